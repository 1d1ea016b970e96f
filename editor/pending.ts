// What every screen over the asynchronous record store needs: the latest redraw wins, and a
// button is never left dead while its write is pending.

/**
 * Turns of a redraw: each redraw takes one and, after every await, goes on only while it is
 * still the latest, so a redraw started later wins over one that resolves later.
 */
export function turnos(): { novo(): () => boolean } {
  // The latest turn handed out.
  let ultimo = 0;
  return {
    novo() {
      const meu = ++ultimo;
      return () => meu === ultimo;
    },
  };
}

/** Runs a write with `botao` disabled, enabled again whatever the outcome. */
export async function comBotao<T>(botao: HTMLElement, escrita: () => Promise<T>): Promise<T> {
  const b = botao as HTMLButtonElement;
  b.disabled = true;
  try {
    return await escrita();
  } finally {
    b.disabled = false;
  }
}

/** The message of a refused write: the store's own "Não foi possível guardar: …", else `outro`. */
export const motivo = (e: unknown, outro: string): string => (e instanceof Error && e.message ? e.message : outro);

/**
 * A redraw whose runs take turns: `desenhar` checks `vale()` after each await and draws only while
 * its run is the latest. What a run returns resolves once the latest run has drawn, so a caller
 * awaiting a superseded run still sees the list as drawn last. `desenhar` handles its own failures.
 */
export function redesenho(desenhar: (vale: () => boolean) => Promise<void>): () => Promise<void> {
  const vez = turnos();
  // The latest run, replaced by each call.
  let atual: Promise<void> = Promise.resolve();
  const ate = (p: Promise<void>): Promise<void> => p.then(() => (p === atual ? undefined : ate(atual)));
  return () => {
    const p = desenhar(vez.novo());
    atual = p;
    return ate(p);
  };
}
