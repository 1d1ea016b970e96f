// Money as whole cents, so sums and shares of amounts are exact.

/**
 * Rounds to cents as the printed figures do: Intl rounds the shortest decimal of the double, half
 * away from zero (1.005 gives 1.01), where Math.round(v * 100) would see 100.49999….
 */
const DUAS_CASAS = new Intl.NumberFormat('en-US', { useGrouping: false, minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** `v` in whole cents, rounded as the sheet prints it; what is not a finite number counts 0. */
export function emCentimos(v: number): number {
  if (!Number.isFinite(v)) return 0;
  const c = Number(DUAS_CASAS.format(v).replace('.', ''));
  // "-0.00" reads as -0; keep plain zero so comparisons and JSON stay simple.
  return c === 0 ? 0 : c;
}

/** Whole cents back in currency units. */
export const deCentimos = (c: number): number => c / 100;

/**
 * Shares `total` cents among `pesos` in proportion, each share whole cents and the shares summing
 * to `total` exactly: the cents left after rounding down go to the largest remainders, the earlier
 * weight first on a tie. All weights zero gives zero shares.
 */
export function repartir(total: number, pesos: readonly number[]): number[] {
  const soma = pesos.reduce((a, p) => a + p, 0);
  if (soma === 0 || total === 0) return pesos.map(() => 0);
  const brutos = pesos.map((p) => (total * p) / soma);
  const partes = brutos.map((b) => Math.trunc(b));
  let resto = total - partes.reduce((a, p) => a + p, 0);
  const passo = Math.sign(resto);
  const ordem = brutos.map((b, i) => ({ i, r: Math.abs(b - Math.trunc(b)) })).sort((a, b) => b.r - a.r || a.i - b.i);
  for (let k = 0; resto !== 0 && ordem.length > 0; k = (k + 1) % ordem.length) {
    partes[ordem[k]!.i]! += passo;
    resto -= passo;
  }
  return partes;
}
