import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fitSheet, pageRule, remeasureOnLoad, updatePageStyle } from '../print/page.ts';

/** jsdom lays nothing out: give an element the measurements a browser would. */
function measure(el: HTMLElement, sizes: Partial<Record<'offsetWidth' | 'offsetHeight' | 'scrollHeight' | 'clientWidth', number>>): void {
  for (const [k, v] of Object.entries(sizes)) Object.defineProperty(el, k, { configurable: true, get: () => v });
}

// jsdom makes constructed style sheets but lets no document adopt them: a plain list stands in.
beforeAll(() => {
  if (!Array.isArray(document.adoptedStyleSheets)) document.adoptedStyleSheets = [];
});

function mount(): { area: HTMLElement; sheet: HTMLElement } {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="printArea" class="print-area"><div id="sheet" class="tpl-classico size-a4"></div></div>';
  return { area: document.getElementById('printArea')!, sheet: document.getElementById('sheet')! };
}

/** The document's adopted style sheets that hold a page size, each as compact rule text. */
const pageSheets = (): string[] =>
  document.adoptedStyleSheets
    .map((sh) => [...sh.cssRules].map((r) => r.cssText.replace(/\s*([{}:;])\s*/g, '$1').replace(/;}/g, '}')).join(''))
    .filter((t) => t.includes('@page{size:'));

/** The rule in force, checked against what the document has adopted. */
function rule(): string {
  const adopted = pageSheets();
  expect(adopted.length).toBeLessThanOrEqual(1);
  expect(adopted[0] ?? '').toBe(pageRule());
  return pageRule();
}
const sheetEl = (): HTMLElement | null => document.getElementById('sheet');

describe('updatePageStyle', () => {
  it.each([
    ['a4', '@media print{@page{size:A4 portrait;margin:0}}'],
    ['a5', '@media print{@page{size:A5 portrait;margin:0}}'],
    ['carta', '@media print{@page{size:Letter portrait;margin:0}}'],
    ['oficio', '@media print{@page{size:215.9mm 355.6mm;margin:0}}'],
    ['a3', '@media print{@page{size:A4 portrait;margin:0}}'],
    ['', '@media print{@page{size:A4 portrait;margin:0}}'],
    ['constructor', '@media print{@page{size:A4 portrait;margin:0}}'],
  ])('paper %j writes %s', (tamanho, want) => {
    const { sheet } = mount();
    updatePageStyle(tamanho, sheet);
    expect(rule()).toBe(want);
  });

  it('adopts one style sheet, writes no style text into the page, and leaves it alone when the rule is the same', () => {
    const { sheet } = mount();
    updatePageStyle('a4', sheet);
    updatePageStyle('a5', sheet);
    expect(pageSheets()).toHaveLength(1);
    expect(document.querySelectorAll('style')).toHaveLength(0);
    expect(rule()).toContain('A5');
    const adopted = document.adoptedStyleSheets.find((sh) => sh.cssRules[0]?.cssText.includes('A5'))!;
    const insert = vi.spyOn(adopted, 'insertRule');
    updatePageStyle('a5', sheet);
    expect(insert).not.toHaveBeenCalled();
    updatePageStyle('carta', sheet);
    expect(insert).toHaveBeenCalledTimes(1);
    expect(adopted.cssRules).toHaveLength(1);
  });

  it.each([
    // 1000 px · 80/302 = 264.9 mm, up to 265, plus 4.
    { width: 302, height: 1000, want: '80mm 269mm' },
    { width: 302, height: 1010, want: '80mm 272mm' },
    // Exactly 400 mm of content stays 400 (1455 · (80/291) rounds to just above 400).
    { width: 291, height: 1455, want: '80mm 404mm' },
  ])('measures the ticket: $width px wide, $height px of content → $want', ({ width, height, want }) => {
    const { sheet } = mount();
    // The preview scale must not matter: the layout sizes are what counts.
    sheet.style.transform = 'scale(0.5)';
    measure(sheet, { offsetWidth: width, scrollHeight: height, offsetHeight: height });
    updatePageStyle('tiqueira', sheet);
    expect(rule()).toBe(`@media print{@page{size:${want};margin:0}}`);
  });

  it('grows and shrinks the ticket with its content', () => {
    const { sheet } = mount();
    const heights = [800, 900, 700].map((h) => {
      measure(sheet, { offsetWidth: 302, scrollHeight: h });
      updatePageStyle('tiqueira', sheet);
      return Number(/80mm (\d+)mm/.exec(rule()!)![1]);
    });
    expect(heights[1]).toBeGreaterThan(heights[0]!);
    expect(heights[2]).toBeLessThan(heights[0]!);
  });

  it('keeps the previous rule while the ticket is not displayed', () => {
    const { sheet } = mount();
    updatePageStyle('a4', sheet);
    measure(sheet, { offsetWidth: 0, scrollHeight: 0 });
    updatePageStyle('tiqueira', sheet);
    expect(rule()).toBe('@media print{@page{size:A4 portrait;margin:0}}');
    measure(sheet, { offsetWidth: 302, scrollHeight: 1000 });
    updatePageStyle('tiqueira', sheet);
    expect(rule()).toBe('@media print{@page{size:80mm 269mm;margin:0}}');
  });

  it('keeps the rule for a ticket without a sheet', () => {
    updatePageStyle('a5', mount().sheet);
    document.body.innerHTML = '';
    expect(() => updatePageStyle('tiqueira', sheetEl())).not.toThrow();
    expect(rule()).toBe('@media print{@page{size:A5 portrait;margin:0}}');
  });
});

