import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, useBrowser } from './harness.ts';
import { outraAba } from './other-tab.ts';

const browser = useBrowser();

// Headless Chromium prints without a dialog: the calls and the page title each one saw are all there is to see.
const COUNT_PRINTS = `window.__printed = 0; window.__titles = [];
  window.print = () => { window.__printed += 1; window.__titles.push(document.title); };`;

/** A stand-in for the Android shell's bridge: records each job and fails it when told to. */
const fakeShell = (native: boolean, withPlugin: boolean): string => `
  window.__jobs = [];
  window.__nextFails = false;
  window.__titles = [];
  window.Capacitor = {
    isNativePlatform: () => ${native},
    Plugins: ${withPlugin ? `{ TalvoraPrint: { imprimir: (o) => { window.__jobs.push(o.job); window.__titles.push(document.title); return window.__nextFails ? Promise.reject(new Error('sem impressora')) : Promise.resolve(); } } }` : '{}'},
  };`;

interface Seen {
  printed: number;
  jobs: string[] | null;
  /** The page title as each print call saw it. */
  titles: string[];
  /** The page title now. */
  title: string;
  slot: boolean;
  tab: string | null;
}

const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const w = window as unknown as { __printed: number; __jobs?: string[]; __titles: string[]; __printFeito?: unknown };
    return {
      printed: w.__printed,
      jobs: w.__jobs ? [...w.__jobs] : null,
      titles: [...w.__titles],
      title: document.title,
      slot: typeof w.__printFeito === 'function',
      tab: document.querySelector<HTMLElement>('#view-recibos .mtab.active')?.dataset.tab ?? null,
    };
  });

const T0 = new Date('2026-03-02T09:00:00Z').getTime();

/** The invoice every test prints, and the title it prints under: its number and client, safe as a file name. */
const DRAFT = { tipo: 'fatura', numero: 'FAT-0012/2026', cliente: { nome: 'Unitel SA' } };
const JOB = 'FAT-0012-2026 — Unitel SA';
const PAGE_TITLE = 'Talvora — Recibos e faturas profissionais em PDF';

/** Opens the app on a stopped clock that only the test moves (installed, then the page reloaded so every timer is fake). */
async function open(initScripts: string[], width = 1280, draft: object = DRAFT) {
  const opened = await openApp(browser(), {
    initScripts: [COUNT_PRINTS, ...initScripts],
    viewport: { width, height: 860 },
    storage: { tl_draft: JSON.stringify(draft) },
  });
  await opened.page.clock.install({ time: T0 });
  await opened.page.reload();
  await opened.page.clock.pauseAt(T0 + 60_000);
  if (width <= 940) {
    // The button floats only while the form fills the window's foot: be where a user filling it in is.
    await opened.page.evaluate(() => document.getElementById('fCnome')!.scrollIntoView({ block: 'center', behavior: 'instant' }));
    await opened.page.locator('#btnPrint').waitFor();
  }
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
    // The dialog sees the document's own title, and the page has its own back afterwards; the
    // print waits for the number the store fixes, so it comes a moment after the press.
    await expect.poll(() => seen(page)).toMatchObject({ printed: 1, slot: false, titles: [JOB], title: PAGE_TITLE });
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
    await expect.poll(() => seen(page)).toMatchObject({ printed: 1, titles: [JOB], title: PAGE_TITLE });
    await context.close();
  });
});

