// Redrawing a list replaces its buttons: the focus goes to the same button of the new list, or to
// the panel when that row is gone, so a keyboard user keeps their place.

const ACOES = Object.freeze(['editar', 'eliminar'] as const);

/** Runs `desenhar` (which replaces `corpo`'s content) keeping the focus on the row action it was on. */
export function redesenharComFoco(corpo: HTMLElement, painel: HTMLElement, desenhar: () => void): void {
  const a = document.activeElement;
  const dentro = a instanceof HTMLElement && corpo.contains(a);
  const acao = dentro ? ACOES.find((k) => a.dataset[k] !== undefined) : undefined;
  const id = acao && a instanceof HTMLElement ? a.dataset[acao] : undefined;
  desenhar();
  if (!dentro) return;
  const alvo = acao && id !== undefined ? corpo.querySelector<HTMLElement>(`[data-${acao}="${CSS.escape(id)}"]`) : null;
  (alvo ?? painel).focus();
}
