// No two saved documents of one number: the question on saving a number already saved, its
// answers, the update that would repeat another entry's number, and draws that another tab's
// counter and saved list (written behind the modules' backs) keep from repeating.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReceiptEditor } from './dom-setup.ts';

let docs: typeof import('../editor/receipt/docs.ts');
let engine: typeof import('../engine/state.ts');
let owner: typeof import('../editor/receipt/owner.ts');
let screen: import('../editor/receipt/screen.ts').ReceiptScreen;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const r = () => owner.receipt();
const DEFAULT = () => engine.DEFAULT_STATE('2027-03-10');
const stored = () => JSON.parse(localStorage.getItem('tl_docs') ?? '[]') as Array<{ id: string; nome: string; data: string }>;
const numbers = () => stored().map((d) => JSON.parse(d.data).numero as string);
const counters = () => JSON.parse(localStorage.getItem('tl_counters') ?? '{}') as Record<string, unknown>;
const entry = (id: string, numero: string, cliente: string) => ({
  id,
  nome: `${numero} · ${cliente}`,
  ts: 1,
  data: JSON.stringify({ ...DEFAULT(), numero, cliente: { ...DEFAULT().cliente, nome: cliente } }),
});
const question = () => document.querySelector<HTMLDialogElement>('dialog.pergunta');
const message = () => $('toast').querySelector('.toast-msg')?.textContent ?? $('toast').textContent;
const updateShown = () => !$('btnAtualizarDoc').classList.contains('hidden');

/** Clicks the question's button labelled `text`, then waits for the save that answer makes. */
async function answer(text: string, saving: Promise<void>): Promise<void> {
  const b = [...question()!.querySelectorAll('button')].find((x) => x.textContent === text);
  expect(b, text).toBeDefined();
  b!.click();
  await saving;
}

/** The stored counts and list, and a receipt of number `numero` for client `cliente`, linked to no entry. */
function begin(counts: object, list: object[], numero: string, cliente: string): void {
  localStorage.setItem('tl_counters', JSON.stringify(counts));
  localStorage.setItem('tl_docs', JSON.stringify(list));
  docs.startDoc(screen, { receipt: { ...DEFAULT(), numero, cliente: { ...DEFAULT().cliente, nome: cliente } }, extras: engine.NO_EXTRAS });
}

beforeAll(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 2, 10, 10, 0, 0));
  ({ screen, docs, engine, owner } = await startReceiptEditor());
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
        begin({ REC: 3 }, [], 'REC-0004/2027', 'Ana');
        await docs.guardarAtual(screen);
        r().cliente.nome = 'Ana Maria';
      },
    ],
    [
      'saved by another tab, behind this one',
      async () => {
        begin({ REC: 4 }, [], 'REC-0004/2027', 'Ana Maria');
        localStorage.setItem('tl_docs', JSON.stringify([entry('outra', 'REC-0004/2027', 'Ana')]));
      },
    ],
    [
      'typed in small letters and with spaces',
      async () => {
        begin({ REC: 4 }, [entry('outra', 'REC-0004/2027', 'Ana')], ' rec-0004/2027 ', 'Ana Maria');
      },
    ],
  ])('when %s; "Cancelar" stores nothing', async (_label, arrange) => {
    await arrange();
    $('toast').textContent = '';
    const before = localStorage.getItem('tl_docs');
    const saving = docs.guardarAtual(screen);
    const q = question()!;
    expect(q.open).toBe(true);
    expect(q.querySelector('h3')!.textContent).toBe('Atualizar o documento guardado ou guardar uma cópia com o número seguinte?');
    expect(q.querySelector('p')!.textContent).toContain('REC-0004/2027 · Ana');
    expect([...q.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Atualizar', 'Guardar cópia', 'Cancelar']);
    // The answer that loses nothing has the focus.
    expect(document.activeElement!.textContent).toBe('Guardar cópia');
    // Nothing is stored while the question waits.
    expect(localStorage.getItem('tl_docs')).toBe(before);
    await answer('Cancelar', saving);
    expect(question()).toBeNull();
    expect(localStorage.getItem('tl_docs')).toBe(before);
    expect(message()).not.toBe('Documento guardado.');
  });

  it('a number no entry carries is saved at once, with no question', async () => {
    begin({ REC: 4 }, [entry('a', 'REC-0004/2027', 'Ana')], 'REC-0005/2027', 'Bento');
    await docs.guardarAtual(screen);
    expect(question()).toBeNull();
    expect(numbers()).toEqual(['REC-0005/2027', 'REC-0004/2027']);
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
    begin({ REC: 4, ...mode }, LIST(), 'REC-0004/2027', 'Carla');
    const saving = docs.guardarAtual(screen);
    await answer('Atualizar', saving);
    expect(stored().map((d) => d.id)).toEqual(['a', 'b']);
    expect(stored()[0]!.nome).toBe('REC-0004/2027 · Carla');
    expect(stored()[1]).toEqual(LIST()[1]);
    expect(counters()).toEqual({ REC: 4, ...mode });
    expect(message()).toBe('Documento atualizado.');
    // It is that entry now: "Atualizar" goes there again.
    expect(owner.entradaLigada()).toBe('a');
    expect(updateShown()).toBe(true);
  });

  it.each([
    ['every change draws', {}],
    ['unbroken numbering', { semFalhas: true }],
  ])('with %s, "Guardar cópia" takes the next number no entry carries', async (_label, mode) => {
    begin({ REC: 4, ...mode }, LIST(), 'REC-0004/2027', 'Carla');
    const saving = docs.guardarAtual(screen);
    await answer('Guardar cópia', saving);
    // 5 is on a saved entry already, so the copy is 6, and the counter stands there.
    expect(numbers()).toEqual(['REC-0006/2027', 'REC-0004/2027', 'REC-0005/2027']);
    expect(stored().slice(1)).toEqual(LIST());
    expect(counters()).toEqual({ REC: 6, ...mode });
    expect($<HTMLInputElement>('fNumero').value).toBe('REC-0006/2027');
    expect($('sheet').textContent).toContain('REC-0006/2027');
    expect(message()).toBe('Cópia guardada com o número REC-0006/2027.');
    expect(owner.entradaLigada()).toBe(stored()[0]!.id);
  });

  it('"Atualizar" of the entry deleted while the question waited saves the receipt anew', async () => {
    begin({ REC: 4 }, LIST(), 'REC-0004/2027', 'Carla');
    const saving = docs.guardarAtual(screen);
    localStorage.setItem('tl_docs', JSON.stringify([LIST()[1]]));
    await answer('Atualizar', saving);
    expect(numbers()).toEqual(['REC-0004/2027', 'REC-0005/2027']);
    expect(stored()[0]!.nome).toBe('REC-0004/2027 · Carla');
  });

  it('of two entries of one number, kept from before, "Atualizar" goes to the one the receipt is', async () => {
    const list = [entry('novo', 'REC-0004/2027', 'Ana'), entry('velho', 'REC-0004/2027', 'Ana')];
    begin({ REC: 4 }, list, '', '');
    docs.loadDoc(screen, 'velho');
    r().cliente.nome = 'Ana Paula';
    const saving = docs.guardarAtual(screen);
    await answer('Atualizar', saving);
    expect(stored().map((d) => d.nome)).toEqual(['REC-0004/2027 · Ana', 'REC-0004/2027 · Ana Paula']);
  });
});

