import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadIndexBody } from './dom-setup.ts';

let owner: typeof import('../editor/receipt/owner.ts');
let engine: typeof import('../engine/state.ts');
let numbering: typeof import('../editor/receipt/numbering.ts');
let counters: typeof import('../store/counters.ts');

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const r = () => owner.receipt();
const stored = () => JSON.parse(localStorage.getItem('tl_counters') ?? '{}') as Record<string, unknown>;
const savedNumbers = () =>
  (JSON.parse(localStorage.getItem('tl_docs') ?? '[]') as { data: string }[]).map((d) => JSON.parse(d.data).numero);
const shown = () => [$<HTMLInputElement>('fNumero').value, $('sheet').querySelector('.sh-num')!.textContent];

function changeKind(tipo: string): void {
  const sel = $<HTMLSelectElement>('fTipo');
  sel.value = tipo;
  sel.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The counts as stored, and a fresh receipt numbered as start-up numbers one. */
function begin(counts: Record<string, unknown>): void {
  localStorage.setItem('tl_counters', JSON.stringify(counts));
  localStorage.setItem('tl_docs', '[]');
  const rec = engine.DEFAULT_STATE('2026-06-15');
  numbering.numerar(rec, false);
  owner.replaceReceipt({ receipt: rec, extras: engine.NO_EXTRAS });
}

beforeAll(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
  localStorage.clear();
  loadIndexBody();
  window.print = vi.fn();
  const shell = await import('../editor/shell.ts');
  owner = await import('../editor/receipt/owner.ts');
  engine = await import('../engine/state.ts');
  numbering = await import('../editor/receipt/numbering.ts');
  counters = await import('../store/counters.ts');
  const app = shell.init();
  // The saved list and the record store load after the first frame.
  await vi.advanceTimersByTimeAsync(50);
  await app.pronto;
});

beforeEach(() => vi.mocked(window.print).mockClear());
afterEach(() => vi.advanceTimersByTime(5000));

const FIVE_KINDS = ['pagamento', 'fatura', 'aluguel', 'venda', 'recibo'];

describe('numbering with every change of kind (the default)', () => {
  it('draws at start-up and at each of five kind changes; the save keeps the last', () => {
    begin({ REC: 3, FAT: 1 });
    expect(shown()).toEqual(['REC-0004/2026', 'REC-0004/2026']);
    for (const tipo of FIVE_KINDS) changeKind(tipo);
    // pagamento 5, fatura FAT 2, aluguel 6, venda 7, recibo 8.
    expect(stored()).toMatchObject({ REC: 8, FAT: 2 });
    $('btnSalvarDoc').click();
    expect(savedNumbers()).toEqual(['REC-0008/2026']);
    expect(stored()).toMatchObject({ REC: 8, FAT: 2 });
  });
});

describe('"Numeração sem falhas"', () => {
  it('kind changes only show the next number; the save draws it, so nothing is skipped', async () => {
    begin({ REC: 3, FAT: 1, semFalhas: true });
    expect(shown()).toEqual(['REC-0004/2026', 'REC-0004/2026']);
    for (const tipo of FIVE_KINDS) {
      changeKind(tipo);
      expect(r().numero).toBe(tipo === 'fatura' ? 'FAT-0002/2026' : 'REC-0004/2026');
    }
    expect(stored()).toEqual({ REC: 3, FAT: 1, semFalhas: true });
    $('btnSalvarDoc').click();
    expect(savedNumbers()).toEqual(['REC-0004/2026']);
    expect(stored()).toEqual({ REC: 4, FAT: 1, semFalhas: true });
    // Saving the same receipt again over its entry draws nothing more; a new number button shows the next one.
    $('btnSalvarDoc').click();
    document.querySelector<HTMLButtonElement>('dialog.pergunta button')!.click();
    await Promise.resolve();
    expect(savedNumbers()).toEqual(['REC-0004/2026']);
    expect(stored()).toMatchObject({ REC: 4 });
    $('btnNovoNum').click();
    expect(shown()).toEqual(['REC-0005/2026', 'REC-0005/2026']);
    expect(stored()).toMatchObject({ REC: 4 });
  });

  it('printing with the shown number draws it; printing again draws nothing', () => {
    begin({ FAT: 6, semFalhas: true });
    changeKind('fatura');
    expect(r().numero).toBe('FAT-0007/2026');
    $('btnPrint').click();
    expect(window.print).toHaveBeenCalledTimes(1);
    expect(stored()).toMatchObject({ FAT: 7 });
    $('btnPrint').click();
    expect(stored()).toMatchObject({ FAT: 7 });
  });

  it('a typed number is taken as typed and draws nothing', () => {
    begin({ REC: 3, semFalhas: true });
    const num = $<HTMLInputElement>('fNumero');
    num.value = 'REC-0100/2026';
    num.dispatchEvent(new Event('input', { bubbles: true }));
    $('btnSalvarDoc').click();
    $('btnPrint').click();
    expect(savedNumbers()).toEqual(['REC-0100/2026']);
    expect(stored()).toMatchObject({ REC: 3 });
  });

  it('a receipt without a number is numbered and drawn as it is saved', () => {
    begin({ REC: 9, semFalhas: true });
    r().numero = '';
    $('btnSalvarDoc').click();
    expect(savedNumbers()).toEqual(['REC-0010/2026']);
    expect(shown()).toEqual(['REC-0010/2026', 'REC-0010/2026']);
    expect(stored()).toMatchObject({ REC: 10 });
  });

  it('a save the store refuses draws nothing; the next save that is kept draws the number', () => {
    begin({ REC: 3, semFalhas: true });
    const setItem = Storage.prototype.setItem;
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      if (k === 'tl_docs') throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, k, v);
    });
    $('btnSalvarDoc').click();
    spy.mockRestore();
    expect(savedNumbers()).toEqual([]);
    expect(stored()).toMatchObject({ REC: 3 });
    $('btnSalvarDoc').click();
    expect(savedNumbers()).toEqual(['REC-0004/2026']);
    expect(stored()).toMatchObject({ REC: 4 });
  });

  it('a reload keeps the shown number and draws nothing', () => {
    begin({ REC: 3, semFalhas: true });
    const rec = engine.revive(JSON.parse(JSON.stringify(owner.storedReceipt())), '2026-06-15').receipt;
    numbering.numerar(rec, false);
    expect(rec.numero).toBe('REC-0004/2026');
    expect(stored()).toMatchObject({ REC: 3 });
  });

  it('is stored beside the counts and kept when they are drawn; a refused write says false', () => {
    localStorage.setItem('tl_counters', JSON.stringify({ REC: 2, OUTRO: 'x' }));
    expect(counters.numeracaoSemFalhas()).toBe(false);
    expect(counters.definirSemFalhas(true)).toBe(true);
    counters.drawCounter('REC');
    expect(stored()).toEqual({ REC: 3, OUTRO: 'x', semFalhas: true });
    expect(counters.numeracaoSemFalhas()).toBe(true);
    localStorage.setItem('tl_counters', JSON.stringify({ semFalhas: 'true' }));
    expect(counters.numeracaoSemFalhas()).toBe(false);
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(counters.definirSemFalhas(true)).toBe(false);
    spy.mockRestore();
    expect(counters.numeracaoSemFalhas()).toBe(false);
  });
});

