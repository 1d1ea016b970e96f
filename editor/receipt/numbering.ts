import { contadorDe, numeroDoc } from '../../engine/doc-number.ts';
import type { ReceiptState } from '../../engine/types.ts';
import { definirSemFalhas, drawCounter, numeracaoSemFalhas, peekCounter } from '../../store/counters.ts';
import { now } from '../clock.ts';
import { render } from './render.ts';
import type { ReceiptDom } from './screen.ts';

/**
 * Numbers the receipt from its kind's counter in this year; unforced calls keep an existing number.
 * With unbroken numbering the number is only shown: nothing is drawn until `fixarNumero`.
 */
export function numerar(r: ReceiptState, force: boolean): void {
  if (!force && r.numero !== '') return;
  r.numero = numeracaoSemFalhas() ? proximoNumero(r) : numeroDoc(r.tipo, drawCounter(contadorDe(r.tipo)), now().getFullYear());
}

/** The number the receipt's kind would draw next, without drawing it. */
export function proximoNumero(r: ReceiptState): string {
  return numeroDoc(r.tipo, peekCounter(contadorDe(r.tipo)), now().getFullYear());
}

/**
 * Gives a receipt about to be saved or printed a number when it has none, shown in the form and on
 * the sheet. With unbroken numbering the number is only shown: `confirmarNumero` draws it.
 */
export function numerarNoEcra(r: ReceiptState, dom: ReceiptDom): void {
  if (r.numero !== '') return;
  numerar(r, true);
  dom.fields.fNumero.value = r.numero;
  render(r, dom);
}

/**
 * With unbroken numbering, draws the number the receipt shows when it is the one its counter hands
 * out next: the receipt was just stored or printed with it. A typed number stays as typed.
 */
export function confirmarNumero(r: ReceiptState): void {
  if (numeracaoSemFalhas() && r.numero === proximoNumero(r)) drawCounter(contadorDe(r.tipo));
}

/** Numbers a receipt as it is printed: `numerarNoEcra`, then `confirmarNumero`. */
export function fixarNoEcra(r: ReceiptState, dom: ReceiptDom): void {
  numerarNoEcra(r, dom);
  confirmarNumero(r);
}

/**
 * Turns unbroken numbering on or off; false when the store refused. Turning it off draws the number
 * the receipt shows, if it is the one the counter would hand out next, so no later draw repeats it.
 */
export function definirNumeracao(on: boolean, r: ReceiptState): boolean {
  const mostrado = !on && r.numero === proximoNumero(r);
  if (!definirSemFalhas(on)) return false;
  if (mostrado) drawCounter(contadorDe(r.tipo));
  return true;
}
