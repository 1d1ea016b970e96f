// Installation and connectivity in a real Chromium: what installability asks of the page,
// the three paths of "Baixar app" and the connectivity pill.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, openApp, pageErrors, useBrowser } from './harness.ts';

const browser = useBrowser();

const DL_MSG = 'A descarregar a app… no Android, permita a instalação (fontes desconhecidas).';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

const NAV_BTN = '.topbar .js-dl-app';
const HERO_LINK = '.hero .js-dl-app';
const labels = (page: Page) => page.locator('.js-dl-app .dl-label').allInnerTexts();
const toastText = (page: Page) => page.locator('#toast').innerText();

/** Serves a stand-in package: the real one is built outside this repository. */
async function serveApk(page: Page): Promise<void> {
  await page.route('**/talvora.apk', (r) => r.fulfill({ body: 'x', contentType: 'application/vnd.android.package-archive' }));
}

/** Dispatches the platform's installation offer with a prompt that counts its calls. */
const offerInstall = (page: Page) =>
  page.evaluate(() => {
    const w = window as { __prompts?: number };
    w.__prompts = 0;
    const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt(): Promise<void> };
    offer.prompt = () => {
      w.__prompts! += 1;
      return Promise.resolve();
    };
    window.dispatchEvent(offer);
    return offer.defaultPrevented;
  });
const prompts = (page: Page) => page.evaluate(() => (window as { __prompts?: number }).__prompts);

