// No two saved documents of one number: the question on saving a number already saved, its
// answers, the update that would repeat another entry's number, and draws that another tab's
// counter and saved list (written behind the modules' backs) keep from repeating.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseDados } from '../store/db/base.ts';
import type { RecordStore } from '../store/db/store.ts';
import { novaBase, novaLoja } from './db-fixture.ts';
import { startReceiptEditor } from './dom-setup.ts';
import { comLoja, contagensGuardadas, semear, semearContagens } from './fixtures/receipt-store.ts';

let docs: typeof import('../editor/receipt/docs.ts');
let engine: typeof import('../engine/state.ts');
let owner: typeof import('../editor/receipt/owner.ts');
let numbering: typeof import('../editor/receipt/numbering.ts');
let shellScreen: import('../editor/receipt/screen.ts').ReceiptScreen;
let screen: import('../editor/receipt/screen.ts').ReceiptScreen;
let db: RecordStore;
let base: BaseDados;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const r = () => owner.receipt();
const DEFAULT = () => engine.DEFAULT_STATE('2027-03-10');
/** The stored entries, newest first, as the store lists them. */
const stored = async () => (await db.recibos()) as Array<{ id: string; nome: string; data: string }>;
const numbers = async () => (await stored()).map((d) => JSON.parse(d.data).numero as string);
const counters = () => contagensGuardadas(base);
// Each entry a millisecond older than the one before it, so a list keeps the order it is given in.
let antiguidade = 1000;
const entry = (id: string, numero: string, cliente: string) => ({
  id,
  nome: `${numero} · ${cliente}`,
  ts: --antiguidade,
  data: JSON.stringify({ ...DEFAULT(), numero, cliente: { ...DEFAULT().cliente, nome: cliente } }),
});
const question = () => document.querySelector<HTMLDialogElement>('dialog.pergunta');
const message = () => $('toast').querySelector('.toast-msg')?.textContent ?? $('toast').textContent;
const updateShown = () => !$('btnAtualizarDoc').classList.contains('hidden');

/** The question, once it is asked. */
const asked = () =>
  vi.waitFor(() => {
    const q = question();
    expect(q?.open).toBe(true);
    return q!;
  });

/** Clicks the question's button labelled `text`, then waits for the save that answer makes. */
async function answer(text: string, saving: Promise<void>): Promise<void> {
  const b = [...(await asked()).querySelectorAll('button')].find((x) => x.textContent === text);
  expect(b, text).toBeDefined();
  b!.click();
  await saving;
}

/** A fresh database of the counts and list, and a receipt of number `numero` for client `cliente`, linked to no entry. */
async function begin(counts: object, list: ReturnType<typeof entry>[], numero: string, cliente: string): Promise<void> {
  base = novaBase();
  await semearContagens(base, { ...counts });
  await semear(base, list);
  // A numbered receipt while the list is read: the screen then draws nothing of its own.
  docs.startDoc(shellScreen, { receipt: { ...DEFAULT(), numero: 'X' }, extras: engine.NO_EXTRAS });
  ({ s: screen, db } = await comLoja(shellScreen, base));
  docs.startDoc(screen, { receipt: { ...DEFAULT(), numero, cliente: { ...DEFAULT().cliente, nome: cliente } }, extras: engine.NO_EXTRAS });
}

/** Another tab over the same database. */
const otherTab = () => novaLoja(base);
const listed = () => [...$('docsList').querySelectorAll<HTMLElement>('[data-open]')].map((b) => b.dataset.open);

beforeAll(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 2, 10, 10, 0, 0));
  ({ screen: shellScreen, docs, engine, owner } = await startReceiptEditor());
  numbering = await import('../editor/receipt/numbering.ts');
  // From here only the clock and the message line's timers are fake: the database keeps its own.
  const t = Date.now();
  vi.useRealTimers();
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(t);
});

beforeEach(() => {
  $('toast').textContent = '';
});

afterEach(() => {
  // A question left open would hold the next test's answers.
  question()?.close();
  vi.advanceTimersByTime(6000);
});

