import type { HistoryEntry } from './types.ts';
import { isEmpty, isRecord, text } from './values.ts';

/** Entries the history shows, the newest; the first version kept no more than these. */
export const HIST_MAX = 400;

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
