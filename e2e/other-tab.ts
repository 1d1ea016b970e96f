// What another tab of the same browser does to a page: opens the record store over the same
// database and writes through it; the page hears it through the database's change feed.
import type { Page } from 'playwright-core';
import type { RecordStore } from '../store/db/store.ts';
import { baseURL, comLeitor } from './harness.ts';

/**
 * Runs `fn(db, arg)` in another tab of the page's browser, on a record store over the page's
 * database, and returns what it resolves to. `fn` runs in that tab: it may use only `db`, `arg`
 * and the page's globals, and `arg` and the result must survive JSON.
 */
export async function outraAba<T, A = undefined>(page: Page, fn: (db: RecordStore, arg: A) => Promise<T> | T, arg?: A): Promise<T> {
  const aba = await page.context().newPage();
  try {
    // A page of the same origin that is not the application: only the store writes here.
    await aba.goto(baseURL() + 'privacidade.html');
    await comLeitor(aba);
    const codigo = `(async () => {
      const g = globalThis;
      const db = g.__criarLoja(new g.__leitorBase('talvora'));
      try {
        return await (${fn.toString()})(db, ${JSON.stringify(arg ?? null)});
      } finally {
        db.close();
      }
    })()`;
    return (await aba.evaluate(codigo)) as T;
  } finally {
    await aba.close();
  }
}

/** An init script for a page whose storage the browser refuses (site data blocked): the record store cannot open. */
export const ARMAZENAMENTO_RECUSADO = `Object.defineProperty(window, 'localStorage', {
  configurable: true,
  get() { throw new DOMException('The operation is insecure.', 'SecurityError'); },
});
Object.defineProperty(window, 'indexedDB', {
  configurable: true,
  get() { throw new DOMException('The operation is insecure.', 'SecurityError'); },
});`;
