// The SAF-T (AO) input of a period from the saved documents: each revived as the editor opens it,
// filed by its nature (invoice, fatura-recibo, credit note, receipt, pro-forma, quote), its lines
// at their own rate or the document's, in its own currency with the rate typed on it.
import { deCentimos, emCentimos } from '../centimos.ts';
import { resumoIva } from '../iva-resumo.ts';
import { codigoIsencao, ISENCOES } from '../iva.ts';
import { num } from '../money.ts';
import { isencaoDoRegime, NATUREZA_DO_TIPO, regimeDe, type Regime } from '../regime.ts';
import { percentagem } from '../percent.ts';
import { RETENCOES, taxaRetencao, type TipoRetencao } from '../retencao.ts';
import { revive } from '../state.ts';
import type { FORMAS_PAG } from '../tables.ts';
import { taxaDaLinha } from '../taxa-linha.ts';
import type { ReceiptState, SavedDocument } from '../types.ts';
import type { SaftCliente, SaftDocumento, SaftInput, SaftLinha, SaftOrigem, SaftRetencao } from './types.ts';
import type { MeioPagamento, RetencaoSaft, TipoSaft } from './vocab.ts';

/** The company profile as far as the file reads it. */
export interface PerfilSaft {
  nome: string;
  nif: string;
  telefone?: string;
  email?: string;
  morada?: string;
  /** The issuer's IVA regime; a profile without one is in the default regime. */
  regime?: unknown;
}

/** What the caller adds to the documents: the period and the file's own data. */
export interface PedidoSaft {
  /** First and last day of the period, YYYY-MM-DD. */
  inicio: string;
  fim: string;
  criadoEm: string;
  versaoProduto: string;
  produtor: SaftInput['produtor'];
}

/** A document of the file and the saved entry it comes from. */
export interface EntradaSaft {
  id: string;
  documento: SaftDocumento;
}

export interface SaftDosDocumentos {
  input: SaftInput;
  /** The documents of the period by date, then number, each with its entry. */
  entradas: EntradaSaft[];
  /** Saved entries whose text could not be read: neither their date nor their kind is known. */
  ilegiveis: { id: string; nome: string }[];
}

/** Numbers compared as people read them: "REC-0010" after "REC-0009", and "REC-10" after "REC-9" too. */
const ORDEM_NUMERO = new Intl.Collator('pt', { numeric: true });

/** Withholding kind of the editor → the schema's WithholdingTaxType. */
const RETENCAO_SAFT: Readonly<Record<TipoRetencao, RetencaoSaft>> = Object.freeze({ industrial: 'II', predial: 'IPU', outra: 'OU' });

/** Payment form of the receipt (its label is stored) → the schema's PaymentMechanism. */
const MEIO_DA_FORMA: Readonly<Record<Exclude<(typeof FORMAS_PAG)[number], ''>, MeioPagamento>> = Object.freeze({
  'Transferência bancária': 'TB',
  Multicaixa: 'MB',
  Numerário: 'NU',
  Cheque: 'CH',
  'TPA / Cartão': 'CD',
  Outra: 'OU',
});

/** The reason a credit note gives, as the file states it. */
const MOTIVO_CREDITO: Readonly<Record<string, string>> = Object.freeze({ anulacao: 'Anulação', retificacao: 'Retificação' });

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/** Own entries only: a stored record must not answer through Object.prototype. */
const own = (rec: unknown, name: string): unknown => (isRecord(rec) && Object.hasOwn(rec, name) ? rec[name] : undefined);
const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Angola's time (UTC+1 all year, no summer time) of an instant, as the schema writes it. */
export function horaAngola(ms: number): string | undefined {
  return Number.isFinite(ms) ? new Date(ms + 3_600_000).toISOString().slice(0, 19) : undefined;
}

/** The fields of the document model the file needs, read from the stored record as it is. */
interface Modelo {
  retencao: { tipo: TipoRetencao; taxa: number } | null;
  origem: { id: string; numero: string; data: string; motivo: string; texto: string } | null;
  cambio: number;
  regime: Regime | null;
  emitido: number | undefined;
}

