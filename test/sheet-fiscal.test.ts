import { describe, expect, it } from 'vitest';
import { porExtenso } from '../engine/extenso.ts';
import { resumoIva } from '../engine/iva-resumo.ts';
import { fmt } from '../engine/money.ts';
import { percentagem } from '../engine/percent.ts';
import type { Regime } from '../engine/regime.ts';
import { precisaExtras, sheetHTML, sheetParts } from '../engine/sheet.ts';
import * as extras from '../engine/sheet-extras.ts';
import { DEFAULT_STATE } from '../engine/state.ts';
import type { Tipo } from '../engine/tables.ts';
import { totals } from '../engine/totals.ts';
import type { ReceiptState } from '../engine/types.ts';
import { TODAY_RECEIPTS } from './fixtures/sheet-today.ts';
import BEFORE from './fixtures/sheet-today.json';

const NAO = 'Este documento não serve de factura';
const GERADO = '<span>Documento gerado por <b>Talvora</b> · uso administrativo</span>';

function doc(patch: (s: ReceiptState) => void): ReceiptState {
  const s = DEFAULT_STATE('2026-08-05');
  patch(s);
  return s;
}

function compose(r: ReceiptState): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = sheetHTML(r, totals(r), null, extras).text;
  return el;
}

const rows = (el: Element | null): [string, string][] =>
  el ? [...el.querySelectorAll('.tr')].map((r) => [r.querySelector('span')!.textContent!, r.querySelector('b')!.textContent!]) : [];
const mencoes = (el: Element): string[] => [...el.querySelectorAll('.sh-foot .sh-mencoes > span')].map((s) => s.textContent!);

describe("today's documents", () => {
  const before = BEFORE as Record<string, Record<string, string>>;

  it.each(TODAY_RECEIPTS.map((f) => [f.name, f.receipt] as const))('%s prints as before, the mention in its foot', (name, make) => {
    const r = make();
    const p = sheetParts(r, totals(r), null, extras);
    const now = Object.fromEntries(p.sections.map((s) => [s.key, s.html.text]));
    const { foot, ...rest } = now;
    const { foot: footBefore, ...restBefore } = before[name]!;
    expect({ ...rest, rows: p.rows.map((h) => h.text).join('') }).toEqual(restBefore);
    // Every one of them is a receipt or an invoice of an issuer who has not given a regime.
    const mention = r.tipo === 'fatura' ? '' : `<span class="sh-mencoes"><span>${NAO}</span></span>`;
    expect(foot).toBe(footBefore!.replace(GERADO, GERADO + mention));
  });

  it('a document that needs no later part composes the same without them', () => {
    for (const f of TODAY_RECEIPTS) {
      const r = f.receipt();
      if (precisaExtras(r)) continue;
      expect(sheetHTML(r, totals(r), null, null).text, f.name).toBe(sheetHTML(r, totals(r), null, extras).text);
    }
  });
});

describe('the mentions of each regime and kind', () => {
  const REGIME_TEXT = { simplificado: 'IVA – Regime Simplificado', exclusao: 'IVA – Regime de Exclusão' } as const;
  const KINDS: { tipo: Tipo; fatura: boolean }[] = [
    { tipo: 'recibo', fatura: false },
    { tipo: 'aluguel', fatura: false },
    { tipo: 'fatura', fatura: true },
    { tipo: 'fatura_recibo', fatura: true },
    { tipo: 'nota_credito', fatura: true },
    { tipo: 'proforma', fatura: false },
    { tipo: 'orcamento', fatura: false },
  ];
  const REGIMES: (Regime | undefined)[] = [undefined, 'geral', 'simplificado', 'exclusao'];
  const cases = REGIMES.flatMap((regime) => KINDS.map((k) => ({ regime, ...k })));

  it.each(cases)('$regime × $tipo', ({ regime, tipo, fatura }) => {
    const el = compose(
      doc((s) => {
        s.tipo = tipo;
        if (regime) s.emitente.regime = regime;
      }),
    );
    const want = [...(regime === 'simplificado' || regime === 'exclusao' ? [REGIME_TEXT[regime]] : []), ...(fatura ? [] : [NAO])];
    expect(mencoes(el)).toEqual(want);
    // Talvora is not validated software: no kind claims a certificate.
    expect(el.textContent).not.toMatch(/certifica|validad[oa] pela AGT/i);
  });
});

