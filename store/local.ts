/** Every key the system stores; no key depends on the data. */
export const KEYS = Object.freeze({
  draft: 'tl_draft',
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
} as const);

/** Keys the receipt editor writes; the record store never writes these. */
export const EDITOR_KEYS = Object.freeze([KEYS.draft, KEYS.docs, KEYS.counters, KEYS.assinatura] as const);
export type EditorKey = (typeof EDITOR_KEYS)[number];

/** The part of the platform's Storage the wrappers use. */
export interface KV {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page's store, or null when the platform refuses access to it. */
export function browserStore(): KV | null {
  try {
    return (globalThis as { localStorage?: KV }).localStorage ?? null;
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
    return JSON.parse(raw) as T;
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

export const STORAGE_FULL_MSG = 'Armazenamento cheio — apague documentos antigos.';

/** Shown when the editor's write is refused; the shell points it at `toast`. */
let reportFull: (msg: string) => void = () => {};

export function onStorageFull(fn: (msg: string) => void): void {
  reportFull = fn;
}

/** The editor's store wrapper. Writes only the editor's own keys. */
export const LS = Object.freeze({
  get<T>(key: EditorKey, fallback: T): T {
    return readJSON(browserStore(), key, fallback);
  },
  set(key: EditorKey, value: unknown): void {
    if (!writeJSON(browserStore(), key, value)) reportFull(STORAGE_FULL_MSG);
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

/** Keeps a drawn signature for reuse; a refused write is ignored. */
export function guardarAssinatura(dataUrl: string): void {
  writeJSON(browserStore(), KEYS.assinatura, dataUrl);
}
