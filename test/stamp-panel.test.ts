import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadIndexBody } from './dom-setup.ts';
import type { Carimbo } from '../engine/types.ts';

let engine: typeof import('../engine/state.ts');
let render: typeof import('../editor/receipt/render.ts').render;
let syncForm: typeof import('../editor/receipt/form.ts').syncForm;
let dom: import('../editor/receipt/screen.ts').ReceiptDom;
// The receipt the panel works on; replaced whole by `show` before every test.
let current: import('../engine/types.ts').ReceiptState;

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

beforeAll(async () => {
  localStorage.clear();
  loadIndexBody();
  dom = (await import('../editor/receipt/screen.ts')).receiptDom();
  engine = await import('../engine/state.ts');
  current = engine.DEFAULT_STATE('2026-06-15');
  const screen = { dom, receipt: () => current, replace: () => {}, stored: () => ({}), db: null };
  const form = await import('../editor/receipt/form.ts');
  form.buildFormControls(dom);
  form.wireForm(screen);
  (await import('../editor/receipt/stamp-panel.ts')).wireStampPanel(screen);
  render = (await import('../editor/receipt/render.ts')).render;
  // The panel's tests draw generated stamps: the generator is there from the start.
  await (await import('../editor/receipt/stamp-gen.ts')).loadStampGenerator();
  // The sheet's stamp is one of the parts that load once a receipt has one.
  await (await import('../editor/receipt/sheet-extras-load.ts')).loadSheetExtras();
  syncForm = form.syncForm;
});

/** A fresh receipt with these stamp settings, shown in the form and the panel. */
function show(c: Partial<Record<keyof Carimbo, unknown>>, emitente = ''): void {
  const s = engine.DEFAULT_STATE('2026-06-15');
  Object.assign(s.carimbo, c);
  s.emitente.nome = emitente;
  current = s;
  syncForm(s, dom);
  render(s, dom);
}

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const shown = (id: string): boolean => !$(id).classList.contains('hidden');
const activeModes = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('[data-carimbo-modo].active')].map((b) => b.dataset.carimboModo!);
const activeInks = (): string[] => [...document.querySelectorAll<HTMLElement>('.ink.active')].map((b) => b.title);
const click = (sel: string): void => document.querySelector<HTMLElement>(sel)!.click();

beforeEach(() => show({}));

describe('panel layout by mode', () => {
  it.each([
    { modo: 'nenhum', upload: false, criar: false, pos: false, active: ['nenhum'] },
    { modo: 'upload', upload: true, criar: false, pos: true, active: ['upload'] },
    { modo: 'criar', upload: false, criar: true, pos: true, active: ['criar'] },
    { modo: 'carimbado', upload: false, criar: false, pos: true, active: [] },
  ])('$modo', ({ modo, upload, criar, pos, active }) => {
    $('stampMaker').innerHTML = '<i>antes</i>';
    show({ modo });
    expect(activeModes()).toEqual(active);
    expect([shown('carimboUpload'), shown('carimboCriar'), shown('carimboPos')]).toEqual([upload, criar, pos]);
    // Only the creation mode draws the maker preview; elsewhere it keeps what it had.
    expect($('stampMaker').innerHTML === '<i>antes</i>').toBe(!criar);
  });

  it.each([
    { modo: 'nenhum', imagem: PNG },
    { modo: 'criar', imagem: PNG },
    { modo: 'upload', imagem: '' },
  ])('preview box and remove button in $modo follow the stored image', ({ modo, imagem }) => {
    show({ modo, imagem });
    const img = $('carimboPreview').querySelector('img');
    if (imagem) {
      expect(img!.getAttribute('src')).toBe(imagem);
      expect(img!.alt).toBe('carimbo');
    } else {
      expect(img).toBeNull();
      expect($('carimboPreview').textContent).toBe('Sem carimbo');
    }
    expect(shown('btnCarimboRemove')).toBe(imagem !== '');
  });
});

describe('maker preview', () => {
  const samples = ['A SUA EMPRESA, LDA.', 'Nome do Responsável', 'Diretor(a) Geral'];

  it.each([
    { name: 'the issuer name', edit: (c: Carimbo) => void c, issuer: 'Kianda', redrawn: false },
    {
      name: 'the position, size and turn',
      edit: (c: Carimbo) => Object.assign(c, { pos: 'esq', escala: 150, rot: 12 }),
      issuer: '',
      redrawn: false,
    },
    { name: 'the responsible', edit: (c: Carimbo) => (c.responsavel = 'Ana'), issuer: '', redrawn: true },
    { name: 'the ink', edit: (c: Carimbo) => (c.cor = '#b91c1c'), issuer: '', redrawn: true },
  ])('a change of $name redraws the picture: $redrawn', ({ edit, issuer, redrawn }) => {
    show({ modo: 'criar', instituicao: 'Kianda' });
    const pic = $('stampMaker').firstElementChild;
    edit(current.carimbo);
    current.emitente.nome = issuer;
    render(current, dom);
    expect($('stampMaker').firstElementChild === pic).toBe(!redrawn);
    expect($('stampMaker').querySelectorAll('svg')).toHaveLength(1);
  });
  it.each([
    { name: 'all four blank', c: { instituicao: ' ', responsavel: '', cargo: '\t', extra: '  ' }, sample: true },
    ...(['instituicao', 'responsavel', 'cargo', 'extra'] as const).map((k) => ({
      name: `only ${k} typed`,
      c: { instituicao: '', responsavel: '', cargo: '', extra: '', [k]: 'q' },
      sample: false,
    })),
  ])('$name: samples $sample', ({ c, sample }) => {
    show({ modo: 'criar', ...c });
    // A long sample may take two lines: read the lines as one text.
    const maker = [...$('stampMaker').querySelectorAll('text')].map((t) => t.textContent).join(' ');
    for (const s of samples) expect(maker.includes(s)).toBe(sample);
    // The sheet never shows samples.
    for (const s of samples) expect($('sheet').textContent!.includes(s)).toBe(false);
  });

  it.each([
    [45, 'rotate(45deg)'],
    [-6, 'rotate(-6deg)'],
    [0, 'rotate(0deg)'],
  ])('turns by the stored rotation %s unclamped and unscaled', (rot, want) => {
    show({ modo: 'criar', rot, escala: 200 });
    expect($('stampMaker').style.transform).toBe(want);
    expect($('stampMaker').querySelectorAll('svg')).toHaveLength(1);
  });
});

