import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { compactRule, openApp, pageErrors, printPageRule, registosDe, useBrowser } from './harness.ts';
import { pageSizes, readPdf, textLines } from './pdf.ts';
// The page global's type: the native print completion.
import type {} from '../print/native.ts';
import type { Dados, Contrato } from '../store/types.ts';
import { outraAba } from './other-tab.ts';

const browser = useBrowser();

const numbers = (page: Page) => page.locator('#contratosList .pessoa-name').allInnerTexts();
const count = (page: Page) => page.locator('#contratosCount').innerText();
/** The records of one kind the page's database holds. */
const stored = (page: Page, prefixo: 'contrato' | 'pagamento') => registosDe(page, prefixo);
const pageRule = async (page: Page) => (await printPageRule(page)) ?? '';
const inMode = (page: Page) => page.evaluate(() => document.body.classList.contains('print-contrato'));

const A4_RULE = '@media print{@page{size:A4 portrait;margin:0}}';
const TICKET_RULE = /^@media print\{@page\{size:80mm \d+mm;margin:0\}\}$/;

/** Creates contracts through the record store of another tab, in order; returns their identifiers. */
async function criar(page: Page, contratos: Array<Record<string, unknown>>): Promise<string[]> {
  return outraAba(
    page,
    async (db, lista) => {
      const ids: string[] = [];
      for (const c of lista) ids.push((await db.cria('contratos', c as Dados<Contrato>)).id);
      return ids;
    },
    contratos,
  );
}

async function showContracts(page: Page): Promise<void> {
  await page.click('.amenu[data-view="contratos"]');
  await page.locator('#contratosLista').waitFor();
}

const A4_PT: [number, number] = [595.28, 841.89];
const near = ([w, h]: [number, number], [ew, eh]: [number, number]) => Math.abs(w - ew) < 1.5 && Math.abs(h - eh) < 1.5;

const RENTAL = {
  tipo: 'aluguer',
  parteA: { nome: 'Imobiliária Sol, Lda.' },
  parteB: { nome: 'Maria Kiala' },
  imovelDet: { texto: 'Apartamento T3 — Talatona' },
  imovelTexto: 'Apartamento T3 — Talatona',
  condicoes: { valorMensal: 350000, formaPagamento: 'multicaixa' },
};

