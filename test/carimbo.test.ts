import { beforeEach, describe, expect, it } from 'vitest';
import { carimboEstilo, carimboHTML, normEscala, normPos, normRot } from '../engine/carimbo.ts';
import { placeStyles } from '../editor/receipt/apply.ts';
import { DEFAULT_STATE } from '../engine/state.ts';
import { stampSVG } from '../engine/stamp.ts';
import type { Carimbo } from '../engine/types.ts';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// The stamp settings each test draws; fresh defaults before every test.
let carimbo: Carimbo;
const set = (c: Partial<Record<keyof Carimbo, unknown>>): void => {
  Object.assign(carimbo, c);
};
const markup = (): string => carimboHTML(carimbo, stampSVG).text;
/** The stamp as the page would hold it: placed, then its styles set. */
const mount = (): HTMLElement | null => {
  const host = document.createElement('div');
  host.innerHTML = markup();
  placeStyles(host);
  return host.firstElementChild as HTMLElement | null;
};

beforeEach(() => {
  carimbo = DEFAULT_STATE('2026-01-01').carimbo;
});

describe('normalisers', () => {
  it.each([
    [45, 30],
    [-45, -30],
    [30, 30],
    [-6, -6],
    [12.5, 12.5],
    ['12', 12],
    ['x', 0],
    [undefined, 0],
    [null, 0],
    [NaN, 0],
    ['', 0],
  ])('rotation %s → %s', (v, want) => {
    expect(normRot(v)).toBe(want);
  });

  it.each([
    [0, 1],
    [undefined, 1],
    [null, 1],
    ['abc', 1],
    [NaN, 1],
    ['', 1],
    [100, 1],
    [200, 2],
    [500, 2],
    [10, 0.6],
    [-50, 0.6],
    [150, 1.5],
    ['80', 0.8],
  ])('scale %s → factor %s', (v, want) => {
    expect(normEscala(v)).toBe(want);
  });

  it.each([
    ['dir', 'dir'],
    ['centro', 'centro'],
    ['esq', 'esq'],
    ['topo', 'dir'],
    ['ESQ', 'dir'],
    ['', 'dir'],
    [undefined, 'dir'],
    [3, 'dir'],
  ])('position %s → %s', (v, want) => {
    expect(normPos(v)).toBe(want);
  });
});

describe('carimboHTML', () => {
  it.each([
    { name: 'nenhum with a stored image', c: { modo: 'nenhum', imagem: PNG }, want: null },
    { name: 'upload without an image', c: { modo: 'upload', imagem: '' }, want: null },
    { name: 'unknown mode', c: { modo: 'x', imagem: PNG }, want: null },
    { name: 'upload with an image', c: { modo: 'upload', imagem: PNG }, want: 'img' },
    { name: 'criar, whatever the image', c: { modo: 'criar', imagem: PNG }, want: 'svg' },
    { name: 'criar with blank texts', c: { modo: 'criar' }, want: 'svg' },
  ])('$name', ({ c, want }) => {
    set(c);
    const el = mount();
    if (want === null) {
      expect(markup()).toBe('');
      return;
    }
    expect(el!.className).toBe('sh-carimbo pos-dir');
    const inner = el!.firstElementChild!;
    expect(inner.className).toBe(`sh-carimbo-in sh-carimbo-${want}`);
    expect([...inner.children].map((e) => e.tagName.toLowerCase())).toEqual([want]);
    if (want === 'img') {
      expect(inner.firstElementChild!.getAttribute('alt')).toBe('carimbo');
      expect(inner.firstElementChild!.getAttribute('src')).toBe(PNG);
      expect(markup()).toContain(`src="${PNG}"`); // a valid data URL goes through untouched
    }
  });

  it('draws the generated picture as on the sheet: no sample texts', () => {
    set({ modo: 'criar' });
    expect(mount()!.querySelectorAll('text')).toHaveLength(0);
    set({ instituicao: 'Banco Sol' });
    expect(mount()!.querySelector('textPath')!.textContent).toBe('BANCO SOL');
  });

  it.each([
    { c: { rot: -6, escala: 100, pos: 'dir' }, cls: 'pos-dir', rot: '-6', escala: '1' },
    { c: { rot: 45, escala: 200, pos: 'topo' }, cls: 'pos-dir', rot: '30', escala: '2' },
    { c: { rot: 'x', escala: 0, pos: 'centro' }, cls: 'pos-centro', rot: '0', escala: '1' },
    { c: { rot: -90, escala: 10, pos: 'esq' }, cls: 'pos-esq', rot: '-30', escala: '0.6' },
    { c: { rot: 12, escala: 135, pos: 'esq' }, cls: 'pos-esq', rot: '12', escala: '1.35' },
  ])('places $c as $cls, turned by $rot° and sized ×$escala', ({ c, cls, rot, escala }) => {
    set({ modo: 'upload', imagem: PNG, ...c });
    // No style attribute in the markup: the page's policy would refuse it.
    expect(markup()).toBe(
      `<div class="sh-carimbo ${cls}"><div class="sh-carimbo-in sh-carimbo-img" data-rot="${rot}" data-escala="${escala}"><img alt="carimbo" src="${PNG}"></div></div>`,
    );
    // The turn and size are set through the style object; the style sheet sizes the picture by them.
    const placed = mount()!.querySelector<HTMLElement>('.sh-carimbo-in')!.style;
    expect(placed.transform).toBe(`rotate(${rot}deg)`);
    expect([placed.getPropertyValue('--k-escala'), placed.getPropertyValue('--k-turn')]).toEqual([String(escala), `${rot}deg`]);
  });

  it.each([
    ['-6', '1.5', 'rotate(-6deg)', '1.5'],
    ['12.5', '0.6', 'rotate(12.5deg)', '0.6'],
    ['99', '5', 'rotate(30deg)', '2'],
    ['x', 'x', 'rotate(0deg)', '1'],
    [undefined, undefined, 'rotate(0deg)', '1'],
    ['', '', 'rotate(0deg)', '1'],
    ['-40', '0.1', 'rotate(-30deg)', '0.6'],
  ])('reads the placed stamp data rot=%j escala=%j as %s at %s', (rot, escala, transform, factor) => {
    const e = carimboEstilo(rot, escala);
    expect([e.transform, e.escala]).toEqual([transform, factor]);
    expect(e.turn).toBe(transform.slice(7, -1));
  });

  it('keeps a tampered image value inside its attribute', () => {
    const bad = 'x" onerror="alert(1)';
    set({ modo: 'upload', imagem: bad });
    const img = mount()!.querySelector('img')!;
    expect([...img.attributes].map((a) => a.name)).toEqual(['alt', 'src']);
    expect(img.getAttribute('src')).toBe(bad);
    const breakOut = '"><script>alert(1)</script><img src="';
    set({ imagem: breakOut });
    const el = mount()!;
    expect(el.querySelectorAll('script')).toHaveLength(0);
    expect(el.querySelectorAll('img')).toHaveLength(1);
    expect(el.querySelector('img')!.getAttribute('src')).toBe(breakOut);
  });
});
