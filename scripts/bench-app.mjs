// Benchmarks of the built app in a real Chromium: typing latency, cold start and the first
// screen's download. Not a test: nothing here fails on a slow machine.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { firstScreenFiles } from './first-screen.mjs';
import { serve } from './serve.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] };
};

/** A receipt draft of `n` lines, as the editor stores it. */
export function draft(n) {
  const itens = Array.from({ length: n }, (_, i) => ({ desc: `Artigo ${i + 1}`, qtd: (i % 4) + 1, preco: 1500 + ((i * 7919) % 90000) }));
  return JSON.stringify({ tipo: 'recibo', numero: 'REC-0001/2026', dataISO: '2026-08-05', itens, emitente: { nome: 'Kanda, Lda.' } });
}

// Installed before the page's scripts: times each keydown to the sheet's change (a mutation
// observer) and to the end of the painted frame (a message posted from the next animation frame).
const PROBE = `(() => {
  const out = { shown: [], frame: [] };
  window.__typing = out;
  let t0 = 0, waiting = false;
  addEventListener('keydown', (e) => {
    t0 = e.timeStamp; waiting = true;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { out.frame.push(performance.now() - t0); };
      ch.port2.postMessage(0);
    });
  }, true);
  const start = () => {
    const sheet = document.getElementById('sheet');
    if (!sheet) return void requestAnimationFrame(start);
    new MutationObserver(() => { if (waiting) { waiting = false; out.shown.push(performance.now() - t0); } })
      .observe(sheet, { subtree: true, childList: true, characterData: true, attributes: true });
  };
  addEventListener('DOMContentLoaded', start);
})();`;

const FIRST_SHEET = `(() => {
  const check = () => {
    const s = document.getElementById('sheet');
    if (s && s.childElementCount > 0) { window.__firstSheet = performance.now(); obs.disconnect(); }
  };
  const obs = new MutationObserver(check);
  obs.observe(document, { subtree: true, childList: true });
})();`;

/** A seeded generator of numbers in [0, 1) (mulberry32): the same phases on every run. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One frame at 60 Hz, in ms. */
const FRAME_MS = 1000 / 60;
/**
 * Frames a key waits after an animation frame before its phase: the frame the benchmark asks
 * for keeps the page drawing for a couple more, and a key during them would wait for the next
 * one whatever the page does.
 */
const QUIET_FRAMES = 4;

/**
 * Types `keys` keys into `field` of a draft of `n` lines. `pace` 'phase' presses each key at a
 * seeded random point of a frame (an animation frame, a few quiet frames, then a delay of up to
 * one frame), as a typist's keys land; 'frame' presses it just after a frame; a number waits
 * that many ms.
 */
async function typing(browser, url, n, field, keys, pace = 'phase') {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: 'block' });
  await context.addInitScript(
    ([d]) => {
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem('tl_draft', d);
        sessionStorage.setItem('__seeded', '1');
      }
    },
    [draft(n)],
  );
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (document.getElementById('sheet')?.childElementCount ?? 0) > 0);
  const selector = field === 'issuer' ? '#fEnome' : '#itemsBody input[data-k="desc"]';
  await page.locator(selector).first().click();
  await page.waitForTimeout(300);
  const phase = seeded(n * 31 + keys);
  const afterFrame = (delay) => page.evaluate((ms) => new Promise((r) => requestAnimationFrame(() => setTimeout(r, ms))), delay);
  for (let i = 0; i < keys; i++) {
    if (pace === 'phase') await afterFrame((QUIET_FRAMES + phase()) * FRAME_MS);
    await page.keyboard.press(i % 2 ? 'Backspace' : 'x');
    // The next key waits for this one's frame, so keys never queue behind each other.
    if (pace === 'frame' || pace === 'phase') await afterFrame(0);
    else await page.waitForTimeout(pace);
  }
  await page.waitForTimeout(200);
  const r = await page.evaluate(() => window.__typing);
  await context.close();
  // The first keys warm the code up.
  return { shown: stats(r.shown.slice(10)), frame: stats(r.frame.slice(10)) };
}

/**
 * Frames the compositor draws while the page sits idle for `ms` after start-up (read from a
 * trace: an animation-frame counter would itself ask for every frame).
 */
