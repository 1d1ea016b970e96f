import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, useBrowser } from './harness.ts';

const browser = useBrowser();
const DIR = mkdtempSync(join(tmpdir(), 'talvora-settings-'));
afterAll(() => rmSync(DIR, { recursive: true, force: true }));
/** Where the view's pictures are left to be looked at; each run replaces them. */
const SHOTS = join(tmpdir(), 'talvora-definicoes');

const MSG_CHEIO =
  'Não foi possível guardar: o armazenamento deste dispositivo está cheio. Exporte uma cópia e apague documentos antigos na lista de Recibos.';
/** The message on the message line, without its buttons. */
const toastText = (page: Page) =>
  page.evaluate(() => {
    const line = document.getElementById('toast')!;
    return (line.querySelector('.toast-msg') ?? line).textContent;
  });

/** Every tl_ key and its exact stored text. */
const tlKeys = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('tl_')) out[k] = localStorage.getItem(k)!;
    }
    return out;
  });

/** Keeps, at every page load and before the app's scripts run, the tl_ keys as stored. */
const KEEP_AT_LOAD = `(() => {
  const out = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k.startsWith('tl_')) out[k] = localStorage.getItem(k);
  }
  window.__atLoad = out;
})();`;
/**
 * Puts a draft left in sessionStorage into the store as the next page starts, before the app's
 * scripts: the page being left may still write its own receipt's draft on its way out.
 */
const DRAFT_AT_LOAD = `(() => {
  const d = sessionStorage.getItem('tl_draft');
  if (d !== null) localStorage.setItem('tl_draft', d);
  sessionStorage.removeItem('tl_draft');
})();`;
const atLoad = (page: Page) => page.evaluate(() => (window as unknown as { __atLoad: Record<string, string> }).__atLoad);

/** Opens Definições and waits until the gauge shows the measured limit. */
async function openSettings(page: Page): Promise<void> {
  await page.click('.amenu[data-view="definicoes"]');
  await page.locator('#view-definicoes .dd-uso [role="meter"]').waitFor();
}

/**
 * The most characters (keys and values) this browser's store accepts, found the way a user's
 * data meets it: a value grown until the write is refused. The store is left as it was.
 */
const realLimit = (page: Page) =>
  page.evaluate(() => {
    let used = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      used += k.length + localStorage.getItem(k)!.length;
    }
    const key = 'zz-medida';
    const fits = (n: number) => {
      try {
        localStorage.setItem(key, 'z'.repeat(n));
        return true;
      } catch {
        return false;
      }
    };
    let lo = 0;
    let hi = 1 << 20;
    while (fits(hi)) [lo, hi] = [hi, hi * 2];
    while (hi - lo > 64) {
      const mid = Math.floor((lo + hi) / 2);
      if (fits(mid)) lo = mid;
      else hi = mid;
    }
    localStorage.removeItem(key);
    return used + key.length + lo;
  });

/** Fills the store with a filler key up to `share` of `limit` characters in all. */
const fillTo = (page: Page, limit: number, share: number) =>
  page.evaluate(
    ([limit, share]) => {
      localStorage.removeItem('tl_enchimento');
      let used = 0;
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        used += k.length + localStorage.getItem(k)!.length;
      }
      localStorage.setItem('tl_enchimento', 'e'.repeat(Math.floor(limit * share) - used - 'tl_enchimento'.length));
    },
    [limit, share] as const,
  );

/** Counts what the message line shows from now on. */
const recordMessages = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __msgs: string[] };
    w.__msgs = [];
    const line = document.getElementById('toast')!;
    new MutationObserver(() => {
      const t = line.querySelector('.toast-msg')?.textContent ?? line.textContent ?? '';
      if (line.classList.contains('show') && w.__msgs[w.__msgs.length - 1] !== t) w.__msgs.push(t);
    }).observe(line, { childList: true, subtree: true, characterData: true, attributes: true });
  });
const messages = (page: Page) => page.evaluate(() => (window as unknown as { __msgs: string[] }).__msgs);

/** A PNG data URL drawn in the page: a coloured square with a letter. */
const picture = (page: Page, color: string, letter: string, size: number) =>
  page.evaluate(
    ([color, letter, size]) => {
      const c = document.createElement('canvas');
      c.width = c.height = size;
      const g = c.getContext('2d')!;
      g.fillStyle = color;
      g.fillRect(0, 0, size, size);
      g.fillStyle = '#fff';
      g.font = `${size / 2}px sans-serif`;
      g.fillText(letter, size / 4, (size * 3) / 4);
      return c.toDataURL('image/png');
    },
    [color, letter, size] as const,
  );

