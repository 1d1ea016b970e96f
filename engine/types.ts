import type { Regime } from './regime.ts';
import type { TipoRetencao } from './retencao-tipos.ts';
import type { Borda, Elemento, Formato, Modelo, ModoCarimbo, Moeda, MotivoCredito, Posicao, Tamanho, Tipo } from './tables.ts';

/** One line of a receipt. */
export interface ReceiptItem {
  desc: string;
  qtd: number;
  /** Unit price in currency units. */
  preco: number;
  /** IVA rate of this line, 0..100; absent, the document's `impostoTaxa`. */
  taxa?: number;
  /** SAF-T (AO) exemption code stating why a 0 % line bears no IVA (`ISENCOES` in iva.ts). */
  isencao?: string;
  /** The reason's text, copied from `ISENCOES` when the code is chosen, so the sheet prints it without the table. */
  isencaoTexto?: string;
  /** On a credit note: index of the line of its invoice that this line credits. */
  origemLinha?: number;
}

export interface Emitente {
  nome: string;
  nif: string;
  contato: string;
  email: string;
  endereco: string;
  /** Data URL (PNG or JPEG), empty when there is no logo. */
  logo: string;
  /** The issuer's IVA regime; documents made before it was asked for have none and print no regime mention. */
  regime?: Regime;
}

export interface Cliente {
  nome: string;
  nif: string;
  contato: string;
  endereco: string;
}

/** Stamp settings of a receipt. */
export interface Carimbo {
  modo: ModoCarimbo;
  /** Data URL of the uploaded stamp, empty when there is none. */
  imagem: string;
  instituicao: string;
  responsavel: string;
  cargo: string;
  extra: string;
  formato: Formato;
  borda: Borda;
  elem: Elemento;
  /** As picked or typed; the drawing takes only #rrggbb. */
  cor: string;
  pos: Posicao;
  /** Percent of full size. */
  escala: number;
  /** Degrees, clockwise positive. */
  rot: number;
}

/** Where the payment goes; printed in the payment area when any of it is set. */
export interface DadosBancarios {
  banco: string;
  iban: string;
  /** Free text: account holder, SWIFT, a reference to quote. */
  outros: string;
}

export interface ReciboExtra {
  /** Stored as the label text itself ("Multicaixa"), not a code. */
  formaPagamento: string;
  referencia: string;
  imovelTexto: string;
}

/** Withholding at source: its kind ('' for none) and the rate typed for `outra`. */
export interface RetencaoDoc {
  tipo: '' | TipoRetencao;
  /** Percent; read only for `outra`. */
  taxa: number;
}

/** The document a credit note credits; empty strings when there is none. */
export interface Origem {
  /** Id of the saved entry. */
  id: string;
  numero: string;
  /** YYYY-MM-DD */
  data: string;
  /** '' until one is chosen. */
  motivo: '' | MotivoCredito;
  /** What the user wrote of the reason. */
  texto: string;
}

/** The receipt or invoice being edited. Fields of other layouts live beside it in `ReceiptExtras`. */
export interface ReceiptState {
  tipo: Tipo;
  numero: string;
  /** YYYY-MM-DD */
  dataISO: string;
  moeda: Moeda;
  modelo: Modelo;
  tamanho: Tamanho;
  emitente: Emitente;
  cliente: Cliente;
  itens: ReceiptItem[];
  impostoNome: string;
  impostoTaxa: number;
  descontoPct: number;
  obs: string;
  carimbo: Carimbo;
  reciboExtra: ReciboExtra;
  /** Due date of an invoice, YYYY-MM-DD; empty when none is set. */
  vencimentoISO: string;
  /** Whether the sheet states the total in words. */
  extenso: boolean;
  dadosBancarios: DadosBancarios;
  retencao: RetencaoDoc;
  origem: Origem;
  /** Kwanzas per unit of `moeda` on a document in another currency; 0 when not given. */
  cambio: number;
}

/** The sub-records of a receipt. */
export type SubRecord = 'emitente' | 'cliente' | 'carimbo' | 'reciboExtra' | 'dadosBancarios' | 'retencao' | 'origem';

/** A stored code its table lacks, shown as `shown` and written back as stored until the field changes. */
export interface KeptCode {
  path: string;
  stored: string;
  shown: string;
}

/**
 * What a stored receipt holds that the typed record does not: fields of older or newer layouts
 * (top level and in each sub-record) and codes the tables lack. Written back unchanged.
 */
export interface ReceiptExtras {
  top: Readonly<Record<string, unknown>>;
  sub: Readonly<Record<SubRecord, Readonly<Record<string, unknown>>>>;
  codes: readonly KeptCode[];
}

/** A receipt read from storage: the typed record and what it carried beside it. */
export interface Revived {
  receipt: ReceiptState;
  extras: ReceiptExtras;
}

export interface ReceiptTotals {
  sub: number;
  desc: number;
  /** Discount percentage actually applied, 0..100. */
  dp: number;
  base: number;
  /** Tax rate actually applied, 0..100. */
  taxa: number;
  tax: number;
  total: number;
}

/** One saved receipt of `tl_docs`. */
export interface SavedDocument {
  id: string;
  nome: string;
  ts: number;
  /** JSON text of a whole stored receipt. */
  data: string;
  /** When an invoice, fatura-recibo or credit note was issued (saved as issued or printed); from then on it is final. */
  emitido?: number;
}
