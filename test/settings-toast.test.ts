import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { falha, nota, toast, toastAcao, wireToast } from '../editor/toast.ts';

const line = () => document.getElementById('toast')!;
const shownText = () =>
  line().classList.contains('show') ? (line().querySelector('.toast-msg')?.textContent ?? line().textContent) : null;
const sticky = () => line().classList.contains('fixa');
const click = (sel: string) =>
  line()
    .querySelector<HTMLElement>(sel)!
    .dispatchEvent(new MouseEvent('click', { bubbles: true }));

const FULL =
  'Não foi possível guardar: o armazenamento deste dispositivo está cheio. Exporte uma cópia e apague documentos antigos na lista de Recibos.';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast" class="toast" role="status" aria-live="polite"></div>';
  wireToast(line());
  // Whatever a previous test left on the line is gone.
  toast('');
  vi.runAllTimers();
});
afterEach(() => vi.useRealTimers());

describe('the message line', () => {
  it('lets a passing message go after its time, and keeps a failure however long the user waits', () => {
    toast('Documento guardado.');
    expect(line().getAttribute('aria-live')).toBe('polite');
    vi.advanceTimersByTime(3399);
    expect(shownText()).toBe('Documento guardado.');
    vi.advanceTimersByTime(1);
    expect(shownText()).toBeNull();

    falha(FULL);
    expect(line().getAttribute('aria-live')).toBe('assertive');
    expect([sticky(), line().classList.contains('erro')]).toEqual([true, true]);
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(shownText()).toBe(FULL);
  });

  it('does not let an earlier passing message’s expiry take a later failure away', () => {
    toast('Documento carregado.');
    vi.advanceTimersByTime(3000);
    falha(FULL);
    vi.advanceTimersByTime(1000);
    expect(shownText()).toBe(FULL);
  });

  it.each<[string, () => void, string | null, boolean]>([
    ['its close button', () => click('.toast-x'), null, false],
    ['the next passing message', () => toast('Documento apagado 🗑'), 'Documento apagado 🗑', false],
    ['the next failure', () => falha('Preencha o nome de ambas as partes (A e B).'), 'Preencha o nome de ambas as partes (A e B).', true],
  ])('ends a failure with %s', (_label, act, after, staysAfter) => {
    falha(FULL);
    act();
    expect(shownText()).toBe(after);
    vi.advanceTimersByTime(3400);
    expect(shownText()).toBe(staysAfter ? after : null);
  });

  it('leaves a failure shown again as it is, so a refusal repeated while typing does not flicker', () => {
    falha(FULL);
    const span = line().querySelector('.toast-msg');
    falha(FULL);
    expect(line().querySelector('.toast-msg')).toBe(span);
  });

  it('shows a message with markup as text only', () => {
    falha('<img src=x onerror="alert(1)">Os dados de tl_<b>x</b>');
    expect(line().querySelector('img, b')).toBeNull();
    expect(shownText()).toBe('<img src=x onerror="alert(1)">Os dados de tl_<b>x</b>');
  });

  it('runs a failure’s action once and closes the line', () => {
    const fazer = vi.fn();
    falha(FULL, { rotulo: 'Abrir Definições', fazer });
    expect(line().querySelector('.toast-acao')!.textContent).toBe('Abrir Definições');
    click('.toast-acao');
    expect(fazer).toHaveBeenCalledTimes(1);
    expect(shownText()).toBeNull();
  });

  it('offers a passing action only for its own time', () => {
    const desfazer = vi.fn();
    toastAcao('Documento apagado 🗑', 'Desfazer', desfazer, 5000);
    expect(line().querySelector('.toast-x')).toBeNull();
    vi.advanceTimersByTime(4999);
    click('.toast-acao');
    expect(desfazer).toHaveBeenCalledTimes(1);
    toastAcao('Documento apagado 🗑', 'Desfazer', desfazer, 5000);
    vi.advanceTimersByTime(5000);
    expect(shownText()).toBeNull();
  });
});

describe('notes about what an operation did', () => {
  it('shows the notes after the operation, under its own message, and keeps them', () => {
    const abrir = vi.fn();
    nota('Dados ilegíveis de tl_pessoas foram guardados à parte (Definições).', { rotulo: 'Abrir Definições', fazer: abrir });
    nota('Dados ilegíveis de tl_hist foram guardados à parte (Definições).');
    toast('Pessoa guardada — pronta a reutilizar nos documentos.');
    expect(shownText()).toBe('Pessoa guardada — pronta a reutilizar nos documentos.');
    vi.advanceTimersByTime(0);
    expect(shownText()).toBe(
      [
        'Pessoa guardada — pronta a reutilizar nos documentos.',
        'Dados ilegíveis de tl_pessoas foram guardados à parte (Definições).',
        'Dados ilegíveis de tl_hist foram guardados à parte (Definições).',
      ].join('\n'),
    );
    // A note is no failure, and it stays.
    expect([sticky(), line().classList.contains('erro')]).toEqual([true, false]);
    vi.advanceTimersByTime(60_000);
    click('.toast-acao');
    expect(abrir).toHaveBeenCalledTimes(1);
  });

  it('does not carry a passing undo into the note that stays', () => {
    toastAcao('Documento apagado 🗑', 'Desfazer', () => {}, 5000);
    nota('O armazenamento deste dispositivo está a 83% — exporte uma cópia de segurança e apague documentos antigos.');
    vi.advanceTimersByTime(0);
    expect(line().querySelector('.toast-acao')).toBeNull();
    expect(shownText()).toBe(
      'Documento apagado 🗑\nO armazenamento deste dispositivo está a 83% — exporte uma cópia de segurança e apague documentos antigos.',
    );
  });

  it('shows a note alone when the line was empty, and the same note twice once', () => {
    nota('A');
    nota('A');
    vi.advanceTimersByTime(0);
    expect(shownText()).toBe('A');
  });
});
