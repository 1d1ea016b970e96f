// The receipt editor as it is used day to day, by real typing and clicking in Chromium: numbers
// typed the Portuguese way, honest totals on every kind, the amount in words on A4 and ticket,
// invoice fields, the saved list (update in place, undo of a delete) and unbroken numbering.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, registosDe, registosGuardados, useBrowser } from './harness.ts';
import { readPdf, textLines } from './pdf.ts';

const browser = useBrowser();
const year = new Date().getFullYear();

const squash = (s: string): string => s.normalize('NFKC').replace(/\s/g, '');
const sheetTotal = (page: Page) => page.locator('#sheet .tr.grand b').innerText();
const message = (page: Page) => page.locator('#toast .toast-msg, #toast').first().innerText();
/** The saved receipts as the page's database holds them, newest first, each with its id beside its fields. */
const savedEntries = async (page: Page) =>
  (await registosDe<{ id: string; ts: number; data: string }>(page, 'recibo'))
    .sort((x, y) => y.ts - x.ts)
    .map((d) => ({ id: d.id, ...JSON.parse(d.data) }));
/** The document counters and the numbering mode, as the page's database holds them. */
const counters = async (page: Page) =>
  ((await registosGuardados(page)).find((d) => d._id === 'contadores')?.registo ?? {}) as Record<string, unknown>;

/** Clears a field and types `text` key by key, as the user does. */
async function typeIn(page: Page, selector: string, text: string): Promise<void> {
  const el = page.locator(selector);
  await el.click();
  await el.press('ControlOrMeta+a');
  await el.press('Backspace');
  await el.pressSequentially(text);
}

