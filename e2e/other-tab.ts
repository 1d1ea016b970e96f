// What another tab of the same browser does to a page: writes the records the page also keeps,
// and the page hears each key's write through the storage event, as from any other tab.
import type { Page } from 'playwright-core';
import { createTLDB } from '../store/tldb.ts';
import type { TLDBApi } from '../store/types.ts';

/**
 * Runs `fn` on a record store of "another tab" over the page's stored keys, then writes the
 * keys it changed into the page with the storage event each write sends the other tabs.
 */
export async function outraAba<T>(page: Page, fn: (db: TLDBApi) => T): Promise<T> {
  const antes: Record<string, string> = await page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])),
  );
  const dados = new Map(Object.entries(antes));
  const kv = {
    getItem: (k: string) => dados.get(k) ?? null,
    setItem: (k: string, v: string) => void dados.set(k, v),
    removeItem: (k: string) => void dados.delete(k),
  };
  const r = fn(
    createTLDB(
      () => kv,
      () => {},
    ),
  );
  const mudadas = [...dados].filter(([k, v]) => antes[k] !== v);
  await page.evaluate((m) => {
    for (const [key, v] of m) {
      localStorage.setItem(key, v);
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: v, storageArea: localStorage }));
    }
  }, mudadas);
  return r;
}

/** An init script for a page whose storage the browser refuses (site data blocked): the record store cannot open. */
export const ARMAZENAMENTO_RECUSADO = `Object.defineProperty(window, 'localStorage', {
  configurable: true,
  get() { throw new DOMException('The operation is insecure.', 'SecurityError'); },
});`;
