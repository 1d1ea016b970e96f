import { PREFIX, type Contador, type Tipo } from './tables.ts';

/** The counter a kind draws its numbers from: invoices from FAT, every receipt from REC. */
export function contadorDe(tipo: Tipo): Contador {
  return tipo === 'fatura' ? 'FAT' : 'REC';
}

/** A document number from its kind, its sequence and its year: "REC-0001/2026"; five digits and more are written whole. */
export function numeroDoc(tipo: Tipo, seq: number, year: number): string {
  return `${PREFIX[contadorDe(tipo)]}${String(seq).padStart(4, '0')}/${year}`;
}
