// The built pages as served, and the index page once every view has composed itself, checked by
// html-validate: no error.
import { describe, expect, it } from 'vitest';
import { FileSystemConfigLoader, HtmlValidate, type Message } from 'html-validate';
import type { Page } from 'playwright-core';
import { STORAGE } from '../test/fixtures/rentals.ts';
import { baseURL, openApp, useBrowser } from './harness.ts';

const browser = useBrowser();
const validator = new HtmlValidate(new FileSystemConfigLoader());

/**
 * Rules left out for the DOM as the browser serializes it, which is no authored markup: it writes
 * `hidden=""` and `crossorigin=""` in full, carries the styles the object model set, and the
 * records lists are ARIA tables on purpose (rows laid out as grids).
 */
const SERIALIZED = {
  rules: { 'attribute-empty-style': 'off', 'attribute-boolean-style': 'off', 'no-inline-style': 'off', 'prefer-native-element': 'off' },
} as const;

/** The errors html-validate finds in `markup`, one line each. */
async function errors(markup: string, name: string, config?: typeof SERIALIZED): Promise<string[]> {
  const report = config ? await validator.validateString(markup, name, config) : await validator.validateString(markup, name);
  return report.results
    .flatMap((r) => r.messages)
    .filter((m: Message) => m.severity === 2)
    .map((m) => `${m.line}:${m.column} ${m.ruleId}: ${m.message} — ${m.selector ?? ''}`);
}

const openView = async (page: Page, view: string) => {
  await page.locator(`.amenu[data-view="${view}"]`).click();
  await page.waitForFunction((v) => document.getElementById(`view-${v}`)?.getAttribute('aria-busy') === null, view);
};

describe('markup', () => {
  it.each(['index.html', 'privacidade.html'])('the built %s has no error', async (name) => {
    const res = await fetch(baseURL() + name);
    expect(res.status).toBe(200);
    const text = await res.text();
    // The site settings are written in: no placeholder is left for the validator to pass over.
    expect(text).not.toMatch(/\{\{/);
    expect(await errors(text, name)).toEqual([]);
  });

  it('the index page with every view composed, the records and settings shown, has no error', async () => {
    const { context, page } = await openApp(browser(), { storage: STORAGE });
    for (const view of ['contratos', 'registos', 'definicoes']) await openView(page, view);
    await openView(page, 'registos');
    for (const tab of ['pessoas', 'imoveis', 'historico', 'arrendamentos']) {
      await page.click(`#rg-tab-${tab}`);
      await page.locator(`#rg-painel-${tab} > *`).first().waitFor();
    }
    await page.getByRole('button', { name: 'Registar pagamento' }).first().click();
    await page.getByRole('dialog', { name: 'Registar pagamento' }).waitFor();
    const markup = await page.evaluate(() => '<!doctype html>\n' + document.documentElement.outerHTML);
    expect(await errors(markup, 'index.html (composed)', SERIALIZED)).toEqual([]);
    await context.close();
  });
});
