// Development bench: the record store at a realistic size, in the browser's own store.
// Builds 2,000 people, 500 properties, 2,000 contracts, 5,000 payments and 300 saved
// receipts in localStorage, then times `pesquisar` and `situacaoAluguer` for every contract.
import { browserStore } from '../store/local.ts';
import { createTLDB } from '../store/tldb.ts';
import { dataset, type Sizes } from './dataset.ts';

export const SIZES = Object.freeze({ pessoas: 2000, imoveis: 500, contratos: 2000, pagamentos: 5000, recibos: 300 });

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function timed(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** Fills localStorage with the dataset; the size in characters of what was written. */
function fill(sizes: Sizes): number {
  localStorage.clear();
  let chars = 0;
  for (const [k, v] of Object.entries(dataset(sizes))) {
    const text = JSON.stringify(v);
    localStorage.setItem(k, text);
    chars += k.length + text.length;
  }
  return chars;
}

/**
 * Medians in ms: searches (a query that matches nothing scans everything) and whole passes
 * of the rental status over every contract. `scale` multiplies the sizes (default 1), to
 * see how the cost grows with the data. Each rental pass reads the contracts and payments
 * once per contract, so it grows with the square of the data: `passes` defaults to 1, and
 * 0 skips the rental status.
 */
async function benchTLDB(scale?: number, runs?: number, passes?: number): Promise<Record<string, number>> {
  const k = scale && scale > 0 ? scale : 1;
  const sizes = Object.fromEntries(Object.entries(SIZES).map(([e, n]) => [e, Math.round(n * k)])) as Sizes;
  const chars = fill(sizes);
  const db = createTLDB(browserStore);
  const searchRuns = runs || 31;
  const QUERIES = { 'search, no match': 'xqzw', 'search, common name': 'baptista', 'search, contract number': 'ctr-2026-01' } as const;
  const out: Record<string, number> = { 'stored characters (millions)': chars / 1e6 };
  for (const [label, q] of Object.entries(QUERIES)) {
    db.pesquisar(q);
    const times = Array.from({ length: searchRuns }, () => timed(() => db.pesquisar(q)));
    out[`${label} (median)`] = median(times);
  }
  const nPasses = passes === undefined || !(passes >= 0) ? 1 : Math.floor(passes);
  if (nPasses > 0) {
    const ids = db.lista('contratos').map((c) => c.id);
    const calls: number[] = [];
    const times = Array.from({ length: nPasses }, () =>
      timed(() => {
        for (const id of ids) calls.push(timed(() => db.situacaoAluguer(id)));
      }),
    );
    out[`rental status, all ${ids.length} contracts (median pass)`] = median(times);
    out['rental status, one contract (median call)'] = median(calls);
  }
  localStorage.clear();
  return out;
}

declare global {
  interface Window {
    benchTLDB: typeof benchTLDB;
  }
}
window.benchTLDB = benchTLDB;
