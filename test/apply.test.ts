// The sheet applied by parts: after every render its DOM is the one a whole replacement gives,
// and a change touches only the parts it changed.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sheetHTML, sheetParts, type SheetExtras } from '../engine/sheet.ts';
import { DEFAULT_STATE } from '../engine/state.ts';
import type { Modelo, Moeda, Tamanho, Tipo } from '../engine/tables.ts';
import { totals } from '../engine/totals.ts';
import type { ReceiptState } from '../engine/types.ts';
import type { StampGenerator } from '../editor/receipt/stamp-gen.ts';
import { placeStyles } from '../editor/receipt/apply.ts';
import { loadIndexBody } from './dom-setup.ts';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

let render: typeof import('../editor/receipt/render.ts').render;
let dom: import('../editor/receipt/screen.ts').ReceiptDom;
let gen: StampGenerator;
// The receipt the edits work on; made afresh before every test.
let r: ReceiptState;
let extras: SheetExtras;

beforeAll(async () => {
  vi.useFakeTimers();
  loadIndexBody();
  dom = (await import('../editor/receipt/screen.ts')).receiptDom();
  render = (await import('../editor/receipt/render.ts')).render;
  gen = await (await import('../editor/receipt/stamp-gen.ts')).loadStampGenerator();
  extras = await (await import('../editor/receipt/sheet-extras-load.ts')).loadSheetExtras();
});

beforeEach(() => {
  r = DEFAULT_STATE('2026-08-05');
  render(r, dom);
});

/** The sheet as a whole replacement writes it. */
function whole(): string {
  const el = document.createElement('div');
  el.innerHTML = sheetHTML(r, totals(r), gen.stampSVG, extras).text;
  placeStyles(el);
  return el.innerHTML;
}

function expectWhole(step: string): void {
  expect(dom.sheet.innerHTML, step).toBe(whole());
  expect(dom.sheet.className, step).toBe(`tpl-${r.modelo} size-${r.tamanho}`);
}

/** An edit as the form makes it: the receipt changes, then the screen renders. */
type Edit = readonly [name: string, change: (r: ReceiptState) => void];

const line = (desc: string, qtd = 1, preco = 1000) => ({ desc, qtd, preco });

const EDITS = {
  issuer: (nome: string): Edit => [`issuer ${nome}`, (s) => (s.emitente.nome = nome)],
  issuerMeta: (nif: string, email: string): Edit => [`issuer meta ${nif} ${email}`, (s) => Object.assign(s.emitente, { nif, email })],
  client: (nome: string, nif: string): Edit => [`client ${nome} ${nif}`, (s) => Object.assign(s.cliente, { nome, nif })],
  desc: (i: number, desc: string): Edit => [`line ${i} desc ${desc}`, (s) => s.itens[i] && (s.itens[i].desc = desc)],
  qtd: (i: number, qtd: number): Edit => [`line ${i} qtd ${qtd}`, (s) => s.itens[i] && (s.itens[i].qtd = qtd)],
  preco: (i: number, preco: number): Edit => [`line ${i} price ${preco}`, (s) => s.itens[i] && (s.itens[i].preco = preco)],
  add: (desc = ''): Edit => [`add ${desc}`, (s) => s.itens.push(line(desc))],
  addFirst: (desc: string): Edit => [`add first ${desc}`, (s) => s.itens.unshift(line(desc))],
  del: (i: number): Edit => [`delete ${i}`, (s) => s.itens.splice(i, 1)],
  lines: (n: number): Edit => [
    `${n} lines`,
    (s) => (s.itens = Array.from({ length: n }, (_, i) => line(`Artigo ${i + 1}`, i + 1, 100 * i))),
  ],
  tipo: (tipo: Tipo): Edit => [`kind ${tipo}`, (s) => (s.tipo = tipo)],
  pagamento: (referencia: string, formaPagamento: string): Edit => [
    `payment ${referencia} ${formaPagamento}`,
    (s) => Object.assign(s.reciboExtra, { referencia, formaPagamento, imovelTexto: 'T3' }),
  ],
  modelo: (modelo: Modelo): Edit => [`model ${modelo}`, (s) => (s.modelo = modelo)],
  tamanho: (tamanho: Tamanho): Edit => [`paper ${tamanho}`, (s) => (s.tamanho = tamanho)],
  moeda: (moeda: Moeda): Edit => [`currency ${moeda}`, (s) => (s.moeda = moeda)],
  taxes: (impostoTaxa: number, descontoPct: number): Edit => [
    `tax ${impostoTaxa} discount ${descontoPct}`,
    (s) => Object.assign(s, { impostoTaxa, descontoPct }),
  ],
  obs: (obs: string): Edit => [`notes ${JSON.stringify(obs)}`, (s) => (s.obs = obs)],
  logo: (logo: string): Edit => [`logo ${logo.slice(0, 14)}`, (s) => (s.emitente.logo = logo)],
  stamp: (c: Partial<ReceiptState['carimbo']>): Edit => [`stamp ${JSON.stringify(c).slice(0, 60)}`, (s) => Object.assign(s.carimbo, c)],
};

