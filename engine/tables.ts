/** Receipt kinds in the order of the kind select, with their form labels. */
export const TIPOS = [
  ['recibo', 'Recibo (geral)'],
  ['pagamento', 'Recibo de pagamento'],
  ['aluguel', 'Recibo de aluguel'],
  ['servico', 'Recibo de prestação de serviço'],
  ['venda', 'Recibo de venda'],
  ['personalizado', 'Recibo personalizado'],
  ['fatura', 'Fatura'],
] as const;
export type Tipo = (typeof TIPOS)[number][0];

/** Sheet label of each kind. */
export const TIPO_LABEL: Readonly<Record<string, string>> = Object.freeze({
  recibo: 'RECIBO',
  pagamento: 'RECIBO DE PAGAMENTO',
  aluguel: 'RECIBO DE ALUGUEL',
  servico: 'RECIBO DE PRESTAÇÃO DE SERVIÇO',
  venda: 'RECIBO DE VENDA',
  personalizado: 'RECIBO',
  fatura: 'FATURA',
});

/** Issuer role line; kinds without one have no entry. */
export const ROLES: Readonly<Record<string, string>> = Object.freeze({
  pagamento: 'Beneficiário',
  aluguel: 'Senhorio',
  servico: 'Prestador',
  venda: 'Vendedor',
});

export const ROTULO_CLIENTE: Readonly<Record<string, string>> = Object.freeze({
  pagamento: 'Pagador',
  aluguel: 'Inquilino',
  servico: 'Cliente',
  venda: 'Comprador',
});

/** Heading of the lines card. */
export const ROTULO_LINHAS: Readonly<Record<string, string>> = Object.freeze({
  pagamento: 'Pagamento',
  aluguel: 'Valor do aluguel',
  servico: 'Serviço e valor',
});

/** Kinds that hold one value instead of a table of lines. */
export const TIPOS_UNICOS: readonly string[] = Object.freeze(['pagamento', 'aluguel', 'servico']);

/** Kinds with "Referente a" and the payment form. */
export const TIPOS_COM_REF: readonly string[] = Object.freeze(['pagamento', 'aluguel', 'servico', 'venda']);

/** Counter prefix by counter key. */
export const PREFIX: Readonly<Record<'REC' | 'FAT', string>> = Object.freeze({ REC: 'REC-', FAT: 'FAT-' });

export const MOEDAS = [
  ['AOA', 'Kwanza (Kz)'],
  ['EUR', 'Euro (€)'],
  ['USD', 'Dólar ($)'],
  ['BRL', 'Real (R$)'],
  ['MZN', 'Metical (MT)'],
] as const;

export const TAMANHOS = [
  ['a4', 'A4 · 210×297'],
  ['a5', 'A5 · 148×210'],
  ['carta', 'Carta · 216×279'],
  ['oficio', 'Ofício · 216×356'],
  ['tiqueira', 'Tiqueira 80 mm'],
] as const;

/** Visual models in chip order. */
export const MODELOS = [
  ['classico', 'Clássico'],
  ['moderno', 'Moderno'],
  ['minimalista', 'Minimalista'],
  ['elegante', 'Elegante'],
  ['corporativo', 'Corporativo'],
  ['esmeralda', 'Esmeralda'],
] as const;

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

/** Print page size per paper code; the ticket is measured instead. */
export const PAGE_CSS: Readonly<Record<string, string>> = Object.freeze({
  a4: 'size:A4 portrait',
  a5: 'size:A5 portrait',
  carta: 'size:Letter portrait',
  oficio: 'size:215.9mm 355.6mm',
});
