import { num } from './money.ts';
import type { ReceiptState, ReceiptTotals } from './types.ts';

const clampPct = (v: unknown): number => Math.min(100, Math.max(0, num(v)));

/** Subtotal, discount, tax and total of a receipt; nothing is rounded. */
export function totals(r: Pick<ReceiptState, 'itens' | 'descontoPct' | 'impostoTaxa'>): ReceiptTotals {
  let sub = 0;
  for (const it of r.itens) sub += num(it.qtd) * num(it.preco);
  const dp = clampPct(r.descontoPct);
  const desc = (sub * dp) / 100;
  const base = sub - desc;
  const taxa = clampPct(r.impostoTaxa);
  const tax = (base * taxa) / 100;
  return { sub, desc, dp, base, taxa, tax, total: base + tax };
}
