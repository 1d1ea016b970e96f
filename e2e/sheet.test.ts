// The receipt sheet in a real Chromium: the default texts, the page rule of each paper,
// the pages of the printed PDF, the models' bands in print and the clean breaks of long sheets.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { compactRule, openApp, pageErrors, printPageRule, useBrowser } from './harness.ts';
import { PT_PER_MM, readPdf, textLines, type PdfPage } from './pdf.ts';

const browser = useBrowser();

const squash = (s: string): string => s.normalize('NFKC').replace(/\s/g, '');
const printPdf = (page: Page): Promise<PdfPage[]> => page.pdf({ preferCSSPageSize: true, printBackground: true }).then(readPdf);

// ---- Fixtures ----

/** Fixes the clock at 5 August 2026, 10:00 UTC, before the page's scripts run. */
const FIXED_CLOCK = `(() => {
  const T = Date.UTC(2026, 7, 5, 10);
  const D = Date;
  class Fixed extends D { constructor(...a) { super(...(a.length ? a : [T])); } static now() { return T; } }
  globalThis.Date = Fixed;
})();`;

/** A draft of `n` lines; every fourth description is long enough to wrap over several lines. */
function longDraft(n: number, tamanho: string): string {
  const itens = Array.from({ length: n }, (_, i) => {
    const k = i + 1;
    // Each line carries the tokens k.1 … k.m, so its pieces can be found on the printed pages.
    const parts = k % 4 === 0 ? 12 : 1;
    const desc = Array.from({ length: parts }, (_, j) => `peça ${k}.${j + 1}`).join(', ');
    return { desc, qtd: (k % 3) + 1, preco: 1000 + k };
  });
  return JSON.stringify({ tipo: 'recibo', numero: 'REC-0120/2026', dataISO: '2026-08-05', tamanho, modelo: 'classico', itens });
}

const PAPERS = [
  { tamanho: 'a4', rule: '@media print{@page{size:A4 portrait;margin:0}}', mm: [210, 297], paper: '210 × 297 mm' },
  { tamanho: 'a5', rule: '@media print{@page{size:A5 portrait;margin:0}}', mm: [148, 210], paper: '148 × 210 mm' },
  { tamanho: 'carta', rule: '@media print{@page{size:Letter portrait;margin:0}}', mm: [215.9, 279.4], paper: 'Letter' },
  { tamanho: 'oficio', rule: '@media print{@page{size:215.9mm 355.6mm;margin:0}}', mm: [215.9, 355.6], paper: '215.9 × 355.6 mm' },
] as const;

const pageRule = printPageRule;

/** The ticket's rule as the sheet's layout gives it: content height in mm, rounded up, plus 4. */
const ticketRuleFromLayout = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const s = document.getElementById('sheet')!;
    return `@media print{@page{size:80mm ${Math.ceil((s.scrollHeight * 80) / s.offsetWidth) + 4}mm;margin:0}}`;
  });

// Chromium rounds a page's size to whole points and then to its 300 dpi grid (0.24 pt): up to 0.74 pt off.
const PAGE_TOLERANCE_PT = 0.75;

const expectSize = (p: PdfPage, [wMm, hMm]: readonly [number, number]): void => {
  expect(Math.abs(p.width - wMm * PT_PER_MM), `width ${p.width} pt`).toBeLessThanOrEqual(PAGE_TOLERANCE_PT);
  expect(Math.abs(p.height - hMm * PT_PER_MM), `height ${p.height} pt`).toBeLessThanOrEqual(PAGE_TOLERANCE_PT);
};

// ---- Tests ----

