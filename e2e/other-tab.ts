// What another tab of the same browser does to a page: opens the record store over the same
// database and writes through it; the page hears it through the database's change feed.
import type { Page } from 'playwright-core';
import type { RecordStore } from '../store/db/store.ts';
import { baseURL, comLeitor, registosGuardados } from './harness.ts';

/**
 * Runs `fn(db, arg)` in another tab of the page's browser, on a record store over the page's
 * database, once the page's store has opened, and returns what it resolves to. `fn` runs in that tab: it may use only `db`, `arg`
 * and the page's globals, and `arg` and the result must survive JSON.
 */
export async function outraAba<T, A = undefined>(page: Page, fn: (db: RecordStore, arg: A) => Promise<T> | T, arg?: A): Promise<T> {
  // Another tab of this version writes only once the page's first start has moved the old records
  // in: before that the move would take the database for its own.
  const t0 = Date.now();
  while (!(await registosGuardados(page)).some((d) => d._id === 'meta:migracao')) {
    if (Date.now() - t0 > 15_000) throw new Error('the page never opened its record store');
    await new Promise((r) => setTimeout(r, 50));
  }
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
