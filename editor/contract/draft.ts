// The contract draft: the open contract's fields, kept under `tl_rascunho_contrato` while they
// differ from what was opened, so that a reload or a closed tab loses nothing.
import type { ConteudoContrato, ContratoParcial } from '../../engine/contract/types.ts';
import { KEYS, LS } from '../../store/local.ts';
import { isRecord } from '../../store/values.ts';

export const MSG_RASCUNHO_RECUPERADO = 'Rascunho do contrato recuperado.';
export const MSG_RASCUNHO_RECUSADO =
  'Rascunho do contrato não guardado: o armazenamento está cheio. O que escreveu continua no formulário.';
export const PERGUNTA_DESCARTAR = 'Descartar as alterações deste contrato?';

/** What the draft keeps: which contract the form was opened on, and its fields as typed. */
export interface RascunhoContrato {
  /** The stored contract being edited, or null for a new one. */
  id: string | null;
  contrato: ConteudoContrato;
}

/** The stored draft, or null when there is none or it is not one. */
export function lerRascunho(): { id: string | null; contrato: ContratoParcial } | null {
  const v = LS.get<unknown>(KEYS.rascunhoContrato, null);
  if (!isRecord(v) || !isRecord(v.contrato)) return null;
  const id = typeof v.id === 'string' && v.id !== '' ? v.id : null;
  return { id, contrato: v.contrato as ContratoParcial };
}

/** Keeps the draft; false when the device refused it. */
export function gravarRascunho(r: RascunhoContrato): boolean {
  return LS.set(KEYS.rascunhoContrato, r);
}

/** Forgets the draft, key and all, so nothing of it is left to back up; false when the device refused even that. */
export function apagarRascunho(): boolean {
  return LS.remove(KEYS.rascunhoContrato);
}
