import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, useBrowser } from './harness.ts';

const browser = useBrowser();

// Headless Chromium prints without a dialog; counting the calls is all there is to see.
const COUNT_PRINTS = `window.__printed = 0; window.print = () => { window.__printed += 1; };`;

/** A stand-in for the Android shell's bridge: records each job and fails it when told to. */
const fakeShell = (native: boolean, withPlugin: boolean): string => `
  window.__jobs = [];
  window.__nextFails = false;
  window.Capacitor = {
    isNativePlatform: () => ${native},
    Plugins: ${withPlugin ? `{ TalvoraPrint: { imprimir: (o) => { window.__jobs.push(o.job); return window.__nextFails ? Promise.reject(new Error('sem impressora')) : Promise.resolve(); } } }` : '{}'},
  };`;

interface Seen {
  printed: number;
  jobs: string[] | null;
  slot: boolean;
  tab: string | null;
}

const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const w = window as unknown as { __printed: number; __jobs?: string[]; __printFeito?: unknown };
    return {
      printed: w.__printed,
      jobs: w.__jobs ? [...w.__jobs] : null,
      slot: typeof w.__printFeito === 'function',
      tab: document.querySelector<HTMLElement>('#view-recibos .mtab.active')?.dataset.tab ?? null,
    };
  });

const T0 = new Date('2026-03-02T09:00:00Z').getTime();

/** Opens the app on a stopped clock that only the test moves (installed, then the page reloaded so every timer is fake). */
async function open(initScripts: string[], width = 1280) {
  const opened = await openApp(browser(), { initScripts: [COUNT_PRINTS, ...initScripts], viewport: { width, height: 860 } });
  await opened.page.clock.install({ time: T0 });
  await opened.page.reload();
  await opened.page.clock.pauseAt(T0 + 60_000);
  return opened;
}

/** Presses the print button; on a narrow screen it floats over the form tab. */
const press = (page: Page) => page.locator('#btnPrint').click();

/** Keeps a reference to the current completion, to call it later as a late native side would. */
const keepSlot = (page: Page, name: string) =>
  page.evaluate((n) => {
    const w = window as unknown as Record<string, unknown>;
    w[n] = w.__printFeito;
  }, name);
const callKept = (page: Page, name: string) => page.evaluate((n) => (window as unknown as Record<string, () => void>)[n]!(), name);
const slotIs = (page: Page, name: string) =>
  page.evaluate((n) => {
    const w = window as unknown as Record<string, unknown>;
    return w.__printFeito === w[n];
  }, name);

describe('print button outside the native shell', () => {
  it.each([
    ['a browser', []],
    ['a bridge that is not native', [fakeShell(false, true)]],
    ['the native shell without the plugin', [fakeShell(true, false)]],
  ])('uses the platform print in %s, at once on a wide screen', async (_label, scripts) => {
    const { context, page } = await open(scripts);
    await page.click('#btnPrint');
    expect(await seen(page)).toMatchObject({ printed: 1, slot: false });
    expect((await seen(page)).jobs ?? []).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('shows the preview first on a narrow screen and prints 150 ms later', async () => {
    const { context, page } = await open([], 390);
    expect(await page.isVisible('#btnPrint')).toBe(true);
    expect(await page.isVisible('#printArea')).toBe(false);
    await press(page);
    expect(await seen(page)).toMatchObject({ printed: 0, tab: 'prev' });
    expect(await page.isVisible('#sheet')).toBe(true);
    await page.clock.runFor(149);
    expect((await seen(page)).printed).toBe(0);
    await page.clock.runFor(1);
    expect((await seen(page)).printed).toBe(1);
    await context.close();
  });
});

describe('print button in the native shell', () => {
  it('hands the job to the plugin and waits for the native side', async () => {
    const { context, page } = await open([fakeShell(true, true)]);
    await page.click('#btnPrint');
    expect(await seen(page)).toMatchObject({ printed: 0, jobs: ['Talvora'], slot: true });
    await page.clock.runFor(19_000);
    expect((await seen(page)).slot).toBe(true);
    await page.evaluate(() => (window as unknown as { __printFeito: () => void }).__printFeito());
    expect((await seen(page)).slot).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('completes at once when the plugin call fails', async () => {
    const { context, page } = await open([fakeShell(true, true)]);
    await page.evaluate(() => ((window as unknown as { __nextFails: boolean }).__nextFails = true));
    await page.click('#btnPrint');
    expect(await seen(page)).toMatchObject({ printed: 0, jobs: ['Talvora'], slot: false });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('completes by the safety timer after 20 s; a late callback then does nothing', async () => {
    const { context, page } = await open([fakeShell(true, true)]);
    await page.click('#btnPrint');
    await keepSlot(page, '__late');
    await page.clock.runFor(19_999);
    expect((await seen(page)).slot).toBe(true);
    await page.clock.runFor(1);
    expect((await seen(page)).slot).toBe(false);

    await page.click('#btnPrint');
    await keepSlot(page, '__current');
    await callKept(page, '__late');
    expect(await slotIs(page, '__current')).toBe(true);
    expect((await seen(page)).jobs).toEqual(['Talvora', 'Talvora']);
    await context.close();
  });

  it('two presses within 150 ms on a narrow screen start two jobs; the callback completes the second', async () => {
    const { context, page } = await open([fakeShell(true, true)], 390);
    await press(page);
    await page.clock.runFor(50);
    await press(page);
    await page.clock.runFor(100);
    expect((await seen(page)).jobs).toEqual(['Talvora']);
    await keepSlot(page, '__first');
    await page.clock.runFor(50);
    expect((await seen(page)).jobs).toEqual(['Talvora', 'Talvora']);
    expect(await slotIs(page, '__first')).toBe(false);
    await keepSlot(page, '__second');

    // The first job's completion lost its place in the slot.
    await callKept(page, '__first');
    expect(await slotIs(page, '__second')).toBe(true);
    await callKept(page, '__second');
    expect((await seen(page)).slot).toBe(false);
    expect((await seen(page)).printed).toBe(0);
    await context.close();
  });
});
