// No two saved documents of one number, and nothing typed lost on leaving, by clicking and
// typing in Chromium: the question on a second save, the link to the saved entry over a reload,
// two tabs of one browser, and a tab closed right after typing.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { axeFindings, described } from './axe.ts';
import { baseURL, openApp, pageErrors, registosDe, useBrowser } from './harness.ts';
import { outraAba } from './other-tab.ts';

const browser = useBrowser();
const year = new Date().getFullYear();
const QUESTION = 'Atualizar o documento guardado ou guardar uma cópia com o número seguinte?';

/** The saved receipts as the page's database holds them, newest first. */
const saved = async (page: Page) =>
  (await registosDe<{ id: string; ts: number; data: string }>(page, 'recibo'))
    .sort((x, y) => y.ts - x.ts)
    .map((d) => {
      const r = JSON.parse(d.data) as { numero: string; cliente: { nome: string } };
      return { id: d.id, numero: r.numero, cliente: r.cliente.nome };
    });
const question = (page: Page) => page.locator('dialog.pergunta');
const message = (page: Page) => page.locator('#toast .toast-msg, #toast').first().innerText();

/** Another tab of the same browser on the app, once its start-up has settled. */
async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseURL());
  return page;
}

/** Waits for the page's draft to be written, so a tab opened now starts from it. */
const draftWritten = (page: Page) =>
  expect.poll(() => page.evaluate(() => localStorage.getItem('tl_draft') !== null), { timeout: 3000 }).toBe(true);