function modelo(stored: unknown, entrada: SavedDocument): Modelo {
  const ret = own(stored, 'retencao');
  const tipoRet = texto(own(ret, 'tipo'));
  const origem = own(stored, 'origem');
  const numero = texto(own(origem, 'numero'));
  const regime = own(own(stored, 'emitente'), 'regime');
  const emitido = own(entrada, 'emitido');
  return {
    retencao: Object.hasOwn(RETENCOES, tipoRet) ? { tipo: tipoRet as TipoRetencao, taxa: num(own(ret, 'taxa')) } : null,
    origem: numero
      ? {
          id: texto(own(origem, 'id')),
          numero,
          data: texto(own(origem, 'data')),
          motivo: texto(own(origem, 'motivo')),
          texto: texto(own(origem, 'texto')),
        }
      : null,
    cambio: num(own(stored, 'cambio')),
    regime: regime === undefined ? null : regimeDe(regime),
    emitido: typeof emitido === 'number' ? emitido : undefined,
  };
}

/** The exemption of a 0 % line: its own code, else its regime's; the text the AGT's table gives the code. */
function isencaoDe(item: unknown, regime: Regime): SaftLinha['isencao'] {
  const escrito = texto(own(item, 'isencao'));
  const codigo = codigoIsencao(escrito) ?? (escrito || isencaoDoRegime(regime));
  if (!codigo) return undefined;
  const conhecido = codigoIsencao(codigo);
  return { codigo, texto: conhecido ? ISENCOES[conhecido].motivo : texto(own(item, 'isencaoTexto')) };
}

function linhas(r: ReceiptState, stored: unknown, regime: Regime): SaftLinha[] {
  const guardadas = own(stored, 'itens');
  return r.itens.map((it, i) => {
    const item = Array.isArray(guardadas) ? guardadas[i] : undefined;
    // The line's own rate as stored; revive keeps the typed fields of the line.
    const taxaIva = taxaDaLinha({ ...it, taxa: own(item, 'taxa') as number | undefined }, r.impostoTaxa);
    const linha: SaftLinha = {
      descricao: it.desc,
      quantidade: num(it.qtd),
      precoUnitario: num(it.preco),
      taxaIva,
      tipoProduto: r.tipo === 'venda' ? 'P' : 'S',
    };
    if (taxaIva === 0) {
      const isencao = isencaoDe(item, regime);
      if (isencao) linha.isencao = isencao;
    }
    return linha;
  });
}

function cliente(r: ReceiptState): SaftCliente {
  const c = r.cliente;
  const contato = c.contato.trim();
  const out: SaftCliente = { nome: c.nome.trim() };
  if (c.nif.trim()) out.nif = c.nif.trim();
  if (c.endereco.trim()) out.morada = { detalhe: c.endereco.trim() };
  // One contact field on the sheet: an address with "@" is an e-mail, anything else a phone.
  if (contato.includes('@')) out.email = contato;
  else if (contato) out.telefone = contato;
  return out;
}

function retencoes(r: ReceiptState, m: Modelo): SaftRetencao[] {
  if (!m.retencao) return [];
  const { tipo, taxa: taxaOutra } = m.retencao;
  const taxa = taxaRetencao({ tipo, taxaOutra });
  if (taxa === null) return [];
  // The sheet's rule (valoresRetencao): the rate of the base, IVA excluded, rounded to cents once.
  // valoresRetencao itself would pull the amount in words into the first screen, where retencao.ts lives.
  const retido = deCentimos(emCentimos((resumoIva(r).base * taxa) / 100));
  if (retido === 0) return [];
  return [{ tipo: RETENCAO_SAFT[tipo], descricao: `${RETENCOES[tipo].rotulo} ${percentagem(taxa)}`, valor: retido }];
}

/** The kind the file files a revived document under; null for a kind the file has no place for. */
function tipoDe(r: ReceiptState, codigosGuardados: readonly { path: string }[]): TipoSaft | null {
  // A kind this version does not know revives as a receipt; the file must not say it is one.
  if (codigosGuardados.some((c) => c.path === 'tipo')) return null;
  return NATUREZA_DO_TIPO[r.tipo] ?? null;
}

interface Lido {
  entrada: SavedDocument;
  r: ReceiptState;
  stored: unknown;
  tipo: TipoSaft;
}

