// What a tax number (NIF) looks like: Angolan ones are 9 to 15 letters and digits (a company's ten
// digits, a person's the ID card's 14 characters). One that does not is said, never refused.

/** What a NIF field says beside it when its text does not look like one. */
export const AVISO_NIF = 'Verifique o NIF: 9 a 15 letras e algarismos.';

/** Whether `nif` looks like a tax number; an empty one is no claim at all and passes. */
export function nifPlausivel(nif: string): boolean {
  const t = nif.trim();
  return t === '' || /^[A-Za-z0-9]{9,15}$/.test(t);
}
