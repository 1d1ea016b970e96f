import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseDados } from '../store/db/base.ts';
import type { RecordStore } from '../store/db/store.ts';
import { comQuota, erroQuota, novaBase, novaLoja } from './db-fixture.ts';
import { contagensGuardadas, iniciarPaginaEmMemoria, semearContagens, vaziaComo } from './fixtures/receipt-store.ts';

let owner: typeof import('../editor/receipt/owner.ts');
let engine: typeof import('../engine/state.ts');
let numbering: typeof import('../editor/receipt/numbering.ts');
let saved: typeof import('../editor/receipt/saved.ts');
// The database the page opened, and the store it handed to the receipt screen.
let base: BaseDados;
let db: RecordStore;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const r = () => owner.receipt();
const stored = () => contagensGuardadas(base);
const savedNumbers = async () => (await db.recibos()).map((d) => JSON.parse(d.data as string).numero);
const shown = () => [$<HTMLInputElement>('fNumero').value, $('sheet').querySelector('.sh-num')!.textContent];
const question = () => document.querySelector<HTMLDialogElement>('dialog.pergunta');

/** Chooses the kind, and waits until the form shows `want`, the number the change gives. */
async function changeKind(tipo: string, want: string): Promise<void> {
  const sel = $<HTMLSelectElement>('fTipo');
  sel.value = tipo;
  sel.dispatchEvent(new Event('change', { bubbles: true }));
  await vi.waitFor(() => expect(shown()).toEqual([want, want]));
}

/** Clicks the button, and waits until what it started is over (it rests while pending). */
async function press(id: string): Promise<void> {
  const b = $<HTMLButtonElement>(id);
  b.click();
  await vi.waitFor(() => expect(b.disabled).toBe(false));
}

/** The counts as stored with no saved receipt, and a fresh receipt numbered as start-up numbers one. */
async function begin(counts: Record<string, unknown>, recibos: Record<string, unknown> = {}): Promise<void> {
  owner.ligarEntrada(null);
  await vaziaComo(base, { contadores: counts, ...recibos });
  const n = Object.keys(recibos).length;
  await vi.waitFor(() => expect(saved.guardados()).toHaveLength(n));
  const rec = engine.DEFAULT_STATE('2026-06-15');
  await numbering.numerar(db, rec, false);
  owner.replaceReceipt({ receipt: rec, extras: engine.NO_EXTRAS });
}

beforeAll(async () => {
  const { base: b, app } = await iniciarPaginaEmMemoria(new Date(2026, 5, 15, 10, 0, 0));
  base = b;
  owner = await import('../editor/receipt/owner.ts');
  engine = await import('../engine/state.ts');
  numbering = await import('../editor/receipt/numbering.ts');
  saved = await import('../editor/receipt/saved.ts');
  db = app.db!;
  expect(db).not.toBeNull();
  // The receipt the page started with is numbered once the saved list has been read.
  await vi.waitFor(() => expect(r().numero).not.toBe(''));
});

beforeEach(() => vi.mocked(window.print).mockClear());
afterEach(async () => {
  question()?.close();
  await vi.advanceTimersByTimeAsync(5000);
});

