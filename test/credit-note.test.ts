import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { creditavel, creditoDe, notaDeCredito, porCreditar, validarCredito, type Credito } from '../engine/nota-credito.ts';
import { fmt } from '../engine/money.ts';
import { DEFAULT_STATE } from '../engine/state.ts';
import type { ReceiptState } from '../engine/types.ts';
import type { RecordStore } from '../store/db/store.ts';
import { novaBase } from './db-fixture.ts';
import { startReceiptEditor } from './dom-setup.ts';
import { comLoja, semear } from './fixtures/receipt-store.ts';

const doc = (over: Partial<ReceiptState>): ReceiptState => ({ ...DEFAULT_STATE('2026-06-15'), ...over });

// Two lines at two rates: 100 000 at 14 % and 50 000 exempt, 164 000 in all.
const FATURA = doc({
  tipo: 'fatura',
  numero: 'FAT-0003/2026',
  dataISO: '2026-05-02',
  itens: [
    { desc: 'Consultoria', qtd: 2, preco: 50000 },
    { desc: 'Renda', qtd: 1, preco: 50000, taxa: 0, isencao: 'M14', isencaoTexto: 'Isento' },
  ],
  impostoTaxa: 14,
});
const ORIGINAL = { id: 'f1', numero: 'FAT-0003/2026', data: '2026-05-02' };

describe('credit notes built from what remains of their invoice', () => {
  it('an annulment of a fresh invoice copies every line, names it, and credits exactly the invoice', () => {
    const nota = notaDeCredito(FATURA, ORIGINAL, 'anulacao', [], '2026-06-15');
    expect(nota).toMatchObject({
      tipo: 'nota_credito',
      numero: '',
      dataISO: '2026-06-15',
      descontoPct: 0,
      obs: '',
      cliente: FATURA.cliente,
    });
    expect(nota.origem).toEqual({ ...ORIGINAL, motivo: 'anulacao', texto: '' });
    expect(nota.itens).toEqual([
      { desc: 'Consultoria', qtd: 2, preco: 50000, taxa: 14, origemLinha: 0 },
      { desc: 'Renda', qtd: 1, preco: 50000, taxa: 0, isencao: 'M14', isencaoTexto: 'Isento', origemLinha: 1 },
    ]);
    expect(creditoDe(nota)).toEqual({
      linhas: [
        { origem: 0, base: 100000 },
        { origem: 1, base: 50000 },
      ],
      total: 164000,
    });
    expect(validarCredito(creditavel(FATURA), [], creditoDe(nota), 'AOA')).toEqual({ aceite: true });
  });

  // Notes already issued, and what a new note then starts from and may credit.
  const parcial: Credito = { linhas: [{ origem: 0, base: 30000 }], total: 34200 };
  const renda: Credito = { linhas: [{ origem: 1, base: 50000 }], total: 50000 };
  it.each([
    { caso: 'after one part of line 1', emitidas: [parcial], linhas: [[0, 1, 70000]], mais: [[1, 1, 50000]], resta: 129800 },
    { caso: 'after line 2 in full', emitidas: [renda], linhas: [[0, 2, 50000]], mais: [], resta: 114000 },
    { caso: 'after both', emitidas: [parcial, renda], linhas: [[0, 1, 70000]], mais: [], resta: 79800 },
  ])('$caso: the note holds what remains of each line, and one cent more is refused', ({ emitidas, linhas, mais, resta }) => {
    const nota = notaDeCredito(FATURA, ORIGINAL, 'retificacao', emitidas, '2026-06-15');
    expect(nota.itens.map((it) => [it.origemLinha, it.qtd, it.preco])).toEqual([...linhas, ...mais]);
    const c = creditoDe(nota);
    expect(c.total).toBe(resta);
    expect(porCreditar(creditavel(FATURA), emitidas).total.resta).toBe(resta);
    expect(validarCredito(creditavel(FATURA), emitidas, c, 'AOA')).toEqual({ aceite: true });
    nota.itens[0]!.preco += 0.01;
    expect(validarCredito(creditavel(FATURA), emitidas, creditoDe(nota), 'AOA')).toMatchObject({ aceite: false, linha: 0 });
  });

  it('a discounted invoice credits each line at its base after the discount, the note carrying none', () => {
    const f = { ...FATURA, descontoPct: 10 };
    const nota = notaDeCredito(f, ORIGINAL, 'anulacao', [], '2026-06-15');
    expect(nota.itens.map((it) => [it.qtd, it.preco])).toEqual([
      [1, 90000],
      [1, 45000],
    ]);
    expect(creditoDe(nota).total).toBe(creditavel(f).total);
  });

  it('a line added by hand names no invoice line and is refused', () => {
    const nota = notaDeCredito(FATURA, ORIGINAL, 'retificacao', [], '2026-06-15');
    nota.itens = [{ desc: 'Outra coisa', qtd: 1, preco: 10 }];
    expect(validarCredito(creditavel(FATURA), [], creditoDe(nota), 'AOA')).toMatchObject({
      aceite: false,
      mensagem: 'A nota de crédito refere uma linha que esta fatura não tem.',
    });
  });

  it('a line whose base is all credited is left out', () => {
    expect(notaDeCredito(FATURA, ORIGINAL, 'anulacao', [renda], '2026-06-15').itens.map((it) => it.origemLinha)).toEqual([0]);
  });
});