describe('fitSheet', () => {
  it.each([
    // clientWidth holds the padding; the inner width is 380 either way.
    { name: 'no padding', clientWidth: 380, padding: '0px' },
    { name: 'padded', clientWidth: 404, padding: '0px 12px' },
  ])('scales an A4 sheet into a 380 px area ($name)', ({ clientWidth, padding }) => {
    const { area, sheet } = mount();
    area.style.padding = padding;
    measure(area, { clientWidth });
    measure(sheet, { offsetWidth: 794, offsetHeight: 1123 });
    fitSheet(area, sheet);
    const s = 376 / 794;
    expect(sheet.style.transform).toBe(`scale(${s})`);
    expect(sheet.style.transformOrigin).toMatch(/^0(px)? 0(px)?/);
    expect(area.style.justifyContent).toBe('flex-start');
    expect(area.style.overflow).toBe('hidden');
    expect(area.style.height).toBe(`${Math.ceil(1123 * s) + 4}px`);
    expect(area.style.height).toBe('536px');
  });

  it('removes every fitting setting once the area is wide enough', () => {
    const { area, sheet } = mount();
    measure(sheet, { offsetWidth: 794, offsetHeight: 1123 });
    measure(area, { clientWidth: 380 });
    fitSheet(area, sheet);
    expect(sheet.getAttribute('style')).not.toBe('');
    // a − 4 = w exactly: no scaling left.
    measure(area, { clientWidth: 798 });
    fitSheet(area, sheet);
    expect(sheet.getAttribute('style') ?? '').toBe('');
    expect(area.getAttribute('style') ?? '').toBe('');
  });

  it.each([
    { name: 'the sheet has no width', sheet: 0, area: 380 },
    { name: 'the area has no width', sheet: 794, area: 0 },
  ])('changes nothing when $name', ({ sheet: w, area: a }) => {
    const { area, sheet } = mount();
    sheet.style.transform = 'scale(0.5)';
    area.style.height = '300px';
    measure(sheet, { offsetWidth: w, offsetHeight: 1123 });
    measure(area, { clientWidth: a });
    fitSheet(area, sheet);
    expect(sheet.style.transform).toBe('scale(0.5)');
    expect(area.style.height).toBe('300px');
  });

  it('returns quietly without the area or the sheet', () => {
    document.body.innerHTML = '<div id="printArea"></div>';
    expect(() => fitSheet(document.getElementById('printArea'), sheetEl())).not.toThrow();
    document.body.innerHTML = '<div id="sheet"></div>';
    expect(() => fitSheet(document.getElementById('printArea'), sheetEl())).not.toThrow();
  });
});

describe('remeasureOnLoad', () => {
  /** An image still loading, as the browser reports it. */
  const loading = (sheet: HTMLElement): HTMLImageElement => {
    const img = document.createElement('img');
    Object.defineProperty(img, 'complete', { configurable: true, get: () => false });
    sheet.append(img);
    return img;
  };

  it('measures again once per image that loads or fails while it is on the sheet', () => {
    const { sheet } = mount();
    const [a, b] = [loading(sheet), loading(sheet)];
    const done = document.createElement('img');
    Object.defineProperty(done, 'complete', { get: () => true });
    sheet.append(done);
    const again = vi.fn();
    remeasureOnLoad(sheet, again);
    // Watching again adds nothing: each image calls back once.
    remeasureOnLoad(sheet, again);
    a!.dispatchEvent(new Event('load'));
    b!.dispatchEvent(new Event('error'));
    a!.dispatchEvent(new Event('load'));
    done.dispatchEvent(new Event('load'));
    expect(again).toHaveBeenCalledTimes(2);
  });

  it('ignores an image that a newer composition took off the sheet', () => {
    const { sheet } = mount();
    const img = loading(sheet);
    const again = vi.fn();
    remeasureOnLoad(sheet, again);
    sheet.innerHTML = '';
    img.dispatchEvent(new Event('load'));
    expect(again).not.toHaveBeenCalled();
  });
});