const typed = (text: string, edit: (t: string) => Edit): Edit[] => [...text].map((_, i) => edit(text.slice(0, i + 1)));

const SEQUENCES: { name: string; edits: Edit[] }[] = [
  { name: 'typing the issuer name, then clearing it', edits: [...typed('Kianda, Lda.', EDITS.issuer), EDITS.issuer('')] },
  {
    name: 'the issuer meta lines appear and go',
    edits: [EDITS.issuerMeta('5417', ''), EDITS.issuerMeta('5417', 'a@b.ao'), EDITS.issuerMeta('', '')],
  },
  { name: 'typing a line description', edits: [...typed('Consultoria', (t) => EDITS.desc(1, t)), EDITS.desc(1, '')] },
  { name: 'quantities and prices change the totals', edits: [EDITS.qtd(0, 3), EDITS.preco(1, 0), EDITS.qtd(1, 0), EDITS.preco(0, 12.5)] },
  {
    name: 'adding and deleting lines',
    edits: [
      EDITS.add(),
      EDITS.add('Nova'),
      EDITS.del(0),
      EDITS.addFirst('Primeira'),
      EDITS.del(2),
      EDITS.del(0),
      EDITS.del(0),
      EDITS.add('x'),
    ],
  },
  {
    name: 'a long sheet shrinks and grows',
    edits: [EDITS.lines(120), EDITS.desc(60, 'meio'), EDITS.lines(3), EDITS.lines(0), EDITS.lines(40)],
  },
  {
    name: 'kind changes with their payment block',
    edits: [
      EDITS.tipo('aluguel'),
      EDITS.pagamento('Agosto', 'Multicaixa'),
      EDITS.tipo('venda'),
      EDITS.tipo('fatura'),
      EDITS.tipo('pagamento'),
      EDITS.pagamento('', ''),
    ],
  },
  {
    name: 'models and papers',
    edits: [
      EDITS.modelo('moderno'),
      EDITS.tamanho('tiqueira'),
      EDITS.modelo('esmeralda'),
      EDITS.tamanho('a5'),
      EDITS.modelo('classico'),
      EDITS.tamanho('a4'),
    ],
  },
  { name: 'a logo set, changed and removed', edits: [EDITS.logo(PNG), EDITS.issuer('Com logótipo'), EDITS.logo(GIF), EDITS.logo('')] },
  {
    name: 'stamp modes and settings',
    edits: [
      EDITS.stamp({ modo: 'upload', imagem: PNG }),
      EDITS.stamp({ escala: 150, rot: 12 }),
      EDITS.stamp({ modo: 'criar', instituicao: 'Kianda' }),
      ...typed('Ana', (t) => EDITS.stamp({ responsavel: t })),
      EDITS.stamp({ formato: 'retangular', borda: 'tracejada', pos: 'esq' }),
      EDITS.issuer('Outro nome'),
      EDITS.stamp({ modo: 'nenhum' }),
    ],
  },
  {
    name: 'notes, currency, tax and discount',
    edits: [
      EDITS.obs(''),
      EDITS.moeda('EUR'),
      EDITS.taxes(0, 10),
      EDITS.taxes(14, 0),
      EDITS.obs('Linha 1\nLinha 2'),
      EDITS.moeda('USD'),
      EDITS.moeda('AOA'),
    ],
  },
  {
    name: 'typed mark-up in every text',
    edits: [
      EDITS.issuer('<b>x</b>&'),
      EDITS.client('"><img src=x>', '<i>'),
      EDITS.desc(0, '</td></tr><tr>'),
      EDITS.obs('<script>alert(1)</script>'),
    ],
  },
];

