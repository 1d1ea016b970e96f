import { describe, expect, it } from 'vitest';
import { baseURL, openApp, pageErrors, useBrowser } from './harness.ts';

const browser = useBrowser();

describe('the record store on the page', () => {
  it('is published before the editor starts and keeps its data across a reload', async () => {
    const { context, page } = await openApp(browser());
    expect(await page.evaluate(() => typeof globalThis.TLDB)).toBe('object');
    expect(await page.evaluate(() => Object.isFrozen(globalThis.TLDB))).toBe(true);
    await page.evaluate(() => {
      globalThis.TLDB!.cria('imoveis', { nome: 'Vivenda <Miramar>' });
      globalThis.TLDB!.cria('pessoas', { nome: 'Ana' });
    });
    await page.reload();
    // The editor fills the suggestions only at start-up, so a filled list shows the store came first.
    expect(await page.evaluate(() => globalThis.TLDB!.lista('pessoas').map((p) => p.nome))).toEqual(['Ana']);
    expect(await page.locator('#imoveisList option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value))).toEqual([
      'Vivenda <Miramar>',
    ]);
    await page.fill('#fCnome', 'Bento');
    await page.click('#btnSalvarDoc');
    const hist = await page.evaluate(() => globalThis.TLDB!.historico()[0]);
    expect(hist).toMatchObject({
      entidade: 'documento',
      acao: 'guardado',
      refId: '',
      refNum: `${await page.inputValue('#fNumero')} · Bento`,
    });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('is optional: with its script blocked the editor starts, saves and writes no history', async () => {
    const b = browser();
    const context = await b.newContext({ serviceWorkers: 'block' });
    await context.route('**/tldb-*.js', (r) => r.abort());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseURL());
    expect(await page.evaluate(() => typeof globalThis.TLDB)).toBe('undefined');
    expect(await page.locator('#sheet .sh-name').innerText()).toBe('O Nome da Sua Empresa');
    expect(await page.locator('#imoveisList option').count()).toBe(0);
    await page.click('#btnSalvarDoc');
    expect(await page.locator('#toast').innerText()).toBe('Documento guardado.');
    expect(await page.evaluate(() => localStorage.getItem('tl_hist'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