describe('numbering with every change of kind (the default)', () => {
  it('draws at start-up and at each of five kind changes; the save keeps the last', async () => {
    await begin({ REC: 3, FAT: 1 });
    expect(shown()).toEqual(['REC-0004/2026', 'REC-0004/2026']);
    // pagamento 5, fatura FAT 2, aluguel 6, venda 7, recibo 8.
    const draws = [
      ['pagamento', 'REC-0005/2026'],
      ['fatura', 'FAT-0002/2026'],
      ['aluguel', 'REC-0006/2026'],
      ['venda', 'REC-0007/2026'],
      ['recibo', 'REC-0008/2026'],
    ];
    for (const [tipo, want] of draws) await changeKind(tipo!, want!);
    expect(await stored()).toMatchObject({ REC: 8, FAT: 2 });
    await press('btnSalvarDoc');
    expect(await savedNumbers()).toEqual(['REC-0008/2026']);
    expect(await stored()).toMatchObject({ REC: 8, FAT: 2 });
  });

  it("a change of kind before the store opened draws the new kind's number once, with the store", async () => {
    await begin({ REC: 3, FAT: 1 });
    const rec = engine.DEFAULT_STATE('2026-06-15');
    // The receipt on screen drew 4.
    await numbering.numerar(db, rec, false);
    expect(rec.numero).toBe('REC-0005/2026');
    engine.aplicarTipo(rec, 'fatura');
    await numbering.numerar(null, rec, true);
    expect(rec.numero).toBe('REC-0005/2026');
    // The store opened: the start-up's numbering, then a save's.
    await numbering.numerar(db, rec, false);
    expect(rec.numero).toBe('FAT-0002/2026');
    await numbering.numerar(db, rec, false);
    expect(rec.numero).toBe('FAT-0002/2026');
    expect(await stored()).toMatchObject({ REC: 5, FAT: 2 });
  });

  it.each([
    ['aluguel', 'REC-0005/2026', { REC: 5, FAT: 1 }],
    ['fatura', 'FAT-0002/2026', { REC: 4, FAT: 2 }],
  ])('a save pressed as the kind changes to %s waits for the number that change draws', async (tipo, want, counts) => {
    await begin({ REC: 3, FAT: 1 });
    const sel = $<HTMLSelectElement>('fTipo');
    sel.value = tipo;
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    await press('btnSalvarDoc');
    expect(await savedNumbers()).toEqual([want]);
    expect(shown()).toEqual([want, want]);
    expect(await stored()).toMatchObject(counts);
    expect(question()).toBeNull();
  });
});

