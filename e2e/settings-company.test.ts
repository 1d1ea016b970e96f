import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, pictureOf, registosGuardados, useBrowser } from './harness.ts';
import { ARMAZENAMENTO_RECUSADO } from './other-tab.ts';
import { abrirComQuota } from './quota.ts';

const browser = useBrowser();
const MSG_CHEIO =
  'Não foi possível guardar: o armazenamento deste dispositivo está cheio. Exporte uma cópia e apague documentos antigos na lista de Recibos.';

/** The message on the message line, without its buttons. */
const toastText = (page: Page) =>
  page.evaluate(() => {
    const line = document.getElementById('toast')!;
    return (line.querySelector('.toast-msg') ?? line).textContent;
  });
/** The stored configuration, as far as these tests read it. */
interface ConfigLida {
  moeda?: string;
  empresa: Record<string, string>;
  numeracao?: Record<string, unknown>;
}
/** The stored configuration, its logo read back from the picture it refers to. */
const config = async (page: Page): Promise<ConfigLida> => {
  const docs = await registosGuardados(page);
  const cfg = (docs.find((d) => d._id === 'config')?.registo ?? {}) as ConfigLida;
  const ref = cfg.empresa?.logo ?? '';
  if (!ref.startsWith('tl-img:')) return cfg;
  const dados = docs.find((d) => d._id === `img:${ref.slice('tl-img:'.length)}`)?.dados;
  return { ...cfg, empresa: { ...cfg.empresa, logo: dados ?? '' } };
};
const seccao = (page: Page, titulo: string) =>
  page.locator('section.df-seccao', { has: page.getByRole('heading', { name: titulo, exact: true }) });
const emitente = (page: Page) => Promise.all(['#fEnome', '#fEnif', '#fEcontato', '#fEemail', '#fEend'].map((s) => page.inputValue(s)));

async function abrirDefinicoes(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Definições' }).click();
  await expect.poll(() => seccao(page, 'Empresa').locator('[data-guardar]').isVisible()).toBe(true);
}

/** A PNG of `w` × `h` drawn in the page. */
async function png(page: Page, w: number, h: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = new OffscreenCanvas(w!, h!);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#047857';
      ctx.fillRect(0, 0, w!, h!);
      const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    },
    [w, h],
  );
  return Buffer.from(b64, 'base64');
}

const PERFIL = {
  nome: 'Kanda Serviços, Lda.',
  nif: '5000123456',
  telefone: '+244 923 000 000',
  email: 'geral@kanda.ao',
  morada: 'Rua Rainha Ginga 12, Luanda',
};

/** The profile's bank details, which new receipts start with. */
const BANCO = { banco: 'BAI', iban: 'AO06 0040 0000 1234 5678 1012 3', bancoOutros: 'Titular: Kanda Serviços, Lda.' };

