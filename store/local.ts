import { isRecord } from './values.ts';

/** Every key the system stores; no key depends on the data. */
export const KEYS = Object.freeze({
  draft: 'tl_draft',
  /** The contract open in the editor with unsaved changes, kept as typed. */
  rascunhoContrato: 'tl_rascunho_contrato',
  docs: 'tl_docs',
  counters: 'tl_counters',
  assinatura: 'tl_assinatura',
  pessoas: 'tl_pessoas',
  imoveis: 'tl_imoveis',
  contratos: 'tl_contratos',
  pagamentos: 'tl_pagamentos',
  config: 'tl_config',
  numeros: 'tl_numeros',
  hist: 'tl_hist',
  /** Unreadable texts set aside before a write replaced them. */
  recuperados: 'tl_recuperados',
  /** Time of this device's last backup; belongs to the device, not to its data. */
  ultimacopia: 'tl_ultimacopia',
  /** The address and credentials of the business's server, and whether replication is on; this device's only. */
  sincronizacao: 'tl_sincronizacao',
  /** This device's numbering series and the numbers it drew in each; this device's only. */
  serie: 'tl_serie',
  /** The saved list's newest rows as last drawn, shown before the database has opened; this device's only. */
  recentes: 'tl_recentes',
} as const);

export type Chave = (typeof KEYS)[keyof typeof KEYS];

/** Keys that belong to this device rather than to its data: no backup carries them. */
export const DO_DISPOSITIVO: readonly Chave[] = Object.freeze([KEYS.ultimacopia, KEYS.sincronizacao, KEYS.serie, KEYS.recentes]);

/** The keys a backup holds and a restore accepts, in name order: every registered key but the device's own. */
export const CHAVES_COPIA: readonly Chave[] = Object.freeze(
  Object.values(KEYS)
    .filter((k) => !DO_DISPOSITIVO.includes(k))
    .sort(),
);

/** Whether `key` is one a backup holds. */
export const daCopia = (key: string): key is Chave => (CHAVES_COPIA as readonly string[]).includes(key);

/** Keys the editors write; the record store never writes these. */
export const EDITOR_KEYS = Object.freeze([KEYS.draft, KEYS.docs, KEYS.counters, KEYS.assinatura, KEYS.rascunhoContrato] as const);
export type EditorKey = (typeof EDITOR_KEYS)[number];

/** The part of the platform's Storage the wrappers use. */
export interface KV {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  /** Where present, an undone write of a key that was absent removes it again. */
  removeItem?(key: string): void;
}

/** The whole of the platform's Storage: what backup, restore and measuring need. */
export interface StorageKV extends KV {
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** What a key must hold; any key not named here may hold any value. */
export const FORMAS = Object.freeze({
  [KEYS.docs]: 'lista',
  [KEYS.pessoas]: 'lista',
  [KEYS.imoveis]: 'lista',
  [KEYS.contratos]: 'lista',
  [KEYS.pagamentos]: 'lista',
  [KEYS.hist]: 'lista',
  [KEYS.recuperados]: 'lista',
  [KEYS.config]: 'objeto',
  [KEYS.numeros]: 'objeto',
  [KEYS.counters]: 'objeto',
} as const);
export type Forma = (typeof FORMAS)[keyof typeof FORMAS];

export const formaDe = (key: string): Forma | null => (Object.hasOwn(FORMAS, key) ? FORMAS[key as keyof typeof FORMAS] : null);

const temForma = (forma: Forma, v: unknown): boolean => (forma === 'lista' ? Array.isArray(v) : isRecord(v));

// Texts last read or written whole and of the right kind under each key, so a write need
// not parse again what the same operation has just read. Replaced by readJSON and gravarTudo.
const lidos = new Map<string, string>();

/**
 * Whether the text stored under `key` holds something other than what the key must hold.
 * Missing, empty and JSON null hold nothing to keep, so they are never unreadable.
 */
export function ilegivel(key: string, raw: string | null): boolean {
  const forma = formaDe(key);
  if (!forma || raw === null || raw === '' || lidos.get(key) === raw) return false;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return true;
  }
  return v !== null && !temForma(forma, v);
}

