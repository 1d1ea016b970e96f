/*
 * Checks JSON storage when the store is missing, full, refuses access or holds unreadable text.
 * Reads must then give the fallback and writes must report false, with no error reaching the
 * caller. fakeStore plays the faulty stores, either passed in directly or put in place of the
 * global localStorage. The shown mock records when the storage-full message is raised, which LS
 * does and the signature functions do not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LS, STORAGE_FULL_MSG, guardarAssinatura, lerAssinatura, onStorageFull, readJSON, writeJSON, type KV } from '../store/local.ts';

/** A store with a byte quota (text length) that can also refuse every access. */
function fakeStore(quota = Infinity) {
  // Returned with the store, so a test can plant raw text and look at what was really written.
  const data = new Map<string, string>();
  const s = {
    data,
    broken: false,
    getItem(k: string): string | null {
      // The flag is read at each access, so a store can be filled first and broken afterwards.
      if (s.broken) throw new DOMException('denied', 'SecurityError');
      return data.get(k) ?? null;
    },
    setItem(k: string, v: string): void {
      if (s.broken) throw new DOMException('denied', 'SecurityError');
      let used = v.length;
      // Counts the new text and every other value, but not the one being replaced. Keys are not
      // counted.
      for (const [key, val] of data) if (key !== k) used += val.length;
      // Thrown before anything is stored, so the earlier value survives, as it does in a browser.
      if (used > quota) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, v);
    },
  };
  return s;
}

const shown = vi.fn();

beforeEach(() => {
  localStorage.clear();
  shown.mockReset();
  // Registered again for each test, because afterEach puts an empty handler in its place.
  onStorageFull(shown);
});

afterEach(() => {
  vi.unstubAllGlobals();
  onStorageFull(() => {});
});

describe('readJSON and writeJSON', () => {
  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['not JSON', '{"a":'],
    ['bare word', 'undefined'],
  ])('reads %s as the fallback', (_name, raw) => {
    const kv = fakeStore();
    if (raw !== undefined) kv.data.set('tl_docs', raw);
    const fallback = { d: 1 };
    // toBe asks for the very same object, so the fallback is handed back and not copied.
    expect(readJSON(kv, 'tl_docs', fallback)).toBe(fallback);
  });

  it('reads the fallback from a store that throws or is absent', () => {
    const kv = fakeStore();
    // Readable data is stored first, so the fallback can be due only to the refused access.
    kv.data.set('tl_docs', '[1]');
    kv.broken = true;
    expect(readJSON(kv, 'tl_docs', 'fb')).toBe('fb');
    expect(readJSON(null, 'tl_docs', 'fb')).toBe('fb');
  });

  it('round-trips a value and replaces bad text on the next write', () => {
    const kv = fakeStore();
    kv.data.set('tl_counters', 'garbage');
    expect(writeJSON(kv, 'tl_counters', { REC: 3, FAT: 1 })).toBe(true);
    expect(kv.data.get('tl_counters')).toBe('{"REC":3,"FAT":1}');
    expect(readJSON(kv, 'tl_counters', null)).toEqual({ REC: 3, FAT: 1 });
  });

  it('reports a refused write and keeps the previous value', () => {
    const kv = fakeStore(20);
    expect(writeJSON(kv, 'tl_draft', 'short')).toBe(true);
    // As JSON the first text takes 7 characters of the 20 allowed, quotes included; this one would
    // take 42.
    expect(writeJSON(kv, 'tl_draft', 'x'.repeat(40))).toBe(false);
    expect(readJSON(kv, 'tl_draft', null)).toBe('short');
    kv.broken = true;
    expect(writeJSON(kv, 'tl_draft', 'a')).toBe(false);
    expect(writeJSON(null, 'tl_draft', 'a')).toBe(false);
  });
});

