// What a refused write says: "Não foi possível guardar: " and the reason in Portuguese.
import { erroSemEspaco } from '../local.ts';
import { eConflito } from './base.ts';

export const PREFIXO_FALHA = 'Não foi possível guardar: ';

/** Reasons by kind of refusal; the quota's is the sentence the screens already show. */
const MOTIVOS = Object.freeze({
  conflito: 'outro separador alterou o mesmo registo ao mesmo tempo. Tente de novo.',
  fechada: 'a base de dados deste dispositivo está fechada. Recarregue a página e tente de novo.',
  outro: 'a base de dados deste dispositivo recusou a escrita',
} as const);

const campo = (e: unknown, k: string): string => {
  const v = typeof e === 'object' && e !== null ? (e as Record<string, unknown>)[k] : undefined;
  return typeof v === 'string' ? v : '';
};

/** The platform refused for lack of space (IndexedDB reports it as the reason of an aborted transaction). */
export function eQuota(e: unknown): boolean {
  const textos = [campo(e, 'name'), campo(e, 'reason'), campo(e, 'message')].join(' ');
  return /quota/i.test(textos);
}

/** The error a refused write rejects with; an error already made here passes through. */
export function erroGuardar(e: unknown): Error {
  if (e instanceof Error && e.message.startsWith(PREFIXO_FALHA)) return e;
  if (eQuota(e)) return erroSemEspaco();
  if (eConflito(e)) return new Error(PREFIXO_FALHA + MOTIVOS.conflito);
  const nome = [campo(e, 'name'), campo(e, 'reason')].filter(Boolean).join(': ');
  if (/closed|closing|InvalidStateError/i.test(nome + ' ' + campo(e, 'message'))) return new Error(PREFIXO_FALHA + MOTIVOS.fechada);
  return new Error(`${PREFIXO_FALHA}${MOTIVOS.outro}${nome ? ` (${nome})` : ''}.`);
}
