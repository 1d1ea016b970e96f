// Comparing stored documents by content, whatever their revision.
import type { Doc, LinhaDocs, Resposta } from './base.ts';

/** The document without its revision, to compare contents. */
export function semRev(d: Doc): Doc {
  const { _rev: _, ...resto } = d;
  return resto;
}

/** Equal JSON values: same kinds, same members, lists in order. */
export function iguais(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => iguais(x, b[i]));
  const oa = a as Record<string, unknown>;
  const ob = b as Record<string, unknown>;
  const ka = Object.keys(oa);
  return ka.length === Object.keys(ob).length && ka.every((k) => Object.hasOwn(ob, k) && iguais(oa[k], ob[k]));
}

/** A row of `allDocs` naming a document that exists and is not deleted. */
export const vivo = (l: LinhaDocs | undefined): l is LinhaDocs & { value: { rev: string } } =>
  !!l && !l.error && !!l.value && !l.value.deleted;

/** A row naming a document that was deleted: its tombstone. */
export const apagado = (l: LinhaDocs | undefined): boolean => !!l && !l.error && !!l.value?.deleted;

/** The first refusal of a bulk write, as the error to throw. */
export function primeiraRecusa(r: readonly Resposta[], o: string): Error | null {
  const mau = r.find((x) => x.error);
  if (!mau) return null;
  return new Error(
    `A base de dados recusou ${o} ${mau.id ?? 'um documento'}: ${mau.message ?? mau.reason ?? mau.name ?? 'erro desconhecido'}.`,
  );
}
