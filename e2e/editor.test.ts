import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, pictureOf, registosDe, registosGuardados, useBrowser } from './harness.ts';
import { ARMAZENAMENTO_RECUSADO, outraAba } from './other-tab.ts';
import { abrirComQuota } from './quota.ts';

const browser = useBrowser();
const year = new Date().getFullYear();

const sheetText = (page: Page, sel: string) => page.locator(`#sheet ${sel}`).innerText();
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const lastToast = (page: Page) => page.locator('#toast').innerText();
/** The document counters as the page's database holds them. */
const counters = async (page: Page) => (await registosGuardados(page)).find((d) => d._id === 'contadores')?.registo ?? {};
/** The saved receipts as the page's database holds them, newest first. */
const savedEntries = async (page: Page) =>
  (await registosDe<{ id: string; nome: string; ts: number; data: string }>(page, 'recibo')).sort((x, y) => y.ts - x.ts);

/** Notes the time of each draft write and of each input event, so tests can tell when the draft was written. */
const COUNT_WRITES = `(() => {
  const orig = Storage.prototype.setItem;
  window.__draftAt = [];
  window.__inputAt = [];
  document.addEventListener('input', () => window.__inputAt.push(performance.now()), true);
  Storage.prototype.setItem = function (k, v) { if (k === 'tl_draft') window.__draftAt.push(performance.now()); return orig.call(this, k, v); };
})();`;
type Timings = { __draftAt: number[]; __inputAt: number[] };

describe('typing and the draft', () => {
  it('updates the sheet on every keystroke and writes the draft once, 300 ms after the last', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [COUNT_WRITES] });
    // Let the start-up's own draft write pass first.
    await page.waitForTimeout(400);
    const name = page.locator('#fEnome');
    await name.click();
    const seen: string[] = [];
    for (const ch of 'Kianda Lda') {
      await page.keyboard.type(ch);
      seen.push(await sheetText(page, '.sh-name'));
    }
    expect(seen).toEqual([...'Kianda Lda'].map((_, i) => 'Kianda Lda'.slice(0, i + 1)).map((s) => s.trim() || 'O Nome da Sua Empresa'));
    await page.waitForTimeout(450);
    const { __draftAt, __inputAt } = await page.evaluate(() => {
      const w = window as unknown as Timings;
      return { __draftAt: w.__draftAt, __inputAt: w.__inputAt };
    });
    expect(__inputAt).toHaveLength(10);
    const first = __inputAt[0]!;
    const last = __inputAt[9]!;
    const writes = __draftAt.filter((t) => t > first);
    expect(writes).toHaveLength(1);
    expect(writes[0]! - last).toBeGreaterThanOrEqual(299);
    expect(JSON.parse((await stored(page, 'tl_draft'))!).emitente.nome).toBe('Kianda Lda');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('restores the draft on reload and retires old model codes', async () => {
    const { context, page } = await openApp(browser());
    await page.fill('#fCnome', 'Maria Kiala');
    await page.locator('.mchip[data-modelo="moderno"]').click();
    await page.waitForTimeout(400);
    await page.reload();
    await expect.poll(() => page.inputValue('#fCnome')).toBe('Maria Kiala');
    expect(await page.getAttribute('#sheet', 'class')).toBe('tpl-moderno size-a4');
    for (const retired of ['vibrante', 'noturno']) {
      await page.evaluate((m) => {
        const d = JSON.parse(localStorage.getItem('tl_draft')!);
        d.modelo = m;
        localStorage.setItem('tl_draft', JSON.stringify(d));
      }, retired);
      await page.reload();
      expect(await page.getAttribute('#sheet', 'class')).toBe('tpl-classico size-a4');
      expect(await page.locator('.mchip.active').getAttribute('data-modelo')).toBe('classico');
      expect(await page.inputValue('#fCnome')).toBe('Maria Kiala');
    }
    await context.close();
  });

  it.each([
    ['not JSON', '{oops'],
    ['without a kind', JSON.stringify({ tipo: '', numero: 'X-1' })],
    ['a list', '[1,2,3]'],
  ])('ignores a draft that is %s and starts numbered', async (_label, draft) => {
    const { context, page } = await openApp(browser(), { storage: { tl_draft: draft } });
    // The number is drawn once the record store has opened, after the first frame.
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0001/${year}`);
    expect(await sheetText(page, '.sh-num')).toBe(`REC-0001/${year}`);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('kind changes', () => {
  it('folds the default lines into one payment value, shown the Portuguese way, keeps tax and discount in view and renumbers', async () => {
    const { context, page } = await openApp(browser());
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0001/${year}`);
    await page.selectOption('#fTipo', 'pagamento');
    expect(await page.inputValue('#fValorUnico')).toBe('285\u00a0000');
    expect(await page.isHidden('#grpItens')).toBe(true);
    expect(await page.isVisible('#grpImposto')).toBe(true);
    expect(await page.isVisible('#grpReferencia')).toBe(true);
    expect([await page.innerText('#hEmitente'), await page.innerText('#hCliente'), await page.innerText('#hLinhas')]).toEqual([
      'Beneficiário',
      'Pagador',
      'Pagamento',
    ]);
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0002/${year}`);
    expect(await page.locator('#sheet .sh-items tbody tr').count()).toBe(1);
    expect(await page.locator('#sheet .sh-items tbody td').first().innerText()).toBe('Pagamento');
    await page.selectOption('#fTipo', 'fatura');
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`FAT-0001/${year}`);
    expect(await sheetText(page, '.sh-num')).toBe(`FAT-0001/${year}`);
    await page.selectOption('#fTipo', 'recibo');
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0003/${year}`);
    expect(await counters(page)).toMatchObject({ REC: 3, FAT: 1 });
    await context.close();
  });

  it('re-derives the rent line from the reference at every keystroke, but not for a sale', async () => {
    const { context, page } = await openApp(browser());
    await page.selectOption('#fTipo', 'aluguel');
    await page.fill('#fImovelTexto', 'T2 Maianga');
    await page.locator('#fReferencia').pressSequentially('Agosto');
    expect(await page.locator('#sheet .sh-items tbody td').first().innerText()).toBe('Aluguer — T2 Maianga · Agosto');
    await page.selectOption('#fTipo', 'venda');
    await page.fill('#fReferencia', 'Lote 7');
    expect(await page.locator('#sheet .sh-items tbody td').first().innerText()).toBe('Aluguer — T2 Maianga · Agosto');
    expect(await page.locator('#sheet .sh-pag').innerText()).toContain('Lote 7');
    await context.close();
  });
});

