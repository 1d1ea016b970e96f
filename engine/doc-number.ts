import { CONTADOR_DO_TIPO, PREFIX, type Contador, type Tipo } from './tables.ts';

/** The counter a kind draws its numbers from: each invoice kind, pro-forma and quote its own, every receipt REC. */
export function contadorDe(tipo: Tipo): Contador {
  return (Object.hasOwn(CONTADOR_DO_TIPO, tipo) ? CONTADOR_DO_TIPO[tipo] : undefined) ?? 'REC';
}

/** A document number from its kind, its sequence and its year: "REC-0001/2026"; five digits and more are written whole. */
export function numeroDoc(tipo: Tipo, seq: number, year: number): string {
  return `${PREFIX[contadorDe(tipo)]}${String(seq).padStart(4, '0')}/${year}`;
}
