// A pro-forma turned into an invoice, the invoice issued by printing it and then locked, a
// retification of one of its lines, and a second credit note beyond what remains refused.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, pageErrors, registosDe, useBrowser } from './harness.ts';
import { readPdf, textLines } from './pdf.ts';

const browser = useBrowser();
const year = new Date().getFullYear();
const MSG = 'Documento emitido: não pode ser alterado. Para o corrigir, emita uma nota de crédito.';

const squash = (s: string): string => s.normalize('NFKC').replace(/\s/g, '');
const message = (page: Page) => page.locator('#toast').innerText();

/** The printed PDF's text, squashed; the pages also written as PNG under `nome` to be looked at. */
async function imprimir(page: Page, nome: string): Promise<string> {
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  const dir = join(tmpdir(), 'talvora-credit-note');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${nome}.pdf`), pdf);
  try {
    execFileSync('pdftoppm', ['-png', '-r', '60', join(dir, `${nome}.pdf`), join(dir, nome)]);
  } catch {
    // Without poppler the PDF's text is still read below.
  }
  return squash(
    readPdf(pdf)
      .flatMap((p) => textLines(p).map((l) => l.s))
      .join(''),
  );
}

const PROFORMA = {
  tipo: 'proforma',
  numero: `PP-0001/${year}`,
  dataISO: `${year}-05-02`,
  tamanho: 'a4',
  modelo: 'classico',
  emitente: { nome: 'Kianda, Lda.', nif: '5417000000', regime: 'geral' },
  cliente: { nome: 'Unitel SA', nif: '5410000000' },
  itens: [
    { desc: 'Consultoria', qtd: 2, preco: 50000 },
    { desc: 'Formação', qtd: 1, preco: 30000 },
  ],
  impostoTaxa: 14,
  obs: 'Pagamento a 30 dias',
};

const row = (page: Page, numero: string) => page.locator('#docsList .doc-row', { hasText: numero });

describe('issued invoices and their credit notes', () => {
  it('a pro-forma becomes an invoice, printed is issued and locked, credited once, and a second note beyond it refused', async () => {
    const { context, page } = await openApp(browser(), {
      viewport: { width: 1280, height: 900 },
      initScripts: ['window.__printed = 0; window.print = () => { window.__printed += 1; };'],
    });
    await context.addInitScript((d) => localStorage.setItem('tl_draft', d), JSON.stringify(PROFORMA));
    await page.reload();
    await page.locator('#sheet').getByText('FATURA PRÓ-FORMA').waitFor();

    // The pro-forma saved, then converted in one step.
    await page.click('#btnSalvarDoc');
    await row(page, PROFORMA.numero).waitFor();
    await row(page, PROFORMA.numero).getByRole('button', { name: 'Converter em fatura' }).click();
    const fat = `FAT-0001/${year}`;
    await expect.poll(() => page.inputValue('#fNumero')).toBe(fat);
    await row(page, fat).waitFor();
    expect(await message(page)).toContain(`Fatura ${fat} criada a partir de Pró-forma ${PROFORMA.numero}.`);

    // Printed: issued first, then locked.
    await page.click('#btnPrint');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: number }).__printed)).toBe(1);
    await page.locator('#avisoEmitido').getByText(MSG).waitFor();
    const faturaPdf = await imprimir(page, 'fatura');
    for (const w of ['FATURA', fat, 'Consultoria', 'Formação', 'Unitel SA']) expect(faturaPdf).toContain(squash(w));
    const guardadas = await registosDe<{ id: string; emitido?: number; data: string }>(page, 'recibo');
    const fatura = guardadas.find((d) => JSON.parse(d.data).numero === fat)!;
    expect(typeof fatura.emitido).toBe('number');
    expect(guardadas.find((d) => JSON.parse(d.data).numero === PROFORMA.numero)!.emitido).toBeUndefined();

    expect(await row(page, fat).getByRole('button').allInnerTexts()).toEqual(['Abrir', 'Duplicar', 'Emitir nota de crédito']);
    expect(await page.locator('#btnAtualizarDoc').isHidden()).toBe(true);
    // The form's cards are out of reach; a save over it is refused with the notice's words.
    expect(await page.locator('#recFormPane > .card[inert]').count()).toBeGreaterThan(3);
    await page.click('#btnSalvarDoc');
    await expect.poll(() => message(page)).toContain(MSG);
    const depois = await registosDe<{ id: string; data: string; emitido?: number }>(page, 'recibo');
    expect(depois.find((d) => d.id === fatura.id)).toEqual(fatura);

    // A retification of the first line only.
    await page.click('#btnCreditarDoc');
    await page.locator('dialog[open]').getByRole('button', { name: 'Retificação' }).click();
    const nc = `NC-0001/${year}`;
    await expect.poll(() => page.inputValue('#fNumero')).toBe(nc);
    expect(await page.locator('#recFormPane > .card[inert]').count()).toBe(0);
    await page.locator('#itemsBody [data-del="1"]').click();
    await expect.poll(() => page.locator('#itemsBody input[data-k="desc"]').count()).toBe(1);
    await page.click('#btnEmitirDoc');
    await page.locator('#avisoEmitido').getByText(MSG).waitFor();
    const notaPdf = await imprimir(page, 'nota-credito');
    for (const w of ['NOTA DE CRÉDITO', nc, `Nota de crédito relativa à fatura ${fat}`, 'Motivo: Retificação', 'Consultoria']) {
      expect(notaPdf).toContain(squash(w));
    }
    expect(notaPdf).not.toContain(squash('Formação'));

    // The second note: what remains is the second line, 34 200 Kz; asking more is refused with it.
    await row(page, fat).getByRole('button', { name: 'Emitir nota de crédito' }).click();
    await page.locator('dialog[open]').getByRole('button', { name: 'Anulação' }).click();
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`NC-0002/${year}`);
    expect(await page.locator('#itemsBody input[data-k="desc"]').inputValue()).toBe('Formação');
    await page.fill('#itemsBody input[data-k="qtd"]', '2');
    const antes = (await registosDe(page, 'recibo')).length;
    await page.click('#btnEmitirDoc');
    await expect.poll(() => message(page)).toMatch(/excede o valor por creditar desta fatura \(restam 30[\s.\u202f]000,00/);
    expect(await registosDe(page, 'recibo')).toHaveLength(antes);
    expect(await page.locator('#avisoEmitido').isHidden()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