describe('"Numeração sem falhas"', () => {
  it('kind changes only show the next number; the save draws it, so nothing is skipped', async () => {
    await begin({ REC: 3, FAT: 1, semFalhas: true });
    expect(shown()).toEqual(['REC-0004/2026', 'REC-0004/2026']);
    for (const tipo of ['pagamento', 'fatura', 'aluguel', 'venda', 'recibo']) {
      await changeKind(tipo, tipo === 'fatura' ? 'FAT-0002/2026' : 'REC-0004/2026');
    }
    expect(await stored()).toEqual({ REC: 3, FAT: 1, semFalhas: true });
    await press('btnSalvarDoc');
    expect(await savedNumbers()).toEqual(['REC-0004/2026']);
    expect(await stored()).toEqual({ REC: 4, FAT: 1, semFalhas: true });
    // Saving the same receipt again over its entry draws nothing more; a new number button shows the next one.
    $('btnSalvarDoc').click();
    const atualizar = await vi.waitFor(() => {
      const b = question()?.querySelector<HTMLButtonElement>('button');
      expect(b?.textContent).toBe('Atualizar');
      return b!;
    });
    atualizar.click();
    await vi.waitFor(() => expect($<HTMLButtonElement>('btnSalvarDoc').disabled).toBe(false));
    expect(await savedNumbers()).toEqual(['REC-0004/2026']);
    expect(await stored()).toMatchObject({ REC: 4 });
    await press('btnNovoNum');
    expect(shown()).toEqual(['REC-0005/2026', 'REC-0005/2026']);
    expect(await stored()).toMatchObject({ REC: 4 });
  });

  it('printing with the shown number draws it; printing again draws nothing', async () => {
    await begin({ FAT: 6, semFalhas: true });
    await changeKind('fatura', 'FAT-0007/2026');
    await press('btnPrint');
    expect(window.print).toHaveBeenCalledTimes(1);
    expect(await stored()).toMatchObject({ FAT: 7 });
    await press('btnPrint');
    expect(window.print).toHaveBeenCalledTimes(2);
    expect(await stored()).toMatchObject({ FAT: 7 });
  });

  it('a typed number is taken as typed and draws nothing', async () => {
    await begin({ REC: 3, semFalhas: true });
    const num = $<HTMLInputElement>('fNumero');
    num.value = 'REC-0100/2026';
    num.dispatchEvent(new Event('input', { bubbles: true }));
    await press('btnSalvarDoc');
    await press('btnPrint');
    expect(await savedNumbers()).toEqual(['REC-0100/2026']);
    expect(await stored()).toMatchObject({ REC: 3 });
  });

  it('a receipt without a number is numbered and drawn as it is saved', async () => {
    await begin({ REC: 9, semFalhas: true });
    r().numero = '';
    await press('btnSalvarDoc');
    expect(await savedNumbers()).toEqual(['REC-0010/2026']);
    expect(shown()).toEqual(['REC-0010/2026', 'REC-0010/2026']);
    expect(await stored()).toMatchObject({ REC: 10 });
  });

  it('a save the store refuses draws nothing; the next save that is kept draws the number', async () => {
    await begin({ REC: 3, semFalhas: true });
    // The receipt's own write is refused, as a full device refuses it; the counters' are not.
    const put = base.put.bind(base);
    const recusa = vi.spyOn(base, 'put').mockImplementation((d) => (d._id.startsWith('recibo:') ? Promise.reject(erroQuota()) : put(d)));
    await press('btnSalvarDoc');
    recusa.mockRestore();
    expect($('toast').textContent).toMatch(/^Não foi possível guardar: /);
    expect(await savedNumbers()).toEqual([]);
    expect(await stored()).toMatchObject({ REC: 3 });
    expect(shown()).toEqual(['REC-0004/2026', 'REC-0004/2026']);
    await press('btnSalvarDoc');
    expect(await savedNumbers()).toEqual(['REC-0004/2026']);
    expect(await stored()).toMatchObject({ REC: 4 });
  });

  it.each([
    ['every change draws', {}],
    ['unbroken numbering', { semFalhas: true }],
  ])('with %s, two numberings at once of a receipt without a number draw it once', async (_label, mode) => {
    await begin({ REC: 3, ...mode });
    const gapless = 'semFalhas' in mode;
    // The receipt on screen drew 4 unless the numbering is gapless.
    const next = gapless ? 4 : 5;
    const rec = engine.DEFAULT_STATE('2026-06-15');
    // The start-up's numbering and a save's, both under way.
    await Promise.all([numbering.numerar(db, rec, false), numbering.numerar(db, rec, false)]);
    expect(rec.numero).toBe(`REC-000${next}/2026`);
    expect(await stored()).toEqual({ REC: gapless ? 3 : next, ...mode });
    await numbering.numerar(db, rec, true);
    expect(rec.numero).toBe(`REC-000${gapless ? next : next + 1}/2026`);
  });

  it('a reload keeps the shown number and draws nothing', async () => {
    await begin({ REC: 3, semFalhas: true });
    const rec = engine.revive(JSON.parse(JSON.stringify(owner.storedReceipt())), '2026-06-15').receipt;
    await numbering.numerar(db, rec, false);
    expect(rec.numero).toBe('REC-0004/2026');
    expect(await stored()).toMatchObject({ REC: 3 });
  });
});

describe('the numbering mode in the store', () => {
  it('is stored beside the counts and kept when they are drawn; a refused write rejects and changes nothing', async () => {
    const ctl = comQuota(novaBase());
    const loja = novaLoja(ctl.db);
    await semearContagens(ctl.db, { REC: 2, OUTRO: 'x' });
    expect(await loja.numeracaoSemFalhas()).toBe(false);
    await loja.definirSemFalhas(true);
    expect(await loja.contador('REC')).toBe(3);
    expect(await contagensGuardadas(ctl.db)).toEqual({ REC: 3, OUTRO: 'x', semFalhas: true });
    expect(await loja.numeracaoSemFalhas()).toBe(true);
    await semearContagens(ctl.db, { semFalhas: 'true' });
    expect(await loja.numeracaoSemFalhas()).toBe(false);
    ctl.recusa = true;
    await expect(loja.definirSemFalhas(true)).rejects.toThrow(/^Não foi possível guardar: /);
    ctl.recusa = false;
    expect(await loja.numeracaoSemFalhas()).toBe(false);
  });
});

