// What a printed document is called: the page title while it prints, which browsers and the
// Android shell offer as the PDF's file name, and the label at the foot of its printed pages.
// A contract's are in contract-title.ts, which loads with the contracts view.
import { TIPO_LABEL } from '../engine/tables.ts';
import { texto } from '../engine/text.ts';
import type { ReceiptState } from '../engine/types.ts';

/** The title of a document with nothing to name it by. */
export const TITULO_PADRAO = 'Talvora';

/** Between the number and the name in a title. */
const TRAVESSAO = ' — ';
/** Between the kind and the number in a page label. */
const PONTO = ' · ';

/** Longest title kept: file systems allow 255 bytes, and the browser adds its extension and may add a count. */
const MAX_TITULO = 120;

/**
 * `s` as a part of a file name: the separators of paths and drives become "-", double quotes
 * single ones, the other characters file systems refuse and control characters go, spaces are
 * collapsed; no leading dot (a hidden file) and no trailing dot (refused on Windows).
 */
export function nomeDeFicheiro(s: string): string {
  return s
    .replace(/[/\\:|]/g, '-')
    .replace(/"/g, "'")
    .replace(/[<>*?]/g, '')
    .replace(/[\p{Cc}\s]+/gu, ' ')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
}

/** The file-safe title of the non-empty parts, joined by a dash; the default title when none is left. */
export function tituloSeguro(partes: readonly string[]): string {
  const t = partes
    .map(nomeDeFicheiro)
    .filter((p) => p !== '')
    .join(TRAVESSAO);
  if (t === '') return TITULO_PADRAO;
  // Cut by code points, so a character outside the basic plane is not split in two.
  const cps = [...t];
  return cps.length <= MAX_TITULO ? t : nomeDeFicheiro(cps.slice(0, MAX_TITULO).join(''));
}

/** A receipt's print title: its number and its client's name ("FAT-0012-2026 — Unitel SA"). */
export function tituloRecibo(r: ReceiptState): string {
  return tituloSeguro([texto(r.numero), texto(r.cliente.nome)]);
}

/** The kind and the number, or the kind alone while there is no number. */
export const etiqueta = (tipo: string, numero: string): string => (numero.trim() !== '' ? tipo + PONTO + numero.trim() : tipo);

/** The label at the foot of a receipt's printed pages: the kind as the sheet writes it, and the number. */
export function etiquetaRecibo(r: ReceiptState): string {
  const tipo = texto(r.tipo);
  // Own entries only, as on the sheet: an unknown kind reads as a plain receipt.
  return etiqueta(Object.hasOwn(TIPO_LABEL, tipo) ? TIPO_LABEL[tipo as keyof typeof TIPO_LABEL] : 'RECIBO', texto(r.numero));
}
