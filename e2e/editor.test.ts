import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, useBrowser } from './harness.ts';

const browser = useBrowser();
const year = new Date().getFullYear();

const sheetText = (page: Page, sel: string) => page.locator(`#sheet ${sel}`).innerText();
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const lastToast = (page: Page) => page.locator('#toast').innerText();

/** Counts the writes of each key, so tests can tell when the draft was written. */
const COUNT_WRITES = `(() => {
  const orig = Storage.prototype.setItem;
  window.__writes = {};
  Storage.prototype.setItem = function (k, v) { window.__writes[k] = (window.__writes[k] || 0) + 1; return orig.call(this, k, v); };
})();`;

describe('typing and the draft', () => {
  it('updates the sheet on every keystroke and writes the draft once, 300 ms after the last', async () => {
    const { context, page } = await openApp(browser(), { initScripts: [COUNT_WRITES] });
    const name = page.locator('#fEnome');
    await name.click();
    const seen: string[] = [];
    for (const ch of 'Kianda Lda') {
      await page.keyboard.type(ch);
      seen.push(await sheetText(page, '.sh-name'));
    }
    expect(seen).toEqual([...'Kianda Lda'].map((_, i) => 'Kianda Lda'.slice(0, i + 1)).map((s) => s.trim() || 'O Nome da Sua Empresa'));
    const writesAfterTyping = await page.evaluate(() => (window as unknown as { __writes: Record<string, number> }).__writes.tl_draft ?? 0);
    await page.waitForTimeout(450);
    const writes = await page.evaluate(() => (window as unknown as { __writes: Record<string, number> }).__writes.tl_draft ?? 0);
    expect(writes - writesAfterTyping).toBe(1);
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
    await page.evaluate(() => {
      const d = JSON.parse(localStorage.getItem('tl_draft')!);
      d.modelo = 'vibrante';
      localStorage.setItem('tl_draft', JSON.stringify(d));
    });
    await page.reload();
    expect(await page.getAttribute('#sheet', 'class')).toBe('tpl-classico size-a4');
    expect(await page.locator('.mchip.active').getAttribute('data-modelo')).toBe('classico');
    await context.close();
  });

  it.each([
    ['not JSON', '{oops'],
    ['without a kind', JSON.stringify({ tipo: '', numero: 'X-1' })],
    ['a list', '[1,2,3]'],
  ])('ignores a draft that is %s and starts numbered', async (_label, draft) => {
    const { context, page } = await openApp(browser(), { storage: { tl_draft: draft } });
    expect(await page.inputValue('#fNumero')).toBe(`REC-0001/${year}`);
    expect(await sheetText(page, '.sh-num')).toBe(`REC-0001/${year}`);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('kind changes', () => {
  it('folds the default lines into one payment value and renumbers', async () => {
    const { context, page } = await openApp(browser());
    await page.selectOption('#fTipo', 'pagamento');
    expect(await page.inputValue('#fValorUnico')).toBe('285000');
    expect(await page.isHidden('#grpItens')).toBe(true);
    expect(await page.isHidden('#grpImposto')).toBe(true);
    expect(await page.isVisible('#grpReferencia')).toBe(true);
    expect([await page.innerText('#hEmitente'), await page.innerText('#hCliente'), await page.innerText('#hLinhas')]).toEqual([
      'Beneficiário',
      'Pagador',
      'Pagamento',
    ]);
    expect(await page.inputValue('#fNumero')).toBe(`REC-0002/${year}`);
    expect(await page.locator('#sheet .sh-items tbody tr').count()).toBe(1);
    expect(await page.locator('#sheet .sh-items tbody td').first().innerText()).toBe('Pagamento');
    await page.selectOption('#fTipo', 'fatura');
    expect(await page.inputValue('#fNumero')).toBe(`FAT-0001/${year}`);
    await page.selectOption('#fTipo', 'recibo');
    expect(await page.inputValue('#fNumero')).toBe(`REC-0003/${year}`);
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
    expect(await page.innerText('#docsList')).toBe('Ainda não guardou nenhum documento.');
    expect(await page.innerText('#docsCount')).toBe('(0 guardados)');
    await page.fill('#fCnome', 'Ana');
    await page.click('#btnSalvarDoc');
    expect(await lastToast(page)).toBe('Documento guardado.');
    expect(await page.innerText('#docsCount')).toBe('(1 guardados)');
    await page.locator('#docsList [data-dup]').first().click();
    expect(await page.inputValue('#fNumero')).toBe(`REC-0002/${year}`);
    expect(await page.locator('#docsList .d-name').allInnerTexts()).toEqual([`REC-0002/${year} · Ana`, `REC-0001/${year} · Ana`]);

    await page.selectOption('#fTipo', 'aluguel');
    await page.fill('#fCnome', '  ');
    await page.click('#btnSalvarDoc');
    expect(await page.locator('#docsList .d-name').first().innerText()).toBe(`REC-0003/${year} · Sem cliente`);
    await page.selectOption('#fTipo', 'recibo');
    await page.locator('#docsList [data-open]').first().click();
    expect(await lastToast(page)).toBe('Documento carregado.');
    expect(await page.inputValue('#fTipo')).toBe('aluguel');
    expect(await page.isVisible('#grpValorUnico')).toBe(true);
    expect(await page.innerText('#hCliente')).toBe('Inquilino');

    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await page.locator('#docsList [data-rm]').first().click();
    expect(dialogs).toBe(0);
    expect(await lastToast(page)).toBe('Documento apagado 🗑');
    expect(await page.locator('#docsList .doc-row').count()).toBe(2);
    expect(await page.inputValue('#fTipo')).toBe('aluguel');
    await context.close();
  });

  it('"Limpar tudo" asks first; refused changes nothing, accepted starts afresh', async () => {
    const { context, page } = await openApp(browser());
    await page.selectOption('#fTipo', 'aluguel');
    await page.click('#btnSalvarDoc');
    const before = await page.evaluate(() => localStorage.getItem('tl_counters'));
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Limpar todos os campos e começar um documento novo?');
      void d.dismiss();
    });
    await page.click('#btnReset');
    expect(await page.inputValue('#fTipo')).toBe('aluguel');
    expect(await page.evaluate(() => localStorage.getItem('tl_counters'))).toBe(before);
    page.once('dialog', (d) => void d.accept());
    await page.click('#btnReset');
    expect(await lastToast(page)).toBe('Tudo limpo — pronto para um novo documento.');
    expect(await page.inputValue('#fTipo')).toBe('recibo');
    expect(await page.innerText('#hLinhas')).toBe('Linhas do documento');
    expect(await page.locator('#itemsBody tr').count()).toBe(2);
    expect(await page.isVisible('#grpImposto')).toBe(true);
    expect(await page.inputValue('#fNumero')).toBe(`REC-0003/${year}`);
    expect(await page.innerText('#logoPreview')).toBe('Sem logótipo');
    expect(await page.locator('#docsList .doc-row').count()).toBe(1);
    await context.close();
  });

  it('keeps working on a store that refuses every write, showing the storage-full message', async () => {
    const refuse = `Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };`;
    const { context, page } = await openApp(browser(), { initScripts: [refuse] });
    expect(await lastToast(page)).toBe('Armazenamento cheio — apague documentos antigos.');
    await page.fill('#fCnome', 'Rui');
    expect(await sheetText(page, '.sh-client strong')).toBe('Rui');
    await page.waitForTimeout(400);
    expect(await lastToast(page)).toBe('Armazenamento cheio — apague documentos antigos.');
    await page.click('#btnSalvarDoc');
    expect(await lastToast(page)).toBe('Documento guardado.');
    expect(await page.innerText('#docsList')).toBe('Ainda não guardou nenhum documento.');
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

describe('narrow screens', () => {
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
    const s = Math.min(1, (fit.inner - 4) / fit.w);
    expect(fit.transform).toBe(`scale(${s})`);
    // A 380 px area holding an A4 sheet: set the area's width directly.
    const scaled = await page.evaluate(() => {
      const area = document.getElementById('printArea')!;
      area.style.padding = '0';
      area.style.width = '380px';
      window.dispatchEvent(new Event('resize'));
      return new Promise<string>((r) => setTimeout(() => r(document.getElementById('sheet')!.style.transform), 200));
    });
    expect(scaled).toBe(`scale(${376 / 794})`);
    await context.close();
  });
});
