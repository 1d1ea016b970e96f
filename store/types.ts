import type { SituacaoRenda } from '../engine/rent.ts';
import type { ConteudoContrato } from '../engine/contract/types.ts';
import type { Regime } from '../engine/regime.ts';
import type { SavedDocument } from '../engine/types.ts';
import type { EstadoImovel, FormaPagamento, TipoImovel, TipoPagamento, TipoPessoa } from '../engine/vocab.ts';

export type {
  AssinaturaContrato,
  CarimboContrato,
  Clausula,
  Condicoes,
  ConteudoContrato,
  ImovelDet,
  Obrigacoes,
  Parte,
  Servico,
} from '../engine/contract/types.ts';
export type { EstadoContrato, ModeloContrato, Periodo, PosicaoAssinatura, TipoContrato } from '../engine/contract/vocab.ts';
export type { EstadoImovel, FormaPagamento, RotuloFormaPagamento, TipoImovel, TipoPagamento, TipoPessoa } from '../engine/vocab.ts';

/**
 * Records of the record store. Stored records may come from older layouts or be written
 * through the interface with partial sub-records, so readers should not rely on every field.
 */
interface RegistoBase {
  id: string;
  /** Creation time, ms since the epoch; never changes. */
  ts: number;
  /** Time of the last update, ms; absent until the first update. */
  editadoTs?: number;
  /** Fields the defaults don't name are kept unchanged. */
  [extra: string]: unknown;
}

export interface Pessoa extends RegistoBase {
  nome: string;
  tipo: TipoPessoa;
  telefone: string;
  email: string;
  nif: string;
  bi: string;
  morada: string;
  obs: string;
}

export interface Imovel extends RegistoBase {
  nome: string;
  tipo: TipoImovel;
  morada: string;
  descricao: string;
  quartos: number;
  wcs: number;
  valorAluguer: number;
  estado: EstadoImovel;
}

export interface Contrato extends RegistoBase, ConteudoContrato {}

export interface Pagamento extends RegistoBase {
  numero: string;
  contratoId: string;
  imovelId: string;
  pessoaId: string;
  tipo: TipoPagamento;
  referencia: string;
  valor: number;
  /** YYYY-MM-DD */
  data: string;
  formaPagamento: FormaPagamento;
  reciboNumero: string;
  obs: string;
}

/** Record type of each entity code. */
export interface RegistosPorEntidade {
  pessoas: Pessoa;
  imoveis: Imovel;
  contratos: Contrato;
  pagamentos: Pagamento;
}

export type Entidade = keyof RegistosPorEntidade;
/** A record of any of the four entities. */
export type Registo = RegistosPorEntidade[Entidade];

/** The record type of an entity code. */
export type RegistoDe<E extends Entidade> = RegistosPorEntidade[E];

/**
 * Caller's data for a record: any named field, sub-records possibly partial. The store
 * also takes fields of its own and values of other types; pass those with a cast.
 */
export type Dados<R> = {
  [K in keyof R as string extends K ? never : K]?: R[K] extends readonly unknown[] ? R[K] : R[K] extends object ? Partial<R[K]> : R[K];
};

export type DadosDe<E extends Entidade> = Dados<RegistosPorEntidade[E]>;

export interface EntidadeDef {
  /** Storage key of the entity's list. */
  readonly key: string;
  /** Label used in messages. */
  readonly rotulo: string;
}

export interface Validacao {
  ok: boolean;
  erros: string[];
}

/** One audit entry; fields in this order. */
export interface HistoryEntry {
  ts: number;
  entidade: string;
  acao: string;
  refId: string;
  refNum: string;
  msg: string;
}

/** What an audit entry refers to: a record or any value with these optional fields. */
export interface HistoryRef {
  id?: unknown;
  numero?: unknown;
  nome?: unknown;
  msg?: unknown;
}

export interface Empresa {
  nome: string;
  nif: string;
  telefone: string;
  email: string;
  morada: string;
  logo: string;
  /** Bank details new receipts start with; absent in profiles saved before they existed. */
  banco?: string;
  iban?: string;
  bancoOutros?: string;
  /** The issuer's IVA regime; absent in profiles saved before it was asked for, which read as the default. */
  regime?: Regime;
}

/** Settings of one sequence; every field optional. */
export interface NumeracaoDef {
  prefixo?: string;
  inicial?: number;
  /** Only the value false turns the yearly restart off. */
  resetAnual?: boolean;
}

export interface Config {
  empresa: Empresa;
  moeda: string;
  numeracao: Record<string, NumeracaoDef>;
  /** Further stored fields are passed on unchanged. */
  [extra: string]: unknown;
}

