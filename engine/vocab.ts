// Code tables of the records: people, properties and payments. Each table is keyed by the stored
// code, in the order the screens offer it; the record store's code lists, the selectors' options
// and the union types are derived from it. Nothing writes them.

export interface TipoPessoaInfo {
  /** The label beside a person's name in the pickers. */
  readonly rotulo: string;
  readonly opcao?: string;
}

/** Person kinds; `opcao` is the dialog selector's longer text where it differs from the label. */
export const PESSOA_TIPOS = Object.freeze({
  cliente: Object.freeze({ rotulo: 'Cliente' }),
  inquilino: Object.freeze({ rotulo: 'Inquilino' }),
  senhorio: Object.freeze({ rotulo: 'Senhorio' }),
  prestador: Object.freeze({ rotulo: 'Prestador', opcao: 'Prestador de serviço' }),
  empresa: Object.freeze({ rotulo: 'Empresa' }),
  outro: Object.freeze({ rotulo: 'Outro' }),
} as const) satisfies Readonly<Record<string, TipoPessoaInfo>>;
export type TipoPessoa = keyof typeof PESSOA_TIPOS;
export const TIPO_PESSOA_PADRAO: TipoPessoa = 'cliente';

/** Property kinds. */
export const IMOVEL_TIPOS = Object.freeze({
  apartamento: 'Apartamento',
  casa: 'Casa',
  quarto: 'Quarto',
  escritorio: 'Escritório',
  loja: 'Loja',
  armazem: 'Armazém',
  terreno: 'Terreno',
  outro: 'Outro',
} as const);
export type TipoImovel = keyof typeof IMOVEL_TIPOS;
export const TIPO_IMOVEL_PADRAO: TipoImovel = 'apartamento';

/** Property states. */
export const IMOVEL_ESTADOS = Object.freeze({
  disponivel: 'Disponível',
  alugado: 'Alugado',
  manutencao: 'Em manutenção',
  indisponivel: 'Indisponível',
} as const);
export type EstadoImovel = keyof typeof IMOVEL_ESTADOS;
export const ESTADO_IMOVEL_PADRAO: EstadoImovel = 'disponivel';

/** Payment kinds. */
export const PAGAMENTO_TIPOS = Object.freeze({
  aluguer: 'Aluguer',
  servico: 'Serviço',
  venda: 'Venda',
  outro: 'Outro',
} as const);
export type TipoPagamento = keyof typeof PAGAMENTO_TIPOS;
export const TIPO_PAGAMENTO_PADRAO: TipoPagamento = 'aluguer';

/** Payment forms. Records of payments and rent conditions store the code; receipts and service terms store the label. */
export const PAGAMENTO_FORMAS = Object.freeze({
  transferencia: 'Transferência bancária',
  multicaixa: 'Multicaixa',
  numerario: 'Numerário',
  cheque: 'Cheque',
  tpa: 'TPA / Cartão',
  outro: 'Outra',
} as const);
export type FormaPagamento = keyof typeof PAGAMENTO_FORMAS;
/** A payment form as the fields that store its label hold it. */
export type RotuloFormaPagamento = (typeof PAGAMENTO_FORMAS)[FormaPagamento];
export const FORMA_PAGAMENTO_PADRAO: FormaPagamento = 'transferencia';

/** A table's codes in table order, as a frozen list. */
export function codigosDe<T extends object>(tabela: T): readonly (keyof T & string)[] {
  return Object.freeze(Object.keys(tabela) as (keyof T & string)[]);
}

/** One option of a selector: its value and the text shown. */
export interface Opcao {
  readonly valor: string;
  readonly texto: string;
}

/** Options of a code → label table, in table order. */
export function opcoesDe(tabela: Readonly<Record<string, string>>): Opcao[] {
  return Object.entries(tabela).map(([valor, texto]) => ({ valor, texto }));
}

/** Membership of any value in a code list; the lists are typed narrower than what records hold. */
export function temCodigo<C extends string>(lista: readonly C[], codigo: unknown): codigo is C {
  return typeof codigo === 'string' && (lista as readonly string[]).includes(codigo);
}

/** Own entries only: a stored code such as "toString" must not reach Object.prototype. */
export function rotuloDe<T>(tabela: Readonly<Record<string, T>>, codigo: unknown): T | undefined {
  return typeof codigo === 'string' && Object.hasOwn(tabela, codigo) ? tabela[codigo] : undefined;
}

/** Whether `codigo` is one of the table's own codes. */
export function eCodigoDe<T extends object>(tabela: T, codigo: unknown): codigo is keyof T & string {
  return typeof codigo === 'string' && Object.hasOwn(tabela, codigo);
}

/** The picker label of a person kind; an unknown kind shows its own code. */
export function rotuloTipoPessoa(tipo: unknown): string {
  return rotuloDe<TipoPessoaInfo>(PESSOA_TIPOS, tipo)?.rotulo ?? (typeof tipo === 'string' ? tipo : '');
}

/** The dialog selector's options of the person kinds. */
export function opcoesTipoPessoa(): Opcao[] {
  return Object.entries(PESSOA_TIPOS).map(([valor, info]: [string, TipoPessoaInfo]) => ({ valor, texto: info.opcao ?? info.rotulo }));
}