async function idleFrames(browser, url, ms = 2000) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (document.getElementById('sheet')?.childElementCount ?? 0) > 0);
  await page.waitForTimeout(1000);
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame'] });
  await page.waitForTimeout(ms);
  const trace = JSON.parse((await browser.stopTracing()).toString());
  await context.close();
  return trace.traceEvents.filter((e) => e.name === 'DrawFrame').length;
}

async function coldStart(browser, url, n, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: 'block' });
    if (n > 0) await context.addInitScript(([d]) => localStorage.setItem('tl_draft', d), [draft(n)]);
    await context.addInitScript(FIRST_SHEET);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__firstSheet !== undefined);
    times.push(await page.evaluate(() => window.__firstSheet));
    await context.close();
  }
  return stats(times.slice(2));
}

/** The scripts and style sheets requested before the first sheet showed; the parts loaded after it are not counted. */
async function firstScreenSize(browser, url) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: 'block' });
  await context.addInitScript(FIRST_SHEET);
  const page = await context.newPage();
  const bodies = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type === 'script' || type === 'stylesheet') bodies.push(res.body().then((b) => ({ url: res.url(), gz: gzipSync(b).length })));
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  const before = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < window.__firstSheet)
      .map((e) => e.name),
  );
  const files = (await Promise.all(bodies)).filter((f) => before.includes(f.url));
  await context.close();
  return files;
}

/** Where the bench page of a business's years is published inside the site under test. */
const BENCH_DIR = 'bench-negocio';

/** Builds bench/business-db.ts into the site at `dir`, so it runs on the app's origin and fills the app's own database. */
async function buildBusinessPage(dir) {
  const out = join(dir, BENCH_DIR);
  await viteBuild({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    base: './',
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      modulePreload: false,
      rollupOptions: { input: join(ROOT, 'bench/business-db.ts'), output: { format: 'es', entryFileNames: 'business-db.js' } },
    },
  });
  writeFileSync(
    join(out, 'index.html'),
    '<!doctype html><html lang="pt"><head><meta charset="utf-8"><title>Bancada</title></head><body><script type="module" src="./business-db.js"></script></body></html>',
  );
  return `${BENCH_DIR}/`;
}

