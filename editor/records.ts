// The record store of the page: opened once by the shell and handed to every screen.
import { html } from '../engine/html.ts';
import { browserStore } from '../store/local.ts';
import { createTLDB } from '../store/tldb.ts';
import type { TLDBApi } from '../store/types.ts';
import { setHTML } from './dom.ts';

/** What every view says, once, where the record store could not open. */
export const SEM_DADOS = 'Camada de dados indisponível.';

/** Writes into `el` that the records are unavailable, in place of what needs them. */
export function mostrarSemDados(el: HTMLElement): void {
  setHTML(el, html`<p class="vazio">${SEM_DADOS}</p>`);
}

/**
 * Opens the record store over the page's storage, hearing the writes of the window's other tabs;
 * null when the platform refuses the storage (private modes, blocked site data).
 */
export function abrirRegistos(win: Window, now: () => Date): TLDBApi | null {
  const kv = browserStore();
  try {
    // Access may be granted and every read refused all the same.
    kv?.getItem('tl_config');
  } catch {
    return null;
  }
  if (!kv) return null;
  return createTLDB(browserStore, undefined, now, (ouvir) =>
    win.addEventListener('storage', (e) => {
      // Only the page's own storage, not the session's.
      if (e.storageArea === null || e.storageArea === kv) ouvir(e.key);
    }),
  );
}
