// A rent receipt started from a recorded payment: the receipt being edited is kept in the saved
// list first (unless there is nothing of it to lose), and once the new one is saved or printed
// its number is written into the payment.
import { ISENCAO_RENDA_HABITACAO, ISENCOES } from '../../engine/iva.ts';
import { regimeDe } from '../../engine/regime.ts';
import { retencaoPadrao } from '../../engine/retencao.ts';
import { DEFAULT_STATE, NO_EXTRAS, revive, sincronizarItemUnico, toStored } from '../../engine/state.ts';
import { MOEDA_CODES, codeIn } from '../../engine/tables.ts';
import type { Cliente, Emitente, ReceiptState, SavedDocument } from '../../engine/types.ts';
import { PAGAMENTO_FORMAS, rotuloDe, type TipoImovel } from '../../engine/vocab.ts';
import type { RecordStore } from '../../store/db/store.ts';
import type { Contrato, Empresa, Imovel, Pagamento, Pessoa } from '../../store/types.ts';
import { today } from '../clock.ts';
import { motivo } from '../pending.ts';
import { SEM_DADOS } from '../records.ts';
import { falha, toast } from '../toast.ts';
import { docLabel, loadDoc, saveDoc, startDoc } from './docs.ts';
import { seguirRecibo } from './issued.ts';
import { numerar } from './numbering.ts';
import { entradasComNumero, listaInteira } from './saved.ts';
import type { ReceiptScreen } from './screen.ts';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const txt = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const sub = (v: unknown): Rec => (isRecord(v) ? v : {});
/** The first of the texts that is not empty. */
const primeiro = (...vs: unknown[]): string => vs.map(txt).find((t) => t !== '') ?? '';

/** What a rent receipt is made from: the payment and the records it links to, as found. */
export interface OrigemRecibo {
  pagamento: Pagamento;
  contrato: Contrato | null;
  /** The registered person of the contract's landlord side. */
  senhorio: Pessoa | null;
  /** The payment's registered tenant, else the contract's. */
  inquilino: Pessoa | null;
  /** The payment's registered property, else the contract's. */
  imovel: Imovel | null;
  empresa: Empresa;
  /** The currency of the records, a receipt currency code when it is one. */
  moeda: string;
}

/** The records a payment links to, each looked up once. */
export async function origemDoPagamento(db: RecordStore, p: Pagamento): Promise<OrigemRecibo> {
  const contrato = txt(p.contratoId) !== '' ? await db.obtem('contratos', txt(p.contratoId)) : null;
  const pessoa = async (...ids: unknown[]): Promise<Pessoa | null> => {
    for (const id of ids) {
      const p = txt(id) !== '' ? await db.obtem('pessoas', txt(id)) : null;
      if (p) return p;
    }
    return null;
  };
  const a = sub(contrato?.parteA);
  const b = sub(contrato?.parteB);
  let imovel: Imovel | null = null;
  for (const id of [p.imovelId, contrato?.imovelId].map(txt)) {
    imovel = id !== '' ? await db.obtem('imoveis', id) : null;
    if (imovel) break;
  }
  const cfg = await db.config();
  return {
    pagamento: p,
    contrato,
    senhorio: await pessoa(a.pessoaId, contrato?.senhorioId),
    inquilino: await pessoa(p.pessoaId, b.pessoaId, contrato?.inquilinoId),
    imovel,
    empresa: cfg.empresa,
    moeda: cfg.moeda,
  };
}

/** The landlord side as an issuer: the registered person's details over what the contract wrote. */
function senhorioDe(o: OrigemRecibo): Omit<Emitente, 'logo'> {
  const a = sub(o.contrato?.parteA);
  const p = o.senhorio;
  return {
    nome: primeiro(p?.nome, a.nome),
    nif: primeiro(p?.nif, a.nif),
    contato: primeiro(p?.telefone, a.telefone),
    email: primeiro(p?.email, a.email),
    endereco: primeiro(p?.morada, a.morada),
  };
}

function inquilinoDe(o: OrigemRecibo): Cliente {
  const b = sub(o.contrato?.parteB);
  const p = o.inquilino;
  return {
    nome: primeiro(p?.nome, b.nome),
    nif: primeiro(p?.nif, b.nif),
    contato: primeiro(p?.telefone, b.telefone),
    endereco: primeiro(p?.morada, b.morada),
  };
}

/** Kinds of property let for business: their rent is no rent of housing, so it states no housing exemption. */
const IMOVEIS_NAO_HABITACIONAIS: readonly TipoImovel[] = Object.freeze(['escritorio', 'loja', 'armazem', 'terreno']);

/** Whether the rent is of housing as far as the records tell: a property of another kind is not, an unknown one is taken as one. */
const rendaHabitacional = (o: OrigemRecibo): boolean => !(IMOVEIS_NAO_HABITACIONAIS as readonly unknown[]).includes(o.imovel?.tipo);

