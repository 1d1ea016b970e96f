// Backup files of this device's data and their restore: the exact stored text of every key the
// registry says belongs in a backup, and of no other.
import { nomeado, problemaDaCopia, temVerificacao } from './backup-check.ts';
import { CHAVES_COPIA, KEYS, daCopia, formaDe, readJSON, type StorageKV } from './local.ts';
import { dataLocal } from './recovery.ts';
import { isRecord } from './values.ts';

export const FORMATO_COPIA = 'talvora-copia';
export const VERSAO_COPIA = 1;
/** Largest file a restore reads, in bytes. */
export const MAX_COPIA = 25 * 1024 * 1024;

/** The backup file as written. */
export interface FicheiroCopia {
  formato: typeof FORMATO_COPIA;
  versao: number;
  /** ISO time of creation. */
  criado: string;
  /** Key → its exact stored text. */
  chaves: Record<string, string>;
}

/** One stored key and its exact text. */
export type EntradaCopia = readonly [chave: string, texto: string];

export interface ResumoCopia {
  /** When the copy was made, ms since the epoch; null when the file's time is unreadable. */
  criado: number | null;
  recibos: number;
  pessoas: number;
  imoveis: number;
  contratos: number;
  pagamentos: number;
  historico: number;
  rascunho: boolean;
}

export type VerificacaoCopia = { ok: true; resumo: ResumoCopia; entradas: EntradaCopia[] } | { ok: false; erro: string };

/** The backup file's text for every key of a backup that this device holds, in name order. */
export function criarCopia(kv: StorageKV, now: Date): string {
  const chaves: Record<string, string> = {};
  for (const k of CHAVES_COPIA) {
    const v = kv.getItem(k);
    if (v !== null) chaves[k] = v;
  }
  const f: FicheiroCopia = { formato: FORMATO_COPIA, versao: VERSAO_COPIA, criado: now.toISOString(), chaves };
  return JSON.stringify(f);
}

/** The backup's file name, by local date. */
export const nomeCopia = (now: Date): string => `talvora-copia-${dataLocal(now)}.json`;

/** Keeps the time of a backup just made; false when the store refused. */
export function registarCopia(kv: StorageKV, now: Date): boolean {
  try {
    kv.setItem(KEYS.ultimacopia, JSON.stringify(now.getTime()));
    return true;
  } catch {
    return false;
  }
}