describe('inks and readouts', () => {
  it.each([
    ['#b91c1c', ['Vermelho']],
    ['#B91C1C', ['Vermelho']],
    ['#23272F', ['Preto']],
    ['#123456', []],
    ['azul', []],
  ])('colour %s marks %j', (cor, want) => {
    show({ modo: 'criar', cor });
    expect(activeInks()).toEqual(want);
  });

  it('an ink button sets the colour, the picker and the sheet', () => {
    show({ modo: 'criar' });
    click('.ink[title="Verde"]');
    expect(current.carimbo.cor).toBe('#047857');
    expect($<HTMLInputElement>('fKCor').value).toBe('#047857');
    expect(activeInks()).toEqual(['Verde']);
    expect($('sheet').querySelector('.sh-carimbo svg')!.getAttribute('fill')).toBe('#047857');
  });

  it.each([
    [{ escala: 150, rot: -6 }, '150%', '-6°'],
    [{ escala: 0, rot: 0 }, '100%', '0°'],
    [{ escala: undefined, rot: undefined }, '100%', '0°'],
    [{ escala: 60, rot: 30 }, '60%', '30°'],
  ])('readouts for %j', (c, escala, rot) => {
    show({ modo: 'upload', ...c });
    expect([$('fKEscalaV').textContent, $('fKRotV').textContent]).toEqual([escala, rot]);
  });

  it.each([
    ['#b91c1c', ['Vermelho']],
    ['#abcdef', []],
  ])('the colour picker set to %s marks %j and inks the sheet', (value, want) => {
    show({ modo: 'criar', cor: '#1d4ed8' });
    const picker = $<HTMLInputElement>('fKCor');
    picker.value = value;
    picker.dispatchEvent(new Event('input', { bubbles: true }));
    expect(current.carimbo.cor).toBe(value);
    expect(activeInks()).toEqual(want);
    expect($('sheet').querySelector('.sh-carimbo svg')!.getAttribute('fill')).toBe(value);
  });

  it('the sliders write numbers and the readouts follow', () => {
    show({ modo: 'upload' });
    const range = $<HTMLInputElement>('fKEscala');
    range.value = '175';
    range.dispatchEvent(new Event('input', { bubbles: true }));
    expect(current.carimbo.escala).toBe(175);
    expect($('fKEscalaV').textContent).toBe('175%');
  });
});

describe('mode buttons and removal', () => {
  it.each([
    { name: 'empty institution takes the trimmed issuer name', inst: '  ', nome: '  Kianda Lda.  ', want: 'Kianda Lda.' },
    { name: 'a typed institution stays', inst: 'Outra', nome: 'Kianda Lda.', want: 'Outra' },
    { name: 'a blank issuer name changes nothing', inst: '', nome: '   ', want: '' },
  ])('entering criar: $name', ({ inst, nome, want }) => {
    show({ modo: 'nenhum', instituicao: inst }, nome);
    click('[data-carimbo-modo="criar"]');
    expect(current.carimbo.modo).toBe('criar');
    expect(current.carimbo.instituicao).toBe(want);
    expect($<HTMLInputElement>('fKInst').value).toBe(want);
    expect(activeModes()).toEqual(['criar']);
    expect($('sheet').querySelector('.sh-carimbo-svg')).not.toBeNull();
  });

  it('other modes never touch the institution', () => {
    show({ modo: 'criar', instituicao: '' }, 'Kianda Lda.');
    click('[data-carimbo-modo="upload"]');
    expect(current.carimbo.instituicao).toBe('');
  });

  it('a stored image comes back with the upload mode, and removal keeps the mode', () => {
    show({ modo: 'nenhum', imagem: PNG });
    expect($('sheet').querySelector('.sh-carimbo')).toBeNull();
    click('[data-carimbo-modo="upload"]');
    expect($('sheet').querySelector<HTMLImageElement>('.sh-carimbo img')!.getAttribute('src')).toBe(PNG);
    expect($('carimboPreview').querySelector('img')).not.toBeNull();
    click('#btnCarimboRemove');
    expect(current.carimbo).toMatchObject({ modo: 'upload', imagem: '' });
    expect($('sheet').querySelector('.sh-carimbo')).toBeNull();
    expect($('carimboPreview').textContent).toBe('Sem carimbo');
    expect(shown('btnCarimboRemove')).toBe(false);
    expect(shown('carimboPos')).toBe(true);
  });
});
