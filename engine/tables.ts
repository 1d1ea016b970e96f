// Code tables of the receipt. Each vocabulary is one table in the order the screens offer it; the
// code lists and union types are derived from it. Nothing writes them.

/** The codes of a table of [code, label] pairs, in table order. */
const codesOf = <T extends string>(table: ReadonlyArray<readonly [T, string]>): readonly T[] => Object.freeze(table.map(([c]) => c));

/** `v` when it is one of `codes`, otherwise undefined. */
export function codeIn<T extends string>(codes: readonly T[], v: unknown): T | undefined {
  return (codes as readonly unknown[]).includes(v) ? (v as T) : undefined;
}

/** Receipt kinds in the order of the kind select, with their form labels. */
export const TIPOS = [
  ['recibo', 'Recibo (geral)'],
  ['pagamento', 'Recibo de pagamento'],
  ['aluguel', 'Recibo de aluguel'],
  ['servico', 'Recibo de prestação de serviço'],
  ['venda', 'Recibo de venda'],
  ['personalizado', 'Recibo personalizado'],
  ['fatura', 'Fatura'],
  ['fatura_recibo', 'Fatura-recibo'],
  ['proforma', 'Fatura pró-forma'],
  ['orcamento', 'Orçamento'],
  ['nota_credito', 'Nota de crédito'],
] as const;
export type Tipo = (typeof TIPOS)[number][0];
export const TIPO_CODES = codesOf(TIPOS);

/** Sheet label of each kind. */
export const TIPO_LABEL: Readonly<Record<Tipo, string>> = Object.freeze({
  recibo: 'RECIBO',
  pagamento: 'RECIBO DE PAGAMENTO',
  aluguel: 'RECIBO DE ALUGUEL',
  servico: 'RECIBO DE PRESTAÇÃO DE SERVIÇO',
  venda: 'RECIBO DE VENDA',
  personalizado: 'RECIBO',
  fatura: 'FATURA',
  fatura_recibo: 'FATURA-RECIBO',
  proforma: 'FATURA PRÓ-FORMA',
  orcamento: 'ORÇAMENTO',
  nota_credito: 'NOTA DE CRÉDITO',
});

/** Issuer role line; kinds without one have no entry. */
export const ROLES: Readonly<Partial<Record<Tipo, string>>> = Object.freeze({
  pagamento: 'Beneficiário',
  aluguel: 'Senhorio',
  servico: 'Prestador',
  venda: 'Vendedor',
});

export const ROTULO_CLIENTE: Readonly<Partial<Record<Tipo, string>>> = Object.freeze({
  pagamento: 'Pagador',
  aluguel: 'Inquilino',
  servico: 'Cliente',
  venda: 'Comprador',
});

/** Heading of the lines card. */
export const ROTULO_LINHAS: Readonly<Partial<Record<Tipo, string>>> = Object.freeze({
  pagamento: 'Pagamento',
  aluguel: 'Valor do aluguel',
  servico: 'Serviço e valor',
});

/** Kinds that hold one value instead of a table of lines. */
export const TIPOS_UNICOS: readonly Tipo[] = Object.freeze(['pagamento', 'aluguel', 'servico']);

/** Kinds with "Referente a" and the payment form. */
export const TIPOS_COM_REF: readonly Tipo[] = Object.freeze(['pagamento', 'aluguel', 'servico', 'venda']);

/** Document counters with their number prefixes; every receipt kind draws from REC (`contadorDe`). */
const CONTADOR_PREFIXOS = [
  ['REC', 'REC-'],
  ['FAT', 'FAT-'],
  ['FR', 'FR-'],
  ['PP', 'PP-'],
  ['ORC', 'ORC-'],
  ['NC', 'NC-'],
] as const;
export type Contador = (typeof CONTADOR_PREFIXOS)[number][0];
export const CONTADORES = codesOf(CONTADOR_PREFIXOS);

/** Number prefix by counter. */
export const PREFIX: Readonly<Record<Contador, string>> = Object.freeze(Object.fromEntries(CONTADOR_PREFIXOS) as Record<Contador, string>);

/** The counter of each kind that has one of its own; the others draw from REC. */
export const CONTADOR_DO_TIPO: Readonly<Partial<Record<Tipo, Contador>>> = Object.freeze({
  fatura: 'FAT',
  fatura_recibo: 'FR',
  proforma: 'PP',
  orcamento: 'ORC',
  nota_credito: 'NC',
});