describe('item rows', () => {
  it('deleting to one row hides the delete button; adding focuses the new row', async () => {
    const { context, page } = await openApp(browser());
    expect(await page.locator('#itemsBody .row-del').count()).toBe(2);
    await page.locator('#itemsBody .row-del').first().click();
    expect(await page.locator('#itemsBody tr').count()).toBe(1);
    expect(await page.locator('#itemsBody .row-del').count()).toBe(0);
    await page.click('#btnAddItem');
    expect(await page.locator('#itemsBody .row-del').count()).toBe(2);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.i)).toBe('1');
    await page.keyboard.type('Hospedagem');
    await page.locator('#itemsBody input[data-i="1"][data-k="preco"]').fill('1000');
    expect(await page.locator('#sheet .sh-items tbody tr').nth(1).innerText()).toContain('Hospedagem');
    await page.fill('#fImpostoTaxa', '');
    expect(await page.locator('#sheet .sh-totals .tr').allInnerTexts()).toHaveLength(2);
    await context.close();
  });
});

describe('saved documents', () => {
  it('saves, duplicates, opens another kind and deletes without confirmation', async () => {
    const { context, page } = await openApp(browser());
    // The saved list loads after the first frame.
    await expect.poll(() => page.innerText('#docsList')).toBe('Ainda não guardou nenhum documento.');
    expect(await page.innerText('#docsCount')).toBe('(0 guardados)');
    await page.fill('#fCnome', 'Ana');
    await page.click('#btnSalvarDoc');
    await expect.poll(() => lastToast(page)).toBe('Documento guardado.');
    expect(await page.innerText('#docsCount')).toBe('(1 guardado)');
    await page.locator('#docsList [data-dup]').first().click();
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0002/${year}`);
    await expect
      .poll(() => page.locator('#docsList .d-name').allInnerTexts())
      .toEqual([`REC-0002/${year} · Ana`, `REC-0001/${year} · Ana`]);
    expect((await savedEntries(page)).map((d) => d.nome)).toEqual([`REC-0002/${year} · Ana`, `REC-0001/${year} · Ana`]);

    await page.selectOption('#fTipo', 'aluguel');
    await page.fill('#fCnome', '  ');
    await page.click('#btnSalvarDoc');
    await expect.poll(() => page.locator('#docsList .d-name').first().innerText()).toBe(`REC-0003/${year} · Sem cliente`);
    await page.selectOption('#fTipo', 'recibo');
    await page.locator('#docsList [data-open]').first().click();
    await expect.poll(() => lastToast(page)).toBe('Documento carregado.');
    expect(await page.inputValue('#fTipo')).toBe('aluguel');
    expect(await page.isVisible('#grpValorUnico')).toBe(true);
    expect(await page.innerText('#hCliente')).toBe('Inquilino');

    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await page.locator('#docsList [data-rm]').first().click();
    // The message offers to undo the delete.
    await expect.poll(() => page.locator('#toast .toast-msg').innerText()).toBe('Documento apagado 🗑');
    expect(dialogs).toBe(0);
    expect(await page.locator('#toast .toast-acao').innerText()).toBe('Desfazer');
    expect(await page.locator('#docsList .doc-row').count()).toBe(2);
    expect((await savedEntries(page)).map((d) => d.nome)).toEqual([`REC-0002/${year} · Ana`, `REC-0001/${year} · Ana`]);
    expect(await page.inputValue('#fTipo')).toBe('aluguel');
    await context.close();
  });

  it('"Limpar tudo" asks first; refused changes nothing, accepted starts afresh with one empty line', async () => {
    const { context, page } = await openApp(browser());
    expect(pageErrors(page)).toEqual([]);
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0001/${year}`);
    // Saved in the same moment as the change of kind: the save takes the number that change draws.
    await page.evaluate(() => {
      const tipo = document.querySelector<HTMLSelectElement>('#fTipo')!;
      tipo.value = 'aluguel';
      tipo.dispatchEvent(new Event('change', { bubbles: true }));
      document.querySelector<HTMLButtonElement>('#btnSalvarDoc')!.click();
    });
    await expect.poll(() => lastToast(page)).toBe('Documento guardado.');
    expect((await savedEntries(page)).map((d) => d.nome)).toEqual([`REC-0002/${year} · Sem cliente`]);
    const before = await counters(page);
    expect(before).toMatchObject({ REC: 2 });
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Limpar todos os campos e começar um documento novo?');
      void d.dismiss();
    });
    await page.click('#btnReset');
    expect(await page.inputValue('#fTipo')).toBe('aluguel');
    expect(await counters(page)).toEqual(before);
    page.once('dialog', (d) => void d.accept());
    await page.click('#btnReset');
    await expect.poll(() => lastToast(page)).toBe('Tudo limpo — pronto para um novo documento.');
    expect(await page.inputValue('#fTipo')).toBe('recibo');
    expect(await page.innerText('#hLinhas')).toBe('Linhas do documento');
    expect(await page.locator('#itemsBody tr').count()).toBe(1);
    expect(await page.locator('#itemsBody input[data-k="desc"]').inputValue()).toBe('');
    expect(await page.isVisible('#grpImposto')).toBe(true);
    await expect.poll(() => page.inputValue('#fNumero')).toBe(`REC-0003/${year}`);
    expect(await page.innerText('#logoPreview')).toBe('Sem logótipo');
    expect(await page.locator('#docsList .doc-row').count()).toBe(1);
    await context.close();
  });

  const CHEIO =
    'Não foi possível guardar: o armazenamento deste dispositivo está cheio. Exporte uma cópia e apague documentos antigos na lista de Recibos.';
  const SEM_ARMAZENAMENTO =
    'Não foi possível guardar: este navegador não deixa o site guardar dados (modo privado ou dados de sites bloqueados). O documento continua no ecrã para imprimir.';

  it.each([
    {
      caso: 'every write (a full device)',
      msg: CHEIO,
      // The database opens and reads; the list is there, and stays empty.
      lista: 'Ainda não guardou nenhum documento.',
      abrir: async () => {
        const app = await abrirComQuota(browser(), {
          initScripts: [`Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };`],
        });
        // Full once the store has opened and numbered the receipt: from then on every write is refused.
        await expect.poll(() => app.page.inputValue('#fNumero')).toBe(`REC-0001/${year}`);
        await app.encher();
        return app;
      },
    },
    {
      caso: 'every access',
      msg: SEM_ARMAZENAMENTO,
      // The database cannot open: the list says once that the records are unavailable.
      lista: 'Camada de dados indisponível.',
      abrir: async () => ({ ...(await openApp(browser(), { initScripts: [ARMAZENAMENTO_RECUSADO] })), levantar: undefined }),
    },
  ])(
    'keeps working on a store that refuses $caso, saying why; a refused save is never reported as saved',
    async ({ msg, lista, abrir }) => {
      const { context, page, levantar } = await abrir();
      // The start-up's draft write is refused.
      await expect.poll(() => lastToast(page)).toBe(msg);
      await page.fill('#fCnome', 'Rui');
      expect(await sheetText(page, '.sh-client strong')).toBe('Rui');
      await page.waitForTimeout(400);
      expect(await lastToast(page)).toBe(msg);
      // Closed, so that what shows next is the save's own answer.
      await page.locator('#toast .toast-x').click();
      expect(await page.locator('#toast').getAttribute('class')).not.toMatch(/\bshow\b/);
      await page.click('#btnSalvarDoc');
      await expect.poll(() => lastToast(page)).toBe(msg);
      await expect.poll(() => page.isEnabled('#btnSalvarDoc')).toBe(true);
      await expect.poll(() => page.innerText('#docsList')).toBe(lista);
      expect(await page.inputValue('#fCnome')).toBe('Rui');
      // With room again (the reader of the database needs some), nothing of it is stored.
      if (levantar) {
        await levantar();
        expect(await savedEntries(page)).toEqual([]);
      }
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );
});

