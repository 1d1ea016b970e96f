import { afterAll, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium.mjs';

export const baseURL = (): string => inject('baseURL');
/** The offline worker's cache in the site under test. */
export const cacheName = (): string => inject('cacheName');

let browser: Browser | undefined;

/** One browser per test file, closed after the file. */
export function useBrowser(): () => Browser {
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs() });
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
  return () => {
    if (!browser) throw new Error('browser not started');
    return browser;
  };
}

export interface OpenOptions extends BrowserContextOptions {
  /** Page address relative to the site root. */
  path?: string;
  /** Values put into localStorage before the page's scripts run. */
  storage?: Record<string, string>;
  /** Scripts run before the page's own scripts. */
  initScripts?: string[];
  /** Skip the offline worker so each test starts from a clean network path. */
  blockWorker?: boolean;
}

/** A fresh context and page with the app loaded. */
export async function openApp(b: Browser, opts: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { path = '', storage, initScripts = [], blockWorker = true, ...ctxOpts } = opts;
  const context = await b.newContext({
    viewport: { width: 1280, height: 900 },
    serviceWorkers: blockWorker ? 'block' : 'allow',
    ...ctxOpts,
  });
  if (storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, storage);
  }
  for (const s of initScripts) await context.addInitScript(s);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { errors?: string[] }).errors = errors;
  await page.goto(baseURL() + path);
  return { context, page };
}

/** Uncaught errors the page raised so far. */
export const pageErrors = (page: Page): string[] => (page as Page & { errors?: string[] }).errors ?? [];

/** Format and pixel size of a data URL. */
export const pictureOf = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    const img = new Image();
    img.src = u;
    await img.decode();
    return { type: u.slice(5, u.indexOf(';')), w: img.naturalWidth, h: img.naturalHeight };
  }, url);

/**
 * The print page rule the document has adopted, as the browser writes it back, compacted
 * (`@media print{@page{size:a4;margin:0}}`), or null when it has none.
 */
export const printPageRule = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    for (const sheet of document.adoptedStyleSheets) {
      const text = [...sheet.cssRules].map((r) => r.cssText).join('');
      const compact = text
        .replace(/\s*([{}:;])\s*/g, '$1')
        .replace(/;}/g, '}')
        .replace(/:0px/g, ':0');
      if (compact.includes('@page{size:')) return compact;
    }
    return null;
  });

/** `rule` as `printPageRule` gives it back once the browser has read it: the form to compare with. */
export const compactRule = (page: Page, rule: string): Promise<string> =>
  page.evaluate((text) => {
    const sheet = new CSSStyleSheet();
    sheet.insertRule(text);
    return sheet.cssRules[0]!.cssText.replace(/\s*([{}:;])\s*/g, '$1')
      .replace(/;}/g, '}')
      .replace(/:0px/g, ':0');
  }, rule);

/** The database code and the record store as one script for a test page; built once per test file. */
let leitor: Promise<string> | undefined;
export function codigoLeitor(): Promise<string> {
  leitor ??= import('esbuild').then(async ({ build }) => {
    const r = await build({
      stdin: {
        contents:
          "import PouchDB from 'pouchdb-browser'; import { createStore } from './store/db/store.ts'; globalThis.__leitorBase = PouchDB; globalThis.__criarLoja = createStore;",
        resolveDir: process.cwd(),
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      logLevel: 'silent',
    });
    return r.outputFiles[0]!.text;
  });
  return leitor;
}

/** Makes the database code and the record store available to scripts evaluated in `page`. */
export async function comLeitor(page: Page): Promise<void> {
  const ja = await page.evaluate(() => '__leitorBase' in globalThis);
  // Evaluated, not added as a script tag: the page's policy refuses inline scripts.
  if (!ja) await page.evaluate(await codigoLeitor());
}

/** A stored document of the page's database: a record under `registo`, a picture under `dados`. */
export interface DocGuardado {
  _id: string;
  registo?: unknown;
  dados?: string;
  imagens?: string[];
}

/** Every document of the page's database (records, pictures and the store's own), read as the page's origin sees them. */
export async function registosGuardados(page: Page): Promise<DocGuardado[]> {
  await comLeitor(page);
  return page.evaluate(async () => {
    type Base = { allDocs(o: object): Promise<{ rows: { doc?: object }[] }> };
    const g = globalThis as unknown as { __leitorBase: new (n: string) => Base; __leitor?: Base };
    // One reader for the page, never closed: instances of one name share their connection, and
    // closing one would end every other's, a store's change feed among them.
    g.__leitor ??= new g.__leitorBase('talvora');
    const r = await g.__leitor.allDocs({ include_docs: true });
    return r.rows.map((l) => l.doc as DocGuardado);
  });
}

/** The records of one kind (`pessoa`, `recibo`, …) stored in the page's database, as the store keeps them. */
export async function registosDe<T = Record<string, unknown>>(page: Page, prefixo: string): Promise<T[]> {
  return (await registosGuardados(page)).filter((d) => d._id.startsWith(prefixo + ':')).map((d) => d.registo as T);
}
