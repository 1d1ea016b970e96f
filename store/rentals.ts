// Rental status and the rentals board, computed from lists already read: nothing here reads
// the storage or the clock, so one read of each list serves every contract.
import { CT_PERIODOS, type Periodo } from '../engine/contract/vocab.ts';
import { eCodigoDe } from '../engine/vocab.ts';
import type { PagamentoExport, SituacaoRenda } from '../engine/rent.ts';
import type { LinhaArrendamento, Pagamento, QuadroArrendamentos, SituacaoAluguer, SituacaoArrendamento } from './types.ts';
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

/** Due day: 5 when absent, zero or not a number; then within 1 to 28. */
function lerDiaVencimento(v: unknown, notas: string[] | null): number {
  const n = toNumber(v);
  if (isEmpty(v) || n === 0 || Number.isNaN(n)) {
    notas?.push(
      isEmpty(v) || n === 0
        ? `Sem dia de vencimento: conta o dia ${DIA_PADRAO}.`
        : `Dia de vencimento ilegível${citado(v)}: conta o dia ${DIA_PADRAO}.`,
    );
    return DIA_PADRAO;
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

/** What the payments give whatever the period: months they are dated in, last date, total. */
interface Recebido {
  /** Month index of each payment with a readable date. */
  meses: number[];
  ultimoPagamento: string;
  totalRecebido: number;
  semData: number;
  semValor: number;
}

function recebido(pags: readonly Rec[]): Recebido {
  const r: Recebido = { meses: [], ultimoPagamento: '', totalRecebido: 0, semData: 0, semValor: 0 };
  for (const p of pags) {
    const data = text(p.data);
    // The latest in text order, as a descending sort of the dates puts first.
    if (data > r.ultimoPagamento) r.ultimoPagamento = data;
    const d = lerDia(data);
    if (d) r.meses.push(indiceMes(d));
    else r.semData++;
    const v = toNumber(p.valor);
    if (Number.isFinite(v)) r.totalRecebido += v;
    else r.semValor++;
  }
  return r;
}

/**
 * The due date of the period `hoje` lies in, or of the next one when a payment is dated
 * inside the current period; periods of `meses` months counted from the month `inicio`
 * (any month when null, which only a one-month period allows).
 */
function vencimento(diaVenc: number, meses: number, inicio: number | null, pagos: readonly number[], hoje: Dia) {
  const mesHoje = indiceMes(hoje);
  let p = inicio === null ? mesHoje : inicio + Math.floor((mesHoje - inicio) / meses) * meses;
  // Before the start the first period is the next to pay.
  if (inicio !== null && p < inicio) p = inicio;
  const pago = pagos.some((m) => m >= p && m < p + meses);
  const mv = p + (pago ? meses : 0);
  const venc: Dia = { ano: Math.floor(mv / 12), mes: ((mv % 12) + 12) % 12, dia: Math.floor(diaVenc) };
  const dias = numeroDia(hoje) - numeroDia(venc);
  return { venc, diasAtraso: dias > 0 ? dias : 0 };
}

/**
 * Rental status of a contract from its payments, with the rent due every month whatever
 * its period: the single-contract query of the store. `escreve` writes the due day.
 */
export function situacaoMensal(c: Rec, pags: readonly Rec[], hoje: Dia, escreve: (d: Dia) => string = diaISO): SituacaoAluguer {
  const cond = isRecord(c.condicoes) ? c.condicoes : {};
  const diaVencimento = lerDiaVencimento(cond.diaVencimento, null);
  const valorMensal = lerValorMensal(cond.valorMensal, null);
  const r = recebido(pags);
  const { venc, diasAtraso } = vencimento(diaVencimento, 1, null, r.meses, hoje);
  return {
    valorMensal,
    diaVencimento,
    ultimoPagamento: r.ultimoPagamento,
    proximoVencimento: escreve(venc),
    emDia: diasAtraso === 0,
    diasAtraso,
    pendente: diasAtraso === 0 ? 0 : valorMensal,
    totalRecebido: r.totalRecebido,
    nPagamentos: pags.length,
  };
}

/**
 * Rental status by the contract's own period: a quarterly, half-yearly or yearly rent falls
 * due on the due day of every 3rd, 6th or 12th month from the start month, and is paid by a
 * payment dated inside the current period. What cannot be read is said in `notas`; a
 * longer period without a readable start has no due date (`sem_vencimento`).
 */
export function situacaoArrendamento(c: Rec, pags: readonly Rec[], hoje: Dia): SituacaoArrendamento {
  const cond = isRecord(c.condicoes) ? c.condicoes : {};
  const notas: string[] = [];
  const diaVencimento = lerDiaVencimento(cond.diaVencimento, notas);
  const valorMensal = lerValorMensal(cond.valorMensal, notas);
  const codigo = text(cond.periodo);
  let periodo: Periodo = 'mensal';
  if (eCodigoDe(CT_PERIODOS, codigo)) periodo = codigo;
  else if (codigo !== '') notas.push(`Período de pagamento desconhecido${citado(cond.periodo)}: conta como mensal.`);
  const { meses, rotulo } = CT_PERIODOS[periodo];
  const r = recebido(pags);
  if (r.semData > 0) notas.push(`${nPag(r.semData)} com data ilegível não ${r.semData === 1 ? 'conta' : 'contam'} para o período.`);
  if (r.semValor > 0) notas.push(`${nPag(r.semValor)} com valor ilegível não ${r.semValor === 1 ? 'soma' : 'somam'} ao total recebido.`);

  let inicio: number | null = null;
  if (meses > 1) {
    const d = lerDia(cond.inicio);
    if (d) inicio = indiceMes(d);
    else notas.push(`Contrato ${rotulo.toLowerCase()} sem data de início legível: não se sabe quando vence a renda.`);
  }
  const valorPeriodo = valorMensal * meses;
  const v = meses > 1 && inicio === null ? null : vencimento(diaVencimento, meses, inicio, r.meses, hoje);
  const diasAtraso = v ? v.diasAtraso : 0;
  const situacao: SituacaoRenda = !v ? 'sem_vencimento' : diasAtraso > 0 ? 'em_atraso' : 'em_dia';
  return {
    valorMensal,
    diaVencimento,
    ultimoPagamento: r.ultimoPagamento,
    proximoVencimento: v ? diaISO(v.venc) : '',
    emDia: situacao === 'em_dia',
    diasAtraso,
    pendente: diasAtraso === 0 ? 0 : valorPeriodo,
    totalRecebido: r.totalRecebido,
    nPagamentos: pags.length,
    periodo,
    meses,
    valorPeriodo,
    situacao,
    notas,
  };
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
 * contract id: active contracts apart from the others (rescinded, expired, drafts and any
 * other state), each group late first. Received this month counts every payment of the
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
      pagamentos: pagamentos.slice().sort(porDataDesc) as unknown as Pagamento[],
      notas: [...notasLigacao(inquilino, imovel), ...s.notas],
    };
    for (const p of pagamentos) {
      const d = lerDia(p.data);
      const v = toNumber(p.valor);
      if (d && indiceMes(d) === mesHoje && Number.isFinite(v)) quadro.resumo.recebidoEsteMes += v;
    }
    if (ativo(c)) {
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
