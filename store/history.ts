import { KEYS } from './local.ts';
import type { StoreIO } from './io.ts';
import type { HistoryEntry, HistoryRef } from './types.ts';
import { isEmpty, isRecord, text } from './values.ts';

/** Entries kept in `tl_hist`; each new one beyond pushes out the oldest. */
export const HIST_MAX = 400;

export interface HistoryOps {
  regHistorico(entidade: string, acao: string, ref?: HistoryRef | null): void;
  historico(): HistoryEntry[];
}

/** The audit entry of `acao` on `ref` at `ts`, in the stored shape. */
export function entradaHistorico(ts: number, entidade: string, acao: string, ref: unknown): HistoryEntry {
  const r = isRecord(ref) ? ref : {};
  const refNum = !isEmpty(r.numero) ? r.numero : !isEmpty(r.nome) ? r.nome : '';
  return {
    ts,
    entidade,
    acao,
    refId: isEmpty(r.id) ? '' : text(r.id),
    refNum: text(refNum),
    msg: isEmpty(r.msg) ? '' : text(r.msg),
  };
}

export function historyOps(io: StoreIO, now: () => Date): HistoryOps {
  return {
    regHistorico(entidade, acao, ref) {
      // Recording must never break the operation that asked for it.
      try {
        const stored = io.get(KEYS.hist, []);
        // Something other than a list starts a fresh one; the writer sets the old text aside.
        const list = Array.isArray(stored) ? stored : [];
        list.unshift(entradaHistorico(now().getTime(), entidade, acao, ref));
        // A refused write loses this entry only, with the log's warning.
        io.set(KEYS.hist, list.length > HIST_MAX ? list.slice(0, HIST_MAX) : list);
      } catch {
        /* swallowed by design */
      }
    },
    historico() {
      const list = io.get(KEYS.hist, []);
      return Array.isArray(list) ? (list as HistoryEntry[]) : [];
    },
  };
}
