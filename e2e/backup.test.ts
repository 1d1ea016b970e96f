import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, useBrowser } from './harness.ts';

const browser = useBrowser();
const DIR = mkdtempSync(join(tmpdir(), 'talvora-backup-'));
afterAll(() => rmSync(DIR, { recursive: true, force: true }));
const year = new Date().getFullYear();
const DRAFT = 'tl_rascunho_contrato';

const messageLine = (page: Page) =>
  page.evaluate(() => {
    const line = document.getElementById('toast')!;
    return (line.querySelector('.toast-msg') ?? line).textContent;
  });
const hasKey = (page: Page, k: string) => page.evaluate((k) => localStorage.getItem(k) !== null, k);

async function openView(page: Page, view: 'contratos' | 'definicoes'): Promise<void> {
  await page.click(`.amenu[data-view="${view}"]`);
  await page
    .locator(view === 'contratos' ? '#contratosLista:visible, #contratoEditor:visible' : '#view-definicoes [data-acao="exportar"]')
    .first()
    .waitFor();
}

/** Types as a user does: focus the field, then one key at a time. */
async function typeInto(page: Page, sel: string, text: string): Promise<void> {
  await page.click(sel);
  await page.keyboard.type(text);
}

/** Chooses `file` in "Restaurar cópia", answers "Substituir" and waits for the reload. */
async function restore(page: Page, file: string): Promise<string> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Restaurar cópia' }).click()]);
  await chooser.setFiles(file);
  const summary = page.locator('.dd-restauro');
  await summary.waitFor();
  const text = await summary.innerText();
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Substituir' }).click()]);
  return text;
}

describe('a backup with contracts made through the screens', () => {
  it('restores that very file on a wiped browser, as does an older one holding the contract draft as null', async () => {
    const { context, page } = await openApp(browser());
    await openView(page, 'contratos');
    await page.getByRole('button', { name: /Novo contrato$/ }).click();
    await page.locator('#contratoEditor').waitFor();
    await typeInto(page, '#cANome', 'Kianda Imobiliária');
    await typeInto(page, '#cBNome', 'Maria Kiala');
    await expect.poll(() => hasKey(page, DRAFT)).toBe(true);
    await page.getByRole('button', { name: 'Guardar contrato' }).click();
    await expect.poll(() => messageLine(page)).toBe(`Contrato CTR-${year}-0001 guardado.`);
    // Saved: nothing of the draft is left, not even null.
    expect(await hasKey(page, DRAFT)).toBe(false);

    await openView(page, 'definicoes');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar cópia de segurança' }).click(),
    ]);
    const file = join(DIR, download.suggestedFilename());
    await download.saveAs(file);
    await expect.poll(() => messageLine(page)).toBe(`Cópia de segurança exportada: ${download.suggestedFilename()}`);
    expect(await page.locator('.dd-ultima').innerText()).toBe('Última cópia: hoje');
    const copy = JSON.parse(readFileSync(file, 'utf8')) as {
      versao: number;
      documentos: { _id: string; registo?: unknown }[];
      chaves: Record<string, string>;
    };
    expect(copy.versao).toBe(2);
    const contratos = copy.documentos.filter((d) => d._id.startsWith('contrato:'));
    expect(contratos.map((d) => d.registo)).toEqual([expect.objectContaining({ numero: `CTR-${year}-0001` })]);
    expect(Object.keys(copy.chaves)).not.toContain(DRAFT);
    expect(pageErrors(page)).toEqual([]);
    await context.close();

    // The first version's file of the same data kept the draft as null after a save: it restores too.
    const older = join(DIR, 'older.json');
    writeFileSync(
      older,
      JSON.stringify({
        formato: 'talvora-copia',
        versao: 1,
        criado: new Date().toISOString(),
        chaves: { tl_contratos: JSON.stringify(contratos.map((d) => d.registo)), [DRAFT]: 'null' },
      }),
    );

    for (const f of [file, older]) {
      // A wiped browser: a new device with nothing stored.
      const fresh = await openApp(browser());
      const p = fresh.page;
      await openView(p, 'contratos');
      expect(await p.locator('#contratosLista').innerText()).not.toContain('Maria Kiala');
      await openView(p, 'definicoes');
      expect(await restore(p, f)).toContain('1 contrato\n');
      // Said once the data-safety module has loaded after the first frame.
      await expect.poll(() => messageLine(p)).toBe('Cópia restaurada — estes são os dados da cópia.');
      await openView(p, 'contratos');
      await expect.poll(() => p.locator('#contratosLista').innerText()).toContain('Maria Kiala');
      expect(await p.locator('#contratosLista').innerText()).toContain(`CTR-${year}-0001`);
      expect(await p.isVisible('#contratoEditor')).toBe(false);
      expect(pageErrors(p)).toEqual([]);
      await fresh.context.close();
    }
  });

  it('carries a contract being edited, which comes back in the editor after the restore', async () => {
    const { context, page } = await openApp(browser());
    await openView(page, 'contratos');
    await page.getByRole('button', { name: /Novo contrato$/ }).click();
    await typeInto(page, '#cBNome', 'Bento Ngola');
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k) ?? '', DRAFT)).toContain('Bento Ngola');

    await openView(page, 'definicoes');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar cópia de segurança' }).click(),
    ]);
    const file = join(DIR, 'editing.json');
    await download.saveAs(file);
    expect(pageErrors(page)).toEqual([]);
    await context.close();

    // Restored on a new device.
    const fresh = await openApp(browser());
    const p = fresh.page;
    await openView(p, 'definicoes');
    expect(await restore(p, file)).toContain('Com o documento que estava a ser editado');
    await openView(p, 'contratos');
    await p.locator('#contratoEditor').waitFor();
    expect(await p.inputValue('#cBNome')).toBe('Bento Ngola');
    expect(await messageLine(p)).toContain('Rascunho do contrato recuperado.');
    expect(pageErrors(p)).toEqual([]);
    await fresh.context.close();
  });
});
