// When a document becomes final, what keeps it from being issued, and the invoice made from a
// pro-forma or a quote. Invoices, fatura-recibo and credit notes are final once issued (saved as
// issued or printed): they are corrected by a credit note, never edited or deleted.

import { faltasIva, type FaltaIva } from './iva-resumo.ts';
import { isencaoDoRegime, NATUREZA_DO_TIPO, NATUREZAS, type Natureza } from './regime.ts';
import { aplicarTipo, vencimentoPorOmissao } from './state.ts';
import type { Tipo } from './tables.ts';
import type { ReceiptState } from './types.ts';

/** Natures that one step turns into an invoice, with the words the invoice names its source by. */
export const CONVERTIVEIS = Object.freeze({
  proforma: 'Pró-forma',
  orcamento: 'Orçamento',
} as const) satisfies Partial<Record<Natureza, string>>;

const naturezaDe = (tipo: string): Natureza | null => (Object.hasOwn(NATUREZA_DO_TIPO, tipo) ? NATUREZA_DO_TIPO[tipo as Tipo] : null);

/** Whether a document of kind `tipo` is final once issued: the invoices of the tax rules. */
export function ficaFinal(tipo: string): boolean {
  const n = naturezaDe(tipo);
  return n !== null && NATUREZAS[n].fatura;
}

/** Whether a document of kind `tipo` can be turned into an invoice. */
export function convertivel(tipo: string): boolean {
  const n = naturezaDe(tipo);
  return n !== null && Object.hasOwn(CONVERTIVEIS, n);
}

/**
 * What keeps `r` from being issued: on a final kind, every 0 % line without its exemption reason
 * (an issuer outside the general regime gives its own regime's). Other kinds are never held.
 */
export function faltasDeEmissao(r: ReceiptState): FaltaIva[] {
  if (!ficaFinal(r.tipo)) return [];
  const padrao = r.emitente.regime ? isencaoDoRegime(r.emitente.regime) : null;
  return faltasIva(r, padrao ? { isencaoPadrao: padrao } : {});
}

/** The source an invoice is made from: its saved entry's id, its kind, number and date. */
export interface Fonte {
  id: string;
  tipo: Tipo;
  numero: string;
  /** YYYY-MM-DD */
  data: string;
}

/**
 * A new invoice from a pro-forma or quote `r` (unnumbered, dated `hoje`, due at the default term):
 * its lines, client, issuer, rates, withholding and notes kept, the source named in `origem`.
 */
export function emFatura(r: ReceiptState, fonte: Fonte, hoje: string): ReceiptState {
  const fatura = JSON.parse(JSON.stringify(r)) as ReceiptState;
  const n = naturezaDe(fonte.tipo);
  const nome = n !== null && Object.hasOwn(CONVERTIVEIS, n) ? CONVERTIVEIS[n as keyof typeof CONVERTIVEIS] : 'Documento';
  fatura.numero = '';
  fatura.dataISO = hoje;
  fatura.vencimentoISO = vencimentoPorOmissao(hoje);
  aplicarTipo(fatura, 'fatura');
  fatura.origem = { id: fonte.id, numero: fonte.numero, data: fonte.data, motivo: '', texto: `${nome} ${fonte.numero}`.trim() };
  return fatura;
}