describe('the contract list in the browser', () => {
  it('lists, counts and searches; empty and no-match texts', async () => {
    const { context, page } = await openApp(browser());
    await showContracts(page);
    expect(await page.locator('#contratosList .vazio').innerText()).toBe(
      'Ainda não há contratos — crie o primeiro e gere o PDF profissional.',
    );
    expect(await count(page)).toBe('');

    await criar(page, [
      { ...RENTAL, numero: 'A-1' },
      { tipo: 'nda', numero: 'B-2', parteA: { nome: 'Beta' }, parteB: { nome: 'Gama' } },
      { tipo: 'servicos', numero: 'C-3', parteA: { nome: 'Tech' }, servico: { valor: 1000 } },
    ]);
    // The list follows the store: what another tab stored is listed without opening the view again.
    await expect.poll(() => numbers(page)).toEqual(['C-3', 'B-2', 'A-1']);
    expect(await count(page)).toBe('(3)');

    await page.locator('#pesqContratos').pressSequentially('kiala');
    await expect.poll(() => numbers(page)).toEqual(['A-1']);
    await page.fill('#pesqContratos', 'NDA');
    await expect.poll(() => numbers(page)).toEqual(['B-2']);
    await page.fill('#pesqContratos', 'zzz');
    expect(await page.locator('#contratosList .vazio').innerText()).toBe('Nenhum contrato encontrado para a pesquisa.');
    expect(await count(page)).toBe('');
    await page.fill('#pesqContratos', '');
    await expect.poll(() => numbers(page)).toHaveLength(3);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('deletes only after an accepted confirmation, which warns about payments', async () => {
    const { context, page } = await openApp(browser());
    // The page's store opens first; another tab then stores the contract and its payments.
    await showContracts(page);
    await page.locator('#contratosList .vazio').waitFor();
    const [id] = await criar(page, [{ ...RENTAL, numero: 'CTR-9' }]);
    await outraAba(
      page,
      async (db, contratoId) => {
        for (const data of ['2026-01-05', '2026-02-05']) await db.cria('pagamentos', { contratoId, valor: 350000, data });
      },
      id!,
    );
    await expect.poll(() => page.locator('#contratosList .pessoa-meta').innerText()).toContain('2 pagamento(s)');

    const asked: string[] = [];
    let accept = false;
    page.on('dialog', (d) => {
      asked.push(d.message());
      void (accept ? d.accept() : d.dismiss());
    });
    await page.getByRole('button', { name: 'Apagar' }).click();
    await expect.poll(() => asked).toEqual(['Apagar o contrato CTR-9?\n\nEste contrato tem 2 pagamento(s) associado(s).']);
    expect(await numbers(page)).toEqual(['CTR-9']);
    expect(await stored(page, 'contrato')).toHaveLength(1);

    accept = true;
    await page.getByRole('button', { name: 'Apagar' }).click();
    await expect.poll(() => page.locator('#contratosList .vazio').isVisible()).toBe(true);
    expect(asked).toHaveLength(2);
    expect(await stored(page, 'contrato')).toEqual([]);
    expect(await stored(page, 'pagamento')).toHaveLength(2);
    expect(await page.locator('#toast').innerText()).toBe('Contrato apagado 🗑');
    await context.close();
  });
});

/** Records, at the moment of printing, what the print would show; the print itself does nothing. */
const RECORD_PRINT = `window.__prints = []; window.print = () => { window.__prints.push({
  mode: document.body.classList.contains('print-contrato'),
  rule: document.adoptedStyleSheets.map((s) => [...s.cssRules].map((r) => r.cssText).join(''))
    .map((t) => t.replace(/\\s*([{}:;])\\s*/g, '$1').replace(/;}/g, '}').replace(/:0px/g, ':0'))
    .find((t) => t.includes('@page{size:')) ?? '',
  bridge: document.querySelector('#bridgeSheet .ct-num')?.textContent ?? '',
  t: performance.now(),
}); };`;
/** A native shell whose print stays pending until the test reports its end. */
const PENDING_NATIVE = `window.__jobs = []; window.Capacitor = { isNativePlatform: () => true,
  Plugins: { TalvoraPrint: { imprimir: (o) => { window.__jobs.push(o.job); return Promise.resolve(); } } } };`;

async function ticketReceipt(page: Page): Promise<string> {
  await page.selectOption('#fTamanho', 'tiqueira');
  const rule = await pageRule(page);
  expect(rule).toMatch(TICKET_RULE);
  return rule;
}

describe('printing a stored contract', () => {
  it('prints 80 ms later in contract mode on A4, then gives the ticket receipt its rule back', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [RECORD_PRINT] });
    const ticket = await ticketReceipt(page);
    await criar(page, [{ ...RENTAL, numero: 'CTR-1', modelo: 'promessa' }]);
    await showContracts(page);
    const clicked = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'PDF' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __prints: unknown[] }).__prints.length)).toBe(1);
    const [p] = await page.evaluate(
      () => (window as unknown as { __prints: Array<{ mode: boolean; rule: string; bridge: string; t: number }> }).__prints,
    );
    expect(p).toMatchObject({ mode: true, rule: await compactRule(page, A4_RULE), bridge: 'CTR-1' });
    expect(p!.t - clicked).toBeGreaterThanOrEqual(80);
    expect(await page.getAttribute('#bridgeSheet', 'class')).toBe('ct-sheet ctm-promessa');
    expect(await inMode(page)).toBe(false);
    expect(await pageRule(page)).toBe(ticket);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('gives A4 portrait pages holding only the contract sheet', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [PENDING_NATIVE] });
    const ticket = await ticketReceipt(page);
    const longo = Array.from({ length: 30 }, (_, i) => ({
      titulo: `Cláusula extra ${i + 1}`,
      texto: 'Texto da cláusula que ocupa espaço na página. '.repeat(4),
    }));
    await criar(page, [
      { ...RENTAL, numero: 'CTR-CURTO' },
      { ...RENTAL, numero: 'CTR-LONGO', modelo: 'instrumento', clausulas: longo },
    ]);
    await showContracts(page);

    for (const [numero, minPages, maxPages] of [
      ['CTR-CURTO', 1, 1],
      ['CTR-LONGO', 2, 6],
    ] as const) {
      await page.locator('.pessoa-item', { hasText: numero }).getByRole('button', { name: 'PDF' }).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __jobs: string[] }).__jobs.length)).toBe(1);
      // The job, like the page title, is named after the contract: its number and the second party.
      expect(await page.evaluate(() => (window as unknown as { __jobs: string[] }).__jobs)).toEqual([`${numero} — Maria Kiala`]);
      // Still pending: the page is in contract print mode, as the print dialog sees it.
      expect([await inMode(page), await pageRule(page)]).toEqual([true, await compactRule(page, A4_RULE)]);

      await page.emulateMedia({ media: 'print' });
      const shown = await page.evaluate(() => {
        const visible = (sel: string) => {
          const el = document.querySelector(sel);
          return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
        };
        return {
          bridge: visible('#bridgeSheet'),
          sheet: visible('#sheet'),
          receipts: visible('#view-recibos'),
          contracts: visible('#view-contratos'),
          top: visible('.topbar'),
          faq: visible('#faq'),
        };
      });
      expect(shown).toEqual({ bridge: true, sheet: false, receipts: false, contracts: false, top: false, faq: false });
      // Nothing else of the page is rendered: every text or picture drawn lies inside the bridge.
      const outside = await page.evaluate(() => {
        const bridge = document.getElementById('printBridge')!;
        const drawn = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
        const found: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement;
          if (el && !bridge.contains(el) && (n.textContent ?? '').trim() !== '' && drawn(el))
            found.push(n.textContent!.trim().slice(0, 40));
        }
        for (const el of document.querySelectorAll('img, svg, canvas'))
          if (!bridge.contains(el) && drawn(el)) found.push(`<${el.tagName}>`);
        return found;
      });
      expect(outside).toEqual([]);
      const bridgeText = await page.locator('#bridgeSheet').innerText();
      expect(bridgeText).toContain(numero);
      const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
      await page.emulateMedia({ media: null });
      const pages = pageSizes(pdf);
      expect(pages.length).toBeGreaterThanOrEqual(minPages);
      expect(pages.length).toBeLessThanOrEqual(maxPages);
      expect(
        pages.every((p) => near(p, A4_PT)),
        JSON.stringify(pages),
      ).toBe(true);

      await page.evaluate(() => {
        (window as unknown as { __jobs: string[] }).__jobs = [];
        globalThis.__printFeito?.();
      });
      await expect.poll(() => inMode(page)).toBe(false);
      expect(await pageRule(page)).toBe(ticket);
    }

    // Back on the receipts view, the ticket prints on its roll again.
    await page.click('.amenu[data-view="recibos"]');
    await page.emulateMedia({ media: 'print' });
    const receipt = pageSizes(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    expect(receipt).toHaveLength(1);
    expect(Math.abs(receipt[0]![0] - (80 * 72) / 25.4)).toBeLessThan(1.5);
    await context.close();
  });
});

