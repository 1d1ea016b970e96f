// The firm's profile and the receipt's issuer: copying one into the other, and the fresh receipt
// that "Limpar tudo" starts, which keeps the issuer as the profile holds it.
import { txt } from './contract/read.ts';
import { DEFAULT_STATE } from './state.ts';
import type { Emitente, ReceiptState } from './types.ts';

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

/**
 * The receipt "Limpar tudo" starts: the defaults dated `hoje`, the issuer from the profile, the
 * model, paper and currency of the receipt being replaced, and one empty line instead of the samples.
 */
export function reciboLimpo(atual: ReceiptState, empresa: unknown, hoje: string): ReceiptState {
  const r = DEFAULT_STATE(hoje);
  r.modelo = atual.modelo;
  r.tamanho = atual.tamanho;
  r.moeda = atual.moeda;
  r.emitente = emitenteDaEmpresa(empresa);
  r.itens = [{ desc: '', qtd: 1, preco: 0 }];
  return r;
}
