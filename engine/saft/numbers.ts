// Document numbers as the schema writes them: type code, a space, the series, "/" and the sequence.
import { tipoSaft, type TipoSaft } from './vocab.ts';

/**
 * The file's number of a printed one: "FAT-2026-0007" and "FAT-0007/2026" as an invoice are both
 * "FT FAT-2026/7". The series is what precedes the final run of digits, with a closing year moved
 * into it; undefined when the number does not end in digits.
 */
export function numeroSaft(tipo: TipoSaft, numero: string): string | undefined {
  const texto = numero.trim();
  // The editor numbers "REC-0007/2026": the year closes the number but belongs to the series,
  // or every document would be a series of its own with the year for its sequence.
  const doAno = /^(.*?)(\d+)\/((?:19|20)\d{2})$/.exec(texto);
  const m = doAno ? [texto, `${doAno[1]}${doAno[3]}`, doAno[2]] : /^(.*?)(\d+)$/.exec(texto);
  if (!m) return undefined;
  const { codigo } = tipoSaft(tipo);
  // The series may not hold spaces, "/" or "^"; separators before the sequence are dropped.
  const serie = m[1]!.replace(/[\s/^]+/g, '-').replace(/[-_.]+$/, '') || codigo;
  return `${codigo} ${serie}/${m[2]!.replace(/^0+(?=\d)/, '')}`;
}

/** NIF as the file keeps it: without spaces, dots or dashes, in capitals. */
export const nifLimpo = (nif: string | undefined): string => (nif ?? '').replace(/[\s.\-/]/g, '').toUpperCase();
