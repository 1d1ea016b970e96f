// The Angolan documents in Chromium: a rent receipt issued from a payment of a company tenant, with
// Imposto Predial withheld; an invoice whose lines carry several rates and an exempt line, printed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, pageErrors, registosDe, useBrowser } from './harness.ts';
import { readPdf, textLines } from './pdf.ts';
import { PESSOAS, STORAGE, T_HOJE } from '../test/fixtures/rentals.ts';

const browser = useBrowser();
const SHOTS = join(tmpdir(), 'talvora-shots');
const nbsp = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');
const squash = (s: string): string => s.normalize('NFKC').replace(/\s/g, '');
const sheetText = async (page: Page) => nbsp(await page.locator('#sheet').innerText());

/** Chooses `value` in the select, as a user does. */
const escolher = (l: Locator, value: string) => l.selectOption(value);

/** Saves a picture of the page at `name` for looking at. */
async function foto(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });
}

describe('Angolan documents in the browser', () => {
  it('a rent receipt of a company tenant from the rent board withholds 15 %: gross, withheld, net and the net in words', async () => {
    // The tenant of CTR-2026-0001 is a company in the registry.
    const pessoas = PESSOAS.map((p) => (p.id === 'pA' ? { ...p, nome: 'Unitel, S.A.', tipo: 'empresa' } : p));
    const { context, page } = await openApp(browser(), { storage: { ...STORAGE, tl_pessoas: JSON.stringify(pessoas) } });
    await page.clock.setFixedTime(T_HOJE);
    await page.reload();
    await page.click('.amenu[data-view="registos"]');
    await page.locator('.ra-quadro').waitFor();
    const linha = page.locator('.ra-lista > .ra-linha').filter({ has: page.getByRole('button', { name: 'CTR-2026-0001', exact: true }) });
    await linha.getByRole('button', { name: /^Pagamentos/ }).click();
    await linha.locator('[aria-expanded="true"]').waitFor();
    await linha.getByRole('button', { name: 'Emitir recibo' }).click();
    await page.locator('#view-recibos.show').waitFor();
    await page.waitForFunction(() => (document.getElementById('fCnome') as HTMLInputElement | null)?.value === 'Unitel, S.A.');

    expect(await page.inputValue('#fRetencao')).toBe('predial');
    await page.locator('#sheet .sh-fiscal').waitFor();
    const sheet = await sheetText(page);
    expect(sheet).toMatch(/Total\s+150 000,00 Kz/);
    expect(sheet).toMatch(/Retenção na fonte — Imposto Predial \(15%\)\s+−22 500,00 Kz/);
    expect(sheet).toMatch(/Valor recebido\s+127 500,00 Kz/);
    expect(sheet).toContain('cento e vinte e sete mil e quinhentos kwanzas');
    expect(sheet).toContain('M14 — Isento nos termos da alínea e) do nº1 do artigo 12.º do CIVA');
    // The rent receipt's single value states its exemption in the form too.
    expect(await page.inputValue('#fIsencaoUnica')).toBe('M14');
    await foto(page, 'angola-rent-company-1280');

    await page.click('#btnSalvarDoc');
    await expect
      .poll(async () => (await registosDe<{ data: string }>(page, 'recibo')).map((d) => JSON.parse(d.data).retencao))
      .toEqual([{ tipo: 'predial', taxa: 0 }]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('an invoice with lines at 14 %, 7 % and an exempt line prints each rate and the reason', async () => {
    const { context, page } = await openApp(browser());
    await page.locator('#itemsBody td.c-iva').first().waitFor();
    await escolher(page.locator('#fTipo'), 'fatura');
    await page.fill('#fCnome', 'Mercado Kinaxixi, Lda.');
    await page.click('#btnAddItem');
    const rows = page.locator('#itemsBody tr');
    await rows.nth(2).locator('[data-k="desc"]').fill('Livros escolares');
    await rows.nth(2).locator('[data-k="preco"]').fill('12000');
    await escolher(rows.nth(1).locator('[data-k="taxa"]'), '7');
    await escolher(rows.nth(2).locator('[data-k="taxa"]'), '0');

    // Not issued while the exempt line states no reason.
    await page.click('#btnSalvarDoc');
    await expect.poll(() => rows.nth(2).locator('[data-k="isencao"]').getAttribute('aria-invalid')).toBe('true');
    expect(await rows.nth(2).locator('.fld-erro').innerText()).toBe('Indique o motivo da isenção');
    expect(await registosDe(page, 'recibo')).toEqual([]);
    await foto(page, 'angola-invoice-flagged-1280');

    await escolher(rows.nth(2).locator('[data-k="isencao"]'), 'M13');
    await page.locator('#sheet .sh-fiscal').waitFor();
    const sheet = await sheetText(page);
    expect(sheet).toMatch(/IVA \(14%\)/);
    expect(sheet).toMatch(/IVA \(7%\)/);
    expect(sheet).toMatch(/IVA \(0%\) — isento/);
    expect(sheet).toContain('M13 — Isento nos termos da alínea d) do nº1 do artigo 12.º do CIVA');

    await page.emulateMedia({ media: 'print' });
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    await page.emulateMedia({ media: null });
    mkdirSync(SHOTS, { recursive: true });
    const file = join(SHOTS, 'angola-invoice.pdf');
    writeFileSync(file, pdf);
    try {
      // For looking at the page: pdftoppm where the machine has it.
      execFileSync('pdftoppm', ['-png', '-r', '60', file, join(SHOTS, 'angola-invoice')]);
    } catch {
      // Without it the PDF is still read below.
    }
    const pages = readPdf(pdf);
    expect(pages).toHaveLength(1);
    // The PDF's text runs are split at kerning: compared without spaces.
    const text = squash(
      textLines(pages[0]!)
        .map((l) => l.s)
        .join(''),
    );
    for (const want of ['FATURA', 'IVA (14%)', 'IVA (7%)', 'IVA (0%) — isento', 'M13 — Isento nos termos da alínea d)', 'Mercado Kinaxixi'])
      expect(text).toContain(squash(want));

    // The rate goes under the description, the remove button stays beside the price; on a phone too.
    const [preco, del] = await Promise.all([
      rows.nth(0).locator('[data-k="preco"]').boundingBox(),
      rows.nth(0).locator('.row-del').boundingBox(),
    ]);
    expect(Math.abs(del!.y + del!.height / 2 - (preco!.y + preco!.height / 2))).toBeLessThan(2);
    await page.setViewportSize({ width: 390, height: 844 });
    await rows.nth(2).scrollIntoViewIfNeeded();
    await foto(page, 'angola-invoice-390');
    const [desc, taxa] = await Promise.all([
      rows.nth(2).locator('[data-k="desc"]').boundingBox(),
      rows.nth(2).locator('[data-k="taxa"]').boundingBox(),
    ]);
    expect(taxa!.y).toBeGreaterThan(desc!.y + desc!.height - 1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
