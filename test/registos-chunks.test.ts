import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colocarLista, terminarLista } from '../editor/registos/chunks.ts';
import { redesenharComFoco } from '../editor/registos/focus.ts';
import { listaHTML, listaPessoas, pessoasDoTipo, type Lista } from '../engine/registos/lists.ts';

const lista = (n: number, nome = 'Pessoa'): Lista =>
  listaPessoas(
    pessoasDoTipo(
      Array.from({ length: n }, (_, i) => ({ id: `p${i}`, nome: `${nome} ${i}`, tipo: 'cliente' })),
      '',
    ),
    new Map(),
  );
const ids = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.rg-tbody [role="row"]')].map((r) => r.dataset.id);
/** The markup the list has when composed whole, as the browser normalises it. */
const whole = (l: Lista, semNada = '') => {
  const ref = document.createElement('div');
  ref.innerHTML = listaHTML(l, semNada).text;
  return ref.innerHTML;
};

let corpo: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  corpo = document.createElement('div');
  document.body.replaceChildren(corpo);
});
afterEach(() => vi.useRealTimers());

describe('a long list placed a part at a time', () => {
  it.each([0, 1, 60, 61, 311, 2000])('%i rows end as the list composed whole', (n) => {
    const l = lista(n);
    colocarLista(corpo, l, 'Nada.');
    expect(ids(corpo)).toHaveLength(Math.min(n, 60));
    vi.runAllTimers();
    expect(corpo.innerHTML).toBe(whole(l, 'Nada.'));
  });

  it('drops the rest of a list a newer placement replaced', () => {
    colocarLista(corpo, lista(1000, 'Antiga'), '');
    vi.advanceTimersToNextTimer();
    colocarLista(corpo, lista(100, 'Nova'), '');
    vi.runAllTimers();
    expect(corpo.innerHTML).toBe(whole(lista(100, 'Nova')));
  });

  it('places the remaining rows at once when asked, and nothing more afterwards', () => {
    const l = lista(700);
    colocarLista(corpo, l, '');
    terminarLista(corpo);
    expect(corpo.innerHTML).toBe(whole(l));
    vi.runAllTimers();
    expect(ids(corpo)).toHaveLength(700);
  });
});

describe('the focus across a redraw', () => {
  it.each([
    { name: 'an early row', id: 'p3', acao: 'editar', want: 'p3' },
    { name: 'a row placed later', id: 'p500', acao: 'eliminar', want: 'p500' },
  ])('stays on the same action of $name', ({ id, acao, want }) => {
    const painel = document.createElement('div');
    painel.tabIndex = 0;
    painel.append(corpo);
    document.body.replaceChildren(painel);
    colocarLista(corpo, lista(800), '');
    terminarLista(corpo);
    corpo.querySelector<HTMLElement>(`[data-${acao}="${id}"]`)!.focus();
    redesenharComFoco(corpo, painel, () => colocarLista(corpo, lista(800, 'Outra'), ''));
    expect((document.activeElement as HTMLElement).dataset[acao]).toBe(want);
  });

  it('goes to the panel when the row is gone, and is left alone when it was elsewhere', () => {
    const painel = document.createElement('div');
    painel.tabIndex = 0;
    const fora = document.createElement('button');
    painel.append(corpo);
    document.body.replaceChildren(painel, fora);
    colocarLista(corpo, lista(5), '');
    corpo.querySelector<HTMLElement>('[data-eliminar="p4"]')!.focus();
    redesenharComFoco(corpo, painel, () => colocarLista(corpo, lista(4), ''));
    expect(document.activeElement).toBe(painel);
    fora.focus();
    redesenharComFoco(corpo, painel, () => colocarLista(corpo, lista(3), ''));
    expect(document.activeElement).toBe(fora);
  });
});
