// How much of the device's storage is used, by what, and how much it can hold: the origin's as the
// browser estimates it (the database's records and pictures), and the local storage's key by key.
import { copiaAntiga } from './backup.ts';
import { KEYS, type StorageKV } from './local.ts';

/** What takes the space, in the gauge's order; every key not named counts as "Outros". */
export const USO_CATEGORIAS = Object.freeze([
  Object.freeze({ codigo: 'recibos', rotulo: 'Recibos guardados', chaves: Object.freeze([KEYS.docs]) }),
  // The drafts carry the working receipt's logo and stamp and the contract's pictures; the signature is an image too.
  Object.freeze({
    codigo: 'rascunhos',
    rotulo: 'Rascunho e imagens',
    chaves: Object.freeze([KEYS.draft, KEYS.rascunhoContrato, KEYS.assinatura]),
  }),
  Object.freeze({ codigo: 'pessoas', rotulo: 'Pessoas', chaves: Object.freeze([KEYS.pessoas]) }),
  Object.freeze({ codigo: 'contratos', rotulo: 'Contratos', chaves: Object.freeze([KEYS.contratos]) }),
  Object.freeze({ codigo: 'pagamentos', rotulo: 'Pagamentos', chaves: Object.freeze([KEYS.pagamentos]) }),
  Object.freeze({ codigo: 'historico', rotulo: 'Histórico', chaves: Object.freeze([KEYS.hist]) }),
  Object.freeze({ codigo: 'outros', rotulo: 'Outros', chaves: Object.freeze([] as string[]) }),
] as const);
export type CategoriaUso = (typeof USO_CATEGORIAS)[number]['codigo'];

const CATEGORIA_DE: ReadonlyMap<string, CategoriaUso> = new Map(USO_CATEGORIAS.flatMap((c) => c.chaves.map((k) => [k, c.codigo] as const)));

export interface ParteUso {
  codigo: CategoriaUso;
  rotulo: string;
  /** Characters of its keys and values. */
  usado: number;
  /** Its share of the total, 0 to 1; 0 when nothing is stored. */
  parte: number;
}

export interface UsoArmazenamento {
  /** Characters of every key and value of this origin, as browsers count them (UTF-16 units). */
  total: number;
  categorias: ParteUso[];
}

/** The space every key and value takes, in total and by category. Throws when the store does. */
export function usoArmazenamento(kv: StorageKV): UsoArmazenamento {
  const por = new Map<CategoriaUso, number>(USO_CATEGORIAS.map((c) => [c.codigo, 0]));
  let total = 0;
  for (let i = 0; i < kv.length; i++) {
    const k = kv.key(i);
    if (k === null) continue;
    const n = k.length + (kv.getItem(k)?.length ?? 0);
    const c = CATEGORIA_DE.get(k) ?? 'outros';
    por.set(c, (por.get(c) ?? 0) + n);
    total += n;
  }
  return {
    total,
    categorias: USO_CATEGORIAS.map(({ codigo, rotulo }) => {
      const usado = por.get(codigo) ?? 0;
      return { codigo, rotulo, usado, parte: total > 0 ? usado / total : 0 };
    }),
  };
}

/** What the browser tells of the origin's storage, in bytes. */
export interface EspacoOrigem {
  usado: number;
  quota: number;
  /** The database's share of `usado`, where the browser tells it apart; null where it does not. */
  base: number | null;
}

/** The part of the browser's storage manager the gauge reads; its own type, so the store compiles without the DOM library. */
export interface Estimador {
  estimate?(): Promise<{ usage?: number; quota?: number; usageDetails?: Record<string, number | undefined> }>;
}

const bytesValidos = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;

/** The origin's use and quota as `g` estimates them; null where it has no estimate, refuses one or gives no figures. */
export async function espacoOrigem(g: Estimador | undefined): Promise<EspacoOrigem | null> {
  if (typeof g?.estimate !== 'function') return null;
  let e: Awaited<ReturnType<NonNullable<Estimador['estimate']>>>;
  try {
    e = await g.estimate();
  } catch {
    return null;
  }
  if (!bytesValidos(e?.usage) || !bytesValidos(e.quota) || e.quota === 0) return null;
  const idb = e.usageDetails?.indexedDB;
  return { usado: e.usage, quota: e.quota, base: bytesValidos(idb) && idb <= e.usage ? idb : null };
}

/** Browsers keep the local storage's texts as UTF-16: two bytes a character. */
export const BYTES_POR_CARACTERE = 2;

