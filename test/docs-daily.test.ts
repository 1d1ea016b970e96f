import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReceiptEditor } from './dom-setup.ts';

let docs: typeof import('../editor/receipt/docs.ts');
let engine: typeof import('../engine/state.ts');
let owner: typeof import('../editor/receipt/owner.ts');
let screen: import('../editor/receipt/screen.ts').ReceiptScreen;

const NB = '\u00a0';
const HOSTILE = '<img src=x onerror="alert(1)">';
const r = () => owner.receipt();
const DEFAULT = () => engine.DEFAULT_STATE('2026-06-15');
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const stored = () => JSON.parse(localStorage.getItem('tl_docs') ?? '[]') as Array<{ id: string; nome: string; ts: number; data: string }>;
const entry = (id: string, state: object, nome = id) => ({ id, nome, ts: 1, data: JSON.stringify(state) });
const ids = () => [...$('docsList').querySelectorAll<HTMLElement>('[data-open]')].map((b) => b.dataset.open);
const message = () => $('toast').querySelector('.toast-msg')?.textContent ?? $('toast').textContent;
const undoButton = () => $('toast').querySelector<HTMLButtonElement>('.toast-acao');
const updateShown = () => !$('btnAtualizarDoc').classList.contains('hidden');
const search = (text: string) => {
  const el = $<HTMLInputElement>('docsBusca');
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
/** Makes every write of the store fail as a full device does. */
const refuseWrites = () =>
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });

/** Three saved receipts of different kinds, newest first. */
const THREE = () => [
  entry('fat', {
    ...DEFAULT(),
    tipo: 'fatura',
    numero: 'FAT-0002/2026',
    dataISO: '2026-03-02',
    moeda: 'EUR',
    cliente: { nome: 'Ana Lopes' },
    itens: [{ desc: 'Consultoria de gestão', qtd: 2, preco: 400 }],
    descontoPct: 10,
    impostoTaxa: 0,
  }),
  entry('alu', {
    ...DEFAULT(),
    tipo: 'aluguel',
    numero: 'REC-0007/2026',
    dataISO: '2026-05-01',
    cliente: { nome: 'João Baptista' },
    itens: [{ desc: 'Aluguer — Casa 3', qtd: 1, preco: 350000 }],
    impostoTaxa: 0,
  }),
  entry('hos', {
    ...DEFAULT(),
    tipo: 'venda',
    numero: HOSTILE,
    dataISO: '2026-01-09',
    cliente: { nome: HOSTILE },
    itens: [{ desc: 'Cimento', qtd: 3, preco: 1000 }],
    impostoTaxa: 14,
  }),
];

beforeAll(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
  ({ screen, docs, engine, owner } = await startReceiptEditor());
});

beforeEach(() => {
  localStorage.setItem('tl_docs', JSON.stringify(THREE()));
  search('');
  // A fresh receipt, linked to no entry.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
  docs.resetAll(screen);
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

  it('says when nothing matches, and keeps the search over a redraw', () => {
    search('zzz');
    expect($('docsList').textContent).toBe('Nenhum documento corresponde à pesquisa.');
    search('ana');
    r().cliente.nome = 'Ana Nova';
    docs.saveDoc(screen);
    expect(stored()).toHaveLength(4);
    expect($('docsList').querySelectorAll('.doc-row')).toHaveLength(2);
  });
});

