// Readers for stored values, which may hold anything another page or version wrote.

/** A plain JSON object (not an array, not null). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Missing or empty text. */
export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A value as text; empty when absent. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Converts like Number, but yields NaN for what Number refuses (symbols). */
export function toNumber(v: unknown): number {
  try {
    return Number(v);
  } catch {
    return NaN;
  }
}

/** The value as stored: what a JSON write and read gives back. Throws on what JSON cannot hold. */
export function asStored<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/**
 * JSON.parse's reviver for stored texts going into the database: a `__proto__` key cannot be
 * stored there (the database drops it), and no record of ours has one.
 */
export const semProto = (k: string, v: unknown): unknown => (k === '__proto__' ? undefined : v);
