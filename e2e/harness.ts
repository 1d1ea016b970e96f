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
