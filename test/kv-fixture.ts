import type { StorageKV } from '../store/local.ts';

/** An in-memory store like the browser's: text values, a quota in characters, every write recorded. */
export interface MemoryKV extends StorageKV {
  data: Map<string, string>;
  /** Every key passed to setItem, refused writes included. */
  writes: string[];
  /** Characters of keys and values the store accepts. */
  quota: number;
  /** Refuse every access, as a store the platform has locked. */
  refuse: boolean;
}

export function memoryKV(init: Record<string, unknown> = {}, quota = Infinity): MemoryKV {
  const data = new Map<string, string>();
  for (const [k, v] of Object.entries(init)) data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  const kv: MemoryKV = {
    data,
    writes: [],
    quota,
    refuse: false,
    getItem(k) {
      if (kv.refuse) throw new DOMException('denied', 'SecurityError');
      return data.get(k) ?? null;
    },
    setItem(k, v) {
      kv.writes.push(k);
      if (kv.refuse) throw new DOMException('denied', 'SecurityError');
      let used = k.length + v.length;
      for (const [key, val] of data) if (key !== k) used += key.length + val.length;
      if (used > kv.quota) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, v);
    },
    removeItem(k) {
      if (kv.refuse) throw new DOMException('denied', 'SecurityError');
      data.delete(k);
    },
    key(i) {
      if (kv.refuse) throw new DOMException('denied', 'SecurityError');
      return [...data.keys()][i] ?? null;
    },
    get length() {
      return data.size;
    },
  };
  return kv;
}

/** Parsed value stored under a key, undefined when missing. */
export function stored(kv: MemoryKV, key: string): unknown {
  const raw = kv.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
}

/** Characters currently used, to set a quota that the next write exceeds. */
export const used = (kv: MemoryKV): number => [...kv.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