/** The printed text of the sheet, line by line, all pages. */
async function printedLines(page: Page): Promise<string[]> {
  const pages = readPdf(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  return pages.flatMap((p) => textLines(p).map((l) => l.s));
}

describe('numbers typed as people write them', () => {
  it('"7.500,50" in a price gives 7 500,50 Kz on the sheet, and the field reads "7 500,5" once left', async () => {
    const { context, page } = await openApp(browser());
    await page.locator('#itemsBody .row-del').first().click();
    await typeIn(page, '#fImpostoTaxa', '0');
    await typeIn(page, '#itemsBody input[data-k="qtd"]', '1');
    await typeIn(page, '#itemsBody input[data-k="preco"]', '7.500,50');
    expect(await page.inputValue('#itemsBody input[data-k="preco"]')).toBe('7.500,50');
    expect(squash(await sheetTotal(page))).toBe('7500,50Kz');
    expect(squash(await page.locator('#sheet .sh-items tbody td').nth(2).innerText())).toBe('7500,50Kz');
    await page.keyboard.press('Tab');
    expect(await page.inputValue('#itemsBody input[data-k="preco"]')).toBe('7\u00a0500,5');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('an invalid value marks its field with its message and leaves the sheet on the last valid total', async () => {
    const { context, page } = await openApp(browser());
    const before = await sheetTotal(page);
    await typeIn(page, '#fDesconto', '150');
    const field = page.locator('#fDesconto');
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    const msgId = await field.getAttribute('aria-describedby');
    expect(await page.locator(`#${msgId}`).innerText()).toBe('Entre 0 e 100');
    // "15" was valid on the way to "150": the sheet shows the 15 % discount, and no 100 %.
    expect(await page.locator('#sheet .sh-totals').innerText()).toContain('Desconto (15%)');
    await typeIn(page, '#itemsBody input[data-i="0"][data-k="preco"]', '-5');
    const price = page.locator('#itemsBody input[data-i="0"][data-k="preco"]');
    expect(await price.getAttribute('aria-invalid')).toBe('true');
    expect(await page.locator(`#${await price.getAttribute('aria-describedby')}`).innerText()).toBe('Não pode ser negativo');
    await typeIn(page, '#fDesconto', '0');
    await typeIn(page, '#itemsBody input[data-i="0"][data-k="preco"]', '25000');
    expect(await field.getAttribute('aria-invalid')).toBeNull();
    expect(await sheetTotal(page)).toBe(before);
    await context.close();
  });

  it('a rent receipt shows its tax, and with tax 0 totals its value', async () => {
    const { context, page } = await openApp(browser());
    await page.selectOption('#fTipo', 'aluguel');
    expect(await page.isVisible('#fImpostoTaxa')).toBe(true);
    await typeIn(page, '#fValorUnico', '350 000');
    expect(squash(await sheetTotal(page))).toBe('399000,00Kz');
    expect(await page.locator('#sheet .sh-totals').innerText()).toContain('IVA (14%)');
    await typeIn(page, '#fImpostoTaxa', '0');
    expect(squash(await sheetTotal(page))).toBe('350000,00Kz');
    await context.close();
  });
});

describe('the saved list', () => {
  it('shows kind, date and total, filters as the user types, updates in place and undoes a delete', async () => {
    const { context, page } = await openApp(browser());
    expect(await page.isVisible('#btnAtualizarDoc')).toBe(false);
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0001/${year}`);
    for (const nome of ['Ana Kiala', 'Bento Neto', 'Carla Lopes']) {
      await page.fill('#fCnome', nome);
      await page.click('#btnSalvarDoc');
      await page.click('#btnNovoNum');
    }
    await expect
      .poll(() => page.locator('#docsList .d-name').allInnerTexts())
      .toEqual([`REC-0003/${year} · Carla Lopes`, `REC-0002/${year} · Bento Neto`, `REC-0001/${year} · Ana Kiala`]);
    expect((await savedEntries(page)).map((d) => d.numero)).toEqual([`REC-0003/${year}`, `REC-0002/${year}`, `REC-0001/${year}`]);
    expect(await page.locator('#docsList .doc-row').first().locator('.d-meta').innerText()).toContain('Recibo (geral)');
    expect(squash(await page.locator('#docsList .d-total').first().innerText())).toBe('324900,00Kz');

    await page.locator('#docsBusca').pressSequentially('bento');
    expect(await page.locator('#docsList .d-name').allInnerTexts()).toEqual([`REC-0002/${year} · Bento Neto`]);
    await page.locator('#docsBusca').fill('');

    // Open the middle entry, change it, update: same place, same id, the others untouched.
    const before = await savedEntries(page);
    await page.locator('#docsList .doc-row').nth(1).locator('[data-open]').click();
    await expect.poll(() => message(page)).toBe('Documento carregado.');
    expect(await page.isVisible('#btnAtualizarDoc')).toBe(true);
    expect(await page.inputValue('#fCnome')).toBe('Bento Neto');
    await page.fill('#fCnome', 'Bento Neto Jr.');
    await page.click('#btnAtualizarDoc');
    await expect.poll(() => message(page)).toBe('Documento atualizado.');
    const after = await savedEntries(page);
    expect(after.map((d) => d.id)).toEqual(before.map((d) => d.id));
    expect(after[1].cliente.nome).toBe('Bento Neto Jr.');
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);

    // Delete it, then undo within the five seconds: back where it was.
    await page.locator('#docsList .doc-row').nth(1).locator('[data-rm]').click();
    await expect.poll(() => page.locator('#docsList .doc-row').count()).toBe(2);
    expect(await page.isVisible('#btnAtualizarDoc')).toBe(false);
    expect((await savedEntries(page)).map((d) => d.id)).toEqual([before[0]!.id, before[2]!.id]);
    await page.locator('#toast .toast-acao').click();
    await expect.poll(() => page.locator('#docsList .d-name').nth(1).innerText()).toBe(`REC-0002/${year} · Bento Neto Jr.`);
    expect((await savedEntries(page)).map((d) => d.id)).toEqual(before.map((d) => d.id));
    expect(await page.isVisible('#btnAtualizarDoc')).toBe(true);

    // A second delete is let go: after five seconds the offer is gone and so is the entry.
    await page.locator('#docsList .doc-row').first().locator('[data-rm]').click();
    await page.waitForTimeout(5300);
    expect(await page.locator('#toast').getAttribute('class')).not.toMatch(/\bshow\b/);
    expect(await page.locator('#docsList .doc-row').count()).toBe(2);
    expect((await savedEntries(page)).map((d) => d.id)).toEqual([before[1]!.id, before[2]!.id]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('shows hostile texts of the new fields as text in the list and on the sheet', async () => {
    const hostile = '<img src=x onerror="window.__x=1">';
    const { context, page } = await openApp(browser());
    await page.selectOption('#fTipo', 'fatura');
    for (const id of ['#fCnome', '#fBanco', '#fIban', '#fBancoOutros']) await page.fill(id, hostile);
    await page.click('#btnSalvarDoc');
    await page.fill('#docsBusca', 'onerror');
    expect(await page.locator('#docsList .d-name').innerText()).toBe(`FAT-0001/${year} · ${hostile}`);
    expect(await page.locator('#docsList img, #sheet img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    await context.close();
  });
});

describe('numbering', () => {
  /** Five kind changes, then a save: the numbers the counters handed out and the one saved. */
  async function fiveChangesThenSave(page: Page): Promise<string> {
    for (const tipo of ['pagamento', 'fatura', 'aluguel', 'venda', 'recibo']) await page.selectOption('#fTipo', tipo);
    await page.click('#btnSalvarDoc');
    await expect.poll(() => message(page)).toBe('Documento guardado.');
    return (await savedEntries(page))[0].numero;
  }

  it('with every change of kind (the default) each change draws a number', async () => {
    const { context, page } = await openApp(browser());
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0001/${year}`);
    expect(await fiveChangesThenSave(page)).toBe(`REC-0005/${year}`);
    expect(await counters(page)).toMatchObject({ REC: 5, FAT: 1 });
    await context.close();
  });

  it('"Numeração sem falhas" shows the next number, and only the save or the print spends it', async () => {
    const { context, page } = await openApp(browser(), { initScripts: ['window.print = () => {};'] });
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0001/${year}`);
    await page.click('.amenu[data-view="definicoes"]');
    const box = page.locator('.ns-ativo');
    await box.check();
    await expect.poll(() => message(page)).toBe('Numeração sem falhas ligada.');
    // The receipt on screen had drawn REC-0001 at start-up: the next one shown is 2.
    await expect
      .poll(() => page.locator('.ns-proximos').innerText())
      .toBe(`Próximo recibo: REC-0002/${year} · Próxima fatura: FAT-0001/${year}`);
    await page.click('.amenu[data-view="recibos"]');
    await page.click('#btnNovoNum');
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0002/${year}`);
    expect(await fiveChangesThenSave(page)).toBe(`REC-0002/${year}`);
    expect(await counters(page)).toMatchObject({ REC: 2, semFalhas: true });

    // A reload uses no number; the next receipt shows 3 and the print spends it.
    await page.click('#btnNovoNum');
    // Past the draft's 300 ms, so the reload restores the receipt as shown.
    await page.waitForTimeout(400);
    await page.reload();
    expect(await page.inputValue('#fNumero')).toBe(`REC-0003/${year}`);
    await page.selectOption('#fTipo', 'fatura');
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`FAT-0001/${year}`);
    await page.selectOption('#fTipo', 'recibo');
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0003/${year}`);
    expect(await counters(page)).toMatchObject({ REC: 2 });
    await page.click('#btnPrint');
    await expect.poll(() => counters(page)).toMatchObject({ REC: 3 });
    expect(await page.locator('#sheet .sh-num').innerText()).toBe(`REC-0003/${year}`);

    // Off again: today's rule, from the next number on; nothing was skipped.
    await page.click('.amenu[data-view="definicoes"]');
    await box.uncheck();
    await expect.poll(() => message(page)).toBe('Numeração sem falhas desligada.');
    await page.click('.amenu[data-view="recibos"]');
    await page.selectOption('#fTipo', 'venda');
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0004/${year}`);
    expect(await counters(page)).toMatchObject({ REC: 4, semFalhas: false });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('printed', () => {
  it.each(['a4', 'tiqueira'])('a rent receipt states its amount in words on the %s PDF', async (tamanho) => {
    const { context, page } = await openApp(browser());
    await page.selectOption('#fTipo', 'aluguel');
    expect(await page.isChecked('#fExtenso')).toBe(true);
    await typeIn(page, '#fValorUnico', '350000');
    await typeIn(page, '#fImpostoTaxa', '0');
    await page.selectOption('#fTamanho', tamanho);
    const lines = (await printedLines(page)).map(squash);
    const at = lines.findIndex((l) => l.includes('VALORPOREXTENSO'));
    expect(at).toBeGreaterThan(-1);
    // The words follow the total, and may wrap over lines on the ticket.
    expect(lines.slice(at + 1, at + 4).join('')).toContain('trezentosecinquentamilkwanzas');
    expect(lines.findIndex((l) => l.includes('350000,00Kz'))).toBeLessThan(at);
    // Turned off, the words go.
    await page.uncheck('#fExtenso');
    expect((await printedLines(page)).map(squash).some((l) => l.includes('VALORPOREXTENSO'))).toBe(false);
    await context.close();
  });

  it('an invoice prints its due date and bank details, and keeps them through save, reopen and the draft', async () => {
    const { context, page } = await openApp(browser());
    await page.fill('#fData', '2026-06-15');
    await page.selectOption('#fTipo', 'fatura');
    expect(await page.inputValue('#fVencimento')).toBe('2026-07-15');
    await page.fill('#fBanco', 'BAI');
    await page.fill('#fIban', 'AO06 0040 0000 1234 5678 1012 3');
    await page.fill('#fBancoOutros', 'Titular: Kianda, Lda.');
    const lines = (await printedLines(page)).map(squash);
    expect(lines).toContain(squash('Vencimento: 15 de julho de 2026'));
    expect(lines).toContain(squash('Banco BAI'));
    expect(lines).toContain(squash('IBAN AO06 0040 0000 1234 5678 1012 3'));
    expect(lines).toContain(squash('Dados bancários Titular: Kianda, Lda.'));

    // Cleared while the save may still be under way: the fresh receipt is no saved entry.
    await page.click('#btnSalvarDoc');
    page.once('dialog', (d) => void d.accept());
    await page.click('#btnReset');
    await expect.poll(() => message(page)).toBe('Tudo limpo — pronto para um novo documento.');
    expect(await page.inputValue('#fIban')).toBe('');
    await expect.poll(() => page.locator('#docsList .doc-row').count()).toBe(1);
    expect(await page.isVisible('#btnAtualizarDoc')).toBe(false);
    expect((await savedEntries(page)).map((d) => d.dadosBancarios)).toMatchObject([
      { banco: 'BAI', iban: 'AO06 0040 0000 1234 5678 1012 3' },
    ]);
    await page.locator('#docsList [data-open]').first().click();
    await expect.poll(() => message(page)).toBe('Documento carregado.');
    expect([await page.inputValue('#fVencimento'), await page.inputValue('#fBanco'), await page.inputValue('#fIban')]).toEqual([
      '2026-07-15',
      'BAI',
      'AO06 0040 0000 1234 5678 1012 3',
    ]);
    await page.waitForTimeout(400);
    await page.reload();
    expect(await page.inputValue('#fBancoOutros')).toBe('Titular: Kianda, Lda.');
    expect(await page.locator('#sheet .sh-due').innerText()).toBe('Vencimento: 15 de julho de 2026');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
