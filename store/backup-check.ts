// What a backup's values must hold beyond their kind: counts and sequences whole and in range,
// since numbers are composed from them as they are; pictures as image data addresses, since
// the sheets put them in `src` as they are.
import { CONTADORES } from '../engine/tables.ts';
import { KEYS, type Chave } from './local.ts';
import { isRecord } from './values.ts';

/** Largest count or sequence a restore takes: nine digits, as wide as a number ever needs. */
export const MAX_SEQUENCIA = 999_999_999;

/** Image types a picture may hold: what the app's own intake and pad write, and common web pictures. */
export const TIPOS_IMAGEM = ['png', 'jpeg', 'jpg', 'gif', 'webp'] as const;

const IMAGEM = new RegExp(`^data:image/(?:${TIPOS_IMAGEM.join('|')})(?:;[\\w.+=-]+)*;base64,[A-Za-z0-9+/]*={0,2}$`, 'i');

/** Where the stored shapes keep their pictures, by path. */
const IMAGENS_RECIBO = ['emitente.logo', 'carimbo.imagem'] as const;
const IMAGENS_CONTRATO = ['assinatura.imagem', 'carimbo.imagem'] as const;
const IMAGENS_CONFIG = ['empresa.logo'] as const;

/** Quoted for a message, shortened: a hostile file's names can be long. */
export const nomeado = (k: string): string => `«${k.length > 40 ? `${k.slice(0, 40)}…` : k}»`;

const own = (v: unknown, k: string): unknown => (isRecord(v) && Object.hasOwn(v, k) ? v[k] : undefined);
const emCaminho = (v: unknown, caminho: string): unknown => caminho.split('.').reduce(own, v);

/** Nothing stored, which every reader takes as none. */
const nada = (v: unknown): boolean => v === undefined || v === null;

/** A picture, or no picture at all. */
export const imagemValida = (v: unknown): boolean => nada(v) || v === '' || (typeof v === 'string' && IMAGEM.test(v));

/** A count or sequence, or none stored. */
export const sequenciaValida = (v: unknown): boolean =>
  nada(v) || (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_SEQUENCIA);

const NAO_IMAGEM = 'não é uma imagem (data:image/…)';
/** "999 999 999": groups of three kept together by no-break spaces. */
const agrupado = (n: number): string => String(n).replace(/\B(?=(\d{3})+$)/g, '\u00a0');

const NAO_SEQUENCIA = `deve ser um número inteiro de 0 a ${agrupado(MAX_SEQUENCIA)}`;

/** The problem of one field, where `onde` names the field (and, in a list, its entry). */
type Problema = string | null;

function imagensDe(v: unknown, caminhos: readonly string[], onde: (c: string) => string): Problema {
  for (const c of caminhos) if (!imagemValida(emCaminho(v, c))) return `${onde(c)} ${NAO_IMAGEM}`;
  return null;
}

/** The first entry of a list with a problem; entries are counted from 1, as a user would. */
function naLista(v: unknown, problema: (item: unknown, n: number) => Problema): Problema {
  if (!Array.isArray(v)) return null;
  for (let i = 0; i < v.length; i++) {
    const p = problema(v[i], i + 1);
    if (p !== null) return p;
  }
  return null;
}

/** A saved receipt's stored text, parsed; null when it cannot be read, as its list then skips it. */
function reciboGuardado(doc: unknown): unknown {
  const data = own(doc, 'data');
  if (typeof data !== 'string') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return null;
  }
}

/** Each key's check of its parsed value; keys without one hold nothing checked here. */
const VERIFICACOES: Partial<Record<Chave, (v: unknown) => Problema>> = {
  [KEYS.draft]: (v) => imagensDe(v, IMAGENS_RECIBO, nomeado),
  [KEYS.docs]: (v) => naLista(v, (d, n) => imagensDe(reciboGuardado(d), IMAGENS_RECIBO, (c) => `${nomeado(c)} do recibo ${n}`)),
  [KEYS.assinatura]: (v) => (imagemValida(v) ? null : `a assinatura ${NAO_IMAGEM}`),
  [KEYS.contratos]: (v) => naLista(v, (c, n) => imagensDe(c, IMAGENS_CONTRATO, (k) => `${nomeado(k)} do contrato ${n}`)),
  [KEYS.rascunhoContrato]: (v) => imagensDe(own(v, 'contrato'), IMAGENS_CONTRATO, (k) => nomeado(`contrato.${k}`)),
  [KEYS.counters]: (v) => {
    for (const k of CONTADORES) if (!sequenciaValida(own(v, k))) return `${nomeado(k)} ${NAO_SEQUENCIA}`;
    return null;
  },
  [KEYS.numeros]: (v) => {
    if (!isRecord(v)) return null;
    for (const [k, c] of Object.entries(v)) {
      if (nada(c)) continue;
      if (!isRecord(c)) return `${nomeado(k)} ${NAO_SEQUENCIA}`;
      for (const campo of ['seq', 'ano']) if (!sequenciaValida(c[campo])) return `${nomeado(`${k}.${campo}`)} ${NAO_SEQUENCIA}`;
    }
    return null;
  },
  [KEYS.config]: (v) => {
    const p = imagensDe(v, IMAGENS_CONFIG, nomeado);
    if (p !== null) return p;
    const numeracao = own(v, 'numeracao');
    if (!isRecord(numeracao)) return null;
    for (const [k, def] of Object.entries(numeracao)) {
      if (!sequenciaValida(own(def, 'inicial'))) return `${nomeado(`numeracao.${k}.inicial`)} ${NAO_SEQUENCIA}`;
    }
    return null;
  },
};

/**
 * What is wrong with the parsed value a backup holds for `chave`, as the message to show, or
 * null when nothing is. Names the key, and the field and entry where it helps.
 */
export function problemaDaCopia(chave: string, valor: unknown): string | null {
  const verificar = Object.hasOwn(VERIFICACOES, chave) ? VERIFICACOES[chave as Chave] : undefined;
  const p = verificar?.(valor) ?? null;
  return p === null ? null : `Os dados de ${chave} nesta cópia não são válidos: ${p}.`;
}

/** Whether `chave` has values checked here, so its text must be parsed. */
export const temVerificacao = (chave: string): boolean => Object.hasOwn(VERIFICACOES, chave);
