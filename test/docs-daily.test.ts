import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordStore } from '../store/db/store.ts';
import { comQuota, novaBase } from './db-fixture.ts';
import { startReceiptEditor } from './dom-setup.ts';
import { comLoja, semear } from './fixtures/receipt-store.ts';

let docs: typeof import('../editor/receipt/docs.ts');
let engine: typeof import('../engine/state.ts');
let owner: typeof import('../editor/receipt/owner.ts');
let shellScreen: import('../editor/receipt/screen.ts').ReceiptScreen;
let screen: import('../editor/receipt/screen.ts').ReceiptScreen;
let db: RecordStore;
// While on, every write of the database fails as a full device does.
let ctl: { recusa: boolean };

const NB = '\u00a0';
const HOSTILE = '<img src=x onerror="alert(1)">';
const r = () => owner.receipt();
const DEFAULT = () => engine.DEFAULT_STATE('2026-06-15');
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/** The stored entries, newest first, as the store lists them. */
const stored = async () => (await db.recibos()) as Array<{ id: string; nome: string; ts: number; data: string }>;
const entry = (id: string, state: object, ts: number) => ({ id, nome: id, ts, data: JSON.stringify(state) });
const ids = () => [...$('docsList').querySelectorAll<HTMLElement>('[data-open]')].map((b) => b.dataset.open);
const message = () => $('toast').querySelector('.toast-msg')?.textContent ?? $('toast').textContent;
const undoButton = () => $('toast').querySelector<HTMLButtonElement>('.toast-acao');
const updateShown = () => !$('btnAtualizarDoc').classList.contains('hidden');
const search = (text: string) => {
  const el = $<HTMLInputElement>('docsBusca');
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};

/** Three saved receipts of different kinds, newest first. */
const THREE = () => [
  entry(
    'fat',
    {
      ...DEFAULT(),
      tipo: 'fatura',
      numero: 'FAT-0002/2026',
      dataISO: '2026-03-02',
      moeda: 'EUR',
      cliente: { nome: 'Ana Lopes' },
      itens: [{ desc: 'Consultoria de gestão', qtd: 2, preco: 400 }],
      descontoPct: 10,
      impostoTaxa: 0,
    },
    3,
  ),
  entry(
    'alu',
    {
      ...DEFAULT(),
      tipo: 'aluguel',
      numero: 'REC-0007/2026',
      dataISO: '2026-05-01',
      cliente: { nome: 'João Baptista' },
      itens: [{ desc: 'Aluguer — Casa 3', qtd: 1, preco: 350000 }],
      impostoTaxa: 0,
    },
    2,
  ),
  entry(
    'hos',
    {
      ...DEFAULT(),
      tipo: 'venda',
      numero: HOSTILE,
      dataISO: '2026-01-09',
      cliente: { nome: HOSTILE },
      itens: [{ desc: 'Cimento', qtd: 3, preco: 1000 }],
      impostoTaxa: 14,
    },
    1,
  ),
];

beforeAll(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
  ({ screen: shellScreen, docs, engine, owner } = await startReceiptEditor());
  // From here only the clock and the message line's timers are fake: the database keeps its own.
  const t = Date.now();
  vi.useRealTimers();
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(t);
});

beforeEach(async () => {
  const q = comQuota(novaBase());
  ctl = q;
  await semear(q.db, THREE());
  ({ s: screen, db } = await comLoja(shellScreen, q.db));
  search('');
  // A fresh receipt, linked to no entry.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
  await docs.resetAll(screen);
});

afterEach(() => {
  vi.advanceTimersByTime(6000);
  vi.restoreAllMocks();
});

describe('the saved list', () => {
  it('shows each entry with number and client, kind, date and total, hostile texts as text', () => {
    const rows = [...$('docsList').querySelectorAll('.doc-row')];
    const seen = rows.map((row) => ({
      name: row.querySelector('.d-name')!.textContent,
      meta: [...row.querySelectorAll('.d-meta span')].map((s) => s.textContent),
      total: row.querySelector('.d-total')?.textContent,
    }));
    expect(seen).toEqual([
      { name: 'FAT-0002/2026 · Ana Lopes', meta: ['Fatura', '02/03/2026'], total: `720,00${NB}€` },
      { name: 'REC-0007/2026 · João Baptista', meta: ['Recibo de aluguel', '01/05/2026'], total: `350${NB}000,00${NB}Kz` },
      { name: `${HOSTILE} · ${HOSTILE}`, meta: ['Recibo de venda', '09/01/2026'], total: `3${NB}420,00${NB}Kz` },
    ]);
    expect($('docsList').querySelector('img')).toBeNull();
    expect($('docsCount').textContent).toBe('(3 guardados)');
  });

  it.each<[string, string[]]>([
    ['', ['fat', 'alu', 'hos']],
    ['fat-0002', ['fat']],
    ['joao', ['alu']],
    ['CASA', ['alu']],
    ['aluguel', ['alu']],
    ['recibo', ['alu', 'hos']],
    ['cimento venda', ['hos']],
    ['onerror', ['hos']],
  ])('the search "%s" keeps %j as it is typed', (query, want) => {
    search(query);
    expect(ids()).toEqual(want);
    // The count is of what is stored, not of what the search shows.
    expect($('docsCount').textContent).toBe('(3 guardados)');
  });

  it('says when nothing matches, and keeps the search over a redraw', async () => {
    search('zzz');
    expect($('docsList').textContent).toBe('Nenhum documento corresponde à pesquisa.');
    search('ana');
    r().cliente.nome = 'Ana Nova';
    expect(await docs.saveDoc(screen)).toBe(true);
    expect(await stored()).toHaveLength(4);
    expect($('docsList').querySelectorAll('.doc-row')).toHaveLength(2);
  });
});