describe('after every render the sheet is what a whole replacement gives', () => {
  it.each(SEQUENCES)('$name', ({ edits }) => {
    for (const [name, change] of edits) {
      change(r);
      render(r, dom);
      expectWhole(name);
    }
  });

  /** A small seeded generator (mulberry32), so a failing sequence can be replayed. */
  function random(seed: number): () => number {
    let a = seed;
    return () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it.each([1, 2, 3, 4, 5])('random edit sequence, seed %i', (seed) => {
    const rnd = random(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
    const word = (): string =>
      pick(['', 'a', 'Kianda', 'Luanda, Lda.', '<b>', 'ç & ã', 'uma descrição bastante longa que ocupa a linha toda']);
    const at = (): number => Math.floor(rnd() * (r.itens.length + 1));
    const makers: (() => Edit)[] = [
      () => EDITS.issuer(word()),
      () => EDITS.issuerMeta(pick(['', '5417']), pick(['', 'a@b.ao'])),
      () => EDITS.client(word(), pick(['', '500'])),
      () => EDITS.desc(at(), word()),
      () => EDITS.qtd(at(), pick([0, 1, 2.5, 1000])),
      () => EDITS.preco(at(), pick([0, 1, 99.99, 250000])),
      () => EDITS.add(word()),
      () => EDITS.addFirst(word()),
      () => EDITS.del(at()),
      () => EDITS.tipo(pick(['recibo', 'pagamento', 'aluguel', 'servico', 'venda', 'fatura'] as const)),
      () => EDITS.pagamento(word(), pick(['', 'Numerário'])),
      () => EDITS.modelo(pick(['classico', 'moderno', 'minimalista', 'elegante', 'corporativo', 'esmeralda'] as const)),
      () => EDITS.tamanho(pick(['a4', 'a5', 'carta', 'oficio', 'tiqueira'] as const)),
      () => EDITS.moeda(pick(['AOA', 'EUR', 'USD'] as const)),
      () => EDITS.taxes(pick([0, 14]), pick([0, 5])),
      () => EDITS.obs(word()),
      () => EDITS.logo(pick(['', PNG, GIF])),
      () => EDITS.stamp({ modo: pick(['nenhum', 'upload', 'criar'] as const), imagem: pick(['', PNG]), instituicao: word() }),
      () => EDITS.stamp({ escala: pick([60, 100, 200]), rot: pick([-30, 0, 6]), pos: pick(['dir', 'esq', 'centro'] as const) }),
    ];
    for (let step = 0; step < 250; step++) {
      const [name, change] = pick(makers)();
      change(r);
      render(r, dom);
      expectWhole(`seed ${seed}, step ${step}: ${name}`);
    }
  });

  it('recovers when something else wrote into the sheet', () => {
    render(r, dom);
    dom.sheet.innerHTML = '<p>outro conteúdo</p>';
    render(r, dom);
    expectWhole('after a foreign write');
    dom.sheet.querySelector('tbody')!.append(document.createElement('tr'));
    EDITS.desc(0, 'depois')[1](r);
    render(r, dom);
    expectWhole('after a foreign row');
  });
});

describe('a change touches only its own parts', () => {
  /** The elements a render changed: the parents of added or removed nodes, changed texts and attributes. */
  function touched(change: (s: ReceiptState) => void): Element[] {
    const seen = new MutationObserver(() => {});
    seen.observe(dom.sheet, { subtree: true, childList: true, characterData: true, attributes: true });
    change(r);
    render(r, dom);
    const records = seen.takeRecords();
    seen.disconnect();
    return records.map((m) => (m.target instanceof Element ? m.target : m.target.parentElement!));
  }

  const within = (els: Element[], box: Element): boolean => els.length > 0 && els.every((el) => box.contains(el));
  const row = (i: number): Element => dom.sheet.querySelectorAll('.sh-items tbody tr')[i]!;
  const q = (sel: string) => (): Element => dom.sheet.querySelector(sel)!;

  beforeEach(() => {
    EDITS.lines(30)[1](r);
    render(r, dom);
  });

  it.each([
    { name: 'the issuer name', change: EDITS.issuer('Kianda')[1], only: q('.sh-head .sh-name') },
    { name: 'the client name', change: EDITS.client('Ana', '')[1], only: q('.sh-client strong') },
    { name: 'a line description', change: EDITS.desc(7, 'Outra coisa')[1], only: () => row(7).firstElementChild! },
    { name: 'the notes', change: EDITS.obs('Pago.')[1], only: q('.sh-obs .txt') },
  ])('$name changes one text node in place', ({ change, only }) => {
    const rows = [...dom.sheet.querySelectorAll('.sh-items tbody tr')];
    const box = only();
    const els = touched(change);
    expect(within(els, box), els.map((e) => e.outerHTML.slice(0, 60)).join('\n')).toBe(true);
    expect(only()).toBe(box);
    rows.forEach((el, i) => expect(row(i)).toBe(el));
    expectWhole('after the edit');
  });

  it('a quantity changes its row and the totals, nothing else', () => {
    const [line, sums] = [row(3), q('.sh-totals')()];
    const els = touched(EDITS.qtd(3, 9)[1]);
    expect(els.filter((el) => !line.contains(el) && !sums.contains(el)).map((e) => e.outerHTML)).toEqual([]);
    expect(els.some((el) => sums.contains(el))).toBe(true);
    expectWhole('after the edit');
  });

  it('a deleted line at the end removes its row only', () => {
    const first = dom.sheet.querySelector('.sh-items tbody tr');
    const els = touched(EDITS.del(29)[1]);
    expect(els.every((el) => el.matches('tbody') || el.closest('.sh-totals'))).toBe(true);
    expect(dom.sheet.querySelector('.sh-items tbody tr')).toBe(first);
    expectWhole('after the edit');
  });

  it('composes again only the parts whose values changed', () => {
    const before = sheetParts(r, totals(r), gen.stampSVG, extras);
    r.emitente.nome = 'Kianda';
    const after = sheetParts(r, totals(r), gen.stampSVG, extras);
    after.rows.forEach((row, i) => expect(row).toBe(before.rows[i]));
    const html = (p: typeof before, key: string) => p.sections.find((s) => s.key === key)!.html;
    for (const key of ['client', 'totals', 'obs', 'foot']) expect(html(after, key)).toBe(html(before, key));
    expect(html(after, 'head')).not.toBe(html(before, 'head'));
    r.itens[5]!.desc = 'mudou';
    const again = sheetParts(r, totals(r), gen.stampSVG, extras);
    expect(again.rows.filter((row, i) => row !== after.rows[i])).toHaveLength(1);
    expect(html(again, 'head')).toBe(html(after, 'head'));
  });

  it('draws a generated stamp again only when one of its settings changed', () => {
    Object.assign(r.carimbo, { modo: 'criar', instituicao: 'Kianda' });
    render(r, dom);
    const svg = dom.sheet.querySelector('.sh-carimbo svg');
    expect(svg).not.toBeNull();
    expect(touched(EDITS.issuer('Outro')[1]).some((el) => el.closest('.sh-carimbo'))).toBe(false);
    expect(dom.sheet.querySelector('.sh-carimbo svg')).toBe(svg);
    expect(touched(EDITS.stamp({ cargo: 'Gerente' })[1]).some((el) => el.closest('.sh-carimbo'))).toBe(true);
    expectWhole('after the edit');
  });
});
