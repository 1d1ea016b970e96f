// The kinds of withholding at source, apart from the amounts: the receipt record names them from the first screen.

/** What a document is paid for, as far as withholding goes. */
export type Operacao = 'servico' | 'renda';

export interface TipoRetencaoInfo {
  readonly rotulo: string;
  /** The rate the law sets; null where the user types it. */
  readonly taxa: number | null;
  /** The payment it applies to; absent for a typed rate, which applies to whatever the user says. */
  readonly operacao?: Operacao;
}

/** Withholding kinds, in the order of the kind select. */
export const RETENCOES = Object.freeze({
  industrial: Object.freeze({ rotulo: 'Imposto Industrial', taxa: 6.5, operacao: 'servico' }),
  predial: Object.freeze({ rotulo: 'Imposto Predial', taxa: 15, operacao: 'renda' }),
  outra: Object.freeze({ rotulo: 'Outra taxa', taxa: null }),
} as const) satisfies Readonly<Record<string, TipoRetencaoInfo>>;
export type TipoRetencao = keyof typeof RETENCOES;
export const TIPOS_RETENCAO = Object.freeze(Object.keys(RETENCOES) as TipoRetencao[]);