describe('print button in the native shell', () => {
  it('hands the job to the plugin and waits for the native side', async () => {
    const { context, page } = await open([fakeShell(true, true)]);
    await page.click('#btnPrint');
    // The job is named after the document, and the page goes by that title until the native side is done.
    await expect.poll(() => seen(page)).toMatchObject({ printed: 0, jobs: [JOB], titles: [JOB], title: JOB, slot: true });
    await page.clock.runFor(19_000);
    expect(await seen(page)).toMatchObject({ slot: true, title: JOB });
    await page.evaluate(() => (window as unknown as { __printFeito: () => void }).__printFeito());
    expect(await seen(page)).toMatchObject({ slot: false, title: PAGE_TITLE });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('completes at once when the plugin call fails', async () => {
    const { context, page } = await open([fakeShell(true, true)]);
    await page.evaluate(() => ((window as unknown as { __nextFails: boolean }).__nextFails = true));
    await page.click('#btnPrint');
    await expect.poll(() => seen(page)).toMatchObject({ printed: 0, jobs: [JOB], slot: false, title: PAGE_TITLE });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('completes by the safety timer after 20 s; a late callback then does nothing', async () => {
    const { context, page } = await open([fakeShell(true, true)]);
    await page.click('#btnPrint');
    await expect.poll(async () => (await seen(page)).slot).toBe(true);
    await keepSlot(page, '__late');
    await page.clock.runFor(19_999);
    expect((await seen(page)).slot).toBe(true);
    await page.clock.runFor(1);
    expect(await seen(page)).toMatchObject({ slot: false, title: PAGE_TITLE });

    await page.click('#btnPrint');
    await expect.poll(async () => (await seen(page)).jobs).toEqual([JOB, JOB]);
    await keepSlot(page, '__current');
    await callKept(page, '__late');
    expect(await slotIs(page, '__current')).toBe(true);
    expect((await seen(page)).jobs).toEqual([JOB, JOB]);
    await context.close();
  });

  it('two presses within 150 ms on a narrow screen start two jobs; the callback completes the second', async () => {
    const { context, page } = await open([fakeShell(true, true)], 390);
    await press(page);
    await page.clock.runFor(50);
    await press(page);
    await page.clock.runFor(100);
    // An invoice is stored as issued before it prints: its job comes once the store has written it.
    await expect.poll(async () => (await seen(page)).jobs).toEqual([JOB]);
    await keepSlot(page, '__first');
    await page.clock.runFor(50);
    await expect.poll(async () => (await seen(page)).jobs).toEqual([JOB, JOB]);
    expect(await slotIs(page, '__first')).toBe(false);
    await keepSlot(page, '__second');

    // The first job's completion lost its place in the slot.
    await callKept(page, '__first');
    expect(await slotIs(page, '__second')).toBe(true);
    expect((await seen(page)).title).toBe(JOB);
    await callKept(page, '__second');
    // Both jobs over: the page's own title, not the one the second job found in place.
    expect(await seen(page)).toMatchObject({ slot: false, printed: 0, title: PAGE_TITLE });
    await context.close();
  });
});

describe('the page title while printing', () => {
  it.each([
    { name: 'an invoice', draft: DRAFT, title: JOB },
    {
      name: 'a number and a name holding characters file systems refuse',
      draft: { tipo: 'recibo', numero: 'REC:7/2026', cliente: { nome: 'Loja "Kianda" <Talatona>?' } },
      title: "REC-7-2026 — Loja 'Kianda' Talatona",
    },
    {
      name: 'a receipt with no client name',
      draft: { tipo: 'recibo', numero: 'REC-0003/2026', cliente: { nome: ' ' } },
      title: 'REC-0003-2026',
    },
  ])('$name prints as “$title”, and the page has its own title back', async ({ draft, title }) => {
    const { context, page } = await open([], 1280, draft);
    await page.click('#btnPrint');
    await expect.poll(() => seen(page)).toMatchObject({ printed: 1, titles: [title], title: PAGE_TITLE });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a contract prints under its number and its second party', async () => {
    // On a running clock: the list's buttons are only stable once frames go by.
    const { context, page } = await openApp(browser(), { initScripts: [COUNT_PRINTS] });
    await outraAba(page, (db) => db.cria('contratos', { tipo: 'aluguer', numero: 'CTR/9', parteB: { nome: 'Maria Kiala' } }));
    await page.click('.amenu[data-view="contratos"]');
    await page.getByRole('button', { name: 'PDF' }).click();
    await expect.poll(async () => (await seen(page)).printed).toBe(1);
    expect(await seen(page)).toMatchObject({ titles: ['CTR-9 — Maria Kiala'], title: PAGE_TITLE });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
