// Code tables of the SAF-T (AO) 1.01_01 file, as the schema names them. One table per vocabulary.

/**
 * Document kinds: where each goes in the file and its type code there. Invoices, fatura-recibo
 * and credit notes are sales invoices; receipts are payments; pro-formas and quotes are working
 * documents, which are not invoices.
 */
export const TIPOS_SAFT = [
  ['fatura', 'vendas', 'FT'],
  ['fatura-recibo', 'vendas', 'FR'],
  ['nota-credito', 'vendas', 'NC'],
  ['recibo', 'pagamentos', 'RG'],
  ['proforma', 'conferencia', 'PF'],
  ['orcamento', 'conferencia', 'OR'],
] as const;
export type TipoSaft = (typeof TIPOS_SAFT)[number][0];
export type SecaoSaft = (typeof TIPOS_SAFT)[number][1];

/** Section and type code of a kind. */
export function tipoSaft(tipo: TipoSaft): { secao: SecaoSaft; codigo: string } {
  const row = TIPOS_SAFT.find(([t]) => t === tipo)!;
  return { secao: row[1], codigo: row[2] };
}

/** Document status: the letter each section's status field takes. `faturado` exists only for working documents. */
export const ESTADOS_SAFT = [
  ['normal', 'N'],
  ['anulado', 'A'],
  ['faturado', 'F'],
] as const;
export type EstadoSaft = (typeof ESTADOS_SAFT)[number][0];

export const estadoLetra = (e: EstadoSaft): string => ESTADOS_SAFT.find(([c]) => c === e)![1];

/**
 * IVA rate → the schema's TaxCode. Angola's general rate is NOR, the 7 % rate INT and the 5 %
 * rate RED; 0 % is ISE (always with an exemption reason); any other rate counts as OUT.
 */
export const CODIGOS_TAXA = [
  [14, 'NOR', 'Taxa normal'],
  [7, 'INT', 'Taxa intermédia'],
  [5, 'RED', 'Taxa reduzida'],
  [0, 'ISE', 'Isento'],
] as const;

/** TaxCode and description of a rate. */
export function codigoTaxa(taxa: number): { codigo: string; descricao: string } {
  const row = CODIGOS_TAXA.find(([t]) => t === taxa);
  return row ? { codigo: row[1], descricao: row[2] } : { codigo: 'OUT', descricao: 'Outra taxa' };
}

/** Withholding kinds of the schema (WithholdingTaxType). */
export const RETENCOES_SAFT = [
  ['II', 'Imposto Industrial'],
  ['IPU', 'Imposto Predial'],
  ['IRT', 'Imposto sobre o Rendimento do Trabalho'],
  ['IS', 'Imposto do Selo'],
  ['IVA', 'IVA cativo'],
  ['IAC', 'Imposto sobre a Aplicação de Capitais'],
  ['OU', 'Outro imposto retido'],
] as const;
export type RetencaoSaft = (typeof RETENCOES_SAFT)[number][0];

/** Payment mechanisms of the schema (PaymentMechanism). */
export const MEIOS_PAGAMENTO = [
  ['NU', 'Numerário'],
  ['TB', 'Transferência bancária'],
  ['MB', 'Referência Multicaixa'],
  ['CD', 'Cartão de débito'],
  ['CC', 'Cartão de crédito'],
  ['CH', 'Cheque'],
  ['OU', 'Outro'],
] as const;
export type MeioPagamento = (typeof MEIOS_PAGAMENTO)[number][0];

/** The schema's generic customer for documents whose client has no NIF. */
export const CONSUMIDOR_FINAL = { id: 'CF', nif: '999999999', nome: 'Consumidor final' } as const;

/** Header fields fixed for Talvora: an invoicing program, one establishment, not validated by the AGT. */
export const CABECALHO = {
  versao: '1.01_01',
  base: 'F',
  entidade: 'Global',
  produto: 'Talvora',
  // No validation number: the schema asks for "0" from software the AGT has not validated.
  validacao: '0',
  hash: '0',
  moeda: 'AOA',
} as const;