describe('lines at several rates', () => {
  const mixed = (): ReceiptState =>
    doc((s) => {
      s.tipo = 'fatura';
      s.descontoPct = 10;
      s.itens = [
        { desc: 'Consultoria', qtd: 3, preco: 0.1 },
        {
          desc: 'Renda',
          qtd: 1,
          preco: 150000,
          taxa: 0,
          isencao: 'M14',
          isencaoTexto: 'Isento nos termos da alínea e) do nº1 do artigo 12.º do CIVA',
        },
        { desc: 'Refeição', qtd: 2, preco: 1250.55, taxa: 7 },
        {
          desc: 'Água',
          qtd: 1,
          preco: 500,
          taxa: 0,
          isencao: 'M14',
          isencaoTexto: 'Isento nos termos da alínea e) do nº1 do artigo 12.º do CIVA',
        },
      ];
    });

  it("totals each rate's base and tax with the shared rounding, and the reasons once per code", () => {
    const r = mixed();
    const el = compose(r);
    const s = resumoIva(r);
    const m = (v: number) => fmt('AOA', v);
    expect(rows(el.querySelector('.sh-totals'))).toEqual([
      ['Subtotal', m(s.bruto)],
      [`Desconto (${percentagem(10)})`, `−${m(s.desconto)}`],
      ...s.taxas.map((t) => [`IVA (${percentagem(t.taxa)})${t.taxa === 0 ? ' — isento' : ''}Incidência: ${m(t.base)}`, m(t.imposto)]),
      ['Total de IVA', m(s.imposto)],
      ['Total', m(s.total)],
    ]);
    expect(s.taxas.map((t) => t.taxa)).toEqual([14, 7, 0]);
    expect([...el.querySelectorAll('.sh-isencoes .txt')].map((d) => d.textContent)).toEqual([
      'M14 — Isento nos termos da alínea e) do nº1 do artigo 12.º do CIVA',
    ]);
  });

  it('hand-checked: the printed rows add up', () => {
    // 0,30 + 150 000 + 2 501,10 + 500 = 153 001,40; 10% off = 15 300,14 shared by value.
    const s = resumoIva(mixed());
    expect([s.bruto, s.desconto, s.total]).toEqual([153001.4, 15300.14, 137701.26 + s.imposto]);
    expect(s.taxas.reduce((a, t) => a + t.base, 0)).toBeCloseTo(s.base, 10);
  });

  it('one rate on every line, but not the document’s, still shows that rate', () => {
    const r = doc((s) => {
      s.itens = s.itens.map((it) => ({ ...it, taxa: 5 }));
    });
    const totalsRows = rows(compose(r).querySelector('.sh-totals'));
    expect(totalsRows.map(([l]) => l)).toEqual(['Subtotal', `IVA (5%)Incidência: ${fmt('AOA', 285000)}`, 'Total de IVA', 'Total']);
    expect(totalsRows.at(-1)![1]).toBe(fmt('AOA', 299250));
  });

  it('a 0 % document whose lines state a reason prints the reason, its totals as before', () => {
    const r = doc((s) => {
      s.impostoTaxa = 0;
      s.itens = [{ desc: 'Renda', qtd: 1, preco: 1000, isencao: 'M14', isencaoTexto: 'Locação para habitação' }];
    });
    const el = compose(r);
    expect(rows(el.querySelector('.sh-totals'))).toEqual([
      ['Subtotal', fmt('AOA', 1000)],
      ['Total', fmt('AOA', 1000)],
    ]);
    expect(el.querySelector('.sh-isencoes .txt')?.textContent).toBe('M14 — Locação para habitação');
  });
});

describe('withholding at source', () => {
  it.each([
    {
      caso: 'a service invoice, Imposto Industrial',
      tipo: 'fatura',
      taxaDoc: 14,
      ret: { tipo: 'industrial', taxa: 0 },
      rotulo: 'Retenção na fonte — Imposto Industrial (6,5%)',
      retido: 6500,
      a: 'Total a pagar',
    },
    {
      caso: 'a rent receipt, Imposto Predial',
      tipo: 'aluguel',
      taxaDoc: 0,
      ret: { tipo: 'predial', taxa: 0 },
      rotulo: 'Retenção na fonte — Imposto Predial (15%)',
      retido: 15000,
      a: 'Valor recebido',
    },
    {
      caso: 'a pro-forma, a typed rate',
      tipo: 'proforma',
      taxaDoc: 14,
      ret: { tipo: 'outra', taxa: 3 },
      rotulo: 'Retenção na fonte (3%)',
      retido: 3000,
      a: 'Total a pagar',
    },
  ] as const)('$caso: gross, withheld, net, and the net in words', ({ tipo, taxaDoc, ret, rotulo, retido, a }) => {
    const r = doc((s) => {
      s.tipo = tipo;
      s.impostoTaxa = taxaDoc;
      s.extenso = true;
      s.itens = [{ desc: 'Serviço', qtd: 1, preco: 100000 }];
      s.retencao = { ...ret };
    });
    const el = compose(r);
    const bruto = 100000 * (1 + taxaDoc / 100);
    const liquido = bruto - retido;
    expect(rows(el.querySelector('.sh-totals')).slice(-3)).toEqual([
      ['Total', fmt('AOA', bruto)],
      [rotulo, `−${fmt('AOA', retido)}`],
      [a, fmt('AOA', liquido)],
    ]);
    expect(el.querySelector('.sh-totals .grand')?.textContent).toContain(a);
    expect(el.querySelector('.sh-extenso .txt')?.textContent).toBe(porExtenso(liquido, 'AOA'));
    const said = el.querySelector('.sh-retido')?.textContent ?? null;
    if (a === 'Valor recebido') {
      expect(said).toBe(
        `Do total de ${fmt('AOA', bruto)}, ${fmt('AOA', retido)} foram retidos na fonte (Imposto Predial, 15%); valor recebido: ${fmt('AOA', liquido)}.`,
      );
    } else expect(said).toBeNull();
  });

  it('withholds on the base per rate when the lines carry several', () => {
    const r = doc((s) => {
      s.itens = [
        { desc: 'A', qtd: 1, preco: 1000 },
        { desc: 'B', qtd: 1, preco: 1000, taxa: 0, isencao: 'M02', isencaoTexto: 'Não sujeita' },
      ];
      s.retencao = { tipo: 'industrial', taxa: 0 };
    });
    const s = resumoIva(r);
    const got = rows(compose(r).querySelector('.sh-totals'));
    expect(got.at(-2)).toEqual(['Retenção na fonte — Imposto Industrial (6,5%)', `−${fmt('AOA', 130)}`]);
    // A receipt says what it received.
    expect(got.at(-1)).toEqual(['Valor recebido', fmt('AOA', s.total - 130)]);
  });
});

