// The saved list under `tl_docs`, read afresh at every call: another tab may have saved meanwhile.
import { resumoDoc } from '../../engine/docs-list.ts';
import type { SavedDocument } from '../../engine/types.ts';
import { LS } from '../../store/local.ts';

/** Whether a stored item is an entry of the list (one altered outside the app may not be). */
export const isEntry = (d: unknown): d is SavedDocument =>
  typeof d === 'object' && d !== null && typeof (d as SavedDocument).id === 'string';

/** The stored list, newest first; empty when missing or unreadable. */
export function getDocs(): SavedDocument[] {
  const list = LS.get<unknown>('tl_docs', []);
  return Array.isArray(list) ? (list as SavedDocument[]) : [];
}

/** A number as numbers are compared: "rec-0004/2027 " is the number REC-0004/2027. */
export const chaveNumero = (numero: string): string => numero.trim().toUpperCase();

/** The number of an entry, from its receipt or, when that cannot be read, from its label. */
const numeroDe = (d: SavedDocument): string => chaveNumero(resumoDoc(d).numero);

/** The numbers on the saved entries, as compared; an entry without a number holds none. */
export function numerosGuardados(list: readonly unknown[] = getDocs()): Set<string> {
  const out = new Set<string>();
  for (const d of list) {
    if (!isEntry(d)) continue;
    const n = numeroDe(d);
    if (n !== '') out.add(n);
  }
  return out;
}

/** The saved entries that carry `numero`, newest first; none for an empty number. */
export function entradasComNumero(numero: string, list: readonly unknown[] = getDocs()): SavedDocument[] {
  const n = chaveNumero(numero);
  if (n === '') return [];
  return list.filter((d): d is SavedDocument => isEntry(d) && numeroDe(d) === n);
}
