// What still changes a receipt after the handler that started it returned: a change of kind or a
// new number draws once the store answers, and an invoice then takes the profile's bank details.
// A save or a print waits for them, so it stores what the screen is about to show.
import type { ReceiptState } from '../../engine/types.ts';

// The changes under way of each receipt, each settled whatever its outcome and dropped once settled.
const emCurso = new WeakMap<ReceiptState, Set<Promise<void>>>();

/** Notes `p` as a change of `r` under way, until it settles. */
export function emMudanca(r: ReceiptState, p: Promise<unknown>): void {
  const feito = p.then(
    () => {},
    () => {},
  );
  const todas = emCurso.get(r) ?? new Set();
  emCurso.set(r, todas.add(feito));
  void feito.then(() => todas.delete(feito));
}

/** Whether a change of `r` is under way. */
export const aMudar = (r: ReceiptState): boolean => (emCurso.get(r)?.size ?? 0) > 0;

/** Settles once no change of `r` is under way, those that began meanwhile included. */
export async function assente(r: ReceiptState): Promise<void> {
  while (aMudar(r)) await Promise.all(emCurso.get(r)!);
}
