// Development bench: fills localStorage with the store's benchmark data (see tldb.ts) and a full
// history, for the records view of the app page to be timed on.
import { HIST_MAX } from '../store/history.ts';
import { KEYS } from '../store/local.ts';
import { dataset } from './dataset.ts';
import { SIZES } from './tldb.ts';

const ENTIDADES = ['pessoas', 'imoveis', 'contratos', 'pagamentos', 'documento'] as const;
const ACOES = ['criado', 'editado', 'eliminado'] as const;

/** Writes the dataset and `HIST_MAX` history entries; the characters written. */
function benchRegistosFill(): number {
  localStorage.clear();
  const ts = Date.UTC(2026, 0, 1);
  const hist = Array.from({ length: HIST_MAX }, (_, i) => ({
    ts: ts + (HIST_MAX - i) * 60_000,
    entidade: ENTIDADES[i % ENTIDADES.length],
    acao: ACOES[i % ACOES.length],
    refId: `r${i}`,
    refNum: `Registo ${i} — Maianga, Luanda`,
    msg: '',
  }));
  let chars = 0;
  for (const [k, v] of Object.entries({ ...dataset(SIZES), [KEYS.hist]: hist })) {
    const text = JSON.stringify(v);
    localStorage.setItem(k, text);
    chars += k.length + text.length;
  }
  return chars;
}

declare global {
  interface Window {
    benchRegistosFill: typeof benchRegistosFill;
  }
}
window.benchRegistosFill = benchRegistosFill;
