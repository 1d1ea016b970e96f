import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SavedDocument } from '../engine/types.ts';
import { GUARDADOS, PERFIL, guardado } from '../test/fixtures/saft-docs.ts';
import { openApp, pageErrors, registosDe, useBrowser } from './harness.ts';
import { outraAba } from './other-tab.ts';

const browser = useBrowser();
const DIR = mkdtempSync(join(tmpdir(), 'talvora-saft-'));
const XSD = join(import.meta.dirname, '../test/fixtures/saft-ao/SAFTAO1.01_01.xsd');
const NOME = 'SAFT-AO_5417000001_20260301_20260331.xml';

/** A March invoice in euros whose rate was never typed: the export asks it. */
const EUR = guardado('eur', {
  tipo: 'fatura',
  numero: 'FAT-0004/2026',
  dataISO: '2026-03-13',
  moeda: 'EUR',
  cambio: 0,
  itens: [{ desc: 'Licença', qtd: 2, preco: 100 }],
});
// Every readable document of the fixture month, of every kind, and the euro invoice.
const DOCUMENTOS = [...GUARDADOS.filter((d) => d.id !== 'bad'), EUR];

const seccao = (page: Page) =>
  page.locator('section.df-seccao', { has: page.getByRole('heading', { name: 'Ficheiro SAF-T (AO)', exact: true }) });

/** Opens the app at Definições, waits for its store, then saves the profile and the documents from another tab. */
async function comDocumentos(docs: readonly SavedDocument[]) {
  const aberto = await openApp(browser());
  const { page } = aberto;
  await page.getByRole('tab', { name: 'Definições' }).click();
  // The company form takes saves once the page's store has opened and given it the stored profile.
  const guardarEmpresa = page.getByRole('button', { name: 'Guardar dados da empresa' });
  await expect.poll(() => guardarEmpresa.isEnabled()).toBe(true);
  await outraAba(
    page,
    async (db, arg) => {
      await db.guardarConfig({ empresa: { nome: arg.perfil.nome, nif: arg.perfil.nif, morada: 'Luanda' } });
      for (const d of arg.docs) await db.guardarRecibo(d);
    },
    { docs, perfil: PERFIL },
  );
  await expect.poll(async () => (await registosDe(page, 'recibo')).length).toBe(docs.length);
  const s = seccao(page);
  await s.locator('[data-ano]').selectOption('2026');
  await s.locator('[data-de]').selectOption('3');
  return { ...aberto, s };
}

describe('the SAF-T (AO) file in the browser', () => {
  it('asks the missing exchange rate once, stores it, and downloads a file of every kind that validates against the schema', async () => {
    const { context, page, s } = await comDocumentos(DOCUMENTOS);
    await s.getByRole('button', { name: 'Exportar ficheiro SAF-T (AO)' }).click();
    const campo = s.getByLabel(/FAT-0004\/2026 .* Kz por 1 EUR/);
    await campo.fill('1.050,5');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      s.getByRole('button', { name: 'Guardar câmbios e exportar' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(NOME);
    const file = join(DIR, NOME);
    await download.saveAs(file);
    await expect
      .poll(() => s.locator('[data-resultado]').innerText())
      .toBe(
        `Ficheiro ${NOME} descarregado com 3 faturas, 1 fatura-recibo, 1 nota de crédito, 2 recibos, 1 fatura pró-forma e 1 orçamento.`,
      );

    const r = spawnSync('xmllint', ['--noout', '--schema', XSD, file], { encoding: 'utf8' });
    if (r.error) throw new Error(`xmllint could not run (${r.error.message}): install Debian's libxml2-utils`);
    expect(r.stderr).toContain('validates');
    const xml = readFileSync(file, 'utf8');
    expect(xml.match(/<ExchangeRate>[^<]*<\/ExchangeRate>/g)).toEqual([
      '<ExchangeRate>912.5</ExchangeRate>',
      '<ExchangeRate>1050.5</ExchangeRate>',
    ]);

    // The rate is on the saved document: the next export asks nothing.
    const eur = (await registosDe<SavedDocument>(page, 'recibo')).find((d) => d.id === 'eur')!;
    expect((JSON.parse(eur.data) as { cambio: number }).cambio).toBe(1050.5);
    const [outro] = await Promise.all([
      page.waitForEvent('download'),
      s.getByRole('button', { name: 'Exportar ficheiro SAF-T (AO)' }).click(),
    ]);
    expect(outro.suggestedFilename()).toBe(NOME);
    expect(await s.locator('[data-cambios]').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('downloads nothing and points to the company profile when its NIF is missing', async () => {
    const { context, page, s } = await comDocumentos(DOCUMENTOS.slice(0, 2));
    await outraAba(page, (db) => db.guardarConfig({ empresa: { nif: '' } }));
    let descarregou = false;
    page.on('download', () => void (descarregou = true));
    await s.getByRole('button', { name: 'Exportar ficheiro SAF-T (AO)' }).click();
    const problemas = s.getByRole('alert');
    await expect.poll(() => problemas.innerText()).toContain('O NIF da empresa tem de ter entre 10 e 15 caracteres.');
    expect(await problemas.innerText()).toContain('Definições › Empresa');
    expect(descarregou).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
