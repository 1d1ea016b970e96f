import { CONTADOR_DO_TIPO, PREFIX, type Contador, type Tipo } from './tables.ts';

/** The counter a kind draws its numbers from: each invoice kind, pro-forma and quote its own, every receipt REC. */
export function contadorDe(tipo: Tipo): Contador {
  return (Object.hasOwn(CONTADOR_DO_TIPO, tipo) ? CONTADOR_DO_TIPO[tipo] : undefined) ?? 'REC';
}

/** A number of counter `key`: "FAT-0007/2027", in series B "FAT-B-0007/2027"; five digits and more are written whole. */
export function numeroContador(key: Contador, seq: number, year: number, serie = ''): string {
  const s = serie === '' ? '' : `${serie}-`;
  return `${PREFIX[key]}${s}${String(seq).padStart(4, '0')}/${year}`;
}

/** A document number from its kind, its sequence, its year and the device's series: "REC-0001/2026", "REC-B-0001/2026". */
export function numeroDoc(tipo: Tipo, seq: number, year: number, serie = ''): string {
  return numeroContador(contadorDe(tipo), seq, year, serie);
}