describe('saved receipts of other versions', () => {
  it.each(['noturno', 'vibrante'])(
    'saved receipt with a retired model opens with the default model and its chip lit (%s)',
    async (modelo) => {
      const { context, page } = await openApp(browser());
      await page.fill('#fCnome', 'Ana');
      await page.locator('.mchip[data-modelo="moderno"]').click();
      await page.click('#btnSalvarDoc');
      await expect.poll(() => lastToast(page)).toBe('Documento guardado.');
      // The entry as an older version stored it, written by another tab: a model this one has retired.
      const [entrada] = await savedEntries(page);
      await outraAba(
        page,
        async (db, { id, m }) => {
          const doc = (await db.recibo(id))!;
          await db.guardarRecibo({ ...doc, data: JSON.stringify({ ...JSON.parse(doc.data as string), modelo: m }) });
        },
        { id: entrada!.id, m: modelo },
      );
      expect(JSON.parse((await savedEntries(page))[0]!.data).modelo).toBe(modelo);
      await page.locator('#docsList [data-open]').first().click();
      await expect.poll(() => lastToast(page)).toBe('Documento carregado.');
      expect(await page.getAttribute('#sheet', 'class')).toBe('tpl-classico size-a4');
      expect(await page.locator('.mchip.active').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.modelo))).toEqual([
        'classico',
      ]);
      expect(await page.inputValue('#fCnome')).toBe('Ana');
      await context.close();
    },
  );

  it('keeps the fields it does not know through opening, editing and saving again', async () => {
    const data = {
      tipo: 'recibo',
      numero: 'REC-0100/2030',
      moeda: 'CVE',
      versao: 7,
      emitente: { nome: 'Kanda', iban: 'AO06 0000' },
      carimbo: { modo: 'nenhum', fonte: 'serif' },
    };
    const { context, page } = await openApp(browser(), {
      storage: { tl_docs: JSON.stringify([{ id: 'n1', nome: 'novo', ts: 1, data: JSON.stringify(data) }]) },
    });
    // The first start moves the entry into the database; the list shows it once read.
    await page.locator('#docsList [data-open]').click();
    await expect.poll(() => lastToast(page)).toBe('Documento carregado.');
    await page.fill('#fCnome', 'Rui');
    await page.click('#btnSalvarDoc');
    // Its number is the opened entry's: saved over it.
    await page.locator('dialog.pergunta').getByRole('button', { name: 'Atualizar' }).click();
    await expect.poll(() => page.locator('dialog.pergunta').count()).toBe(0);
    await expect.poll(() => lastToast(page)).toBe('Documento atualizado.');
    await page.waitForTimeout(400);
    const list = await savedEntries(page);
    expect(list.map((d) => d.id)).toEqual(['n1']);
    const draft = JSON.parse((await stored(page, 'tl_draft'))!);
    for (const saved of [JSON.parse(list[0]!.data), draft]) {
      expect(saved).toMatchObject({ versao: 7, moeda: 'CVE', emitente: { nome: 'Kanda', iban: 'AO06 0000' }, carimbo: { fonte: 'serif' } });
      expect(saved.cliente.nome).toBe('Rui');
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('stored values altered outside the app', () => {
  it('starts, writes every code safely into markup and stores a valid record next', async () => {
    const tampered = {
      tipo: '"><img src=x onerror=window.__x=1>',
      modelo: 'moderno" onclick="x',
      tamanho: 'a4 size-tiqueira',
      numero: 12,
      impostoTaxa: 'abc',
      emitente: ['not', 'a', 'record'],
      cliente: { nome: '<b>Zé</b>' },
      itens: [{ desc: 'A', qtd: 'x', preco: '5' }, 'junk'],
      carimbo: { modo: 'upload', imagem: 'x" onerror="window.__x=2' },
    };
    const { context, page } = await openApp(browser(), {
      storage: { tl_draft: JSON.stringify(tampered), tl_docs: JSON.stringify([{ id: 'a1', nome: '<i>x</i>', ts: 1, data: '{bad' }]) },
    });
    expect(pageErrors(page)).toEqual([]);
    const cls = await page.getAttribute('#sheet', 'class');
    expect(cls?.split(' ')).toHaveLength(2);
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    expect(await sheetText(page, '.sh-client strong')).toBe('<b>Zé</b>');
    expect(await page.locator('#docsList .d-name').innerText()).toBe('<i>x</i>');
    await page.locator('#docsList [data-open]').click();
    expect(await page.inputValue('#fNumero')).toBe('12');
    await page.fill('#fEnome', 'Novo');
    await page.waitForTimeout(400);
    const saved = JSON.parse((await stored(page, 'tl_draft'))!);
    expect(saved.emitente).toMatchObject({ nome: 'Novo', nif: '' });
    expect(saved.impostoTaxa).toBe(0);
    expect(saved.itens).toEqual([
      { desc: 'A', qtd: 0, preco: 5 },
      { desc: '', qtd: 0, preco: 0 },
    ]);
    await context.close();
  });
});

describe('layout', () => {
  it.each([
    { width: 1280, columns: 2 },
    { width: 941, columns: 2 },
    { width: 940, columns: 1 },
    { width: 390, columns: 1 },
    { width: 360, columns: 1 },
  ])('at $width px: $columns column(s); every control fits its card, the message one centred line', async ({ width, columns }) => {
    const { context, page } = await openApp(browser(), { viewport: { width, height: 800 } });
    await page.fill('#fCnome', 'Ana Kiala dos Santos');
    await page.click('#btnSalvarDoc');
    const box = (sel: string) =>
      page
        .locator(sel)
        .first()
        .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    expect(await page.isVisible('#view-recibos .mtabs')).toBe(columns === 1);
    // Two columns show both panes whatever their class; one column only the pane marked shown.
    expect(await page.isVisible('#printArea')).toBe(columns === 2);
    if (columns === 2) expect((await box('#view-recibos .form-pane')).width).toBe(400);
    else {
      expect((await box('#view-recibos .mtab')).height).toBeLessThanOrEqual(46);
      await page.evaluate(() =>
        window.scrollTo({ top: document.querySelector('#grpItens')!.getBoundingClientRect().top + scrollY, behavior: 'instant' }),
      );
      expect((await box('#view-recibos .mtabs')).top).toBe(50);
    }
    const outside = await page.evaluate(() => {
      const bad: string[] = [];
      for (const card of document.querySelectorAll('#view-recibos .form-pane .card')) {
        const c = card.getBoundingClientRect();
        for (const el of card.querySelectorAll<HTMLElement>('input:not(.sr-only), select, textarea, button, .d-name')) {
          const r = el.getBoundingClientRect();
          if (r.width === 0) continue;
          if (r.left < c.left || r.right > c.right) bad.push(el.id || el.className || el.tagName);
        }
      }
      return bad;
    });
    expect(outside).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    // The saved entry's label keeps room for more than its number.
    await expect.poll(async () => (await box('#docsList .d-name')).width).toBeGreaterThan(250);
    // The message: one line, centred, clear of the print button.
    const msg = await box('#toast');
    const print = await box('#btnPrint');
    expect(msg.height).toBeLessThan(50);
    expect(Math.abs(msg.left + msg.width / 2 - width / 2)).toBeLessThan(1);
    expect(msg.bottom <= print.top || msg.top >= print.bottom).toBe(true);
    await context.close();
  });
});

describe('narrow screens', () => {
  it('scrolls back on a tab change so the chosen pane starts below the sticky tabs', async () => {
    const { context, page } = await openApp(browser(), { viewport: { width: 390, height: 800 } });
    await page.evaluate(() => window.scrollTo(0, document.getElementById('fObs')!.getBoundingClientRect().top + window.scrollY - 300));
    await page.locator('#view-recibos .mtab[data-tab="prev"]').click();
    await page.waitForFunction(() => {
      const ws = document.querySelector('#view-recibos .workspace')!;
      return Math.abs(ws.getBoundingClientRect().top - 56) < 1;
    });
    const [tabs, bar] = await page.evaluate(() =>
      ['#view-recibos .mtabs', '#view-recibos .prev-bar'].map((s) => document.querySelector(s)!.getBoundingClientRect().toJSON()),
    );
    expect(bar.top).toBeGreaterThanOrEqual(tabs.bottom);
    await context.close();
  });

  it('fits the preview only while its tab is shown, scaling A4 in a 380 px area by 376/794', async () => {
    const { context, page } = await openApp(browser(), { viewport: { width: 390, height: 800 } });
    expect(await page.isVisible('#printArea')).toBe(false);
    expect(await page.evaluate(() => document.getElementById('sheet')!.style.transform)).toBe('');
    await page.locator('#view-recibos .mtab[data-tab="prev"]').click();
    const fit = await page.evaluate(() => {
      const area = document.getElementById('printArea')!;
      const cs = getComputedStyle(area);
      const inner = area.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      return { inner, transform: document.getElementById('sheet')!.style.transform, w: document.getElementById('sheet')!.offsetWidth };
    });
    const scaleOf = (t: string) => Number(/^scale\(([\d.]+)\)$/.exec(t)?.[1]);
    expect(scaleOf(fit.transform)).toBeCloseTo(Math.min(1, (fit.inner - 4) / fit.w), 4);
    // A 380 px area holding an A4 sheet: set the area's width directly.
    const scaled = await page.evaluate(() => {
      const area = document.getElementById('printArea')!;
      area.style.padding = '0';
      area.style.width = '380px';
      window.dispatchEvent(new Event('resize'));
      return new Promise<string>((r) => setTimeout(() => r(document.getElementById('sheet')!.style.transform), 200));
    });
    expect(scaleOf(scaled)).toBeCloseTo(376 / 794, 4);
    await context.close();
  });
});

/** An image file made by the page's own canvas: PNG or JPEG of the given size, as a buffer. */
async function canvasFile(page: Page, w: number, h: number, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h, type]) => {
      const c = new OffscreenCanvas(w as number, h as number);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#10b981';
      ctx.fillRect(0, 0, w as number, h as number);
      ctx.fillStyle = '#0b1220';
      ctx.fillRect(0, 0, (w as number) / 2, (h as number) / 2);
      const blob = await c.convertToBlob({ type: type as string, quality: 0.8 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [w, h, type] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** The logo of the draft, once the draft holding one has been written (300 ms after the change). */
const draftLogo = async (page: Page): Promise<string> => {
  const logo = async (): Promise<string> => {
    const t = await stored(page, 'tl_draft');
    return t ? ((JSON.parse(t) as { emitente?: { logo?: string } }).emitente?.logo ?? '') : '';
  };
  await expect.poll(logo).toMatch(/^data:image\//);
  return logo();
};

const GIF_1PX = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

describe('images', () => {
  it.each([
    ['a PNG 200 px wide is kept as PNG, unscaled', 200, 120, 'image/png', { type: 'image/png', w: 200, h: 120 }],
    ['a JPEG 2000 px wide becomes a JPEG 360 px wide', 2000, 1500, 'image/jpeg', { type: 'image/jpeg', w: 360, h: 270 }],
    ['an 8000 × 8000 photo becomes 360 × 360', 8000, 8000, 'image/jpeg', { type: 'image/jpeg', w: 360, h: 360 }],
  ] as const)('logo: %s', async (_label, w, h, type, expected) => {
    const { context, page } = await openApp(browser());
    const buffer = await canvasFile(page, w, h, type);
    await page.setInputFiles('#logoInput', { name: type === 'image/png' ? 'logo.png' : 'foto.jpg', mimeType: type, buffer });
    await expect.poll(() => lastToast(page)).toBe('Logótipo adicionado.');
    expect(await pictureOf(page, await draftLogo(page))).toEqual(expected);
    expect(await page.locator('#sheet img.sh-logo').count()).toBe(1);
    expect(await page.isVisible('#btnLogoRemove')).toBe(true);
    await context.close();
  });

  it('refuses a PDF and a damaged JPEG, keeping the logo; removal empties it and the same file can come back', async () => {
    const { context, page } = await openApp(browser());
    const png = await canvasFile(page, 100, 50, 'image/png');
    await page.setInputFiles('#logoInput', { name: 'a.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => lastToast(page)).toBe('Logótipo adicionado.');
    const logo = await draftLogo(page);
    await page.setInputFiles('#logoInput', { name: 'doc.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF') });
    expect(await lastToast(page)).toBe('Escolha um ficheiro de imagem.');
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    await page.setInputFiles('#logoInput', { name: 'x.jpg', mimeType: 'image/jpeg', buffer: broken });
    await expect.poll(() => lastToast(page)).toBe('Não foi possível carregar a imagem.');
    expect(await draftLogo(page)).toBe(logo);
    await page.click('#btnLogoRemove');
    expect(await page.innerText('#logoPreview')).toBe('Sem logótipo');
    expect(await page.isHidden('#btnLogoRemove')).toBe(true);
    expect(await page.locator('#sheet img.sh-logo').count()).toBe(0);
    await page.setInputFiles('#logoInput', { name: 'a.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => page.locator('#sheet img.sh-logo').count()).toBe(1);
    await context.close();
  });

  it('stores a GIF stamp image as JPEG', async () => {
    const { context, page } = await openApp(browser());
    await page.setInputFiles('#carimboInput', { name: 'c.gif', mimeType: 'image/gif', buffer: GIF_1PX });
    await expect.poll(() => lastToast(page)).toBe('Carimbo adicionado.');
    // The draft holding it is written 300 ms after the change.
    const carimbo = async (): Promise<string> => {
      const t = await stored(page, 'tl_draft');
      return t ? ((JSON.parse(t) as { carimbo?: { imagem?: string } }).carimbo?.imagem ?? '') : '';
    };
    await expect.poll(carimbo).toMatch(/^data:image\//);
    const stamp = await carimbo();
    const pic = await pictureOf(page, stamp);
    expect(pic.type).toBe('image/jpeg');
    expect(pic.w).toBeLessThanOrEqual(440);
    await context.close();
  });

  it('stores a logo that decodes at 0 × 0 as a 1 × 1 picture', async () => {
    const { context, page } = await openApp(browser());
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0"><rect width="9" height="9"/></svg>');
    await page.setInputFiles('#logoInput', { name: 'v.svg', mimeType: 'image/svg+xml', buffer: svg });
    await expect.poll(() => lastToast(page)).toBe('Logótipo adicionado.');
    expect(await pictureOf(page, await draftLogo(page))).toEqual({ type: 'image/jpeg', w: 1, h: 1 });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
