import { describe, expect, it } from 'vitest';
import { emCentimos, repartir } from '../engine/centimos.ts';
import { CODIGOS_ISENCAO, codigoIsencao, ISENCOES, ISENCAO_RENDA_HABITACAO, opcoesIsencao, opcoesTaxaIva } from '../engine/iva.ts';
import { faltasIva, resumoIva, type DocumentoIva } from '../engine/iva-resumo.ts';
import { num } from '../engine/money.ts';
import { totals } from '../engine/totals.ts';
import type { ReceiptItem } from '../engine/types.ts';

const line = (qtd: unknown, preco: unknown, more: Partial<Record<'taxa' | 'isencao', unknown>> = {}): ReceiptItem =>
  ({ desc: 'x', qtd, preco, ...more }) as ReceiptItem;
const doc = (itens: ReceiptItem[], descontoPct: unknown = 0, impostoTaxa: unknown = 14): DocumentoIva =>
  ({ itens, descontoPct, impostoTaxa }) as DocumentoIva;

describe('IVA vocabularies', () => {
  it('holds the AGT codes M00–M94 with reasons the SAF-T file accepts', () => {
    expect(CODIGOS_ISENCAO[0]).toBe('M00');
    expect(CODIGOS_ISENCAO.at(-1)).toBe('M94');
    expect([...CODIGOS_ISENCAO].sort()).toEqual(CODIGOS_ISENCAO);
    for (const c of CODIGOS_ISENCAO) {
      expect(c).toMatch(/^M[0-9]{2}$/);
      const { motivo, texto } = ISENCOES[c];
      // TaxExemptionReason is 6 to 60 characters in the schema.
      expect(motivo.length, c).toBeGreaterThanOrEqual(6);
      expect(motivo.length, c).toBeLessThanOrEqual(60);
      expect(texto, c).not.toBe('');
    }
  });

  it('exempts the rent of housing under M14, article 12, n.º 1, e)', () => {
    expect(ISENCAO_RENDA_HABITACAO).toBe('M14');
    expect(ISENCOES.M14.norma).toBe('Artigo 12.º, n.º 1, alínea e) do CIVA');
    expect(ISENCOES.M14.texto).toMatch(/^A locação de bens imóveis destinados a fins habitacionais/);
  });

  it.each([
    ['M14', 'M14'],
    ['M04', 'M04'],
    ['M99', undefined],
    ['m14', undefined],
    ['toString', undefined],
    [14, undefined],
    [null, undefined],
  ])('reads %j as the code %j', (v, want) => {
    expect(codigoIsencao(v)).toBe(want);
  });

  it('offers the reasons in force, and a revoked one only to the line that holds it', () => {
    const offered = opcoesIsencao().map((o) => o.valor);
    expect(offered).toContain('M14');
    expect(offered).not.toContain('M10');
    expect(opcoesIsencao('M10').map((o) => o.valor)).toContain('M10');
    expect(opcoesIsencao().find((o) => o.valor === 'M14')?.texto).toMatch(/^M14 — A locação de bens imóveis/);
  });

  it('offers the rates highest first, then the typed one', () => {
    expect(opcoesTaxaIva()).toEqual([
      { valor: '14', texto: '14%' },
      { valor: '7', texto: '7%' },
      { valor: '5', texto: '5%' },
      { valor: '2', texto: '2%' },
      { valor: '1', texto: '1%' },
      { valor: '0', texto: '0%' },
      { valor: 'outra', texto: 'Outra' },
    ]);
  });
});

describe('repartir', () => {
  it.each([
    { total: 10, pesos: [100, 100, 100], want: [4, 3, 3] },
    { total: 150, pesos: [1000, 300, 200], want: [100, 30, 20] },
    { total: 7, pesos: [1, 2, 0], want: [2, 5, 0] },
    { total: 5, pesos: [0, 0], want: [0, 0] },
    { total: -10, pesos: [100, 100, 100], want: [-4, -3, -3] },
  ])('shares $total cents over $pesos as $want', ({ total, pesos, want }) => {
    const got = repartir(total, pesos);
    expect(got).toEqual(want);
    if (pesos.some((p) => p !== 0)) expect(got.reduce((a, b) => a + b, 0)).toBe(total);
  });
});

