import { describe, expect, it } from 'vitest';
import { opensAtApp } from '../editor/opening.ts';
import type { KV } from '../store/local.ts';

/** A store holding `keys`, each with a small value. */
const store = (...keys: string[]): KV => {
  const m = new Map(keys.map((k) => [k, '[]']));
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
};

const unreadable: KV = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => undefined,
};

describe('opensAtApp', () => {
  it.each([
    { what: 'a first visit', kv: store(), installed: false, hash: '', app: false },
    { what: 'a device without storage', kv: null, installed: false, hash: '', app: false },
    { what: 'a store that cannot be read', kv: unreadable, installed: false, hash: '', app: false },
    { what: 'only the backup date of this device', kv: store('tl_ultimacopia'), installed: false, hash: '', app: false },
    { what: 'a draft from an earlier visit', kv: store('tl_draft'), installed: false, hash: '', app: true },
    { what: 'saved documents only', kv: store('tl_docs'), installed: false, hash: '', app: true },
    { what: 'people registered only', kv: store('tl_pessoas'), installed: false, hash: '', app: true },
    { what: 'contracts only', kv: store('tl_contratos'), installed: false, hash: '', app: true },
    { what: 'the company profile only', kv: store('tl_config'), installed: false, hash: '', app: true },
    { what: 'installed, first start', kv: store(), installed: true, hash: '', app: true },
    { what: 'installed, storage unreadable', kv: unreadable, installed: true, hash: '', app: true },
    { what: 'a link to the questions after use', kv: store('tl_draft'), installed: false, hash: '#faq', app: false },
    { what: 'a link to the top, installed', kv: store('tl_draft'), installed: true, hash: '#top', app: false },
  ])('$what → at the app: $app', ({ kv, installed, hash, app }) => {
    expect(opensAtApp(kv, installed, hash)).toBe(app);
  });
});
