import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openApp, pageErrors, registosDe, useBrowser } from './harness.ts';
import { STORAGE, T_HOJE } from '../test/fixtures/rentals.ts';

const browser = useBrowser();
const SHOTS = join(tmpdir(), 'talvora-shots');

type Stored = Record<string, unknown>;
/** The records of one kind in the page's database, newest first, as the store lists them. */
const storedList = async (page: Page, prefixo: string): Promise<Stored[]> =>
  (await registosDe<Stored>(page, prefixo)).sort((a, b) => (Number(b.ts) || 0) - (Number(a.ts) || 0));
const toastText = (page: Page) => page.locator('#toast').innerText();
const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Waits until the element reads `want` (the whole text, or a pattern), then gives its text. */
async function reads(l: Locator, want: string | RegExp): Promise<string> {
  const re = typeof want === 'string' ? new RegExp(`^\\s*${escaped(want)}\\s*$`) : want;
  await l.filter({ hasText: re }).first().waitFor();
  return l.first().innerText();
}
const nbsp = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

/** The app with the landlord's records, on a clock fixed at 10 April 2026, showing the rentals tab. */
async function openRentals(
  opts: { width?: number; storage?: Record<string, string> } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const w = opts.width ?? 1280;
  const opened = await openApp(browser(), { storage: { ...STORAGE, ...opts.storage }, viewport: { width: w, height: 900 } });
  await opened.page.clock.setFixedTime(T_HOJE);
  await opened.page.reload();
  await opened.page.click('.amenu[data-view="registos"]');
  await opened.page.locator('.ra-quadro').waitFor();
  return opened;
}

/** The row of a contract by its number, and its cell values by label. */
const row = (page: Page, numero: string): Locator =>
  page.locator('.ra-lista > .ra-linha').filter({ has: page.getByRole('button', { name: numero, exact: true }) });
async function cells(r: Locator): Promise<Record<string, string>> {
  const pairs = await r.locator('.ra-celulas .ra-c').evaluateAll((els) => els.map((c) => [c.getAttribute('data-rot')!, c.textContent!]));
  return Object.fromEntries(pairs.map(([k, v]) => [k, nbsp(v!)]));
}

