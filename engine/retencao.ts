// Withholding at source ("Retenção na fonte"): the kinds a document may withhold, the amount and
// what the client pays.
//
// The tax is withheld on the taxable amount, IVA excluded (the discounted base of `resumoIva`):
// the Código do Imposto Industrial withholds 6,5% on the value of services paid for by entities
// with organised accounts, the Código do Imposto Predial 15% on the rent paid by them. The
// withheld amount is rounded to cents once, on the document; the net amount is the document's
// total less it, and it is what the amount in words states.

import { deCentimos, emCentimos } from './centimos.ts';
import { porExtenso } from './extenso.ts';
import { percentagem } from './percent.ts';
import { RETENCOES, TIPOS_RETENCAO, type Operacao, type TipoRetencao, type TipoRetencaoInfo } from './retencao-tipos.ts';
import type { TipoPessoa } from './vocab.ts';

export { RETENCOES, TIPOS_RETENCAO, type Operacao, type TipoRetencao, type TipoRetencaoInfo } from './retencao-tipos.ts';

/** The withholding a document carries: its kind, and the rate typed for `outra`. */
export interface Retencao {
  tipo: TipoRetencao;
  /** Percent, 0..100; read only for `outra`. */
  taxaOutra?: number;
}

/** The withholding's figures, in currency units rounded to cents. */
export interface ValoresRetencao {
  tipo: TipoRetencao;
  /** The line the sheet prints: "Retenção na fonte — Imposto Industrial (6,5%)". */
  rotulo: string;
  taxa: number;
  /** The amount the rate applies to: the base, IVA excluded. */
  base: number;
  retido: number;
  /** The document's total, IVA included. */
  bruto: number;
  /** What the client pays: the total less the amount withheld. */
  liquido: number;
  /** The net amount in words in `moeda`; null where the words cannot say it (see `porExtenso`). */
  extenso: string | null;
}

/** The rate of `r`, or null when a typed rate is missing or outside 0..100. */
export function taxaRetencao(r: Retencao): number | null {
  const fixa = RETENCOES[r.tipo].taxa;
  if (fixa !== null) return fixa;
  const t = r.taxaOutra;
  return typeof t === 'number' && Number.isFinite(t) && t >= 0 && t <= 100 ? t : null;
}

/**
 * The amount withheld from a document of taxable `base` and `total` (IVA included) in `moeda`,
 * and the net amount to pay with its words; null when the kind's rate is missing or not a rate.
 */
export function valoresRetencao(r: Retencao, valores: { base: number; total: number }, moeda: string): ValoresRetencao | null {
  const taxa = taxaRetencao(r);
  if (taxa === null) return null;
  const base = emCentimos(valores.base);
  const bruto = emCentimos(valores.total);
  const retido = emCentimos((deCentimos(base) * taxa) / 100);
  const liquido = deCentimos(bruto - retido);
  const nome = r.tipo === 'outra' ? '' : ` — ${RETENCOES[r.tipo].rotulo}`;
  return {
    tipo: r.tipo,
    rotulo: `Retenção na fonte${nome} (${percentagem(taxa)})`,
    taxa,
    base: deCentimos(base),
    retido: deCentimos(retido),
    bruto: deCentimos(bruto),
    liquido,
    extenso: porExtenso(liquido, moeda),
  };
}

/**
 * The withholding offered by default: a company pays services with Imposto Industrial withheld and
 * rent with Imposto Predial; anyone else, or a payment of another nature, is offered none.
 */
export function retencaoPadrao(tipoPessoa: TipoPessoa | string | undefined, operacao: Operacao | null): Retencao | null {
  if (tipoPessoa !== 'empresa' || operacao === null) return null;
  const tipo = TIPOS_RETENCAO.find((t) => {
    const info: TipoRetencaoInfo = RETENCOES[t];
    return info.operacao === operacao;
  });
  return tipo ? { tipo } : null;
}
