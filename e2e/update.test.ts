// A new publication on the same address, in a real Chromium: two versions of the site built
// from the sources with a mark of their own in each page script, the first-screen styles and
// the worker registration; the server switches from one to the other, as a deploy does.
import { mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltSite } from '../scripts/build.mjs';
import { serve } from '../scripts/serve.mjs';
import { STORAGE } from '../test/fixtures/rentals.ts';
import { siteTree, type SiteTree } from '../test/site-tree.ts';
import { pageErrors, registosGuardados, useBrowser } from './harness.ts';

const browser = useBrowser();

/** Where each mark is read: the two page scripts, the registration script, the first-screen styles. */
type Marks = { app?: string; registo?: string; estilos: string };
const mark = (part: string, v: string) => `\nObject.assign((globalThis.__versao ??= {}), { ${part}: '${v}' });\n`;
const EDITS = (v: string) => ({
  'editor/main.ts': (t: string) => t + mark('app', v).replace('globalThis', '(globalThis as { __versao?: object })'),
  'public/sw-register.js': (t: string) => t + mark('registo', v),
  'public/styles.css': (t: string) => t + `\n:root{--versao:${v}}\n`,
});

const marks = (page: Page): Promise<Marks> =>
  page.evaluate(() => ({
    ...(globalThis as { __versao?: object }).__versao,
    estilos: getComputedStyle(document.documentElement).getPropertyValue('--versao').trim(),
  }));
const ALL = (v: string): Marks => ({ app: v, registo: v, estilos: v });

/** Every refusal of the page's security policy. */
const LISTEN = `window.__refused = [];
document.addEventListener('securitypolicyviolation', (e) => window.__refused.push(e.violatedDirective + ' ' + e.blockedURI));`;
const refused = (page: Page) => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);

/** Every file of a built site, as paths from its root. */
function filesOf(dir: string, under = dir): string[] {
  return readdirSync(under, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesOf(dir, join(under, e.name)) : [relative(dir, join(under, e.name)).split('\\').join('/')],
  );
}

const trees: SiteTree[] = [];
const builds: Record<'old' | 'new', BuiltSite> = {} as never;
let served: string;
let server: Server;
let url: string;

/** Points the served address at `site`, in one step, as an atomic deploy does. */
function publish(site: BuiltSite): void {
  const next = served + '.next';
  symlinkSync(site.outDir, next, 'dir');
  renameSync(next, served);
}

beforeAll(async () => {
  for (const v of ['old', 'new'] as const) {
    const tree = await siteTree(EDITS(v));
    trees.push(tree);
    builds[v] = await tree.build(join(tree.root, 'out'));
  }
  served = join(mkdtempSync(join(tmpdir(), 'talvora-deploy-')), 'site');
  publish(builds.old);
  server = await serve(served, 0, '127.0.0.1');
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}, 120_000);
afterAll(async () => {
  await new Promise((r) => server?.close(r));
  if (served) rmSync(join(served, '..'), { recursive: true, force: true });
  for (const t of trees) t.remove();
});

async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
}

/** The scripts and style sheets a page asked for while `run` ran, as paths from the site root. */
async function codeLoaded(page: Page, run: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  const listen = (r: Response) => {
    const type = r.request().resourceType();
    if (type === 'script' || type === 'stylesheet') seen.push(r.url().slice(url.length));
  };
  page.on('response', listen);
  await run();
  page.off('response', listen);
  return seen;
}

/** What the page keeps: its draft, and every record and picture of its database without revisions. */
const snapshot = async (page: Page) => ({
  draft: await page.evaluate(() => localStorage.getItem('tl_draft')),
  registos: (await registosGuardados(page))
    .filter((d) => !d._id.startsWith('meta:'))
    .map(({ _id, registo, dados }) => ({ _id, registo, dados })),
});

describe('a new publication', () => {
  it('the first load after it runs the new build entirely, with the records and the draft intact', async () => {
    expect(builds.new.names['app.js']).not.toBe(builds.old.names['app.js']);
    const context: BrowserContext = await browser().newContext({ serviceWorkers: 'allow', viewport: { width: 1280, height: 900 } });
    await context.addInitScript(LISTEN);
    // The first version's keys, seeded once: the first start moves them into the database.
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, STORAGE);
    const page = await context.newPage();
    page.on('pageerror', (e) => ((page as Page & { errors?: string[] }).errors ??= []).push(String(e)));

    // A visit to the old version: its worker installs, the user types a receipt and saves it.
    await page.goto(url);
    await untilControlled(page);
    expect(await marks(page)).toEqual(ALL('old'));
    await page.fill('#fEnome', 'Kianda Serviços, Lda.');
    await page.click('#btnSalvarDoc');
    await expect.poll(() => page.locator('#docsList .doc-row').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tl_draft') ?? '')).toContain('Kianda Serviços, Lda.');
    const kept = await snapshot(page);
    expect(kept.draft).toContain('Kianda Serviços, Lda.');
    // The seeded people and the saved receipt are in the database.
    expect(kept.registos.filter((d) => d._id.startsWith('recibo:'))).toHaveLength(1);
    expect(kept.registos.filter((d) => d._id.startsWith('pessoa:')).length).toBeGreaterThan(0);

    publish(builds.new);
    const loaded = await codeLoaded(page, async () => {
      await page.goto(url);
      await page.locator('#sheet .sh-foot').waitFor();
      // A later view, with its parts loaded on first opening: drawn, not empty.
      await page.click('.amenu[data-view="contratos"]');
      await expect.poll(() => page.locator('#contratosList').innerText()).toContain('Bento Neto');
    });

    expect(await marks(page)).toEqual(ALL('new'));
    const newFiles = new Set(filesOf(builds.new.outDir));
    expect(loaded.filter((f) => !newFiles.has(f))).toEqual([]);
    expect(loaded).toEqual(expect.arrayContaining(['styles.css', 'app.js', 'sw-register.js'].map((f) => builds.new.names[f])));
    expect(loaded.some((f) => f.startsWith('js/'))).toBe(true);
    expect(await page.inputValue('#fEnome')).toBe('Kianda Serviços, Lda.');
    await expect.poll(() => page.locator('#docsList .doc-row').count()).toBe(1);
    expect(await snapshot(page)).toEqual(kept);
    expect(await refused(page)).toEqual([]);

    // The new worker takes over with the new build's cache alone; offline, that build opens.
    await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 15_000 }).toEqual([builds.new.cacheName]);
    await context.setOffline(true);
    const res = await page.goto(url);
    expect(res?.fromServiceWorker()).toBe(true);
    expect(await marks(page)).toEqual(ALL('new'));
    expect(await page.inputValue('#fEnome')).toBe('Kianda Serviços, Lda.');
    expect(await refused(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