describe('the rentals board in the browser', () => {
  it('puts the latest tenant first with its days late and rents owed; a payment pays the oldest rent and moves the due date', async () => {
    const { context, page } = await openRentals();
    const first = page.locator('.ra-lista > .ra-linha').first();
    expect(await cells(first)).toMatchObject({
      Contrato: 'CTR-2026-0004',
      Inquilino: 'Domingos Lopes',
      Imóvel: 'Vivenda Talatona',
      'Próximo vencimento': '02 de março de 2026',
      Situação: 'Em atraso · 39 dias2 rendas em atraso',
      Pendente: '900 000,00 Kz',
    });
    expect(nbsp(await page.locator('.ra-resumo').innerText())).toMatch(/Em atraso\s+3/);

    // Reached and used from the keyboard: the button takes the focus, Enter opens the dialog.
    const pagar = first.getByRole('button', { name: 'Registar pagamento' });
    await pagar.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Registar pagamento' });
    await dialog.waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('raPagValor');
    expect({
      valor: nbsp(await page.inputValue('#raPagValor')),
      data: await page.inputValue('#raPagData'),
      forma: await page.locator('#raPagForma option:checked').innerText(),
      ref: await page.inputValue('#raPagRef'),
    }).toEqual({ valor: '450 000', data: '2026-04-10', forma: 'Numerário', ref: 'Renda de março de 2026' });
    // Tab stays inside the dialog.
    for (let i = 0; i < 9; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);

    await page.click('#raPagValor');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('450.000,00');
    await page.click('#raPagObs');
    await page.keyboard.type('Pago ao balcão');
    await page.click('#raPagRef');
    await page.keyboard.press('Enter');

    await dialog.waitFor({ state: 'hidden' });
    expect(await toastText(page)).toBe('Pagamento PAY-2026-0006 registado.');
    const [novo] = await storedList(page, 'pagamento');
    expect(novo).toMatchObject({
      numero: 'PAY-2026-0006',
      contratoId: 'c4',
      imovelId: 'iT',
      pessoaId: 'pD',
      tipo: 'aluguer',
      valor: 450000,
      data: '2026-04-10',
      formaPagamento: 'numerario',
      referencia: 'Renda de março de 2026',
      obs: 'Pago ao balcão',
    });
    // March is paid; April is still owed.
    const feito = row(page, 'CTR-2026-0004');
    expect(await cells(feito)).toMatchObject({
      Situação: 'Em atraso · 8 dias1 renda em atraso',
      'Próximo vencimento': '02 de abril de 2026',
      Pendente: '450 000,00 Kz',
      Pagamentos: '2',
    });
    // No longer first: the next latest is.
    expect(await cells(page.locator('.ra-lista > .ra-linha').first())).toMatchObject({
      Contrato: 'CTR-2026-0007',
      Situação: 'Em atraso · 9 dias1 renda em atraso',
    });
    expect(await feito.locator('.ra-ptab tbody tr').first().innerText()).toContain('PAY-2026-0006');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Registar pagamento');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-pagar'))).toBe('c4');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('refuses a zero value with the store’s message, keeps the dialog and what was typed; Escape closes it and gives the focus back', async () => {
    const { context, page } = await openRentals();
    const pagar = row(page, 'CTR-2026-0002').getByRole('button', { name: 'Registar pagamento' });
    await pagar.click();
    await page.click('#raPagValor');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('0');
    await page.keyboard.press('Enter');
    expect(await toastText(page)).toContain('O valor do pagamento tem de ser maior que zero.');
    expect(await page.getByRole('dialog').isVisible()).toBe(true);
    expect(await page.inputValue('#raPagValor')).toBe('0');
    expect(await storedList(page, 'pagamento')).toHaveLength(5);
    // Paid for April: May is suggested, but a payment dated in March would have paid April.
    expect(await page.inputValue('#raPagRef')).toBe('Renda de maio de 2026');
    await page.fill('#raPagData', '2026-03-15');
    expect(await page.inputValue('#raPagRef')).toBe('Renda de abril de 2026');
    await page.focus('#raPagValor');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    expect(await pagar.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it('a payment found by the search opens in the payment dialog and is saved from there', async () => {
    const { context, page } = await openRentals();
    await page.fill('#rgPesquisa', 'PAY-2026-0003');
    await page.locator('[data-ent="pagamentos"]', { hasText: 'PAY-2026-0003' }).click();
    const dialog = page.getByRole('dialog', { name: 'Editar pagamento' });
    await dialog.waitFor();
    expect(await page.locator('#raPagContexto').innerText()).toBe('Pagamento PAY-2026-0003 · CTR-2026-0004');
    expect(await page.inputValue('#raPagData')).toBe('2026-02-03');
    await page.fill('#raPagRef', 'Renda de fevereiro de 2026 (corrigida)');
    await page.press('#raPagRef', 'Enter');
    await dialog.waitFor({ state: 'hidden' });
    expect(await toastText(page)).toBe('Pagamento PAY-2026-0003 atualizado.');
    const g3 = (await storedList(page, 'pagamento')).find((p) => p.id === 'g3');
    expect(g3).toMatchObject({ referencia: 'Renda de fevereiro de 2026 (corrigida)', valor: 450000, contratoId: 'c4' });
    await context.close();
  });

  it('shows hostile texts as text and lists ended contracts in a closed group with what they owe', async () => {
    const { context, page } = await openRentals();
    const hostil = row(page, 'CTR-2026-0007');
    expect((await cells(hostil)).Inquilino).toBe('<img src=x onerror="window.__xss=1">');
    expect(await hostil.locator('.ra-notas').innerText()).toContain('Sem dia de vencimento: conta o dia do início (1).');
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    const outros = page.locator('details.ra-outros');
    expect(await outros.getAttribute('open')).toBeNull();
    expect(await outros.locator('.ra-linha').isVisible()).toBe(false);
    expect(nbsp(await outros.locator('summary').innerText())).toBe(
      'Outros contratos (rescindidos, expirados, rascunhos) · 2 · pendente 240 000,00 Kz',
    );
    await outros.locator('summary').click();
    await outros.locator('.ra-linha').nth(1).waitFor();
    // Marked active but past its end: still owing its three rents, none after the end.
    expect(await cells(outros.locator('.ra-linha').first())).toMatchObject({
      Contrato: 'CTR-2026-0008',
      Situação: 'Em atraso · 121 dias3 rendas em atraso',
      Pendente: '240 000,00 Kz',
    });
    expect(await cells(outros.locator('.ra-linha').nth(1))).toMatchObject({ Contrato: 'CTR-2026-0006', Inquilino: 'Fernando Gomes' });
    expect(await page.locator('.ra-quadro > .ra-lista [data-abrir-contrato="c8"]').count()).toBe(0);
    await context.close();
  });

  it('issues the rent receipt of a payment: the editor filled, the previous draft kept, the number written back on saving', async () => {
    const { context, page } = await openRentals();
    // A receipt in progress in the editor.
    await page.click('.amenu[data-view="recibos"]');
    await page.fill('#fCnome', 'Cliente da Manhã');
    await page.click('.amenu[data-view="registos"]');
    // Shown again, the board is drawn anew: wait until its rows are the new ones.
    await page.locator('#view-registos.show .ra-quadro').waitFor();
    const antes = await storedList(page, 'recibo');

    const linha = row(page, 'CTR-2026-0001');
    const ver = linha.getByRole('button', { name: /^Pagamentos/ });
    await ver.click();
    await linha.locator('[aria-expanded="true"]').waitFor();
    await linha.getByRole('button', { name: 'Emitir recibo' }).click();
    await page.locator('#view-recibos.show').waitFor();

    await reads(page.locator('#toast'), /^\s*O documento anterior \(REC-\S+ · Cliente da Manhã\) foi guardado na lista de documentos\./);
    await expect.poll(async () => (await storedList(page, 'recibo')).length).toBe(antes.length + 1);
    const docs = await storedList(page, 'recibo');
    expect(JSON.parse(docs[0]!.data as string).cliente.nome).toBe('Cliente da Manhã');
    await reads(page.locator('#docsList'), /Cliente da Manhã/);
    await page.waitForFunction(() => (document.getElementById('fCnome') as HTMLInputElement | null)?.value === 'Ana Baptista');

    const valores = Object.fromEntries(
      await Promise.all(
        ['fTipo', 'fData', 'fEnome', 'fEnif', 'fCnome', 'fCnif', 'fReferencia', 'fFormaPag', 'fImovelTexto'].map(
          async (id) => [id, await page.inputValue(`#${id}`)] as const,
        ),
      ),
    );
    expect(valores).toEqual({
      fTipo: 'aluguel',
      fData: '2026-03-04',
      fEnome: 'Kanda Imóveis, Lda.',
      fEnif: '5417000111',
      fCnome: 'Ana Baptista',
      fCnif: '004512345LA041',
      fReferencia: 'Renda de março de 2026',
      fFormaPag: 'Multicaixa',
      fImovelTexto: 'T2 Maianga',
    });
    expect(nbsp(await page.inputValue('#fValorUnico'))).toMatch(/^150 000(,00)?$/);
    const sheet = nbsp(await reads(page.locator('#sheet'), /Ana Baptista/));
    expect(sheet).toContain('RECIBO DE ALUGUEL');
    expect(sheet).toContain('Ana Baptista');
    expect(sheet).toMatch(/TOTAL\s+150 000,00 Kz/i);
    const numero = await page.inputValue('#fNumero');
    expect(numero).toMatch(/^REC-/);
    // A new receipt: nothing saved to update yet.
    await page.locator('#btnAtualizarDoc').waitFor({ state: 'hidden' });

    await page.click('#btnSalvarDoc');
    await expect.poll(async () => (await storedList(page, 'pagamento')).find((p) => p.id === 'g1')?.reciboNumero).toBe(numero);
    // The board redraws from the store when the number is written back, while it is out of sight.
    const oculto = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('#view-registos .ra-ptab tbody tr')]
            .find((tr) => tr.textContent!.includes('PAY-2026-0001'))
            ?.querySelector('.ra-recibo')?.textContent,
      );
    await expect.poll(oculto).toBe(numero);
    await page.click('.amenu[data-view="registos"]');
    const recibo = row(page, 'CTR-2026-0001').locator('.ra-ptab tbody tr', { hasText: 'PAY-2026-0001' }).locator('.ra-recibo');
    // Its text, not its rendering: a row out of view may be left unrendered (content-visibility).
    await expect.poll(async () => (await recibo.first().textContent())?.trim()).toBe(numero);

    // Issuing again opens the saved receipt: nothing new is saved, the editor shows it.
    const contagem = (await storedList(page, 'recibo')).length;
    await row(page, 'CTR-2026-0001').getByRole('button', { name: 'Emitir recibo' }).click();
    await page.locator('#view-recibos.show').waitFor();
    await reads(page.locator('#toast'), `O pagamento PAY-2026-0001 já tem o recibo ${numero}: abriu-se o recibo guardado.`);
    expect(await storedList(page, 'recibo')).toHaveLength(contagem);
    await page.waitForFunction((n) => (document.getElementById('fNumero') as HTMLInputElement | null)?.value === n, numero);
    await page.locator('#btnAtualizarDoc').waitFor({ state: 'visible' });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('prints as issuing: the payment takes the number of the printed receipt', async () => {
    const { context, page } = await openRentals();
    await page.evaluate(() => {
      window.print = () => {};
    });
    const linha = row(page, 'CTR-2026-0002');
    await linha.getByRole('button', { name: /^Pagamentos/ }).click();
    await linha.getByRole('button', { name: 'Emitir recibo' }).click();
    await page.locator('#view-recibos.show').waitFor();
    // Nothing of its own to lose: the sample receipt is not added to the list.
    expect(await storedList(page, 'recibo')).toEqual([]);
    const numero = await page.inputValue('#fNumero');
    await page.click('#btnPrint');
    await expect.poll(async () => (await storedList(page, 'pagamento')).find((p) => p.id === 'g2')?.reciboNumero).toBe(numero);
    await context.close();
  });

  it('exports the payments of a chosen month as a CSV file for spreadsheets', async () => {
    const { context, page } = await openRentals();
    await page.selectOption('[data-mes-export]', { label: 'abril de 2026' });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar pagamentos (CSV)' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('pagamentos-2026-04.csv');
    const bytes = readFileSync((await download.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const linhas = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(linhas).toEqual([
      'Número;Data;Contrato;Inquilino;Imóvel;Valor;Forma de pagamento;Referência;Nº do recibo',
      'PAY-2026-0002;2026-04-02;CTR-2026-0002;Bento Neto;Loja 3, Mutamba;90000,00;Transferência bancária;Renda de abril de 2026;',
      'PAY-2026-0004;2026-04-06;CTR-2026-0005;Esperança Dias;T1 Kilamba;210000,00;Transferência bancária;Renda de abril a junho de 2026;',
      '',
    ]);
    expect(await toastText(page)).toBe('Exportados 2 pagamentos de abril de 2026.');

    // All months: the quoted reference of the ended contract comes out doubled inside quotes.
    await page.selectOption('[data-mes-export]', '');
    const [todos] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar pagamentos (CSV)' }).click(),
    ]);
    expect(todos.suggestedFilename()).toBe('pagamentos.csv');
    const texto = readFileSync((await todos.path())!, 'utf8');
    expect(texto.split('\r\n')).toHaveLength(7);
    expect(texto).toContain(';"Renda ""janeiro""; última";');
    await context.close();
  });

  it.each([390, 360])('at %d px the rows are cards that fit the screen, and the dialog too', async (width) => {
    const { context, page } = await openRentals({ width });
    await row(page, 'CTR-2026-0001')
      .getByRole('button', { name: /^Pagamentos/ })
      .click();
    const medida = await page.evaluate(() => {
      const linha = document.querySelector('.ra-linha')!.getBoundingClientRect();
      const rotulo = getComputedStyle(document.querySelector('.ra-linha .ra-c')!, '::before');
      // Whatever of the board reaches past the screen's right edge.
      const fora = [...document.querySelectorAll('.ra-quadro *')].filter((el) => el.getBoundingClientRect().right > innerWidth + 0.5);
      return {
        fora: fora.map((el) => el.className),
        linha: [linha.left, linha.right],
        rotulo: [rotulo.content, rotulo.position],
        cabecalho: getComputedStyle(document.querySelector('.ra-cab')!).display,
      };
    });
    expect(medida.fora).toEqual([]);
    expect(medida.linha[0]).toBeGreaterThanOrEqual(0);
    expect(medida.linha[1]).toBeLessThanOrEqual(width);
    // Each value carries its label on a card, and the column header is gone.
    expect(medida.rotulo).toEqual(['"Contrato"', 'static']);
    expect(medida.cabecalho).toBe('none');
    mkdirSync(SHOTS, { recursive: true });
    await page.locator('.ra-quadro').screenshot({ path: join(SHOTS, `rentals-${width}.png`) });
    await row(page, 'CTR-2026-0001').getByRole('button', { name: 'Registar pagamento' }).click();
    const card = await page.getByRole('dialog').boundingBox();
    expect(card!.x).toBeGreaterThanOrEqual(0);
    expect(card!.x + card!.width).toBeLessThanOrEqual(width);
    await page.screenshot({ path: join(SHOTS, `rentals-dialog-${width}.png`) });
    await context.close();
  });
});
