import { todayISO } from '../engine/money.ts';
import { KEYS } from './local.ts';
import type { Contrato, Entidade, EntidadeDef, Imovel, Pagamento, Parte, Pessoa, Validacao } from './types.ts';
import { isRecord, toNumber } from './values.ts';

/** Entity code → storage key and label for messages. */
export const ENT = Object.freeze({
  pessoas: Object.freeze({ key: KEYS.pessoas, rotulo: 'Pessoa' }),
  imoveis: Object.freeze({ key: KEYS.imoveis, rotulo: 'Imóvel' }),
  contratos: Object.freeze({ key: KEYS.contratos, rotulo: 'Contrato' }),
  pagamentos: Object.freeze({ key: KEYS.pagamentos, rotulo: 'Pagamento' }),
} as const) satisfies Readonly<Record<Entidade, EntidadeDef>>;

export type EntityKey = (typeof ENT)[Entidade]['key'];

export const isEntidade = (ent: unknown): ent is Entidade => typeof ent === 'string' && Object.hasOwn(ENT, ent);

export const TIPOS_PESSOA = Object.freeze(['cliente', 'inquilino', 'senhorio', 'prestador', 'empresa', 'outro'] as const);
export const TIPOS_IMOVEL = Object.freeze(['apartamento', 'casa', 'quarto', 'escritorio', 'loja', 'armazem', 'terreno', 'outro'] as const);
export const ESTADOS_IMOVEL = Object.freeze(['disponivel', 'alugado', 'manutencao', 'indisponivel'] as const);
export const TIPOS_CONTRATO = Object.freeze([
  'aluguer',
  'subarrendamento',
  'comodato',
  'servicos',
  'empreitada',
  'consultoria',
  'compra_venda',
  'manutencao',
  'fornecimento',
  'nda',
  'parceria',
  'personalizado',
] as const);
export const ESTADOS_CONTRATO = Object.freeze(['ativo', 'rescindido', 'expirado', 'rascunho'] as const);
export const TIPOS_PAGAMENTO = Object.freeze(['aluguer', 'servico', 'venda', 'outro'] as const);
export const FORMAS_PAGAMENTO = Object.freeze(['transferencia', 'multicaixa', 'numerario', 'cheque', 'tpa', 'outro'] as const);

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

const parte = (): Parte => ({ pessoaId: '', nome: '', nif: '', telefone: '', email: '', morada: '' });

/** Factories of fresh default records; nothing is shared between two calls. */
export const DEFAULTS = Object.freeze({
  pessoas: (): Campos<Pessoa> => ({ nome: '', tipo: 'cliente', telefone: '', email: '', nif: '', bi: '', morada: '', obs: '' }),
  imoveis: (): Campos<Imovel> => ({
    nome: '',
    tipo: 'apartamento',
    morada: '',
    descricao: '',
    quartos: 0,
    wcs: 0,
    valorAluguer: 0,
    estado: 'disponivel',
  }),
  contratos: (): Campos<Contrato> => ({
    numero: '',
    tipo: 'aluguer',
    estado: 'ativo',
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
      formaPagamento: 'transferencia',
      periodo: 'mensal',
      multaAtraso: '',
      renovacao: '',
      obs: '',
    },
    servico: { titulo: '', descricao: '', valor: 0, formaPagamento: '', prazo: '', inicio: '', conclusao: '' },
    obrigacoes: { prestador: '', cliente: '', cancelamento: '', multas: '', garantias: '' },
    clausulas: [],
    assinatura: { imagem: '', responsavel: '', pos: 'dir' },
    carimbo: { imagem: '' },
    obs: '',
  }),
  pagamentos: (): Campos<Pagamento> => ({
    numero: '',
    contratoId: '',
    imovelId: '',
    pessoaId: '',
    tipo: 'aluguer',
    referencia: '',
    valor: 0,
    data: todayISO(),
    formaPagamento: 'transferencia',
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
  if (ent === 'contratos' && !(TIPOS_CONTRATO as readonly unknown[]).includes(r.tipo)) erros.push('Tipo de contrato inválido.');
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
