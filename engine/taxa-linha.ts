// The rate of one line, apart from the exemption table: the sheet's totals need it from the first frame.
import { num } from './money.ts';
import type { ReceiptItem } from './types.ts';

export const limitar = (v: number): number => Math.min(100, Math.max(0, v));

/** Whether the line carries its own rate; an empty field leaves it to the document's. */
export const temTaxaPropria = (it: ReceiptItem): boolean => it.taxa !== undefined && it.taxa !== null && (it.taxa as unknown) !== '';

/** The rate a line is taxed at, 0..100, read as `totals` reads the document's: what does not convert is 0. */
export function taxaDaLinha(it: ReceiptItem, taxaDocumento: unknown): number {
  return limitar(num(temTaxaPropria(it) ? it.taxa : taxaDocumento));
}

/** Whether a line is taxed at another rate than the document's: the totals then show each rate. */
export const taxasMistas = (doc: { itens: readonly ReceiptItem[]; impostoTaxa: unknown }): boolean =>
  doc.itens.some((it) => taxaDaLinha(it, doc.impostoTaxa) !== limitar(num(doc.impostoTaxa)));