function imovelDe(o: OrigemRecibo): string {
  const c = o.contrato;
  return primeiro(o.imovel?.nome, sub(c?.imovelDet).texto, c?.imovelTexto);
}

/**
 * The rent receipt of a payment, built on `base` (a fresh receipt on which the caller has put
 * what it keeps: model, paper): issuer the landlord side, else the company profile; client
 * the tenant; value, date, reference, property and method from the payment; no tax or
 * discount, so its total is the payment, the rent of housing stating its exemption (M14) and a
 * company tenant withholding Imposto Predial. The stamp and logo of `anterior` stay when the
 * issuer is the same.
 */
export function reciboDoPagamento(o: OrigemRecibo, base: ReceiptState, anterior?: ReceiptState): ReceiptState {
  const p = o.pagamento;
  const r = base;
  r.tipo = 'aluguel';
  r.extenso = true;
  const senhorio = senhorioDe(o);
  const empresa = sub(o.empresa);
  const daEmpresa: Omit<Emitente, 'logo'> = {
    nome: txt(empresa.nome),
    nif: txt(empresa.nif),
    contato: txt(empresa.telefone),
    email: txt(empresa.email),
    endereco: txt(empresa.morada),
  };
  const emitente = senhorio.nome !== '' ? senhorio : daEmpresa;
  const mesmoEmitente = anterior !== undefined && anterior.emitente.nome.trim() !== '' && anterior.emitente.nome.trim() === emitente.nome;
  const logo = mesmoEmitente ? anterior.emitente.logo : emitente.nome !== '' && emitente.nome === daEmpresa.nome ? txt(empresa.logo) : '';
  r.emitente = { ...emitente, logo };
  // The company's regime is known; a landlord's own is not asked for.
  if (emitente === daEmpresa && emitente.nome !== '') r.emitente.regime = regimeDe(o.empresa.regime);
  if (mesmoEmitente) r.carimbo = { ...anterior.carimbo };
  r.cliente = inquilinoDe(o);
  r.moeda = codeIn(MOEDA_CODES, o.moeda) ?? r.moeda;
  const data = txt(p.data);
  if (data !== '') r.dataISO = data;
  r.reciboExtra = {
    referencia: txt(p.referencia),
    imovelTexto: imovelDe(o),
    // The receipt stores the method's label; a text stored in place of a code is kept as it is.
    formaPagamento: rotuloDe<string>(PAGAMENTO_FORMAS, p.formaPagamento) ?? txt(p.formaPagamento),
  };
  const valor = typeof p.valor === 'number' && Number.isFinite(p.valor) ? p.valor : 0;
  r.itens = [{ desc: '', qtd: 1, preco: valor }];
  // The rent of housing is exempt from IVA, and the receipt says why.
  if (rendaHabitacional(o))
    Object.assign(r.itens[0]!, { isencao: ISENCAO_RENDA_HABITACAO, isencaoTexto: ISENCOES[ISENCAO_RENDA_HABITACAO].motivo });
  r.impostoTaxa = 0;
  r.descontoPct = 0;
  // A company tenant withholds Imposto Predial from the rent.
  const retencao = retencaoPadrao(o.inquilino?.tipo, 'renda');
  r.retencao = retencao ? { tipo: retencao.tipo, taxa: 0 } : { tipo: '', taxa: 0 };
  r.numero = '';
  sincronizarItemUnico(r, '');
  return r;
}

const vazio = (...vs: unknown[]): boolean => vs.every((v) => txt(v) === '');

/**
 * Whether the receipt holds nothing of its own to lose: no client, no reference or property,
 * its lines blank or still the sample ones, its notes blank or the default, and its issuer
 * blank or the company profile's.
 */
export function semConteudo(r: ReceiptState, empresa: Partial<Empresa>, amostra: ReceiptState): boolean {
  const c = r.cliente;
  const linhasVazias = r.itens.every((it) => txt(it.desc) === '' && !it.preco);
  const amostraIgual = JSON.stringify(r.itens) === JSON.stringify(amostra.itens);
  const emitente = r.emitente.nome.trim();
  return (
    vazio(c.nome, c.nif, c.contato, c.endereco, r.reciboExtra.referencia, r.reciboExtra.imovelTexto) &&
    (linhasVazias || amostraIgual) &&
    (r.obs.trim() === '' || r.obs === amostra.obs) &&
    (emitente === '' || emitente === txt(empresa.nome))
  );
}

/** The saved entry whose receipt, read back, is exactly `stored`; null when none is. */
export function entradaIgual(docs: readonly SavedDocument[], stored: Rec, hoje: string): SavedDocument | null {
  const alvo = JSON.stringify(stored);
  for (const d of docs) {
    if (typeof d?.data !== 'string') continue;
    if (d.data === alvo) return d;
    try {
      const v = revive(JSON.parse(d.data), hoje);
      if (JSON.stringify(toStored(v.receipt, v.extras)) === alvo) return d;
    } catch {
      // An unreadable entry is no copy of anything.
    }
  }
  return null;
}