describe('the settings section', () => {
  const ctx = (loja: RecordStore = db) => ({
    db: loja,
    kv: () => null,
    agora: () => new Date(2026, 5, 15),
    aviso: vi.fn(),
    falha: vi.fn(),
    recarregar: vi.fn(),
  });
  const proximos = (el: HTMLElement) => el.querySelector('.ns-proximos')!.textContent;

  it('shows the setting and the next numbers without drawing; turning it off draws the number on screen', async () => {
    const { montarNumeracaoRecibos } = await import('../editor/settings/receipt-numbering.ts');
    await begin({ REC: 3, FAT: 1, semFalhas: true });
    const el = document.createElement('div');
    const c = ctx();
    await montarNumeracaoRecibos(el, c as never).mostrar();
    const box = el.querySelector<HTMLInputElement>('.ns-ativo')!;
    expect(box.checked).toBe(true);
    expect(proximos(el)).toBe('Próximo recibo: REC-0004/2026 · Próxima fatura: FAT-0002/2026');
    expect(r().numero).toBe('REC-0004/2026');
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(c.aviso).toHaveBeenCalledWith('Numeração sem falhas desligada.'));
    // The receipt on screen keeps REC-0004, now its own: the next draw hands out 5.
    expect(await stored()).toEqual({ REC: 4, FAT: 1, semFalhas: false });
    await vi.waitFor(() => expect(proximos(el)).toBe('Próximo recibo: REC-0005/2026 · Próxima fatura: FAT-0002/2026'));
  });

  it('names the next numbers past those already on saved documents, as the draws do', async () => {
    const { montarNumeracaoRecibos } = await import('../editor/settings/receipt-numbering.ts');
    // Typed by hand and saved ahead of the counter.
    const docs = Object.fromEntries(
      ['REC-0004/2026', 'rec-0005/2026', 'FAT-0002/2026'].map((numero, i) => [
        `recibo:d${i}`,
        { id: `d${i}`, nome: numero, ts: i, data: JSON.stringify({ numero }) },
      ]),
    );
    await begin({ REC: 3, FAT: 1, semFalhas: true }, docs);
    const el = document.createElement('div');
    await montarNumeracaoRecibos(el, ctx() as never).mostrar();
    expect(proximos(el)).toBe('Próximo recibo: REC-0006/2026 · Próxima fatura: FAT-0003/2026');
    expect(await numbering.proximaSequencia(db, 'recibo')).toBe(6);
    // Nothing was drawn to say so.
    expect(await stored()).toEqual({ REC: 3, FAT: 1, semFalhas: true });
  });

  it('a refused write says so and shows the setting as stored', async () => {
    const { montarNumeracaoRecibos } = await import('../editor/settings/receipt-numbering.ts');
    await begin({ REC: 1 });
    const ctl = comQuota(novaBase());
    await semearContagens(ctl.db, { REC: 1 });
    const loja = novaLoja(ctl.db);
    const el = document.createElement('div');
    const c = ctx(loja);
    await montarNumeracaoRecibos(el, c as never).mostrar();
    const box = el.querySelector<HTMLInputElement>('.ns-ativo')!;
    ctl.recusa = true;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(c.falha).toHaveBeenCalledTimes(1));
    ctl.recusa = false;
    expect(c.falha.mock.calls[0]![0]).toMatch(/^Não foi possível guardar: /);
    expect(c.aviso).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(box.checked).toBe(false));
    expect(box.disabled).toBe(false);
    expect(await contagensGuardadas(ctl.db)).toEqual({ REC: 1 });
  });
});
