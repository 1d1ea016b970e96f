// A full device on every save path, in Chromium: the origin's quota lowered through the DevTools
// protocol and filled, so that the browser itself refuses the app's own IndexedDB writes. Each
// path says so, keeps what was typed, stores nothing, and saves the same text once there is room.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { MSG_SEM_ESPACO } from '../store/local.ts';
import { STORAGE } from '../test/fixtures/rentals.ts';
import { type DocGuardado, baseURL, pageErrors, registosGuardados, useBrowser } from './harness.ts';
import { abrirComQuota } from './quota.ts';

const browser = useBrowser();

/** The first line of the message line, without its buttons: a note (the device at 100 %) may follow it. */
const mensagem = (page: Page) =>
  page.evaluate(() => {
    const line = document.getElementById('toast')!;
    return ((line.querySelector('.toast-msg') ?? line).textContent ?? '').split('\n')[0];
  });
const seccao = (page: Page, titulo: string) =>
  page.locator('section.df-seccao', { has: page.getByRole('heading', { name: titulo, exact: true }) });
const registo = (docs: DocGuardado[], prefixo: string): Record<string, unknown>[] =>
  docs.filter((d) => d._id.startsWith(prefixo)).map((d) => d.registo as Record<string, unknown>);
const clienteDe = (r: Record<string, unknown>): string => (JSON.parse(r.data as string) as { cliente: { nome: string } }).cliente.nome;

async function mostrar(page: Page, vista: 'recibos' | 'contratos' | 'registos'): Promise<void> {
  await page.click(`.amenu[data-view="${vista}"]`);
  await page.locator(`#view-${vista}.show`).waitFor();
}
async function definicoes(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Definições' }).click();
  await seccao(page, 'Empresa').locator('[data-guardar]').waitFor();
}
async function guardarUmRecibo(page: Page, cliente: string): Promise<void> {
  await page.fill('#fCnome', cliente);
  await page.click('#btnSalvarDoc');
  await page.locator('#docsList .d-name', { hasText: `· ${cliente}` }).waitFor();
}
const contratoUm = (page: Page) =>
  page.locator('.ra-lista > .ra-linha').filter({ has: page.getByRole('button', { name: 'CTR-2026-0001', exact: true }) });

/** One save path: where the user types, what, the button that saves, and what shows it worked. */
interface Caminho {
  nome: string;
  /** Brings the screen to the form, while there is room (opening may read and write). */
  abrir(page: Page): Promise<void>;
  /** Types what the user saves. */
  escrever(page: Page): Promise<void>;
  botao(page: Page): Locator;
  /** What was typed, still on screen after the refusal. */
  mantido(page: Page): Promise<void>;
  /** The message of the save that worked. */
  feito: RegExp;
  /** Whether the database holds what was typed. */
  guardado(docs: DocGuardado[]): boolean;
}

