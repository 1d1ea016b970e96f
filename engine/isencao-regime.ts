// The exemption reasons of the regimes outside the general one, apart from the rest of the AGT's
// table: every sheet of such an issuer prints its regime's, so their texts load with the first screen.

/** What the sheet says of the simplified regime (M00) and of the exclusion regime (M04): the `motivo` of their entries of `ISENCOES` in iva.ts. */
export const MOTIVOS_DE_REGIME = Object.freeze({
  M00: 'IVA – Regime Simplificado',
  M04: 'IVA – Regime de Exclusão',
} as const);
