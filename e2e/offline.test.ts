// The offline worker in a real Chromium: installation, the request policy and a full
// working session without a network.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PRECACHE_EXPECTED } from '../test/fixtures/precache.ts';
import { baseURL, cacheName, openApp, pageErrors, registosDe, useBrowser, type OpenOptions } from './harness.ts';

/**
 * The tests call this as `browser()` when they run, so nothing here asks for the browser while the
 * module is still loading.
 */
const browser = useBrowser();

/** What the index page names, in order, then the parts its scripts load later (content-named, sorted). */
const PRECACHE = PRECACHE_EXPECTED;
/** A published script or style sheet's name as the source page gives it: without its content digest. */
const sourceName = (f: string) => f.replace(/-[\w-]{8}(\.(?:js|css))$/, '$1');
// Later parts: the scripts' chunks, the views' style sheets, and the privacy page's own style sheet.
const LATER_PART = /^(js\/[\w-]+\.js|assets\/[\w-]+\.css|privacidade-[\w-]{8}\.css)$/;
const INDEX_TITLE = 'Talvora — Recibos e faturas profissionais em PDF';

/** Resolves once the worker is active and controls the page. */
function untilControlled(page: Page): Promise<void> {
  // `ready` settles once a worker is active, which does not yet mean that it controls this page.
  // Control is therefore checked separately below.
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // Without this check an already controlled page would wait for a `controllerchange` that has
    // come and gone. No await stands between the check and the listener, so the event cannot slip
    // in between.
    if (navigator.serviceWorker.controller) return;
    await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
}

/** First visit online, with the worker allowed; ends once it controls the page. */
async function visitOnce(opts: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  // `opts` is spread last, so a caller's options are added to `blockWorker: false` and could also
  // override it: `{ bypassCSP: true }` becomes `{ blockWorker: false, bypassCSP: true }`.
  const opened = await openApp(browser(), { blockWorker: false, ...opts });
  await untilControlled(opened.page);
  return opened;
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());
/**
 * The cache name travels as an argument because the function runs in the page and cannot see this
 * module's scope. `keys()` gives the entries in insertion order, which the first-visit test relies
 * on, and the URLs are absolute.
 */
const cachedURLs = (page: Page) => page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url), cacheName());
/**
 * Null means there is no entry for the index page. `caches.open` creates a cache that does not
 * exist, so null does not tell an empty cache from an absent one.
 */
const cachedIndex = (page: Page) =>
  page.evaluate(async (name) => (await (await caches.open(name)).match('index.html'))?.text() ?? null, cacheName());

/** The same server under another host name: another origin, as a CDN would be. */
const otherOrigin = () => {
  // Port and path are kept and only the host name changes. This gives another origin as long as
  // `baseURL()` does not itself use `localhost`.
  const u = new URL(baseURL());
  u.hostname = 'localhost';
  return u.href;
};

/** Status and type of a fetch from the page, or the error it raised. */
const fetchFromPage = (page: Page, url: string, method = 'GET') =>
  page.evaluate(
    async ([u, m]) => {
      // `fetch` rejects only when no response arrives, while a 404 still resolves with its status.
      // A result with `error` therefore means a network failure, not an HTTP error. Relative URLs
      // resolve against the open page.
      try {
        const r = await fetch(u!, { method: m });
        return { status: r.status, type: r.headers.get('content-type') ?? '' };
      } catch (e) {
        return { error: String(e) };
      }
    },
    [url, method],
  );