const CAMINHOS: Caminho[] = [
  {
    nome: 'a new receipt',
    abrir: (page) => mostrar(page, 'recibos'),
    escrever: (page) => page.fill('#fCnome', 'Cliente Sem Espaço'),
    botao: (page) => page.locator('#btnSalvarDoc'),
    mantido: async (page) => {
      expect(await page.inputValue('#fCnome')).toBe('Cliente Sem Espaço');
      expect(await page.locator('#docsList').innerText()).not.toContain('Cliente Sem Espaço');
    },
    feito: /^Documento guardado\.$/,
    guardado: (docs) => registo(docs, 'recibo:').some((r) => clienteDe(r) === 'Cliente Sem Espaço'),
  },
  {
    nome: 'an update of a saved receipt',
    abrir: async (page) => {
      await mostrar(page, 'recibos');
      await guardarUmRecibo(page, 'Cliente Antigo');
    },
    escrever: (page) => page.fill('#fCnome', 'Cliente Atualizado'),
    botao: (page) => page.locator('#btnAtualizarDoc'),
    mantido: async (page) => {
      expect(await page.inputValue('#fCnome')).toBe('Cliente Atualizado');
      expect(await page.locator('#docsList .d-name').allInnerTexts()).toEqual([expect.stringMatching(/· Cliente Antigo$/)]);
    },
    feito: /^Documento atualizado\.$/,
    guardado: (docs) => registo(docs, 'recibo:').some((r) => clienteDe(r) === 'Cliente Atualizado'),
  },
  {
    nome: 'a person in the receipt’s dialog',
    abrir: async (page) => {
      await mostrar(page, 'recibos');
      await page.click('#btnNovaPessoaRapida');
      await page.locator('#pNome').waitFor();
    },
    escrever: async (page) => {
      await page.fill('#pNome', 'Pessoa Sem Espaço');
      await page.fill('#pTelefone', '+244 923 000 999');
    },
    botao: (page) => page.locator('#btnGuardarPessoa'),
    mantido: async (page) => {
      expect(await page.getByRole('dialog', { name: /pessoa$/ }).isVisible()).toBe(true);
      expect([await page.inputValue('#pNome'), await page.inputValue('#pTelefone')]).toEqual(['Pessoa Sem Espaço', '+244 923 000 999']);
    },
    feito: /^Pessoa guardada e aplicada ao cliente do documento\.$/,
    guardado: (docs) => registo(docs, 'pessoa:').some((r) => r.nome === 'Pessoa Sem Espaço'),
  },
  {
    nome: 'a property',
    abrir: async (page) => {
      await mostrar(page, 'registos');
      await page.getByRole('tab', { name: 'Imóveis', exact: true }).click();
      await page.getByRole('button', { name: '+ Novo imóvel' }).click();
      await page.locator('#im_nome').waitFor();
    },
    escrever: async (page) => {
      await page.fill('#im_nome', 'Casa Sem Espaço');
      await page.fill('#im_morada', 'Rua 9, Talatona');
    },
    botao: (page) => page.getByRole('dialog', { name: 'Novo imóvel' }).getByRole('button', { name: 'Guardar' }),
    mantido: async (page) => {
      expect(await page.getByRole('dialog', { name: 'Novo imóvel' }).isVisible()).toBe(true);
      expect([await page.inputValue('#im_nome'), await page.inputValue('#im_morada')]).toEqual(['Casa Sem Espaço', 'Rua 9, Talatona']);
    },
    feito: /^Imóvel guardado\.$/,
    guardado: (docs) => registo(docs, 'imovel:').some((r) => r.nome === 'Casa Sem Espaço'),
  },
  {
    nome: 'a contract',
    abrir: async (page) => {
      await mostrar(page, 'contratos');
      await page.click('#btnNovoContrato');
      await page.locator('#contratoEditor').waitFor();
    },
    escrever: async (page) => {
      await page.fill('#cANome', 'Senhorio Lda.');
      await page.fill('#cBNome', 'Inquilina Sem Espaço');
    },
    botao: (page) => page.locator('#btnGuardarContrato'),
    mantido: async (page) => {
      expect(await page.isVisible('#contratoEditor')).toBe(true);
      expect([await page.inputValue('#cANome'), await page.inputValue('#cBNome')]).toEqual(['Senhorio Lda.', 'Inquilina Sem Espaço']);
    },
    feito: /^Contrato \S+ guardado\.$/,
    guardado: (docs) =>
      registo(docs, 'contrato:').some((r) => (r.parteB as { nome?: string } | undefined)?.nome === 'Inquilina Sem Espaço'),
  },
  {
    nome: 'a payment',
    abrir: async (page) => {
      await mostrar(page, 'registos');
      await contratoUm(page).getByRole('button', { name: 'Registar pagamento' }).click();
      await page.getByRole('dialog', { name: 'Registar pagamento' }).waitFor();
    },
    escrever: async (page) => {
      await page.fill('#raPagObs', 'Pago sem espaço');
    },
    botao: (page) => page.getByRole('dialog', { name: 'Registar pagamento' }).getByRole('button', { name: /^Guardar|^Registar/ }),
    mantido: async (page) => {
      expect(await page.getByRole('dialog', { name: 'Registar pagamento' }).isVisible()).toBe(true);
      expect(await page.inputValue('#raPagObs')).toBe('Pago sem espaço');
    },
    feito: /^Pagamento \S+ registado\.$/,
    guardado: (docs) => registo(docs, 'pagamento:').some((r) => r.obs === 'Pago sem espaço'),
  },
  {
    nome: 'the company profile (Definições › Empresa)',
    abrir: definicoes,
    escrever: (page) => seccao(page, 'Empresa').locator('[data-campo="nome"]').fill('Kanda Sem Espaço'),
    botao: (page) => seccao(page, 'Empresa').getByRole('button', { name: 'Guardar dados da empresa' }),
    mantido: async (page) => {
      expect(await seccao(page, 'Empresa').locator('[data-campo="nome"]').inputValue()).toBe('Kanda Sem Espaço');
    },
    feito: /^Dados da empresa guardados/,
    guardado: (docs) => (registo(docs, 'config')[0]?.empresa as { nome?: string } | undefined)?.nome === 'Kanda Sem Espaço',
  },
  {
    nome: 'the contract and payment numbering (Definições)',
    abrir: definicoes,
    escrever: (page) => seccao(page, 'Contratos e pagamentos').locator('[data-seq="CTR"] [data-prefixo]').fill('LU'),
    botao: (page) => seccao(page, 'Contratos e pagamentos').getByRole('button', { name: 'Guardar', exact: true }),
    mantido: async (page) => {
      const s = seccao(page, 'Contratos e pagamentos');
      expect(await s.locator('[data-seq="CTR"] [data-prefixo]').inputValue()).toBe('LU');
      expect(await s.locator('[data-estado]').innerText()).toBe('Alterações por guardar.');
    },
    feito: /^Definições de contratos e pagamentos guardadas\.$/,
    guardado: (docs) => {
      const numeracao = registo(docs, 'config')[0]?.numeracao as Record<string, { prefixo?: string }> | undefined;
      return numeracao?.CTR?.prefixo === 'LU';
    },
  },
];

