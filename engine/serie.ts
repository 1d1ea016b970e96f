// A device's numbering series: the letters a number carries so that two devices replicating one
// database never hand out the same number ("FAT-B-0007/2027", "CTR-B-2027-0001").

/** Longest series, in characters. */
export const SERIE_MAX = 3;

const SERIE_RE = /^[A-Z0-9]{1,3}$/;

/** Said when a series is not one to three capital letters or digits. */
export const MSG_SERIE_INVALIDA =
  'A série tem de ter de uma a três letras maiúsculas (A a Z) ou algarismos, por exemplo B ou L2; deixe vazio para numerar sem série.';

/** The series as typed, trimmed and in capitals; the user may type "b" for B. */
export const serieEscrita = (v: string): string => v.trim().toUpperCase();

/** Why `serie` cannot be this device's series, or null when it can; empty means no series. */
export function erroSerie(serie: string): string | null {
  return serie === '' || SERIE_RE.test(serie) ? null : MSG_SERIE_INVALIDA;
}

/** The counter or sequence key a series counts on: its own entry, `FAT@B`; no series, the key itself. */
export const chaveDaSerie = (chave: string, serie: string): string => (serie === '' ? chave : `${chave}@${serie}`);

/** Said, and every draw in the series refused, while another device numbers in it too. */
export const msgSerieAlheia = (serie: string): string => `Outro dispositivo usa a série ${serie}: escolha outra série antes de numerar.`;

/** A number taken apart: its series, its sequence, and the rest of it with the sequence left out. */
export interface PartesNumero {
  serie: string;
  /** The number with "#" for its sequence: "FAT-B-#/2027", "CTR-B-2027-#". */
  molde: string;
  seq: number;
}

// "FAT-B-0007/2027" and "CTR-B-2027-0001"; numbers without a series match neither.
const DOC_RE = /^([A-Z]+-)([A-Z0-9]{1,3})-(\d{4,})\/(\d{4})$/;
const SEQ_RE = /^(.+-)([A-Z0-9]{1,3})-(\d{4})-(\d{4,})$/;

/** The parts of a number in a series, or null for a number without one (or typed in another form). */
export function partesNumero(numero: string): PartesNumero | null {
  const n = numero.trim().toUpperCase();
  const d = DOC_RE.exec(n);
  if (d) return { serie: d[2]!, molde: `${d[1]}${d[2]}-#/${d[4]}`, seq: Number(d[3]) };
  const s = SEQ_RE.exec(n);
  if (s) return { serie: s[2]!, molde: `${s[1]}${s[2]}-${s[3]}-#`, seq: Number(s[4]) };
  return null;
}

/** Runs of sequences, each [first, last], in order and apart. */
export type Faixas = readonly (readonly [number, number])[];

/** The runs `faixas` with `seq` among them, neighbours joined. */
export function comSequencia(faixas: Faixas, seq: number): [number, number][] {
  const out = faixas.map(([a, b]): [number, number] => [a, b]);
  if (out.some(([a, b]) => seq >= a && seq <= b)) return out;
  out.push([seq, seq]);
  out.sort((x, y) => x[0] - y[0]);
  const juntas: [number, number][] = [];
  for (const f of out) {
    const ult = juntas[juntas.length - 1];
    if (ult && f[0] <= ult[1] + 1) ult[1] = Math.max(ult[1], f[1]);
    else juntas.push(f);
  }
  return juntas;
}

/** The numbers this device drew, by their mould: the runs of their sequences. */
export type Tirados = Readonly<Record<string, Faixas>>;

/** Whether this device drew `p`. */
const tirado = (tirados: Tirados, p: PartesNumero): boolean =>
  (Object.hasOwn(tirados, p.molde) ? tirados[p.molde]! : []).some(([a, b]) => p.seq >= a && p.seq <= b);

/** The numbers among `numeros` of series `serie` that this device did not draw: another device's. */
export function numerosAlheios(numeros: Iterable<string>, serie: string, tirados: Tirados): string[] {
  if (serie === '') return [];
  const out: string[] = [];
  for (const n of numeros) {
    const p = partesNumero(n);
    if (p && p.serie === serie && !tirado(tirados, p)) out.push(n);
  }
  return out;
}

/** `tirados` with the number `numero` among them; a number outside any series changes nothing. */
export function comTirado(tirados: Tirados, numero: string): Record<string, Faixas> {
  const p = partesNumero(numero);
  if (!p) return { ...tirados };
  const antes = Object.hasOwn(tirados, p.molde) ? tirados[p.molde]! : [];
  return { ...tirados, [p.molde]: comSequencia(antes, p.seq) };
}
