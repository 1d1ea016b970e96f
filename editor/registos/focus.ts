// Redrawing a list replaces its buttons: the focus goes to the same button of the new list, or to
// the panel when that row is gone, so a keyboard user keeps their place.

import { terminarLista } from './chunks.ts';

const ACOES = Object.freeze(['editar', 'eliminar'] as const);

/** Runs `desenhar` (which replaces `corpo`'s content) keeping the focus on the row action it was on. */
export function redesenharComFoco(corpo: HTMLElement, painel: HTMLElement, desenhar: () => void): void {
  const a = document.activeElement;
  const dentro = a instanceof HTMLElement && corpo.contains(a);
  const acao = dentro ? ACOES.find((k) => a.dataset[k] !== undefined) : undefined;
  const id = acao && a instanceof HTMLElement ? a.dataset[acao] : undefined;
  desenhar();
  if (!dentro) return;
  // Ids are compared as data, not written into a selector.
  const procurar = (): HTMLElement | undefined =>
    acao && id !== undefined ? [...corpo.querySelectorAll<HTMLElement>(`[data-${acao}]`)].find((b) => b.dataset[acao] === id) : undefined;
  let alvo = procurar();
  if (!alvo && acao) {
    // The row may be among those still to be placed.
    terminarLista(corpo);
    alvo = procurar();
  }
  (alvo ?? painel).focus();
}
