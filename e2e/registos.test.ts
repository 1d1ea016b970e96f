import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, registosDe, useBrowser } from './harness.ts';
import { ARMAZENAMENTO_RECUSADO } from './other-tab.ts';

const browser = useBrowser();

const ts = Date.UTC(2026, 0, 1);
/** People, properties, a contract and payments that name them, as the store keeps them (newest first). */
const PESSOAS = [
  {
    id: 'p3',
    ts: ts + 3,
    nome: 'Carla <b>Neto</b>',
    tipo: 'cliente',
    telefone: '+244 912 000 333',
    email: 'carla@exemplo.ao',
    nif: '',
    bi: '',
    morada: '',
    obs: '',
  },
  {
    id: 'p2',
    ts: ts + 2,
    nome: 'Bento Lopes',
    tipo: 'senhorio',
    telefone: '+244 912 000 222',
    email: '',
    nif: '5002',
    bi: '',
    morada: '',
    obs: '',
  },
  {
    id: 'p1',
    ts: ts + 1,
    nome: 'Ana Baptista',
    tipo: 'inquilino',
    telefone: '+244 923 000 111',
    email: 'ana@exemplo.ao',
    nif: '5001',
    bi: '',
    morada: 'Maianga',
    obs: '',
    cor: 'azul',
  },
];
const IMOVEIS = [
  {
    id: 'i2',
    ts: ts + 2,
    nome: 'Loja Mutamba',
    tipo: 'loja',
    morada: 'Av. 4 de Fevereiro',
    descricao: '',
    quartos: 0,
    wcs: 1,
    valorAluguer: 300000,
    estado: 'disponivel',
  },
  {
    id: 'i1',
    ts: ts + 1,
    nome: 'T2 Maianga',
    tipo: 'apartamento',
    morada: 'Rua 1, Maianga',
    descricao: 'Varanda',
    quartos: 2,
    wcs: 1,
    valorAluguer: 150000,
    estado: 'alugado',
  },
];
const contrato = (id: string, n: number) => ({
  id,
  ts: ts + n,
  numero: `CTR-2026-000${n}`,
  tipo: 'aluguer',
  estado: 'ativo',
  imovelId: 'i1',
  parteA: { pessoaId: 'p2', nome: 'Bento Lopes' },
  parteB: { pessoaId: 'p1', nome: 'Ana Baptista' },
  senhorioId: 'p2',
  inquilinoId: 'p1',
  condicoes: { valorMensal: 150000, diaVencimento: 5 },
});
const PAGAMENTOS = [1, 2, 3, 4, 5].map((n) => ({
  id: `g${n}`,
  ts: ts + n,
  numero: `PAY-2026-000${n}`,
  contratoId: 'c1',
  pessoaId: 'p1',
  imovelId: 'i1',
  valor: 150000,
  data: `2026-0${n}-02`,
  referencia: `Renda ${n}`,
}));
const DADOS: Record<string, string> = {
  tl_pessoas: JSON.stringify(PESSOAS),
  tl_imoveis: JSON.stringify(IMOVEIS),
  tl_contratos: JSON.stringify([contrato('c2', 2), contrato('c1', 1)]),
  tl_pagamentos: JSON.stringify(PAGAMENTOS),
};

const toastText = (page: Page) => page.locator('#toast').innerText();
/** The records of one kind in the page's database, newest first, as the store lists them. */
const stored = async <T = Record<string, unknown>>(page: Page, prefixo: string): Promise<T[]> =>
  (await registosDe<T & { ts?: number }>(page, prefixo)).sort((a, b) => (b.ts ?? 0) - (a.ts ?? 0));
const panel = (page: Page, id: string) => page.locator(`#rg-painel-${id}`);
/** The texts of a tab's table, row by row, cell by cell (the actions' cell left out). */
const table = (page: Page, id: string) =>
  panel(page, id)
    .locator('.rg-tbody [role="row"]')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('[role="cell"][data-label]')].map((td) => (td as HTMLElement).innerText.trim())),
    );

async function abrirRegistos(page: Page, tab?: string): Promise<void> {
  await page.getByRole('tab', { name: 'Registos' }).click();
  await expect.poll(() => page.locator('#rgPesquisa').isVisible()).toBe(true);
  if (tab) await mostrar(page, tab);
}