describe('"Atualizar" never gives an entry another entry\'s number', () => {
  it.each([
    ['a number another entry carries is refused', 'REC-0005/2027', false],
    ['its own number, though another entry shares it from before, is kept', 'REC-0004/2027', true],
  ])('%s', (_label, numero, updates) => {
    const list = [entry('a', 'REC-0004/2027', 'Ana'), entry('b', 'REC-0005/2027', 'Bento'), entry('c', 'REC-0004/2027', 'Carla')];
    begin({ REC: 5 }, list, '', '');
    docs.loadDoc(screen, 'a');
    r().numero = numero;
    r().cliente.nome = 'Ana Maria';
    const before = localStorage.getItem('tl_docs');
    $('btnAtualizarDoc').click();
    if (updates) {
      expect(stored()[0]!.nome).toBe(`${numero} · Ana Maria`);
      expect(message()).toBe('Documento atualizado.');
    } else {
      expect(localStorage.getItem('tl_docs')).toBe(before);
      expect($('toast').classList.contains('erro')).toBe(true);
      expect(message()).toContain('O número REC-0005/2027 já está noutro documento guardado (REC-0005/2027 · Bento).');
    }
  });
});

describe('a draw reads the counter and the saved list as stored now', () => {
  // What another tab left in storage since this one started: its counter, and entries it saved.
  it.each([
    ['the other tab drew up to 7', { REC: 7 }, [], 'REC-0008/2027', 8],
    ['it saved 8 and 9 with typed numbers, its counter at 7', { REC: 7 }, ['REC-0008/2027', 'REC-0009/2027'], 'REC-0010/2027', 10],
    ['with unbroken numbering it saved 8 and drew it', { REC: 8, semFalhas: true }, ['REC-0008/2027'], 'REC-0009/2027', 8],
    ['with unbroken numbering it saved 9 with a typed number', { REC: 7, semFalhas: true }, ['REC-0009/2027'], 'REC-0008/2027', 7],
  ])('"Gerar próximo número" after %s', (_label, counts, saved, want, count) => {
    begin(
      counts,
      saved.map((n, i) => entry(`o${i}`, n, 'Outro')),
      'REC-0004/2027',
      'Ana',
    );
    $('btnNovoNum').click();
    expect(r().numero).toBe(want);
    expect($<HTMLInputElement>('fNumero').value).toBe(want);
    expect(counters().REC).toBe(count);
    // Saved, it is new to the list: no question, and with unbroken numbering the draw happens now.
    $('btnSalvarDoc').click();
    expect(question()).toBeNull();
    expect(numbers()[0]).toBe(want);
    expect(counters().REC).toBe(Number(want.slice(4, 8)));
  });

  it('"Duplicar" numbers the copy past the numbers another tab saved', () => {
    begin({ REC: 2 }, [entry('src', 'REC-0002/2027', 'Ana'), entry('x', 'REC-0003/2027', 'Outro')], '', '');
    docs.dupDoc(screen, 'src');
    expect(numbers()).toEqual(['REC-0004/2027', 'REC-0002/2027', 'REC-0003/2027']);
  });
});
