// The record store of the page: opened once by the shell and handed to every screen. Its code
// loads after the first frame, so the receipt shows without waiting for it.
import { html } from '../engine/html.ts';
import { MSG_SEM_ESPACO, browserStore, type StorageKV } from '../store/local.ts';
import { setHTML } from './dom.ts';

/** What every view says, once, where the record store could not open. */
export const SEM_DADOS = 'Camada de dados indisponível.';

/** Writes into `el` that the records are unavailable, in place of what needs them. */
export function mostrarSemDados(el: HTMLElement): void {
  setHTML(el, html`<p class="vazio">${SEM_DADOS}</p>`);
}

/** Shown when a save was refused because the browser lets the site keep nothing (private modes, blocked site data). */
export const SEM_ARMAZENAMENTO =
  'Não foi possível guardar: este navegador não deixa o site guardar dados (modo privado ou dados de sites bloqueados). O documento continua no ecrã para imprimir.';

/** The page's storage when the platform lets it be read, else null. */
export function armazenamento(): StorageKV | null {
  const kv = browserStore();
  try {
    // Access may be granted and every read refused all the same.
    kv?.getItem('tl_config');
    return kv;
  } catch {
    return null;
  }
}

// Why this page has no record store, when its opening knew: said again at each refused save.
let motivoSemLoja: string | null = null;

/** Records why the record store could not open (the move failed, a full device). */
export function semLojaPorque(motivo: string): void {
  motivoSemLoja = motivo;
}

/** What a save says where there is no record store: the reason its opening gave, else the browser's refusal. */
export const msgSemLoja = (): string => motivoSemLoja ?? SEM_ARMAZENAMENTO;

/** What to say of a refused save: a full device, or a browser that keeps nothing for the site. */
export function msgNaoGuardado(): string {
  return armazenamento() ? MSG_SEM_ESPACO : SEM_ARMAZENAMENTO;
}
