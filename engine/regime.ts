// The issuer's IVA regime and the mentions each regime and each nature of document print.
//
// Outside the general regime the issuer charges no IVA, and its documents say why with the AGT's
// exemption reason of its regime: "IVA – Regime Simplificado" (M00) or "IVA – Regime de Exclusão"
// (M04), the reasons the Lei n.º 42/20 introduced. Documents that are not invoices (the Decreto
// Presidencial n.º 71/25, artigo 4.º, n.º 9: pro-forma, quote; and receipts) say so.

import { MOTIVOS_DE_REGIME } from './isencao-regime.ts';
import type { Tipo } from './tables.ts';
import type { Opcao } from './vocab.ts';

/** The exemption reason of a regime that charges no IVA (a code of `ISENCOES` in iva.ts). */
export type IsencaoDeRegime = keyof typeof MOTIVOS_DE_REGIME;

export interface RegimeInfo {
  readonly rotulo: string;
  /** The exemption reason of every line when the regime charges no IVA; null in the general regime. */
  readonly isencao: IsencaoDeRegime | null;
}

/** IVA regimes of the issuer, in the order of the company profile's select. */
export const REGIMES = Object.freeze({
  geral: Object.freeze({ rotulo: 'Regime geral', isencao: null }),
  simplificado: Object.freeze({ rotulo: 'Regime simplificado', isencao: 'M00' }),
  exclusao: Object.freeze({ rotulo: 'Regime de exclusão', isencao: 'M04' }),
} as const) satisfies Readonly<Record<string, RegimeInfo>>;
export type Regime = keyof typeof REGIMES;
export const REGIME_CODES = Object.freeze(Object.keys(REGIMES) as Regime[]);
export const REGIME_PADRAO: Regime = 'exclusao';

export interface NaturezaInfo {
  /** Whether the AGT counts it with the invoices (sales invoices of the SAF-T file); the others must say they are not. */
  readonly fatura: boolean;
}

/** What a document is for the tax rules, whatever its layout. */
export const NATUREZAS = Object.freeze({
  fatura: Object.freeze({ fatura: true }),
  'fatura-recibo': Object.freeze({ fatura: true }),
  'nota-credito': Object.freeze({ fatura: true }),
  recibo: Object.freeze({ fatura: false }),
  proforma: Object.freeze({ fatura: false }),
  orcamento: Object.freeze({ fatura: false }),
} as const) satisfies Readonly<Record<string, NaturezaInfo>>;
export type Natureza = keyof typeof NATUREZAS;
export const NATUREZA_CODES = Object.freeze(Object.keys(NATUREZAS) as Natureza[]);

/** What every document that is not an invoice prints. */
export const NAO_SERVE_DE_FATURA = 'Este documento não serve de factura';

/** The nature of each kind of document. */
export const NATUREZA_DO_TIPO: Readonly<Record<Tipo, Natureza>> = Object.freeze({
  recibo: 'recibo',
  pagamento: 'recibo',
  aluguel: 'recibo',
  servico: 'recibo',
  venda: 'recibo',
  personalizado: 'recibo',
  fatura: 'fatura',
  fatura_recibo: 'fatura-recibo',
  proforma: 'proforma',
  orcamento: 'orcamento',
  nota_credito: 'nota-credito',
});

/** The profile select's options of the regimes. */
export function opcoesRegime(): Opcao[] {
  return REGIME_CODES.map((valor) => ({ valor, texto: REGIMES[valor].rotulo }));
}

/** The regime stored in a profile; what is not one of the table (an older profile has none) is the default. */
export function regimeDe(v: unknown): Regime {
  return typeof v === 'string' && Object.hasOwn(REGIMES, v) ? (v as Regime) : REGIME_PADRAO;
}

/** The exemption reason of the lines of an issuer in `regime`; null in the general regime, where each 0 % line states its own. */
export function isencaoDoRegime(regime: Regime): IsencaoDeRegime | null {
  return REGIMES[regime].isencao;
}

/** The mentions the sheet prints for an issuer in `regime` on a document of `natureza`, in print order. */
export function mencoes(regime: Regime, natureza: Natureza): string[] {
  const out: string[] = [];
  const isencao = isencaoDoRegime(regime);
  if (isencao) out.push(MOTIVOS_DE_REGIME[isencao]);
  if (!NATUREZAS[natureza].fatura) out.push(NAO_SERVE_DE_FATURA);
  return out;
}

/**
 * Whether the document must come from software the AGT has validated, which Talvora is not: an
 * invoice of an issuer in the general regime. The editor says so once and offers the pro-forma.
 */
export function exigeSoftwareValidado(regime: Regime, natureza: Natureza): boolean {
  return regime === 'geral' && NATUREZAS[natureza].fatura;
}
