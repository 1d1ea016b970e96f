// A numbering series per device in Chromium: the series chosen in Definições, the numbers that
// carry it, and a number of the series replicated from another device refusing the next draw.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, registosDe, registosGuardados, useBrowser } from './harness.ts';
import { outraAba } from './other-tab.ts';

const browser = useBrowser();
const year = new Date().getFullYear();
const ALHEIA = 'Outro dispositivo usa a série B: escolha outra série antes de numerar.';

const message = (page: Page) => page.locator('#toast .toast-msg, #toast').first().innerText();
const numerosGuardados = async (page: Page) =>
  (await registosDe<{ data: string }>(page, 'recibo')).map((d) => (JSON.parse(d.data) as { numero: string }).numero).sort();

async function escolherSerie(page: Page, serie: string): Promise<void> {
  await page.click('.amenu[data-view="definicoes"]');
  const campo = page.locator('#view-definicoes [data-serie]');
  await campo.fill(serie);
  await page.locator('#df-serie [data-guardar]').click();
  await expect.poll(() => message(page)).toContain(`Série ${serie.toUpperCase()} guardada`);
}

async function guardarComo(page: Page, tipo: string, cliente: string, numero: string): Promise<void> {
  await page.click('.amenu[data-view="recibos"]');
  await page.selectOption('#fTipo', tipo);
  await expect.poll(() => page.inputValue('#fNumero')).toBe(numero);
  await page.fill('#fCnome', cliente);
  await page.click('#btnSalvarDoc');
  await expect.poll(() => numerosGuardados(page)).toContain(numero);
}

describe('a numbering series per device', () => {
  it('numbers carry B; a B number saved by another device refuses the next draw until series C is chosen', async () => {
    const { context, page } = await openApp(browser());
    await page.locator('#fNumero').waitFor();
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0001/${year}`);
    await escolherSerie(page, 'b');
    expect(await page.inputValue('#view-definicoes [data-serie]')).toBe('B');
    await guardarComo(page, 'fatura', 'Mercado Kinaxixi, Lda.', `FAT-B-0001/${year}`);
    await guardarComo(page, 'recibo', 'Ana Kiala', `REC-B-0001/${year}`);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tl_serie') ?? 'null'))).toMatchObject({ serie: 'B' });

    // What replication would bring in: an invoice of series B that this device never drew.
    const alheio = `FAT-B-0002/${year}`;
    await outraAba(
      page,
      (db, numero) =>
        db.guardarRecibo({
          id: 'de-outro-dispositivo',
          nome: `${numero} · Bento`,
          ts: Date.now(),
          data: JSON.stringify({ tipo: 'fatura', numero, cliente: { nome: 'Bento' } }),
        }),
      alheio,
    );
    await page.click('.amenu[data-view="definicoes"]');
    const nota = page.locator('#df-serie [data-alheia]');
    await expect.poll(() => nota.isVisible()).toBe(true);
    expect(await nota.innerText()).toBe(ALHEIA);

    await page.click('.amenu[data-view="recibos"]');
    const antes = await page.inputValue('#fNumero');
    await page.selectOption('#fTipo', 'fatura');
    await expect.poll(() => message(page)).toBe(ALHEIA);
    expect(await page.inputValue('#fNumero')).toBe(antes);
    await page.click('#btnNovoNum');
    await expect.poll(() => message(page)).toBe(ALHEIA);
    const contadores = (await registosGuardados(page)).find((d) => d._id === 'contadores')?.registo as Record<string, unknown>;
    expect(contadores).toMatchObject({ 'FAT@B': 1, 'REC@B': 1 });

    await escolherSerie(page, 'C');
    await expect.poll(() => nota.isVisible()).toBe(false);
    await page.click('.amenu[data-view="recibos"]');
    await page.click('#btnNovoNum');
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`FAT-C-0001/${year}`);
    expect(await numerosGuardados(page)).toEqual([alheio, `FAT-B-0001/${year}`, `REC-B-0001/${year}`].sort());
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
