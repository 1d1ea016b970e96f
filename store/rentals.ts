// Rental status and the rentals board, computed from lists already read: nothing here reads
// the storage or the clock, so one read of each list serves every contract.
import { CT_PERIODOS, type Periodo } from '../engine/contract/vocab.ts';
import { eCodigoDe } from '../engine/vocab.ts';
import { MESES, mesDaReferencia, type PagamentoExport, type SituacaoRenda } from '../engine/rent.ts';
import type { LinhaArrendamento, Pagamento, PeriodoRenda, QuadroArrendamentos, SituacaoAluguer, SituacaoArrendamento } from './types.ts';
import { isEmpty, isRecord, text, toNumber } from './values.ts';

type Rec = Record<string, unknown>;

/** A calendar day; `mes` 0–11 as Date counts months. */
export interface Dia {
  ano: number;
  mes: number;
  dia: number;
}

const DIA_PADRAO = 5;
const DIA_MS = 86_400_000;

const pad = (n: number, w: number): string => String(n).padStart(w, '0');

/** The day of a YYYY-MM-DD text; null when it is no valid date (2026-02-30 is none). */
export function lerDia(v: unknown): Dia | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(v));
  if (!m) return null;
  const d: Dia = { ano: Number(m[1]), mes: Number(m[2]) - 1, dia: Number(m[3]) };
  const t = new Date(0);
  t.setUTCFullYear(d.ano, d.mes, d.dia);
  return t.getUTCFullYear() === d.ano && t.getUTCMonth() === d.mes && t.getUTCDate() === d.dia ? d : null;
}

/** YYYY-MM-DD of a day. */
export const diaISO = (d: Dia): string => `${pad(d.ano, 4)}-${pad(d.mes + 1, 2)}-${pad(d.dia, 2)}`;

/** Days since the epoch; UTC arithmetic, so no clock change in any zone shifts a difference. */
function numeroDia(d: Dia): number {
  // Date.UTC reads years 0–99 as 1900–1999; only those need the slower path.
  if (d.ano >= 100) return Math.round(Date.UTC(d.ano, d.mes, d.dia) / DIA_MS);
  const t = new Date(0);
  t.setUTCFullYear(d.ano, d.mes, d.dia);
  return Math.round(t.getTime() / DIA_MS);
}

/** Months since year 0: consecutive months differ by 1 across a year's end. */
const indiceMes = (d: Dia): number => d.ano * 12 + d.mes;

/** Plural-aware count: "1 pagamento", "3 pagamentos". */
const nPag = (n: number): string => (n === 1 ? '1 pagamento' : `${n} pagamentos`);

/** The stored value quoted for a note, when it is short text or a number. */
function citado(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  const t = String(v);
  return ` («${t.length > 40 ? t.slice(0, 39) + '…' : t}»)`;
}

/** The due day as stored: a whole day 1 to 28 (or its fraction, reported as stored); null when unusable. */
function lerDiaVencimento(v: unknown, notas: string[] | null, padrao: { dia: number; texto: string }): number {
  const n = toNumber(v);
  if (isEmpty(v) || n === 0 || Number.isNaN(n)) {
    notas?.push(
      isEmpty(v) || n === 0
        ? `Sem dia de vencimento: conta o ${padrao.texto}.`
        : `Dia de vencimento ilegível${citado(v)}: conta o ${padrao.texto}.`,
    );
    return padrao.dia;
  }
  const dia = Math.min(28, Math.max(1, n));
  if (Math.floor(dia) !== n) notas?.push(`O dia de vencimento${citado(v)} não é um dia de 1 a 28: conta o dia ${Math.floor(dia)}.`);
  return dia;
}

/** Monthly rent: 0 when absent or not a finite number. */
function lerValorMensal(v: unknown, notas: string[] | null): number {
  const n = toNumber(v);
  const legivel = Number.isFinite(n);
  if (!legivel || n === 0) {
    notas?.push(
      isEmpty(v) || n === 0 ? 'Sem valor mensal: a renda conta como 0.' : `Valor mensal ilegível${citado(v)}: a renda conta como 0.`,
    );
  }
  return legivel ? n : 0;
}