/** Time of the last backup made on this device, or null when there is none. */
export function ultimaCopia(kv: StorageKV | null): number | null {
  const v = readJSON<unknown>(kv, KEYS.ultimacopia, null);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

const DIA = 86_400_000;

/** Whole local calendar days from `ts` to `now`; never negative. */
function diasDesde(ts: number, now: Date): number {
  const meiaNoite = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return Math.max(0, Math.round((meiaNoite(now) - meiaNoite(new Date(ts))) / DIA));
}

/** "Última cópia: há 12 dias", "…: hoje", "…: ontem", or "Nunca". */
export function textoUltimaCopia(ts: number | null, now: Date): string {
  if (ts === null) return 'Nunca';
  const n = diasDesde(ts, now);
  return `Última cópia: ${n === 0 ? 'hoje' : n === 1 ? 'ontem' : `há ${n} dias`}`;
}

/** Whether the last backup is more than 30 days old, or was never made. */
export const copiaAntiga = (ts: number | null, now: Date): boolean => ts === null || diasDesde(ts, now) > 30;

/**
 * Reads and checks a backup file before anything changes: size, JSON, format, version, key
 * names (exactly the registry's keys of a backup), value kinds, each key's text holding what
 * the key must hold, counts and sequences in range and pictures that are images. Gives the
 * first problem found as the message to show, or a summary and the entries to restore.
 */
export function verificarCopia(texto: string, bytes: number): VerificacaoCopia {
  const falha = (erro: string): VerificacaoCopia => ({ ok: false, erro });
  if (bytes > MAX_COPIA) return falha('Este ficheiro é grande demais para ser uma cópia do Talvora (mais de 25 MB).');
  let f: unknown;
  try {
    f = JSON.parse(texto);
  } catch {
    return falha('Este ficheiro não é uma cópia do Talvora: não é JSON válido, ou está incompleto.');
  }
  if (!isRecord(f) || f.formato !== FORMATO_COPIA) return falha('Este ficheiro não é uma cópia de segurança do Talvora.');
  if (typeof f.versao !== 'number' || !Number.isInteger(f.versao) || f.versao < 1) return falha('A versão desta cópia não é válida.');
  if (f.versao > VERSAO_COPIA) return falha('Esta cópia foi feita por uma versão mais recente do Talvora.');
  const chaves = f.chaves;
  if (!isRecord(chaves)) return falha('Esta cópia não contém a lista dos dados guardados.');
  const entradas: EntradaCopia[] = [];
  for (const k of Object.keys(chaves)) {
    if (!daCopia(k)) return falha(`Esta cópia contém um nome de dados inválido: ${nomeado(k)}.`);
  }
  for (const [k, v] of Object.entries(chaves)) {
    if (typeof v !== 'string') return falha(`Os dados de ${k} nesta cópia não são um texto.`);
    entradas.push([k, v]);
  }
  // Parsed values of the keys with a kind or values to check, for the summary's counts.
  const lidos = new Map<string, unknown>();
  for (const [k, v] of entradas) {
    const forma = formaDe(k);
    if ((!forma && !temVerificacao(k)) || v === '') continue;
    let x: unknown;
    try {
      x = JSON.parse(v);
    } catch {
      x = undefined;
    }
    const cabe = !forma || x === null || (forma === 'lista' ? Array.isArray(x) : isRecord(x));
    if (!cabe) return falha(`Os dados de ${k} nesta cópia estão danificados: deviam ser ${forma === 'lista' ? 'uma lista' : 'um objeto'}.`);
    // A text of a key without a kind that is not JSON reads as nothing: there is nothing in it to check.
    const problema = x === undefined ? null : problemaDaCopia(k, x);
    if (problema !== null) return falha(problema);
    lidos.set(k, x);
  }
  entradas.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const contar = (k: string): number => {
    const x = lidos.get(k);
    return Array.isArray(x) ? x.filter(isRecord).length : 0;
  };
  const criado = typeof f.criado === 'string' ? Date.parse(f.criado) : NaN;
  const guarda = (k: string): boolean => {
    const t = entradas.find(([c]) => c === k)?.[1];
    return t !== undefined && t !== '' && t !== 'null';
  };
  return {
    ok: true,
    entradas,
    resumo: {
      criado: Number.isFinite(criado) ? criado : null,
      recibos: contar(KEYS.docs),
      pessoas: contar(KEYS.pessoas),
      imoveis: contar(KEYS.imoveis),
      contratos: contar(KEYS.contratos),
      pagamentos: contar(KEYS.pagamentos),
      historico: contar(KEYS.hist),
      rascunho: guarda(KEYS.draft) || guarda(KEYS.rascunhoContrato),
    },
  };
}

export const MSG_RESTAURO_SEM_ESPACO = 'Não há espaço para restaurar esta cópia; nada foi alterado.';

/**
 * Replaces this device's keys of a backup by exactly the entries, all or nothing: when any
 * write is refused, every previous value is put back and every added key removed. Keys the
 * registry does not list are neither written nor removed. Gives null when done, or the message to show.
 */
export function restaurarCopia(kv: StorageKV, entradas: readonly EntradaCopia[]): string | null {
  let antes: Map<string, string>;
  try {
    antes = new Map();
    for (const k of CHAVES_COPIA) {
      const v = kv.getItem(k);
      if (v !== null) antes.set(k, v);
    }
  } catch {
    return MSG_RESTAURO_SEM_ESPACO;
  }
  const novas = entradas.filter(([k]) => daCopia(k));
  const ficam = new Set(novas.map(([k]) => k));
  try {
    // Removing first gives the new values all the room the old ones held.
    for (const k of antes.keys()) if (!ficam.has(k)) kv.removeItem(k);
    for (const [k, v] of novas) kv.setItem(k, v);
    return null;
  } catch {
    // Emptied first, so each value put back fits where it fitted before.
    for (const k of new Set([...antes.keys(), ...ficam])) {
      try {
        kv.removeItem(k);
      } catch {
        /* a store that refuses this refuses the rest too */
      }
    }
    for (const [k, v] of antes) {
      try {
        kv.setItem(k, v);
      } catch {
        /* nothing more can be done; the caller shows the message */
      }
    }
    return MSG_RESTAURO_SEM_ESPACO;
  }
}
