// The records on the browser's IndexedDB: a first-version device moved in at the first start,
// the old keys retired at a later one, and what a tab still on the first version writes merged.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LISTAS, UNICAS, primeiraVersao } from '../test/fixtures/first-version.ts';
import { comLeitor, openApp, registosGuardados, useBrowser } from './harness.ts';
import { outraAba } from './other-tab.ts';

const browser = useBrowser();

const migrado = async (page: Page): Promise<boolean> => (await registosGuardados(page)).some((d) => d._id === 'meta:migracao');
const chaves = (page: Page): Promise<Record<string, string | null>> =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
const idsDe = (docs: { _id: string }[], prefixo: string): string[] =>
  docs
    .map((d) => d._id)
    .filter((id) => id.startsWith(prefixo + ':'))
    .sort();

describe('the records on the embedded database', () => {
  it('moves a first-version device in at the first start, nothing lost, and retires its keys at the next', async () => {
    const antes = primeiraVersao();
    const { context, page } = await openApp(browser(), { storage: antes });
    await expect.poll(() => migrado(page), { timeout: 10_000 }).toBe(true);
    const docs = await registosGuardados(page);
    // Every record of every list, once; the unreadable list and the entries that are not records set aside.
    expect(idsDe(docs, 'recibo')).toEqual(['recibo:d1', 'recibo:d2', 'recibo:d3', 'recibo:d4']);
    expect(idsDe(docs, 'pessoa').length).toBeGreaterThanOrEqual(2);
    const pessoa = docs.find((d) => d._id === 'pessoa:p1')?.registo as Record<string, unknown>;
    expect(pessoa.codigoAntigo).toBe('X-1');
    const config = docs.find((d) => d._id === 'config')?.registo as Record<string, unknown>;
    expect(config.futuro).toBe(true);
    expect((config.empresa as Record<string, unknown>).logo).toMatch(/^tl-img:/);
    // The logo of two receipts and of the profile is stored once.
    const logos = docs.filter((d) => d._id.startsWith('img:') && d.dados === UNICAS.tl_config.empresa.logo);
    expect(logos).toHaveLength(1);
    expect(docs.find((d) => d._id === 'recibo:d2')?.registo).toMatchObject({ nome: LISTAS.tl_docs[1]!.nome });
    // The first start leaves the old keys as they were.
    const depois = await chaves(page);
    for (const k of ['tl_docs', 'tl_pessoas', 'tl_config', 'tl_numeros', 'tl_counters', 'tl_assinatura', 'tl_pagamentos'])
      expect(depois[k], k).toBe(antes[k]);
    expect(JSON.parse(depois.tl_recuperados!)).toEqual(expect.arrayContaining([expect.objectContaining({ chave: 'tl_pagamentos' })]));

    // A later start has opened the database: the record keys go, the draft and the other keys stay.
    await page.reload();
    await expect.poll(async () => (await chaves(page)).tl_docs ?? null, { timeout: 10_000 }).toBeNull();
    const fim = await chaves(page);
    expect(fim.tl_pessoas ?? null).toBeNull();
    expect(fim.tl_draft).toBeTruthy();
    expect(fim.alheia).toBe('chave de outra aplicação');
    expect(idsDe(await registosGuardados(page), 'recibo')).toHaveLength(4);
    await context.close();
  });

  it('merges what a tab still on the first version wrote after the move, and says so', async () => {
    const { context, page } = await openApp(browser(), { storage: { tl_pessoas: JSON.stringify([{ id: 'p1', nome: 'Ana', ts: 1 }]) } });
    await expect.poll(() => migrado(page), { timeout: 10_000 }).toBe(true);
    // The old version writes its whole list back, with one person more.
    await page.evaluate(() =>
      localStorage.setItem(
        'tl_pessoas',
        JSON.stringify([
          { id: 'p1', nome: 'Ana', ts: 1 },
          { id: 'p9', nome: 'Carlos Velho', ts: 2 },
        ]),
      ),
    );
    await page.reload();
    await expect
      .poll(() => page.locator('#toast').innerText(), { timeout: 10_000 })
      .toContain('Foi recuperada 1 alteração feita noutro separador');
    const pessoas = (await registosGuardados(page)).filter((d) => d._id.startsWith('pessoa:'));
    expect(pessoas.map((d) => (d.registo as { nome: string }).nome).sort()).toEqual(['Ana', 'Carlos Velho']);
    await context.close();
  });
});

describe('the change feed across tabs', () => {
  it('hears within a second what another tab of the browser stored', async () => {
    const { context, page } = await openApp(browser());
    await comLeitor(page);
    await page.evaluate(() => {
      const g = globalThis as unknown as {
        __criarLoja(b: unknown): { onChange(a: string, fn: (m: { id: string }) => void): () => void };
        __leitorBase: new (n: string) => unknown;
        __ouvidos: { id: string; em: number }[];
      };
      g.__ouvidos = [];
      // Times on the clock both tabs share: the epoch.
      g.__criarLoja(new g.__leitorBase('talvora')).onChange('pessoas', (m) =>
        g.__ouvidos.push({ id: m.id, em: performance.timeOrigin + performance.now() }),
      );
    });
    const escrito = await outraAba(page, async (db) => {
      const p = await db.cria('pessoas', { nome: 'Da outra aba' });
      return { id: p.id, em: performance.timeOrigin + performance.now() };
    });
    const ouvido = () =>
      page.evaluate(
        (id) => (globalThis as unknown as { __ouvidos: { id: string; em: number }[] }).__ouvidos.find((o) => o.id === id)?.em ?? null,
        escrito.id,
      );
    await expect.poll(ouvido, { timeout: 10_000 }).not.toBeNull();
    // From the moment the other tab's write was stored to the moment this tab heard it.
    expect((await ouvido())! - escrito.em).toBeLessThan(1000);
    await context.close();
  });
});

describe('a full device', () => {
  it('refuses a write honestly when the origin is out of quota, and takes it once space is there', async () => {
    const { context, page } = await openApp(browser());
    await comLeitor(page);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usado = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usado + 20_000 });
    const escrever = () =>
      page.evaluate(async () => {
        const g = globalThis as unknown as {
          __criarLoja(b: unknown): { cria(e: string, d: object): Promise<{ id: string }>; close(): void };
          __leitorBase: new (n: string) => unknown;
        };
        const db = g.__criarLoja(new g.__leitorBase('talvora'));
        try {
          return { ok: (await db.cria('pessoas', { nome: 'Grande', obs: 'x'.repeat(400_000) })).id };
        } catch (e) {
          return { erro: (e as Error).message };
        } finally {
          db.close();
        }
      });
    const recusado = await escrever();
    expect(recusado).toEqual({ erro: expect.stringMatching(/^Não foi possível guardar: /) });
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect((await registosGuardados(page)).filter((d) => d._id.startsWith('pessoa:'))).toEqual([]);
    expect(await escrever()).toEqual({ ok: expect.any(String) });
    await context.close();
  });
});
