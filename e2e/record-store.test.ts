import { describe, expect, it } from 'vitest';
import { openApp, pageErrors, registosDe, useBrowser } from './harness.ts';
import { ARMAZENAMENTO_RECUSADO, outraAba } from './other-tab.ts';

const browser = useBrowser();

describe('the record store of the page', () => {
  it('opens with the editor, is no page global, and keeps its data across a reload', async () => {
    const { context, page } = await openApp(browser());
    expect(await page.evaluate(() => 'TLDB' in globalThis)).toBe(false);
    await outraAba(page, async (db) => {
      await db.cria('imoveis', { nome: 'Vivenda <Miramar>' });
      await db.cria('pessoas', { nome: 'Ana' });
    });
    // Heard from "another tab" without a reload: the receipt's suggestions follow.
    await expect
      .poll(() => page.locator('#imoveisList option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value)))
      .toEqual(['Vivenda <Miramar>']);
    await page.reload();
    // The store loads after the first frame; the suggestions and the picker fill then.
    await expect
      .poll(() => page.locator('#imoveisList option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value)))
      .toEqual(['Vivenda <Miramar>']);
    await expect.poll(() => page.locator('#fCpessoa option').allInnerTexts()).toContain('Ana (Cliente)');
    await page.fill('#fCnome', 'Bento');
    await page.click('#btnSalvarDoc');
    const documentos = async () => (await registosDe<{ entidade: string }>(page, 'hist')).filter((h) => h.entidade === 'documento');
    await expect.poll(async () => (await documentos()).length).toBe(1);
    const [hist] = await documentos();
    expect(hist).toMatchObject({
      entidade: 'documento',
      acao: 'guardado',
      refId: '',
      refNum: `${await page.inputValue('#fNumero')} · Bento`,
    });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('is optional: where the browser refuses storage the editor starts, composes and says that nothing was saved', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [ARMAZENAMENTO_RECUSADO] });
    expect(await page.locator('#sheet .sh-name').innerText()).toBe('O Nome da Sua Empresa');
    expect(await page.locator('#imoveisList option').count()).toBe(0);
    await page.fill('#fCnome', 'Bento');
    await expect.poll(() => page.locator('#sheet').innerText()).toContain('Bento');
    await page.click('#btnSalvarDoc');
    // Never a success message for what was not stored; the receipt stays as typed.
    await expect
      .poll(() => page.locator('#toast').innerText())
      .toMatch(/^Não foi possível guardar: este navegador não deixa o site guardar dados/);
    expect(await page.locator('#docsList').innerText()).not.toContain('Bento');
    expect(await page.inputValue('#fCnome')).toBe('Bento');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
