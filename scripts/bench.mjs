// Benchmarks in a real Chromium: Vite's dev server serves the sources and the bench
// pages, then the built app is timed as it ships (bench-app.mjs); each benchmark prints
// medians (and 95th percentiles where they matter) beside its target. Not a test: nothing
// here fails on a slow machine.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { benchApp } from './bench-app.mjs';
import { buildSite } from './build.mjs';
import { chromiumArgs, findChromium } from './chromium.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] };
};

/** A receipt draft of `n` lines, as the editor stores it. */
function draft(n) {
  const itens = Array.from({ length: n }, (_, i) => ({ desc: `Artigo ${i + 1}`, qtd: (i % 4) + 1, preco: 1500 + ((i * 7919) % 90000) }));
  return JSON.stringify({ tipo: 'recibo', numero: 'REC-0001/2026', dataISO: '2026-08-05', itens, emitente: { nome: 'Kanda, Lda.' } });
}

const BENCHES = [
  {
    name: 'sheet recomposition (sheetHTML + replace + fitSheet)',
    async run(page, url) {
      await page.goto(url + 'bench/sheet.html');
      await page.waitForFunction(() => typeof window.benchRecompose === 'function');
      const out = [];
      for (const [n, runs, target] of [
        [10, 400, ''],
        [200, 200, '< 4 ms'],
        [1000, 60, '< 16 ms'],
      ]) {
        const { median } = await page.evaluate(([n, runs]) => window.benchRecompose(n, runs), [n, runs]);
        out.push({ case: `${n} lines`, median, target });
      }
      return out;
    },
  },
  {
    name: 'sheet applied by parts (sheetParts + applySheet + layout)',
    async run(page, url) {
      await page.goto(url + 'bench/sheet.html');
      await page.waitForFunction(() => typeof window.benchApply === 'function');
      const out = [];
      for (const [n, runs] of [
        [10, 400],
        [200, 200],
        [1000, 60],
      ]) {
        for (const at of ['first', 'issuer']) {
          const { median } = await page.evaluate(([n, runs, at]) => window.benchApply(n, runs, at), [n, runs, at]);
          out.push({ case: `${n} lines, ${at === 'first' ? 'first line quantity' : 'issuer name'}`, median, target: '' });
        }
      }
      return out;
    },
  },
  {
    name: 'keystroke to sheet (input event to end of render), app page',
    async run(page, url) {
      await page.goto(url);
      await page.evaluate((d) => localStorage.setItem('tl_draft', d), draft(200));
      await page.reload();
      const times = await page.evaluate(() => {
        const el = document.querySelector('#itemsBody input[data-i="0"][data-k="desc"]');
        const out = [];
        for (let i = 0; i < 220; i++) {
          el.value = 'Artigo ' + i;
          const t0 = performance.now();
          el.dispatchEvent(new InputEvent('input', { bubbles: true }));
          const dt = performance.now() - t0;
          if (i >= 20) out.push(dt);
        }
        return out;
      });
      const { median, p95 } = stats(times);
      return [{ case: '200 lines', median, p95, target: 'p95 < 8 ms' }];
    },
  },
  {
    name: 'record database on IndexedDB (2,000 saved receipts sharing one logo)',
    async run(page, url) {
      await page.goto(url + 'bench/recordstore-db.html');
      await page.waitForFunction(() => typeof window.benchRecordDB === 'function', null, { timeout: 60_000 });
      const r = await page.evaluate(() => window.benchRecordDB(2000, 100));
      return Object.entries(r).map(([k, v]) => ({
        case: k,
        median: v.median,
        p95: v.p95,
        target: k.startsWith('save') ? '< 30 ms p95' : '',
      }));
    },
  },
  {
    name: 'rentals board (1,000 rental contracts, 5,000 payments)',
    async run(page, url) {
      await page.goto(url + 'bench/rentals.html');
      await page.waitForFunction(() => typeof window.benchRentals === 'function', null, { timeout: 60_000 });
      const r = await page.evaluate(() => window.benchRentals(1000, 5000, 30));
      return Object.entries(r).map(([k, v]) => ({
        case: k,
        median: v.median,
        p95: v.p95,
        target: k.startsWith('board drawn') ? '< 100 ms' : '',
      }));
    },
  },
  {
    name: 'backup of a store of about 4 M characters (export, restore)',
    async run(page, url) {
      await page.goto(url + 'bench/backup.html');
      await page.waitForFunction(() => typeof window.benchBackup === 'function', null, { timeout: 60_000 });
      const r = await page.evaluate(() => window.benchBackup(4_000_000, 15));
      return Object.entries(r).map(([k, v]) => ({
        case: k,
        median: v,
        target: k.startsWith('export') || k.startsWith('restore: check and') ? '< 300 ms' : '',
      }));
    },
  },
];

// `npm run bench -- negocio`: only the business's years on the database and the first screen's size.
const onlyBusiness = process.argv.includes('negocio');

const server = await createServer({
  root: ROOT,
  configFile: resolve(ROOT, 'vite.config.ts'),
  logLevel: 'error',
  server: { port: 0, host: '127.0.0.1' },
  // Found while a page runs, the database would be bundled then and the page reloaded under the bench.
  optimizeDeps: { include: ['pouchdb-browser'] },
});
await server.listen();
const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() });
const rows = [];
try {
  for (const b of onlyBusiness ? [] : BENCHES) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    try {
      for (const r of await b.run(page, url)) {
        rows.push({
          benchmark: b.name,
          case: r.case,
          'median ms': r.median?.toFixed(2),
          'p95 ms': r.p95?.toFixed(2) ?? '',
          target: r.target,
        });
      }
    } catch (e) {
      rows.push({ benchmark: b.name, case: 'failed', 'median ms': '', 'p95 ms': '', target: String(e).split('\n')[0] });
    } finally {
      await page.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}
rows.push(...(await benchApp(buildSite, onlyBusiness)));
console.table(rows);
