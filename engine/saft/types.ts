// What the SAF-T (AO) file is made from: plain records the caller reads from its documents.
// Dates are YYYY-MM-DD, times YYYY-MM-DDTHH:MM:SS in Angola's local time; amounts are in the
// document's own currency, and the file converts them to kwanzas.
import type { EstadoSaft, MeioPagamento, RetencaoSaft, TipoSaft } from './vocab.ts';

export interface SaftMorada {
  /** Street, door and floor as the user typed them; "Desconhecido" when empty. */
  detalhe: string;
  cidade?: string;
  codigoPostal?: string;
  provincia?: string;
  /** ISO 3166 alpha-2; Angola when absent. */
  pais?: string;
}

/** The issuing company. */
export interface SaftEmpresa {
  /** 10 to 15 characters: the schema takes no shorter company NIF. */
  nif: string;
  nome: string;
  nomeComercial?: string;
  morada: SaftMorada;
  telefone?: string;
  email?: string;
  website?: string;
}

/** The client of a document. Without a NIF it goes to the file as "Consumidor final". */
export interface SaftCliente {
  nif?: string;
  nome: string;
  morada?: SaftMorada;
  telefone?: string;
  email?: string;
}

export interface SaftLinha {
  descricao: string;
  quantidade: number;
  /** Unit price without tax, before the document's discount. */
  precoUnitario: number;
  /** IVA percent: 14, 7, 5, 2, 1, 0 or another typed rate. */
  taxaIva: number;
  /** Required when `taxaIva` is 0: the code M00–M94 and its reason. */
  isencao?: { codigo: string; texto: string };
  /** P goods, S services (the default). */
  tipoProduto?: 'P' | 'S';
  /** Unit of measure; "UN" when absent. */
  unidade?: string;
}

/** Tax withheld at source; `valor` is the amount withheld, in the document's currency. */
export interface SaftRetencao {
  tipo: RetencaoSaft;
  /** The legal norm or the rate, e.g. "Imposto Industrial 6,5 %". */
  descricao: string;
  valor: number;
}

/** The document another refers to: the invoice a credit note corrects, the invoice a receipt settles. */
export interface SaftOrigem {
  tipo: TipoSaft;
  /** The number as printed on it. */
  numero: string;
  data: string;
  /** Why the credit note was made ("Anulação", "Retificação" of lines…). */
  motivo?: string;
}

export interface SaftDocumento {
  tipo: TipoSaft;
  /** As printed: a series and a sequence number at its end ("FAT-2026-0007"). */
  numero: string;
  data: string;
  /** When it was recorded; the document's day at 00:00:00 when absent. */
  registadoEm?: string;
  estado: EstadoSaft;
  /** When the status last changed (cancellation); `registadoEm` when absent. */
  estadoEm?: string;
  /** Why it was cancelled, up to 50 characters in the file. */
  motivoEstado?: string;
  cliente: SaftCliente;
  linhas: readonly SaftLinha[];
  /** Document discount in percent, applied to every line. */
  descontoPct?: number;
  retencoes?: readonly SaftRetencao[];
  /** ISO 4217; kwanzas when absent. */
  moeda?: string;
  /** Kwanzas per unit of `moeda`, as typed on the document; required when `moeda` is not AOA. */
  cambio?: number;
  /** Required on a credit note; on a receipt, the invoice it settles when there is one. */
  origem?: SaftOrigem;
  /** How a receipt or fatura-recibo was paid. */
  meioPagamento?: MeioPagamento;
}

export interface SaftInput {
  empresa: SaftEmpresa;
  /** First and last day of the period; documents dated outside it are left out. */
  inicio: string;
  fim: string;
  /** The day the file is made (the caller's clock). */
  criadoEm: string;
  /** Talvora's version, e.g. "0.1.0". */
  versaoProduto: string;
  /** The producer of the software, for ProductID ("Talvora/<nome>") and ProductCompanyTaxID. */
  produtor: { nome: string; nif: string };
  /** The user code of the documents (SourceID); "Talvora" when absent. */
  utilizador?: string;
  documentos: readonly SaftDocumento[];
}
