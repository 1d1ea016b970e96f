import { contadorDe, numeroDoc } from '../../engine/doc-number.ts';
import type { ReceiptState } from '../../engine/types.ts';
import { drawCounter, peekCounter } from '../../store/counters.ts';
import { now } from '../clock.ts';

/** Numbers the receipt from its kind's counter in this year; unforced calls keep an existing number. */
export function numerar(r: ReceiptState, force: boolean): void {
  if (!force && r.numero !== '') return;
  r.numero = numeroDoc(r.tipo, drawCounter(contadorDe(r.tipo)), now().getFullYear());
}

/** The number the receipt's kind would draw next, without drawing it. */
export function proximoNumero(r: ReceiptState): string {
  return numeroDoc(r.tipo, peekCounter(contadorDe(r.tipo)), now().getFullYear());
}
