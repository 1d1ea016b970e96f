import { num } from './money.ts';
import { state } from './state.ts';
import type { ReceiptTotals } from './types.ts';

const clampPct = (v: unknown): number => Math.min(100, Math.max(0, num(v)));

/** Subtotal, discount, tax and total of the current receipt; nothing is rounded. */
export function totals(): ReceiptTotals {
  let sub = 0;
  for (const it of state.itens) sub += num(it.qtd) * num(it.preco);
  const dp = clampPct(state.descontoPct);
  const desc = (sub * dp) / 100;
  const base = sub - desc;
  const taxa = clampPct(state.impostoTaxa);
  const tax = (base * taxa) / 100;
  return { sub, desc, dp, base, taxa, tax, total: base + tax };
}
