// The per-rate sums of a document whose lines may each carry their own rate, apart from the
// exemption table: the sheet prints them from the first screen's code. The rounding is stated in
// iva-resumo.ts, which adds the exemption reasons.

import { deCentimos, emCentimos, repartir } from './centimos.ts';
import { num } from './money.ts';
import { limitar, taxaDaLinha } from './taxa-linha.ts';
import type { ReceiptItem, ReceiptState } from './types.ts';

/** What the sums read of a document: its lines, its discount and its rate, the default of the lines. */
export type DocumentoIva = Pick<ReceiptState, 'descontoPct' | 'impostoTaxa'> & { itens: readonly ReceiptItem[] };

/** One line's figures, in currency units rounded to cents. */
export interface LinhaTaxada {
  /** Quantity × price. */
  valor: number;
  /** Its share of the document's discount. */
  desconto: number;
  /** What the rate applies to: value less discount. */
  base: number;
  /** The rate applied, 0..100. */
  taxa: number;
}

/** The base and tax of one rate. */
export interface TaxaResumo {
  taxa: number;
  base: number;
  imposto: number;
}

/** A document's sums; every amount in currency units, rounded to cents. */
export interface SomasIva {
  linhas: LinhaTaxada[];
  /** One entry per rate in use, highest rate first (0 % last). */
  taxas: TaxaResumo[];
  /** Sum of the line values, before discount. */
  bruto: number;
  /** The document's discount. */
  desconto: number;
  /** Taxable amount: gross less discount. */
  base: number;
  imposto: number;
  /** What the document totals: base plus tax. */
  total: number;
}

/** Each line's value, discount share and base, and the base and tax of each rate, rounded as iva-resumo.ts states. */
export function somasIva(doc: DocumentoIva): SomasIva {
  const valores = doc.itens.map((it) => emCentimos(num(it.qtd) * num(it.preco)));
  const bruto = valores.reduce((a, v) => a + v, 0);
  const desconto = emCentimos((deCentimos(bruto) * limitar(num(doc.descontoPct))) / 100);
  const partes = repartir(desconto, valores);

  const porTaxa = new Map<number, number>();
  const linhas = doc.itens.map((it, i): LinhaTaxada => {
    const taxa = taxaDaLinha(it, doc.impostoTaxa);
    const base = valores[i]! - partes[i]!;
    porTaxa.set(taxa, (porTaxa.get(taxa) ?? 0) + base);
    return { valor: deCentimos(valores[i]!), desconto: deCentimos(partes[i]!), base: deCentimos(base), taxa };
  });

  const taxas = [...porTaxa]
    .sort(([a], [b]) => b - a)
    .map(([taxa, base]) => ({ taxa, base, imposto: emCentimos((deCentimos(base) * taxa) / 100) }));
  const imposto = taxas.reduce((a, t) => a + t.imposto, 0);
  const base = bruto - desconto;
  return {
    linhas,
    taxas: taxas.map((t) => ({ taxa: t.taxa, base: deCentimos(t.base), imposto: deCentimos(t.imposto) })),
    bruto: deCentimos(bruto),
    desconto: deCentimos(desconto),
    base: deCentimos(base),
    imposto: deCentimos(imposto),
    total: deCentimos(base + imposto),
  };
}