describe('a full device', () => {
  it.each(CAMINHOS.map((c) => [c.nome, c] as const))(
    '%s: refused with the full-device message, what was typed kept, nothing stored, saved on a retry with room',
    async (_nome, c) => {
      const { context, page, encher, levantar } = await abrirComQuota(browser(), { storage: STORAGE });
      // The saved list may show before the first start has moved the seeded records in: fill the device after the move.
      await expect.poll(async () => (await registosGuardados(page)).some((d) => d._id === 'meta:migracao'), { timeout: 10_000 }).toBe(true);
      await c.abrir(page);
      const antes = await registosGuardados(page);
      await encher();

      await c.escrever(page);
      await c.botao(page).click();
      await expect.poll(() => mensagem(page), { timeout: 10_000 }).toBe(MSG_SEM_ESPACO);
      await c.mantido(page);
      expect(await c.botao(page).isEnabled()).toBe(true);

      await levantar();
      expect(await registosGuardados(page)).toEqual(antes);
      await c.botao(page).click();
      await expect.poll(() => mensagem(page), { timeout: 10_000 }).toMatch(c.feito);
      expect(c.guardado(await registosGuardados(page))).toBe(true);
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );
});

describe('a first start on a full device', () => {
  it('says the records could not be moved for lack of space, leaves the old keys, and moves them at a start with room', async () => {
    // Filled from a page of the site that is not the app, before the app's first start.
    const { context, page, encher, levantar } = await abrirComQuota(browser(), { storage: STORAGE, path: 'privacidade.html' });
    await encher();
    await page.goto(baseURL());
    await expect
      .poll(() => mensagem(page), { timeout: 10_000 })
      .toBe(
        'Não foi possível preparar os registos nesta versão (o armazenamento deste dispositivo está cheio). Os dados anteriores continuam intactos; feche e volte a abrir a aplicação para tentar de novo.',
      );
    // The first version's keys as they were.
    const chaves = await page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), Object.keys(STORAGE));
    expect(chaves).toEqual(STORAGE);

    await levantar();
    await page.reload();
    await expect.poll(async () => (await registosGuardados(page)).some((d) => d._id === 'meta:migracao'), { timeout: 10_000 }).toBe(true);
    const docs = await registosGuardados(page);
    expect(registo(docs, 'contrato:').map((c) => c.numero)).toContain('CTR-2026-0001');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