describe('LS', () => {
  it('reads and writes the page store as JSON', () => {
    expect(LS.set('tl_docs', [{ id: 'a' }])).toBe(true);
    expect(localStorage.getItem('tl_docs')).toBe('[{"id":"a"}]');
    expect(LS.get('tl_docs', [])).toEqual([{ id: 'a' }]);
    localStorage.setItem('tl_docs', '');
    expect(LS.get('tl_docs', 'fb')).toBe('fb');
    localStorage.setItem('tl_docs', '<html>');
    expect(LS.get('tl_docs', 'fb')).toBe('fb');
    // Unreadable text is not a full store, so the user is told nothing.
    expect(shown).not.toHaveBeenCalled();
  });

  it('gives fallbacks and shows the storage-full message for a store that refuses every access', () => {
    const kv = fakeStore();
    kv.broken = true;
    // The stub is put in after the module was loaded, so LS has to look localStorage up when it is
    // called.
    vi.stubGlobal('localStorage', kv);
    expect(LS.get('tl_draft', null)).toBeNull();
    expect(LS.get('tl_docs', [])).toEqual([]);
    expect(LS.set('tl_docs', [])).toBe(false);
    expect(LS.set('tl_counters', { REC: 1 })).toBe(false);
    // One message for each refused write and none for the failed reads. The text is the same
    // although access was denied and no quota was reached.
    expect(shown).toHaveBeenCalledTimes(2);
    expect(shown).toHaveBeenCalledWith(STORAGE_FULL_MSG);
  });

  it('gives fallbacks when even reaching the store throws', () => {
    // Kept so the real property can be put back. The getter below makes the mere mention of
    // localStorage throw, as a browser that blocks storage does, before getItem is even reached.
    const real = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!;
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(LS.get('tl_docs', 'fb')).toBe('fb');
      expect(LS.set('tl_docs', [])).toBe(false);
      expect(shown).toHaveBeenCalledWith(STORAGE_FULL_MSG);
      expect(lerAssinatura()).toBe('');
      expect(guardarAssinatura('data:image/png;base64,AA')).toBe(false);
    } finally {
      // Without this the clear() in beforeEach would throw in every later test.
      Object.defineProperty(globalThis, 'localStorage', real);
    }
    expect(localStorage.getItem('x')).toBeNull();
  });

  it('keeps the earlier draft when the quota is reached', () => {
    const kv = fakeStore(60);
    vi.stubGlobal('localStorage', kv);
    expect(LS.set('tl_draft', { tipo: 'recibo', obs: 'a' })).toBe(true);
    // The first draft takes 27 characters as JSON, within the quota of 60; this one would take
    // 126.
    expect(LS.set('tl_draft', { tipo: 'recibo', obs: 'b'.repeat(100) })).toBe(false);
    expect(shown).toHaveBeenCalledOnce();
    // Spelled out instead of using the constant, so a change of wording fails here.
    expect(shown).toHaveBeenCalledWith('Armazenamento cheio — apague documentos antigos.');
    expect(LS.get('tl_draft', null)).toEqual({ tipo: 'recibo', obs: 'a' });
  });
});

describe('signature', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';

  it('stores the JSON text of the data URL and reads it back', () => {
    expect(guardarAssinatura(png)).toBe(true);
    // The stored text has JSON quotes around it, so a bare data URL under this key is not valid
    // JSON and reads as no signature.
    expect(localStorage.getItem('tl_assinatura')).toBe(JSON.stringify(png));
    expect(lerAssinatura()).toBe(png);
  });

  it.each([
    ['missing', null],
    ['not JSON', 'data:image/png;base64,AA'],
    ['empty JSON text', '""'],
    ['JSON null', 'null'],
    ['a non-text value', '{"a":1}'],
  ])('reads %s as no signature', (_name, raw) => {
    // Null stands for a key that was not written at all, unlike the text null in another row.
    if (raw !== null) localStorage.setItem('tl_assinatura', raw);
    expect(lerAssinatura()).toBe('');
  });

  it('tells a refused write without any message of its own', () => {
    const kv: KV & { data: Map<string, string> } = fakeStore(10);
    vi.stubGlobal('localStorage', kv);
    expect(guardarAssinatura(png)).toBe(false);
    expect(kv.data.size).toBe(0);
    // The caller learns of the failure from the false result alone, where LS.set would also have
    // raised the message.
    expect(shown).not.toHaveBeenCalled();
    expect(lerAssinatura()).toBe('');
  });
});
