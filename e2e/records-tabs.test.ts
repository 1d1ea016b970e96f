// Two tabs of one browser on the same records: saving in turn without waiting for each other,
// every record kept once and every number drawn once, and what one tab stores shown in the
// other within a second, without a reload.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { STORAGE, T_HOJE } from '../test/fixtures/rentals.ts';
import { baseURL, openApp, pageErrors, registosDe, useBrowser } from './harness.ts';

const browser = useBrowser();

/** A saved receipt as the page's database keeps it: its sheet under `data`. */
interface ReciboGuardado {
  id: string;
  data: string;
}
const numeroENome = (r: ReciboGuardado): { numero: string; cliente: string } => {
  const d = JSON.parse(r.data) as { numero: string; cliente: { nome: string } };
  return { numero: d.numero, cliente: d.cliente.nome };
};
const pessoasNaLista = (page: Page): Locator => page.locator('#rg-painel-pessoas .rg-tbody [role="row"]');
const nomesNaLista = (page: Page): Promise<string[]> =>
  pessoasNaLista(page).evaluateAll((trs) =>
    trs.map((tr) => (tr.querySelector('[role="cell"][data-label]') as HTMLElement).innerText.trim()),
  );
/** The names the receipt's client picker offers, shown or not. */
const nomesNoSeletor = (page: Page): Promise<string[]> =>
  page.locator('#fCpessoa option').evaluateAll((os) => os.filter((o) => (o as HTMLOptionElement).value).map((o) => o.textContent!));
/** The saved list's entries, shown or not: "número · cliente". */
const entradasGuardadas = (page: Page): Promise<string[]> =>
  page.locator('#docsList .d-name').evaluateAll((els) => els.map((e) => e.textContent!.trim()));

/** Another tab of the context on the app, its uncaught errors kept as `openApp` keeps them. */
async function abrirAba(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { errors?: string[] }).errors = errors;
  await page.goto(baseURL());
  await expect.poll(() => page.locator('#docsCount').innerText(), { timeout: 10_000 }).toMatch(/guardado/);
  return page;
}

async function mostrarRecibos(page: Page): Promise<void> {
  await page.click('.amenu[data-view="recibos"]');
  await page.locator('#view-recibos.show').waitFor();
}

async function mostrarPessoas(page: Page): Promise<void> {
  await page.click('.amenu[data-view="registos"]');
  await page.getByRole('tab', { name: 'Pessoas', exact: true }).click();
  await page.locator('#rg-painel-pessoas:visible > *').first().waitFor();
}

/** A new receipt for `cliente`: the next number, the client typed, "Guardar atual"; done when the tab's own list shows it. */
async function guardarRecibo(page: Page, cliente: string): Promise<void> {
  await mostrarRecibos(page);
  const antes = await page.inputValue('#fNumero');
  await page.click('#btnNovoNum');
  await expect.poll(() => page.inputValue('#fNumero')).not.toBe(antes);
  await page.fill('#fCnome', cliente);
  await page.click('#btnSalvarDoc');
  // The other tab may have saved this number meanwhile: the question then offers the next one.
  const pergunta = page.locator('dialog.pergunta');
  const linha = page.locator('#docsList .d-name', { hasText: `· ${cliente}` });
  await Promise.race([linha.waitFor(), pergunta.waitFor()]);
  if (await pergunta.isVisible()) await pergunta.getByRole('button', { name: 'Guardar cópia' }).click();
  await linha.waitFor();
}

/** A person through the receipt's "Nova pessoa" dialog; done when the dialog closes with its message. */
async function pessoaNoRecibo(page: Page, nome: string): Promise<void> {
  await mostrarRecibos(page);
  await page.click('#btnNovaPessoaRapida');
  await page.locator('#pNome').waitFor();
  await page.fill('#pNome', nome);
  await page.click('#btnGuardarPessoa');
  await page.getByRole('dialog', { name: /pessoa$/ }).waitFor({ state: 'hidden' });
  await expect.poll(() => page.inputValue('#fCnome')).toBe(nome);
}

/** A person through Registos › Pessoas; done when the tab's own list shows it. */
async function pessoaNosRegistos(page: Page, nome: string): Promise<void> {
  await mostrarPessoas(page);
  await page.getByRole('button', { name: '+ Nova pessoa' }).click();
  await page.locator('#pNome').waitFor();
  await page.fill('#pNome', nome);
  await page.click('#btnGuardarPessoa');
  await page.getByRole('dialog', { name: /pessoa$/ }).waitFor({ state: 'hidden' });
  await pessoasNaLista(page).filter({ hasText: nome }).first().waitFor();
}

const RONDAS = 4;

