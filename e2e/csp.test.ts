// The pages' content security policy in force: along the main paths nothing the app does is
// refused by it, while something it would refuse is reported, so the listener does hear.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STORAGE, T_HOJE } from '../test/fixtures/rentals.ts';
import { openApp, pageErrors, printPageRule, useBrowser } from './harness.ts';

const browser = useBrowser();

const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; object-src 'none'; base-uri 'none'; form-action 'none'";
/** The app's page may also reach the business's own server, which only the app's code names (see store/db/sincronizacao-endereco.ts). */
const POLICY_APP = POLICY.replace('; object-src', "; connect-src 'self' https: http://localhost:* http://127.0.0.1:*; object-src");
const POLICIES: Record<string, string> = { '': POLICY_APP, 'privacidade.html': POLICY };

/** Every refusal the page reports, and prints counted rather than shown. */
const LISTEN = `window.__refused = [];
document.addEventListener('securitypolicyviolation', (e) => {
  window.__refused.push(e.violatedDirective + ' ' + (e.blockedURI || '') + ' ' + (e.sourceFile || '') + ':' + e.lineNumber + ' ' + (e.sample || ''));
});
window.__prints = [];
window.print = () => { window.__prints.push(document.title); };`;

const refused = (page: Page) => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);
const prints = (page: Page) => page.evaluate(() => (window as unknown as { __prints: string[] }).__prints.length);
const LOGO = { name: 'logo.png', mimeType: 'image/png', buffer: readFileSync(resolve(__dirname, '../public/icons/icon-192.png')) };

const openView = async (page: Page, view: string) => {
  await page.locator(`.amenu[data-view="${view}"]`).click();
  await page.waitForFunction((v) => document.getElementById(`view-${v}`)?.getAttribute('aria-busy') === null, view);
};

describe('the content security policy', () => {
  it.each(['', 'privacidade.html'])('"%s" carries it in its head, before anything it governs', async (path) => {
    const { context, page } = await openApp(browser(), { path });
    // As served: no script or style written into the page, no style attribute.
    const source = await (await page.request.get(page.url())).text();
    expect(source).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style\b|\sstyle=/i);
    const head = await page.evaluate(() => {
      const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
      const first = document.head.querySelector('link, script, style');
      return {
        content: meta?.getAttribute('content'),
        before: !!meta && !!first && (meta.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
        inline: document.querySelectorAll('script:not([src]), style').length,
      };
    });
    expect(head).toEqual({ content: POLICIES[path], before: true, inline: 0 });
    await context.close();
  });

  it('refuses nothing along the main paths, and reports what it does refuse', async () => {
    const { context, page } = await openApp(browser(), { storage: STORAGE, initScripts: [LISTEN], viewport: { width: 1280, height: 900 } });
    await page.clock.setFixedTime(T_HOJE);
    await page.reload();
    await page.locator('#sheet .sh-foot').waitFor();

    // Typing, a line, a logo, each stamp mode with its turn and size, every paper.
    await page.fill('#fEnome', 'Kanda Imóveis, Lda.');
    await page.fill('#fCnome', 'Maria Kiala');
    await page.click('#btnAddItem');
    await page.keyboard.type('Renda de abril');
    await page.setInputFiles('#logoInput', LOGO);
    await page.locator('#sheet img').first().waitFor();
    await page.click('[data-carimbo-modo="upload"]');
    await page.setInputFiles('#carimboInput', LOGO);
    await page.locator('#sheet .sh-carimbo img').waitFor();
    await page.click('[data-carimbo-modo="criar"]');
    await page.locator('#sheet .sh-carimbo svg').waitFor();
    await page.click('.ink[data-cor="#b91c1c"]');
    await page.locator('#fKRot').fill('12');
    await page.locator('#fKEscala').fill('150');
    // The stamp's turn and size reach it through the style object, not the markup.
    await expect
      .poll(() =>
        page
          .locator('#sheet .sh-carimbo-in')
          .evaluate((el: HTMLElement) => [
            el.style.transform,
            el.style.getPropertyValue('--k-escala'),
            el.style.getPropertyValue('--k-turn'),
          ]),
      )
      .toEqual(['rotate(12deg)', '1.5', '12deg']);
    expect(await page.locator('.ink[data-cor="#b91c1c"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(185, 28, 28)');
    for (const tamanho of ['a5', 'tiqueira', 'a4']) await page.selectOption('#fTamanho', tamanho);
    await page.selectOption('#fTamanho', 'tiqueira');
    await expect.poll(() => printPageRule(page)).toMatch(/^@media print\{@page\{size:80mm \d+mm;margin:0\}\}$/);
    await page.click('#btnPrint');
    await expect.poll(() => prints(page)).toBe(1);

    // Every view, the contract editor and its print, every dialog.
    await openView(page, 'contratos');
    await page.click('#btnNovoContrato');
    await page.fill('#cANome', 'Kanda Imóveis, Lda.');
    await page.fill('#cBNome', 'Maria Kiala');
    await page.click('.ctm-chip[data-ctm="promessa"]');
    await page.click('#btnImprimirContrato');
    await expect.poll(() => prints(page)).toBe(2);
    page.once('dialog', (d) => void d.accept());
    await page.click('#btnVoltarContratos');
    await openView(page, 'registos');
    for (const tab of ['pessoas', 'imoveis', 'historico', 'arrendamentos']) {
      await page.click(`#rg-tab-${tab}`);
      await page.locator(`#rg-painel-${tab} > *`).first().waitFor();
    }
    await page.getByRole('button', { name: 'Registar pagamento' }).first().click();
    await page.getByRole('dialog', { name: 'Registar pagamento' }).waitFor();
    await page.keyboard.press('Escape');
    await page.click('#rg-tab-imoveis');
    await page.getByRole('button', { name: '+ Novo imóvel' }).click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await openView(page, 'definicoes');
    await page.locator('.dd-medidor .dd-barra, .dd-cat-barra > span').first().waitFor({ state: 'attached' });
    await openView(page, 'recibos');
    await page.click('#btnNovaPessoaRapida');
    await page.getByRole('dialog', { name: 'Nova pessoa' }).waitFor();
    await page.keyboard.press('Escape');

    expect(await refused(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);

    // The listener does hear: markup with a style attribute is refused and reported.
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<p style="color:red">x</p>'));
    await expect.poll(async () => (await refused(page)).length).toBeGreaterThan(0);
    expect((await refused(page))[0]).toMatch(/^style-src/);
    await context.close();
  });

  it('refuses nothing offline: a reload from the worker and the privacy page', async () => {
    const { context, page } = await openApp(browser(), { blockWorker: false, initScripts: [LISTEN] });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    await context.setOffline(true);
    await page.reload();
    await page.locator('#sheet .sh-foot').waitFor();
    await page.fill('#fCnome', 'Offline');
    await openView(page, 'registos');
    expect(await refused(page)).toEqual([]);
    await page.click('a[href="privacidade.html"]');
    await page.locator('main.legal h1').waitFor();
    expect(await page.locator('main.legal').evaluate((el) => getComputedStyle(el).maxWidth)).toBe('760px');
    expect(await refused(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
