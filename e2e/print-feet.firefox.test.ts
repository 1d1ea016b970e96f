// The foot of every printed page, in Firefox and in Chromium, from the same drafts: Chromium
// writes the kind and number and "Página n de m" in the page's bottom margin; Firefox, which
// drops margin boxes and cannot count pages, writes the kind and number up the left edge, in
// the sheet's side padding, on every page. Neither writes it twice.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, openApp, pageErrors, useBrowser } from './harness.ts';
import { openTab, useFirefox, type Paper, type Tab } from './firefox.ts';
import { PT_PER_MM, readPdf, textLines, type PdfPage } from './pdf.ts';

const browser = useBrowser();
const firefox = useFirefox();

const squash = (s: string): string => s.normalize('NFKC').replace(/\s/g, '');

/** The side padding of each paper's sheet (px), where Firefox's label runs, and the bottom band (mm). */
const PAPER: Record<Paper, { lado: number; faixa: number }> = {
  a4: { lado: 56, faixa: 10 },
  a5: { lado: 38, faixa: 8 },
  carta: { lado: 56, faixa: 10 },
  oficio: { lado: 56, faixa: 10 },
};

const LABEL = 'RECIBO DE VENDA · REC-0120/2026';

const MODELOS = ['classico', 'moderno', 'minimalista', 'elegante', 'corporativo', 'esmeralda'] as const;

/** A sale of `n` lines, every fifth wrapping, with the closing blocks. */
const sale = (n: number, tamanho: Paper, modelo: (typeof MODELOS)[number]) => ({
  tipo: 'venda',
  numero: 'REC-0120/2026',
  dataISO: '2026-08-05',
  tamanho,
  modelo,
  cliente: { nome: 'Unitel SA' },
  obs: 'Obrigado pela preferência!',
  itens: Array.from({ length: n }, (_, i) => ({
    desc: i % 5 === 4 ? `Linha ${i + 1}, ${'com uma descrição longa '.repeat(4)}` : `Linha ${i + 1}`,
    qtd: 1,
    preco: 1000 + i,
  })),
});

// The draft each page load starts from, set by the test before reloading.
const SEED = `if (location.protocol === 'http:') { const d = sessionStorage.getItem('__draft'); if (d) localStorage.setItem('tl_draft', d); }`;

/**
 * Waits until the page has loaded nothing new for half a second: the parts it loads after the
 * first frame have arrived. Firefox reports each load a reload cuts short, through the offline
 * worker, as a console error of the page left.
 */
const settled = (tab: Tab): Promise<void> =>
  tab.waitFor(
    'the later parts',
    async () => {
      const count = () => performance.getEntriesByType('resource').length;
      const before = count();
      await new Promise((r) => setTimeout(r, 500));
      return document.readyState === 'complete' && count() === before;
    },
    undefined,
  );

async function showInFirefox(tab: Tab, draft: { modelo: string }): Promise<void> {
  await settled(tab);
  await tab.eval((d) => sessionStorage.setItem('__draft', d), JSON.stringify(draft));
  await tab.reload();
  await tab.waitFor(
    `the sheet in ${draft.modelo}`,
    (m) =>
      document.querySelector('#sheet')?.textContent?.includes('REC-0120/2026') &&
      document.querySelector(`.mchip.active[data-modelo="${m}"]`),
    draft.modelo,
  );
}

async function showInChromium(page: Page, draft: object): Promise<void> {
  await page.evaluate((d) => sessionStorage.setItem('__draft', d), JSON.stringify(draft));
  await page.reload();
}

/** Text lines of a page holding the label, squashed. */
const labelLines = (p: PdfPage, label: string): string[] =>
  textLines(p)
    .map((l) => squash(l.s))
    .filter((s) => s.includes(squash(label)));

const CASES: Array<{ tamanho: Paper; n: number; modelo: (typeof MODELOS)[number] }> = [
  ...[1, 20, 60].flatMap((n) => [
    { tamanho: 'a4' as const, n, modelo: 'classico' as const },
    { tamanho: 'a5' as const, n, modelo: 'classico' as const },
  ]),
  { tamanho: 'carta', n: 20, modelo: 'classico' },
  { tamanho: 'oficio', n: 20, modelo: 'classico' },
  // Every model keeps its side padding clear: the banded heads reach the paper's edges, up top.
  ...MODELOS.slice(1).map((modelo) => ({ tamanho: 'a4' as const, n: 20, modelo })),
];

describe('the kind and number on every printed page', () => {
  it('in Firefox: once a page, up the left edge in the side padding, clear of all content, and no page count', async () => {
    const tab = await openTab(firefox(), { preload: [SEED] });
    await tab.goto(baseURL());
    const bad: string[] = [];
    const pageCounts = new Map<string, number>();
    for (const { tamanho, n, modelo } of CASES) {
      await showInFirefox(tab, sale(n, tamanho, modelo));
      const pages = readPdf(await tab.print(tamanho));
      pageCounts.set(`${tamanho}/${n}`, pages.length);
      const inset = PAPER[tamanho].lado * 0.75;
      pages.forEach((p, i) => {
        const where = `${tamanho}, ${modelo}, ${n} lines, page ${i + 1} of ${pages.length}`;
        const found = labelLines(p, LABEL);
        if (found.length !== 1) bad.push(`${where}: label ${found.length} times`);
        const label = p.texts.filter((t) => squash(t.s).includes(squash('REC-0120/2026')) && t.x < inset);
        const inPadding = p.texts.filter((t) => t.x < inset - 1);
        // The label alone lies in the side padding, low on the page: it covers nothing.
        if (label.length !== 1 || inPadding.length !== 1) bad.push(`${where}: ${inPadding.length} runs in the side padding`);
        else if (label[0]!.y < p.height / 2) bad.push(`${where}: label starts at ${label[0]!.y} pt`);
        if (squash(p.texts.map((t) => t.s).join('')).includes('Página')) bad.push(`${where}: a page count`);
      });
    }
    expect(bad).toEqual([]);
    // Long enough to run over pages on both papers.
    expect([pageCounts.get('a4/60'), pageCounts.get('a5/60')].every((c) => c! >= 3)).toBe(true);
    expect(tab.errors()).toEqual([]);
    await tab.close();
  });

  it('in Chromium: in the bottom margin with “Página n de m”, once a page, as before', async () => {
    const { context, page } = await openApp(browser());
    await context.addInitScript(SEED);
    const bad: string[] = [];
    for (const { tamanho, n, modelo } of CASES) {
      await showInChromium(page, sale(n, tamanho, modelo));
      const pages = readPdf(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
      pages.forEach((p, i) => {
        const where = `${tamanho}, ${modelo}, ${n} lines, page ${i + 1} of ${pages.length}`;
        const last = textLines(p).at(-1)!;
        const foot = squash(`${LABEL} Página ${i + 1} de ${pages.length}`);
        if (squash(last.s) !== foot || last.y < p.height - PAPER[tamanho].faixa * PT_PER_MM) bad.push(`${where}: foot “${last.s}”`);
        if (labelLines(p, LABEL).length !== 1) bad.push(`${where}: label ${labelLines(p, LABEL).length} times`);
      });
    }
    expect(bad).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