describe('"Atualizar"', () => {
  it('appears for an opened entry and saves over it where it stands; "Guardar atual" adds a copy under the next number', async () => {
    expect(updateShown()).toBe(false);
    const before = await stored();
    await docs.loadDoc(screen, 'alu');
    expect(updateShown()).toBe(true);
    expect($('docsList').querySelector('[aria-current="true"] [data-open]')!.getAttribute('data-open')).toBe('alu');
    r().cliente.nome = 'João B. Neto';
    await docs.updateDoc(screen);
    const after = await stored();
    expect(after.map((d) => d.id)).toEqual(['fat', 'alu', 'hos']);
    expect(ids()).toEqual(['fat', 'alu', 'hos']);
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);
    expect(after[1]!.nome).toBe('REC-0007/2026 · João B. Neto');
    expect(JSON.parse(after[1]!.data)).toMatchObject({ tipo: 'aluguel', numero: 'REC-0007/2026', cliente: { nome: 'João B. Neto' } });
    // It keeps the time it was first saved at, which is its place in the list.
    expect(after[1]!.ts).toBe(before[1]!.ts);
    expect(message()).toBe('Documento atualizado.');

    // Its number is saved already: asked, the user keeps this one and saves a copy.
    const saving = docs.guardarAtual(screen);
    const copia = await vi.waitFor(() => {
      const b = [...document.querySelectorAll<HTMLButtonElement>('dialog.pergunta button')].find((x) => x.textContent === 'Guardar cópia');
      expect(b).toBeDefined();
      return b!;
    });
    copia.click();
    await saving;
    const copied = await stored();
    expect(copied).toHaveLength(4);
    expect(copied[2]).toEqual(after[1]);
    expect(copied[0]!.nome).toMatch(/^REC-\d{4}\/2026 · João B\. Neto$/);
    expect(copied[0]!.nome).not.toBe(after[1]!.nome);
    // Now linked to the new entry: the next update goes there.
    r().obs = 'segunda';
    await docs.updateDoc(screen);
    const last = await stored();
    expect(JSON.parse(last[0]!.data).obs).toBe('segunda');
    expect(JSON.parse(last[2]!.data).obs).not.toBe('segunda');
  });

  it.each([
    ['"Limpar tudo"', () => docs.resetAll(screen)],
    ['deleting the entry', () => docs.rmDoc(screen, 'alu')],
  ])('goes away after %s', async (_label, act) => {
    await docs.loadDoc(screen, 'alu');
    expect(updateShown()).toBe(true);
    await act();
    expect(updateShown()).toBe(false);
    await docs.updateDoc(screen);
    expect((await stored()).filter((d) => d.id === 'alu').length).toBeLessThanOrEqual(1);
  });

  it('a refused write says so, and leaves the entry as it was', async () => {
    await docs.loadDoc(screen, 'alu');
    const before = await stored();
    r().cliente.nome = 'Outro';
    ctl.recusa = true;
    await docs.updateDoc(screen);
    ctl.recusa = false;
    expect(await stored()).toEqual(before);
    expect(message()).toMatch(/^Não foi possível guardar: /);
    expect($('toast').classList.contains('erro')).toBe(true);
    expect(updateShown()).toBe(true);
    expect(r().cliente.nome).toBe('Outro');
  });
});

describe('deleting and undoing', () => {
  it.each(['fat', 'alu', 'hos'])('"Desfazer" puts %s back where it was', async (id) => {
    const before = await stored();
    await docs.rmDoc(screen, id);
    expect((await stored()).map((d) => d.id)).not.toContain(id);
    expect(ids()).not.toContain(id);
    expect(message()).toBe('Documento apagado 🗑');
    undoButton()!.click();
    await vi.waitFor(() => expect(message()).toBe('Documento reposto.'));
    expect(await stored()).toEqual(before);
    expect(ids()).toEqual(['fat', 'alu', 'hos']);
  });

  it('a newer message takes the offer away, and the entry stays deleted', async () => {
    await docs.rmDoc(screen, 'alu');
    r().cliente.nome = 'Nova';
    await docs.saveDoc(screen);
    expect(undoButton()).toBeNull();
    expect(message()).toBe('Documento guardado.');
    vi.advanceTimersByTime(6000);
    expect((await stored()).map((d) => d.id).slice(1)).toEqual(['fat', 'hos']);
  });

  it('offers the undo for 5 seconds only', async () => {
    await docs.rmDoc(screen, 'fat');
    vi.advanceTimersByTime(4900);
    expect($('toast').classList.contains('show')).toBe(true);
    expect(undoButton()).not.toBeNull();
    vi.advanceTimersByTime(200);
    expect($('toast').classList.contains('show')).toBe(false);
    expect((await stored()).map((d) => d.id)).toEqual(['alu', 'hos']);
  });

  it('relinks the opened entry it puts back', async () => {
    await docs.loadDoc(screen, 'alu');
    await docs.rmDoc(screen, 'alu');
    expect(updateShown()).toBe(false);
    undoButton()!.click();
    await vi.waitFor(() => expect(updateShown()).toBe(true));
    expect(owner.entradaLigada()).toBe('alu');
  });

  it('a refused undo says so and changes nothing', async () => {
    await docs.rmDoc(screen, 'alu');
    const after = await stored();
    const btn = undoButton()!;
    ctl.recusa = true;
    btn.click();
    await vi.waitFor(() => expect($('toast').classList.contains('erro')).toBe(true));
    ctl.recusa = false;
    expect(message()).toMatch(/^Não foi possível guardar: /);
    expect(await stored()).toEqual(after);
    expect(ids()).toEqual(['fat', 'hos']);
  });
});
