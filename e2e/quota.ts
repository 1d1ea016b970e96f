// A full device in Chromium: the origin's quota set through the DevTools protocol, then the
// origin filled to it. Chromium's IndexedDB grants writes from the room it last learnt of for up
// to 30 seconds, so the quota must be set before the app's database first opens, and the room
// taken by a filler, for the next write to meet the quota at once.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseURL, openApp, type OpenOptions } from './harness.ts';

/** The app opened under a quota of its own, and the switches of a full device. */
export interface AppComQuota {
  context: BrowserContext;
  page: Page;
  /** Fills the origin to its quota: every write of the app is then refused. */
  encher(): Promise<void>;
  /** Takes `bytes` more of the origin's room with the filler. */
  ocupar(bytes: number): Promise<void>;
  /** Lifts the quota: writes fit again. */
  levantar(): Promise<void>;
}

/** Where the filler lies: a database of its own, never one of the app's records. */
const ENCHIMENTO = 'zz-enchimento';

/**
 * Opens the app with its origin's quota at `quota` bytes (room for the app's own start), set while
 * the browser is on a plain file of the site, before the app's database opens.
 */
export async function abrirComQuota(b: Browser, opts: OpenOptions = {}, quota = 4_000_000): Promise<AppComQuota> {
  const { path = '', ...resto } = opts;
  const { context, page } = await openApp(b, { ...resto, path: 'manifest.webmanifest' });
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: quota });
  await page.goto(baseURL() + path);
  return {
    context,
    page,
    encher: () => encher(page, Infinity),
    ocupar: (bytes) => encher(page, bytes),
    levantar: async () => {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    },
  };
}

/** Writes up to `bytes` of filler (Infinity: until refused) in chunks halved at each refusal, down to 64 bytes. */
function encher(page: Page, bytes: number): Promise<void> {
  return page.evaluate(
    async ([nome, limite]) => {
      const db = await new Promise<IDBDatabase>((ok, erro) => {
        const r = indexedDB.open(nome, 1);
        r.onupgradeneeded = () => r.result.createObjectStore('x', { autoIncrement: true });
        r.onsuccess = () => ok(r.result);
        r.onerror = () => erro(r.error);
      });
      // Text the disk cannot compress, so that its size on disk is the size written.
      const aleatorio = (n: number): string => {
        const b = new Uint8Array(n);
        for (let i = 0; i < n; i += 65_536) crypto.getRandomValues(b.subarray(i, Math.min(n, i + 65_536)));
        return Array.from(b, (c) => String.fromCharCode(33 + (c % 90))).join('');
      };
      const cabe = (n: number) =>
        new Promise<boolean>((ok) => {
          const t = db.transaction('x', 'readwrite');
          t.objectStore('x').add(aleatorio(n));
          t.oncomplete = () => ok(true);
          t.onabort = () => ok(false);
        });
      let falta = limite ?? Infinity;
      for (let n = 1 << 20; n >= 64 && falta >= 64;) {
        const parte = Math.min(n, falta);
        if (await cabe(parte)) falta -= parte;
        else n >>= 1;
      }
      db.close();
    },
    // Infinity does not cross into the page: null stands for it.
    [ENCHIMENTO, Number.isFinite(bytes) ? bytes : null] as const,
  );
}
