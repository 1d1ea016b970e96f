// The pages around the application in a real Chromium: structure, anchors, narrow
// screens, print, the privacy page and an accessibility audit.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, described } from './axe.ts';
import { baseURL, openApp, pageErrors, useBrowser } from './harness.ts';

const browser = useBrowser();
const SITE = JSON.parse(readFileSync(resolve(__dirname, '../site.config.json'), 'utf8')) as {
  contacto: { texto: string; href: string };
};

/** Waits until the page stops scrolling; returns the positions seen on the way. */
async function scrollSettles(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((done) => {
        const seen: number[] = [window.scrollY];
        let still = 0;
        const tick = () => {
          const y = window.scrollY;
          still = y === seen[seen.length - 1] ? still + 1 : 0;
          seen.push(y);
          if (still > 10) done(seen);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

const top = (page: Page, sel: string) => page.locator(sel).evaluate((el) => el.getBoundingClientRect().top);

/** Serious and critical findings of axe-core on the current page. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The sheet is the user's document drawn as paper; its colours are the print design's.
  const found = await axeFindings(page, { exclude: [['#sheet']] });
  return described(found.filter((v) => v.impact === 'serious' || v.impact === 'critical'));
}

describe('index page', () => {
  it('has the head the platform and search engines read', async () => {
    const { context, page } = await openApp(browser());
    const head = await page.evaluate(() => {
      const attr = (sel: string, a: string) => document.head.querySelector(sel)?.getAttribute(a) ?? null;
      return {
        lang: document.documentElement.lang,
        charset: document.characterSet,
        viewport: attr('meta[name="viewport"]', 'content'),
        title: document.title,
        theme: attr('meta[name="theme-color"]', 'content'),
        icon: attr('link[rel="icon"]', 'href'),
        manifest: attr('link[rel="manifest"]', 'href'),
        touchIcon: attr('link[rel="apple-touch-icon"]', 'href'),
        capable: attr('meta[name="mobile-web-app-capable"]', 'content'),
        appleCapable: attr('meta[name="apple-mobile-web-app-capable"]', 'content'),
        description: attr('meta[name="description"]', 'content') ?? '',
        scripts: [...document.querySelectorAll('script')].map((s) => s.getAttribute('src') ?? 'inline'),
      };
    });
    expect(head).toMatchObject({
      lang: 'pt',
      charset: 'UTF-8',
      viewport: 'width=device-width, initial-scale=1',
      title: 'Talvora — Recibos e faturas profissionais em PDF',
      theme: '#0b1220',
      manifest: 'manifest.webmanifest',
      touchIcon: 'icons/icon-192.png',
      capable: 'yes',
      appleCapable: 'yes',
      // The build names each script after its content.
      scripts: [expect.stringMatching(/^\.\/app-[\w-]{8}\.js$/), expect.stringMatching(/^sw-register-[\w-]{8}\.js$/)],
    });
    expect(head.icon).toMatch(/^data:image\/svg\+xml,/);
    expect(decodeURIComponent(head.icon!)).toContain("stroke='#10b981'");
    for (const word of ['PDF', 'Kwanza', 'offline', 'A4', 'Grátis']) expect(head.description).toContain(word);
    await context.close();
  });

  it('runs from top to bottom: bar, hero, features, application, questions, footer, then the overlays', async () => {
    const { context, page } = await openApp(browser());
    const parts = ['.topbar', '#top', '.features', '#app', '#faq', '.site-foot', '#toast'];
    const order = await page.evaluate(
      (sels) => [...document.body.querySelectorAll(sels.join(','))].map((el) => sels.find((s) => el.matches(s))),
      parts,
    );
    expect(order).toEqual(parts);

    expect(
      await page.locator('.topbar').evaluate((el) => [...el.querySelectorAll('a, button, #netPill')].map((x) => x.textContent!.trim())),
    ).toEqual(['Talvora', 'Online', 'Usar agora', 'FAQ', 'Baixar app para Android']);
    expect(await page.locator('.hero-title').innerText()).toBe('Recibos e faturas\nprofissionais.');
    expect(await page.locator('.hero-accent').evaluate((el) => getComputedStyle(el).fontStyle)).toBe('italic');
    expect(await page.locator('.hero-meta').textContent()).toBe('Grátis·Sem registo·Online & offline·De A4 a tiqueira 80 mm');
    expect(await page.locator('.feat h2').allInnerTexts()).toEqual(['Imediato', 'Privado por natureza', 'Online & offline']);
    expect(await page.locator('.site-foot').innerText()).toContain('Talvora — feito para freelancers e pequenas empresas.');
    expect(await page.locator('.site-foot .foot-brand b').innerText()).toBe('Talvora');
    const contact = page.locator('.site-foot .foot-contact a');
    expect([await contact.innerText(), await contact.getAttribute('href')]).toEqual([SITE.contacto.texto, SITE.contacto.href]);
    expect(await page.locator('.site-foot a[href="privacidade.html"]').innerText()).toBe('Política de Privacidade');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('fades the five hero parts in one after another, 0.7 s each', async () => {
    const { context, page } = await openApp(browser());
    const timing = await page.locator('.hero-in').evaluate((hero) =>
      [...hero.children].map((el) => {
        const t = el.getAnimations()[0]?.effect?.getComputedTiming();
        return [t?.delay, t?.duration];
      }),
    );
    expect(timing).toEqual([
      [0, 700],
      [60, 700],
      [140, 700],
      [220, 700],
      [300, 700],
    ]);
    await context.close();
  });

  it.each([
    { link: '.nav-links a[href="#faq"]', target: '#faq', heading: '#faq h2' },
    { link: '.nav-links a[href="#app"]', target: '#app', heading: '#app .amenu-bar' },
    { link: '.hero-start', target: '#app', heading: '#app .amenu-bar' },
  ])('$link scrolls smoothly to $target, which stops 72 px below the top, clear of the bar', async ({ link, target, heading }) => {
    const { context, page } = await openApp(browser());
    await page.click(link);
    const seen = await scrollSettles(page);
    expect(new Set(seen).size).toBeGreaterThan(3); // moved through positions, not in one jump
    expect(Math.abs((await top(page, target)) - 72)).toBeLessThanOrEqual(1);
    const barBottom = await page.locator('.topbar').evaluate((el) => el.getBoundingClientRect().bottom);
    expect(await top(page, heading)).toBeGreaterThanOrEqual(barBottom);
    await page.click('.brand');
    await scrollSettles(page);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await context.close();
  });

  it('keeps the four questions closed at first; opening one turns its "+" by 45°', async () => {
    const { context, page } = await openApp(browser(), { reducedMotion: 'reduce' });
    const items = page.locator('#faq details');
    expect(await page.locator('#faq h2').innerText()).toBe('Perguntas frequentes');
    expect(await page.locator('#faq summary').evaluateAll((s) => s.map((x) => x.firstChild!.textContent))).toEqual([
      'Os meus dados são enviados para algum servidor?',
      'Funciona sem internet?',
      'Este documento vale como documento fiscal oficial?',
      'Funciona no telemóvel?',
    ]);
    expect(await items.evaluateAll((d) => d.map((x) => (x as HTMLDetailsElement).open))).toEqual([false, false, false, false]);
    const angle = (i: number) =>
      items
        .nth(i)
        .locator('.qa-mark')
        .evaluate((m) => {
          const t = new DOMMatrix(getComputedStyle(m).transform);
          return Math.round((Math.atan2(t.b, t.a) * 180) / Math.PI);
        });
    await page.locator('#faq summary').nth(1).click();
    await expect.poll(() => angle(1)).toBe(45);
    expect(await angle(0)).toBe(0);
    expect(await items.nth(1).locator('p').isVisible()).toBe(true);
    expect(await page.locator('.qa-mark').first().innerText()).toBe('+');
    await context.close();
  });

  // What the bar shows at each width: text links, pill, download suffix, brand name.
  it.each([
    { width: 1280, links: true, pill: true, suffix: true, name: true },
    { width: 641, links: true, pill: true, suffix: true, name: true },
    { width: 640, links: false, pill: true, suffix: true, name: true },
    { width: 460, links: false, pill: false, suffix: false, name: true },
    { width: 380, links: false, pill: false, suffix: false, name: false },
  ])('at $width px: links $links, pill $pill, suffix $suffix, brand name $name', async ({ width, links, pill, suffix, name }) => {
    const { context, page } = await openApp(browser(), { viewport: { width, height: 800 } });
    const shown = (sel: string) => page.locator(sel).evaluate((el) => el.getBoundingClientRect().width > 1);
    expect(await page.isVisible('.nav-links a[href="#faq"]')).toBe(links);
    expect(await page.isVisible('#netPill')).toBe(pill);
    expect(await page.isVisible('.topbar .dl-ext')).toBe(suffix);
    expect(await page.isVisible('.hero .dl-ext')).toBe(true);
    expect(await shown('.brand-name')).toBe(name);
    expect(await page.isVisible('.brand-ico')).toBe(true);
    expect(await page.locator('.brand').evaluate((el) => (el as HTMLElement).innerText.trim() || el.textContent)).toBe('Talvora');
    const bar = await page.locator('.topbar').evaluate((el) => el.getBoundingClientRect().height);
    expect(bar).toBeLessThanOrEqual(56);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    await context.close();
  });

  it.each([1280, 640, 460, 390, 380, 320])("at %i px no row of the hero's closing line or the footer starts with a dot", async (width) => {
    const { context, page } = await openApp(browser(), { viewport: { width, height: 800 }, reducedMotion: 'reduce' });
    // The footer's look arrives after the first frame.
    const orphans = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.hero-meta .sep, .foot-links .sep')].flatMap((sep) => {
          const s = sep.getBoundingClientRect();
          if (s.width === 0) return [];
          const row = sep.closest('.hero-meta, .foot-links')!;
          // Something of the same line must stand to the dot's left.
          const led = [...row.children].some((item) => {
            if (item.contains(sep)) return false;
            const r = item.getBoundingClientRect();
            const mid = (r.top + r.bottom) / 2;
            return r.right <= s.left + 1 && mid > s.top && mid < s.bottom;
          });
          return led ? [] : [sep.parentElement!.textContent];
        }),
      );
    await expect.poll(orphans).toEqual([]);
    await context.close();
  });

  it.each([
    { width: 1280, columns: 3 },
    { width: 780, columns: 1 },
  ])('lays the feature cards out in $columns column(s) at $width px', async ({ width, columns }) => {
    const { context, page } = await openApp(browser(), { viewport: { width, height: 800 } });
    const lefts = await page.locator('.feat').evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().left)));
    expect(new Set(lefts).size).toBe(columns);
    await context.close();
  });

  it('prints none of the site parts', async () => {
    const { context, page } = await openApp(browser());
    await page.emulateMedia({ media: 'print' });
    for (const sel of ['.topbar', '.hero', '.features', '#faq', '.site-foot']) {
      expect(await page.locator(sel).evaluate((el) => getComputedStyle(el).display)).toBe('none');
    }
    await context.close();
  });
});

describe('privacy page', () => {
  it('has its head, the seven sections and the links back to the application', async () => {
    const { context, page } = await openApp(browser(), { path: 'privacidade.html' });
    expect(await page.title()).toBe('Política de Privacidade — Talvora');
    expect(await page.getAttribute('meta[name="description"]', 'content')).toMatch(/dispositivo/);
    expect(await page.getAttribute('link[rel="manifest"]', 'href')).toBe('manifest.webmanifest');
    expect(await page.locator('main h1').innerText()).toBe('Política de Privacidade');
    expect(await page.locator('.legal-date').innerText()).toBe('Última atualização: agosto de 2026');
    expect(await page.locator('.legal-summary').innerText()).toMatch(/^Resumo:/);
    expect(await page.locator('.legal-summary b').nth(1).innerText()).toMatch(/servidor/);
    expect(await page.locator('main h2').allInnerTexts()).toEqual([
      '1. Responsável',
      '2. Onde ficam os seus dados',
      '3. O que não fazemos',
      '4. Como apagar os seus dados',
      '5. Menores',
      '6. Alterações a esta política',
      '7. Contacto',
    ]);
    // What synchronisation keeps and sends (three), and what we do not do (four).
    expect(await page.locator('main ul li').count()).toBe(7);
    expect(await page.locator('main a').evaluateAll((a) => a.map((x) => [x.textContent, x.getAttribute('href')]))).toEqual([
      [SITE.contacto.texto, SITE.contacto.href],
      [SITE.contacto.texto, SITE.contacto.href],
    ]);
    expect(await page.locator('.topbar a').evaluateAll((a) => a.map((x) => [x.textContent!.trim(), x.getAttribute('href')]))).toEqual([
      ['Talvora', 'index.html'],
      ['← Voltar à app', 'index.html'],
    ]);
    expect(await page.locator('.site-foot p').allInnerTexts()).toEqual([
      'Talvora — feito para freelancers e pequenas empresas.',
      'Os documentos gerados são para uso administrativo. Consulte as obrigações fiscais do seu país.',
    ]);
    await page.click('text=← Voltar à app');
    await page.waitForURL(baseURL() + 'index.html');
    expect(await page.locator('#app').count()).toBe(1);
    await context.close();
  });

  it('sets the legal text in one column of at most 760 px with its own sizes and green links', async () => {
    const { context, page } = await openApp(browser(), { path: 'privacidade.html' });
    const look = await page.evaluate(() => {
      const cs = (sel: string) => getComputedStyle(document.querySelector(sel)!);
      const main = document.querySelector('main')!.getBoundingClientRect();
      return {
        width: main.width,
        centred: Math.abs(main.left - (window.innerWidth - main.right)) < 1,
        h1: cs('main h1').fontSize,
        h2: cs('main h2').fontSize,
        body: cs('main h2 + p').fontSize,
        link: cs('main a').color,
        underline: cs('main a').textDecorationLine,
      };
    });
    expect(look).toEqual({ width: 760, centred: true, h1: '30px', h2: '17px', body: '14px', link: 'rgb(4, 120, 87)', underline: 'none' });
    await page.hover('main a');
    expect(
      await page
        .locator('main a')
        .first()
        .evaluate((a) => getComputedStyle(a).textDecorationLine),
    ).toBe('underline');
    expect(await page.isVisible('.nav-back a')).toBe(true);
    await page.setViewportSize({ width: 380, height: 800 });
    expect(await page.isVisible('.nav-back a')).toBe(true);
    expect(await page.locator('main h1').evaluate((h) => getComputedStyle(h).fontSize)).toBe('30px');
    await context.close();
  });
});

describe('accessibility', () => {
  it.each(['', 'privacidade.html'])('axe finds nothing serious or critical on "%s"', async (path) => {
    const { context, page } = await openApp(browser(), { path, reducedMotion: 'reduce' });
    expect(await seriousViolations(page)).toEqual([]);
    await page.setViewportSize({ width: 380, height: 800 });
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