describe('first visit', () => {
  it('installs the worker, stores what the page names in order, then every later part, and takes control without a reload', async () => {
    const { context, page } = await openApp(browser(), { blockWorker: false });
    await page.evaluate(() => ((window as { __sameDocument?: boolean }).__sameDocument = true));
    await untilControlled(page);

    expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(baseURL() + 'sw.js');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(baseURL());
    expect(cacheName()).toMatch(/^talvora-[0-9a-f]{16}$/);
    expect(await cacheNames(page)).toEqual([cacheName()]);
    const cached = (await cachedURLs(page)).map((u) => u.slice(baseURL().length) || './');
    expect(cached.slice(0, PRECACHE.length).map(sourceName)).toEqual(PRECACHE);
    // Every script and style sheet the page names is published under a content name.
    const code = cached.slice(0, PRECACHE.length).filter((f) => /\.(js|css)$/.test(f));
    expect(code.filter((f) => sourceName(f) === f)).toEqual([]);
    const later = cached.slice(PRECACHE.length);
    expect(later.length).toBeGreaterThan(0);
    expect(later.filter((f) => !LATER_PART.test(f))).toEqual([]);
    expect(later).toEqual([...later].sort());
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('deletes the older caches of its own when it activates, and leaves every other cache of the origin alone', async () => {
    const context = await browser().newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    // Caches left by older publications and by other code of the origin, made before the worker arrives.
    await context.route('**/sw.js', (r) => r.fulfill({ status: 404, body: '' }));
    // With `sw.js` answered by 404 no worker can register during this visit, so the caches below
    // exist before the worker first activates.
    await page.goto(baseURL());
    // The first list must go and the second must stay. `app-talvora-v1` has the prefix in the
    // middle and `Talvora-v1` differs in its capital, so the worker may match only at the start of
    // the name and with case respected.
    const OURS = ['talvora-v24', 'talvora-0123456789abcdef'];
    const OTHERS = ['outra-coisa', 'app-talvora-v1', 'Talvora-v1'];
    await page.evaluate(
      async (names) => {
        // Each entry's body is the name of its cache, so reading it back later shows that the
        // contents survived and not just the cache name.
        for (const n of names) await (await caches.open(n)).put('x.txt', new Response(n));
      },
      [...OURS, ...OTHERS],
    );
    await context.unroute('**/sw.js');
    await page.reload();
    await untilControlled(page);

    // Polled because the deletions need not be finished when the page becomes controlled. Both
    // sides are sorted, as the order of the caches does not matter here.
    await expect.poll(async () => (await cacheNames(page)).sort()).toEqual([...OTHERS, cacheName()].sort());
    const kept = await page.evaluate(
      (names) => Promise.all(names.map(async (n) => (await (await caches.open(n)).match('x.txt'))?.text())),
      OTHERS,
    );
    expect(kept).toEqual(OTHERS);
    await context.close();
  });

  it('does not install while a pre-cached file is missing, and installs at a later page load', async () => {
    const context = await browser().newContext({ serviceWorkers: 'allow' });
    // The route handler reads this flag at each request, so setting it to false later restores the
    // file without removing the route.
    let missing = true;
    await context.route('**/icons/icon-512.png', (r) => (missing ? r.fulfill({ status: 404, body: '' }) : r.continue()));
    const page = await context.newPage();
    await page.goto(baseURL());
    const failed = await page.evaluate(async () => {
      // The page's own registration, awaited here to watch its worker's fate.
      const reg = await navigator.serviceWorker.register('./sw.js', { scope: './' });
      const sw = reg.installing ?? reg.waiting ?? reg.active;
      // The install may already have failed by now. Having no worker left on the registration
      // counts as the same outcome as a redundant one.
      if (!sw || sw.state === 'redundant') return 'redundant';
      // Resolves only on `redundant`. If the worker installed after all, this promise would stay
      // pending and the test would fail by timing out.
      return new Promise<string>((r) => sw.addEventListener('statechange', () => sw.state === 'redundant' && r('redundant')));
    });
    expect(failed).toBe('redundant');
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await cachedIndex(page)).toBeNull();

    missing = false;
    await page.reload();
    await untilControlled(page);
    expect((await cachedURLs(page)).length).toBeGreaterThan(PRECACHE.length);
    await context.close();
  });
});

describe('request policy', () => {
  it('answers every file but the page from the cache, without asking the network', async () => {
    const { context, page } = await visitOnce();
    const code = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[rel="stylesheet"], script[src]')].map((el) =>
        el instanceof HTMLLinkElement ? el.href : el.src,
      ),
    );
    const fromWorkerToNetwork: string[] = [];
    context.on('request', (r) => r.serviceWorker() && fromWorkerToNetwork.push(r.url()));
    const answeredByWorker: string[] = [];
    page.on('response', (r) => r.fromServiceWorker() && answeredByWorker.push(r.url()));
    await page.reload();
    // The page's own files, and the parts start-up loads after the first frame.
    await page.waitForLoadState('networkidle');

    const at = (f: string) => new URL(f, baseURL()).href;
    // The style sheet, the application's script and the worker registration at least.
    expect(code.length).toBeGreaterThanOrEqual(3);
    expect(answeredByWorker).toEqual(expect.arrayContaining([at('./'), ...code]));
    // The navigation goes to the network first; nothing else does.
    expect(fromWorkerToNetwork).toEqual([at('./')]);
    await context.close();
  });

  it('keeps the cached index page when a navigation is answered with an error', async () => {
    const { context, page } = await visitOnce();
    const before = await cachedIndex(page);
    await context.route('**/index.html', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Erro do servidor</h1>' }));
    const res = await page.goto(baseURL() + 'index.html');
    expect(res?.status()).toBe(500);
    // A write that must not happen gives no event to wait for, so the test allows it a short time
    // before comparing.
    await page.waitForTimeout(200);
    expect(await cachedIndex(page)).toBe(before);
    // Shows that `before` was the real page. If both reads had returned null, the comparison above
    // would pass without proving anything.
    expect(before).toContain(`<title>${INDEX_TITLE}</title>`);
    await context.close();
  });

  it('never stores a page from the network: offline, the cache gives the page it was installed with', async () => {
    const { context, page } = await visitOnce();
    const before = await cachedIndex(page);
    // A newly published page, reached at the site root with a query; its files are not in this cache.
    await context.route(
      (u) => u.pathname === '/' && u.search !== '',
      (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<title>nova versão</title>' }),
    );
    await page.goto(baseURL() + '?fonte=teste');
    expect(await page.title()).toBe('nova versão');
    await page.waitForTimeout(200);
    expect(await cachedIndex(page)).toBe(before);
    await context.setOffline(true);
    await page.goto(baseURL());
    expect(await page.title()).toBe(INDEX_TITLE);
    await context.close();
  });

  it('opening the privacy page online leaves the cached index page unchanged', async () => {
    const { context, page } = await visitOnce();
    const before = await cachedIndex(page);
    await page.goto(baseURL() + 'privacidade.html');
    expect(await page.title()).toBe('Política de Privacidade — Talvora');
    await page.waitForTimeout(200);
    expect(await cachedIndex(page)).toBe(before);
    await context.close();
  });

  it('stores a file outside the list on its first request, and only when it was found', async () => {
    const { context, page } = await visitOnce();
    // A file the site serves that no page or manifest names, as the Android package is.
    await context.route('**/extra/nota.txt', (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'nota' }));
    const extra = new URL('extra/nota.txt', baseURL()).href;
    const absent = new URL('icons/nao-existe.png', baseURL()).href;
    expect(await cachedURLs(page)).not.toContain(extra);

    expect(await fetchFromPage(page, extra)).toEqual({ status: 200, type: 'text/plain' });
    expect(await fetchFromPage(page, absent)).toMatchObject({ status: 404 });
    await expect.poll(() => cachedURLs(page)).toContain(extra);
    expect(await cachedURLs(page)).not.toContain(absent);

    await context.setOffline(true);
    expect(await fetchFromPage(page, extra)).toEqual({ status: 200, type: 'text/plain' });
    await context.close();
  });

  it('offline: a file the cache lacks fails as without a network, never as the index page; other methods than GET go to the network', async () => {
    const { context, page } = await visitOnce();
    // Asked for once online (a 404), then offline: either way it is not in the cache.
    expect(await fetchFromPage(page, 'icons/nao-existe.png')).toMatchObject({ status: 404 });
    await context.setOffline(true);
    for (const path of ['nao-guardado.css', 'js/nao-existe-1a2b3c4d.js', 'icons/nao-existe.png', 'nao-existe.html']) {
      expect(await fetchFromPage(page, path), path).toEqual({ error: expect.stringMatching(/^TypeError/) });
    }
    // A script element the cache cannot answer fails to load; nothing of the index page runs as it.
    const loaded = await page.evaluate(
      () =>
        new Promise<string>((done) => {
          const s = document.createElement('script');
          s.src = 'nao-existe.js';
          s.onload = () => done('load');
          s.onerror = () => done('error');
          document.head.append(s);
        }),
    );
    expect(loaded).toBe('error');
    // What the cache holds is still answered.
    expect(await fetchFromPage(page, 'manifest.webmanifest')).toMatchObject({ status: 200 });
    expect(await fetchFromPage(page, 'index.html', 'POST')).toHaveProperty('error');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('leaves requests to another origin to the network: not answered, not stored, no index page offline', async () => {
    // The page's own policy refuses such a request before the worker would see it; the worker's rule is what is tried here.
    const { context, page } = await visitOnce({ bypassCSP: true });
    const other = otherOrigin();
    // Only the other origin's requests count: the page's own later parts may still be arriving from the worker.
    const fromWorker: string[] = [];
    context.on('request', (r) => r.serviceWorker() && r.url().startsWith(other) && fromWorker.push(r.url()));
    const answeredByWorker: string[] = [];
    page.on('response', (r) => r.fromServiceWorker() && r.url().startsWith(other) && answeredByWorker.push(r.url()));
    const get = (url: string) =>
      page.evaluate(async (u) => {
        try {
          return (await fetch(u, { mode: 'no-cors' })).type;
        } catch (e) {
          return String(e);
        }
      }, url);

    expect(await get(other + 'styles.css')).toBe('opaque');
    expect(answeredByWorker).toEqual([]);
    expect(fromWorker).toEqual([]);
    await page.waitForTimeout(200);
    expect((await cachedURLs(page)).filter((u) => u.startsWith(other))).toEqual([]);

    await context.setOffline(true);
    expect(await get(other + 'manifest.webmanifest')).toMatch(/TypeError/);
    expect(await get(baseURL() + 'manifest.webmanifest')).toBe('basic');
    await context.close();
  });
});

describe('without a network after one visit', () => {
  it('starts the full application: form, sheet, saving and printing', async () => {
    const { context, page } = await visitOnce();
    await context.setOffline(true);
    const res = await page.reload();
    expect(res?.fromServiceWorker()).toBe(true);
    expect(await page.title()).toBe(INDEX_TITLE);

    // Style sheet and script came from the cache: the layout is styled and the app runs.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.topbar')!).position)).toBe('fixed');
    for (const f of ['manifest.webmanifest', 'icons/icon-192.png', 'icons/icon-512.png', 'icons/icon-maskable-512.png']) {
      expect(await fetchFromPage(page, f)).toMatchObject({ status: 200 });
    }

    await page.fill('#fEnome', 'Kianda Serviços, Lda.');
    await expect.poll(() => page.locator('#sheet').innerText()).toContain('Kianda Serviços, Lda.');
    await page.click('#btnSalvarDoc');
    await expect.poll(() => page.locator('#docsList .doc-row').count()).toBe(1);
    expect((await registosDe<{ nome: string }>(page, 'recibo')).map((d) => d.nome)).toEqual([
      await page.locator('#docsList .d-name').innerText(),
    ]);

    await page.evaluate(() => {
      (window as { __prints?: number }).__prints = 0;
      window.print = () => void ((window as { __prints?: number }).__prints! += 1);
    });
    await page.click('#btnPrint');
    await expect.poll(() => page.evaluate(() => (window as { __prints?: number }).__prints)).toBe(1);
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)).toHaveLength(1);

    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('opens the lazily loaded parts from the cache: the later views and the stamp generator', async () => {
    const { context, page } = await visitOnce();
    await context.setOffline(true);
    await page.reload();
    const parts: [string, boolean][] = [];
    // Attached after the reload, so it records only parts fetched from here on, each paired with
    // whether the worker answered. The path is taken relative to the base, as `LATER_PART`
    // expects.
    page.on('response', (r) => LATER_PART.test(r.url().slice(baseURL().length)) && parts.push([r.url(), r.fromServiceWorker()]));

    for (const view of ['contratos', 'registos', 'definicoes']) {
      await page.click(`.amenu[data-view="${view}"]`);
      const el = page.locator(`#view-${view}`);
      // A view is ready only when it is both shown and no longer busy. Checking the class alone
      // could count the controls before the view has been composed.
      await expect.poll(() => el.evaluate((v) => v.classList.contains('show') && !v.hasAttribute('aria-busy'))).toBe(true);
      expect(await el.evaluate((v) => v.querySelectorAll('button, input, select').length), view).toBeGreaterThan(0);
    }
    // The contracts view is wired, not only shown.
    await page.click('.amenu[data-view="contratos"]');
    await page.click('#btnNovoContrato');
    await page.locator('#contratoEditor').waitFor();

    await page.click('.amenu[data-view="recibos"]');
    await page.click('[data-carimbo-modo="criar"]');
    await page.locator('#sheet .sh-carimbo svg').waitFor();
    await page.locator('#stampMaker svg').waitFor();

    // Guards the next check, which would pass if no later part had been requested at all.
    expect(parts.length).toBeGreaterThan(0);
    expect(parts.filter(([, cached]) => !cached)).toEqual([]);
    expect(await page.locator('#toast').innerText()).not.toContain('Não foi possível abrir');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it.each([
    { path: 'privacidade.html', title: 'Política de Privacidade — Talvora', app: 0 },
    { path: 'privacidade.html?origem=rodape', title: 'Política de Privacidade — Talvora', app: 0 },
    { path: 'index.html?fonte=teste', title: INDEX_TITLE, app: 1 },
    { path: 'nao-existe.html', title: INDEX_TITLE, app: 1 },
  ])('opens $path as “$title”: the cached page it names, or the index page when the cache has none', async ({ path, title, app }) => {
    const { context, page } = await visitOnce();
    await context.setOffline(true);
    const res = await page.goto(baseURL() + path);
    expect(res?.fromServiceWorker()).toBe(true);
    // The address stays as typed even when the index page is the answer, so the worker serves the
    // content in place and does not redirect. `#app` then tells the two pages apart: 1 on the
    // index page, 0 on the privacy page.
    expect(page.url()).toBe(baseURL() + path);
    expect(await page.title()).toBe(title);
    expect(await page.locator('#app').count()).toBe(app);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
