// Where the page opens: at the landing for a first visit, at the app once this device has used
// it or runs it installed. Decided before the first frame, so the page never jumps.
import { KEYS, type KV } from '../store/local.ts';
import { docTop } from './dom.ts';

/** What the app keeps on a device once used there: the draft, saved documents, records, the profile. */
const TRACES = [KEYS.draft, KEYS.docs, KEYS.pessoas, KEYS.imoveis, KEYS.contratos, KEYS.config] as const;

/** Whether the page opens at the app; `hash` is the address's fragment, which always wins. */
export function opensAtApp(kv: KV | null, installed: boolean, hash: string): boolean {
  // An address naming a part of the page (the questions, the top) is followed by the browser.
  if (hash !== '') return false;
  if (installed) return true;
  try {
    return kv !== null && TRACES.some((k) => kv.getItem(k) !== null);
  } catch {
    // A store that cannot be read tells nothing: the landing, as for a first visit.
    return false;
  }
}

/** Room left between the fixed bar and the app's tabs, in px. */
const GAP = 12;

/** Brings the app's tabs up under the fixed bar at once: smooth scrolling would be a jump. */
export function openAtApp(tabs: HTMLElement, bar: HTMLElement): void {
  window.scrollTo({ top: Math.max(0, docTop(tabs) - bar.offsetHeight - GAP), behavior: 'instant' });
}