describe('two tabs saving in turn', () => {
  it('keep every receipt and person once, each number drawn once, and both tabs list them all after a reload', async () => {
    const { context, page: a } = await openApp(browser());
    await expect.poll(() => a.locator('#docsCount').innerText(), { timeout: 10_000 }).toMatch(/guardado/);
    const b = await abrirAba(context);
    const recibos: string[] = [];
    const pessoas: string[] = [];
    // Each tab goes at its own pace, waiting only for its own screen's answers.
    const abaA = async () => {
      for (let i = 1; i <= RONDAS; i++) {
        await guardarRecibo(a, `Cliente A${i}`);
        await pessoaNoRecibo(a, `Pessoa A${i}`);
      }
    };
    const abaB = async () => {
      for (let i = 1; i <= RONDAS; i++) {
        await pessoaNosRegistos(b, `Pessoa B${i}`);
        await guardarRecibo(b, `Cliente B${i}`);
      }
    };
    for (let i = 1; i <= RONDAS; i++) recibos.push(`Cliente A${i}`, `Cliente B${i}`);
    for (let i = 1; i <= RONDAS; i++) pessoas.push(`Pessoa A${i}`, `Pessoa B${i}`);
    await Promise.all([abaA(), abaB()]);

    await Promise.all([a.reload(), b.reload()]);
    const guardados = (await registosDe<ReciboGuardado>(a, 'recibo')).map(numeroENome);
    expect(guardados.map((r) => r.cliente).sort()).toEqual([...recibos].sort());
    const numeros = guardados.map((r) => r.numero);
    expect(new Set(numeros).size).toBe(numeros.length);
    const nomes = (await registosDe<{ nome: string }>(a, 'pessoa')).map((p) => p.nome);
    expect(nomes.sort()).toEqual([...pessoas].sort());

    const esperadas = guardados.map((r) => `${r.numero} · ${r.cliente}`).sort();
    for (const tab of [a, b]) {
      await expect.poll(() => entradasGuardadas(tab).then((l) => l.sort()), { timeout: 10_000 }).toEqual(esperadas);
      await expect.poll(() => nomesNoSeletor(tab).then((l) => l.map((n) => n.replace(/ \(.*\)$/, '')).sort())).toEqual([...pessoas].sort());
      await mostrarPessoas(tab);
      await expect.poll(() => nomesNaLista(tab).then((l) => l.sort())).toEqual([...pessoas].sort());
      expect(pageErrors(tab)).toEqual([]);
    }
    await context.close();
  });
});

/** The landlord's records on a clock stopped at 10 April 2026, in two tabs. */
async function duasAbasDoSenhorio(): Promise<{ context: BrowserContext; a: Page; b: Page }> {
  const { context, page: a } = await openApp(browser(), { storage: STORAGE });
  await context.clock.setFixedTime(T_HOJE);
  await a.reload();
  await expect.poll(() => a.locator('#docsCount').innerText(), { timeout: 10_000 }).toMatch(/guardado/);
  return { context, a, b: await abrirAba(context) };
}

/** Waits at most a second from now for `what` to hold. */
const numSegundo = <T>(what: () => Promise<T>) => expect.poll(what, { timeout: 1000, interval: 50 });

describe('a change in one tab on the other’s screen', () => {
  it('shows a person, a saved receipt and a payment’s receipt number in the other tab within a second', async () => {
    const { context, a, b } = await duasAbasDoSenhorio();

    // A person added in A: B's people list, on screen, and its client picker.
    await mostrarPessoas(b);
    await pessoaNoRecibo(a, 'Nzinga Mbande');
    await numSegundo(() => nomesNaLista(b)).toContain('Nzinga Mbande');
    await numSegundo(() => nomesNoSeletor(b)).toContainEqual(expect.stringMatching(/^Nzinga Mbande\b/));

    // A receipt saved in A: B's saved list, on screen.
    await mostrarRecibos(b);
    await guardarRecibo(a, 'Cliente de Segunda');
    const [novo] = (await registosDe<ReciboGuardado>(a, 'recibo')).map(numeroENome).filter((r) => r.cliente === 'Cliente de Segunda');
    await numSegundo(() => b.locator('#docsList .d-name').allInnerTexts()).toContain(`${novo!.numero} · Cliente de Segunda`);

    // A rent receipt issued in A: the number written back to its payment shows on B's board.
    await b.click('.amenu[data-view="registos"]');
    await b.getByRole('tab', { name: 'Arrendamentos', exact: true }).click();
    const linhaDe = (page: Page) =>
      page.locator('.ra-lista > .ra-linha').filter({ has: page.getByRole('button', { name: 'CTR-2026-0001', exact: true }) });
    const reciboNoQuadro = linhaDe(b).locator('.ra-ptab tbody tr', { hasText: 'PAY-2026-0001' }).locator('.ra-recibo');
    await linhaDe(b)
      .getByRole('button', { name: /^Pagamentos/ })
      .click();
    await linhaDe(b).locator('[aria-expanded="true"]').waitFor();
    expect((await reciboNoQuadro.innerText()).trim()).not.toMatch(/^REC-/);

    await a.click('.amenu[data-view="registos"]');
    await a.getByRole('tab', { name: 'Arrendamentos', exact: true }).click();
    await linhaDe(a)
      .getByRole('button', { name: /^Pagamentos/ })
      .click();
    await linhaDe(a).getByRole('button', { name: 'Emitir recibo' }).click();
    await a.locator('#view-recibos.show').waitFor();
    await a.waitForFunction(() => (document.getElementById('fCnome') as HTMLInputElement | null)?.value === 'Ana Baptista');
    const numero = await a.inputValue('#fNumero');
    await a.click('#btnSalvarDoc');
    // Confirmed once A's store holds the number on the payment.
    await expect
      .poll(
        async () => (await registosDe<{ id: string; reciboNumero?: string }>(a, 'pagamento')).find((p) => p.id === 'g1')?.reciboNumero,
        {
          interval: 25,
        },
      )
      .toBe(numero);
    await numSegundo(async () => (await reciboNoQuadro.innerText()).trim()).toBe(numero);
    expect(await b.evaluate(() => document.querySelector('#view-registos.show') !== null)).toBe(true);

    expect(pageErrors(a)).toEqual([]);
    expect(pageErrors(b)).toEqual([]);
    await context.close();
  });
});