describe('the closing block on paper', () => {
  const squash = (s: string): string => s.normalize('NFKC').replace(/\s/g, '');
  /** A clause of three sentences, as a landlord types them. */
  const clausula = (i: number) => ({
    titulo: `Condição ${i}`,
    texto:
      `O inquilino compromete-se a cumprir a condição número ${i} durante toda a vigência do contrato. ` +
      'Qualquer alteração deve ser comunicada por escrito ao senhorio com antecedência razoável. ' +
      'O incumprimento desta condição dá lugar às consequências previstas na lei aplicável.',
  });

  it('never leaves the date line and the signatures alone on the last page, from 1 to 20 clauses, in every model', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [PENDING_NATIVE] });
    const bad: string[] = [];
    const seen = new Set<number>();
    for (const modelo of ['classico', 'promessa', 'instrumento']) {
      const contratos = Array.from({ length: 20 }, (_, i) => ({
        ...RENTAL,
        numero: `CTR-${modelo}-${String(i + 1).padStart(2, '0')}`,
        modelo,
        clausulas: Array.from({ length: i + 1 }, (_, k) => clausula(k + 1)),
      }));
      await criar(page, contratos);
    }
    await showContracts(page);
    for (const modelo of ['classico', 'promessa', 'instrumento']) {
      for (let n = 1; n <= 20; n++) {
        const numero = `CTR-${modelo}-${String(n).padStart(2, '0')}`;
        await page.locator('.pessoa-item', { hasText: numero }).getByRole('button', { name: 'PDF' }).click();
        await expect.poll(() => page.evaluate(() => typeof globalThis.__printFeito)).toBe('function');
        const pages = readPdf(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
        seen.add(pages.length);
        const last = textLines(pages.at(-1)!).map((l) => squash(l.s));
        // The last clause's closing words, the date line and both signatures' roles share the last page.
        const onLast = {
          clause: last.some((l) => l.includes(squash('em caso de litígio.'))),
          date: last.some((l) => l.startsWith(squash('Emitido em'))),
          roles: /senhorio/i.test(last.join(' ')) && /inquilino/i.test(last.join(' ')),
        };
        if (!onLast.clause || !onLast.date || !onLast.roles) bad.push(`${modelo} ${n}: ${pages.length} pages, ${JSON.stringify(onLast)}`);
        await page.evaluate(() => globalThis.__printFeito?.());
        await expect.poll(() => inMode(page)).toBe(false);
      }
    }
    expect(bad).toEqual([]);
    // The lengths reach past one page and past two.
    expect(Math.max(...seen)).toBeGreaterThanOrEqual(3);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 240_000);
});