describe("a credit note's original", () => {
  it.each([
    {
      numero: 'FAT-0003/2026',
      motivo: 'anulacao',
      texto: '',
      want: ['Nota de crédito relativa à fatura FAT-0003/2026 de 02 de maio de 2026', 'Motivo: Anulação'],
    },
    {
      numero: 'FR-0001/2026',
      motivo: 'retificacao',
      texto: 'Preço <b>errado</b>',
      want: ['Nota de crédito relativa à fatura-recibo FR-0001/2026 de 02 de maio de 2026', 'Motivo: Retificação — Preço <b>errado</b>'],
    },
  ] as const)('names $numero and its reason', ({ numero, motivo, texto, want }) => {
    const el = compose(
      doc((s) => {
        s.tipo = 'nota_credito';
        s.origem = { id: 'd1', numero, data: '2026-05-02', motivo, texto };
      }),
    );
    expect([...el.querySelectorAll('.sh-client .sh-origem .txt')].map((d) => d.textContent)).toEqual(want);
    expect(el.querySelector('.sh-origem b')).toBeNull();
  });

  it('prints no original without a number, nor on another kind', () => {
    for (const [tipo, numero] of [
      ['nota_credito', ''],
      ['fatura', 'FAT-0001/2026'],
    ] as const) {
      const el = compose(doc((s) => Object.assign(s, { tipo, origem: { ...s.origem, numero } })));
      expect(el.querySelector('.sh-origem'), tipo).toBeNull();
    }
  });
});

describe('exchange rate', () => {
  it('shows the rate and the amount in kwanzas of a document in another currency', () => {
    const r = doc((s) => {
      s.moeda = 'EUR';
      s.cambio = 1050.5;
      s.itens = [{ desc: 'Licença', qtd: 1, preco: 100 }];
    });
    const got = rows(compose(r).querySelector('.sh-totals'));
    expect(got.slice(-2)).toEqual([
      ['Câmbio', '1 EUR = 1050,50 Kz'],
      ['Contravalor em kwanzas', fmt('AOA', 114 * 1050.5)],
    ]);
  });

  it.each([
    { moeda: 'AOA', cambio: 900 },
    { moeda: 'USD', cambio: 0 },
  ] as const)('shows none for $moeda at $cambio', ({ moeda, cambio }) => {
    expect(compose(doc((s) => Object.assign(s, { moeda, cambio }))).querySelector('.sh-cambio')).toBeNull();
  });
});

describe('parts that load later', () => {
  it.each<[string, (s: ReceiptState) => unknown]>([
    ['words', (s: ReceiptState) => void (s.extenso = true)],
    ['withholding', (s: ReceiptState) => void (s.retencao.tipo = 'predial')],
    ['a line rate', (s: ReceiptState) => void (s.itens[0]!.taxa = 7)],
    ['an exemption', (s: ReceiptState) => Object.assign(s, { impostoTaxa: 0, itens: [{ desc: 'x', qtd: 1, preco: 1, isencao: 'M14' }] })],
    ['an original', (s: ReceiptState) => Object.assign(s, { tipo: 'nota_credito', origem: { ...s.origem, numero: 'FAT-1' } })],
    ['a rate of exchange', (s: ReceiptState) => Object.assign(s, { moeda: 'USD', cambio: 900 })],
    ['a stamp', (s: ReceiptState) => Object.assign(s.carimbo, { modo: 'upload', imagem: 'data:image/png;base64,iVBORw0KGgo=' })],
    ['bank details', (s: ReceiptState) => void (s.dadosBancarios.iban = 'AO06')],
  ])('%s: wanted, and shown once they are given', (_, patch) => {
    const r = doc(patch);
    expect(precisaExtras(r)).toBe(true);
    expect(sheetHTML(r, totals(r), null, extras).text).not.toBe(sheetHTML(r, totals(r), null, null).text);
  });

  it('a fresh document wants none', () => {
    expect(precisaExtras(DEFAULT_STATE('2026-08-05'))).toBe(false);
  });
});
