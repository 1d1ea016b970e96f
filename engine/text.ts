/** Any stored value as plain text: null and undefined are empty, anything else as `String` writes it. */
export function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Text as searches compare it: lower case without accents, so "JOÃO" finds "Joao" and "sao" finds "São". */
export function dobrar(s: string): string {
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
