/** Any stored value as plain text: null and undefined are empty, anything else as `String` writes it. */
export function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
