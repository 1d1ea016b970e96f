// Printed pages as the PDF shows them: the closing blocks of a receipt stay with its last rows
// at every length, the paged papers carry the page count and the document at their foot, the
// ticket stays one page of black on white, and the banded models set the logo on a plate.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, pageErrors, useBrowser } from './harness.ts';
import { PT_PER_MM, readPdf, textLines, type PdfPage } from './pdf.ts';
import { outraAba } from './other-tab.ts';
// The page global: the native print completion.
import type {} from '../print/native.ts';

const browser = useBrowser();

const squash = (s: string): string => s.normalize('NFKC').replace(/\s/g, '');
const printPdf = (page: Page): Promise<PdfPage[]> => page.pdf({ preferCSSPageSize: true, printBackground: true }).then(readPdf);

// ---- Fixtures ----

/** A receipt's lines: every fourth description wraps over several lines; each carries the tokens k.1 … k.m. */
function lines(n: number): Array<{ desc: string; qtd: number; preco: number }> {
  return Array.from({ length: n }, (_, i) => {
    const k = i + 1;
    const parts = k % 4 === 0 ? 12 : 1;
    return { desc: Array.from({ length: parts }, (_, j) => `peça ${k}.${j + 1}`).join(', '), qtd: (k % 3) + 1, preco: 1000 + k };
  });
}

/** A sale with every closing block: totals with a discount, the amount in words, payment and bank details, two lines of notes, the footer. */
const sale = (n: number, tamanho: string, extra: object = {}) => ({
  tipo: 'venda',
  numero: 'REC-0120/2026',
  dataISO: '2026-08-05',
  tamanho,
  modelo: 'classico',
  descontoPct: 5,
  extenso: true,
  cliente: { nome: 'Unitel SA' },
  dadosBancarios: { banco: 'BAI', iban: 'AO06 0040 0000 1234 5678 9012 3', outros: '' },
  reciboExtra: { referencia: 'Material de escritório', formaPagamento: 'Transferência bancária' },
  obs: 'Obrigado pela preferência!\nPagamento a 30 dias.',
  itens: lines(n),
  ...extra,
});

/**
 * A context whose page loads the draft last handed to `show` before its own scripts run, so a
 * draft write still pending from the page before cannot replace it.
 */
async function drafts(width = 1280): Promise<{ context: BrowserContext; page: Page; show(draft: object): Promise<void> }> {
  const { context, page } = await openApp(browser(), { viewport: { width, height: 900 } });
  await context.addInitScript(() => {
    const d = sessionStorage.getItem('__draft');
    if (d) localStorage.setItem('tl_draft', d);
  });
  return {
    context,
    page,
    async show(draft) {
      await page.evaluate((d) => sessionStorage.setItem('__draft', d), JSON.stringify(draft));
      await page.reload();
      // The amount in words and the payment area load once a sheet has them, after the first frame;
      // the print button waits for them, and so does this.
      if ((draft as { extenso?: boolean }).extenso) await page.locator('#sheet .sh-extenso').waitFor({ state: 'attached' });
    },
  };
}

/** The pages each line's tokens were printed on, by line number; read by text line, as a scaled sheet prints glyph by glyph. */
function linePages(pages: PdfPage[]): Map<number, Set<number>> {
  const found = new Map<number, Set<number>>();
  pages.forEach((p, i) => {
    for (const l of textLines(p))
      for (const [, k] of l.s.matchAll(/(\d+)\.\d+/g)) found.set(Number(k), (found.get(Number(k)) ?? new Set()).add(i));
  });
  return found;
}

/** The pages holding a text line that starts with `start`, squashed. */
const pagesWith = (pages: PdfPage[], start: string): number[] =>
  pages.flatMap((p, i) => (textLines(p).some((l) => squash(l.s).startsWith(squash(start))) ? [i] : []));

/** The last text line of a page, when it lies in the page's bottom margin of `mm`. */
function footLine(p: PdfPage, mm: number): string | null {
  const last = textLines(p).at(-1);
  return last && last.y > p.height - mm * PT_PER_MM ? squash(last.s) : null;
}

const FOOT_OF = (etiqueta: string, i: number, n: number): string => squash(`${etiqueta} Página ${i} de ${n}`);

// ---- Tests ----

