// Labels of the records screens: the audit history's entities and actions, and the sentences that
// ask before a record in use is deleted. Every table is keyed by the stored code.
import { rotuloDe } from '../vocab.ts';

export interface EntidadeHistInfo {
  /** The label of one entry's entity. */
  readonly rotulo: string;
  /** The text of the history filter's option. */
  readonly filtro: string;
}

/** Entities the history records, in the filter's order. */
export const HIST_ENTIDADES = Object.freeze({
  pessoas: Object.freeze({ rotulo: 'Pessoa', filtro: 'Pessoas' }),
  imoveis: Object.freeze({ rotulo: 'Imóvel', filtro: 'Imóveis' }),
  contratos: Object.freeze({ rotulo: 'Contrato', filtro: 'Contratos' }),
  pagamentos: Object.freeze({ rotulo: 'Pagamento', filtro: 'Pagamentos' }),
  documento: Object.freeze({ rotulo: 'Recibo', filtro: 'Recibos' }),
  config: Object.freeze({ rotulo: 'Configurações', filtro: 'Configurações' }),
} as const) satisfies Readonly<Record<string, EntidadeHistInfo>>;
export type EntidadeHist = keyof typeof HIST_ENTIDADES;

/** Actions the history records; nouns, so they read alike for every entity. */
export const HIST_ACOES = Object.freeze({
  criado: 'Criação',
  editado: 'Alteração',
  eliminado: 'Eliminação',
  guardado: 'Gravação',
  emitido: 'Emissão',
} as const);
export type AcaoHist = keyof typeof HIST_ACOES;

const codigoComoTexto = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The entity label of a history entry; an unknown code shows as it is stored. */
export function rotuloEntidade(entidade: unknown): string {
  return rotuloDe<EntidadeHistInfo>(HIST_ENTIDADES, entidade)?.rotulo ?? codigoComoTexto(entidade);
}

/** The action label of a history entry; an unknown code shows as it is stored. */
export function rotuloAcao(acao: unknown): string {
  return rotuloDe<string>(HIST_ACOES, acao) ?? codigoComoTexto(acao);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local date and time of a moment in ms, "05/03/2026 14:07"; empty for anything that is no time. */
export function dataHora(ts: unknown): string {
  const n = typeof ts === 'number' ? ts : typeof ts === 'string' && ts.trim() !== '' ? Number(ts) : NaN;
  const d = new Date(n);
  if (!Number.isFinite(n) || Number.isNaN(d.getTime())) return '';
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "1 contrato", "2 contratos". */
export function contagem(n: number, um: string, varios: string): string {
  return `${n} ${n === 1 ? um : varios}`;
}

/** How many contracts and payments name a record. */
export interface Uso {
  contratos: number;
  pagamentos: number;
}

/** The records a deletion asks about, with the words of their sentences. */
export const ELIMINAVEIS = Object.freeze({
  pessoas: Object.freeze({ esta: 'Esta pessoa', artigo: 'a pessoa' }),
  imoveis: Object.freeze({ esta: 'Este imóvel', artigo: 'o imóvel' }),
} as const);
export type Eliminavel = keyof typeof ELIMINAVEIS;

/**
 * The question asked before deleting: with usage "Esta pessoa aparece em 2 contratos e 5 pagamentos.
 * Eliminar mesmo assim?" (naming only the counts above zero); without, "Eliminar a pessoa «Ana»?".
 */
export function confirmacaoEliminar(ent: Eliminavel, nome: string, uso: Uso): string {
  const w = ELIMINAVEIS[ent];
  const partes: string[] = [];
  if (uso.contratos > 0) partes.push(contagem(uso.contratos, 'contrato', 'contratos'));
  if (uso.pagamentos > 0) partes.push(contagem(uso.pagamentos, 'pagamento', 'pagamentos'));
  if (partes.length > 0) return `${w.esta} aparece em ${partes.join(' e ')}. Eliminar mesmo assim?`;
  const n = nome.trim();
  return n === '' ? `Eliminar ${w.esta.toLowerCase()}?` : `Eliminar ${w.artigo} «${n}»?`;
}
