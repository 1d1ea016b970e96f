// Document numbers as the schema writes them: type code, a space, the series, "/" and the sequence.
import { tipoSaft, type TipoSaft } from './vocab.ts';

/**
 * The file's number of a printed one: "FAT-2026-0007" as an invoice is "FT FAT-2026/7". The
 * series is what precedes the final run of digits; undefined when the number does not end in one.
 */
export function numeroSaft(tipo: TipoSaft, numero: string): string | undefined {
  const m = /^(.*?)(\d+)$/.exec(numero.trim());
  if (!m) return undefined;
  const { codigo } = tipoSaft(tipo);
  // The series may not hold spaces, "/" or "^"; separators before the sequence are dropped.
  const serie = m[1]!.replace(/[\s/^]+/g, '-').replace(/[-_.]+$/, '') || codigo;
  return `${codigo} ${serie}/${m[2]!.replace(/^0+(?=\d)/, '')}`;
}

/** NIF as the file keeps it: without spaces, dots or dashes, in capitals. */
export const nifLimpo = (nif: string | undefined): string => (nif ?? '').replace(/[\s.\-/]/g, '').toUpperCase();
