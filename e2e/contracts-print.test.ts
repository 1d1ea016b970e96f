import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { compactRule, openApp, pageErrors, printPageRule, useBrowser } from './harness.ts';
import { pageSizes } from './pdf.ts';
// The page globals' types: the record store's interface and the native print completion.
import type {} from '../store/global.ts';
import type {} from '../print/native.ts';

const browser = useBrowser();

const numbers = (page: Page) => page.locator('#contratosList .pessoa-name').allInnerTexts();
const count = (page: Page) => page.locator('#contratosCount').innerText();
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Array<Record<string, unknown>>, key);
const pageRule = async (page: Page) => (await printPageRule(page)) ?? '';
const inMode = (page: Page) => page.evaluate(() => document.body.classList.contains('print-contrato'));

const A4_RULE = '@media print{@page{size:A4 portrait;margin:0}}';
const TICKET_RULE = /^@media print\{@page\{size:80mm \d+mm;margin:0\}\}$/;

/** Creates contracts through the record store, in order; returns their identifiers. */
async function criar(page: Page, contratos: Array<Record<string, unknown>>): Promise<string[]> {
  return page.evaluate((list) => list.map((c) => globalThis.TLDB!.cria('contratos', c).id), contratos);
}

async function showContracts(page: Page): Promise<void> {
  await page.click('.amenu[data-view="contratos"]');
  await page.locator('#contratosLista').waitFor();
}

const A4_PT: [number, number] = [595.28, 841.89];
const near = ([w, h]: [number, number], [ew, eh]: [number, number]) => Math.abs(w - ew) < 1.5 && Math.abs(h - eh) < 1.5;

const RENTAL = {
  tipo: 'aluguer',
  parteA: { nome: 'Imobiliária Sol, Lda.' },
  parteB: { nome: 'Maria Kiala' },
  imovelDet: { texto: 'Apartamento T3 — Talatona' },
  imovelTexto: 'Apartamento T3 — Talatona',
  condicoes: { valorMensal: 350000, formaPagamento: 'multicaixa' },
};