describe('the company profile', () => {
  it('is typed in Definições with its logo and bank details, survives "Limpar tudo" and fills the new receipt', async () => {
    const { context, page } = await openApp(browser());
    // A receipt with its own model, paper and currency, and lines of its own.
    await page.locator('.mchip[data-modelo="moderno"]').click();
    await page.selectOption('#fTamanho', 'a5');
    await page.selectOption('#fMoeda', 'EUR');
    await page.locator('#fCnome').pressSequentially('Cliente antigo');

    await abrirDefinicoes(page);
    const s = seccao(page, 'Empresa');
    for (const [campo, v] of Object.entries(PERFIL)) await s.locator(`[data-campo="${campo}"]`).pressSequentially(v);
    for (const [campo, v] of Object.entries(BANCO)) await s.locator(`[data-banco="${campo}"]`).pressSequentially(v);
    await s.locator('[data-ficheiro]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await png(page, 900, 300) });
    await expect.poll(() => s.locator('[data-logo] img').count()).toBe(1);
    await s.getByRole('button', { name: 'Guardar dados da empresa' }).click();
    await expect.poll(() => toastText(page)).toBe('Dados da empresa guardados — o recibo aberto passou a usá-los.');
    const { logo, ...texto } = (await config(page)).empresa;
    // The regime the section offers starts at the default one.
    expect(texto).toEqual({ ...PERFIL, ...BANCO, regime: 'exclusao' });
    // The same intake as the receipt's logo: reduced to 360 px wide, PNG kept.
    expect(await pictureOf(page, logo ?? '')).toEqual({ type: 'image/png', w: 360, h: 120 });

    await page.getByRole('tab', { name: 'Recibos' }).click();
    // The open receipt's empty issuer already took the profile, bank details included.
    expect(await emitente(page)).toEqual([PERFIL.nome, PERFIL.nif, PERFIL.telefone, PERFIL.email, PERFIL.morada]);
    expect(await page.inputValue('#fIban')).toBe(BANCO.iban);
    expect(await page.inputValue('#fCnome')).toBe('Cliente antigo');
    page.once('dialog', (d) => void d.accept());
    await page.click('#btnReset');
    await expect.poll(() => page.inputValue('#fEnome')).toBe(PERFIL.nome);
    expect(await emitente(page)).toEqual([PERFIL.nome, PERFIL.nif, PERFIL.telefone, PERFIL.email, PERFIL.morada]);
    expect(await page.locator('#logoPreview img').getAttribute('src')).toBe(logo);
    expect(await page.inputValue('#fCnome')).toBe('');
    expect(await page.locator('#itemsBody tr').count()).toBe(1);
    expect(await page.locator('#itemsBody input').first().inputValue()).toBe('');
    expect([await page.inputValue('#fTamanho'), await page.inputValue('#fMoeda')]).toEqual(['a5', 'EUR']);
    expect(await page.locator('.mchip.active').getAttribute('data-modelo')).toBe('moderno');
    expect(await page.locator('#sheet').innerText()).toContain(PERFIL.nome);
    expect(await Promise.all(['#fBanco', '#fIban', '#fBancoOutros'].map((f) => page.inputValue(f)))).toEqual([
      BANCO.banco,
      BANCO.iban,
      BANCO.bancoOutros,
    ]);
    expect(await page.locator('#sheet').innerText()).toContain(BANCO.iban);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('starts a receipt without a draft from the stored profile', async () => {
    const { context, page } = await openApp(browser(), { storage: { tl_config: JSON.stringify({ empresa: { ...PERFIL, logo: '' } }) } });
    expect(await emitente(page)).toEqual([PERFIL.nome, PERFIL.nif, PERFIL.telefone, PERFIL.email, PERFIL.morada]);
    expect(await page.locator('#sheet').innerText()).toContain(PERFIL.nome);
    await context.close();
  });

  it('is kept from the issuer card and put back into it', async () => {
    const { context, page } = await openApp(browser());
    await page.click('#btnUsarEmpresa');
    await expect.poll(() => toastText(page)).toMatch(/^Ainda não há dados da empresa/);
    await page.locator('#fEnome').pressSequentially('Mwana Lda.');
    await page.locator('#fEnif').pressSequentially('5417');
    await page.click('#btnGuardarEmpresa');
    await expect.poll(() => toastText(page)).toBe('Dados da empresa guardados — os recibos novos começam com eles.');
    expect((await config(page)).empresa).toEqual({ nome: 'Mwana Lda.', nif: '5417', telefone: '', email: '', morada: '', logo: '' });

    await page.locator('#fEnome').fill('Outro nome');
    await page.locator('#fEnif').fill('');
    await page.click('#btnUsarEmpresa');
    await expect.poll(() => emitente(page)).toEqual(['Mwana Lda.', '5417', '', '', '']);
    await expect.poll(() => page.locator('#sheet').innerText()).toContain('Mwana Lda.');

    // Definições shows what the card saved.
    await abrirDefinicoes(page);
    expect(await seccao(page, 'Empresa').locator('[data-campo="nome"]').inputValue()).toBe('Mwana Lda.');
    await context.close();
  });

  it('reports a refused write, keeps what was typed, and saves it once there is space', async () => {
    const { context, page, encher, levantar } = await abrirComQuota(browser());
    await abrirDefinicoes(page);
    await encher();
    const s = seccao(page, 'Empresa');
    const guardar = s.getByRole('button', { name: 'Guardar dados da empresa' });
    await s.locator('[data-campo="nome"]').pressSequentially('Kanda');
    await guardar.click();
    await expect.poll(() => toastText(page)).toBe(MSG_CHEIO);
    expect(await s.locator('[data-campo="nome"]').inputValue()).toBe('Kanda');
    expect(await guardar.isEnabled()).toBe(true);
    // Shown again, the view keeps the unsaved text.
    await page.getByRole('tab', { name: 'Recibos' }).click();
    await abrirDefinicoes(page);
    expect(await s.locator('[data-campo="nome"]').inputValue()).toBe('Kanda');

    // With room again (the reader of the stored records needs some too): nothing was stored, and the same text saves.
    await levantar();
    expect(await config(page)).toEqual({});
    await guardar.click();
    await expect.poll(() => toastText(page)).toMatch(/^Dados da empresa guardados/);
    expect((await config(page)).empresa.nome).toBe('Kanda');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('without the record store', () => {
  it('the view says once the data layer is missing when the browser refuses storage, shows only the backup, and nothing breaks', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [ARMAZENAMENTO_RECUSADO] });
    await page.getByRole('tab', { name: 'Definições' }).click();
    const vista = page.locator('#view-definicoes');
    await expect.poll(() => vista.locator('h2').allInnerTexts()).toEqual(['Dados deste dispositivo']);
    expect((await vista.innerText()).split('Camada de dados indisponível.')).toHaveLength(2);
    await page.getByRole('tab', { name: 'Recibos' }).click();
    await page.click('#btnUsarEmpresa');
    expect(await toastText(page)).toBe('Camada de dados indisponível.');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('contracts and payments settings', () => {
  it('shows the next number as saving a contract then draws it', async () => {
    const { context, page } = await openApp(browser());
    const ano = await page.evaluate(() => new Date().getFullYear());
    await abrirDefinicoes(page);
    const s = seccao(page, 'Contratos e pagamentos');
    const ctr = s.locator('[data-seq="CTR"]');
    // The next number is read from the store once the section has loaded.
    await expect.poll(() => ctr.locator('[data-proximo]').innerText()).toBe(`CTR-${ano}-0001`);
    await ctr.locator('[data-prefixo]').pressSequentially('lu');
    await ctr.locator('[data-inicial]').pressSequentially('25');
    await ctr.locator('[data-reset]').uncheck();
    expect(await s.locator('[data-estado]').innerText()).toBe('Alterações por guardar.');
    await s.locator('[data-moeda]').selectOption('EUR');
    await s.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect.poll(() => toastText(page)).toBe('Definições de contratos e pagamentos guardadas.');
    const previsto = await ctr.locator('[data-proximo]').innerText();
    expect(previsto).toBe(`LU-${ano}-0025`);
    expect(await s.locator('[data-seq="PAY"] [data-proximo]').innerText()).toBe(`PAY-${ano}-0001`);
    expect(await config(page)).toMatchObject({ moeda: 'EUR', numeracao: { CTR: { prefixo: 'LU', inicial: 25, resetAnual: false } } });

    await page.getByRole('tab', { name: 'Contratos' }).click();
    await page.click('#btnNovoContrato');
    // The editor opens once it has read the people and the configuration.
    await page.locator('#contratoEditor').waitFor();
    await page.locator('#cANome').pressSequentially('Bento Lopes');
    await page.locator('#cBNome').pressSequentially('Ana Baptista');
    await page.click('#btnGuardarContrato');
    await expect.poll(() => toastText(page)).toBe(`Contrato ${previsto} guardado.`);

    await abrirDefinicoes(page);
    expect(await ctr.locator('[data-proximo]').innerText()).toBe(`LU-${ano}-0026`);
    expect(await ctr.locator('[data-prefixo]').inputValue()).toBe('LU');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('refuses a first number that is not a whole number from 1', async () => {
    const { context, page } = await openApp(browser());
    await abrirDefinicoes(page);
    const s = seccao(page, 'Contratos e pagamentos');
    await s.locator('[data-seq="PAY"] [data-inicial]').pressSequentially('0');
    await s.getByRole('button', { name: 'Guardar', exact: true }).click();
    expect(await s.locator('[data-seq="PAY"] .fld-erro').innerText()).toBe('A partir de 1');
    expect(await page.evaluate(() => document.activeElement?.matches('[data-seq="PAY"] [data-inicial]'))).toBe(true);
    expect(await config(page)).toEqual({});
    await context.close();
  });

  it.each([390, 360])('fits a %i px screen', async (width) => {
    // Screenshots to look at: REGISTOS_SHOTS names where they go.
    const dir = process.env.REGISTOS_SHOTS ?? mkdtempSync(join(tmpdir(), 'definicoes-'));
    const { context, page } = await openApp(browser(), { viewport: { width, height: 800 } });
    await abrirDefinicoes(page);
    for (const titulo of ['Empresa', 'Contratos e pagamentos']) {
      const s = seccao(page, titulo);
      const box = (await s.boundingBox())!;
      expect(box.x >= 0 && box.x + box.width <= width).toBe(true);
      await s.screenshot({ path: join(dir, `${width}-definicoes-${titulo.split(' ')[0]}.png`) });
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.getByRole('tab', { name: 'Recibos' }).click();
    await page.locator('#btnGuardarEmpresa').scrollIntoViewIfNeeded();
    await page
      .locator('#btnGuardarEmpresa')
      .locator('xpath=../..')
      .screenshot({ path: join(dir, `${width}-emitente.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await context.close();
  });
});