describe('a second save of one number', () => {
  it('asks; Escape and "Cancelar" keep the list, "Guardar cópia" saves under the next number', async () => {
    const { context, page } = await openApp(browser());
    await page.fill('#fCnome', 'Ana Kiala');
    await page.click('#btnSalvarDoc');
    await expect.poll(() => message(page)).toBe('Documento guardado.');
    await page.fill('#fCnome', 'Bento Neto');
    await page.click('#btnSalvarDoc');
    await expect.poll(() => question(page).isVisible()).toBe(true);
    expect(await question(page).locator('h3').innerText()).toBe(QUESTION);
    expect(await question(page).getByRole('button').allInnerTexts()).toEqual(['Atualizar', 'Guardar cópia', 'Cancelar']);
    // The native modal: the page behind is out of reach, the focus on the answer that loses nothing.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Guardar cópia');
    await page.keyboard.press('Escape');
    await expect.poll(() => question(page).count()).toBe(0);
    await page.click('#btnSalvarDoc');
    await question(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => question(page).count()).toBe(0);
    expect(await saved(page)).toMatchObject([{ numero: `REC-0001/${year}`, cliente: 'Ana Kiala' }]);

    await page.click('#btnSalvarDoc');
    await question(page).getByRole('button', { name: 'Guardar cópia' }).click();
    await expect.poll(() => message(page)).toBe(`Cópia guardada com o número REC-0002/${year}.`);
    expect(await page.inputValue('#fNumero')).toBe(`REC-0002/${year}`);
    expect((await saved(page)).map((d) => [d.numero, d.cliente])).toEqual([
      [`REC-0002/${year}`, 'Bento Neto'],
      [`REC-0001/${year}`, 'Ana Kiala'],
    ]);
    expect(await page.locator('#docsList .d-name').allInnerTexts()).toEqual([
      `REC-0002/${year} · Bento Neto`,
      `REC-0001/${year} · Ana Kiala`,
    ]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it.each([1280, 390])('at %i px the question fits the screen, its buttons in reach, and axe finds nothing in it', async (width) => {
    const { context, page } = await openApp(browser(), { viewport: { width, height: 800 } });
    await page.click('#btnSalvarDoc');
    // Saved once; the second press is of a number already saved.
    await expect.poll(() => page.locator('#docsList .doc-row').count()).toBe(1);
    await page.click('#btnSalvarDoc');
    const box = (await question(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    for (const name of ['Atualizar', 'Guardar cópia', 'Cancelar']) {
      const b = (await question(page).getByRole('button', { name }).boundingBox())!;
      expect(b.x + b.width, name).toBeLessThanOrEqual(box.x + box.width);
    }
    expect(described(await axeFindings(page, 'dialog.pergunta'))).toEqual([]);
    await context.close();
  });
});

describe('the link to the saved entry', () => {
  it('survives a reload: "Atualizar" shows and saves over that same entry', async () => {
    const { context, page } = await openApp(browser());
    await page.fill('#fCnome', 'Carla Lopes');
    await page.click('#btnSalvarDoc');
    const [first] = await saved(page);
    await page.reload();
    // The saved list arrives after the first frame.
    await expect.poll(() => page.isVisible('#btnAtualizarDoc')).toBe(true);
    await expect.poll(() => page.locator('#docsList [aria-current="true"] [data-open]').getAttribute('data-open')).toBe(first!.id);
    await page.fill('#fCnome', 'Carla Lopes Neto');
    await page.click('#btnAtualizarDoc');
    await expect.poll(() => message(page)).toBe('Documento atualizado.');
    expect(await saved(page)).toEqual([{ id: first!.id, numero: `REC-0001/${year}`, cliente: 'Carla Lopes Neto' }]);
    // "Guardar atual" after the reload asks, as before it: the number is that entry's.
    await page.click('#btnSalvarDoc');
    await question(page).getByRole('button', { name: 'Atualizar' }).click();
    await expect.poll(() => question(page).count()).toBe(0);
    expect(await saved(page)).toMatchObject([{ id: first!.id }]);
    await context.close();
  });
});

describe('two tabs of one browser', () => {
  it.each([
    ['every change draws', false],
    ['unbroken numbering', true],
  ])('with %s, never save one number twice', async (_label, semFalhas) => {
    const { context, page: a } = await openApp(browser());
    await draftWritten(a);
    await expect.poll(() => a.inputValue('#fNumero')).toBe(`REC-0001/${year}`);
    await outraAba(a, (db, on) => db.definirSemFalhas(on), semFalhas);
    await a.reload();
    await draftWritten(a);
    // Both tabs start from the same draft, so both show the same number.
    const b = await openTab(context);
    await expect.poll(() => b.locator('#docsCount').innerText()).toBe('(0 guardados)');
    expect(await b.inputValue('#fNumero')).toBe(await a.inputValue('#fNumero'));
    await a.fill('#fCnome', 'Da aba A');
    await a.click('#btnSalvarDoc');
    await expect.poll(() => message(a)).toBe('Documento guardado.');
    await b.fill('#fCnome', 'Da aba B');
    await b.click('#btnSalvarDoc');
    await question(b).getByRole('button', { name: 'Guardar cópia' }).click();
    await expect.poll(() => question(b).count()).toBe(0);
    // Tab A's next number comes after what B took, though A never heard of it.
    await a.click('#btnNovoNum');
    await expect.poll(() => a.inputValue('#fNumero')).toBe(`REC-0003/${year}`);
    await a.fill('#fCnome', 'Outra da aba A');
    await a.click('#btnSalvarDoc');
    await expect.poll(async () => (await saved(a)).length).toBe(3);
    const numeros = (await saved(a)).map((d) => d.numero);
    expect(numeros).toEqual([`REC-0003/${year}`, `REC-0002/${year}`, `REC-0001/${year}`]);
    // Tab B's list follows what A saved.
    await expect.poll(() => b.locator('#docsList .doc-row').count()).toBe(3);
    expect(pageErrors(a)).toEqual([]);
    expect(pageErrors(b)).toEqual([]);
    await context.close();
  });
});

describe('leaving right after typing', () => {
  it.each([
    ['closing the tab', (page: Page) => page.close({ runBeforeUnload: true })],
    ['going to another page', (page: Page) => page.goto(baseURL() + 'privacidade.html')],
  ])('%s keeps what was typed in "Observações"', async (_label, leave) => {
    const { context, page } = await openApp(browser());
    await draftWritten(page);
    await page.locator('#fObs').fill('');
    await page.locator('#fObs').pressSequentially('Entregar na loja do Kinaxixi');
    await leave(page);
    const again = await openTab(context);
    expect(await again.inputValue('#fObs')).toBe('Entregar na loja do Kinaxixi');
    await context.close();
  });
});