/** Saves the chosen backup through the real file chooser and waits for the summary. */
async function chooseBackup(page: Page, path: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-acao="restaurar"]')]);
  await chooser.setFiles(path);
}

describe('backup and restore in the browser', () => {
  it('export, clear everything, restore: every tl_ key comes back with its exact text, and the app shows it', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [DRAFT_AT_LOAD, KEEP_AT_LOAD] });
    const [logo1, logo2, stamp, signature] = await Promise.all([
      picture(page, '#047857', 'T', 160),
      picture(page, '#b91c1c', 'K', 120),
      picture(page, '#1d4ed8', 'C', 140),
      picture(page, '#111827', 'A', 200),
    ]);
    await page.evaluate(
      ([logo1, logo2, stamp, signature]) => {
        const nomes = ['João Ngola — Açúcar & Filhos 😀', 'Sónia Cassule 🇦🇴', 'Ngongo «Lda.» ç ã õ é', 'Zé 👩🏾‍💼'];
        const docs = Array.from({ length: 300 }, (_, i) => ({
          id: `d${i}`,
          nome: `REC-${String(i + 1).padStart(4, '0')}/2026 · ${nomes[i % 4]}`,
          ts: 1_780_000_000_000 + i,
          data: JSON.stringify({
            tipo: 'recibo',
            numero: `REC-${String(i + 1).padStart(4, '0')}/2026`,
            cliente: { nome: nomes[i % 4] },
            itens: [{ desc: `Renda de ${(i % 12) + 1}/2026 — apartamento T2, Maianga`, qtd: 1, preco: 150000 + i }],
            logo: i === 7 ? logo2 : '',
          }),
        }));
        localStorage.setItem('tl_docs', JSON.stringify(docs));
        sessionStorage.setItem(
          'tl_draft',
          JSON.stringify({
            tipo: 'fatura',
            numero: 'FAT-0009/2026',
            cliente: { nome: 'Cliente em edição — Ção 🎉' },
            logo: logo1,
            carimbo: { imagem: stamp },
          }),
        );
        localStorage.setItem('tl_assinatura', JSON.stringify(signature));
        localStorage.setItem('tl_counters', '{"REC":300,"FAT":9}');
        localStorage.setItem(
          'tl_pessoas',
          JSON.stringify([{ id: 'p1', ts: 1, nome: 'Mãe Ngueve', tipo: 'cliente', morada: 'Rua Amílcar Cabral, nº 5' }]),
        );
        localStorage.setItem('tl_imoveis', JSON.stringify([{ id: 'i1', ts: 1, nome: 'Vivenda São João' }]));
        localStorage.setItem(
          'tl_contratos',
          JSON.stringify([{ id: 'c1', ts: 1, numero: 'CTR-2026-0001', parteA: { nome: 'Ana' }, parteB: { nome: 'Bé' } }]),
        );
        localStorage.setItem('tl_pagamentos', JSON.stringify([{ id: 'g1', ts: 1, numero: 'PAY-2026-0001', valor: 1500.5 }]));
        localStorage.setItem('tl_config', JSON.stringify({ moeda: 'AOA', empresa: { nome: 'Kanda, Lda.', logo: logo2 } }));
        localStorage.setItem('tl_numeros', '{"CTR":{"2026":1}}');
        localStorage.setItem(
          'tl_hist',
          JSON.stringify([{ ts: 1, entidade: 'pessoas', acao: 'criado', refId: 'p1', refNum: '', msg: 'Mãe Ngueve' }]),
        );
        localStorage.setItem('tl_outra', '  texto livre \u2028 com espaços\n');
      },
      [logo1, logo2, stamp, signature],
    );
    await page.reload();
    // The app may write its draft again once started; the backup holds what is stored when it is made.
    await page.waitForTimeout(500);
    // A key the registry does not list is no data of the app's: no backup carries it.
    const { tl_outra: outra, ...before } = await tlKeys(page);
    expect([outra, Object.keys(before).length]).toEqual(['  texto livre \u2028 com espaços\n', 11]);

    await openSettings(page);
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar cópia de segurança' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`talvora-copia-${today}.json`);
    const file = join(DIR, download.suggestedFilename());
    await download.saveAs(file);
    await expect.poll(() => page.locator('.dd-ultima').innerText()).toBe('Última cópia: hoje');
    const copy = JSON.parse(readFileSync(file, 'utf8'));
    expect(copy).toMatchObject({ formato: 'talvora-copia', versao: 1 });
    expect(Object.keys(copy.chaves)).toEqual(Object.keys(before).sort());

    // A new device: nothing stored.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    expect(await page.locator('#docsCount').innerText()).toBe('(0 guardados)');
    await openSettings(page);
    await chooseBackup(page, file);
    const summary = page.locator('.dd-restauro');
    await summary.waitFor();
    expect(await summary.innerText()).toContain('300 recibos guardados');
    expect(await summary.innerText()).toContain('Substituir os dados deste dispositivo por esta cópia?');
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Substituir' }).click()]);

    expect(await atLoad(page)).toEqual(before);
    // The saved list and the restore notice arrive after the first frame.
    await expect.poll(() => page.locator('#docsCount').innerText()).toBe('(300 guardados)');
    expect(await page.inputValue('#fCnome')).toBe('Cliente em edição — Ção 🎉');
    await expect.poll(() => toastText(page)).toBe('Cópia restaurada — estes são os dados da cópia.');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a restore file with hostile text shows it only as text, before and after the restore', async () => {
    const { context, page } = await openApp(browser());
    const evil = '<img src=x onerror="window.__pwned=1">';
    const badName = join(DIR, 'bad-name.json');
    writeFileSync(badName, JSON.stringify({ formato: 'talvora-copia', versao: 1, criado: '', chaves: { [`tl_${evil}`]: '1' } }));
    await openSettings(page);
    await chooseBackup(page, badName);
    await expect.poll(() => toastText(page)).toMatch(/^Esta cópia contém um nome de dados inválido: «tl_<img src=x onerror/);
    expect(await page.locator('#toast img').count()).toBe(0);

    const hostile = join(DIR, 'hostile.json');
    const docs = [{ id: evil, nome: evil, ts: 1, data: JSON.stringify({ tipo: 'recibo', numero: evil, cliente: { nome: evil } }) }];
    writeFileSync(
      hostile,
      JSON.stringify({
        formato: 'talvora-copia',
        versao: 1,
        criado: evil,
        chaves: { tl_docs: JSON.stringify(docs), tl_pessoas: JSON.stringify([{ id: 'p', nome: evil }]) },
      }),
    );
    await chooseBackup(page, hostile);
    await page.locator('.dd-restauro').waitFor();
    expect(await page.locator('.dd-restauro img').count()).toBe(0);
    expect(await page.locator('.dd-restauro').innerText()).not.toContain('<img');
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Substituir' }).click()]);
    await expect.poll(() => page.locator('#docsList').innerText()).toContain(evil);
    expect(await page.locator('#docsList img, #fCpessoa img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('a store near its limit and full', () => {
  it('measures the limit within 5 % of what Chromium refuses, warns once past 80 %, and turns red at 95 %', async () => {
    const { context, page } = await openApp(browser());
    const limit = await realLimit(page);
    await fillTo(page, limit, 0.85);
    await recordMessages(page);

    await openSettings(page);
    const meter = page.locator('.dd-uso [role="meter"]');
    const shown = Number(await meter.getAttribute('aria-valuemax'));
    expect(Math.abs(shown - limit) / limit).toBeLessThan(0.05);
    expect(await page.locator('.dd-pct').innerText()).toMatch(/^8[45]%$/);

    await page.click('.amenu[data-view="recibos"]');
    await page.fill('#fCnome', 'Primeiro');
    await page.click('#btnSalvarDoc');
    await expect.poll(() => toastText(page), { timeout: 3000 }).toMatch(/O armazenamento deste dispositivo está a/);
    // The warning says where to go.
    expect(await page.locator('#toast .toast-acao').innerText()).toBe('Abrir Definições');
    for (const nome of ['Segundo', 'Terceiro']) {
      await page.click('#btnNovoNum');
      await page.fill('#fCnome', nome);
      await page.click('#btnSalvarDoc');
      await page.waitForTimeout(1000);
    }
    const warnings = (await messages(page)).filter((m) => m.includes('O armazenamento deste dispositivo está a'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(
      /^Documento guardado\.\nO armazenamento deste dispositivo está a 8[56]% — exporte uma cópia de segurança e apague documentos antigos\./,
    );

    await fillTo(page, limit, 0.96);
    await page.click('.amenu[data-view="definicoes"]');
    await expect.poll(() => page.locator('.dd-cabeca').getAttribute('class')).toBe('dd-cabeca dd-critico');
    expect(await page.locator('.dd-barra').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(225, 29, 72)');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('with the store full, "Guardar atual" and "Guardar contrato" show the failure and their lists gain nothing', async () => {
    const { context, page } = await openApp(browser());
    await page.fill('#fCnome', 'Cliente que cabe');
    await page.click('#btnSalvarDoc');
    // The use is looked at a moment after each action; this one is over before the store fills.
    await page.waitForTimeout(1000);
    const limit = await realLimit(page);
    await fillTo(page, limit, 1);
    await page.evaluate(() => {
      // Whatever room is left after the fill: none.
      let n = 4096;
      while (n > 0) {
        try {
          localStorage.setItem('tl_resto', localStorage.getItem('tl_resto') + 'r'.repeat(n));
        } catch {
          n >>= 1;
        }
      }
    });
    const before = await tlKeys(page);

    await page.fill('#fCnome', 'Cliente que não cabe');
    await page.click('#btnSalvarDoc');
    // The number is the first receipt's: saved over it, which the store refuses.
    await page.locator('dialog.pergunta').getByRole('button', { name: 'Atualizar' }).click();
    await expect.poll(() => page.locator('dialog.pergunta').count()).toBe(0);
    // The failure leads; a note that the store is at 100 % may join it.
    const failureShown = async () => (await toastText(page))!.split('\n')[0];
    expect(await failureShown()).toBe(MSG_CHEIO);
    expect(await page.locator('#toast').getAttribute('class')).toContain('fixa');
    expect(await page.locator('#docsCount').innerText()).toBe('(1 guardado)');
    expect(await page.locator('#docsList').innerText()).not.toContain('Cliente que não cabe');
    await page.waitForTimeout(4000);
    expect(await failureShown()).toBe(MSG_CHEIO);

    await page.click('.amenu[data-view="contratos"]');
    await page.click('#btnNovoContrato');
    await page.fill('#cANome', 'Senhorio Lda.');
    await page.fill('#cBNome', 'Inquilina Sem Espaço');
    await page.click('#btnGuardarContrato');
    expect(await failureShown()).toBe(MSG_CHEIO);
    expect(await page.isVisible('#contratoEditor')).toBe(true);
    expect(await page.inputValue('#cBNome')).toBe('Inquilina Sem Espaço');
    await page.click('#btnVoltarContratos');
    expect(await page.locator('#contratosList').innerText()).not.toContain('CTR-');

    expect(await tlKeys(page)).toEqual(before);
    await page.reload();
    await expect.poll(() => page.locator('#docsCount').innerText()).toBe('(1 guardado)');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('persistent storage', () => {
  const fakePersist = (answer: boolean | null) => `(() => {
    window.__persistCalls = 0;
    const s = navigator.storage;
    ${
      answer === null
        ? `Object.defineProperty(s, 'persist', { value: undefined }); Object.defineProperty(s, 'persisted', { value: undefined });`
        : `Object.defineProperty(s, 'persist', { value: () => { window.__persistCalls++; return Promise.resolve(${answer}); } });
           Object.defineProperty(s, 'persisted', { value: () => Promise.resolve(${answer}) });`
    }
  })();`;
  const calls = (page: Page) => page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);

  it.each([
    ['granted', true, 'Os dados estão protegidos contra limpeza automática do navegador.'],
    ['refused', false, 'O navegador pode apagar estes dados se faltar espaço — exporte cópias de segurança.'],
  ])('is asked for at the first save and when the view opens, never at start-up; %s, the view says so', async (_label, answer, text) => {
    const { context, page } = await openApp(browser(), { initScripts: [fakePersist(answer)] });
    await page.waitForTimeout(500);
    expect(await calls(page)).toBe(0);
    await page.click('#btnSalvarDoc');
    await page.click('#btnNovoNum');
    await page.click('#btnSalvarDoc');
    expect(await calls(page)).toBe(1);
    await openSettings(page);
    await expect.poll(() => page.locator('.dd-persistencia').innerText()).toBe(text);
    expect(await calls(page)).toBe(2);
    await context.close();
  });

  it('shows nothing about it where the browser has no such interface', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [fakePersist(null)] });
    await openSettings(page);
    await page.waitForTimeout(200);
    expect(await page.locator('.dd-persistencia').isVisible()).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('the view’s layout', () => {
  it.each([
    [1280, 900],
    [390, 844],
    [360, 740],
  ])('fits %i px wide: nothing overflows, the menu and every button are on screen', async (width, height) => {
    const { context, page } = await openApp(browser(), {
      viewport: { width, height },
      storage: { tl_recuperados: JSON.stringify([{ chave: 'tl_contratos', texto: '{"quebrado":', ts: Date.UTC(2026, 4, 3, 9) }]) },
    });
    await openSettings(page);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    for (const sel of ['.amenu-bar', '#view-definicoes .btn', '#view-definicoes .mini-btn']) {
      for (const box of await page.locator(sel).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(width);
      }
    }
    // Looked at by hand when the view changes.
    mkdirSync(SHOTS, { recursive: true });
    await page.locator('#app').screenshot({ path: join(SHOTS, `vista-${width}.png`) });
    await page.locator('section[aria-labelledby="df-t-dados"]').screenshot({ path: join(SHOTS, `dados-${width}.png`) });
    await context.close();
  });
});