describe('the settings section', () => {
  const ctx = () => ({ db: null, kv: () => null, agora: () => new Date(2026, 5, 15), aviso: vi.fn(), falha: vi.fn(), recarregar: vi.fn() });

  it('shows the setting and the next numbers without drawing; turning it off draws the number on screen', async () => {
    const { montarNumeracaoRecibos } = await import('../editor/settings/receipt-numbering.ts');
    begin({ REC: 3, FAT: 1, semFalhas: true });
    const el = document.createElement('div');
    const c = ctx();
    montarNumeracaoRecibos(el, c);
    const box = el.querySelector<HTMLInputElement>('.ns-ativo')!;
    expect(box.checked).toBe(true);
    expect(el.querySelector('.ns-proximos')!.textContent).toBe('Próximo recibo: REC-0004/2026 · Próxima fatura: FAT-0002/2026');
    expect(r().numero).toBe('REC-0004/2026');
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    // The receipt on screen keeps REC-0004, now its own: the next draw hands out 5.
    expect(stored()).toEqual({ REC: 4, FAT: 1, semFalhas: false });
    expect(c.aviso).toHaveBeenCalledWith('Numeração sem falhas desligada.');
    expect(el.querySelector('.ns-proximos')!.textContent).toBe('Próximo recibo: REC-0005/2026 · Próxima fatura: FAT-0002/2026');
  });

  it('names the next numbers past those already on saved documents, as the draws do', async () => {
    const { montarNumeracaoRecibos } = await import('../editor/settings/receipt-numbering.ts');
    begin({ REC: 3, FAT: 1, semFalhas: true });
    // Typed by hand and saved ahead of the counter.
    const saved = ['REC-0004/2026', 'rec-0005/2026', 'FAT-0002/2026'].map((numero, i) => ({
      id: `d${i}`,
      nome: numero,
      ts: i,
      data: JSON.stringify({ numero }),
    }));
    localStorage.setItem('tl_docs', JSON.stringify(saved));
    const el = document.createElement('div');
    montarNumeracaoRecibos(el, ctx());
    expect(el.querySelector('.ns-proximos')!.textContent).toBe('Próximo recibo: REC-0006/2026 · Próxima fatura: FAT-0003/2026');
    expect(numbering.proximaSequencia('recibo')).toBe(6);
    // Nothing was drawn to say so.
    expect(stored()).toEqual({ REC: 3, FAT: 1, semFalhas: true });
  });

  it('a refused write says so and shows the setting as stored', async () => {
    const { montarNumeracaoRecibos } = await import('../editor/settings/receipt-numbering.ts');
    begin({ REC: 1 });
    const before = stored();
    const el = document.createElement('div');
    const c = ctx();
    montarNumeracaoRecibos(el, c);
    const box = el.querySelector<HTMLInputElement>('.ns-ativo')!;
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    spy.mockRestore();
    expect(c.falha).toHaveBeenCalledTimes(1);
    expect(c.aviso).not.toHaveBeenCalled();
    expect(box.checked).toBe(false);
    expect(stored()).toEqual(before);
  });
});