describe('the default receipt', () => {
  it('shows the texts of a fresh receipt, and only the sheet prints', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [FIXED_CLOCK] });
    // A new receipt's number is drawn once the record store has loaded, after the first frame.
    await expect.poll(() => page.locator('#sheet .sh-num').textContent()).toBe('REC-0001/2026');
    const sheet = await page.locator('#sheet').evaluate((el) => {
      const t = (sel: string): string | null => el.querySelector(sel)?.textContent ?? null;
      const cells = (sel: string): string[][] => [...el.querySelectorAll(sel)].map((r) => [...r.children].map((c) => c.textContent ?? ''));
      return {
        sections: [...el.children].map((c) => c.className),
        name: t('.sh-from .sh-name'),
        issuerMeta: el.querySelector('.sh-from .sh-meta')?.innerHTML,
        role: el.querySelector('.sh-role') !== null,
        doc: [t('.sh-type'), t('.sh-num'), t('.sh-date')],
        client: [t('.sh-client .sh-label'), t('.sh-client strong')],
        clientMeta: el.querySelector('.sh-client .sh-meta') !== null,
        head: cells('.sh-items thead tr'),
        rightAligned: [...el.querySelectorAll('.sh-items thead th')].map((c) => c.classList.contains('r')),
        rows: cells('.sh-items tbody tr'),
        totals: cells('.sh-totals .tr'),
        grand: t('.sh-totals .tr.grand span'),
        obs: [t('.sh-obs .sh-label'), t('.sh-obs .txt')],
        foot: [t('.sh-foot'), t('.sh-foot b')],
      };
    });
    // Money texts hold no-break spaces.
    const flat = (v: unknown): unknown =>
      typeof v === 'string'
        ? v.replace(/\s/g, ' ')
        : Array.isArray(v)
          ? v.map(flat)
          : typeof v === 'object' && v
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, flat(x)]))
            : v;
    expect(flat(sheet)).toEqual({
      sections: ['sh-head', 'sh-client', 'sh-items', 'sh-totals', 'sh-obs', 'sh-foot'],
      name: 'O Nome da Sua Empresa',
      issuerMeta: '',
      role: false,
      doc: ['RECIBO', 'REC-0001/2026', '05 de agosto de 2026'],
      client: ['Faturar a', 'Consumidor final'],
      clientMeta: false,
      head: [['Descrição', 'Qtd', 'Preço unit.', 'Total']],
      rightAligned: [false, true, true, true],
      rows: [
        ['Consultoria de marketing digital', '8', '25 000,00 Kz', '200 000,00 Kz'],
        ['Design de logótipo', '1', '85 000,00 Kz', '85 000,00 Kz'],
      ],
      totals: [
        ['Subtotal', '285 000,00 Kz'],
        ['IVA (14%)', '39 900,00 Kz'],
        ['Total', '324 900,00 Kz'],
      ],
      grand: 'Total',
      obs: ['Observações', 'Obrigado pela preferência!'],
      // A receipt says it is not an invoice.
      foot: ['Documento gerado por Talvora · uso administrativoEste documento não serve de factura', 'Talvora'],
    });

    const pages = await printPdf(page);
    expect(pages).toHaveLength(1);
    const printed = squash(pages[0]!.texts.map((t) => t.s).join(''));
    for (const s of [
      'O Nome da Sua Empresa',
      'REC-0001/2026',
      '05 de agosto de 2026',
      'Consumidor final',
      'Consultoria de marketing digital',
      '324 900,00 Kz',
      'Obrigado pela preferência!',
      'Documento gerado por Talvora · uso administrativo',
      'Este documento não serve de factura',
    ]) {
      expect(printed).toContain(squash(s));
    }
    // The form, the preview bar and the site around the app stay off paper.
    for (const s of ['Linhas do documento', 'Imprimir / Guardar PDF', 'Modelo de documento', 'Usar agora']) {
      expect(printed).not.toContain(squash(s));
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('currencies', () => {
  it('writes every amount in the chosen currency, also when switching back', async () => {
    const { context, page } = await openApp(browser());
    const amounts = () =>
      page
        .locator('#sheet')
        .evaluate((el) =>
          [...el.querySelectorAll('.sh-items tbody td:nth-child(n+3), .sh-totals .tr b')].map((c) =>
            (c.textContent ?? '').replace(/\s/g, ' '),
          ),
        );
    const seen: Record<string, string[]> = {};
    // AOA last again: the texts of the first pass must come back.
    for (const moeda of ['AOA', 'EUR', 'USD', 'BRL', 'AOA']) {
      await page.selectOption('#fMoeda', moeda);
      seen[moeda] = await amounts();
    }
    // Unit prices and line totals of both lines, then subtotal, tax and total.
    expect(seen).toEqual({
      AOA: ['25 000,00 Kz', '200 000,00 Kz', '85 000,00 Kz', '85 000,00 Kz', '285 000,00 Kz', '39 900,00 Kz', '324 900,00 Kz'],
      EUR: ['25 000,00 €', '200 000,00 €', '85 000,00 €', '85 000,00 €', '285 000,00 €', '39 900,00 €', '324 900,00 €'],
      USD: ['$25,000.00', '$200,000.00', '$85,000.00', '$85,000.00', '$285,000.00', '$39,900.00', '$324,900.00'],
      BRL: ['R$ 25.000,00', 'R$ 200.000,00', 'R$ 85.000,00', 'R$ 85.000,00', 'R$ 285.000,00', 'R$ 39.900,00', 'R$ 324.900,00'],
    });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('paper sizes', () => {
  it.each(PAPERS)('$tamanho: the page rule, and one printed page of $paper', async ({ tamanho, rule, mm }) => {
    const { context, page } = await openApp(browser());
    // Leave A4 first, so the rule of each paper is written by choosing it.
    await page.selectOption('#fTamanho', tamanho === 'a4' ? 'a5' : 'a4');
    await page.selectOption('#fTamanho', tamanho);
    expect(await page.getAttribute('#sheet', 'class')).toBe(`tpl-classico size-${tamanho}`);
    expect(await pageRule(page)).toBe(await compactRule(page, rule));
    const pages = await printPdf(page);
    expect(pages).toHaveLength(1);
    expectSize(pages[0]!, mm);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  // A restored draft writes the logo with the first render, before the image has its size.
  const LOGO = 'data:image/png;base64,' + readFileSync(resolve(__dirname, '../public/icons/icon-192.png')).toString('base64');
  it.each([
    { name: 'a fresh receipt', storage: undefined },
    {
      name: 'a restored receipt with a logo',
      storage: { tl_draft: JSON.stringify({ tipo: 'recibo', tamanho: 'tiqueira', emitente: { nome: 'Kianda', logo: LOGO } }) },
    },
  ])('prints $name on the ticket as one page 80 mm wide, as long as its measured rule, growing with a line', async ({ storage }) => {
    const { context, page } = await openApp(browser(), { storage });
    if (!storage) await page.selectOption('#fTamanho', 'tiqueira');
    expect(await page.getAttribute('#sheet', 'class')).toBe('tpl-classico size-tiqueira');
    const heights: number[] = [];
    for (let step = 0; step < 2; step++) {
      if (step === 1) await page.click('#btnAddItem');
      const rule = await pageRule(page);
      expect(rule).toBe(await ticketRuleFromLayout(page));
      const h = Number(/^@media print\{@page\{size:80mm (\d+)mm;margin:0\}\}$/.exec(rule ?? '')?.[1]);
      const pages = await printPdf(page);
      expect(pages).toHaveLength(1);
      expectSize(pages[0]!, [80, h]);
      heights.push(h);
    }
    expect(heights[1]).toBeGreaterThan(heights[0]!);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('the ticket roll', () => {
  const MODELOS = ['classico', 'moderno', 'minimalista', 'elegante', 'corporativo', 'esmeralda'] as const;
  const N = 24;

  it(`lays a line out in two rows and prints ${N} lines as one page of its content's height, in every model`, async () => {
    const { context, page } = await openApp(browser(), { storage: { tl_draft: longDraft(N, 'tiqueira') } });
    for (const modelo of MODELOS) {
      await page.locator(`.mchip[data-modelo="${modelo}"]`).click();
      expect(await page.getAttribute('#sheet', 'class')).toBe(`tpl-${modelo} size-tiqueira`);
      // The description takes the line's whole width; quantity, price and total sit side by side below it.
      const bad = await page.locator('#sheet').evaluate((sheet) => {
        const out: string[] = [];
        const table = sheet.querySelector('.sh-items')!.getBoundingClientRect();
        for (const [i, tr] of [...sheet.querySelectorAll('.sh-items tr')].entries()) {
          const [d, ...rest] = [...tr.children].map((c) => c.getBoundingClientRect());
          if (Math.abs(d!.width - table.width) > 1) out.push(`row ${i}: description ${d!.width} of ${table.width} px`);
          for (const c of rest) if (c.top < d!.bottom - 0.5 || Math.abs(c.top - rest[0]!.top) > 0.5) out.push(`row ${i}: cell at ${c.top}`);
          for (let k = 1; k < rest.length; k++) if (rest[k]!.left < rest[k - 1]!.right - 0.5) out.push(`row ${i}: cells overlap`);
          if (rest.at(-1)!.right > table.right + 0.5) out.push(`row ${i}: total past the edge`);
        }
        return out;
      });
      expect(bad, modelo).toEqual([]);

      const rule = await pageRule(page);
      expect(rule, modelo).toBe(await ticketRuleFromLayout(page));
      const h = Number(/^@media print\{@page\{size:80mm (\d+)mm;margin:0\}\}$/.exec(rule ?? '')?.[1]);
      const pages = await printPdf(page);
      expect(pages, modelo).toHaveLength(1);
      expectSize(pages[0]!, [80, h]);
      // Everything is on the page: every line's pieces and the footer below them.
      const printed = squash(pages[0]!.texts.map((t) => t.s).join(''));
      for (let k = 1; k <= N; k++) expect(printed, `${modelo}: line ${k}`).toContain(squash(`peça ${k}.${k % 4 === 0 ? 12 : 1}`));
      expect(printed, modelo).toContain(squash('Documento gerado por Talvora · uso administrativo'));
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('model bands in print', () => {
  const BANDS = [
    {
      modelo: 'moderno',
      css: { image: 'linear-gradient(120deg, rgb(79, 70, 229), rgb(6, 182, 212))' },
      pdf: 'gradient(rgb(79,70,229),rgb(6,182,212))',
    },
    { modelo: 'corporativo', css: { colour: 'rgb(15, 42, 82)' }, pdf: 'rgb(15,42,82)' },
  ] as const;
  // The ticket has no band: the roll prints black on white.
  const SIZES = ['a4', 'a5', 'carta', 'oficio'] as const;

  it.each(BANDS)(
    '$modelo: the head band is painted and reaches the sheet’s top and side edges on every paper',
    async ({ modelo, css, pdf }) => {
      const { context, page } = await openApp(browser());
      await page.locator(`.mchip[data-modelo="${modelo}"]`).click();
      expect(await page.locator('.mchip.active').getAttribute('data-modelo')).toBe(modelo);
      for (const tamanho of SIZES) {
        // The form is hidden in print: choose on screen, then look in print.
        await page.emulateMedia({ media: 'screen' });
        await page.selectOption('#fTamanho', tamanho);
        await page.emulateMedia({ media: 'print' });
        const got = await page.evaluate(() => {
          const sheet = document.getElementById('sheet')!;
          const head = sheet.querySelector('.sh-head')!;
          const cs = getComputedStyle(head);
          const scs = getComputedStyle(sheet);
          const s = sheet.getBoundingClientRect();
          const h = head.getBoundingClientRect();
          return {
            image: cs.backgroundImage,
            colour: cs.backgroundColor,
            exact: scs.printColorAdjust,
            transform: scs.transform,
            gaps: [h.left - s.left, s.right - h.right, h.top - s.top],
            width: s.width,
            height: h.height,
          };
        });
        expect(got.exact, tamanho).toBe('exact');
        expect(got.transform, tamanho).toBe('none');
        if ('image' in css) expect(got.image, tamanho).toBe(css.image);
        else expect(got.colour, tamanho).toBe(css.colour);
        for (const g of got.gaps) expect(Math.abs(g), `${tamanho} gaps ${got.gaps}`).toBeLessThanOrEqual(1);
        expect(got.height).toBeGreaterThan(40);

        // On paper: a rectangle of the band's paint from the page's top-left corner across the sheet's
        // full width, as high as the laid-out head (1 px is 0.75 pt; painting snaps to whole pixels).
        const [p] = await printPdf(page);
        const band = p!.fills.find((f) => f.paint === pdf && f.h > 20);
        expect(band, `${tamanho}: no ${pdf} fill among ${[...new Set(p!.fills.map((f) => f.paint))].join(' ')}`).toBeDefined();
        expect(Math.abs(band!.x), tamanho).toBeLessThanOrEqual(0.75);
        expect(Math.abs(band!.y), tamanho).toBeLessThanOrEqual(0.75);
        expect(Math.abs(band!.w - got.width * 0.75), tamanho).toBeLessThanOrEqual(0.75);
        expect(Math.abs(band!.h - got.height * 0.75), tamanho).toBeLessThanOrEqual(0.75);
        // The sheet fills the page's width.
        expect(Math.abs(p!.width - got.width * 0.75), tamanho).toBeLessThanOrEqual(PAGE_TOLERANCE_PT);
      }
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );
});

describe('long sheets', () => {
  const N = 120;

  it('asks print to keep rows whole and to repeat the column headers', async () => {
    const { context, page } = await openApp(browser(), { storage: { tl_draft: longDraft(N, 'a4') } });
    await page.emulateMedia({ media: 'print' });
    const rules = await page.evaluate(() => {
      const sheet = document.getElementById('sheet')!;
      const rows = [...sheet.querySelectorAll('.sh-items tbody tr')];
      return {
        rows: rows.length,
        rowBreaks: [...new Set(rows.map((r) => getComputedStyle(r).breakInside))],
        head: getComputedStyle(sheet.querySelector('.sh-items thead')!).display,
        // Wrapped descriptions, taller than the one-line first row: what a page break could cut through.
        tallRows: rows.filter((r) => r.getBoundingClientRect().height > 1.5 * rows[0]!.getBoundingClientRect().height).length,
      };
    });
    expect(rules).toEqual({ rows: N, rowBreaks: ['avoid'], head: 'table-header-group', tallRows: N / 4 });
    await context.close();
  });

  it.each(PAPERS)(`$tamanho: ${N} lines print over several pages of $paper, rows whole, headers on each page`, async ({ tamanho, mm }) => {
    const { context, page } = await openApp(browser(), { storage: { tl_draft: longDraft(N, tamanho) } });
    expect(await page.locator('#sheet .sh-items tbody tr').count()).toBe(N);
    const padY = await page.locator('#sheet').evaluate((el) => parseFloat(getComputedStyle(el).getPropertyValue('--pad-y')));
    const pages = await printPdf(page);
    expect(pages.length).toBeGreaterThan(1);
    for (const [i, p] of pages.entries()) {
      expectSize(p, mm);
      // The sheet's inner margins hold on every page: no text of the sheet runs into the paper's top or
      // bottom edge (the page foot stands in the page's own bottom margin).
      const ys = textLines(p)
        .filter((l) => !/Página\d+de\d+/.test(squash(l.s)))
        .map((l) => l.y);
      expect(Math.min(...ys), `page ${i + 1} top`).toBeGreaterThan(padY * 0.75);
      expect(Math.max(...ys), `page ${i + 1} bottom`).toBeLessThan(p.height - padY * 0.75);
    }

    // Where each line's pieces were printed: line → page → pieces found there. Read by text line, as a
    // scaled sheet (Letter) prints glyph by glyph.
    const found = new Map<number, Map<number, Set<number>>>();
    pages.forEach((p, i) => {
      for (const l of textLines(p)) {
        for (const [, k, j] of l.s.matchAll(/(\d+)\.(\d+)/g)) {
          const perPage = found.get(Number(k)) ?? new Map<number, Set<number>>();
          perPage.set(i, (perPage.get(i) ?? new Set()).add(Number(j)));
          found.set(Number(k), perPage);
        }
      }
    });
    const split: number[] = [];
    const missing: number[] = [];
    for (let k = 1; k <= N; k++) {
      const perPage = found.get(k);
      const parts = k % 4 === 0 ? 12 : 1;
      if (!perPage) missing.push(k);
      else if (perPage.size !== 1) split.push(k);
      else if ([...perPage.values()][0]!.size !== parts) missing.push(k);
    }
    expect({ split, missing }).toEqual({ split: [], missing: [] });
    const pageOf = (k: number): number => [...found.get(k)!.keys()][0]!;
    // Lines keep their order across pages, and several pages hold lines.
    for (let k = 2; k <= N; k++) expect(pageOf(k)).toBeGreaterThanOrEqual(pageOf(k - 1));
    const itemPages = [...new Set(Array.from({ length: N }, (_, i) => pageOf(i + 1)))];
    expect(itemPages.length).toBeGreaterThan(1);

    // Every page that holds lines shows the column headers above them; a continued page starts with them.
    for (const i of itemPages) {
      const ls = textLines(pages[i]!);
      const headAt = ls.findIndex((l) => squash(l.s).includes('DESCRIÇÃOQTDPREÇOUNIT.TOTAL'));
      const firstLine = ls.findIndex((l) => /\d+\.\d+/.test(l.s));
      expect(
        headAt,
        `page ${i + 1}: ${ls
          .slice(0, 3)
          .map((l) => l.s)
          .join(' / ')}`,
      ).toBeGreaterThanOrEqual(0);
      expect(headAt).toBeLessThan(firstLine);
      if (i > 0) expect(headAt, `page ${i + 1} starts with ${ls[0]?.s}`).toBe(0);
    }
    // The totals follow the last line.
    const totalPage = pages.findIndex((p) => squash(p.texts.map((t) => t.s).join('')).includes('Subtotal'));
    expect(totalPage).toBeGreaterThanOrEqual(pageOf(N));
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('the sheet applied by parts', () => {
  // A PNG of the app's own icon, for the logo and stamp choosers.
  const PNG = { name: 'logo.png', mimeType: 'image/png', buffer: readFileSync(resolve(__dirname, '../public/icons/icon-192.png')) };

  /** The sheet's classes and content; a generated stamp's ids are numbered in order, since every drawing takes new ones. */
  const shot = (page: Page) =>
    page.evaluate(() => {
      const sheet = document.getElementById('sheet')!;
      const ids = new Map<string, string>();
      const html = sheet.innerHTML.replace(/(id="|href="#|url\(#)([\w-]+)/g, (_m, pre: string, id: string) => {
        if (!ids.has(id)) ids.set(id, `id${ids.size}`);
        return pre + ids.get(id)!;
      });
      return { className: sheet.className, html };
    });

  /** What the sheet shows now, and what a reload gives: the saved draft composed and placed whole. */
  async function shownAndWhole(page: Page) {
    // The draft is written 300 ms after the last change.
    await page.waitForTimeout(400);
    const shown = await shot(page);
    await page.reload();
    if (await page.locator('#stampMaker').evaluate(() => document.querySelector('[data-carimbo-modo="criar"].active') !== null)) {
      await page.locator('#sheet .sh-carimbo svg').waitFor();
    }
    return { shown, whole: await shot(page) };
  }

  type Step = (page: Page) => Promise<unknown>;
  const type =
    (sel: string, text: string): Step =>
    (p) =>
      p.locator(sel).pressSequentially(text);
  const fill =
    (sel: string, text: string): Step =>
    (p) =>
      p.fill(sel, text);
  const click =
    (sel: string): Step =>
    (p) =>
      p.locator(sel).first().click();
  const select =
    (sel: string, value: string): Step =>
    (p) =>
      p.selectOption(sel, value);
  const line = (i: number, k: 'desc' | 'qtd' | 'preco') => `#itemsBody input[data-i="${i}"][data-k="${k}"]`;

  const SEQUENCES: { name: string; steps: Step[] }[] = [
    {
      name: 'typing the issuer and client names',
      steps: [type('#fEnome', 'Kianda, Lda.'), type('#fCnome', 'Ana <b>'), fill('#fEnome', '')],
    },
    {
      name: 'typing in a line, its quantity and price',
      steps: [type(line(1, 'desc'), ' e manutenção'), fill(line(0, 'qtd'), '3'), fill(line(1, 'preco'), '0')],
    },
    {
      name: 'adding and deleting lines',
      steps: [
        click('#btnAddItem'),
        type(line(2, 'desc'), 'Nova'),
        click('#btnAddItem'),
        click('#itemsBody [data-del="1"]'),
        click('#itemsBody [data-del="0"]'),
      ],
    },
    {
      name: 'kind changes',
      steps: [select('#fTipo', 'aluguel'), type('#fReferencia', 'Agosto'), select('#fTipo', 'fatura'), select('#fTipo', 'venda')],
    },
    {
      name: 'models and papers',
      steps: [
        click('.mchip[data-modelo="moderno"]'),
        select('#fTamanho', 'tiqueira'),
        click('.mchip[data-modelo="esmeralda"]'),
        select('#fTamanho', 'a5'),
      ],
    },
    {
      name: 'a logo and the stamp modes',
      steps: [
        (p) => p.setInputFiles('#logoInput', PNG),
        (p) => p.locator('#sheet .sh-logo').waitFor(),
        click('[data-carimbo-modo="upload"]'),
        (p) => p.setInputFiles('#carimboInput', { ...PNG, name: 'carimbo.png' }),
        (p) => p.locator('#sheet .sh-carimbo img').waitFor(),
        click('[data-carimbo-modo="criar"]'),
        (p) => p.locator('#sheet .sh-carimbo svg').waitFor(),
        type('#fKInst', 'Kianda'),
        type('#fEnome', 'Outro'),
      ],
    },
  ];

  it.each(SEQUENCES)('$name: what the page shows is what the whole sheet gives', async ({ steps }) => {
    const { context, page } = await openApp(browser());
    for (const step of steps) await step(page);
    const { shown, whole } = await shownAndWhole(page);
    expect(shown).toEqual(whole);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a random edit sequence (seeded) ends on what the whole sheet gives', async () => {
    let seed = 7;
    const rnd = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
    const { context, page } = await openApp(browser(), { storage: { tl_draft: longDraft(30, 'a4') } });
    const steps: (() => Promise<unknown>)[] = [
      () => type('#fEnome', pick(['a', 'Kianda', ' & Filhos']))(page),
      () => type('#fCnome', pick(['b', 'Maria']))(page),
      () => type('#fObs', pick(['x', ' fim']))(page),
      async () => {
        const n = await page.locator('#itemsBody tr').count();
        if (n > 0) await type(line(Math.floor(rnd() * n), 'desc'), pick(['z', ' nova']))(page);
      },
      () => click('#btnAddItem')(page),
      async () => {
        const dels = page.locator('#itemsBody .row-del');
        const n = await dels.count();
        if (n > 0) await dels.nth(Math.floor(rnd() * n)).click();
      },
      () => select('#fTipo', pick(['recibo', 'venda', 'fatura']))(page),
      () => click(`.mchip[data-modelo="${pick(['classico', 'moderno', 'corporativo'])}"]`)(page),
      () => select('#fTamanho', pick(['a4', 'carta', 'tiqueira']))(page),
      () => select('#fMoeda', pick(['AOA', 'EUR']))(page),
    ];
    for (let i = 0; i < 40; i++) await pick(steps)();
    const { shown, whole } = await shownAndWhole(page);
    expect(shown).toEqual(whole);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
