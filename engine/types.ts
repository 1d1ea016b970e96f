/** One line of a receipt. */
export interface ReceiptItem {
  desc: string;
  qtd: number;
  /** Unit price in currency units. */
  preco: number;
}

export interface Emitente {
  nome: string;
  nif: string;
  contato: string;
  email: string;
  endereco: string;
  /** Data URL (PNG or JPEG), empty when there is no logo. */
  logo: string;
}

export interface Cliente {
  nome: string;
  nif: string;
  contato: string;
  endereco: string;
}

/** Stamp settings of a receipt. Codes are kept as stored; readers normalise them. */
export interface Carimbo {
  modo: string;
  imagem: string;
  instituicao: string;
  responsavel: string;
  cargo: string;
  extra: string;
  formato: string;
  borda: string;
  elem: string;
  cor: string;
  pos: string;
  escala: number;
  rot: number;
}

export interface ReciboExtra {
  /** Stored as the label text itself ("Multicaixa"), not a code. */
  formaPagamento: string;
  referencia: string;
  imovelTexto: string;
}

/** The receipt or invoice being edited. */
export interface ReceiptState {
  tipo: string;
  numero: string;
  /** YYYY-MM-DD */
  dataISO: string;
  moeda: string;
  modelo: string;
  tamanho: string;
  emitente: Emitente;
  cliente: Cliente;
  itens: ReceiptItem[];
  impostoNome: string;
  impostoTaxa: number;
  descontoPct: number;
  obs: string;
  carimbo: Carimbo;
  reciboExtra: ReciboExtra;
  /** Fields of older or newer layouts are carried along unchanged. */
  [extra: string]: unknown;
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
  /** JSON text of a whole ReceiptState. */
  data: string;
}
