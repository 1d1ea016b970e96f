import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, registosGuardados, useBrowser } from './harness.ts';
import { abrirComQuota } from './quota.ts';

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

/** The records and pictures of the page's database, without revisions or the store's own documents. */
const guardados = async (page: Page) =>
  (await registosGuardados(page))
    .filter((d) => !d._id.startsWith('meta:'))
    .map(({ _id, registo, dados, imagens }) => ({ _id, registo, dados, imagens }));

/** Opens Definições and waits until the gauge shows the measured limit. */
async function openSettings(page: Page): Promise<void> {
  await page.click('.amenu[data-view="definicoes"]');
  await page.locator('#view-definicoes .dd-uso [role="meter"]').waitFor();
}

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
  it('export, restore on a new device: every record, picture and the draft come back exactly, and the app shows them', async () => {
    // The pictures are drawn in a page of their own, before the device with the data starts.
    const pintor = await openApp(browser());
    const [logo1, logo2, stamp, signature] = await Promise.all([
      picture(pintor.page, '#047857', 'T', 160),
      picture(pintor.page, '#b91c1c', 'K', 120),
      picture(pintor.page, '#1d4ed8', 'C', 140),
      picture(pintor.page, '#111827', 'A', 200),
    ]);
    await pintor.context.close();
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
    // A first-version device: its keys are moved into the database at the first start.
    const storage = {
      tl_docs: JSON.stringify(docs),
      tl_draft: JSON.stringify({
        tipo: 'fatura',
        numero: 'FAT-0009/2026',
        cliente: { nome: 'Cliente em edição — Ção 🎉' },
        logo: logo1,
        carimbo: { imagem: stamp },
      }),
      tl_assinatura: JSON.stringify(signature),
      tl_counters: '{"REC":300,"FAT":9}',
      tl_pessoas: JSON.stringify([{ id: 'p1', ts: 1, nome: 'Mãe Ngueve', tipo: 'cliente', morada: 'Rua Amílcar Cabral, nº 5' }]),
      tl_imoveis: JSON.stringify([{ id: 'i1', ts: 1, nome: 'Vivenda São João' }]),
      tl_contratos: JSON.stringify([{ id: 'c1', ts: 1, numero: 'CTR-2026-0001', parteA: { nome: 'Ana' }, parteB: { nome: 'Bé' } }]),
      tl_pagamentos: JSON.stringify([{ id: 'g1', ts: 1, numero: 'PAY-2026-0001', valor: 1500.5 }]),
      tl_config: JSON.stringify({ moeda: 'AOA', empresa: { nome: 'Kanda, Lda.', logo: logo2 } }),
      tl_numeros: '{"CTR":{"2026":1}}',
      tl_hist: JSON.stringify([{ ts: 1, entidade: 'pessoas', acao: 'criado', refId: 'p1', refNum: '', msg: 'Mãe Ngueve' }]),
      tl_outra: '  texto livre \u2028 com espaços\n',
    };
    const { context, page } = await openApp(browser(), { storage });
    await expect.poll(() => page.locator('#docsCount').innerText(), { timeout: 10_000 }).toBe('(300 guardados)');
    const before = await guardados(page);
    const draft = await page.evaluate(() => localStorage.getItem('tl_draft'));
    expect(draft).toContain('Cliente em edição — Ção 🎉');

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
    expect(copy).toMatchObject({ formato: 'talvora-copia', versao: 2 });
    expect(copy.documentos.filter((d: { _id: string }) => d._id.startsWith('recibo:'))).toHaveLength(300);
    // A record's picture once, though a receipt and the company profile both show it; the draft as its key, its pictures within; no key the registry does not list.
    expect(Object.values(copy.imagens)).toEqual([logo2]);
    expect(copy.chaves.tl_draft).toBe(draft);
    expect(Object.keys(copy.chaves)).not.toContain('tl_outra');
    expect(pageErrors(page)).toEqual([]);
    await context.close();

    // A new device: nothing stored.
    const novo = await openApp(browser());
    const p = novo.page;
    expect(await p.locator('#docsCount').innerText()).toBe('(0 guardados)');
    await openSettings(p);
    await chooseBackup(p, file);
    const summary = p.locator('.dd-restauro');
    await summary.waitFor();
    expect(await summary.innerText()).toContain('300 recibos guardados');
    expect(await summary.innerText()).toContain('Substituir os dados deste dispositivo por esta cópia?');
    await Promise.all([p.waitForEvent('load'), p.getByRole('button', { name: 'Substituir' }).click()]);

    // The saved list and the restore notice arrive after the first frame.
    await expect.poll(() => p.locator('#docsCount').innerText()).toBe('(300 guardados)');
    expect(await guardados(p)).toEqual(before);
    expect(await p.evaluate(() => localStorage.getItem('tl_draft'))).toBe(draft);
    expect(await p.inputValue('#fCnome')).toBe('Cliente em edição — Ção 🎉');
    await expect.poll(() => toastText(p)).toBe('Cópia restaurada — estes são os dados da cópia.');
    expect(pageErrors(p)).toEqual([]);
    await novo.context.close();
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

/** The use the gauge counts, in bytes: the origin's as the browser estimates it, and the local storage's at two bytes a character. */
const usoTotal = (page: Page) =>
  page.evaluate(async () => {
    let chars = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      chars += k.length + localStorage.getItem(k)!.length;
    }
    return ((await navigator.storage.estimate()).usage ?? 0) + chars * 2;
  });

/** The device's room, in bytes: small, so that a test fills it quickly. */
const QUOTA = 4_000_000;

describe('a device near its limit and full', () => {
  it('measures the origin against its quota, warns once past 80 %, and turns red at 95 %', async () => {
    const { context, page, ocupar } = await abrirComQuota(browser(), {}, QUOTA);
    await expect.poll(() => page.locator('#docsCount').innerText()).toBe('(0 guardados)');
    await ocupar(QUOTA * 0.85 - (await usoTotal(page)));
    await recordMessages(page);

    await openSettings(page);
    const meter = page.locator('.dd-uso [role="meter"]');
    expect(Number(await meter.getAttribute('aria-valuemax'))).toBe(QUOTA);
    expect(await page.locator('.dd-pct').innerText()).toMatch(/^8[4-6]%$/);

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
      /^Documento guardado\.\nO armazenamento deste dispositivo está a 8[4-7]% — exporte uma cópia de segurança e apague documentos antigos\./,
    );

    await ocupar(QUOTA * 0.96 - (await usoTotal(page)));
    await page.click('.amenu[data-view="definicoes"]');
    await expect.poll(() => page.locator('.dd-cabeca').getAttribute('class')).toBe('dd-cabeca dd-critico');
    expect(await page.locator('.dd-barra').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(225, 29, 72)');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('with the device full, "Guardar atual" and "Guardar contrato" show the failure and their lists gain nothing; with room again, it saves', async () => {
    const { context, page, encher, levantar } = await abrirComQuota(browser(), {}, QUOTA);
    await page.fill('#fCnome', 'Cliente que cabe');
    await page.click('#btnSalvarDoc');
    await expect.poll(() => page.locator('#docsCount').innerText()).toBe('(1 guardado)');
    // The use is looked at a moment after each action; this one is over before the device fills.
    await page.waitForTimeout(1000);
    // A contract being typed while there is room: the editor opens by reading the database.
    await page.click('.amenu[data-view="contratos"]');
    await page.click('#btnNovoContrato');
    await page.locator('#contratoEditor').waitFor();
    await page.fill('#cANome', 'Senhorio Lda.');
    await page.fill('#cBNome', 'Inquilina Sem Espaço');
    await page.click('.amenu[data-view="recibos"]');
    const before = await guardados(page);
    await encher();

    await page.fill('#fCnome', 'Cliente que não cabe');
    await page.click('#btnSalvarDoc');
    // The number is the first receipt's: saved over it, which the device refuses.
    await page.locator('dialog.pergunta').getByRole('button', { name: 'Atualizar' }).click();
    await expect.poll(() => page.locator('dialog.pergunta').count()).toBe(0);
    // The failure leads; a note that the device is at 100 % may join it.
    const failureShown = async () => (await toastText(page))!.split('\n')[0];
    await expect.poll(failureShown).toBe(MSG_CHEIO);
    expect(await page.locator('#toast').getAttribute('class')).toContain('fixa');
    expect(await page.locator('#docsCount').innerText()).toBe('(1 guardado)');
    expect(await page.locator('#docsList').innerText()).not.toContain('Cliente que não cabe');
    expect(await page.inputValue('#fCnome')).toBe('Cliente que não cabe');
    await page.waitForTimeout(4000);
    expect(await failureShown()).toBe(MSG_CHEIO);

    await page.click('.amenu[data-view="contratos"]');
    await page.click('#btnGuardarContrato');
    await expect.poll(failureShown).toBe(MSG_CHEIO);
    expect(await page.isVisible('#contratoEditor')).toBe(true);
    expect(await page.inputValue('#cBNome')).toBe('Inquilina Sem Espaço');
    expect(await page.isEnabled('#btnGuardarContrato')).toBe(true);

    // Room again: nothing of the refused writes was stored, and the same receipt now saves.
    await levantar();
    expect(await guardados(page)).toEqual(before);
    await page.click('.amenu[data-view="recibos"]');
    await page.click('#btnSalvarDoc');
    await page.locator('dialog.pergunta').getByRole('button', { name: 'Atualizar' }).click();
    await expect.poll(() => page.locator('#docsList').innerText()).toContain('Cliente que não cabe');
    expect(await page.locator('#docsCount').innerText()).toBe('(1 guardado)');
    await page.reload();
    await expect.poll(() => page.locator('#docsList').innerText()).toContain('Cliente que não cabe');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  /** A first-version backup holding one person. */
  const copiaPequena = () => {
    const f = join(DIR, 'pequena.json');
    writeFileSync(
      f,
      JSON.stringify({
        formato: 'talvora-copia',
        versao: 1,
        criado: '2026-05-01T10:00:00.000Z',
        chaves: { tl_pessoas: JSON.stringify([{ id: 'p1', ts: 1, nome: 'Nzinga da Cópia', tipo: 'cliente' }]) },
      }),
    );
    return f;
  };
  const numeracao = (page: Page) => page.locator('section[aria-labelledby="df-t-numeracao"]');
  const semFalhas = (page: Page) => page.locator('section[aria-labelledby="df-t-recibos-numeracao"] .ns-ativo');

  it.each<[string, (page: Page) => Promise<void>, string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]>([
    [
      'the contracts numbering',
      async (page) => {
        await numeracao(page).locator('[data-seq="CTR"] [data-prefixo]').fill('LU');
        await numeracao(page).getByRole('button', { name: 'Guardar', exact: true }).click();
      },
      MSG_CHEIO,
      async (page) => {
        expect(await numeracao(page).locator('[data-seq="CTR"] [data-prefixo]').inputValue()).toBe('LU');
        expect(await numeracao(page).locator('[data-estado]').innerText()).toBe('Alterações por guardar.');
        expect(await numeracao(page).getByRole('button', { name: 'Guardar', exact: true }).isEnabled()).toBe(true);
      },
      async (page) => {
        await numeracao(page).getByRole('button', { name: 'Guardar', exact: true }).click();
        await expect.poll(() => toastText(page)).toBe('Definições de contratos e pagamentos guardadas.');
        await expect.poll(() => numeracao(page).locator('[data-seq="CTR"] [data-proximo]').innerText()).toMatch(/^LU-/);
      },
    ],
    [
      'the receipts numbering without gaps',
      async (page) => {
        await expect.poll(() => semFalhas(page).isEnabled()).toBe(true);
        // Clicked, not checked: the box shows the refusal by going back.
        await semFalhas(page).click();
      },
      MSG_CHEIO,
      // A box has nothing typed to keep: it shows again what is stored, and takes another change.
      async (page) => {
        await expect.poll(() => semFalhas(page).isChecked()).toBe(false);
        await expect.poll(() => semFalhas(page).isEnabled()).toBe(true);
      },
      async (page) => {
        await semFalhas(page).check();
        await expect.poll(() => toastText(page)).toBe('Numeração sem falhas ligada.');
        expect(await semFalhas(page).isChecked()).toBe(true);
      },
    ],
    [
      'a restore',
      async (page) => {
        await page.evaluate(() => ((window as unknown as { __antes: boolean }).__antes = true));
        await chooseBackup(page, copiaPequena());
        await page.getByRole('button', { name: 'Substituir' }).click();
      },
      'Não há espaço para restaurar esta cópia; nada foi alterado.',
      async (page) => {
        // No reload, and the buttons answer again.
        expect(await page.isEnabled('[data-acao="restaurar"]')).toBe(true);
        expect(await page.evaluate(() => (window as unknown as { __antes?: boolean }).__antes)).toBe(true);
      },
      async (page) => {
        await chooseBackup(page, copiaPequena());
        await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Substituir' }).click()]);
        await expect.poll(() => toastText(page)).toBe('Cópia restaurada — estes são os dados da cópia.');
        await expect
          .poll(async () => (await guardados(page)).some((d) => (d.registo as { nome?: string })?.nome === 'Nzinga da Cópia'))
          .toBe(true);
      },
    ],
  ])(
    'Definições on a full device: %s says it was refused, keeps what was typed, and succeeds once there is room',
    async (_label, change, refusal, kept, again) => {
      const { context, page, encher, levantar } = await abrirComQuota(browser(), {}, QUOTA);
      await openSettings(page);
      const before = await guardados(page);
      await encher();
      await change(page);
      await expect.poll(() => toastText(page)).toBe(refusal);
      await kept(page);
      await levantar();
      expect(await guardados(page)).toEqual(before);
      await again(page);
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );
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
