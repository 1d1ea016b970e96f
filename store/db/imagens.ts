// Pictures out of records on the way in, back in on the way out: a stored record holds
// `tl-img:<digest>` where the app had the data address, and the address lies once in `img:<digest>`.
import { asStored, isRecord } from '../values.ts';
import { CAMPOS_IMAGEM, REF_IMAGEM } from './layout.ts';

/** Kinds of document with picture fields, as CAMPOS_IMAGEM names them. */
export type TipoImagens = keyof typeof CAMPOS_IMAGEM;

type Imagens = ReadonlyMap<string, string>;

/** A record as stored and the pictures taken out of it, by digest. */
export interface Separado {
  registo: unknown;
  imagens: Map<string, string>;
}

interface Plataforma {
  crypto: { subtle: { digest(alg: string, data: Uint8Array): Promise<ArrayBuffer> } };
  TextEncoder: new () => { encode(s: string): Uint8Array };
}
// Node 20 and the browsers both have these; the store compiles without the DOM's declarations.
const plataforma = globalThis as unknown as Plataforma;

/** SHA-256 of the data address's UTF-8 text, in hex. */
export async function digestImagem(dados: string): Promise<string> {
  const h = await plataforma.crypto.subtle.digest('SHA-256', new plataforma.TextEncoder().encode(dados));
  return Array.from(new Uint8Array(h), (b) => b.toString(16).padStart(2, '0')).join('');
}

const eDados = (v: unknown): v is string => typeof v === 'string' && v.startsWith('data:');

/** The parent record and key of a dotted path, when every step on the way is a record. */
function alvo(raiz: unknown, caminho: string): { pai: Record<string, unknown>; k: string } | null {
  const partes = caminho.split('.');
  let cur: unknown = raiz;
  for (const p of partes.slice(0, -1)) {
    if (!isRecord(cur) || !Object.hasOwn(cur, p)) return null;
    cur = cur[p];
  }
  return isRecord(cur) ? { pai: cur, k: partes[partes.length - 1]! } : null;
}

/** The pictures at the kind's fields of a parsed record. */
function achadas(tipo: TipoImagens, raiz: unknown): string[] {
  const out: string[] = [];
  for (const c of CAMPOS_IMAGEM[tipo]) {
    const a = alvo(raiz, c);
    const v = a?.pai[a.k];
    if (eDados(v) && !out.includes(v)) out.push(v);
  }
  return out;
}

/**
 * The record with its pictures replaced by references. A saved receipt keeps its `data` text as
 * written: the picture's JSON string is replaced in the text, so reading it back gives the same text.
 */
export async function separar(tipo: TipoImagens | null, registo: unknown): Promise<Separado> {
  const imagens = new Map<string, string>();
  if (tipo === null || !isRecord(registo)) return { registo, imagens };
  if (tipo === 'recibo') {
    if (typeof registo.data !== 'string') return { registo, imagens };
    let texto = registo.data;
    let dados: unknown;
    try {
      dados = JSON.parse(texto);
    } catch {
      return { registo, imagens };
    }
    for (const url of achadas(tipo, dados)) {
      const literal = JSON.stringify(url);
      // A text that escapes the address otherwise keeps it inline: still exact, only not shared.
      if (!texto.includes(literal)) continue;
      const digest = await digestImagem(url);
      texto = texto.split(literal).join(JSON.stringify(REF_IMAGEM + digest));
      imagens.set(digest, url);
    }
    return { registo: { ...registo, data: texto }, imagens };
  }
  const copia = asStored(registo);
  for (const c of CAMPOS_IMAGEM[tipo]) {
    const a = alvo(copia, c);
    const v = a?.pai[a.k];
    if (!a || !eDados(v)) continue;
    const digest = await digestImagem(v);
    a.pai[a.k] = REF_IMAGEM + digest;
    imagens.set(digest, v);
  }
  return { registo: copia, imagens };
}

/** The record with the references the map knows replaced by their data addresses; others stay. */
export function juntar(tipo: TipoImagens | null, registo: unknown, digests: readonly string[], imagens: Imagens): unknown {
  if (tipo === null || digests.length === 0 || !isRecord(registo)) return registo;
  if (tipo === 'recibo') {
    if (typeof registo.data !== 'string') return registo;
    let texto = registo.data;
    for (const d of digests) {
      const url = imagens.get(d);
      if (url !== undefined) texto = texto.split(JSON.stringify(REF_IMAGEM + d)).join(JSON.stringify(url));
    }
    return { ...registo, data: texto };
  }
  const copia = asStored(registo);
  for (const c of CAMPOS_IMAGEM[tipo]) {
    const a = alvo(copia, c);
    const v = a?.pai[a.k];
    if (!a || typeof v !== 'string' || !v.startsWith(REF_IMAGEM)) continue;
    const url = imagens.get(v.slice(REF_IMAGEM.length));
    if (url !== undefined) a.pai[a.k] = url;
  }
  return copia;
}
