// Benchmarks of the built app in a real Chromium: typing latency, cold start and the first
// screen's download. Not a test: nothing here fails on a slow machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { serve } from './serve.mjs';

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

/** Runs every app benchmark on a copy of the site that `build(dir)` writes; returns table rows. */
export async function benchApp(build) {
  const out = mkdtempSync(join(tmpdir(), 'talvora-bench-'));
  const { outDir } = await build(out);
  const server = await serve(outDir, 0, '127.0.0.1');
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() });
  const rows = [];
  const row = (benchmark, kase, s, target) =>
    rows.push({ benchmark, case: kase, 'median ms': s.median?.toFixed(2), 'p95 ms': s.p95?.toFixed(2) ?? '', target });
  try {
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
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
    rmSync(out, { recursive: true, force: true });
  }
  return rows;
}