/** Shows a tab and waits for its panel's content, which loads on first show. */
async function mostrar(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await expect.poll(() => page.locator('.rg-painel:visible > *').count()).toBeGreaterThan(0);
}

/** Answers the next confirmation; resolves with its text. */
function responder(page: Page, aceitar: boolean): Promise<string> {
  return new Promise((done) =>
    page.once('dialog', (d) => {
      done(d.message());
      void (aceitar ? d.accept() : d.dismiss());
    }),
  );
}

describe('the records view in the browser', () => {
  it('finds a person by part of the name typed in capitals, in titled groups, and opens the person', async () => {
    const { context, page } = await openApp(browser(), { storage: DADOS });
    await abrirRegistos(page);
    const results = page.locator('#rgResultados');
    await page.locator('#rgPesquisa').pressSequentially('A');
    expect(await results.isVisible()).toBe(false);
    await page.locator('#rgPesquisa').pressSequentially('PTI');
    await expect.poll(() => results.isVisible()).toBe(true);
    const grupos = await results
      .locator('.rg-grupo')
      .evaluateAll((gs) =>
        gs.map((g) => [
          g.querySelector('.rg-grupo-h')?.textContent?.trim(),
          [...g.querySelectorAll('.rg-hit-t, .rg-none')].map((e) => e.textContent),
        ]),
      );
    expect(grupos).toEqual([
      ['Pessoas 1', ['Ana Baptista']],
      ['Imóveis 0', ['Nenhum imóvel encontrado.']],
      ['Contratos 2', ['CTR-2026-0002', 'CTR-2026-0001']],
      // Payments are found by their person's name too, newest first as the store lists them.
      ['Pagamentos 5', ['PAY-2026-0005', 'PAY-2026-0004', 'PAY-2026-0003', 'PAY-2026-0002', 'PAY-2026-0001']],
      ['Recibos 0', ['Nenhum recibo encontrado.']],
    ]);
    await results
      .locator('.rg-grupo[aria-label="Pessoas"]')
      .getByRole('button', { name: /Ana Baptista/ })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Editar pessoa' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await page.inputValue('#pNome')).toBe('Ana Baptista');
    await page.keyboard.press('Escape');
    // A contract result opens the contract editor.
    await results.getByRole('button', { name: /CTR-2026-0001/ }).click();
    await expect.poll(() => page.locator('#contratoEditor').isVisible()).toBe(true);
    expect(await page.inputValue('#cNumero')).toBe('CTR-2026-0001');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('opens a saved receipt found by its client in the receipt editor', async () => {
    const recibo = {
      tipo: 'recibo',
      numero: 'REC-0042/2026',
      dataISO: '2026-03-02',
      cliente: { nome: 'Esperança Dias' },
      itens: [{ desc: 'Aulas', qtd: 2, preco: 5000 }],
    };
    const docs = [{ id: 'd1', nome: 'REC-0042/2026 · Esperança Dias', ts: ts, data: JSON.stringify(recibo) }];
    const { context, page } = await openApp(browser(), { storage: { ...DADOS, tl_docs: JSON.stringify(docs) } });
    await abrirRegistos(page);
    await page.locator('#rgPesquisa').pressSequentially('esper');
    const grupo = page.locator('#rgResultados .rg-grupo[aria-label="Recibos"]');
    await expect.poll(() => grupo.locator('.rg-count').innerText()).toBe('1');
    await grupo.getByRole('button', { name: /REC-0042\/2026/ }).click();
    await expect.poll(() => page.locator('#view-recibos').isVisible()).toBe(true);
    // The saved entry loads once the store has read it.
    await expect
      .poll(() => Promise.all([page.inputValue('#fNumero'), page.inputValue('#fCnome')]))
      .toEqual(['REC-0042/2026', 'Esperança Dias']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('creates, edits and deletes people, asking with the usage before a person in use goes', async () => {
    const { context, page } = await openApp(browser(), { storage: DADOS });
    await abrirRegistos(page, 'Pessoas');
    expect(await table(page, 'pessoas')).toEqual([
      ['Carla <b>Neto</b>', 'Cliente', '+244 912 000 333', 'carla@exemplo.ao', '', '0', '0'],
      ['Bento Lopes', 'Senhorio', '+244 912 000 222', '', '5002', '2', '0'],
      ['Ana Baptista', 'Inquilino', '+244 923 000 111', 'ana@exemplo.ao', '5001', '2', '5'],
    ]);

    await page.getByRole('button', { name: '+ Nova pessoa' }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('pNome');
    await page.keyboard.type('Domingos Kiala');
    await page.selectOption('#pTipo', 'prestador');
    await page.locator('#pTelefone').pressSequentially('+244 931 000 444');
    await page.click('#btnGuardarPessoa');
    await expect
      .poll(() => table(page, 'pessoas').then((t) => t[0]))
      .toEqual(['Domingos Kiala', 'Prestador', '+244 931 000 444', '', '', '0', '0']);

    // Editing keeps the fields the dialog does not show.
    const editar = panel(page, 'pessoas').getByRole('button', { name: 'Editar Ana Baptista' });
    await editar.click();
    await page.locator('#pTelefone').fill('+244 923 999 999');
    await page.click('#btnGuardarPessoa');
    await expect.poll(() => table(page, 'pessoas').then((t) => t[3]![2])).toBe('+244 923 999 999');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Editar Ana Baptista');
    expect((await stored(page, 'pessoa')).find((p) => p.id === 'p1')).toMatchObject({ telefone: '+244 923 999 999', cor: 'azul' });

    const eliminarAna = panel(page, 'pessoas').getByRole('button', { name: 'Eliminar Ana Baptista' });
    let pergunta = responder(page, false);
    await eliminarAna.click();
    expect(await pergunta).toBe('Esta pessoa aparece em 2 contratos e 5 pagamentos. Eliminar mesmo assim?');
    expect(await table(page, 'pessoas')).toHaveLength(4);
    pergunta = responder(page, true);
    await eliminarAna.click();
    await pergunta;
    await expect
      .poll(() => table(page, 'pessoas').then((t) => t.map((r) => r[0])))
      .toEqual(['Domingos Kiala', 'Carla <b>Neto</b>', 'Bento Lopes']);
    expect(await toastText(page)).toBe('Pessoa eliminada.');

    pergunta = responder(page, true);
    await panel(page, 'pessoas').getByRole('button', { name: 'Eliminar Carla <b>Neto</b>' }).click();
    expect(await pergunta).toBe('Eliminar a pessoa «Carla <b>Neto</b>»?');
    await expect.poll(() => table(page, 'pessoas').then((t) => t.length)).toBe(2);
    expect((await stored(page, 'pessoa')).map((p) => p.nome)).toEqual(['Domingos Kiala', 'Bento Lopes']);

    // The filter by kind.
    await panel(page, 'pessoas').locator('[data-filtro]').selectOption('senhorio');
    // Rows skipped until their first frame give no text: ask until they are drawn.
    await expect.poll(() => table(page, 'pessoas').then((t) => t.map((r) => r[0]))).toEqual(['Bento Lopes']);
    await panel(page, 'pessoas').locator('[data-filtro]').selectOption('empresa');
    expect(await panel(page, 'pessoas').locator('.rg-empty').innerText()).toBe('Nenhuma pessoa deste tipo.');

    // The history shows each of those actions, newest first.
    await mostrar(page, 'Histórico');
    await expect.poll(() => table(page, 'historico').then((t) => t.length)).toBe(4);
    const hist = (await table(page, 'historico')).map(([data, ...rest]) => {
      expect(data).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
      return rest;
    });
    expect(hist).toEqual([
      ['Pessoa', 'Eliminação', 'Carla <b>Neto</b>'],
      ['Pessoa', 'Eliminação', 'Ana Baptista'],
      ['Pessoa', 'Alteração', 'Ana Baptista'],
      ['Pessoa', 'Criação', 'Domingos Kiala'],
    ]);
    await panel(page, 'historico').locator('[data-filtro]').selectOption('imoveis');
    expect(await panel(page, 'historico').locator('.rg-empty').innerText()).toBe('Não há registos deste tipo no histórico.');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('creates, edits and deletes properties through the property dialog', async () => {
    const { context, page } = await openApp(browser(), { storage: DADOS });
    await abrirRegistos(page, 'Imóveis');
    expect(await table(page, 'imoveis')).toEqual([
      ['Loja Mutamba', 'Loja', 'Av. 4 de Fevereiro', '0 / 1', expect.stringMatching(/300\s000,00\sKz/), 'Disponível', '0'],
      ['T2 Maianga', 'Apartamento', 'Rua 1, Maianga', '2 / 1', expect.stringMatching(/150\s000,00\sKz/), 'Alugado', '2'],
    ]);

    await page.getByRole('button', { name: '+ Novo imóvel' }).click();
    const dialog = page.getByRole('dialog', { name: 'Novo imóvel' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('#im_tipo option').allInnerTexts()).toEqual([
      'Apartamento',
      'Casa',
      'Quarto',
      'Escritório',
      'Loja',
      'Armazém',
      'Terreno',
      'Outro',
    ]);
    expect(await dialog.locator('#im_estado option').allInnerTexts()).toEqual(['Disponível', 'Alugado', 'Em manutenção', 'Indisponível']);
    // Without a name the store refuses and the dialog keeps what was typed.
    await page.locator('#im_morada').pressSequentially('Rua 9, Talatona');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    expect(await toastText(page)).toBe('A identificação do imóvel é obrigatória.');
    expect(await dialog.isVisible()).toBe(true);
    await page.locator('#im_nome').pressSequentially('Casa Talatona');
    await page.selectOption('#im_tipo', 'casa');
    await page.selectOption('#im_estado', 'manutencao');
    await page.locator('#im_descricao').pressSequentially('Quintal e garagem');
    await page.locator('#im_quartos').pressSequentially('3,5');
    await page.locator('#im_wcs').pressSequentially('2');
    await page.locator('#im_valorAluguer').pressSequentially('250.000,50');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    expect(await page.locator('#im_quartos_err').innerText()).toBe('Indique um número inteiro');
    await page.locator('#im_quartos').fill('3');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await toastText(page)).toBe('Imóvel guardado.');
    const [novo] = await stored(page, 'imovel');
    expect(novo).toMatchObject({
      nome: 'Casa Talatona',
      tipo: 'casa',
      estado: 'manutencao',
      morada: 'Rua 9, Talatona',
      descricao: 'Quintal e garagem',
      quartos: 3,
      wcs: 2,
      valorAluguer: 250000.5,
    });
    // Rows skipped by the browser until drawn read empty: wait for the new list to be drawn.
    await expect
      .poll(async () => (await table(page, 'imoveis'))[0])
      .toEqual(['Casa Talatona', 'Casa', 'Rua 9, Talatona', '3 / 2', expect.stringMatching(/250\s000,50\sKz/), 'Em manutenção', '0']);

    // Escape closes the dialog and gives the focus back to the button that opened it.
    const editarLoja = panel(page, 'imoveis').getByRole('button', { name: 'Editar Loja Mutamba' });
    await editarLoja.click();
    const edit = page.getByRole('dialog', { name: 'Editar imóvel' });
    await expect.poll(() => edit.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('im_nome');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => edit.isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Editar Loja Mutamba');
    await editarLoja.click();
    await expect.poll(() => edit.isVisible()).toBe(true);
    // The stored rent opens the Portuguese way, grouped with a no-break space.
    expect(await page.inputValue('#im_valorAluguer')).toBe('300\u00a0000');
    await page.selectOption('#im_estado', 'alugado');
    await edit.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => table(page, 'imoveis').then((t) => t[1]![5])).toBe('Alugado');

    let pergunta = responder(page, true);
    await panel(page, 'imoveis').getByRole('button', { name: 'Eliminar T2 Maianga' }).click();
    expect(await pergunta).toBe('Este imóvel aparece em 2 contratos e 5 pagamentos. Eliminar mesmo assim?');
    pergunta = responder(page, true);
    await panel(page, 'imoveis').getByRole('button', { name: 'Eliminar Casa Talatona' }).click();
    expect(await pergunta).toBe('Eliminar o imóvel «Casa Talatona»?');
    await expect.poll(() => table(page, 'imoveis').then((t) => t.map((r) => r[0]))).toEqual(['Loja Mutamba']);

    await mostrar(page, 'Histórico');
    await expect
      .poll(() => table(page, 'historico').then((t) => t.map((r) => r.slice(1))))
      .toEqual([
        ['Imóvel', 'Eliminação', 'Casa Talatona'],
        ['Imóvel', 'Eliminação', 'T2 Maianga'],
        ['Imóvel', 'Alteração', 'Loja Mutamba'],
        ['Imóvel', 'Criação', 'Casa Talatona'],
      ]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('links the property picked in the contract editor and fills its empty details', async () => {
    const { context, page } = await openApp(browser(), { storage: { tl_imoveis: JSON.stringify(IMOVEIS) } });
    await page.getByRole('tab', { name: 'Contratos' }).click();
    await page.click('#btnNovoContrato');
    // The new contract's form is filled once the store has been read.
    await expect.poll(() => page.locator('#cImovelId option').count()).toBeGreaterThan(1);
    await page.locator('#cANome').pressSequentially('Bento Lopes');
    await page.locator('#cBNome').pressSequentially('Ana Baptista');
    await page.locator('#cImovelMorada').pressSequentially('Rua 1, porta 3');
    await page.selectOption('#cImovelId', { label: 'T2 Maianga' });
    // The property's details arrive once the store has read it.
    await expect
      .poll(() => Promise.all(['#cImovelTexto', '#cImovelTipo', '#cImovelMorada', '#cImovelDesc'].map((s) => page.inputValue(s))))
      .toEqual(['T2 Maianga', 'apartamento', 'Rua 1, porta 3', 'Varanda']);
    await expect.poll(() => page.locator('#contratoSheet').innerText()).toContain('T2 Maianga');
    await page.click('#btnGuardarContrato');
    await expect.poll(async () => (await stored(page, 'contrato')).length).toBe(1);
    const [c] = await stored(page, 'contrato');
    expect(c).toMatchObject({
      imovelId: 'i1',
      imovelTexto: 'T2 Maianga',
      imovelDet: { tipo: 'apartamento', morada: 'Rua 1, porta 3', descricao: 'Varanda' },
    });

    await abrirRegistos(page, 'Imóveis');
    expect((await table(page, 'imoveis')).map((r) => [r[0], r[6]])).toEqual([
      ['Loja Mutamba', '0'],
      ['T2 Maianga', '1'],
    ]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('moves between tabs by arrow keys, each tab naming its panel', async () => {
    const { context, page } = await openApp(browser(), { storage: DADOS });
    await abrirRegistos(page);
    const tabs = page.locator('.rg-tabs [role="tab"]');
    expect(await tabs.allInnerTexts()).toEqual(['Arrendamentos', 'Pessoas', 'Imóveis', 'Histórico']);
    await tabs.first().focus();
    for (const [key, want] of [
      ['ArrowRight', 'Pessoas'],
      ['ArrowRight', 'Imóveis'],
      ['End', 'Histórico'],
      ['ArrowRight', 'Arrendamentos'],
      ['ArrowLeft', 'Histórico'],
      ['Home', 'Arrendamentos'],
    ] as const) {
      await page.keyboard.press(key);
      const sel = page.locator('.rg-tabs [aria-selected="true"]');
      expect(await sel.innerText()).toBe(want);
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(want);
      const controls = await sel.getAttribute('aria-controls');
      await expect.poll(() => page.locator(`#${controls}`).isVisible()).toBe(true);
      expect(await page.locator('.rg-painel:visible').count()).toBe(1);
    }
    await context.close();
  });

  it('reports a refused write and leaves the list as stored', async () => {
    // A full device, as the database meets it: every record write its transaction refuses.
    const cheio = `(() => {
      for (const m of ['put', 'add']) {
        const f = IDBObjectStore.prototype[m];
        IDBObjectStore.prototype[m] = function (...a) {
          if (window.__cheio) throw new DOMException('full', 'QuotaExceededError');
          return f.apply(this, a);
        };
      }
    })();`;
    const { context, page } = await openApp(browser(), { storage: DADOS, initScripts: [cheio] });
    await abrirRegistos(page, 'Imóveis');
    await page.evaluate(() => ((window as unknown as { __cheio: boolean }).__cheio = true));
    await page.getByRole('button', { name: '+ Novo imóvel' }).click();
    await page.locator('#im_nome').pressSequentially('Armazém Viana');
    await page.keyboard.press('Enter');
    // Whatever the reason the platform gives, the store's own refusal is what shows.
    await expect.poll(() => toastText(page)).toMatch(/^Não foi possível guardar: /);
    expect(await page.getByRole('dialog', { name: 'Novo imóvel' }).isVisible()).toBe(true);
    expect(await page.inputValue('#im_nome')).toBe('Armazém Viana');
    expect((await table(page, 'imoveis')).map((r) => r[0])).toEqual(['Loja Mutamba', 'T2 Maianga']);
    // The reader opens the database too, which writes.
    await page.evaluate(() => ((window as unknown as { __cheio: boolean }).__cheio = false));
    expect((await stored(page, 'imovel')).map((i) => i.nome)).toEqual(['Loja Mutamba', 'T2 Maianga']);
    await context.close();
  });

  it('says once that the data layer is missing when the browser refuses storage, and nothing breaks', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [ARMAZENAMENTO_RECUSADO] });
    await page.getByRole('tab', { name: 'Registos' }).click();
    await expect.poll(() => page.locator('#view-registos').innerText()).toBe('Camada de dados indisponível.');
    // No tab, search or button that could not work.
    expect(await page.locator('#view-registos').locator('button, input, [role="tab"]').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('shows a person saved in another tab in Registos → Pessoas within a second, without a click', async () => {
    const { context, page } = await openApp(browser(), { storage: DADOS });
    await abrirRegistos(page, 'Pessoas');
    const outra = await context.newPage();
    await outra.goto(page.url());
    await outra.getByRole('tab', { name: 'Registos' }).click();
    await mostrar(outra, 'Pessoas');
    await outra.getByRole('button', { name: '+ Nova pessoa' }).click();
    await outra.locator('#pNome').fill('Domingos Kiala');
    await outra.click('#btnGuardarPessoa');
    await expect.poll(() => stored<{ nome: string }>(outra, 'pessoa').then((l) => l.map((p) => p.nome))).toContain('Domingos Kiala');
    const visto = Date.now();
    await panel(page, 'pessoas').getByText('Domingos Kiala').waitFor({ timeout: 1000 });
    expect(Date.now() - visto).toBeLessThan(1000);
    // Nothing was lost on either side: the first tab's list holds the others too.
    expect((await table(page, 'pessoas')).map((r) => r[0])).toEqual(['Domingos Kiala', 'Carla <b>Neto</b>', 'Bento Lopes', 'Ana Baptista']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it.each([390, 360])('fits a %i px screen: the menu, the tabs and the lists, with no sideways scroll', async (width) => {
    // Screenshots to look at: REGISTOS_SHOTS names where they go.
    const dir = process.env.REGISTOS_SHOTS ?? mkdtempSync(join(tmpdir(), 'registos-'));
    const { context, page } = await openApp(browser(), { storage: DADOS, viewport: { width, height: 800 } });
    const menu = await page
      .locator('.amenu')
      .evaluateAll((bs) => bs.map((b) => [b.textContent, b.getBoundingClientRect().left, b.getBoundingClientRect().right] as const));
    expect(menu.map((m) => m[0]).slice(0, 3)).toEqual(['Recibos', 'Contratos', 'Registos']);
    for (const [nome, l, r] of menu) expect({ nome, cabe: l >= 0 && r <= width }).toEqual({ nome, cabe: true });
    await abrirRegistos(page);
    for (const tab of ['Pessoas', 'Imóveis', 'Histórico']) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await expect.poll(() => page.locator('.rg-painel:visible [role="table"], .rg-painel:visible .rg-empty').count()).toBeGreaterThan(0);
      const tabs = await page.locator('.rg-tab').evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().right));
      expect(Math.max(...tabs)).toBeLessThanOrEqual(width);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await page.locator('#view-registos').screenshot({ path: join(dir, `${width}-${tab}.png`) });
    }
    await page.locator('#rgPesquisa').pressSequentially('ana');
    await expect.poll(() => page.locator('#rgResultados').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.locator('#view-registos').screenshot({ path: join(dir, `${width}-pesquisa.png`) });
    await mostrar(page, 'Imóveis');
    await panel(page, 'imoveis').getByRole('button', { name: 'Editar T2 Maianga' }).click();
    const card = page.getByRole('dialog', { name: 'Editar imóvel' });
    await expect.poll(() => card.isVisible()).toBe(true);
    const box = (await card.boundingBox())!;
    expect(box.x >= 0 && box.x + box.width <= width).toBe(true);
    await page.screenshot({ path: join(dir, `${width}-dialogo.png`) });
    await context.close();
  });
});
