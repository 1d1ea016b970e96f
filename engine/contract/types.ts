// The one shape of a contract: what the record store keeps (besides its id and times), what the
// editor loads and collects, and what the sheet reads.
import type { FormaPagamento, RotuloFormaPagamento, TipoImovel } from '../vocab.ts';
import type { EstadoContrato, ModeloContrato, Periodo, PosicaoAssinatura, TipoContrato } from './vocab.ts';

// Code fields are typed by their table. A record written elsewhere may hold another code: the
// readers tolerate it and the editor keeps it until the user chooses.

export interface Parte {
  /** Id of the Pessoa picked for this side, or empty. */
  pessoaId: string;
  nome: string;
  nif: string;
  /** Identity card (BI) number; absent from older records. */
  bi?: string;
  telefone: string;
  email: string;
  morada: string;
}

export interface ImovelDet {
  texto: string;
  tipo: TipoImovel | '';
  morada: string;
  descricao: string;
}

export interface Condicoes {
  valorMensal: number;
  /** Deposit; the stored field name is exactly this. */
  caucacao: number;
  inicio: string;
  fim: string;
  /** Day of the month the rent falls due. */
  diaVencimento: number;
  formaPagamento: FormaPagamento;
  periodo: Periodo;
  multaAtraso: string;
  renovacao: string;
  /** Notes of the record store's defaults; the editor never writes them, and an update keeps them. */
  obs?: string;
}

export interface Servico {
  titulo: string;
  descricao: string;
  valor: number;
  /** The label the editor offers ("Multicaixa"), not a code; empty when none was chosen. */
  formaPagamento: RotuloFormaPagamento | '';
  prazo: string;
  inicio: string;
  conclusao: string;
}

export interface Obrigacoes {
  prestador: string;
  cliente: string;
  cancelamento: string;
  multas: string;
  garantias: string;
}

export interface Clausula {
  titulo: string;
  texto: string;
}

export interface AssinaturaContrato {
  /** Data URL or empty. */
  imagem: string;
  responsavel: string;
  pos: PosicaoAssinatura;
}

export interface CarimboContrato {
  /** Data URL or empty. */
  imagem: string;
}

/** A contract's content: everything but the record store's id and times. */
export interface ConteudoContrato {
  numero: string;
  tipo: TipoContrato;
  estado: EstadoContrato;
  /** Visual model of the sheet; written by the editor, absent from older records. */
  modelo?: ModeloContrato;
  // Person references of the earlier layout, derived from the parties by kind.
  senhorioId: string;
  inquilinoId: string;
  prestadorId: string;
  clienteId: string;
  /** The registered property picked in the editor, or empty when the details are typed by hand. */
  imovelId?: string;
  /** The property typed by hand; the editor writes the property details' text here too. */
  imovelTexto: string;
  parteA: Parte;
  parteB: Parte;
  imovelDet: ImovelDet;
  condicoes: Condicoes;
  servico: Servico;
  obrigacoes: Obrigacoes;
  clausulas: Clausula[];
  assinatura: AssinaturaContrato;
  carimbo: CarimboContrato;
  obs: string;
}

/** A sub-record as a reader may meet it: any field missing or null. */
type Lido<T> = { [K in keyof T]?: T[K] | null };

/**
 * A contract as readers meet it: a stored record of any age, or the form's unsaved content.
 * Any part may be missing; the sheet also copes with values of the wrong type.
 */
export type ContratoParcial = {
  [K in keyof ConteudoContrato]?: ConteudoContrato[K] extends readonly (infer E)[]
    ? readonly (Lido<E> | null)[] | null
    : ConteudoContrato[K] extends object
      ? Lido<ConteudoContrato[K]> | null
      : ConteudoContrato[K] | null;
};
