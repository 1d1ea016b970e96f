// Receipts started from a record (a rent payment) and what to do once each is issued: saved
// or printed under its number. The saved list and the print button tell this module; the
// module that started the receipt says what follows, so neither side imports the other.
import type { ReceiptState } from '../../engine/types.ts';

type AoEmitir = (numero: string) => void | Promise<void>;

// Keyed by the receipt object itself: a receipt opened, duplicated or cleared afterwards is
// another object and so follows nothing. Filled by `seguirRecibo`.
const seguidos = new WeakMap<ReceiptState, AoEmitir>();

/** Calls `fn` with the receipt's number every time `r` is saved or printed. */
export function seguirRecibo(r: ReceiptState, fn: AoEmitir): void {
  seguidos.set(r, fn);
}

/** Tells whoever follows `r` that it was just saved or printed; settles once it has done what follows. */
export async function reciboEmitido(r: ReceiptState): Promise<void> {
  await seguidos.get(r)?.(r.numero);
}
