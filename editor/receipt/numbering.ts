import { contadorDe, numeroDoc } from '../../engine/doc-number.ts';
import type { Tipo } from '../../engine/tables.ts';
import type { ReceiptState } from '../../engine/types.ts';
import { definirSemFalhas, drawCounter, numeracaoSemFalhas, peekCounter, type Ocupado } from '../../store/counters.ts';
import { now } from '../clock.ts';
import { render } from './render.ts';
import { chaveNumero, numerosGuardados } from './saved.ts';
import type { ReceiptDom } from './screen.ts';

/** Which sequences of the kind's counter, in this year, a saved entry already carries. */
function ocupadas(tipo: Tipo, numeros: ReadonlySet<string>): Ocupado {
  const ano = now().getFullYear();
  return (seq) => numeros.has(chaveNumero(numeroDoc(tipo, seq, ano)));
}

/**
 * Numbers the receipt from its kind's counter in this year; unforced calls keep an existing number.
 * The counter and the saved list are read afresh, so no number on a saved entry (this tab's or
 * another's) is handed out again. With unbroken numbering the number is only shown: nothing is
 * drawn until `confirmarNumero`.
 */
export function numerar(r: ReceiptState, force: boolean): void {
  if (!force && r.numero !== '') return;
  const livre = ocupadas(r.tipo, numerosGuardados());
  const seq = numeracaoSemFalhas() ? peekCounter(contadorDe(r.tipo), livre) : drawCounter(contadorDe(r.tipo), livre);
  r.numero = numeroDoc(r.tipo, seq, now().getFullYear());
}

/** The sequence kind `tipo` would draw next in this year, without drawing it: past every number already saved. */
export function proximaSequencia(tipo: Tipo): number {
  return peekCounter(contadorDe(tipo), ocupadas(tipo, numerosGuardados()));
}

/** The number the receipt's kind would draw next, without drawing it; `numeros` are those taken. */
export function proximoNumero(r: ReceiptState, numeros: ReadonlySet<string> = numerosGuardados()): string {
  return numeroDoc(r.tipo, peekCounter(contadorDe(r.tipo), ocupadas(r.tipo, numeros)), now().getFullYear());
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

/** Gives the receipt the next free number of its kind, in the form and on the sheet. */
export function renumerarNoEcra(r: ReceiptState, dom: ReceiptDom): void {
  numerar(r, true);
  dom.fields.fNumero.value = r.numero;
  render(r, dom);
}

/**
 * With unbroken numbering, draws the number the receipt shows when it is the one its counter hands
 * out next: the receipt was just stored or printed with it. A typed number stays as typed.
 */
export function confirmarNumero(r: ReceiptState): void {
  if (!numeracaoSemFalhas()) return;
  // The receipt may be on the list already, just stored: its own number does not count as taken.
  const numeros = numerosGuardados();
  numeros.delete(chaveNumero(r.numero));
  if (r.numero === proximoNumero(r, numeros)) drawCounter(contadorDe(r.tipo), ocupadas(r.tipo, numeros));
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
  const numeros = numerosGuardados();
  const mostrado = !on && r.numero === proximoNumero(r, numeros);
  if (!definirSemFalhas(on)) return false;
  if (mostrado) drawCounter(contadorDe(r.tipo), ocupadas(r.tipo, numeros));
  return true;
}