describe('"Atualizar"', () => {
  it('appears for an opened entry and saves over it where it stands; "Guardar atual" adds a copy under the next number', async () => {
    expect(updateShown()).toBe(false);
    const before = stored();
    docs.loadDoc(screen, 'alu');
    expect(updateShown()).toBe(true);
    expect($('docsList').querySelector('[aria-current="true"] [data-open]')!.getAttribute('data-open')).toBe('alu');
    r().cliente.nome = 'João B. Neto';
    $('btnAtualizarDoc').click();
    const after = stored();
    expect(after.map((d) => d.id)).toEqual(['fat', 'alu', 'hos']);
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);
    expect(after[1]!.nome).toBe('REC-0007/2026 · João B. Neto');
    expect(JSON.parse(after[1]!.data)).toMatchObject({ tipo: 'aluguel', numero: 'REC-0007/2026', cliente: { nome: 'João B. Neto' } });
    expect(after[1]!.ts).toBe(Date.now());
    expect(message()).toBe('Documento atualizado.');

    // Its number is saved already: asked, the user keeps this one and saves a copy.
    const saving = docs.guardarAtual(screen);
    [...document.querySelectorAll<HTMLButtonElement>('dialog.pergunta button')].find((b) => b.textContent === 'Guardar cópia')!.click();
    await saving;
    expect(stored()).toHaveLength(4);
    expect(stored()[2]).toEqual(after[1]);
    expect(stored()[0]!.nome).toMatch(/^REC-\d{4}\/2026 · João B\. Neto$/);
    expect(stored()[0]!.nome).not.toBe(after[1]!.nome);
    // Now linked to the new entry: the next update goes there.
    r().obs = 'segunda';
    $('btnAtualizarDoc').click();
    expect(JSON.parse(stored()[0]!.data).obs).toBe('segunda');
    expect(JSON.parse(stored()[2]!.data).obs).not.toBe('segunda');
  });

  it.each([
    ['"Limpar tudo"', () => docs.resetAll(screen)],
    ['deleting the entry', () => docs.rmDoc(screen, 'alu')],
  ])('goes away after %s', (_label, act) => {
    docs.loadDoc(screen, 'alu');
    act();
    expect(updateShown()).toBe(false);
    docs.updateDoc(screen);
    expect(stored().filter((d) => d.id === 'alu').length).toBeLessThanOrEqual(1);
  });

  it('a refused write says so, and leaves the entry as it was', () => {
    docs.loadDoc(screen, 'alu');
    const before = localStorage.getItem('tl_docs');
    r().cliente.nome = 'Outro';
    refuseWrites();
    $('btnAtualizarDoc').click();
    vi.restoreAllMocks();
    expect(localStorage.getItem('tl_docs')).toBe(before);
    expect(message()).not.toBe('Documento atualizado.');
    expect($('toast').classList.contains('erro')).toBe(true);
    expect(updateShown()).toBe(true);
  });
});

describe('deleting and undoing', () => {
  it.each(['fat', 'alu', 'hos'])('"Desfazer" puts %s back where it was', (id) => {
    const before = localStorage.getItem('tl_docs');
    docs.rmDoc(screen, id);
    expect(stored().map((d) => d.id)).not.toContain(id);
    expect(message()).toBe('Documento apagado 🗑');
    undoButton()!.click();
    expect(localStorage.getItem('tl_docs')).toBe(before);
    expect(ids()).toEqual(['fat', 'alu', 'hos']);
    expect(message()).toBe('Documento reposto.');
  });

  it('a newer message takes the offer away, and the entry stays deleted', () => {
    docs.rmDoc(screen, 'alu');
    r().cliente.nome = 'Nova';
    docs.saveDoc(screen);
    expect(undoButton()).toBeNull();
    expect(message()).toBe('Documento guardado.');
    vi.advanceTimersByTime(6000);
    expect(
      stored()
        .map((d) => d.id)
        .slice(1),
    ).toEqual(['fat', 'hos']);
  });

  it('offers the undo for 5 seconds only', () => {
    docs.rmDoc(screen, 'fat');
    vi.advanceTimersByTime(4900);
    expect($('toast').classList.contains('show')).toBe(true);
    expect(undoButton()).not.toBeNull();
    vi.advanceTimersByTime(200);
    expect($('toast').classList.contains('show')).toBe(false);
    expect(stored().map((d) => d.id)).toEqual(['alu', 'hos']);
  });

  it('relinks the opened entry it puts back', () => {
    docs.loadDoc(screen, 'alu');
    docs.rmDoc(screen, 'alu');
    expect(updateShown()).toBe(false);
    undoButton()!.click();
    expect(updateShown()).toBe(true);
  });

  it('a refused undo says so and changes nothing', () => {
    docs.rmDoc(screen, 'alu');
    const after = localStorage.getItem('tl_docs');
    const btn = undoButton()!;
    refuseWrites();
    btn.click();
    vi.restoreAllMocks();
    expect(localStorage.getItem('tl_docs')).toBe(after);
    expect(ids()).toEqual(['fat', 'hos']);
    expect($('toast').classList.contains('erro')).toBe(true);
  });
});