describe('resumoIva', () => {
  it.each([
    {
      name: 'mixed rates: the discount is shared in proportion, each rate taxed on its bases, 0% last with its reason',
      d: doc([line(2, 500), line(1, 300, { taxa: 5 }), line(1, 200, { taxa: 0, isencao: 'M14' })], 10),
      taxas: [
        { taxa: 14, base: 900, imposto: 126 },
        { taxa: 5, base: 270, imposto: 13.5 },
        { taxa: 0, base: 180, imposto: 0 },
      ],
      linhas: [
        { valor: 1000, desconto: 100, base: 900, taxa: 14, isencao: null },
        { valor: 300, desconto: 30, base: 270, taxa: 5, isencao: null },
        { valor: 200, desconto: 20, base: 180, taxa: 0, isencao: 'M14' },
      ],
      isencoes: [{ codigo: 'M14', base: 180, linhas: [2] }],
      totais: { bruto: 1500, desconto: 150, base: 1350, imposto: 139.5, total: 1489.5 },
    },
    {
      name: 'rates in descending order whatever the order of the lines; lines of one rate add up',
      d: doc([
        line(1, 10, { taxa: 0, isencao: 'M13' }),
        line(1, 10, { taxa: 5 }),
        line(1, 10),
        line(1, 10, { taxa: 7 }),
        line(1, 10, { taxa: 5 }),
      ]),
      taxas: [
        { taxa: 14, base: 10, imposto: 1.4 },
        { taxa: 7, base: 10, imposto: 0.7 },
        { taxa: 5, base: 20, imposto: 1 },
        { taxa: 0, base: 10, imposto: 0 },
      ],
      isencoes: [{ codigo: 'M13', base: 10, linhas: [0] }],
      totais: { bruto: 50, desconto: 0, base: 50, imposto: 3.1, total: 53.1 },
    },
    {
      name: 'the cent left by sharing the discount goes to the earliest of equal lines',
      d: doc([line(1, 1), line(1, 1), line(1, 1)], 10 / 3, 0),
      linhas: [
        { valor: 1, desconto: 0.04, base: 0.96, taxa: 0, isencao: null },
        { valor: 1, desconto: 0.03, base: 0.97, taxa: 0, isencao: null },
        { valor: 1, desconto: 0.03, base: 0.97, taxa: 0, isencao: null },
      ],
      isencoes: [],
      totais: { bruto: 3, desconto: 0.1, base: 2.9, imposto: 0, total: 2.9 },
    },
    {
      name: 'exempt lines without a reason take the default, grouped by reason in order of first line',
      d: doc([line(1, 100, { isencao: 'M20' }), line(1, 50), line(1, 25, { isencao: 'M20' })], 0, 0),
      opcoes: { isencaoPadrao: 'M04' as const },
      isencoes: [
        { codigo: 'M20', base: 125, linhas: [0, 2] },
        { codigo: 'M04', base: 50, linhas: [1] },
      ],
      totais: { bruto: 175, desconto: 0, base: 175, imposto: 0, total: 175 },
    },
    {
      name: 'a reason on a taxed line is not an exemption; an empty rate is the document rate',
      d: doc([line(1, 100, { taxa: 14, isencao: 'M14' }), line(1, 100, { taxa: '' })], 0, 7),
      taxas: [
        { taxa: 14, base: 100, imposto: 14 },
        { taxa: 7, base: 100, imposto: 7 },
      ],
      isencoes: [],
      totais: { bruto: 200, desconto: 0, base: 200, imposto: 21, total: 221 },
    },
    {
      name: 'no lines',
      d: doc([], 10),
      taxas: [],
      isencoes: [],
      totais: { bruto: 0, desconto: 0, base: 0, imposto: 0, total: 0 },
    },
  ])('$name', ({ d, opcoes, taxas, linhas, isencoes, totais }) => {
    const r = resumoIva(d, opcoes);
    if (taxas) expect(r.taxas).toEqual(taxas);
    if (linhas) expect(r.linhas).toEqual(linhas);
    expect(r.isencoes.map(({ codigo, base, linhas: l }) => ({ codigo, base, linhas: l }))).toEqual(isencoes);
    expect(r).toMatchObject(totais);
    // The parts always add up to what is printed beside them.
    const cents = (xs: number[]): number => xs.reduce((a, x) => a + emCentimos(x), 0);
    expect(cents(r.taxas.map((t) => t.base))).toBe(emCentimos(r.base));
    expect(cents(r.taxas.map((t) => t.imposto))).toBe(emCentimos(r.imposto));
    expect(cents(r.linhas.map((l) => l.desconto))).toBe(emCentimos(r.desconto));
    expect(emCentimos(r.base) + emCentimos(r.imposto)).toBe(emCentimos(r.total));
  });

  it('carries the exempt reasons with the text and norm the sheet prints', () => {
    const r = resumoIva(doc([line(1, 250000)], 0, 0), { isencaoPadrao: 'M14' });
    expect(r.isencoes).toEqual([{ codigo: 'M14', motivo: ISENCOES.M14.motivo, norma: ISENCOES.M14.norma, base: 250000, linhas: [0] }]);
  });

  it.each([
    // Rounding the tax of each line loses what the rate's sum keeps.
    { name: 'three lines of 0,10 at 14%', itens: [line(1, 0.1), line(1, 0.1), line(1, 0.1)], porDocumento: 0.04, porLinha: 0.03 },
    { name: 'two lines of 0,25 at 14%', itens: [line(1, 0.25), line(1, 0.25)], porDocumento: 0.07, porLinha: 0.08 },
    { name: 'line values are rounded first: 3 × 0,333', itens: [line(3, 0.333), line(3, 0.333)], porDocumento: 0.28, porLinha: 0.28 },
  ])('rounds the tax once per rate, not per line: $name', ({ itens, porDocumento, porLinha }) => {
    const r = resumoIva(doc(itens));
    expect(r.imposto).toBe(porDocumento);
    const linhaALinha = r.linhas.reduce((a, l) => a + emCentimos((l.base * l.taxa) / 100), 0) / 100;
    expect(linhaALinha).toBe(porLinha);
  });

  it('rounds each line value to cents before adding: two lines of 0,005 are 0,02', () => {
    const r = resumoIva(doc([line(1, 0.005), line(1, 0.005)], 0, 0));
    expect(r.bruto).toBe(0.02);
  });
});