/** The origin's parts in the gauge's order: the database apart where the browser tells it, else the origin whole. */
export const PARTES_ORIGEM = Object.freeze([
  Object.freeze({ codigo: 'base', rotulo: 'Registos e imagens' }),
  Object.freeze({ codigo: 'aplicacao', rotulo: 'Aplicação para uso sem rede e outros' }),
  Object.freeze({ codigo: 'origem', rotulo: 'Registos, imagens e aplicação para uso sem rede' }),
] as const);
export type ParteOrigem = (typeof PARTES_ORIGEM)[number]['codigo'];

export interface ParteEspaco {
  codigo: CategoriaUso | ParteOrigem;
  rotulo: string;
  /** Bytes. */
  usado: number;
  /** Its share of the total, 0 to 1. */
  parte: number;
}

/** The whole use in bytes against the origin's quota. */
export interface EspacoTotal {
  /** The origin's use plus what the local storage holds. */
  total: number;
  quota: number;
  /** What takes the space, the origin's parts first, those that take none left out. */
  categorias: ParteEspaco[];
}

/** The origin's estimate joined with the local storage's use, in bytes. */
export function espacoTotal(uso: UsoArmazenamento, origem: EspacoOrigem): EspacoTotal {
  const rotulo = (c: ParteOrigem): string => PARTES_ORIGEM.find((p) => p.codigo === c)?.rotulo ?? c;
  const partes: [ParteOrigem | CategoriaUso, string, number][] =
    origem.base === null
      ? [['origem', rotulo('origem'), origem.usado]]
      : [
          ['base', rotulo('base'), origem.base],
          ['aplicacao', rotulo('aplicacao'), origem.usado - origem.base],
        ];
  for (const c of uso.categorias) partes.push([c.codigo, c.rotulo, c.usado * BYTES_POR_CARACTERE]);
  const total = origem.usado + uso.total * BYTES_POR_CARACTERE;
  return {
    total,
    quota: origem.quota,
    categorias: partes.filter(([, , n]) => n > 0).map(([codigo, rotulo, usado]) => ({ codigo, rotulo, usado, parte: usado / total })),
  };
}

/** The probe's key: outside `tl_`, so a probe left by a crash is never backed up. */
export const SONDA = 'talvora-sonda';
/** Above this the store is taken as unlimited: a longer probe would only waste memory. */
const TETO = 2 ** 25;

/**
 * The most characters this store accepts in all, found by a probe value written in doubling
 * chunks, then narrowed by halving to within 1 %, and removed at once. Null when the store
 * refuses every access or takes more than 32 M characters. Slow enough to be remembered.
 */
export function medirLimite(kv: StorageKV): number | null {
  let usado: number;
  try {
    kv.removeItem(SONDA);
    usado = usoArmazenamento(kv).total + SONDA.length;
  } catch {
    return null;
  }
  let texto = 'x'.repeat(1024);
  const cabe = (n: number): boolean => {
    while (texto.length < n) texto += texto;
    try {
      kv.setItem(SONDA, texto.slice(0, n));
      return true;
    } catch {
      return false;
    }
  };
  try {
    // lo always fits, hi never does.
    let lo = 0;
    let hi = 1024;
    while (cabe(hi)) {
      lo = hi;
      if (hi >= TETO) return null;
      hi *= 2;
    }
    while (hi - lo > (usado + lo) / 100) {
      const mid = Math.floor((lo + hi) / 2);
      if (cabe(mid)) lo = mid;
      else hi = mid;
    }
    // Nothing fitted: the store holds what it holds and not a character more.
    return lo > 0 ? usado + lo : usado - SONDA.length;
  } finally {
    try {
      kv.removeItem(SONDA);
    } catch {
      /* the probe's key is outside the app's data either way */
    }
  }
}

/** Use as a whole percentage of the limit, rounded down so 80 is shown only once reached. */
export const percentagem = (usado: number, limite: number): number => (limite > 0 ? Math.floor((usado * 100) / limite) : 0);

/** From this share of the limit on, the message line warns once per page load. */
export const AVISO_A_PARTIR = 80;
/** From this share on, the gauge turns red. */
export const CRITICO_A_PARTIR = 95;

/**
 * The warning for a store past 80 % of its limit, or null below that. It adds a note when the
 * last backup is more than 30 days old or was never made.
 */
export function avisoArmazenamento(usado: number, limite: number, ultima: number | null, now: Date): string | null {
  const p = percentagem(usado, limite);
  if (p < AVISO_A_PARTIR) return null;
  const msg = `O armazenamento deste dispositivo está a ${p}% — exporte uma cópia de segurança e apague documentos antigos.`;
  if (!copiaAntiga(ultima, now)) return msg;
  return `${msg} ${ultima === null ? 'Ainda não há nenhuma cópia de segurança.' : 'A última cópia tem mais de 30 dias.'}`;
}
