import type { DocumentoIva } from './iva-taxas.ts';
import { taxaDaLinha } from './taxa-linha.ts';
import { num } from './money.ts';
import type { ReceiptTotals } from './types.ts';

const clampPct = (v: unknown): number => Math.min(100, Math.max(0, num(v)));

/**
 * Subtotal, discount, tax and total of a receipt; nothing is rounded (`resumoIva` gives the
 * rounded per-rate figures). Lines without a rate of their own take the document's; the tax of
 * each rate is taken on its lines' discounted sum, so a document whose lines all share one rate
 * computes exactly as it did before lines had rates.
 */
export function totals(r: DocumentoIva): ReceiptTotals {
  let sub = 0;
  const porTaxa = new Map<number, number>();
  for (const it of r.itens) {
    const v = num(it.qtd) * num(it.preco);
    sub += v;
    const t = taxaDaLinha(it, r.impostoTaxa);
    porTaxa.set(t, (porTaxa.get(t) ?? 0) + v);
  }
  const dp = clampPct(r.descontoPct);
  const desc = (sub * dp) / 100;
  const base = sub - desc;
  let tax = 0;
  for (const [t, s] of porTaxa) tax += ((s - (s * dp) / 100) * t) / 100;
  return { sub, desc, dp, base, taxa: clampPct(r.impostoTaxa), tax, total: base + tax };
}
