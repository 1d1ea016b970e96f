// The exemption reasons of the regimes outside the general one, apart from the rest of the AGT's
// table: every sheet of such an issuer prints its regime's, so they load with the first screen.

export interface Isencao {
  /** What the sheet and the SAF-T file's TaxExemptionReason say (6 to 60 characters, as the schema allows). */
  readonly motivo: string;
  /** The legal norm; empty where the AGT's table names none. */
  readonly norma: string;
  /** What the norm exempts, for the picker's longer text. */
  readonly texto: string;
  /** The law that revoked the norm: kept to read documents issued before it, no longer offered. */
  readonly revogada?: string;
}

/** The reasons of the simplified regime (M00) and of the exclusion regime (M04), entries of `ISENCOES` in iva.ts. */
export const ISENCOES_DE_REGIME = Object.freeze({
  M00: Object.freeze({
    motivo: 'IVA – Regime Simplificado',
    norma: 'Lei n.º 42/20',
    texto: 'Sujeito passivo enquadrado no regime simplificado do IVA',
  }),
  M04: Object.freeze({
    motivo: 'IVA – Regime de Exclusão',
    norma: 'Lei n.º 42/20',
    texto: 'Sujeito passivo enquadrado no regime de exclusão do IVA',
  }),
} as const) satisfies Readonly<Record<string, Isencao>>;
