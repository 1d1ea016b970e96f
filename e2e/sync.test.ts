// Replication through the business's own CouchDB database, in Chromium: two browser contexts are
// two devices, the server is the in-memory CouchDB-protocol one on 127.0.0.1 (e2e/couch-server.ts).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { iniciarCouch, type CouchDeTeste } from './couch-server.ts';
import { baseURL, openApp, pageErrors, registosDe, registosGuardados, useBrowser } from './harness.ts';

const browser = useBrowser();
const LOGO = readFileSync(resolve(__dirname, '../public/icons/icon-192.png'));

let servidores: CouchDeTeste[] = [];
let n = 0;
/** A server with a database of this test's own: the memory adapter is shared by the whole process. */
async function servidor(): Promise<CouchDeTeste> {
  const c = await iniciarCouch(`talvora-e2e-${process.pid}-${++n}`);
  servidores.push(c);
  return c;
}
afterEach(async () => {
  await Promise.all(servidores.map((c) => c.fechar()));
  servidores = [];
});

const estado = (page: Page) => page.locator('#df-sincronizacao .sc-estado').innerText();

/** Opens Definições and turns replication on with the given address and credentials. */
async function ligar(page: Page, url: string, utilizador: string, palavra: string): Promise<void> {
  await page.locator('.amenu[data-view="definicoes"]').click();
  await page.waitForFunction(() => document.getElementById('view-definicoes')?.getAttribute('aria-busy') === null);
  await page.fill('#df-sincronizacao .sc-endereco', url);
  await page.fill('#df-sincronizacao .sc-utilizador', utilizador);
  await page.fill('#df-sincronizacao .sc-palavra', palavra);
  await page.click('#df-sincronizacao .sc-ligar');
}

const sincronizado = (page: Page) => expect.poll(() => estado(page), { timeout: 15_000 }).toMatch(/^Sincronizado às \d\d:\d\d$/);

/** Opens a device with replication on against `c`, in sync. */
async function dispositivo(c: CouchDeTeste) {
  const d = await openApp(browser());
  await ligar(d.page, c.url, c.utilizador, c.palavraPasse);
  await sincronizado(d.page);
  await d.page.locator('.amenu[data-view="recibos"]').click();
  return d;
}

/** Creates a person through the receipt's quick dialog. */
async function novaPessoa(page: Page, nome: string): Promise<void> {
  await page.click('#btnNovaPessoaRapida');
  await page.fill('#pNome', nome);
  await page.click('#btnGuardarPessoa');
  await expect.poll(() => page.locator('#pessoaModal').isVisible()).toBe(false);
}

/** The names the receipt's person picker offers, without their kind. */
const opcoesPessoas = async (page: Page) => (await page.locator('#fCpessoa option').allInnerTexts()).map((t) => t.replace(/ \(.*\)$/, ''));

