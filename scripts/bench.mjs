// Benchmarks in a real Chromium: serves the bench pages with Vite's dev server and
// prints a table of medians. Not a test; targets are printed beside the figures.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');

/** One entry per bench page: the page, the function it exposes and how to read its result. */
const BENCHES = [
  { page: 'bench/sheet.html', run: 'benchRecompose', cases: [[10, 400], [200, 200], [1000, 60]], label: (n) => `recompose sheet, ${n} lines`, target: { 200: 4, 1000: 16 } },
  { page: 'bench/keystroke.html', run: 'benchKeystroke', cases: [[200, 200]], label: (n) => `keystroke to sheet, ${n} lines`, target: { 200: 8 } },
  { page: 'bench/tldb.html', run: 'benchTLDB', cases: [[0, 0]], label: () => 'record store', target: {} },
];

const server = await createServer({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.server.port}/`;
const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() });
const rows = [];
try {
  for (const b of BENCHES) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(url + b.page);
    await page.waitForFunction((fn) => typeof window[fn] === 'function', b.run, { timeout: 30_000 });
    for (const [n, runs] of b.cases) {
      const result = await page.evaluate(([fn, n, runs]) => window[fn](n, runs), [b.run, n, runs]);
      for (const [k, v] of Object.entries(result)) {
        const target = k === 'median' || k === 'p95' ? b.target[n] : undefined;
        rows.push({ benchmark: k === 'median' || k === 'p95' ? b.label(n) : k, stat: k, ms: Number(v).toFixed(3), target: target ? `< ${target} ms` : '' });
      }
    }
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
console.table(rows);