describe('the closing blocks travel with the last rows', () => {
  it.each(['a4', 'a5'])('%s: at every length from 1 to 60 lines, totals, notes and footer share the last row’s page', async (tamanho) => {
    const { context, page, show } = await drafts();
    const pageCounts = new Set<number>();
    const bad: string[] = [];
    for (let n = 1; n <= 60; n++) {
      await show(sale(n, tamanho));
      const pages = await printPdf(page);
      pageCounts.add(pages.length);
      const rows = linePages(pages);
      const split = [...rows].filter(([, on]) => on.size !== 1).map(([k]) => k);
      const closing = {
        lastRow: [...(rows.get(n) ?? [])],
        subtotal: pagesWith(pages, 'Subtotal'),
        discount: pagesWith(pages, 'Desconto (5%)'),
        tax: pagesWith(pages, 'IVA (14%)'),
        total: pagesWith(pages, 'Total'),
        payment: pagesWith(pages, 'Referente'),
        notes: pagesWith(pages, 'Pagamento a 30 dias.'),
        footer: pagesWith(pages, 'Documento gerado por Talvora'),
      };
      const last = [pages.length - 1];
      const wrong = Object.entries(closing).filter(([, on]) => JSON.stringify(on) !== JSON.stringify(last));
      if (rows.size !== n || split.length > 0 || wrong.length > 0)
        bad.push(
          `${n} lines, ${pages.length} pages: ${rows.size} rows found, split ${split}; ${wrong.map(([k, on]) => `${k} on ${on}`).join(', ')}`,
        );
    }
    expect(bad).toEqual([]);
    // The lengths reach over page breaks, beyond the first page too.
    expect(Math.max(...pageCounts)).toBeGreaterThanOrEqual(3);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('Letter holds what A4 holds', () => {
  const MODELOS = ['classico', 'moderno', 'minimalista', 'elegante', 'corporativo', 'esmeralda'] as const;
  /** Notes of `n` lines: with four lines of goods, six of them fill most of an A4 page. */
  const notas = (n: number): string => Array.from({ length: n }, (_, i) => `Linha ${i + 1} das observações.`).join('\n');

  it('a 4-line receipt that prints on one A4 page prints on one Letter page, in every model, closing blocks and all', async () => {
    const { context, page, show } = await drafts();
    const bad: string[] = [];
    let fullest = 0;
    for (const modelo of MODELOS)
      for (const n of [2, 4, 6, 8, 10]) {
        const extra = { modelo, obs: notas(n), emitente: { nome: 'Kianda, Lda.', contato: '+244 923 456 789' } };
        await show(sale(4, 'a4', extra));
        const a4 = await printPdf(page);
        if (a4.length !== 1) continue;
        // How far down the A4 page the sheet's own footer reaches: the fullest case is the one that tells.
        const own = textLines(a4[0]!).find((l) => squash(l.s).startsWith('Documentogerado'))!;
        fullest = Math.max(fullest, own.y / a4[0]!.height);
        await show(sale(4, 'carta', extra));
        const letter = await printPdf(page);
        const rows = linePages(letter);
        if (letter.length !== 1 || rows.size !== 4 || pagesWith(letter, 'Documento gerado por Talvora').join() !== '0')
          bad.push(`${modelo}, ${n} lines of notes: ${letter.length} Letter pages, rows ${[...rows.keys()]}`);
      }
    expect(bad).toEqual([]);
    // Some case's footer stood lower on A4 than Letter's content reaches at A4's size (279.4 mm less the page foot and padding).
    expect(fullest * 297).toBeGreaterThan(268);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('the foot of every printed page', () => {
  it.each([
    { width: 1280 },
    // The narrow screen's preview is scaled down; the plan reads the sheet at its own size.
    { width: 390 },
  ])('at $width px, each page of a 3-page A4 invoice says “Página n de 3” and the invoice’s kind and number', async ({ width }) => {
    const { context, page, show } = await drafts(width);
    // 34 lines: the closing blocks would split over the second and third pages if left to the engine.
    await show(sale(34, 'a4', { tipo: 'fatura', numero: 'FAT-0012/2026' }));
    if (width < 900) await page.click('.mtab[data-tab="prev"]');
    const pages = await printPdf(page);
    expect(pages).toHaveLength(3);
    expect(pages.map((p) => footLine(p, 10))).toEqual([1, 2, 3].map((i) => FOOT_OF('FATURA · FAT-0012/2026', i, 3)));
    for (const p of pages) {
      const runs = p.texts.filter((t) => t.y > p.height - 10 * PT_PER_MM);
      // Inset like the sheet's text: the label from the left padding, the count in the right half.
      expect(Math.min(...runs.map((t) => t.x))).toBeCloseTo(56 * 0.75, 0);
      expect(runs.find((t) => t.s.includes('P'))!.x).toBeGreaterThan(p.width / 2);
    }
    expect([[...linePages(pages).get(34)!], pagesWith(pages, 'Subtotal'), pagesWith(pages, 'Documento gerado')]).toEqual([[2], [2], [2]]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it.each([
    { tamanho: 'a4', numero: 'FAT-0012/2026', foot: 10 },
    { tamanho: 'a5', numero: 'FAT-"7"\\2026', foot: 8 },
    { tamanho: 'carta', numero: "FAT-8'; } @page { margin: 0 } /*", foot: 10 },
    { tamanho: 'oficio', numero: 'FAT-9 \\A \\"', foot: 10 },
  ])('$tamanho: the page says “Página 1 de 1” and the number as typed ($numero)', async ({ tamanho, numero, foot }) => {
    const { context, page, show } = await drafts();
    await show(sale(3, tamanho, { tipo: 'fatura', numero }));
    const pages = await printPdf(page);
    expect(pages).toHaveLength(1);
    expect(footLine(pages[0]!, foot)).toBe(FOOT_OF(`FATURA · ${numero}`, 1, 1));
    // The sheet's own footer stays above the page's margin.
    const own = textLines(pages[0]!).find((l) => squash(l.s).startsWith('Documentogerado'));
    expect(own!.y).toBeLessThan(pages[0]!.height - foot * PT_PER_MM);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a contract’s pages carry its kind and number, and the receipt’s ticket prints without a foot afterwards', async () => {
    const { context, page } = await openApp(browser(), {
      // A native print that stays pending: the page stays in contract print mode until the test ends it.
      initScripts: [
        `window.Capacitor = { isNativePlatform: () => true, Plugins: { TalvoraPrint: { imprimir: () => Promise.resolve() } } };`,
      ],
    });
    await page.selectOption('#fTamanho', 'tiqueira');
    const clausulas = Array.from({ length: 30 }, (_, i) => ({ titulo: `Cláusula ${i + 1}`, texto: 'Texto que ocupa espaço. '.repeat(12) }));
    await outraAba(
      page,
      (db, c) => db.cria('contratos', { tipo: 'aluguer', numero: 'CTR-0004/2026', parteB: { nome: 'Maria Kiala' }, clausulas: c }),
      clausulas,
    );
    await page.click('.amenu[data-view="contratos"]');
    await page.getByRole('button', { name: 'PDF' }).click();
    await expect.poll(() => page.evaluate(() => typeof globalThis.__printFeito)).toBe('function');
    const contract = await printPdf(page);
    expect(contract.length).toBeGreaterThan(1);
    expect(contract.map((p) => footLine(p, 10))).toEqual(
      contract.map((_, i) => FOOT_OF('CONTRATO DE ALUGUER · CTR-0004/2026', i + 1, contract.length)),
    );

    await page.evaluate(() => globalThis.__printFeito!());
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('print-contrato'))).toBe(false);
    await page.click('.amenu[data-view="recibos"]');
    const ticket = await printPdf(page);
    expect(ticket).toHaveLength(1);
    expect(squash(ticket[0]!.texts.map((t) => t.s).join(''))).not.toContain('Página');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('the ticket', () => {
  const MODELOS = ['classico', 'moderno', 'minimalista', 'elegante', 'corporativo', 'esmeralda'] as const;

  it('prints one page without a page foot, black on white with rules only, in every model', async () => {
    const { context, page, show } = await drafts();
    for (const modelo of MODELOS) {
      await show(sale(12, 'tiqueira', { modelo }));
      const [p, ...more] = await printPdf(page);
      expect(more, modelo).toEqual([]);
      const printed = squash(p!.texts.map((t) => t.s).join(''));
      expect(printed, modelo).toContain(squash('Documento gerado por Talvora'));
      expect(printed, modelo).not.toContain('Página');
      // No band or tint: a fill is white, or a thin black rule.
      const rule = (f: { w: number; h: number }): boolean => Math.min(f.w, f.h) <= 2;
      const filled = p!.fills.filter((f) => f.paint !== 'rgb(255,255,255)' && !(f.paint === 'rgb(0,0,0)' && rule(f)));
      expect(filled, modelo).toEqual([]);
      // Every text of the sheet is black, at full strength.
      await page.emulateMedia({ media: 'print' });
      const tinted = await page.evaluate(() => {
        const out: string[] = [];
        for (const el of document.querySelectorAll<HTMLElement>('#sheet, #sheet *')) {
          if (el.closest('.sh-carimbo')) continue;
          const cs = getComputedStyle(el);
          if (cs.color !== 'rgb(0, 0, 0)' || cs.opacity !== '1') out.push(`${el.className || el.tagName}: ${cs.color} ${cs.opacity}`);
        }
        return out;
      });
      await page.emulateMedia({ media: null });
      expect(tinted, modelo).toEqual([]);
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('phone numbers on the roll', () => {
  it.each([
    { contato: '+244 923 456 789', email: 'geral.comercial@kianda-investimentos.ao' },
    { contato: 'Tel. 923 456 789 / 912 000 111 / 222 33 44 55', email: '' },
    { contato: '(+244) 923-456-789', email: 'comercial@kianda-investimentos.ao' },
  ])('$contato stays whole on the 80 mm ticket, issuer and client', async ({ contato, email }) => {
    const { context, page, show } = await drafts();
    await show(
      sale(2, 'tiqueira', {
        emitente: { nome: 'Kianda, Lda.', nif: '5417000000', contato, email },
        cliente: { nome: 'Maria Kiala', contato },
      }),
    );
    await page.emulateMedia({ media: 'print' });
    const phones = await page.evaluate(() =>
      [...document.querySelectorAll('#sheet .sh-tel')].map((el) => ({ text: el.textContent, boxes: el.getClientRects().length })),
    );
    await page.emulateMedia({ media: null });
    const numbers = contato.match(/\+?\(?\d[\d\s().-]{4,}\d/g)!;
    // Each number once in the issuer's lines and once in the client's, each on one line box.
    expect(phones).toEqual([...numbers, ...numbers].map((text) => ({ text, boxes: 1 })));
    // The meta lines do wrap on the roll: the numbers are kept whole, not the lines.
    const metaLines = await page.locator('#sheet .sh-from .sh-meta').evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size;
    });
    expect(metaLines).toBeGreaterThan(2);
    const [p] = await printPdf(page);
    const printed = textLines(p!).map((l) => squash(l.s));
    for (const n of numbers)
      expect(
        printed.filter((l) => l.includes(squash(n))),
        n,
      ).toHaveLength(2);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('the logo on a banded model', () => {
  // A dark logo, the case the band would swallow.
  const LOGO =
    'data:image/svg+xml;base64,' +
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"><rect width="120" height="40" fill="#111"/></svg>',
    ).toString('base64');

  it.each(['moderno', 'corporativo'])('%s on A4: a white plate lies behind the logo, over the band', async (modelo) => {
    const { context, page, show } = await drafts();
    await show(sale(2, 'a4', { modelo, emitente: { nome: 'Kianda, Lda.', logo: LOGO } }));
    await page.locator('#sheet .sh-logo').evaluate((img: HTMLImageElement) => img.decode());
    await page.emulateMedia({ media: 'print' });
    const box = await page.locator('#sheet .sh-logo').evaluate((el) => {
      const r = el.getBoundingClientRect();
      const s = document.getElementById('sheet')!.getBoundingClientRect();
      return { x: r.left - s.left, y: r.top - s.top, w: r.width, h: r.height, pad: parseFloat(getComputedStyle(el).paddingTop) };
    });
    expect(box.pad).toBeGreaterThan(0);
    const [p] = await printPdf(page);
    const pt = (v: number): number => v * 0.75;
    const plate = p!.fills.find(
      (f) =>
        f.paint === 'rgb(255,255,255)' &&
        Math.abs(f.x - pt(box.x)) <= 1 &&
        Math.abs(f.y - pt(box.y)) <= 1 &&
        Math.abs(f.w - pt(box.w)) <= 1.5,
    );
    expect(plate, JSON.stringify({ box, fills: p!.fills.filter((f) => f.h > 10) })).toBeDefined();
    // The plate is painted after the band it sits on.
    const band = p!.fills.findIndex((f) => f.paint !== 'rgb(255,255,255)' && f.h > 40);
    expect(band).toBeGreaterThanOrEqual(0);
    expect(p!.fills.indexOf(plate!)).toBeGreaterThan(band);
    await context.close();
  });
});
