import {
  CT_ESTADOS,
  CT_ESTADO_PADRAO,
  CT_TIPOS,
  CT_TIPO_PADRAO,
  PERIODO_PADRAO,
  POSICAO_PADRAO,
  codigosPorOrdem,
} from '../engine/contract/vocab.ts';
import { todayISO } from '../engine/money.ts';
import {
  ESTADO_IMOVEL_PADRAO,
  FORMA_PAGAMENTO_PADRAO,
  IMOVEL_ESTADOS,
  IMOVEL_TIPOS,
  PAGAMENTO_FORMAS,
  PAGAMENTO_TIPOS,
  PESSOA_TIPOS,
  TIPO_IMOVEL_PADRAO,
  TIPO_PAGAMENTO_PADRAO,
  TIPO_PESSOA_PADRAO,
  codigosDe,
  temCodigo,
} from '../engine/vocab.ts';
import { KEYS } from './local.ts';
import type { Contrato, Entidade, EntidadeDef, Imovel, Pagamento, Parte, Pessoa, Validacao } from './types.ts';
import { asStored, isRecord, toNumber } from './values.ts';

/** Entity code → storage key and label for messages. */
export const ENT = Object.freeze({
  pessoas: Object.freeze({ key: KEYS.pessoas, rotulo: 'Pessoa' }),
  imoveis: Object.freeze({ key: KEYS.imoveis, rotulo: 'Imóvel' }),
  contratos: Object.freeze({ key: KEYS.contratos, rotulo: 'Contrato' }),
  pagamentos: Object.freeze({ key: KEYS.pagamentos, rotulo: 'Pagamento' }),
} as const) satisfies Readonly<Record<Entidade, EntidadeDef>>;

export type EntityKey = (typeof ENT)[Entidade]['key'];

export const isEntidade = (ent: unknown): ent is Entidade => typeof ent === 'string' && Object.hasOwn(ENT, ent);

// The published code lists, derived from the tables the screens read; contracts list their kinds
// and states in the store's own order.
export const TIPOS_PESSOA = codigosDe(PESSOA_TIPOS);
export const TIPOS_IMOVEL = codigosDe(IMOVEL_TIPOS);
export const ESTADOS_IMOVEL = codigosDe(IMOVEL_ESTADOS);
export const TIPOS_CONTRATO = codigosPorOrdem(CT_TIPOS);
export const ESTADOS_CONTRATO = codigosPorOrdem(CT_ESTADOS);
export const TIPOS_PAGAMENTO = codigosDe(PAGAMENTO_TIPOS);
export const FORMAS_PAGAMENTO = codigosDe(PAGAMENTO_FORMAS);

/** Sub-records an update merges field by field; every other field is replaced whole. */
export const SUBREGISTOS = Object.freeze([
  'condicoes',
  'servico',
  'assinatura',
  'parteA',
  'parteB',
  'imovelDet',
  'obrigacoes',
  'carimbo',
] as const);

/** The named fields of a record besides the common ones (Omit would keep only the index signature). */
type Campos<R> = { [K in keyof R as string extends K ? never : K extends 'id' | 'ts' | 'editadoTs' ? never : K]: R[K] };

const parte = (): Parte => ({ pessoaId: '', nome: '', nif: '', bi: '', telefone: '', email: '', morada: '' });