// Installed before the app's scripts: the first sheet, and the saved list's first rows and its
// whole count, each with the end of the frame that painted it.
const SAVED_PROBE = `(() => {
  const out = {};
  window.__docs = out;
  const painted = (k) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { out[k] = performance.now(); };
    ch.port2.postMessage(0);
  });
  const check = () => {
    const s = document.getElementById('sheet');
    if (out.sheet === undefined && s && s.childElementCount > 0) { out.sheet = performance.now(); painted('sheetPainted'); }
    const l = document.getElementById('docsList');
    if (out.rows === undefined && l && l.querySelector('.doc-row')) { out.rows = performance.now(); painted('rowsPainted'); }
    const c = document.getElementById('docsCount');
    if (out.all === undefined && c && (c.textContent || '').replace(/[\\s.\\u00a0]/g, '').includes(String(window.__total))) {
      out.all = performance.now(); painted('allPainted');
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * One start of the app over the filled database, in `context` with the HTTP cache off (as a
 * first visit downloads): the first sheet, the saved list's first rows and its whole count, in
 * ms from navigation; null for what did not show within the wait.
 */
async function appStart(context, url, total, n) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(
    ([t, d]) => {
      window.__total = t;
      if (d) localStorage.setItem('tl_draft', d);
      else localStorage.removeItem('tl_draft');
    },
    [total, n > 0 ? draft(n) : ''],
  );
  await page.addInitScript(SAVED_PROBE);
  await page.goto(url);
  const when = async (k, ms) => {
    try {
      await page.waitForFunction((key) => window.__docs[key] !== undefined, k, { timeout: ms });
      return await page.evaluate((key) => window.__docs[key], k);
    } catch {
      return null;
    }
  };
  const r = { sheet: await when('sheet', 20_000), rows: await when('rowsPainted', 20_000), all: await when('allPainted', 60_000) };
  return { page, r };
}

/** In the page: types each query into the field, timing the input to the end of the frame painting a new result holding `mostra`. */
const TYPE_QUERIES = async ({ campo, caixa, queries, mostra, keys, limite, orcamento }) => {
  const input = document.querySelector(campo);
  const box = document.querySelector(caixa);
  const esperar = (t0, antes) =>
    new Promise((done) => {
      let feito = false;
      const acabar = (ok) => {
        if (feito) return;
        feito = true;
        obs.disconnect();
        clearTimeout(timer);
        if (!ok) return done(null);
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => done(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      };
      const pronto = () => box.innerHTML !== antes && box.querySelector(mostra) !== null;
      const obs = new MutationObserver(() => pronto() && acabar(true));
      obs.observe(box, { subtree: true, childList: true, characterData: true, attributes: true });
      const timer = setTimeout(() => acabar(false), limite);
      if (pronto()) acabar(true);
    });
  const out = [];
  const inicio = performance.now();
  for (let i = 0; i < keys && performance.now() - inicio < orcamento; i++) {
    const antes = box.innerHTML;
    input.value = queries[i % queries.length];
    const t0 = performance.now();
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    const dt = await esperar(t0, antes);
    if (dt === null) return { out, falhou: queries[i % queries.length] };
    out.push(dt);
    await new Promise((r) => setTimeout(r, 30));
  }
  input.value = '';
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));
  return { out, falhou: null };
};

/** In the page: clicks `alvo`, timing the click to the end of the frame that paints `mostra` inside `caixa`, after a change there. */
const CLICK_TO = async ({ alvo, caixa, mostra, limite }) => {
  const box = document.querySelector(caixa);
  const okFn = (el) => el.querySelector(mostra) !== null;
  let mudancas = 0;
  return new Promise((done) => {
    let feito = false;
    const acabar = (ok) => {
      if (feito) return;
      feito = true;
      obs.disconnect();
      clearTimeout(timer);
      if (!ok) return done(null);
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => done(performance.now() - t0);
        ch.port2.postMessage(0);
      });
    };
    const obs = new MutationObserver(() => {
      mudancas++;
      if (okFn(box)) acabar(true);
    });
    // Rows placed, not the panel shown: a tab's old rows becoming visible is no redraw.
    obs.observe(box, { subtree: true, childList: true, characterData: true });
    const timer = setTimeout(() => acabar(false), limite);
    const t0 = performance.now();
    document.querySelector(alvo).click();
    if (mudancas > 0 && okFn(box)) acabar(true);
  });
};

/**
 * A business's years on the database: fills the app origin's database once (bench/business.ts),
 * reads the storage, times saves and a full migration there, then times the built app over it.
 * A screen that shows nothing within its wait is reported as such.
 */
async function businessBench(browser, url, dir) {
  const rows = [];
  const row = (benchmark, kase, s, target) =>
    rows.push({ benchmark, case: kase, 'median ms': s.median?.toFixed(2) ?? s.value ?? '', 'p95 ms': s.p95?.toFixed(2) ?? '', target });
  const missed = (benchmark, kase, why) =>
    rows.push({ benchmark, case: kase, 'median ms': '', 'p95 ms': '', target: `not measured: ${why}` });
  const page0 = await buildBusinessPage(dir);
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url + page0);
    await page.waitForFunction(() => window.benchNegocio !== undefined);
    const B =
      'database of a business (30,000 receipts sharing one logo, 2,000 people, 500 properties, 1,000 contracts, 10,000 payments, 5,000 history)';
    console.error('A encher a base com 30 000 recibos…');
    const f = await page.evaluate(() => window.benchNegocio.benchNegocioEncher());
    row(B, `filled in the database's layout (${f.documentos} documents, bulkDocs of 500)`, { median: f.ms }, '');
    row(B, 'storage used by the origin, navigator.storage.estimate() (MB)', { value: f.usadoMB.toFixed(1) }, '≤ 100 MB');
    row(
      B,
      `logo (${f.caracteresLogo} characters) stored once: picture documents / their characters / receipts referring to it`,
      { value: `${f.imagens} / ${f.caracteresImagens} / ${f.recibosComLogo}` },
      `1 / ${f.caracteresLogo} / 30000`,
    );
    console.error('A medir a migração de um localStorage cheio…');
    const m = await page.evaluate(() => window.benchNegocio.benchNegocioMigrar(5_000_000, 5));
    row(
      B,
      `migrate a full localStorage (${(m.caracteres / 1e6).toFixed(2)} M characters, ${m.registos} records) into a fresh database, abrirLoja (${m.ms.length} runs)`,
      stats(m.ms),
      '≤ 2000 ms',
    );
    await page.close();

    console.error('A abrir a aplicação sobre a base cheia…');
    const total = 30_000;
    const starts = { 0: [], 200: [] };
    const lists = [];
    for (const n of [0, 200]) {
      for (let i = 0; i < 12; i++) {
        const { page: p, r } = await appStart(context, url, total, n);
        await p.close();
        // The first starts warm the browser up.
        if (i < 2) continue;
        if (r.sheet !== null) starts[n].push(r.sheet);
        if (n === 0) lists.push(r);
      }
    }
    const C = 'cold start → first sheet, full database present (HTTP cache off)';
    row(C, 'empty draft', stats(starts[0]), 'median ≤ 120');
    row(C, '200-line draft', stats(starts[200]), 'median ≤ 160');
    const S = 'saved list over 30,000 receipts (receipt editor)';
    const first = lists.filter((r) => r.rows !== null && r.sheet !== null);
    if (first.length === 0) missed(S, 'first rows painted', 'no saved row showed within 20 s of the first sheet');
    else {
      row(S, 'first sheet → first rows painted (app ready to list shown)', stats(first.map((r) => r.rows - r.sheet)), '≤ 100 ms');
      row(S, 'navigation → first rows painted', stats(first.map((r) => r.rows)), '');
    }
    const all = lists.filter((r) => r.all !== null);
    if (all.length === 0) missed(S, 'whole list counted', `the count never showed ${total} within 60 s`);
    else row(S, `navigation → count of all ${total} painted`, stats(all.map((r) => r.all)), '');

    // One page for the interactions, once the whole list is read.
    const { page: app, r } = await appStart(context, url, total, 0);
    if (r.all === null) missed(S, 'search keystroke', 'the whole list was not read');
    else {
      const s = await app.evaluate(TYPE_QUERIES, {
        campo: '#docsBusca',
        caixa: '#docsList',
        queries: ['rec-0', 'baptista', 'fat-01', 'renda de 03', 'neto', 'rec-12345', 'xqzw', '2024'],
        mostra: '.doc-row, .docs-empty',
        keys: 48,
        limite: 5000,
        orcamento: 60_000,
      });
      if (s.out.length > 8) row(S, 'search keystroke → results painted', stats(s.out.slice(8)), '≤ 50 ms');
      else missed(S, 'search keystroke', `no result painted for "${s.falhou}" within 5 s`);
    }
    const R = 'Registos over the same database';
    const board = '#rg-painel-arrendamentos';
    const abrir = await app.evaluate(CLICK_TO, {
      alvo: '.amenu[data-view="registos"]',
      caixa: '#view-registos',
      mostra: `${board} .ra-linha`,
      limite: 30_000,
    });
    if (abrir === null) missed(R, 'rent board (Arrendamentos)', 'no rental row showed within 30 s of opening Registos');
    else {
      row(R, 'Registos opened (its code loaded) → rent board painted', { median: abrir }, '');
      const vezes = [];
      for (let i = 0; i < 14; i++) {
        await app.click('#rg-tab-historico');
        await app.waitForTimeout(300);
        const t = await app.evaluate(CLICK_TO, { alvo: '#rg-tab-arrendamentos', caixa: board, mostra: '.ra-linha', limite: 15_000 });
        if (t === null) break;
        if (i >= 2) vezes.push(t);
        await app.waitForTimeout(300);
      }
      if (vezes.length) row(R, 'Arrendamentos tab chosen → rent board painted (redrawn from the store)', stats(vezes), '≤ 100 ms');
      else missed(R, 'Arrendamentos tab chosen', 'the board was not redrawn within 15 s');
    }
    const ready = await app
      .waitForSelector('#rgPesquisa:not([disabled])', { timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (!ready) missed(R, 'search keystroke', 'the search field did not show');
    else {
      console.error('A medir a pesquisa de Registos…');
      const s = await app.evaluate(TYPE_QUERIES, {
        campo: '#rgPesquisa',
        caixa: '#rgResultados',
        queries: ['ana', 'bap', 'maianga', 'ctr-2026-01', 'pay-2026-04', 'kiala neto', 'renda 03'],
        mostra: '[data-ent]',
        keys: 35,
        limite: 15_000,
        orcamento: 90_000,
      });
      const n = Math.min(5, Math.floor(s.out.length / 4));
      if (s.out.length > 0) row(R, 'first search keystroke (the search reads the records) → results painted', { median: s.out[0] }, '');
      if (s.out.length > n && s.out.length >= 3)
        row(R, `search keystroke → results painted (${s.out.length - n} keys)`, stats(s.out.slice(n)), '≤ 50 ms');
      else missed(R, 'search keystroke', `no result painted for "${s.falhou}" within 15 s`);
    }
    await app.close();
    // Last: the removals leave the newest changes of the database deleted ones, which the list's first page would read first.
    const fim = await context.newPage();
    await fim.goto(url + page0);
    await fim.waitForFunction(() => window.benchNegocio !== undefined);
    const g = await fim.evaluate(() => window.benchNegocio.benchNegocioGuardar(100));
    row(B, 'save a receipt with the logo, createStore().guardarRecibo (100 saves)', g.guardar, '≤ 30 ms p95');
    row(B, 'remove it again, removerRecibo (100 removals)', g.remover, '');
    await fim.close();
  } catch (e) {
    missed('database of a business', 'failed', String(e).split('\n')[0]);
  } finally {
    await context.close();
  }
  return rows;
}