describe('totals with line rates', () => {
  /** The receipt totals as they were computed before lines had rates. */
  function before(r: DocumentoIva) {
    const clamp = (v: unknown): number => Math.min(100, Math.max(0, num(v)));
    let sub = 0;
    for (const it of r.itens) sub += num(it.qtd) * num(it.preco);
    const dp = clamp(r.descontoPct);
    const desc = (sub * dp) / 100;
    const base = sub - desc;
    const taxa = clamp(r.impostoTaxa);
    const tax = (base * taxa) / 100;
    return { sub, desc, dp, base, taxa, tax, total: base + tax };
  }

  it.each([
    { name: 'tax on the discounted base', d: doc([line(2, 500)], 10, 14) },
    { name: 'discount above 100', d: doc([line(1, 1000)], 150, 14) },
    { name: 'unreadable rate', d: doc([line(1, 1000)], 0, 'abc') },
    { name: 'rate above 100', d: doc([line(1, 10)], '', '250') },
    { name: 'empty, unreadable and negative values', d: doc([line(3, ''), line('x', 9), line(-2, 50), line(4, 100)], 0, 0) },
    { name: 'binary fractions', d: doc([line(3, 0.1), line(7, 0.3), line(1, 0.2)], 12.5, 14) },
    { name: 'many lines', d: doc([line(1.5, 33.33), line(2, 0.07), line(11, 1234.567), line(1, 0.01)], 7.5, 14) },
    { name: 'no lines', d: doc([], 10, 14) },
    { name: 'every line carrying the document rate', d: doc([line(3, 0.1, { taxa: 14 }), line(7, 0.3, { taxa: 14 })], 12.5, 14) },
  ])('gives exactly the former numbers: $name', ({ d }) => {
    const got = totals(d);
    const want = before(d);
    for (const k of Object.keys(want) as (keyof typeof want)[])
      expect(Object.is(got[k], want[k]), `${k}: ${got[k]} ≠ ${want[k]}`).toBe(true);
  });

  it('taxes each rate on its own lines, agreeing with the rounded summary to the cent', () => {
    const d = doc([line(2, 500), line(1, 300, { taxa: 5 }), line(1, 200, { taxa: 0, isencao: 'M14' })], 10);
    const t = totals(d);
    expect(t.tax).toBeCloseTo(139.5, 9);
    expect(t.total).toBeCloseTo(resumoIva(d).total, 9);
    expect(t.taxa).toBe(14);
  });
});

describe('faltasIva', () => {
  it.each([
    { name: 'a taxed document', d: doc([line(1, 10)]), want: [] },
    {
      name: 'a 0% line without a reason',
      d: doc([line(1, 10), line(1, 10, { taxa: 0 })]),
      want: [{ linha: 1, campo: 'isencao', mensagem: 'Linha 2: indique o motivo de isenção do IVA (taxa de 0%).' }],
    },
    { name: 'a 0% line with its reason', d: doc([line(1, 10, { taxa: 0, isencao: 'M11' })]), want: [] },
    { name: 'a 0% line covered by the default', d: doc([line(1, 10, { taxa: 0 })]), opcoes: { isencaoPadrao: 'M00' as const }, want: [] },
    {
      name: 'a reason the table lacks, even with a default',
      d: doc([line(1, 10, { taxa: 0, isencao: 'M99' }), line(1, 10, { taxa: 0, isencao: 'toString' })]),
      opcoes: { isencaoPadrao: 'M04' as const },
      want: [
        { linha: 0, campo: 'isencao', mensagem: 'Linha 1: o motivo de isenção «M99» não consta da tabela da AGT.' },
        { linha: 1, campo: 'isencao', mensagem: 'Linha 2: o motivo de isenção «toString» não consta da tabela da AGT.' },
      ],
    },
    {
      name: 'a document at 0% whose lines state nothing: every line',
      d: doc([line(1, 10), line(2, 5)], 0, 0),
      want: [
        { linha: 0, campo: 'isencao', mensagem: 'Linha 1: indique o motivo de isenção do IVA (taxa de 0%).' },
        { linha: 1, campo: 'isencao', mensagem: 'Linha 2: indique o motivo de isenção do IVA (taxa de 0%).' },
      ],
    },
    {
      name: 'typed rates that are no rate',
      d: doc([line(1, 10, { taxa: 150 }), line(1, 10, { taxa: 'abc' }), line(1, 10, { taxa: -1 }), line(1, 10, { taxa: 6.5 })]),
      want: [0, 1, 2].map((linha) => ({ linha, campo: 'taxa', mensagem: `Linha ${linha + 1}: a taxa de IVA deve estar entre 0% e 100%.` })),
    },
  ])('$name', ({ d, opcoes, want }) => {
    expect(faltasIva(d, opcoes)).toEqual(want);
  });
});
