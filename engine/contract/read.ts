// Readers for contract fields, which may hold anything an older layout or another page wrote.

type Rec = Readonly<Record<string, unknown>>;

/** A stored sub-record, or an empty one for anything that is not an object. */
export function rec(v: unknown): Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
}

/** A field as text: strings as they are, finite numbers written out, anything else empty. */
export function txt(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