describe('the parties and the signatures on paper', () => {
  const STAMP =
    'data:image/svg+xml;base64,' +
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="100"><circle cx="60" cy="50" r="46" fill="#1d4ed8"/></svg>',
    ).toString('base64');

  /** Prints the listed contract `numero` and returns, in print layout, what the bridge holds. */
  async function printed(page: Page, numero: string) {
    await page.locator('.pessoa-item', { hasText: numero }).getByRole('button', { name: 'PDF' }).click();
    await expect.poll(() => page.evaluate(() => typeof globalThis.__printFeito)).toBe('function');
    await page.emulateMedia({ media: 'print' });
    const layout = await page.evaluate(() => {
      const sheet = document.getElementById('bridgeSheet')!;
      const s = sheet.getBoundingClientRect();
      const [a, b] = [...sheet.querySelectorAll('.ct-ass-block')].map((el) => el.getBoundingClientRect());
      const stamp = sheet.querySelector('.ct-carimbo-img')?.getBoundingClientRect();
      // Text boxes the stamp meets, outside the signature picture's own block.
      const hits: string[] = [];
      const walker = document.createTreeWalker(sheet, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n && stamp; n = walker.nextNode()) {
        if ((n.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects())
          if (r.left < stamp.right && r.right > stamp.left && r.top < stamp.bottom && r.bottom > stamp.top)
            hits.push(n.textContent!.trim());
      }
      return { a: { x: a!.left - s.left, w: a!.width }, b: { x: b!.left - s.left }, width: s.width, hits };
    });
    const pdf = readPdf(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    await page.emulateMedia({ media: null });
    await page.evaluate(() => globalThis.__printFeito?.());
    await expect.poll(() => inMode(page)).toBe(false);
    return { ...layout, lines: pdf.flatMap((p) => textLines(p).map((l) => l.s.replace(/\s/g, ''))) };
  }

  it('prints the BI numbers recorded for the parties, and the three signature positions give three places', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [PENDING_NATIVE] });
    const parties = {
      parteA: { nome: 'Imobiliária Sol, Lda.', nif: '5417000000', bi: '004563219LA042' },
      parteB: { nome: 'Maria Kiala', bi: '007891234BE031', telefone: '+244 923 456 789' },
    };
    await criar(
      page,
      (['dir', 'centro', 'esq'] as const).map((pos) => ({
        ...RENTAL,
        ...parties,
        numero: `CTR-POS-${pos}`,
        assinatura: { pos, responsavel: 'Ana Sol' },
        carimbo: { imagem: STAMP },
      })),
    );
    await showContracts(page);
    const got = {
      dir: await printed(page, 'CTR-POS-dir'),
      centro: await printed(page, 'CTR-POS-centro'),
      esq: await printed(page, 'CTR-POS-esq'),
    };
    for (const p of Object.values(got)) {
      // The two parties stand side by side, their lines on shared baselines: each number once, in full.
      const text = p.lines.join(' ');
      for (const bi of ['BI:004563219LA042', 'BI:007891234BE031']) expect(text.split(bi)).toHaveLength(2);
      // The stamp lies over the first party's signature place only, never over the date line or a name.
      expect(p.hits).toEqual([]);
    }
    // Right: the other party's block to its left; left: to its right; centre: centred, the other under it.
    expect(got.dir.a.x).toBeGreaterThan(got.dir.b.x);
    expect(got.esq.a.x).toBeLessThan(got.esq.b.x);
    expect(got.centro.a.x + got.centro.a.w / 2).toBeCloseTo(got.centro.width / 2, 0);
    const xs = new Set([got.dir.a.x, got.centro.a.x, got.esq.a.x].map(Math.round));
    expect(xs.size).toBe(3);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