describe('installability', () => {
  // What the page itself must provide for the platform to offer installation; the platform's
  // own verdict varies between browser versions, so it is not asked here.
  it('links a served manifest naming an app with its icons, and a worker that answers the start address offline', async () => {
    const { context, page } = await openApp(browser(), { blockWorker: false });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
    });
    const found = await page.evaluate(async () => {
      const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel~="manifest"]')];
      const res = await fetch(links[0]!.href);
      const m = (await res.json()) as {
        name?: string;
        short_name?: string;
        display?: string;
        start_url?: string;
        scope?: string;
        prefer_related_applications?: boolean;
        icons?: { src: string; sizes: string; type: string; purpose?: string }[];
      };
      const at = (u: string | undefined) => new URL(u ?? '', res.url).href;
      const icons = await Promise.all(
        (m.icons ?? [])
          .filter((i) => (i.purpose ?? 'any').split(/\s+/).includes('any'))
          .map(async (i) => {
            const img = new Image();
            img.src = at(i.src);
            await img.decode();
            const r = await fetch(img.src);
            return { sizes: i.sizes, drawn: `${img.naturalWidth}x${img.naturalHeight}`, type: r.headers.get('content-type') };
          }),
      );
      const reg = await navigator.serviceWorker.getRegistration();
      return {
        links: links.length,
        status: res.status,
        names: [m.name ?? '', m.short_name ?? ''].map((n) => n.trim() !== ''),
        display: m.display,
        start: at(m.start_url),
        scope: at(m.scope),
        related: m.prefer_related_applications ?? false,
        icons,
        workerScope: reg?.scope,
        controlled: navigator.serviceWorker.controller !== null,
      };
    });
    const site = baseURL();
    expect(found).toMatchObject({ links: 1, status: 200, names: [true, true], start: site, scope: site, related: false });
    expect(['standalone', 'fullscreen', 'minimal-ui']).toContain(found.display);
    expect(found.controlled).toBe(true);
    expect(found.start.startsWith(found.workerScope!)).toBe(true);
    for (const size of ['192x192', '512x512']) {
      expect(found.icons).toContainEqual({ sizes: size, drawn: size, type: 'image/png' });
    }

    await context.setOffline(true);
    const res = await page.goto(found.start);
    expect(res?.fromServiceWorker()).toBe(true);
    expect(res?.ok()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('"Baixar app"', () => {
  it('without an offer: both buttons download talvora.apk as Talvora.apk and say so', async () => {
    const { context, page } = await openApp(browser());
    await serveApk(page);
    expect(await labels(page)).toEqual(['Baixar app para Android', 'Baixar app para Android']);
    for (const sel of [NAV_BTN, HERO_LINK]) {
      const [download] = await Promise.all([page.waitForEvent('download'), page.click(sel)]);
      expect(download.suggestedFilename()).toBe('Talvora.apk');
      expect(download.url()).toMatch(/\/talvora\.apk$/);
      await expect.poll(() => toastText(page)).toBe(DL_MSG);
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('without a published package: a HEAD check, no download, and a clear message', async () => {
    const { context, page } = await openApp(browser());
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/talvora.apk')) asked.push(r.method());
    });
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    for (const sel of [NAV_BTN, HERO_LINK]) {
      await page.click(sel);
      await expect
        .poll(() => toastText(page))
        .toBe('A app para Android ainda não está disponível. Pode usar o Talvora aqui, no navegador.');
      await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
    }
    await page.waitForTimeout(300);
    expect(asked).toEqual(['HEAD', 'HEAD']);
    expect(downloads).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('with the platform offer: relabelled, the first click prompts and the next one downloads', async () => {
    const { context, page } = await openApp(browser());
    await serveApk(page);
    expect(await offerInstall(page)).toBe(true);
    expect(await labels(page)).toEqual(['Instalar app para Android', 'Instalar app para Android']);

    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.click(HERO_LINK);
    expect(await prompts(page)).toBe(1);

    const [download] = await Promise.all([page.waitForEvent('download'), page.click(NAV_BTN)]);
    expect(download.suggestedFilename()).toBe('Talvora.apk');
    expect(await prompts(page)).toBe(1);
    expect(downloads).toEqual(['Talvora.apk']);
    await context.close();
  });

  it('on an iPhone: "Instalar app" without the suffix, and the home-screen hint instead of a download', async () => {
    const { context, page } = await openApp(browser(), { userAgent: IPHONE_UA, viewport: { width: 390, height: 844 }, hasTouch: true });
    await serveApk(page);
    expect(await labels(page)).toEqual(['Instalar app', 'Instalar app']);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.locator(HERO_LINK).tap();
    expect(await toastText(page)).toBe('No iPhone: toque em Partilhar e depois em «Adicionar ao ecrã principal».');
    await page.waitForTimeout(300);
    expect(downloads).toEqual([]);
    await context.close();
  });

  it('inside the Android shell: no download buttons', async () => {
    const { context, page } = await openApp(browser(), {
      initScripts: ['window.Capacitor = { isNativePlatform: () => true, Plugins: {} };'],
    });
    expect(await page.locator('.js-dl-app:visible').count()).toBe(0);
    await context.close();
  });

  it('after the platform reports the installation: both buttons gone and a confirmation', async () => {
    const { context, page } = await openApp(browser());
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    expect(await page.locator('.js-dl-app:visible').count()).toBe(0);
    expect(await toastText(page)).toBe('Talvora instalado no seu dispositivo ✔');
    await context.close();
  });
});

/** The dot's animations: name, iteration count and duration as the browser runs them. */
const dotAnimations = (page: Page) =>
  page.locator('#netPill .dot').evaluate((d) =>
    d.getAnimations().map((a) => {
      const t = a.effect?.getComputedTiming();
      return { name: (a as CSSAnimation).animationName, iterations: t?.iterations, duration: t?.duration };
    }),
  );

describe('connectivity pill', () => {
  it('follows the network with its class, text, hint and message; the dot pulses a few times at each change, never at rest', async () => {
    const { context, page } = await openApp(browser());
    const pill = page.locator('#netPill');
    const look = () => pill.evaluate((el) => ({ cls: [...el.classList].sort(), text: el.textContent, hint: el.getAttribute('title') }));
    expect(await look()).toEqual({ cls: ['net-pill', 'on'], text: 'Online', hint: 'Ligado à internet' });
    expect(await toastText(page)).toBe('');
    // Opening the page is no change.
    expect(await dotAnimations(page)).toEqual([]);

    const PULSE = [{ name: 'site-pulse', iterations: 3, duration: 1200 }];
    await context.setOffline(true);
    await expect
      .poll(look)
      .toEqual({ cls: ['changed', 'net-pill', 'off'], text: 'Offline', hint: 'Sem internet — o Talvora continua a funcionar' });
    expect(await toastText(page)).toBe('Está offline — pode continuar a trabalhar normalmente.');
    expect(await dotAnimations(page)).toEqual(PULSE);

    await context.setOffline(false);
    await expect.poll(look).toEqual({ cls: ['changed', 'net-pill', 'on'], text: 'Online', hint: 'Ligado à internet' });
    expect(await toastText(page)).toBe('Ligação restabelecida.');
    expect(await dotAnimations(page)).toEqual(PULSE);
    // Then it ends, and the page has nothing left to animate.
    await page.locator('#netPill .dot').evaluate((d) => Promise.all(d.getAnimations().map((a) => a.finished)));
    expect(await dotAnimations(page)).toEqual([]);
    // Nothing on the page runs without end; what else is moving (the message's fade) finishes too.
    expect(
      await page.evaluate(() => document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations === Infinity).length),
    ).toBe(0);
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
    await context.close();
  });

  it('with reduced motion asked for: no pulse at a change', async () => {
    const { context, page } = await openApp(browser(), { reducedMotion: 'reduce' });
    // The pill follows the network once its code has loaded, after the first frame.
    await expect.poll(() => page.locator('#netPill').getAttribute('title')).toBe('Ligado à internet');
    await context.setOffline(true);
    await expect.poll(() => page.locator('#netPill').evaluate((el) => [...el.classList].sort())).toEqual(['changed', 'net-pill', 'off']);
    expect(await dotAnimations(page)).toEqual([]);
    await context.close();
  });
});