/** The newest saved entry with the receipt number `numero`. */
export function entradaDoNumero(docs: readonly SavedDocument[], numero: string): SavedDocument | null {
  for (const d of docs) {
    if (typeof d?.data !== 'string') continue;
    try {
      const v: unknown = JSON.parse(d.data);
      if (isRecord(v) && v.numero === numero) return d;
    } catch {
      // An unreadable entry has no number.
    }
  }
  return null;
}

/** What happened to the receipt being edited before another replaced it. */
type Anterior = { guardado: false } | { guardado: true; rotulo: string } | null;

/** The saved entries of number `numero`, read whole; those the store cannot read are left out. */
async function comNumero(db: RecordStore, numero: string): Promise<SavedDocument[]> {
  await listaInteira();
  const lidos = await Promise.all(entradasComNumero(numero).map((g) => db.recibo(g.id).catch(() => null)));
  return lidos.filter((d): d is SavedDocument => d !== null);
}

/** Adds the receipt being edited to the saved list unless it is empty or saved unchanged; null when the list refused it. */
async function guardarAnterior(screen: ReceiptScreen, db: RecordStore, empresa: Empresa, hoje: string): Promise<Anterior> {
  const r = screen.receipt();
  if (semConteudo(r, empresa, DEFAULT_STATE(hoje))) return { guardado: false };
  // A copy carries the same number, so only those entries are compared.
  if (entradaIgual(await comNumero(db, r.numero), screen.stored(), hoje)) return { guardado: false };
  // The save says so itself when it is refused.
  if (!(await saveDoc(screen))) return null;
  return { guardado: true, rotulo: docLabel(screen.receipt()) };
}

/** Writes the issued receipt's number into the payment, once per new number; a refusal is said. */
function ligar(r: ReceiptState, db: RecordStore, pagamentoId: string): void {
  seguirRecibo(r, async (numero) => {
    try {
      const p = await db.obtem('pagamentos', pagamentoId);
      if (!p || numero === '' || p.reciboNumero === numero) return;
      await db.atualiza('pagamentos', pagamentoId, { reciboNumero: numero });
    } catch (e) {
      falha(motivo(e, 'Não foi possível guardar o número do recibo no pagamento.'));
    }
  });
}

/**
 * Starts the rent receipt of payment `id` in the receipt editor, or opens its saved receipt
 * when it has one that still exists. False when nothing changed: no store, no such payment,
 * or the receipt being edited could not be kept.
 */
export async function emitirReciboDoPagamento(screen: ReceiptScreen, id: string): Promise<boolean> {
  const db = screen.db;
  if (!db) {
    falha(SEM_DADOS);
    return false;
  }
  try {
    return await emitir(screen, db, id);
  } catch (e) {
    falha(motivo(e, 'Não foi possível ler os registos deste pagamento. Tente de novo.'));
    return false;
  }
}

async function emitir(screen: ReceiptScreen, db: RecordStore, id: string): Promise<boolean> {
  const p = await db.obtem('pagamentos', id);
  if (!p) {
    falha('Este pagamento já não existe.');
    return false;
  }
  const hoje = today();
  const numeroPag = txt(p.numero) || 'sem número';
  const reciboNumero = txt(p.reciboNumero);
  const existente = reciboNumero !== '' ? entradaDoNumero(await comNumero(db, reciboNumero), reciboNumero) : null;
  const antes = screen.receipt();
  const origem = await origemDoPagamento(db, p);
  const anterior = await guardarAnterior(screen, db, origem.empresa, hoje);
  if (anterior === null) return false;
  const guardado = anterior.guardado ? `O documento anterior (${anterior.rotulo}) foi guardado na lista de documentos. ` : '';

  if (existente) {
    await loadDoc(screen, existente.id);
    ligar(screen.receipt(), db, id);
    toast(`${guardado}O pagamento ${numeroPag} já tem o recibo ${reciboNumero}: abriu-se o recibo guardado.`);
    return true;
  }
  const base = DEFAULT_STATE(hoje);
  base.modelo = antes.modelo;
  base.tamanho = antes.tamanho;
  const r = reciboDoPagamento(origem, base, antes);
  try {
    await numerar(db, r, true);
  } catch (e) {
    // The receipt still starts: its number is drawn when it is saved or printed.
    falha(motivo(e, 'Não foi possível gerar o número do recibo.'));
  }
  startDoc(screen, { receipt: r, extras: NO_EXTRAS });
  ligar(r, db, id);
  const novo =
    reciboNumero !== ''
      ? `O recibo ${reciboNumero} deste pagamento já não está na lista: começou-se um recibo novo.`
      : `Recibo de aluguel do pagamento ${numeroPag} pronto a guardar ou imprimir.`;
  toast(guardado + novo);
  return true;
}