describe('credit notes on the saved list over a memory database', () => {
  let docs: typeof import('../editor/receipt/docs.ts');
  let owner: typeof import('../editor/receipt/owner.ts');
  let engine: typeof import('../engine/state.ts');
  let shellScreen: import('../editor/receipt/screen.ts').ReceiptScreen;
  let screen: import('../editor/receipt/screen.ts').ReceiptScreen;
  let db: RecordStore;
  const year = new Date().getFullYear();
  const toastText = () => document.getElementById('toast')!.textContent;

  /** Answers the open question with the button of `texto`. */
  async function responder(texto: string): Promise<void> {
    const b = await vi.waitFor(() => {
      const x = [...document.querySelectorAll<HTMLButtonElement>('dialog[open] [data-resposta]')].find((e) => e.textContent === texto);
      if (!x) throw new Error('no question yet');
      return x;
    });
    b.click();
  }

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(year, 5, 15, 10));
    ({ screen: shellScreen, docs, engine, owner } = await startReceiptEditor());
  });
  afterAll(() => vi.useRealTimers());

  beforeEach(async () => {
    vi.setSystemTime(Date.now() + 1000);
    const base = novaBase();
    await semear(base, [{ id: 'f1', nome: 'FAT-0003/2026 · Unitel', ts: 1, data: JSON.stringify(FATURA), emitido: 1 }]);
    ({ s: screen, db } = await comLoja(shellScreen, base));
    owner.ligarEntrada(null);
    owner.replaceReceipt({ receipt: engine.DEFAULT_STATE('2026-06-15'), extras: engine.NO_EXTRAS });
  });

  it('a retification of one line is issued under NC; a second note beyond what remains is refused with the remaining amount', async () => {
    const a = docs.creditarDoc(screen, 'f1');
    await responder('Retificação');
    await a;
    const nota = owner.receipt();
    expect(nota).toMatchObject({
      tipo: 'nota_credito',
      numero: `NC-0001/${year}`,
      origem: { id: 'f1', numero: 'FAT-0003/2026', motivo: 'retificacao' },
    });
    // Only the rent is credited, and only part of it.
    nota.itens = nota.itens.filter((it) => it.origemLinha === 1);
    nota.itens[0]!.preco = 20000;
    expect(await docs.emitirDoc(screen)).toBe(true);
    const emitida = (await db.recibos()).find((d) => d.id !== 'f1')!;
    expect(emitida.emitido).toBe(Date.now());

    // The second starts from what remains: 144 000 Kz.
    const b = docs.creditarDoc(screen, 'f1');
    await responder('Anulação');
    await b;
    const segunda = owner.receipt();
    expect(segunda.numero).toBe(`NC-0002/${year}`);
    expect(segunda.itens.map((it) => [it.origemLinha, it.preco])).toEqual([
      [0, 50000],
      [1, 30000],
    ]);
    segunda.itens[1]!.qtd = 2;
    const antes = (await db.recibos()).length;
    expect(await docs.emitirDoc(screen)).toBe(false);
    expect(toastText()).toBe(`A linha 2 excede o valor por creditar desta fatura (restam ${fmt('AOA', 30000)}).`);
    segunda.itens[1]!.qtd = 1;
    segunda.itens.push({ desc: 'Consultoria', qtd: 1, preco: 1, taxa: 14, origemLinha: 0 });
    expect(await docs.emitirDoc(screen)).toBe(false);
    expect(toastText()).toBe(`A linha 1 excede o valor por creditar desta fatura (restam ${fmt('AOA', 100000)}).`);
    expect(await db.recibos()).toHaveLength(antes);
    // As it was offered, it fits exactly, and then nothing is left to credit.
    segunda.itens.pop();
    expect(await docs.emitirDoc(screen)).toBe(true);
    await docs.creditarDoc(screen, 'f1');
    expect(toastText()).toBe('A fatura FAT-0003/2026 já está toda creditada.');
  });

  it('a note for an invoice not issued, or cancelled at the question, starts nothing', async () => {
    const antes = owner.receipt();
    const a = docs.creditarDoc(screen, 'f1');
    const c = await vi.waitFor(() => {
      const x = document.querySelector<HTMLButtonElement>('dialog[open] [data-resposta=""]');
      if (!x) throw new Error('no question yet');
      return x;
    });
    c.click();
    await a;
    expect(owner.receipt()).toBe(antes);
    await docs.creditarDoc(screen, 'nenhuma');
    expect(toastText()).toBe('Só se emite nota de crédito de uma fatura ou fatura-recibo emitida.');
    expect(owner.receipt()).toBe(antes);
  });

  it('a credit note naming no invoice is refused at issue', async () => {
    owner.replaceReceipt({ receipt: doc({ tipo: 'nota_credito', itens: [{ desc: 'X', qtd: 1, preco: 10 }] }), extras: engine.NO_EXTRAS });
    expect(await docs.emitirDoc(screen)).toBe(false);
    expect(toastText()).toContain('Esta nota de crédito não indica a fatura que corrige');
  });
});
