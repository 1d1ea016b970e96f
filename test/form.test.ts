import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fmt } from '../engine/money.ts';
import { totals } from '../engine/totals.ts';
import type { BaseDados } from '../store/db/base.ts';
import { iniciarPaginaEmMemoria, vaziaComo } from './fixtures/receipt-store.ts';

let owner: typeof import('../editor/receipt/owner.ts');
let engine: typeof import('../engine/state.ts');
// The database the page opened.
let base: BaseDados;

const DAY = '2026-06-15';
const NB = '\u00a0';
const r = () => owner.receipt();
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const sheetTotal = () => $('sheet').querySelector('.tr.grand b')!.textContent;
const rowInput = (i: number, k: 'qtd' | 'preco') => $('itemsBody').querySelector<HTMLInputElement>(`input[data-i="${i}"][data-k="${k}"]`)!;

/** A receipt of `tipo` made the one being edited, shown in the whole form. */
function start(tipo: 'recibo' | 'aluguel' | 'fatura' = 'recibo', edit: (rec: ReturnType<typeof r>) => void = () => {}): void {
  const rec = engine.DEFAULT_STATE(DAY);
  rec.tipo = tipo;
  rec.itens = [{ desc: 'Linha', qtd: 1, preco: 1000 }];
  rec.impostoTaxa = 0;
  edit(rec);
  owner.replaceReceipt({ receipt: rec, extras: engine.NO_EXTRAS });
}

