// Texts of the rentals board: payment references, status labels and the payments' CSV export.
import { PAGAMENTO_FORMAS, rotuloDe } from './vocab.ts';

/** Month names as a reference writes them, January first. */
export const MESES = Object.freeze([
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const);

const nomeMes = (mes: number): string => MESES[mes] ?? '';

/** Year and month (0–11) of a text that starts YYYY-MM; null when there is none. */
function anoMes(v: string): { ano: number; mes: number } | null {
  const m = /^(\d{4})-(\d{2})(?:-\d{2})?$/.exec(v);
  if (!m) return null;
  const mes = Number(m[2]) - 1;
  return mes >= 0 && mes < 12 ? { ano: Number(m[1]), mes } : null;
}

/**
 * Default reference of the rent for the period starting in the month of `inicio`
 * (YYYY-MM or YYYY-MM-DD): "Renda de março de 2026"; a period of several months names
 * its first and last month. Empty when `inicio` is no month.
 */
export function referenciaRenda(inicio: string, meses = 1): string {
  const a = anoMes(inicio);
  if (!a) return '';
  const primeiro = nomeMes(a.mes);
  if (!(meses > 1)) return `Renda de ${primeiro} de ${a.ano}`;
  const fim = a.mes + Math.floor(meses) - 1;
  const anoFim = a.ano + Math.floor(fim / 12);
  const ultimo = nomeMes(fim % 12);
  return anoFim === a.ano ? `Renda de ${primeiro} a ${ultimo} de ${a.ano}` : `Renda de ${primeiro} de ${a.ano} a ${ultimo} de ${anoFim}`;
}

/** Accent- and case-free text, so "Marco" and "MARÇO" name the same month. */
const dobrar = (s: string): string => (/^[\x20-\x7e]*$/.test(s) ? s : s.normalize('NFD').replace(/\p{M}/gu, '')).toLowerCase();

const MESES_DOBRADOS: readonly string[] = MESES.map(dobrar);

/** A month named as "março de 2026", or written 03/2026 or 2026-03. */
const MES_NA_REFERENCIA = /\b([a-z]+)(?:\s+de\s+(\d{4}))?\b|\b(\d{1,2})\/(\d{4})\b|\b(\d{4})-(\d{2})\b/g;

/**
 * The first month a payment's reference names, as a month index (year × 12 + month 0–11):
 * "Renda de fevereiro de 2026", "Renda de abril a junho de 2026" (a month without its year
 * takes the next year written), "Renda 02/2026". Null when it names no month of a year.
 */
export function mesDaReferencia(referencia: string): number | null {
  let semAno: number | null = null;
  for (const m of dobrar(referencia).matchAll(MES_NA_REFERENCIA)) {
    if (m[1] !== undefined) {
      const mes = MESES_DOBRADOS.indexOf(m[1]);
      if (mes < 0) continue;
      if (m[2] !== undefined) return Number(m[2]) * 12 + (semAno ?? mes);
      semAno ??= mes;
      continue;
    }
    const [ano, mes] = m[3] !== undefined ? [Number(m[4]), Number(m[3]) - 1] : [Number(m[5]), Number(m[6]) - 1];
    if (mes >= 0 && mes < 12) return ano * 12 + (semAno ?? mes);
  }
  return null;
}

/** "1 renda em atraso", "3 rendas em atraso". */
export const rendasEmAtrasoTexto = (n: number): string => (n === 1 ? '1 renda em atraso' : `${n} rendas em atraso`);

/** Payment status of a rental on the board, with its badge text. */
export const SITUACOES_RENDA = Object.freeze({
  em_dia: 'Em dia',
  em_atraso: 'Em atraso',
  // A longer period whose start is unknown: nothing can say when it falls due.
  sem_vencimento: 'Sem vencimento',
} as const);
export type SituacaoRenda = keyof typeof SITUACOES_RENDA;

/** Badge text: "Em dia", "Em atraso · 12 dias", "Em atraso · 1 dia", "Sem vencimento". */
export function rotuloSituacao(s: SituacaoRenda, diasAtraso: number): string {
  if (s !== 'em_atraso') return SITUACOES_RENDA[s];
  return `${SITUACOES_RENDA.em_atraso} · ${diasAtraso} ${diasAtraso === 1 ? 'dia' : 'dias'}`;
}

/** One payment as the export writes it: the links already read as texts. */
export interface PagamentoExport {
  numero: string;
  /** YYYY-MM-DD as stored; any other text is written as it is. */
  data: string;
  /** Number of the payment's contract. */
  contrato: string;
  inquilino: string;
  imovel: string;
  /** NaN when the stored amount is no number: the cell stays empty. */
  valor: number;
  /** A code of PAGAMENTO_FORMAS, or a text stored in its place. */
  formaPagamento: string;
  referencia: string;
  reciboNumero: string;
}

/** Columns of the export in order: header text and the cell of a payment. */
const COLUNAS_CSV = Object.freeze([
  ['Número', (p: PagamentoExport) => celulaTexto(p.numero)],
  ['Data', (p: PagamentoExport) => celulaTexto(p.data)],
  ['Contrato', (p: PagamentoExport) => celulaTexto(p.contrato)],
  ['Inquilino', (p: PagamentoExport) => celulaTexto(p.inquilino)],
  ['Imóvel', (p: PagamentoExport) => celulaTexto(p.imovel)],
  ['Valor', (p: PagamentoExport) => celulaValor(p.valor)],
  ['Forma de pagamento', (p: PagamentoExport) => celulaTexto(rotuloDe<string>(PAGAMENTO_FORMAS, p.formaPagamento) ?? p.formaPagamento)],
  ['Referência', (p: PagamentoExport) => celulaTexto(p.referencia)],
  ['Nº do recibo', (p: PagamentoExport) => celulaTexto(p.reciboNumero)],
] as const);

const BOM = '\uFEFF';
const FIM_LINHA = '\r\n';

/**
 * Texts a spreadsheet may run as a formula: an opener (=, +, - or @, or their full-width forms,
 * which some fold to the plain ones) as the first character after any white space or zero-width
 * character, which some strip first; or a leading tab or carriage return.
 */
const FORMULA = /^(?:[\t\r]|[\s\u200b-\u200d\u2060]*[=+\-@\uff1d\uff0b\uff0d\uff20])/u;

/**
 * A text cell. A text a spreadsheet would run as a formula gets a leading apostrophe;
 * a text holding the separator, a quote or a line break is quoted, its quotes doubled.
 */
export function celulaTexto(v: string): string {
  const t = FORMULA.test(v) ? `'${v}` : v;
  return /[;"\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/** An amount with two decimals after a comma and no grouping, as the Portuguese locales read it. */
export function celulaValor(v: number): string {
  return Number.isFinite(v) ? v.toFixed(2).replace('.', ',') : '';
}

/**
 * The CSV text of the payments dated in `mes` (YYYY-MM), or of all of them when `mes` is
 * absent or empty: UTF-8 byte order mark, a header row, `;` separators and CRLF after every row.
 */
export function csvPagamentos(pagamentos: readonly PagamentoExport[], mes?: string): string {
  const escolhidos = mes === undefined || mes === '' ? pagamentos : pagamentos.filter((p) => p.data.startsWith(`${mes}-`));
  const linhas = [COLUNAS_CSV.map(([titulo]) => titulo).join(';')];
  for (const p of escolhidos) linhas.push(COLUNAS_CSV.map(([, celula]) => celula(p)).join(';'));
  return BOM + linhas.map((l) => l + FIM_LINHA).join('');
}