/**
 * Runs every app benchmark on a copy of the site that `build(dir)` writes; returns table rows.
 * With `onlyBusiness`, only the first screen's size and the business's years on the database.
 */
export async function benchApp(build, onlyBusiness = false) {
  const out = mkdtempSync(join(tmpdir(), 'talvora-bench-'));
  const { outDir } = await build(out);
  const server = await serve(outDir, 0, '127.0.0.1');
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() });
  const rows = [];
  const row = (benchmark, kase, s, target) =>
    rows.push({ benchmark, case: kase, 'median ms': s.median?.toFixed(2), 'p95 ms': s.p95?.toFixed(2) ?? '', target });
  try {
    if (!onlyBusiness) {
      for (const n of [10, 200, 1000]) {
        for (const field of ['issuer', 'line']) {
          const r = await typing(browser, url, n, field, 70);
          const shownTarget = n === 200 ? 'p95 < 4' : n === 1000 ? 'p95 < 6' : '';
          const frameTarget = n === 10 ? 'median < 7' : n === 200 ? 'median < 12' : 'median < 16';
          row('keydown → sheet shows text', `${n} lines, ${field}`, r.shown, shownTarget);
          row('keydown → end of painted frame', `${n} lines, ${field}`, r.frame, frameTarget);
        }
      }
      // Keys just after a frame the benchmark asked for wait a whole frame for the next one,
      // whatever the page does: kept to compare with earlier figures. Keys at a typist's pace land
      // anywhere in the frame, like the seeded phases above.
      for (const n of [10, 200, 1000]) {
        const r = await typing(browser, url, n, 'line', 70, 'frame');
        row('keydown → end of painted frame, keys just after a frame', `${n} lines, line`, r.frame, '');
      }
      for (const n of [10, 200, 1000]) {
        for (const field of ['issuer', 'line']) {
          const r = await typing(browser, url, n, field, 70, 60);
          row('keydown → end of painted frame, a key every 60 ms', `${n} lines, ${field}`, r.frame, '');
        }
      }
      rows.push({
        benchmark: 'idle page: frames drawn in 2 s (count)',
        case: 'empty store, after start-up',
        'median ms': String(await idleFrames(browser, url)),
        'p95 ms': '',
        target: '0',
      });
      row('cold start → first sheet', 'empty store', await coldStart(browser, url, 0, 17), 'median < 120');
      row('cold start → first sheet', '200-line draft', await coldStart(browser, url, 200, 17), 'median < 160');
      const files = await firstScreenSize(browser, url);
      const kb = files.reduce((s, f) => s + f.gz, 0) / 1024;
      rows.push({
        benchmark: 'first screen JS + CSS (gzip KB)',
        case: files.map((f) => f.url.split('/').pop()).join(' + '),
        'median ms': kb.toFixed(1),
        'p95 ms': '',
        target: '< 30 KB',
      });
    }
    const built = firstScreenFiles(outDir);
    rows.push({
      benchmark: 'first screen JS + CSS, index page and its static imports (gzip KB, first-screen.mjs)',
      case: built.map((f) => f.path).join(' + '),
      'median ms': (built.reduce((s, f) => s + f.gzip, 0) / 1024).toFixed(1),
      'p95 ms': '',
      target: '≤ 30 KB',
    });
    rows.push(...(await businessBench(browser, url, outDir)));
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
    rmSync(out, { recursive: true, force: true });
  }
  return rows;
}