describe('replication with the business’s CouchDB', () => {
  it('carries people, a saved receipt with its logo once, and a deletion between two devices', async () => {
    const c = await servidor();
    const a = await dispositivo(c);
    const b = await dispositivo(c);
    // Every request of the page to another origin goes to the configured database.
    const fora: string[] = [];
    for (const p of [a.page, b.page])
      p.on('request', (r) => {
        const u = r.url();
        if (!u.startsWith(baseURL()) && !u.startsWith('data:') && !u.startsWith('blob:') && !u.startsWith(c.url + '/') && u !== c.url)
          fora.push(u);
      });

    await novaPessoa(a.page, 'Maria Kiala');
    await expect.poll(() => opcoesPessoas(b.page), { timeout: 15_000 }).toContain('Maria Kiala');

    // A receipt saved on B, with a logo, reaches A; the picture is one document on each side.
    await b.page.setInputFiles('#logoInput', { name: 'logo.png', mimeType: 'image/png', buffer: LOGO });
    await b.page.fill('#fCnome', 'João Baptista');
    await b.page.click('#btnSalvarDoc');
    await expect.poll(async () => (await registosDe<{ nome: string }>(a.page, 'recibo')).length, { timeout: 15_000 }).toBe(1);
    await b.page.click('#btnSalvarDoc');
    const imagens = async (p: Page) => (await registosGuardados(p)).filter((d) => d._id.startsWith('img:')).map((d) => d._id);
    await expect.poll(() => imagens(a.page), { timeout: 15_000 }).toHaveLength(1);
    expect(await imagens(b.page)).toEqual(await imagens(a.page));
    expect((await c.ids()).filter((id) => id.startsWith('img:'))).toEqual(await imagens(a.page));
    // The move's own records stay on each device.
    expect((await c.ids()).filter((id) => id.startsWith('meta:'))).toEqual([]);

    // A person removed on A, in Registos, leaves B's database and its picker.
    await a.page.locator('.amenu[data-view="registos"]').click();
    await a.page.locator('.rg-tabs [role="tab"]', { hasText: 'Pessoas' }).click();
    a.page.once('dialog', (d) => void d.accept());
    await a.page.locator('#rg-painel-pessoas').getByRole('button', { name: 'Eliminar Maria Kiala' }).click();
    await expect.poll(async () => (await registosDe(b.page, 'pessoa')).length, { timeout: 15_000 }).toBe(0);
    await expect.poll(() => opcoesPessoas(b.page), { timeout: 5_000 }).not.toContain('Maria Kiala');
    expect(fora, fora.join(' ')).toEqual([]);
    expect([...pageErrors(a.page), ...pageErrors(b.page)]).toEqual([]);
    await Promise.all([a.context.close(), b.context.close()]);
  });

  it.each([
    [
      'a wrong password',
      (c: CouchDeTeste) => [c.url, c.utilizador, 'errada'],
      'O servidor recusou o acesso: verifique o utilizador e a palavra-passe',
    ],
    ['an address that is not CouchDB', () => [`${baseURL()}talvora`, 'loja', 'x'], 'Este endereço não é uma base de dados CouchDB'],
  ])('says so for %s, and sends nothing', async (_caso, dados, texto) => {
    const c = await servidor();
    const { context, page } = await openApp(browser());
    const [url, u, p] = dados(c) as [string, string, string];
    await ligar(page, url.replace(/\/$/, ''), u, p);
    await expect.poll(() => estado(page), { timeout: 15_000 }).toBe(texto);
    expect(await c.ids()).toEqual([]);
    await context.close();
  });

  it('says "Sem ligação…" while the server is gone, keeps what is made meanwhile, and is back in sync when it returns', async () => {
    const c = await servidor();
    const { context, page } = await dispositivo(c);
    await novaPessoa(page, 'Ana Lunda');
    await expect.poll(async () => (await c.ids()).filter((id) => id.startsWith('pessoa:')).length, { timeout: 15_000 }).toBe(1);
    await sincronizado(page);

    // Gone while idle: no exchange is cut short.
    await c.parar();
    await expect.poll(() => estado(page), { timeout: 20_000 }).toBe('Sem ligação — as alterações ficam guardadas neste dispositivo');
    await page.locator('.amenu[data-view="recibos"]').click();
    await novaPessoa(page, 'Pedro Neto');
    expect((await registosDe(page, 'pessoa')).length).toBe(2);

    await c.retomar();
    await page.locator('.amenu[data-view="definicoes"]').click();
    await sincronizado(page);
    await expect.poll(async () => (await c.ids()).filter((id) => id.startsWith('pessoa:')).length, { timeout: 15_000 }).toBe(2);

    // Turned on, it resumes after a reload.
    await page.reload();
    await page.locator('.amenu[data-view="definicoes"]').click();
    await sincronizado(page);
    // Beside the storage gauge, the time of the last finished exchange.
    expect(await page.locator('#df-dados .dd-sincronia').innerText()).toMatch(
      /^Sincronização ligada: última troca concluída com o servidor em .*\d\d:\d\d\.$/,
    );
    // PouchDB's replication leaves one of its own requests without a catch while the server is gone.
    expect(pageErrors(page).filter((e) => e !== 'TypeError: Failed to fetch')).toEqual([]);
    await context.close();
  });
});
