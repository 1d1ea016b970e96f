import { KEYS, readJSON, writeJSON, type KV } from './local.ts';

/** The only keys the record store may write. */
export const RECORD_KEYS = Object.freeze([
  KEYS.pessoas,
  KEYS.imoveis,
  KEYS.contratos,
  KEYS.pagamentos,
  KEYS.config,
  KEYS.numeros,
  KEYS.hist,
] as const);
export type RecordKey = (typeof RECORD_KEYS)[number];

/** Of the editor's keys the record store reads the saved receipts only. */
export type ReadableKey = RecordKey | typeof KEYS.docs;

/** The record store's reader and writer of the key-value store. */
export interface StoreIO {
  /** The parsed value under `key`, or `fallback` when missing, empty or unreadable. */
  get(key: ReadableKey, fallback: unknown): unknown;
  /** Writes `value` whole; a refused write is only logged. */
  set(key: RecordKey, value: unknown): void;
}

const isRecordKey = (k: string): k is RecordKey => (RECORD_KEYS as readonly string[]).includes(k);

export function createStoreIO(kv: () => KV | null, log: (msg: string) => void): StoreIO {
  const store = (): KV | null => {
    try {
      return kv();
    } catch {
      return null;
    }
  };
  const warn = (msg: string): void => {
    try {
      log(msg);
    } catch {
      /* the log is diagnostic only */
    }
  };
  return Object.freeze({
    get(key: ReadableKey, fallback: unknown): unknown {
      return readJSON<unknown>(store(), key, fallback);
    },
    set(key: RecordKey, value: unknown): void {
      // The type already keeps editor keys out; this holds for untyped callers too.
      if (!isRecordKey(key)) {
        warn(`TLDB: chave recusada ${String(key)}.`);
        return;
      }
      if (!writeJSON(store(), key, value)) warn(`TLDB: armazenamento cheio — não foi possível gravar ${key}.`);
    },
  });
}