/** Factories of fresh default records; nothing is shared between two calls. */
export const DEFAULTS = Object.freeze({
  pessoas: (): Campos<Pessoa> => ({ nome: '', tipo: TIPO_PESSOA_PADRAO, telefone: '', email: '', nif: '', bi: '', morada: '', obs: '' }),
  imoveis: (): Campos<Imovel> => ({
    nome: '',
    tipo: TIPO_IMOVEL_PADRAO,
    morada: '',
    descricao: '',
    quartos: 0,
    wcs: 0,
    valorAluguer: 0,
    estado: ESTADO_IMOVEL_PADRAO,
  }),
  contratos: (): Campos<Contrato> => ({
    numero: '',
    tipo: CT_TIPO_PADRAO,
    estado: CT_ESTADO_PADRAO,
    senhorioId: '',
    inquilinoId: '',
    prestadorId: '',
    clienteId: '',
    imovelId: '',
    imovelTexto: '',
    parteA: parte(),
    parteB: parte(),
    imovelDet: { texto: '', tipo: '', morada: '', descricao: '' },
    condicoes: {
      valorMensal: 0,
      caucacao: 0,
      inicio: '',
      fim: '',
      diaVencimento: 5,
      formaPagamento: FORMA_PAGAMENTO_PADRAO,
      periodo: PERIODO_PADRAO,
      multaAtraso: '',
      renovacao: '',
      obs: '',
    },
    servico: { titulo: '', descricao: '', valor: 0, formaPagamento: '', prazo: '', inicio: '', conclusao: '' },
    obrigacoes: { prestador: '', cliente: '', cancelamento: '', multas: '', garantias: '' },
    clausulas: [],
    assinatura: { imagem: '', responsavel: '', pos: POSICAO_PADRAO },
    carimbo: { imagem: '' },
    obs: '',
  }),
  /** `hoje`, YYYY-MM-DD, is the payment's date; the device's local day unless the caller gives one. */
  pagamentos: (hoje: string = todayISO(new Date())): Campos<Pagamento> => ({
    numero: '',
    contratoId: '',
    imovelId: '',
    pessoaId: '',
    tipo: TIPO_PAGAMENTO_PADRAO,
    referencia: '',
    valor: 0,
    data: hoje,
    formaPagamento: FORMA_PAGAMENTO_PADRAO,
    reciboNumero: '',
    obs: '',
  }),
});

const blank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

/** The minimal checks that keep a record usable, on the data exactly as given. */
export function valida(ent: unknown, d: unknown): Validacao {
  const r = isRecord(d) ? d : {};
  const erros: string[] = [];
  if (ent === 'pessoas' && blank(r.nome)) erros.push('O nome é obrigatório.');
  if (ent === 'imoveis' && blank(r.nome)) erros.push('A identificação do imóvel é obrigatória.');
  if (ent === 'contratos' && !temCodigo(TIPOS_CONTRATO, r.tipo)) erros.push('Tipo de contrato inválido.');
  if (ent === 'pagamentos') {
    // Finite only: an infinite amount would be stored as null.
    const valor = toNumber(r.valor);
    if (!(Number.isFinite(valor) && valor > 0)) erros.push('O valor do pagamento tem de ser maior que zero.');
    if (r.data === undefined || r.data === null || r.data === '') erros.push('A data do pagamento é obrigatória.');
  }
  return { ok: erros.length === 0, erros };
}

/** "p", the time in base 36, then up to five random base-36 digits. */
export function novoId(): string {
  return 'p' + Date.now().toString(36) + Math.random().toString(36).slice(2, 7);
}

/** Sequence each entity's records are numbered from at creation; the others carry no number. */
export const SEQUENCIAS: Readonly<Record<Entidade, string>> = Object.freeze({
  pessoas: '',
  imoveis: '',
  contratos: 'CTR',
  pagamentos: 'PAY',
});

type Rec = Record<string, unknown>;

/** A new record of `ent` from the caller's data, as stored; throws the validation's messages. */
export function novoRegisto(ent: Entidade, dados: unknown, id: string, ts: number): Rec {
  const v = valida(ent, dados);
  if (!v.ok) throw new Error(v.erros.join(' '));
  // Given fields replace their defaults whole; sub-records are not merged at creation.
  const rec: Rec = asStored({ ...DEFAULTS[ent](), ...(dados as Rec), id, ts });
  // Only an update sets this.
  delete rec.editadoTs;
  return rec;
}

/** Record `old` with `patch` applied at `ts`, as stored: its id and creation time kept, sub-records merged. */
export function registoAtualizado(old: Rec, patch: unknown, ts: number): Rec {
  const p: Rec = isRecord(patch) ? patch : {};
  const next: Rec = { ...old, ...p };
  for (const k of ['id', 'ts'] as const) {
    if (Object.hasOwn(old, k)) next[k] = old[k];
    else delete next[k];
  }
  next.editadoTs = ts;
  for (const k of SUBREGISTOS) {
    if (!Object.hasOwn(p, k)) continue;
    // Only a record can be merged; anything else leaves the old sub-record in place.
    next[k] = isRecord(p[k]) ? { ...(isRecord(old[k]) ? old[k] : {}), ...p[k] } : old[k];
  }
  return asStored(next);
}
