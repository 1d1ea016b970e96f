import { KEYS, erroSemEspaco, gravarTudo, msgRecuperado, readJSON, type KV } from './local.ts';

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
  /** Writes every value whole, all or nothing; throws the storage-full error when refused. */
  setAll(writes: readonly (readonly [RecordKey, unknown])[]): void;
  /** Writes `value` whole; a refused write is only logged, and yields false. */
  set(key: RecordKey, value: unknown): boolean;
}

/** Who hears that unreadable data was set aside: the message to show and its key. */
export type AvisoRecuperado = (msg: string, chave: string) => void;

const isRecordKey = (k: string): k is RecordKey => (RECORD_KEYS as readonly string[]).includes(k);

export function createStoreIO(
  kv: () => KV | null,
  log: (msg: string) => void,
  now: () => Date = () => new Date(),
  aviso: AvisoRecuperado = () => {},
): StoreIO {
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
  // Writes and tells; false when refused, after logging every key that was not stored.
  const write = (writes: readonly (readonly [string, unknown])[]): boolean => {
    // The type already keeps editor keys out; this holds for untyped callers too.
    const refused = writes.filter(([k]) => !isRecordKey(k));
    for (const [k] of refused) warn(`TLDB: chave recusada ${String(k)}.`);
    if (refused.length) return false;
    const r = gravarTudo(store(), writes, now().getTime());
    if (!r.ok) for (const [k] of writes) warn(`TLDB: armazenamento cheio — não foi possível gravar ${k}.`);
    for (const k of r.aParte) {
      try {
        aviso(msgRecuperado(k), k);
      } catch {
        /* the notice must not undo a write that is done */
      }
    }
    return r.ok;
  };
  return Object.freeze({
    get(key: ReadableKey, fallback: unknown): unknown {
      return readJSON<unknown>(store(), key, fallback);
    },
    setAll(writes: readonly (readonly [RecordKey, unknown])[]): void {
      if (!write(writes)) throw erroSemEspaco();
    },
    set(key: RecordKey, value: unknown): boolean {
      return write([[key, value]]);
    },
  });
}