/** Days in a month given by its index. */
const DIAS_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;
const bissexto = (ano: number): boolean => (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0;
const diasNoMes = (mi: number): number => {
  const mes = ((mi % 12) + 12) % 12;
  return mes === 1 && bissexto(Math.floor(mi / 12)) ? 29 : DIAS_MES[mes]!;
};

const diaDoMes = (mi: number, dia: number): Dia => ({
  ano: Math.floor(mi / 12),
  mes: ((mi % 12) + 12) % 12,
  dia: Math.min(Math.floor(dia), diasNoMes(mi)),
});

/** YYYY-MM of a month index. */
const mesISO = (mi: number): string => `${pad(Math.floor(mi / 12), 4)}-${pad((mi % 12) + 1, 2)}`;

/** DD/MM/AAAA, as a note writes a date. */
const diaCurto = (d: Dia): string => `${pad(d.dia, 2)}/${pad(d.mes + 1, 2)}/${pad(d.ano, 4)}`;

/** Periods a payment may pay in advance past today, however large it is. */
const HORIZONTE = 1200;

/** Amounts in whole cents, so a rent paid in three parts adds up exactly. */
const centimos = (v: number): number => Math.round(v * 100);

/** One payment as the ledger applies it: readable date and a positive amount. */
interface Entrada {
  id: string;
  data: string;
  valor: number;
  /** Month index the reference names, or null. */
  mesRef: number | null;
}

/** What the payments give whatever the period: the ledger's entries, last date, total. */
interface Recebido {
  entradas: Entrada[];
  ultimoPagamento: string;
  totalRecebido: number;
  semData: number;
  semValor: number;
  /** Month index of the earliest readable date, or null. */
  primeiroMes: number | null;
}

function recebido(pags: readonly Rec[]): Recebido {
  const r: Recebido = { entradas: [], ultimoPagamento: '', totalRecebido: 0, semData: 0, semValor: 0, primeiroMes: null };
  for (const p of pags) {
    const data = text(p.data);
    // The latest in text order, as a descending sort of the dates puts first.
    if (data > r.ultimoPagamento) r.ultimoPagamento = data;
    const d = lerDia(data);
    const v = toNumber(p.valor);
    if (Number.isFinite(v)) r.totalRecebido += v;
    else r.semValor++;
    if (!d) {
      r.semData++;
      continue;
    }
    if (r.primeiroMes === null || indiceMes(d) < r.primeiroMes) r.primeiroMes = indiceMes(d);
    if (Number.isFinite(v) && v > 0) r.entradas.push({ id: text(p.id), data, valor: v, mesRef: mesDaReferencia(text(p.referencia)) });
  }
  // Oldest first; a sort is stable, so payments of one day keep their stored order.
  r.entradas.sort((a, b) => (a.data < b.data ? -1 : a.data > b.data ? 1 : 0));
  return r;
}

/** When the rent falls due: periods of `meses` months from the start month, each due on its first month's due day. */
interface Calendario {
  inicio: Dia;
  fim: Dia | null;
  meses: number;
  diaVencimento: number;
}

/** Month index of period `k`'s first month. */
const mesDoPeriodo = (cal: Calendario, k: number): number => indiceMes(cal.inicio) + k * cal.meses;

/** Due date of period `k`; the first one never before the start. */
function vencimentoDe(cal: Calendario, k: number): Dia {
  const d = diaDoMes(mesDoPeriodo(cal, k), cal.diaVencimento);
  return k === 0 && numeroDia(d) < numeroDia(cal.inicio) ? cal.inicio : d;
}

/** The ledger of a contract on `hoje`: its periods, what is open and since when. */
interface Razao {
  periodos: PeriodoRenda[];
  /** Due date and first month of the oldest period not fully paid; null when every period up to the end is. */
  aberto: { venc: Dia; mes: number } | null;
  diasAtraso: number;
  rendasEmAtraso: number;
  pendente: number;
  pago: number;
}

/**
 * Applies the payments to the periods: one whose reference names a period of the contract
 * pays that period, the others the oldest period still open, in date order, references first.
 * A period is paid once its payments reach its rent; what is left over goes on to the next
 * periods. With no rent to reach (0), each payment pays one period.
 */
function razao(cal: Calendario, renda: number, entradas: readonly Entrada[], hoje: Dia): Razao {
  const rendaC = centimos(renda);
  const nHoje = numeroDia(hoje);
  const nFim = cal.fim ? numeroDia(cal.fim) : Infinity;
  const nInicio = numeroDia(cal.inicio);
  // Whether period k begins on or before the end: none begins after it.
  const existe = (k: number): boolean =>
    k >= 0 && (nFim === Infinity || (k === 0 ? nInicio : numeroDia(diaDoMes(mesDoPeriodo(cal, k), 1))) <= nFim);
  // Periods due by today: their due dates grow with k.
  let devidos = 0;
  while (existe(devidos) && numeroDia(vencimentoDe(cal, devidos)) <= nHoje) devidos++;
  const limite = devidos + HORIZONTE;
  const pago: number[] = [];
  const ids: string[][] = [];
  const cheio = (k: number): boolean => (rendaC > 0 ? (pago[k] ?? 0) >= rendaC : (ids[k]?.length ?? 0) > 0);
  const pos = (k: number): boolean => k < limite && existe(k);
  const por = (k: number, valor: number, id: string): void => {
    pago[k] = (pago[k] ?? 0) + valor;
    (ids[k] ??= []).push(id);
  };
  function aplicar(k: number, e: Entrada): void {
    let resto = centimos(e.valor);
    if (rendaC <= 0) {
      while (pos(k) && cheio(k)) k++;
      if (pos(k)) por(k, resto, e.id);
      return;
    }
    // A period already paid passes the payment on, as what exceeds a rent moves on.
    for (; resto > 0 && pos(k); k++) {
      const falta = rendaC - (pago[k] ?? 0);
      if (falta <= 0) continue;
      const parte = Math.min(falta, resto);
      por(k, parte, e.id);
      resto -= parte;
    }
  }
  const periodoDoMes = (mi: number): number => Math.floor((mi - indiceMes(cal.inicio)) / cal.meses);
  const semReferencia: Entrada[] = [];
  for (const e of entradas) {
    const k = e.mesRef === null ? -1 : periodoDoMes(e.mesRef);
    if (pos(k)) aplicar(k, e);
    else semReferencia.push(e);
  }
  let primeiroAberto = 0;
  for (const e of semReferencia) {
    while (pos(primeiroAberto) && cheio(primeiroAberto)) primeiroAberto++;
    if (!pos(primeiroAberto)) break;
    aplicar(primeiroAberto, e);
  }

  const r: Razao = { periodos: [], aberto: null, diasAtraso: 0, rendasEmAtraso: 0, pendente: 0, pago: 0 };
  let k = 0;
  while (pos(k) && cheio(k)) k++;
  if (pos(k)) r.aberto = { venc: vencimentoDe(cal, k), mes: mesDoPeriodo(cal, k) };
  const ultimo = Math.max(devidos, ids.length);
  for (let i = 0; i < ultimo; i++) {
    const venc = vencimentoDe(cal, i);
    const p = pago[i] ?? 0;
    r.pago += p;
    r.periodos.push({ mes: mesISO(mesDoPeriodo(cal, i)), vencimento: diaISO(venc), valor: renda, pago: p / 100, pagamentos: ids[i] ?? [] });
    if (i < devidos && !cheio(i) && numeroDia(venc) < nHoje) {
      if (r.rendasEmAtraso === 0) r.diasAtraso = nHoje - numeroDia(venc);
      r.rendasEmAtraso++;
      r.pendente += rendaC - p;
    }
  }
  r.pago /= 100;
  r.pendente = Math.max(0, r.pendente) / 100;
  return r;
}

/** A status and the due date it was worked out with, still as a day. */
interface Calculada {
  s: Omit<SituacaoArrendamento, 'proximoVencimento'>;
  venc: Dia | null;
}

/** The rental status of a contract on `hoje`; `comNotas` false skips the notes the single query does not give. */
function calcular(c: Rec, pags: readonly Rec[], hoje: Dia, comNotas: boolean): Calculada {
  const cond = isRecord(c.condicoes) ? c.condicoes : {};
  const notas: string[] = [];
  const n = comNotas ? notas : null;
  const inicioLido = lerDia(cond.inicio);
  const padrao = inicioLido
    ? { dia: inicioLido.dia, texto: `dia do início (${inicioLido.dia})` }
    : { dia: DIA_PADRAO, texto: `dia ${DIA_PADRAO}` };
  const diaVencimento = lerDiaVencimento(cond.diaVencimento, n, padrao);
  const valorMensal = lerValorMensal(cond.valorMensal, n);
  const codigo = text(cond.periodo);
  let periodo: Periodo = 'mensal';
  if (eCodigoDe(CT_PERIODOS, codigo)) periodo = codigo;
  else if (codigo !== '') n?.push(`Período de pagamento desconhecido${citado(cond.periodo)}: conta como mensal.`);
  const { meses, rotulo } = CT_PERIODOS[periodo];
  const r = recebido(pags);
  if (r.semData > 0) n?.push(`${nPag(r.semData)} com data ilegível não ${r.semData === 1 ? 'conta' : 'contam'} para o período.`);
  if (r.semValor > 0) n?.push(`${nPag(r.semValor)} com valor ilegível não ${r.semValor === 1 ? 'soma' : 'somam'} ao total recebido.`);

  let inicio = inicioLido;
  if (!inicio && meses === 1) {
    // Without a start the ledger can only begin where the records do: the first payment, else this month.
    const mi = r.primeiroMes ?? indiceMes(hoje);
    inicio = diaDoMes(mi, 1);
    n?.push(`Sem data de início legível: as rendas contam desde ${MESES[inicio.mes]} de ${inicio.ano}.`);
  } else if (!inicio) {
    n?.push(`Contrato ${rotulo.toLowerCase()} sem data de início legível: não se sabe quando vence a renda.`);
  }
  let fim = lerDia(cond.fim);
  if (!fim && !isEmpty(cond.fim)) n?.push(`Data de fim ilegível${citado(cond.fim)}: as rendas contam sem fim.`);
  if (fim && inicio && numeroDia(fim) < numeroDia(inicio)) {
    n?.push(`A data de fim (${diaCurto(fim)}) é anterior ao início: as rendas contam sem fim.`);
    fim = null;
  }
  const terminado = fim !== null && numeroDia(fim) < numeroDia(hoje);
  if (terminado && fim) n?.push(`O contrato terminou a ${diaCurto(fim)}: não vencem rendas depois dessa data.`);

  const valorPeriodo = valorMensal * meses;
  const l = inicio ? razao({ inicio, fim, meses, diaVencimento }, valorPeriodo, r.entradas, hoje) : null;
  const diasAtraso = l ? l.diasAtraso : 0;
  const situacao: SituacaoRenda = !l ? 'sem_vencimento' : diasAtraso > 0 ? 'em_atraso' : 'em_dia';
  return {
    venc: l?.aberto?.venc ?? null,
    s: {
      valorMensal,
      diaVencimento,
      ultimoPagamento: r.ultimoPagamento,
      emDia: situacao === 'em_dia',
      diasAtraso,
      pendente: l ? l.pendente : 0,
      totalRecebido: r.totalRecebido,
      nPagamentos: pags.length,
      periodo,
      meses,
      valorPeriodo,
      situacao,
      notas,
      periodos: l ? l.periodos : [],
      pago: l ? l.pago : 0,
      rendasEmAtraso: l ? l.rendasEmAtraso : 0,
      periodoAberto: l?.aberto ? mesISO(l.aberto.mes) : '',
      fim: fim ? diaISO(fim) : '',
      terminado,
    },
  };
}

/**
 * Rental status of one contract, as the store's single query gives it: the fields of
 * `SituacaoAluguer` only, from the same ledger as the board. `escreve` writes the due day.
 */
export function situacaoContrato(c: Rec, pags: readonly Rec[], hoje: Dia, escreve: (d: Dia) => string = diaISO): SituacaoAluguer {
  const { s, venc } = calcular(c, pags, hoje, false);
  return {
    valorMensal: s.valorMensal,
    diaVencimento: s.diaVencimento,
    ultimoPagamento: s.ultimoPagamento,
    proximoVencimento: venc ? escreve(venc) : '',
    emDia: s.emDia,
    diasAtraso: s.diasAtraso,
    pendente: s.pendente,
    totalRecebido: s.totalRecebido,
    nPagamentos: s.nPagamentos,
  };
}

/**
 * Rental status by the contract's own period, as a ledger from its start to `hoje`, ending at
 * its end date: every period of 1, 3, 6 or 12 months from the start month falls due on its
 * first month's due day (the first never before the start), and is paid by the payments
 * applied to it. Late, pending and the count are the open periods whose due date has passed;
 * the next due date is the oldest open period's. What cannot be read is said in `notas`; a
 * longer period without a readable start has no due date (`sem_vencimento`).
 */
export function situacaoArrendamento(c: Rec, pags: readonly Rec[], hoje: Dia): SituacaoArrendamento {
  const { s, venc } = calcular(c, pags, hoje, true);
  return { ...s, proximoVencimento: venc ? diaISO(venc) : '' };
}

/** The reference a new payment dated `data` would pay: the oldest period open then, by the payments dated by then. */
export function referenciaEm(c: Rec, pags: readonly Rec[], data: string): { mes: string; meses: number } | null {
  const d = lerDia(data);
  if (!d) return null;
  const s = situacaoArrendamento(
    c,
    pags.filter((p) => text(p.data) <= data),
    d,
  );
  return { mes: s.periodoAberto !== '' ? s.periodoAberto : data.slice(0, 7), meses: s.meses };
}

/** A rental contract the store's single query would find by its id, and its payments in stored order. */
interface Aluguer {
  contrato: Rec;
  pagamentos: Rec[];
}

/**
 * Rental contracts (kind `aluguer`) with their payments, in stored order: one pass over each
 * list. A contract without an id is left out, and of a repeated id only the first record
 * counts, as a look-up by id finds it.
 */
function alugueres(contratos: readonly Rec[], pagamentos: readonly Rec[]): Aluguer[] {
  const vistos = new Set<unknown>();
  const porId = new Map<unknown, Aluguer>();
  const out: Aluguer[] = [];
  for (const c of contratos) {
    if (isEmpty(c.id) || vistos.has(c.id)) continue;
    vistos.add(c.id);
    if (c.tipo !== 'aluguer') continue;
    const a = { contrato: c, pagamentos: [] };
    porId.set(c.id, a);
    out.push(a);
  }
  for (const p of pagamentos) porId.get(p.contratoId)?.pagamentos.push(p);
  return out;
}

/** Statuses of every rental contract by contract id, from one read of each list. */
export function situacoesAluguer(contratos: readonly Rec[], pagamentos: readonly Rec[], hoje: Dia): Map<string, SituacaoArrendamento> {
  const m = new Map<string, SituacaoArrendamento>();
  for (const a of alugueres(contratos, pagamentos)) m.set(a.contrato.id as string, situacaoArrendamento(a.contrato, a.pagamentos, hoje));
  return m;
}

/** What the board is built from: the four lists as read and the currency of the contracts. */
export interface DadosArrendamentos {
  contratos: readonly Rec[];
  pessoas: readonly Rec[];
  imoveis: readonly Rec[];
  pagamentos: readonly Rec[];
  moeda: string;
}

/** Records by id, the first of a repeated id winning as a look-up finds it. */
function porId(list: readonly Rec[]): Map<unknown, Rec> {
  const m = new Map<unknown, Rec>();
  for (const r of list) if (!isEmpty(r.id) && !m.has(r.id)) m.set(r.id, r);
  return m;
}

/** How a contract names a person or property: a registered record, only its own text, a removed record, nothing. */
type Ligacao = 'registado' | 'escrito' | 'removido' | 'vazio';

interface Ligado {
  /** The record's current name, else the text the contract wrote. */
  texto: string;
  /** Id of the linked record when it exists, else empty. */
  id: string;
  ligacao: Ligacao;
}

/** The first of `ids` that names a record, else the contract's own text. */
function ligado(ids: readonly unknown[], registos: ReadonlyMap<unknown, Rec>, escrito: string): Ligado {
  const postos = ids.filter((id) => !isEmpty(id));
  for (const id of postos) {
    const r = registos.get(id);
    if (r) return { texto: text(r.nome).trim() !== '' ? text(r.nome) : escrito, id: text(id), ligacao: 'registado' };
  }
  return { texto: escrito, id: '', ligacao: postos.length > 0 ? 'removido' : escrito !== '' ? 'escrito' : 'vazio' };
}

const sub = (v: unknown): Rec => (isRecord(v) ? v : {});

const inquilinoDe = (c: Rec, pessoas: ReadonlyMap<unknown, Rec>): Ligado =>
  ligado([sub(c.parteB).pessoaId, c.inquilinoId], pessoas, text(sub(c.parteB).nome).trim());

function imovelDe(c: Rec, imoveis: ReadonlyMap<unknown, Rec>): Ligado {
  const det = text(sub(c.imovelDet).texto).trim();
  return ligado([c.imovelId], imoveis, det !== '' ? det : text(c.imovelTexto).trim());
}

/** Notes on the tenant and property a row shows. */
function notasLigacao(inquilino: Ligado, imovel: Ligado): string[] {
  const notas: string[] = [];
  if (inquilino.ligacao === 'removido') {
    notas.push(
      inquilino.texto !== ''
        ? 'O inquilino ligado ao contrato já não está registado: mostra-se o nome escrito no contrato.'
        : 'O inquilino ligado ao contrato já não está registado e o contrato não escreve o seu nome.',
    );
  } else if (inquilino.ligacao === 'vazio') notas.push('O contrato não indica o inquilino.');
  if (imovel.ligacao === 'removido') {
    notas.push(
      imovel.texto !== ''
        ? 'O imóvel ligado ao contrato já não está registado: mostra-se a identificação escrita no contrato.'
        : 'O imóvel ligado ao contrato já não está registado e o contrato não escreve a sua identificação.',
    );
  } else if (imovel.ligacao === 'vazio') notas.push('O contrato não indica o imóvel.');
  return notas;
}

/** Dates in descending text order, the order of the status's last payment. */
const porDataDesc = (a: Rec, b: Rec): number => {
  const x = text(a.data);
  const y = text(b.data);
  return x < y ? 1 : x > y ? -1 : 0;
};

/** Late first, most days late first, then the nearest due date; one without a due date last. */
function ordemQuadro(a: LinhaArrendamento, b: LinhaArrendamento): number {
  if (a.diasAtraso !== b.diasAtraso) return b.diasAtraso - a.diasAtraso;
  if (a.proximoVencimento === b.proximoVencimento) return 0;
  if (a.proximoVencimento === '') return 1;
  if (b.proximoVencimento === '') return -1;
  return a.proximoVencimento < b.proximoVencimento ? -1 : 1;
}

/** A contract counts as active in state `ativo`, or with no state, which new contracts default to. */
const ativo = (c: Rec): boolean => isEmpty(c.estado) || c.estado === 'ativo';

/**
 * The rows of the rentals board and its summary, from the lists and the statuses by
 * contract id: active contracts apart from the others (rescinded, expired, drafts, any
 * other state, and active ones past their end date), each group late first; the summary
 * sums the active ledgers. Received this month counts every payment of the
 * board's contracts dated in the month of `hoje`.
 */
export function quadroArrendamentos(
  dados: DadosArrendamentos,
  situacoes: ReadonlyMap<string, SituacaoArrendamento>,
  hoje: Dia,
): QuadroArrendamentos {
  const pessoas = porId(dados.pessoas);
  const imoveis = porId(dados.imoveis);
  const quadro: QuadroArrendamentos = {
    ativos: [],
    outros: [],
    resumo: { ativos: 0, emAtraso: 0, totalPendente: 0, recebidoEsteMes: 0, moeda: dados.moeda },
  };
  const mesHoje = indiceMes(hoje);
  for (const { contrato: c, pagamentos } of alugueres(dados.contratos, dados.pagamentos)) {
    const s = situacoes.get(c.id as string);
    if (!s) continue;
    const inquilino = inquilinoDe(c, pessoas);
    const imovel = imovelDe(c, imoveis);
    const linha: LinhaArrendamento = {
      contratoId: text(c.id),
      numero: text(c.numero),
      estado: text(c.estado),
      inquilino: inquilino.texto,
      pessoaId: inquilino.id,
      imovel: imovel.texto,
      imovelId: imovel.id,
      formaPagamento: text(sub(c.condicoes).formaPagamento),
      moeda: dados.moeda,
      valorMensal: s.valorMensal,
      periodo: s.periodo,
      meses: s.meses,
      valorPeriodo: s.valorPeriodo,
      proximoVencimento: s.proximoVencimento,
      situacao: s.situacao,
      diasAtraso: s.diasAtraso,
      pendente: s.pendente,
      totalRecebido: s.totalRecebido,
      ultimoPagamento: s.ultimoPagamento,
      nPagamentos: s.nPagamentos,
      periodos: s.periodos,
      pago: s.pago,
      rendasEmAtraso: s.rendasEmAtraso,
      periodoAberto: s.periodoAberto,
      terminado: s.terminado,
      pagamentos: pagamentos.slice().sort(porDataDesc) as unknown as Pagamento[],
      notas: [...notasLigacao(inquilino, imovel), ...s.notas],
    };
    for (const p of pagamentos) {
      const d = lerDia(p.data);
      const v = toNumber(p.valor);
      if (d && indiceMes(d) === mesHoje && Number.isFinite(v)) quadro.resumo.recebidoEsteMes += v;
    }
    // Past its end date a contract is over whatever its state says; it shows apart with what it still owes.
    if (ativo(c) && !s.terminado) {
      quadro.ativos.push(linha);
      quadro.resumo.ativos++;
      if (s.situacao === 'em_atraso') quadro.resumo.emAtraso++;
      quadro.resumo.totalPendente += s.pendente;
    } else {
      quadro.outros.push(linha);
    }
  }
  quadro.ativos.sort(ordemQuadro);
  quadro.outros.sort(ordemQuadro);
  return quadro;
}

/**
 * The payments of the rental contracts as the export writes them, oldest date first: the
 * payment's own tenant and property when they are registered, else the contract's.
 */
export function pagamentosExport(dados: DadosArrendamentos): PagamentoExport[] {
  const pessoas = porId(dados.pessoas);
  const imoveis = porId(dados.imoveis);
  const out: PagamentoExport[] = [];
  for (const { contrato: c, pagamentos } of alugueres(dados.contratos, dados.pagamentos)) {
    const inquilino = inquilinoDe(c, pessoas);
    const imovel = imovelDe(c, imoveis);
    for (const p of pagamentos) {
      const pessoa = pessoas.get(p.pessoaId);
      const im = imoveis.get(p.imovelId);
      out.push({
        numero: text(p.numero),
        data: text(p.data),
        contrato: text(c.numero),
        inquilino: pessoa && text(pessoa.nome) !== '' ? text(pessoa.nome) : inquilino.texto,
        imovel: im && text(im.nome) !== '' ? text(im.nome) : imovel.texto,
        valor: toNumber(p.valor),
        formaPagamento: text(p.formaPagamento),
        referencia: text(p.referencia),
        reciboNumero: text(p.reciboNumero),
      });
    }
  }
  const cmp = (x: string, y: string): number => (x < y ? -1 : x > y ? 1 : 0);
  return out.sort((a, b) => cmp(a.data, b.data) || cmp(a.numero, b.numero));
}