describe('saving a number already saved asks first', () => {
  it.each([
    [
      'saved here, then the client changed',
      async () => {
        await begin({ REC: 3 }, [], 'REC-0004/2027', 'Ana');
        await docs.guardarAtual(screen);
        r().cliente.nome = 'Ana Maria';
      },
    ],
    [
      'saved by another tab, after this one read the list',
      async () => {
        await begin({ REC: 4 }, [], 'REC-0004/2027', 'Ana Maria');
        await otherTab().guardarRecibo(entry('outra', 'REC-0004/2027', 'Ana'));
        await vi.waitFor(() => expect(listed()).toEqual(['outra']));
      },
    ],
    [
      'typed in small letters and with spaces',
      async () => {
        await begin({ REC: 4 }, [entry('outra', 'REC-0004/2027', 'Ana')], ' rec-0004/2027 ', 'Ana Maria');
      },
    ],
  ])('when %s; "Cancelar" stores nothing', async (_label, arrange) => {
    await arrange();
    $('toast').textContent = '';
    const before = await stored();
    const saving = docs.guardarAtual(screen);
    const q = await asked();
    expect(q.querySelector('h3')!.textContent).toBe('Atualizar o documento guardado ou guardar uma cópia com o número seguinte?');
    expect(q.querySelector('p')!.textContent).toContain('REC-0004/2027 · Ana');
    expect([...q.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Atualizar', 'Guardar cópia', 'Cancelar']);
    // The answer that loses nothing has the focus.
    expect(document.activeElement!.textContent).toBe('Guardar cópia');
    // Nothing is stored while the question waits.
    expect(await stored()).toEqual(before);
    await answer('Cancelar', saving);
    expect(question()).toBeNull();
    expect(await stored()).toEqual(before);
    expect(message()).not.toBe('Documento guardado.');
  });

  it('a number no entry carries is saved at once, with no question', async () => {
    await begin({ REC: 4 }, [entry('a', 'REC-0004/2027', 'Ana')], 'REC-0005/2027', 'Bento');
    await docs.guardarAtual(screen);
    expect(question()).toBeNull();
    expect(await numbers()).toEqual(['REC-0005/2027', 'REC-0004/2027']);
    expect(message()).toBe('Documento guardado.');
  });
});

describe('the two answers', () => {
  // REC-0004 saved and drawn; REC-0005 typed on a receipt while the counter stood at 4.
  const LIST = () => [entry('a', 'REC-0004/2027', 'Ana'), entry('b', 'REC-0005/2027', 'Bento')];

  it.each([
    ['every change draws', {}],
    ['unbroken numbering', { semFalhas: true }],
  ])('with %s, "Atualizar" saves over the entry of that number and keeps one entry', async (_label, mode) => {
    const list = LIST();
    await begin({ REC: 4, ...mode }, list, 'REC-0004/2027', 'Carla');
    const saving = docs.guardarAtual(screen);
    await answer('Atualizar', saving);
    const after = await stored();
    expect(after.map((d) => d.id)).toEqual(['a', 'b']);
    expect(after[0]!.nome).toBe('REC-0004/2027 · Carla');
    expect(after[1]).toEqual(list[1]);
    expect(await counters()).toEqual({ REC: 4, ...mode });
    expect(message()).toBe('Documento atualizado.');
    // It is that entry now: "Atualizar" goes there again.
    expect(owner.entradaLigada()).toBe('a');
    expect(updateShown()).toBe(true);
  });

  it.each([
    ['every change draws', {}],
    ['unbroken numbering', { semFalhas: true }],
  ])('with %s, "Guardar cópia" takes the next number no entry carries', async (_label, mode) => {
    const list = LIST();
    await begin({ REC: 4, ...mode }, list, 'REC-0004/2027', 'Carla');
    const saving = docs.guardarAtual(screen);
    await answer('Guardar cópia', saving);
    // 5 is on a saved entry already, so the copy is 6, and the counter stands there.
    expect(await numbers()).toEqual(['REC-0006/2027', 'REC-0004/2027', 'REC-0005/2027']);
    expect((await stored()).slice(1)).toEqual(list);
    expect(await counters()).toEqual({ REC: 6, ...mode });
    expect($<HTMLInputElement>('fNumero').value).toBe('REC-0006/2027');
    expect($('sheet').textContent).toContain('REC-0006/2027');
    expect(message()).toBe('Cópia guardada com o número REC-0006/2027.');
    expect(owner.entradaLigada()).toBe((await stored())[0]!.id);
  });

  it('"Atualizar" of the entry deleted while the question waited saves the receipt anew', async () => {
    await begin({ REC: 4 }, LIST(), 'REC-0004/2027', 'Carla');
    const saving = docs.guardarAtual(screen);
    await asked();
    await otherTab().removerRecibo('a');
    await vi.waitFor(() => expect(listed()).toEqual(['b']));
    await answer('Atualizar', saving);
    expect(await numbers()).toEqual(['REC-0004/2027', 'REC-0005/2027']);
    expect((await stored())[0]!.nome).toBe('REC-0004/2027 · Carla');
  });

  it('of two entries of one number, kept from before, "Atualizar" goes to the one the receipt is', async () => {
    const list = [entry('novo', 'REC-0004/2027', 'Ana'), entry('velho', 'REC-0004/2027', 'Ana')];
    await begin({ REC: 4 }, list, '', '');
    await docs.loadDoc(screen, 'velho');
    r().cliente.nome = 'Ana Paula';
    const saving = docs.guardarAtual(screen);
    await answer('Atualizar', saving);
    expect((await stored()).map((d) => d.nome)).toEqual(['REC-0004/2027 · Ana', 'REC-0004/2027 · Ana Paula']);
  });
});

describe('"Atualizar" never gives an entry another entry\'s number', () => {
  it.each([
    ['a number another entry carries is refused', 'REC-0005/2027', false],
    ['its own number, though another entry shares it from before, is kept', 'REC-0004/2027', true],
  ])('%s', async (_label, numero, updates) => {
    const list = [entry('a', 'REC-0004/2027', 'Ana'), entry('b', 'REC-0005/2027', 'Bento'), entry('c', 'REC-0004/2027', 'Carla')];
    await begin({ REC: 5 }, list, '', '');
    await docs.loadDoc(screen, 'a');
    r().numero = numero;
    r().cliente.nome = 'Ana Maria';
    const before = await stored();
    await docs.updateDoc(screen);
    if (updates) {
      expect((await stored())[0]!.nome).toBe(`${numero} · Ana Maria`);
      expect(message()).toBe('Documento atualizado.');
    } else {
      expect(await stored()).toEqual(before);
      expect($('toast').classList.contains('erro')).toBe(true);
      expect(message()).toContain('O número REC-0005/2027 já está noutro documento guardado (REC-0005/2027 · Bento).');
    }
  });
});

describe('a draw reads the counter and the saved list as stored now', () => {
  // What another tab stored since this one read the list: its counter, and entries it saved.
  it.each([
    ['the other tab drew up to 7', { REC: 7 }, [], 'REC-0008/2027', 8],
    ['it saved 8 and 9 with typed numbers, its counter at 7', { REC: 7 }, ['REC-0008/2027', 'REC-0009/2027'], 'REC-0010/2027', 10],
    ['with unbroken numbering it saved 8 and drew it', { REC: 8, semFalhas: true }, ['REC-0008/2027'], 'REC-0009/2027', 8],
    ['with unbroken numbering it saved 9 with a typed number', { REC: 7, semFalhas: true }, ['REC-0009/2027'], 'REC-0008/2027', 7],
  ])('"Gerar próximo número" after %s', async (_label, counts, saved, want, count) => {
    await begin({ REC: 3 }, [], 'REC-0004/2027', 'Ana');
    const outra = otherTab();
    await semearContagens(base, counts);
    for (const [i, n] of saved.entries()) await outra.guardarRecibo(entry(`o${i}`, n, 'Outro'));
    await vi.waitFor(() => expect(listed()).toHaveLength(saved.length));
    await numbering.renumerarNoEcra(screen);
    expect(r().numero).toBe(want);
    expect($<HTMLInputElement>('fNumero').value).toBe(want);
    expect((await counters()).REC).toBe(count);
    // Saved, it is new to the list: no question, and with unbroken numbering the draw happens now.
    await docs.guardarAtual(screen);
    expect(question()).toBeNull();
    expect((await numbers())[0]).toBe(want);
    expect((await counters()).REC).toBe(Number(want.slice(4, 8)));
  });

  it('"Duplicar" numbers the copy past the numbers another tab saved', async () => {
    await begin({ REC: 2 }, [entry('src', 'REC-0002/2027', 'Ana')], '', '');
    await otherTab().guardarRecibo(entry('x', 'REC-0003/2027', 'Outro'));
    await vi.waitFor(() => expect(listed()).toEqual(['src', 'x']));
    await docs.dupDoc(screen, 'src');
    expect(await numbers()).toEqual(['REC-0004/2027', 'REC-0002/2027', 'REC-0003/2027']);
  });
});
