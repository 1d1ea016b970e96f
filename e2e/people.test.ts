import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, described } from './axe.ts';
import { openApp, pageErrors, registosDe, useBrowser } from './harness.ts';

const browser = useBrowser();

const dialog = (page: Page) => page.getByRole('dialog', { name: /pessoa$/ });
const toastText = (page: Page) => page.locator('#toast').innerText();
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
/** The people the page's database holds. */
const stored = (page: Page) => registosDe<Record<string, string>>(page, 'pessoa');

async function openQuick(page: Page): Promise<void> {
  await page.click('#btnNovaPessoaRapida');
  await expect.poll(() => dialog(page).isVisible()).toBe(true);
  await expect.poll(() => focusedId(page)).toBe('pNome');
}

describe('the person dialog in the browser', () => {
  it('quick creation fills the client, selects the person and says so', async () => {
    const { context, page } = await openApp(browser());
    await openQuick(page);
    expect(await dialog(page).getAttribute('aria-modal')).toBe('true');
    expect(await page.locator('#pessoaModalTitle').innerText()).toBe('Nova pessoa');
    // The focus is in the name: typing goes straight there.
    await page.keyboard.type('  Maria Kiala ');
    await page.fill('#pNif', ' 004512345LA041 ');
    await page.fill('#pTelefone', '+244 912 333 444');
    await page.fill('#pEmail', 'maria@kiala.ao');
    await page.fill('#pMorada', 'Talatona, Luanda');
    await page.selectOption('#pTipo', 'inquilino');
    await page.click('#btnGuardarPessoa');

    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    await expect.poll(() => toastText(page)).toBe('Pessoa guardada e aplicada ao cliente do documento.');
    await expect.poll(async () => (await stored(page)).length).toBe(1);
    const [p] = await stored(page);
    expect(p).toMatchObject({ nome: 'Maria Kiala', nif: '004512345LA041', tipo: 'inquilino', email: 'maria@kiala.ao' });
    expect(await page.locator('#fCpessoa').inputValue()).toBe(p!.id);
    expect(await page.locator('#fCpessoa option:checked').innerText()).toBe('Maria Kiala (Inquilino)');
    const client = await Promise.all(['#fCnome', '#fCnif', '#fCcontato', '#fCend'].map((s) => page.inputValue(s)));
    expect(client).toEqual(['Maria Kiala', '004512345LA041', '+244 912 333 444', 'Talatona, Luanda']);
    expect(await page.locator('#sheet').innerText()).toContain('Maria Kiala');
    expect(await focusedId(page)).toBe('btnNovaPessoaRapida');
    // The draft carries the client; the picker's choice is the screen's only.
    await page.waitForTimeout(400);
    await page.reload();
    expect(await page.inputValue('#fCnome')).toBe('Maria Kiala');
    expect(await page.inputValue('#fCpessoa')).toBe('');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a blank name keeps the dialog open with what was typed, the message shown above it', async () => {
    const { context, page } = await openApp(browser());
    await openQuick(page);
    await page.keyboard.type('   ');
    await page.fill('#pMorada', 'Rua 1');
    await page.click('#btnGuardarPessoa');
    expect(await toastText(page)).toBe('O nome é obrigatório.');
    expect(await dialog(page).isVisible()).toBe(true);
    expect([await page.inputValue('#pNome'), await page.inputValue('#pMorada')]).toEqual(['   ', 'Rua 1']);
    expect(await stored(page)).toEqual([]);
    // The message line lies over the backdrop (hit-testing needs it to take pointer input for a moment).
    const onTop = await page.locator('#toast').evaluate((el) => {
      el.style.pointerEvents = 'auto';
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('#toast') === el;
      el.style.removeProperty('pointer-events');
      return hit;
    });
    expect(onTop).toBe(true);
    await context.close();
  });

  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['✕', (page: Page) => page.getByRole('button', { name: 'Fechar' }).click()],
    ['Cancelar', (page: Page) => page.getByRole('button', { name: 'Cancelar' }).click()],
    ['the backdrop', (page: Page) => page.mouse.click(12, 450)],
  ])('%s closes it; clicks in the card do not', async (_label, close) => {
    const { context, page } = await openApp(browser());
    await openQuick(page);
    await page.keyboard.type('Meio escrito');
    await page.click('#pessoaModalTitle');
    await page.click('#pObs');
    expect(await dialog(page).isVisible()).toBe(true);
    await close(page);
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    expect(await stored(page)).toEqual([]);
    await openQuick(page);
    expect(await page.inputValue('#pNome')).toBe('');
    await context.close();
  });

  it.each([
    [1280, 900],
    [390, 844],
  ])('fits a %i px window and axe finds nothing serious in it', async (width, height) => {
    const { context, page } = await openApp(browser(), { viewport: { width, height } });
    await openQuick(page);
    const box = (await dialog(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    const lefts = await Promise.all(
      ['#pNome', '#pTipo', '#pTelefone', '#pEmail', '#pNif', '#pBi', '#pMorada', '#pObs'].map(
        async (s) => (await page.locator(s).boundingBox())!,
      ),
    );
    if (width >= 420) {
      // The first six fields stand in two columns, the last two across.
      expect(new Set(lefts.slice(0, 6).map((b) => Math.round(b.x))).size).toBe(2);
      expect(Math.round(lefts[6]!.width)).toBe(Math.round(lefts[7]!.width));
      expect(lefts[6]!.width).toBeGreaterThan(lefts[0]!.width * 1.8);
    } else {
      // A narrow phone: one field a row, each as wide as the dialog allows, one below the other.
      expect(new Set(lefts.map((b) => Math.round(b.x))).size).toBe(1);
      expect(new Set(lefts.map((b) => Math.round(b.width))).size).toBe(1);
      lefts.slice(1).forEach((b, i) => expect(b.y).toBeGreaterThan(lefts[i]!.y + lefts[i]!.height - 1));
    }
    expect(described(await axeFindings(page, { include: [['#pessoaModal']] }))).toEqual([]);
    await context.close();
  });

  it.each([
    [1280, 900],
    [390, 844],
  ])('at %i px, Enter saves from a field and a doubtful e-mail is pointed out without stopping it', async (width, height) => {
    const { context, page } = await openApp(browser(), { viewport: { width, height } });
    await openQuick(page);
    await page.keyboard.type('Joaquim Santos');
    await page.click('#pEmail');
    await page.keyboard.type('joaquim.santos@gmail');
    const aviso = page.locator('#pEmailAviso');
    expect(await aviso.isVisible()).toBe(false);
    await page.keyboard.press('Tab');
    await aviso.waitFor();
    expect(await aviso.innerText()).toBe('Verifique o e-mail.');
    expect(await page.getAttribute('#pEmail', 'aria-describedby')).toBe('pEmailAviso');
    // Inside the dialog, under its field, on a narrow screen too.
    const [field, hint, card] = await page.evaluate(() =>
      ['pEmail', 'pEmailAviso', 'pessoaModalTitle'].map((id) => {
        const el = id === 'pessoaModalTitle' ? document.querySelector('#pessoaModal [role="dialog"]')! : document.getElementById(id)!;
        const r = el.getBoundingClientRect();
        return { x: r.left, y: r.top, right: r.right, bottom: r.bottom };
      }),
    );
    expect(hint!.y).toBeGreaterThanOrEqual(field!.bottom);
    expect([hint!.x >= card!.x, hint!.right <= card!.right, hint!.right <= width]).toEqual([true, true, true]);

    // Enter in the NIF field saves the person, doubtful e-mail and all.
    await page.click('#pNif');
    await page.keyboard.type('004512345LA041');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    expect((await stored(page))[0]).toMatchObject({ nome: 'Joaquim Santos', email: 'joaquim.santos@gmail', nif: '004512345LA041' });
    expect(await page.inputValue('#fCnome')).toBe('Joaquim Santos');
    // Enter in the notes is a new line, not a save.
    await openQuick(page);
    await page.keyboard.type('Ana');
    await page.click('#pObs');
    await page.keyboard.type('linha 1');
    await page.keyboard.press('Enter');
    await page.keyboard.type('linha 2');
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await page.inputValue('#pObs')).toBe('linha 1\nlinha 2');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
