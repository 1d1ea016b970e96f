// Where the page opens on a phone: the landing for a first visit, the app once the device has
// used it or runs it installed, decided before the first frame.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseURL, openApp, pageErrors, useBrowser } from './harness.ts';

const browser = useBrowser();

const PHONE = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true };
// The scroll position at the first frame the page draws.
const FIRST_FRAME = 'requestAnimationFrame(() => { window.__firstFrameY = scrollY; });';

/** Where the page stands once opened: the first frame's and the settled scroll, and where the tabs and the hero are. */
const standing = (page: Page) =>
  page.evaluate(() => {
    const top = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
    const w = window as { __firstFrameY?: number };
    return {
      firstFrameY: w.__firstFrameY,
      y: scrollY,
      tabsTop: top('.amenu-bar').top,
      heroBottom: top('.hero').bottom,
      barBottom: top('.topbar').bottom,
    };
  });

async function visit(context: BrowserContext, path = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseURL() + path);
  await page.waitForFunction(() => (window as { __firstFrameY?: number }).__firstFrameY !== undefined);
  return page;
}

describe('opening on a phone (360 × 740)', () => {
  it('a first visit opens at the landing; once used, the next one at the app, from the first frame, with the landing still above', async () => {
    const { context, page } = await openApp(browser(), { ...PHONE, initScripts: [FIRST_FRAME] });
    await page.waitForFunction(() => (window as { __firstFrameY?: number }).__firstFrameY !== undefined);
    const first = await standing(page);
    expect(first).toMatchObject({ firstFrameY: 0, y: 0 });
    expect(first.tabsTop).toBeGreaterThan(740);
    expect(first.heroBottom).toBeGreaterThan(first.barBottom);
    // Used: a client typed, which the draft keeps.
    await page.fill('#fCnome', 'Ana Kiala');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tl_draft') ?? '')).toContain('Ana Kiala');
    await page.close();

    const again = await visit(context);
    const second = await standing(again);
    // Already there at the first frame: no jump.
    expect(second.firstFrameY).toBe(second.y);
    expect(second.tabsTop).toBeGreaterThanOrEqual(second.barBottom);
    expect(second.tabsTop).toBeLessThan(second.barBottom + 40);
    expect(second.heroBottom).toBeLessThanOrEqual(second.barBottom);
    // The landing stays reachable: the brand goes back up to it.
    await again.locator('.topbar .brand').click();
    await expect.poll(() => again.evaluate(() => scrollY)).toBe(0);
    expect(pageErrors(again)).toEqual([]);
    await context.close();
  });

  it('installed, even the first start opens at the app', async () => {
    const { context, page } = await openApp(browser(), {
      ...PHONE,
      initScripts: [FIRST_FRAME, "Object.defineProperty(navigator, 'standalone', { value: true });"],
    });
    await page.waitForFunction(() => (window as { __firstFrameY?: number }).__firstFrameY !== undefined);
    const s = await standing(page);
    expect(s.firstFrameY).toBe(s.y);
    expect(s.tabsTop).toBeGreaterThanOrEqual(s.barBottom);
    expect(s.tabsTop).toBeLessThan(740);
    await context.close();
  });

  it('an address naming a part of the page still goes there after use', async () => {
    const { context, page } = await openApp(browser(), { ...PHONE, initScripts: [FIRST_FRAME] });
    await page.fill('#fCnome', 'Ana Kiala');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tl_draft') ?? '')).toContain('Ana Kiala');
    await page.close();
    const faq = await visit(context, '#faq');
    await expect.poll(() => faq.locator('#faqTitle').evaluate((h) => h.getBoundingClientRect().top)).toBeLessThan(740);
    expect((await standing(faq)).tabsTop).toBeLessThan(0);
    await context.close();
  });
});