/** The page's store, or null when the platform refuses access to it. */
export function browserStore(): StorageKV | null {
  try {
    return (globalThis as { localStorage?: StorageKV }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** Parsed JSON under `key`, or `fallback` when missing, empty, not JSON or unreadable. */
export function readJSON<T>(kv: KV | null, key: string, fallback: T): T {
  try {
    if (!kv) return fallback;
    const raw = kv.getItem(key);
    if (raw === null || raw === '') return fallback;
    const v: unknown = JSON.parse(raw);
    const forma = formaDe(key);
    if (forma && temForma(forma, v)) lidos.set(key, raw);
    return v as T;
  } catch {
    return fallback;
  }
}

/** Stores the JSON text of `value`; false when the store refused the write. */
export function writeJSON(kv: KV | null, key: string, value: unknown): boolean {
  try {
    if (!kv) throw new Error('no store');
    kv.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

/** An unreadable text as it was set aside. */
export interface Recuperado {
  chave: string;
  texto: string;
  /** When it was set aside, ms since the epoch. */
  ts: number;
}

export const isRecuperado = (v: unknown): v is Recuperado =>
  isRecord(v) && typeof v.chave === 'string' && typeof v.texto === 'string' && typeof v.ts === 'number';

/**
 * The set-aside list read from its stored text. An unreadable list is itself kept, as the
 * first entry of the new one: setting data aside must never destroy what was set aside.
 */
export function listaRecuperados(raw: string | null, ts: number): unknown[] {
  if (raw === null || raw === '') return [];
  if (ilegivel(KEYS.recuperados, raw)) return [{ chave: KEYS.recuperados, texto: raw, ts }];
  const v: unknown = JSON.parse(raw);
  return Array.isArray(v) ? v : [];
}

/** A key and the value to store under it as JSON. */
export type Escrita = readonly [key: string, value: unknown];

export interface Gravacao {
  /** False when the store refused: then nothing of the writes is left stored. */
  ok: boolean;
  /** Keys whose unreadable text was set aside under `tl_recuperados` before being replaced. */
  aParte: string[];
}

/**
 * Stores every value whole, in order, all or nothing. An unreadable text that a write would
 * replace is first appended to `tl_recuperados`. When any write is refused, every key already
 * written is put back in reverse order, each step returning the store to a state it held.
 */
export function gravarTudo(kv: KV | null, escritas: readonly Escrita[], ts: number): Gravacao {
  const recusa: Gravacao = { ok: false, aParte: [] };
  if (!kv) return recusa;
  const antes = new Map<string, string | null>();
  const escritos: string[] = [];
  const grava = (k: string, t: string): void => {
    kv.setItem(k, t);
    escritos.push(k);
  };
  try {
    const textos = escritas.map(([k, v]): [string, string] => {
      const t: unknown = JSON.stringify(v);
      // undefined and functions have no JSON text.
      if (typeof t !== 'string') throw new TypeError(`no JSON text for ${k}`);
      return [k, t];
    });
    const aParte: Recuperado[] = [];
    textos.forEach(([k], i) => {
      // The last write is never undone, so a key without a kind to check need not be read
      // (the draft, written every few keystrokes, is the case that matters).
      if (antes.has(k) || (!formaDe(k) && i === textos.length - 1)) return;
      const raw = kv.getItem(k);
      antes.set(k, raw);
      if (raw !== null && ilegivel(k, raw)) aParte.push({ chave: k, texto: raw, ts });
    });
    if (aParte.length) {
      const raw = kv.getItem(KEYS.recuperados);
      antes.set(KEYS.recuperados, raw);
      grava(KEYS.recuperados, JSON.stringify([...listaRecuperados(raw, ts), ...aParte]));
    }
    for (const [k, t] of textos) grava(k, t);
    for (const [k, t] of textos) {
      // JSON.stringify starts a list with "[" and an object with "{", nothing before.
      const forma = formaDe(k);
      if (forma && t[0] === (forma === 'lista' ? '[' : '{')) lidos.set(k, t);
      else lidos.delete(k);
    }
    return { ok: true, aParte: aParte.map((e) => e.chave) };
  } catch {
    for (const k of escritos.reverse()) {
      const prev = antes.get(k) ?? null;
      try {
        if (prev !== null) kv.setItem(k, prev);
        else kv.removeItem?.(k);
      } catch {
        /* a store that refuses even this keeps what it has */
      }
    }
    return recusa;
  }
}

/** The editor's report of a refused write; the shell points it at `toast`. */
export const STORAGE_FULL_MSG = 'Armazenamento cheio — apague documentos antigos.';

/** What the screens show when a save was refused; also the message of the record store's error. */
export const MSG_SEM_ESPACO =
  'Não foi possível guardar: o armazenamento deste dispositivo está cheio. Exporte uma cópia e apague documentos antigos na lista de Recibos.';

const SEM_ESPACO = 'ArmazenamentoCheio';

/** The error the record store raises when the device refused one of its writes. */
export function erroSemEspaco(): Error {
  const e = new Error(MSG_SEM_ESPACO);
  e.name = SEM_ESPACO;
  return e;
}

/** Whether an error is a refused write rather than, say, a validation failure. */
export const isSemEspaco = (e: unknown): boolean => e instanceof Error && e.name === SEM_ESPACO;

/** What the screens show after unreadable data was set aside. */
export const msgRecuperado = (chave: string): string => `Dados ilegíveis de ${chave} foram guardados à parte (Definições).`;

/** Shown when the editor's write is refused; the shell points it at `toast`. */
let reportFull: (msg: string) => void = () => {};
/** Shown when an editor's write set unreadable data aside; the shell points it at its message line. */
let reportAParte: (msg: string, chave: string) => void = () => {};

export function onStorageFull(fn: (msg: string) => void): void {
  reportFull = fn;
}

export function onRecuperado(fn: (msg: string, chave: string) => void): void {
  reportAParte = fn;
}

/** The editor's store wrapper. Writes only the editor's own keys. */
export const LS = Object.freeze({
  get<T>(key: EditorKey, fallback: T): T {
    return readJSON(browserStore(), key, fallback);
  },
  /** Stores `value` under `key`; false, after the storage-full report, when it was refused. */
  set(key: EditorKey, value: unknown): boolean {
    const r = gravarTudo(browserStore(), [[key, value]], Date.now());
    if (!r.ok) reportFull(STORAGE_FULL_MSG);
    for (const k of r.aParte) reportAParte(msgRecuperado(k), k);
    return r.ok;
  },
  /** Removes `key`, so nothing is left of it; false when the store refused even that. */
  remove(key: EditorKey): boolean {
    try {
      const kv = browserStore();
      if (!kv) return false;
      kv.removeItem(key);
      lidos.delete(key);
      return true;
    } catch {
      return false;
    }
  },
});

/** The last drawn signature, or empty text when there is none or it is unreadable. */
export function lerAssinatura(): string {
  try {
    const raw = browserStore()?.getItem(KEYS.assinatura) ?? null;
    const v: unknown = JSON.parse(raw ?? 'null');
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

/** Keeps a drawn signature for reuse; false when the store refused it. Reports nothing itself. */
export function guardarAssinatura(dataUrl: string): boolean {
  return writeJSON(browserStore(), KEYS.assinatura, dataUrl);
}
