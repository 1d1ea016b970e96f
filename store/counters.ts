// The document counters' record: one running count per counter, never reset, and the numbering mode beside them.
import { num } from '../engine/money.ts';
import type { Contador } from '../engine/tables.ts';

export type Counts = Partial<Record<Contador, unknown>> & Record<string, unknown>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The counts of a stored value; an unreadable record starts again from zero. */
export function contagensDe(stored: unknown): Counts {
  return isRecord(stored) ? { ...stored } : { REC: 0, FAT: 0 };
}

/** The last count drawn; a missing or unreadable member is 0. */
function last(counts: Readonly<Counts>, key: string): number {
  return Math.trunc(num(counts[key]));
}

/** Whether a sequence is already on a saved document, so no draw may hand it out. */
export type Ocupado = (seq: number) => boolean;

/** The first sequence after the last drawn that no saved document carries; `key` may be a series' entry, `FAT@B`. */
export function livre(counts: Readonly<Counts>, key: Contador | `${Contador}@${string}`, ocupado: Ocupado): number {
  let n = last(counts, key) + 1;
  // The saved list is finite, so this ends within its length.
  while (ocupado(n)) n++;
  return n;
}