export interface ConfigPatch {
  empresa?: Partial<Empresa>;
  moeda?: string;
  numeracao?: Record<string, NumeracaoDef>;
  [extra: string]: unknown;
}

export interface UsoCounts {
  contratos: number;
  pagamentos: number;
}

export interface RelacionadosContrato {
  contrato: Contrato;
  imovel: Imovel | null;
  partes: Pessoa[];
  pagamentos: Pagamento[];
  /** Non-empty `reciboNumero` values of the payments, in their order. */
  recibos: string[];
}

export interface SituacaoAluguer {
  valorMensal: number;
  diaVencimento: number;
  ultimoPagamento: string;
  /** YYYY-MM-DD */
  proximoVencimento: string;
  emDia: boolean;
  diasAtraso: number;
  pendente: number;
  totalRecebido: number;
  nPagamentos: number;
}

/** Rental status by the contract's own period, with what could not be read. */
export interface SituacaoArrendamento extends SituacaoAluguer {
  /** A code of CT_PERIODOS; an unknown or empty code counts as `mensal`. */
  periodo: string;
  /** Months of one period: 1, 3, 6 or 12. */
  meses: number;
  /** One period's rent, `valorMensal` × `meses`; `pendente` when late. */
  valorPeriodo: number;
  /** `sem_vencimento` (empty due date, 0 days late) when a longer period has no readable start. */
  situacao: SituacaoRenda;
  /** Portuguese notes on missing or unreadable data, each a sentence. */
  notas: string[];
  /** The ledger, oldest first: every period due by the day asked, then those paid in advance. */
  periodos: PeriodoRenda[];
  /** What the payments put into the periods. */
  pago: number;
  /** Open periods whose due date has passed; `pendente` is what they still lack. */
  rendasEmAtraso: number;
  /** YYYY-MM of the oldest period not fully paid, due or not; empty when none is left before the end. */
  periodoAberto: string;
  /** The end date read, YYYY-MM-DD, or empty. */
  fim: string;
  /** Whether the end date has passed: no period falls due any more. */
  terminado: boolean;
}

/** One period of the ledger: when it fell due and what paid it. */
export interface PeriodoRenda {
  /** YYYY-MM of its first month. */
  mes: string;
  /** YYYY-MM-DD */
  vencimento: string;
  /** The period's rent. */
  valor: number;
  /** What the payments put into it, never above `valor` unless the rent is 0. */
  pago: number;
  /** Ids of the payments that went into it, in the order applied. */
  pagamentos: string[];
}

/** One contract on the rentals board. */
export interface LinhaArrendamento {
  contratoId: string;
  numero: string;
  /** The stored state code; empty counts as `ativo`. */
  estado: string;
  /** The linked person's current name, else the name written in `parteB`. */
  inquilino: string;
  /** Id of the tenant's Pessoa when it is registered, else empty. */
  pessoaId: string;
  /** The registered property's name, else the identification written in the contract. */
  imovel: string;
  /** Id of the registered Imovel, else empty. */
  imovelId: string;
  /** The contract's payment method code, as stored. */
  formaPagamento: string;
  moeda: string;
  valorMensal: number;
  periodo: string;
  meses: number;
  valorPeriodo: number;
  /** YYYY-MM-DD, or empty without a due date. */
  proximoVencimento: string;
  situacao: SituacaoRenda;
  diasAtraso: number;
  pendente: number;
  totalRecebido: number;
  ultimoPagamento: string;
  nPagamentos: number;
  periodos: PeriodoRenda[];
  pago: number;
  rendasEmAtraso: number;
  /** YYYY-MM of the oldest open period, or empty. */
  periodoAberto: string;
  /** The end date has passed: the row is not among the active ones. */
  terminado: boolean;
  /** The contract's payments, latest date first. */
  pagamentos: Pagamento[];
  notas: string[];
}

export interface ResumoArrendamentos {
  /** Active rental contracts. */
  ativos: number;
  /** Active ones that are late. */
  emAtraso: number;
  /** Pending rent of the active ones, the sum of their ledgers. */
  totalPendente: number;
  /** Payments of the board's contracts dated in today's month. */
  recebidoEsteMes: number;
  moeda: string;
}

/** The rentals board: active contracts, the others (rescinded, expired, drafts), and the summary. */
export interface QuadroArrendamentos {
  ativos: LinhaArrendamento[];
  outros: LinhaArrendamento[];
  resumo: ResumoArrendamentos;
}

export interface ResultadoPesquisa {
  pessoas: Pessoa[];
  imoveis: Imovel[];
  contratos: Contrato[];
  pagamentos: Pagamento[];
  recibos: SavedDocument[];
}