/** Why a credit note credits its original: the whole document, or chosen lines and amounts. */
export const MOTIVOS_CREDITO = [
  ['anulacao', 'Anulação'],
  ['retificacao', 'Retificação'],
] as const;
export type MotivoCredito = (typeof MOTIVOS_CREDITO)[number][0];
export const MOTIVO_CREDITO_CODES = codesOf(MOTIVOS_CREDITO);

export const MOEDAS = [
  ['AOA', 'Kwanza (Kz)'],
  ['EUR', 'Euro (€)'],
  ['USD', 'Dólar ($)'],
  ['BRL', 'Real (R$)'],
  ['MZN', 'Metical (MT)'],
] as const;
export type Moeda = (typeof MOEDAS)[number][0];
export const MOEDA_CODES = codesOf(MOEDAS);

export const TAMANHOS = [
  ['a4', 'A4 · 210×297'],
  ['a5', 'A5 · 148×210'],
  ['carta', 'Carta · 216×279'],
  ['oficio', 'Ofício · 216×356'],
  ['tiqueira', 'Tiqueira 80 mm'],
] as const;
export type Tamanho = (typeof TAMANHOS)[number][0];
export const TAMANHO_CODES = codesOf(TAMANHOS);

/** Visual models in chip order. */
export const MODELOS = [
  ['classico', 'Clássico'],
  ['moderno', 'Moderno'],
  ['minimalista', 'Minimalista'],
  ['elegante', 'Elegante'],
  ['corporativo', 'Corporativo'],
  ['esmeralda', 'Esmeralda'],
] as const;
export type Modelo = (typeof MODELOS)[number][0];
export const MODELO_CODES = codesOf(MODELOS);

/** Retired model codes that restore as `classico`. */
export const MODELOS_RETIRADOS: readonly string[] = Object.freeze(['noturno', 'vibrante']);

/** Payment forms of the receipt; the label itself is stored. Empty means none chosen. */
export const FORMAS_PAG = Object.freeze([
  '',
  'Transferência bancária',
  'Multicaixa',
  'Numerário',
  'Cheque',
  'TPA / Cartão',
  'Outra',
] as const);

/** Stamp modes, in the order of the mode buttons. */
export const MODOS_CARIMBO = [
  ['nenhum', 'Nenhum'],
  ['upload', 'Carregar imagem'],
  ['criar', 'Criar carimbo'],
] as const;
export type ModoCarimbo = (typeof MODOS_CARIMBO)[number][0];
export const MODO_CARIMBO_CODES = codesOf(MODOS_CARIMBO);

/** Shapes of the generated stamp. */
export const FORMATOS = [
  ['redondo', 'Redondo'],
  ['oval', 'Oval'],
  ['retangular', 'Retangular'],
  ['quadrado', 'Quadrado'],
] as const;
export type Formato = (typeof FORMATOS)[number][0];
export const FORMATO_CODES = codesOf(FORMATOS);

/** Borders of the generated stamp. */
export const BORDAS = [
  ['dupla', 'Dupla'],
  ['simples', 'Simples'],
  ['tracejada', 'Tracejada'],
] as const;
export type Borda = (typeof BORDAS)[number][0];
export const BORDA_CODES = codesOf(BORDAS);

/** The mark between the generated stamp's lines. */
export const ELEMENTOS = [
  ['estrela', 'Estrela ★'],
  ['nenhum', 'Nenhum'],
] as const;
export type Elemento = (typeof ELEMENTOS)[number][0];
export const ELEMENTO_CODES = codesOf(ELEMENTOS);

/** Where the stamp sits at the bottom of the sheet. */
export const POSICOES = [
  ['dir', 'Inferior direito'],
  ['centro', 'Inferior centro'],
  ['esq', 'Inferior esquerdo'],
] as const;
export type Posicao = (typeof POSICOES)[number][0];
export const POSICAO_CODES = codesOf(POSICOES);

/** Print page size per paper code; the ticket is measured instead. */
export const PAGE_CSS: Readonly<Record<Exclude<Tamanho, 'tiqueira'>, string>> = Object.freeze({
  a4: 'size:A4 portrait',
  a5: 'size:A5 portrait',
  carta: 'size:Letter portrait',
  oficio: 'size:215.9mm 355.6mm',
});