function documento(l: Lido, m: Modelo, regime: Regime, porId: ReadonlyMap<string, Lido>): SaftDocumento {
  const { r } = l;
  const d: SaftDocumento = {
    tipo: l.tipo,
    numero: r.numero,
    data: r.dataISO,
    estado: 'normal',
    cliente: cliente(r),
    linhas: linhas(r, l.stored, m.regime ?? regime),
    descontoPct: num(r.descontoPct),
    retencoes: retencoes(r, m),
    moeda: r.moeda,
  };
  const registado = horaAngola(m.emitido ?? l.entrada.ts);
  if (registado) d.registadoEm = registado;
  if (r.moeda !== 'AOA' && m.cambio > 0) d.cambio = m.cambio;
  const meio = own(MEIO_DA_FORMA, r.reciboExtra.formaPagamento);
  if (meio) d.meioPagamento = meio as MeioPagamento;
  if (l.tipo === 'nota-credito' && m.origem) {
    const o = m.origem;
    const original = porId.get(o.id);
    const origem: SaftOrigem = { tipo: original?.tipo ?? 'fatura', numero: o.numero, data: o.data || (original?.r.dataISO ?? r.dataISO) };
    const motivo = [texto(own(MOTIVO_CREDITO, o.motivo)), o.texto].filter(Boolean).join(': ');
    if (motivo) origem.motivo = motivo;
    d.origem = origem;
  }
  return d;
}

/**
 * The file's input for the period `pedido` from the saved entries `guardados` and the company
 * profile: every document of a kind the file holds dated within the period, by date and number.
 */
export function saftDosDocumentos(guardados: readonly SavedDocument[], perfil: PerfilSaft, pedido: PedidoSaft): SaftDosDocumentos {
  const ilegiveis: SaftDosDocumentos['ilegiveis'] = [];
  const lidos: Lido[] = [];
  for (const entrada of guardados) {
    let stored: unknown;
    try {
      stored = JSON.parse(entrada.data);
    } catch {
      ilegiveis.push({ id: entrada.id, nome: entrada.nome });
      continue;
    }
    // A record without a date was dated the day it was saved.
    const { receipt: r, extras } = revive(stored, horaAngola(entrada.ts)?.slice(0, 10) ?? pedido.criadoEm);
    const tipo = tipoDe(r, extras.codes);
    if (tipo) lidos.push({ entrada, r, stored, tipo });
  }
  const porId = new Map(lidos.map((l) => [l.entrada.id, l]));
  const regime = regimeDe(perfil.regime);
  const entradas = lidos
    .filter((l) => l.r.dataISO >= pedido.inicio && l.r.dataISO <= pedido.fim)
    .sort((a, b) => a.r.dataISO.localeCompare(b.r.dataISO) || ORDEM_NUMERO.compare(a.r.numero, b.r.numero))
    .map((l) => ({ id: l.entrada.id, documento: documento(l, modelo(l.stored, l.entrada), regime, porId) }));
  const empresa: SaftInput['empresa'] = { nif: perfil.nif.trim(), nome: perfil.nome.trim(), morada: { detalhe: texto(perfil.morada) } };
  if (texto(perfil.telefone)) empresa.telefone = texto(perfil.telefone);
  if (texto(perfil.email)) empresa.email = texto(perfil.email);
  return { input: { empresa, ...pedido, documentos: entradas.map((e) => e.documento) }, entradas, ilegiveis };
}

/** Each kind's name, one and many, in the order the file lists them. */
export const NOMES_TIPO_SAFT = Object.freeze([
  ['fatura', 'fatura', 'faturas'],
  ['fatura-recibo', 'fatura-recibo', 'faturas-recibo'],
  ['nota-credito', 'nota de crédito', 'notas de crédito'],
  ['recibo', 'recibo', 'recibos'],
  ['proforma', 'fatura pró-forma', 'faturas pró-forma'],
  ['orcamento', 'orçamento', 'orçamentos'],
] as const satisfies readonly (readonly [TipoSaft, string, string])[]);

/** "3 faturas, 1 nota de crédito e 2 recibos": how many documents of each kind; "nenhum documento" for none. */
export function contagemPorTipo(docs: readonly SaftDocumento[]): string {
  const partes = NOMES_TIPO_SAFT.flatMap(([tipo, um, varios]) => {
    const n = docs.filter((d) => d.tipo === tipo).length;
    return n === 0 ? [] : [`${n} ${n === 1 ? um : varios}`];
  });
  if (partes.length === 0) return 'nenhum documento';
  return partes.length === 1 ? partes[0]! : `${partes.slice(0, -1).join(', ')} e ${partes.at(-1)!}`;
}
