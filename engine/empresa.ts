// The firm's profile and the receipt's issuer: copying one into the other, the open receipt
// following a profile saved again, and the fresh receipt that "Limpar tudo" starts, which keeps
// the issuer as the profile holds it.
import { txt } from './contract/read.ts';
import { regimeDe } from './regime.ts';
import { DEFAULT_STATE } from './state.ts';
import type { DadosBancarios, Emitente, ReceiptState } from './types.ts';

/** The firm's profile as the configuration keeps it. */
export interface DadosEmpresa {
  nome: string;
  nif: string;
  telefone: string;
  email: string;
  morada: string;
  /** Data URL or empty. */
  logo: string;
}

/** Profile field → issuer field; the two name phone and address differently. */
export const EMPRESA_PARA_EMITENTE = Object.freeze({
  nome: 'nome',
  nif: 'nif',
  telefone: 'contato',
  email: 'email',
  morada: 'endereco',
  logo: 'logo',
} as const satisfies Record<keyof DadosEmpresa, keyof Emitente>);

const CAMPOS = Object.keys(EMPRESA_PARA_EMITENTE) as (keyof DadosEmpresa)[];

/** The issuer a profile gives; a stored profile of any shape yields text fields, empty where it has none. */
export function emitenteDaEmpresa(empresa: unknown): Emitente {
  const e = empresa !== null && typeof empresa === 'object' ? (empresa as Record<string, unknown>) : {};
  const out = { nome: '', nif: '', contato: '', email: '', endereco: '', logo: '' } satisfies Emitente;
  for (const k of CAMPOS) out[EMPRESA_PARA_EMITENTE[k]] = txt(e[k]);
  return out;
}

/** The profile an issuer gives, every field copied (an empty issuer field empties the profile's). */
export function empresaDoEmitente(em: Emitente): DadosEmpresa {
  const out = { nome: '', nif: '', telefone: '', email: '', morada: '', logo: '' } satisfies DadosEmpresa;
  for (const k of CAMPOS) out[k] = txt(em[EMPRESA_PARA_EMITENTE[k]]).trim();
  // A picture is kept exactly as read.
  out.logo = txt(em.logo);
  return out;
}

/** Whether a profile holds anything at all. */
export function temEmpresa(empresa: unknown): boolean {
  return Object.values(emitenteDaEmpresa(empresa)).some((v) => v.trim() !== '');
}

/** Profile field → receipt bank field; the profile keeps them beside the issuer's fields. */
export const EMPRESA_PARA_BANCARIOS = Object.freeze({
  banco: 'banco',
  iban: 'iban',
  bancoOutros: 'outros',
} as const satisfies Record<string, keyof DadosBancarios>);

/** The bank details a profile gives, trimmed; empty where it has none (profiles saved before they existed). */
export function bancariosDaEmpresa(empresa: unknown): DadosBancarios {
  const e = empresa !== null && typeof empresa === 'object' ? (empresa as Record<string, unknown>) : {};
  const out = { banco: '', iban: '', outros: '' } satisfies DadosBancarios;
  for (const [k, campo] of Object.entries(EMPRESA_PARA_BANCARIOS)) out[campo] = Object.hasOwn(e, k) ? txt(e[k]).trim() : '';
  return out;
}

/** Whether bank details hold nothing. */
export const semBancarios = (d: DadosBancarios): boolean => d.banco.trim() === '' && d.iban.trim() === '' && d.outros.trim() === '';

/** Whether `atual` holds every field of `dado` as `dado` has it. */
const iguais = <T extends object>(atual: T, dado: T): boolean => (Object.keys(dado) as (keyof T)[]).every((k) => atual[k] === dado[k]);

/**
 * Brings the open receipt in line with a profile saved again, from `antes` to `depois`. An issuer
 * that is empty or still as either profile gives it takes the new profile's; its bank details do
 * too while they are empty or still the old profile's. An issuer the user filled in keeps the
 * receipt as it is. True when the receipt changed.
 */
export function seguirEmpresa(r: ReceiptState, antes: unknown, depois: unknown): boolean {
  const emitente = emitenteDaEmpresa(depois);
  const segue = !temEmpresa(empresaDoEmitente(r.emitente)) || iguais(r.emitente, emitenteDaEmpresa(antes)) || iguais(r.emitente, emitente);
  if (!segue) return false;
  let mudou = !iguais(r.emitente, emitente);
  Object.assign(r.emitente, emitente);
  const bancarios = bancariosDaEmpresa(depois);
  if (semBancarios(r.dadosBancarios) || iguais(r.dadosBancarios, bancariosDaEmpresa(antes))) {
    mudou = mudou || !iguais(r.dadosBancarios, bancarios);
    r.dadosBancarios = { ...r.dadosBancarios, ...bancarios };
  }
  return mudou;
}

/**
 * The receipt "Limpar tudo" starts: the defaults dated `hoje`, the issuer from the profile, the
 * model, paper and currency of the receipt being replaced, and one empty line instead of the samples.
 * The issuer takes the profile's regime with its details.
 */
export function reciboLimpo(atual: ReceiptState, empresa: unknown, hoje: string): ReceiptState {
  const r = DEFAULT_STATE(hoje);
  r.modelo = atual.modelo;
  r.tamanho = atual.tamanho;
  r.moeda = atual.moeda;
  r.emitente = emitenteDaEmpresa(empresa);
  // A profile without a regime stored is in the default one.
  if (temEmpresa(empresa)) r.emitente.regime = regimeDe((empresa as { regime?: unknown }).regime);
  r.itens = [{ desc: '', qtd: 1, preco: 0 }];
  return r;
}