describe('the contract list in the browser', () => {
  it('lists, counts and searches; empty and no-match texts', async () => {
    const { context, page } = await openApp(browser());
    await showContracts(page);
    expect(await page.locator('#contratosList .vazio').innerText()).toBe(
      'Ainda não há contratos — crie o primeiro e gere o PDF profissional.',
    );
    expect(await count(page)).toBe('');

    await criar(page, [
      { ...RENTAL, numero: 'A-1' },
      { tipo: 'nda', numero: 'B-2', parteA: { nome: 'Beta' }, parteB: { nome: 'Gama' } },
      { tipo: 'servicos', numero: 'C-3', parteA: { nome: 'Tech' }, servico: { valor: 1000 } },
    ]);
    // The list is drawn when the view opens.
    expect(await numbers(page)).toEqual([]);
    await page.click('.amenu[data-view="recibos"]');
    await showContracts(page);
    expect(await numbers(page)).toEqual(['C-3', 'B-2', 'A-1']);
    expect(await count(page)).toBe('(3)');

    await page.locator('#pesqContratos').pressSequentially('kiala');
    expect(await numbers(page)).toEqual(['A-1']);
    await page.fill('#pesqContratos', 'NDA');
    expect(await numbers(page)).toEqual(['B-2']);
    await page.fill('#pesqContratos', 'zzz');
    expect(await page.locator('#contratosList .vazio').innerText()).toBe('Nenhum contrato encontrado para a pesquisa.');
    expect(await count(page)).toBe('');
    await page.fill('#pesqContratos', '');
    expect(await numbers(page)).toHaveLength(3);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('deletes only after an accepted confirmation, which warns about payments', async () => {
    const { context, page } = await openApp(browser());
    const [id] = await criar(page, [{ ...RENTAL, numero: 'CTR-9' }]);
    await page.evaluate((cid) => {
      for (const data of ['2026-01-05', '2026-02-05']) globalThis.TLDB!.cria('pagamentos', { contratoId: cid, valor: 350000, data });
    }, id!);
    await showContracts(page);
    expect(await page.locator('#contratosList .pessoa-meta').innerText()).toContain('2 pagamento(s)');

    const asked: string[] = [];
    let accept = false;
    page.on('dialog', (d) => {
      asked.push(d.message());
      void (accept ? d.accept() : d.dismiss());
    });
    await page.getByRole('button', { name: 'Apagar' }).click();
    expect(asked).toEqual(['Apagar o contrato CTR-9?\n\nEste contrato tem 2 pagamento(s) associado(s).']);
    expect(await numbers(page)).toEqual(['CTR-9']);
    expect(await stored(page, 'tl_contratos')).toHaveLength(1);

    accept = true;
    await page.getByRole('button', { name: 'Apagar' }).click();
    expect(asked).toHaveLength(2);
    expect(await page.locator('#contratosList .vazio').isVisible()).toBe(true);
    expect(await stored(page, 'tl_contratos')).toEqual([]);
    expect(await stored(page, 'tl_pagamentos')).toHaveLength(2);
    expect(await page.locator('#toast').innerText()).toBe('Contrato apagado 🗑');
    await context.close();
  });
});

/** Records, at the moment of printing, what the print would show; the print itself does nothing. */
const RECORD_PRINT = `window.__prints = []; window.print = () => { window.__prints.push({
  mode: document.body.classList.contains('print-contrato'),
  rule: document.adoptedStyleSheets.map((s) => [...s.cssRules].map((r) => r.cssText).join(''))
    .map((t) => t.replace(/\\s*([{}:;])\\s*/g, '$1').replace(/;}/g, '}').replace(/:0px/g, ':0'))
    .find((t) => t.includes('@page{size:')) ?? '',
  bridge: document.querySelector('#bridgeSheet .ct-num')?.textContent ?? '',
  t: performance.now(),
}); };`;
/** A native shell whose print stays pending until the test reports its end. */
const PENDING_NATIVE = `window.__jobs = []; window.Capacitor = { isNativePlatform: () => true,
  Plugins: { TalvoraPrint: { imprimir: (o) => { window.__jobs.push(o.job); return Promise.resolve(); } } } };`;

async function ticketReceipt(page: Page): Promise<string> {
  await page.selectOption('#fTamanho', 'tiqueira');
  const rule = await pageRule(page);
  expect(rule).toMatch(TICKET_RULE);
  return rule;
}

describe('printing a stored contract', () => {
  it('prints 80 ms later in contract mode on A4, then gives the ticket receipt its rule back', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [RECORD_PRINT] });
    const ticket = await ticketReceipt(page);
    await criar(page, [{ ...RENTAL, numero: 'CTR-1', modelo: 'promessa' }]);
    await showContracts(page);
    const clicked = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'PDF' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __prints: unknown[] }).__prints.length)).toBe(1);
    const [p] = await page.evaluate(
      () => (window as unknown as { __prints: Array<{ mode: boolean; rule: string; bridge: string; t: number }> }).__prints,
    );
    expect(p).toMatchObject({ mode: true, rule: await compactRule(page, A4_RULE), bridge: 'CTR-1' });
    expect(p!.t - clicked).toBeGreaterThanOrEqual(80);
    expect(await page.getAttribute('#bridgeSheet', 'class')).toBe('ct-sheet ctm-promessa');
    expect(await inMode(page)).toBe(false);
    expect(await pageRule(page)).toBe(ticket);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('gives A4 portrait pages holding only the contract sheet', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [PENDING_NATIVE] });
    const ticket = await ticketReceipt(page);
    const longo = Array.from({ length: 30 }, (_, i) => ({
      titulo: `Cláusula extra ${i + 1}`,
      texto: 'Texto da cláusula que ocupa espaço na página. '.repeat(4),
    }));
    await criar(page, [
      { ...RENTAL, numero: 'CTR-CURTO' },
      { ...RENTAL, numero: 'CTR-LONGO', modelo: 'instrumento', clausulas: longo },
    ]);
    await showContracts(page);

    for (const [numero, minPages, maxPages] of [
      ['CTR-CURTO', 1, 1],
      ['CTR-LONGO', 2, 6],
    ] as const) {
      await page.locator('.pessoa-item', { hasText: numero }).getByRole('button', { name: 'PDF' }).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __jobs: string[] }).__jobs.length)).toBe(1);
      // The job, like the page title, is named after the contract: its number and the second party.
      expect(await page.evaluate(() => (window as unknown as { __jobs: string[] }).__jobs)).toEqual([`${numero} — Maria Kiala`]);
      // Still pending: the page is in contract print mode, as the print dialog sees it.
      expect([await inMode(page), await pageRule(page)]).toEqual([true, await compactRule(page, A4_RULE)]);

      await page.emulateMedia({ media: 'print' });
      const shown = await page.evaluate(() => {
        const visible = (sel: string) => {
          const el = document.querySelector(sel);
          return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
        };
        return {
          bridge: visible('#bridgeSheet'),
          sheet: visible('#sheet'),
          receipts: visible('#view-recibos'),
          contracts: visible('#view-contratos'),
          top: visible('.topbar'),
          faq: visible('#faq'),
        };
      });
      expect(shown).toEqual({ bridge: true, sheet: false, receipts: false, contracts: false, top: false, faq: false });
      // Nothing else of the page is rendered: every text or picture drawn lies inside the bridge.
      const outside = await page.evaluate(() => {
        const bridge = document.getElementById('printBridge')!;
        const drawn = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
        const found: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement;
          if (el && !bridge.contains(el) && (n.textContent ?? '').trim() !== '' && drawn(el))
            found.push(n.textContent!.trim().slice(0, 40));
        }
        for (const el of document.querySelectorAll('img, svg, canvas'))
          if (!bridge.contains(el) && drawn(el)) found.push(`<${el.tagName}>`);
        return found;
      });
      expect(outside).toEqual([]);
      const bridgeText = await page.locator('#bridgeSheet').innerText();
      expect(bridgeText).toContain(numero);
      const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
      await page.emulateMedia({ media: null });
      const pages = pageSizes(pdf);
      expect(pages.length).toBeGreaterThanOrEqual(minPages);
      expect(pages.length).toBeLessThanOrEqual(maxPages);
      expect(
        pages.every((p) => near(p, A4_PT)),
        JSON.stringify(pages),
      ).toBe(true);

      await page.evaluate(() => {
        (window as unknown as { __jobs: string[] }).__jobs = [];
        globalThis.__printFeito?.();
      });
      await expect.poll(() => inMode(page)).toBe(false);
      expect(await pageRule(page)).toBe(ticket);
    }

    // Back on the receipts view, the ticket prints on its roll again.
    await page.click('.amenu[data-view="recibos"]');
    await page.emulateMedia({ media: 'print' });
    const receipt = pageSizes(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    expect(receipt).toHaveLength(1);
    expect(Math.abs(receipt[0]![0] - (80 * 72) / 25.4)).toBeLessThan(1.5);
    await context.close();
  });
});