/** Types into a field as the user does: each keystroke an input event; `leave` then fires change, as leaving the field does. */
function type(el: HTMLInputElement, text: string, leave = false): void {
  el.value = '';
  for (const ch of text) {
    el.value += ch;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (leave) el.dispatchEvent(new Event('change', { bubbles: true }));
}

const message = (el: HTMLInputElement) => {
  const id = el.getAttribute('aria-describedby');
  const msg = id ? document.getElementById(id) : null;
  return msg && !msg.hidden ? msg.textContent : null;
};

beforeAll(async () => {
  ({ base } = await iniciarPaginaEmMemoria(new Date(2026, 5, 15, 10, 0, 0)));
  owner = await import('../editor/receipt/owner.ts');
  engine = await import('../engine/state.ts');
});

afterEach(async () => {
  vi.advanceTimersByTime(5000);
  await vaziaComo(base, {});
});

/** Each numeric field: how to reach it, the receipt value it writes, and the kind of receipt that shows it. */
const FIELDS = {
  price: { tipo: 'recibo', el: () => rowInput(0, 'preco'), value: () => r().itens[0]!.preco },
  quantity: { tipo: 'recibo', el: () => rowInput(0, 'qtd'), value: () => r().itens[0]!.qtd },
  value: { tipo: 'aluguel', el: () => $<HTMLInputElement>('fValorUnico'), value: () => r().itens[0]!.preco },
  tax: { tipo: 'recibo', el: () => $<HTMLInputElement>('fImpostoTaxa'), value: () => r().impostoTaxa },
  discount: { tipo: 'recibo', el: () => $<HTMLInputElement>('fDesconto'), value: () => r().descontoPct },
} as const;
type FieldName = keyof typeof FIELDS;

describe('numbers typed the Portuguese way', () => {
  it.each<[FieldName, string, number, string]>([
    ['price', '7.500,50', 7500.5, `7${NB}500,5`],
    ['price', '7 500,50', 7500.5, `7${NB}500,5`],
    ['price', '7500.50', 7500.5, `7${NB}500,5`],
    ['price', '1.500', 1500, `1${NB}500`],
    ['price', `  7${NB}500,50  `, 7500.5, `7${NB}500,5`],
    ['price', '0,005', 0.01, '0,01'],
    ['quantity', '2,5', 2.5, '2,5'],
    ['quantity', '1,2345', 1.235, '1,235'],
    ['value', '350.000', 350000, `350${NB}000`],
    ['tax', '14', 14, '14'],
    ['tax', '6,5', 6.5, '6,5'],
    ['discount', '100', 100, '100'],
    ['discount', '', 0, ''],
  ])('%s "%s" stores %d and shows "%s" once left', (name, text, stored, shown) => {
    const f = FIELDS[name];
    start(f.tipo);
    type(f.el(), text);
    expect(f.value()).toBe(stored);
    // While typing the field keeps what was typed.
    expect(f.el().value).toBe(text);
    f.el().dispatchEvent(new Event('change', { bubbles: true }));
    expect(f.el().value).toBe(shown);
    expect(f.el().hasAttribute('aria-invalid')).toBe(false);
    expect(message(f.el())).toBeNull();
  });

  // Typed key by key, so the receipt holds the value of the last text that could be read.
  it.each<[FieldName, string, string, number]>([
    ['price', 'abc', 'Valor inválido', 1000],
    ['price', '1,2,3', 'Valor inválido', 1.2],
    ['price', '1.2.3', 'Valor inválido', 1.2],
    ['price', '1e3', 'Valor inválido', 1],
    ['price', '-', 'Valor inválido', 1000],
    ['price', '-5', 'Não pode ser negativo', 1000],
    ['price', '99999999999999', 'Valor inválido', 9999999999999],
    ['quantity', '-1', 'Não pode ser negativo', 1],
    ['value', '-350', 'Não pode ser negativo', 1000],
    ['tax', '150', 'Entre 0 e 100', 15],
    ['tax', '-1', 'Entre 0 e 100', 0],
    ['discount', '100,5', 'Entre 0 e 100', 100],
    ['discount', 'x', 'Valor inválido', 0],
  ])('%s "%s" marks the field "%s"; receipt and sheet keep the last valid value, %d', (name, text, erro, last) => {
    const f = FIELDS[name];
    start(f.tipo);
    type(f.el(), text, true);
    expect(f.el().getAttribute('aria-invalid')).toBe('true');
    expect(message(f.el())).toBe(erro);
    // Left invalid, the field still says what was typed: nothing is corrected behind the user's back.
    expect(f.el().value).toBe(text);
    expect(f.value()).toBe(last);
    expect(sheetTotal()).toBe(fmt('AOA', totals(r()).total));
    // A valid value clears the mark and reaches the sheet.
    type(f.el(), '2');
    expect(f.el().hasAttribute('aria-invalid')).toBe(false);
    expect(message(f.el())).toBeNull();
    expect(f.value()).toBe(2);
    expect(sheetTotal()).toBe(fmt('AOA', totals(r()).total));
  });

  it('shows stored figures formatted, and a reopened receipt clears the marks', () => {
    start('recibo', (rec) => {
      rec.itens = [{ desc: 'A', qtd: 1.5, preco: 1234567.8 }];
      rec.impostoTaxa = 6.5;
    });
    expect(rowInput(0, 'qtd').value).toBe('1,5');
    expect(rowInput(0, 'preco').value).toBe(`1${NB}234${NB}567,8`);
    expect($<HTMLInputElement>('fImpostoTaxa').value).toBe('6,5');
    type($<HTMLInputElement>('fImpostoTaxa'), '200');
    expect($('fImpostoTaxa').getAttribute('aria-invalid')).toBe('true');
    start('aluguel', (rec) => (rec.itens = [{ desc: 'Aluguer', qtd: 1, preco: 350000 }]));
    expect($<HTMLInputElement>('fValorUnico').value).toBe(`350${NB}000`);
    expect($('fImpostoTaxa').hasAttribute('aria-invalid')).toBe(false);
    expect(message($<HTMLInputElement>('fImpostoTaxa'))).toBeNull();
  });

  it('offers a decimal keyboard in every numeric field, and a message id per line', () => {
    start(
      'recibo',
      (rec) =>
        (rec.itens = [
          { desc: 'A', qtd: 1, preco: 1 },
          { desc: 'B', qtd: 1, preco: 1 },
        ]),
    );
    const inputs = [
      rowInput(0, 'qtd'),
      rowInput(0, 'preco'),
      rowInput(1, 'preco'),
      ...['fValorUnico', 'fImpostoTaxa', 'fDesconto'].map((id) => $<HTMLInputElement>(id)),
    ];
    for (const el of inputs) expect([el.type, el.inputMode]).toEqual(['text', 'decimal']);
    type(rowInput(0, 'preco'), '-1');
    type(rowInput(1, 'preco'), 'x');
    expect([message(rowInput(0, 'preco')), message(rowInput(1, 'preco'))]).toEqual(['Não pode ser negativo', 'Valor inválido']);
    expect(rowInput(0, 'preco').getAttribute('aria-describedby')).not.toBe(rowInput(1, 'preco').getAttribute('aria-describedby'));
  });
});

describe('tax and discount on every kind', () => {
  it.each(['recibo', 'pagamento', 'aluguel', 'servico', 'venda', 'personalizado', 'fatura'] as const)(
    '%s shows them, and what they add is on the sheet',
    (tipo) => {
      start('recibo');
      const sel = $<HTMLSelectElement>('fTipo');
      sel.value = tipo;
      sel.dispatchEvent(new Event('change', { bubbles: true }));
      expect($('grpImposto').classList.contains('hidden')).toBe(false);
      type($<HTMLInputElement>('fImpostoTaxa'), '10');
      expect(sheetTotal()).toBe(`1${NB}100,00${NB}Kz`);
      type($<HTMLInputElement>('fImpostoTaxa'), '0');
      expect(sheetTotal()).toBe(`1${NB}000,00${NB}Kz`);
    },
  );
});

describe('amount in words, due date and bank details in the form', () => {
  const changeKind = (tipo: string) => {
    const sel = $<HTMLSelectElement>('fTipo');
    sel.value = tipo;
    sel.dispatchEvent(new Event('change', { bubbles: true }));
  };

  // Whether the kind wants the amount in words: a ticked box stays ticked on every kind, an
  // unticked one is ticked by the kinds that want it.
  it.each([
    ['recibo', false],
    ['pagamento', true],
    ['aluguel', true],
    ['servico', true],
    ['venda', false],
    ['personalizado', false],
    ['fatura', false],
  ] as const)('a change to %s (wants the words: %s) keeps a ticked "Valor por extenso"; the box then writes the receipt', (tipo, wants) => {
    const box = $<HTMLInputElement>('fExtenso');
    const words = () => $('sheet').querySelector('.sh-extenso') !== null;
    for (const from of ['aluguel', 'recibo'] as const) {
      start(from, (rec) => (rec.extenso = false));
      box.checked = true;
      box.dispatchEvent(new Event('change', { bubbles: true }));
      changeKind(tipo);
      expect([r().extenso, box.checked, words()]).toEqual([true, true, true]);
      start(from, (rec) => (rec.extenso = false));
      changeKind(tipo);
      expect([r().extenso, box.checked, words()]).toEqual([wants, wants, wants]);
    }
    box.checked = !wants;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(r().extenso).toBe(!wants);
  });

  it('an invoice gets a due date 30 days on, shown only on invoices; it follows the date until typed', () => {
    start('recibo');
    expect($('lblVencimento').classList.contains('hidden')).toBe(true);
    changeKind('fatura');
    expect($('lblVencimento').classList.contains('hidden')).toBe(false);
    expect(r().vencimentoISO).toBe('2026-07-15');
    expect($<HTMLInputElement>('fVencimento').value).toBe('2026-07-15');
    const data = $<HTMLInputElement>('fData');
    data.value = '2026-01-31';
    data.dispatchEvent(new Event('change', { bubbles: true }));
    expect([r().vencimentoISO, $<HTMLInputElement>('fVencimento').value]).toEqual(['2026-03-02', '2026-03-02']);
    const venc = $<HTMLInputElement>('fVencimento');
    venc.value = '2026-02-10';
    venc.dispatchEvent(new Event('change', { bubbles: true }));
    data.value = '2026-02-01';
    data.dispatchEvent(new Event('change', { bubbles: true }));
    expect(r().vencimentoISO).toBe('2026-02-10');
    // Changing away and back keeps the date the user set.
    changeKind('venda');
    changeKind('fatura');
    expect(r().vencimentoISO).toBe('2026-02-10');
  });

  it.each([
    {
      name: 'a profile with bank and IBAN',
      empresa: { nome: 'K', banco: ' BAI ', iban: 'AO06 1' },
      want: { banco: 'BAI', iban: 'AO06 1', outros: '' },
    },
    {
      name: 'a profile with its free text only',
      empresa: { bancoOutros: 'Titular: K' },
      want: { banco: '', iban: '', outros: 'Titular: K' },
    },
    { name: 'a profile without bank data', empresa: { nome: 'K' }, want: { banco: '', iban: '', outros: '' } },
    { name: 'a profile of the wrong shape', empresa: 'K', want: { banco: '', iban: '', outros: '' } },
  ])('a change to an invoice without bank details takes those of $name', async ({ empresa, want }) => {
    // The profile as stored: the page's store reads it at every change.
    await vaziaComo(base, { config: { empresa } });
    start('recibo');
    changeKind('fatura');
    // The invoice's number is drawn first, then the profile read.
    await vi.waitFor(() => expect(r().numero).toMatch(/^FAT-/));
    await vi.waitFor(() => expect(r().dadosBancarios).toEqual(want));
    expect(['fBanco', 'fIban', 'fBancoOutros'].map((id) => $<HTMLInputElement>(id).value)).toEqual([want.banco, want.iban, want.outros]);
  });

  it('bank details typed on the receipt are kept over the profile, and reach the receipt as typed', async () => {
    await vaziaComo(base, { config: { empresa: { banco: 'BAI' } } });
    start('recibo');
    type($<HTMLInputElement>('fIban'), '<b>AO06</b>');
    changeKind('fatura');
    await vi.waitFor(() => expect(r().numero).toMatch(/^FAT-/));
    expect(r().dadosBancarios).toEqual({ banco: '', iban: '<b>AO06</b>', outros: '' });
  });
});

describe('removing a line from the keyboard', () => {
  const descs = () => r().itens.map((it) => it.desc);
  const focused = () => {
    const el = document.activeElement as HTMLElement;
    return el.id || `${el.dataset.del !== undefined ? 'del' : el.dataset.k} ${el.dataset.del ?? el.dataset.i}`;
  };

  it.each([
    { lines: ['A', 'B', 'C'], remove: 0, left: ['B', 'C'], focus: 'del 0' },
    { lines: ['A', 'B', 'C'], remove: 1, left: ['A', 'C'], focus: 'del 1' },
    { lines: ['A', 'B', 'C'], remove: 2, left: ['A', 'B'], focus: 'btnAddItem' },
    // One line left has no remove button: its description takes the focus.
    { lines: ['A', 'B'], remove: 0, left: ['B'], focus: 'desc 0' },
    { lines: ['A', 'B'], remove: 1, left: ['A'], focus: 'btnAddItem' },
  ])('removing line $remove of $lines leaves $left and the focus on $focus', ({ lines, remove, left, focus }) => {
    start('fatura', (rec) => (rec.itens = lines.map((desc) => ({ desc, qtd: 1, preco: 1000 }))));
    const btn = $('itemsBody').querySelector<HTMLButtonElement>(`[data-del="${remove}"]`)!;
    btn.focus();
    btn.click();
    expect(descs()).toEqual(left);
    expect(focused()).toBe(focus);
  });
});

describe('the line rows drawn again when the tax columns arrive', () => {
  it('leaves the field being typed in with the focus, the caret and what was typed', async () => {
    start(
      'fatura',
      (rec) =>
        (rec.itens = [
          { desc: 'Linha', qtd: 1, preco: 1000 },
          { desc: '', qtd: 1, preco: 0 },
        ]),
    );
    const desc = $('itemsBody').querySelector<HTMLInputElement>('input[data-i="1"][data-k="desc"]')!;
    desc.focus();
    type(desc, 'Consul');
    desc.setSelectionRange(3, 3);
    const form = await import('../editor/receipt/form.ts');
    const { celulasTaxa } = await import('../editor/receipt/line-tax.ts');
    const { receiptDom } = await import('../editor/receipt/screen.ts');
    form.comCelulasTaxa(celulasTaxa, r(), receiptDom());
    const novo = document.activeElement as HTMLInputElement;
    expect(novo).not.toBe(desc);
    expect([novo.dataset.i, novo.dataset.k, novo.value, novo.selectionStart]).toEqual(['1', 'desc', 'Consul', 3]);
  });
});
