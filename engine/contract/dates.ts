// Checks on a contract's dates that the editor warns about without refusing the contract.
import { txt } from './read.ts';

/** A date as the date fields give it. */
const ISO = /^\d{4}-\d{2}-\d{2}$/;

/** Whether both are dates and the end lies before the start; a missing or unreadable date is no conflict. */
export function fimAntesDoInicio(inicio: unknown, fim: unknown): boolean {
  const a = txt(inicio).trim();
  const b = txt(fim).trim();
  // Dates written year first compare as text.
  return ISO.test(a) && ISO.test(b) && b < a;
}
