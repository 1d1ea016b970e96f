// The editor's document counters under `tl_counters`: one running count per counter, never reset.
import { num } from '../engine/money.ts';
import type { Contador } from '../engine/tables.ts';
import { LS } from './local.ts';

export type Counts = Partial<Record<Contador, unknown>> & Record<string, unknown>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The counts of a stored value; an unreadable record starts again from zero. */
export function contagensDe(stored: unknown): Counts {
  return isRecord(stored) ? { ...stored } : { REC: 0, FAT: 0 };
}

const readCounts = (): Counts => contagensDe(LS.get<unknown>('tl_counters', null));

/** The last count drawn; a missing or unreadable member is 0. */
function last(counts: Readonly<Counts>, key: Contador): number {
  return Math.trunc(num(counts[key]));
}

/** Whether a sequence is already on a saved document, so no draw may hand it out. */
export type Ocupado = (seq: number) => boolean;

const NENHUM: Ocupado = () => false;

/** The first sequence after the last drawn that no saved document carries. */
export function livre(counts: Readonly<Counts>, key: Contador, ocupado: Ocupado): number {
  let n = last(counts, key) + 1;
  // The saved list is finite, so this ends within its length.
  while (ocupado(n)) n++;
  return n;
}

/** The sequence the next draw of `key` hands out, without drawing it; read afresh, as another tab may have drawn. */
export function peekCounter(key: Contador, ocupado: Ocupado = NENHUM): number {
  return livre(readCounts(), key, ocupado);
}

/**
 * Draws the next free sequence of `key` and stores it as the new count, read afresh from storage
 * so a second tab never repeats one. A refused write has already been reported by the store
 * wrapper; the sequence is still handed out, and the next draw repeats it.
 */
export function drawCounter(key: Contador, ocupado: Ocupado = NENHUM): number {
  const counts = readCounts();
  const n = livre(counts, key, ocupado);
  counts[key] = n;
  LS.set('tl_counters', counts);
  return n;
}

/** Whether receipt numbers are drawn only when a receipt is saved or printed with them; off unless set. */
export function numeracaoSemFalhas(): boolean {
  return readCounts().semFalhas === true;
}

/** Turns unbroken numbering on or off, beside the counts it governs; false when the store refused. */
export function definirSemFalhas(on: boolean): boolean {
  const counts = readCounts();
  counts.semFalhas = on;
  return LS.set('tl_counters', counts);
}
