// What the first screen waits for: the filled sheet comes with the page's own scripts; the record
// store and the people dialog load after it, and what they bring then reaches the screen.
import { describe, expect, it } from 'vitest';
import { openApp, pageErrors, useBrowser } from './harness.ts';

const browser = useBrowser();

// Installed before the page's scripts: the moment the sheet first holds anything, and its text then.
const FIRST_SHEET = `(() => {
  const obs = new MutationObserver(() => {
    const s = document.getElementById('sheet');
    if (s && s.childElementCount > 0) {
      window.__firstSheet = { at: performance.now(), text: s.textContent };
      obs.disconnect();
    }
  });
  obs.observe(document, { subtree: true, childList: true });
})();`;

const ANA = {
  id: 'p1',
  nome: 'Ana Kiala',
  tipo: 'cliente',
  nif: '004512345LA041',
  telefone: '',
  email: '',
  bi: '',
  morada: 'Talatona',
  obs: '',
  ts: 1,
};
const DRAFT = {
  tipo: 'recibo',
  numero: 'REC-0007/2026',
  dataISO: '2026-08-05',
  cliente: { nome: 'Bento Nzola' },
  itens: [{ desc: 'Renda', qtd: 1, preco: 150000 }],
};

interface Carga {
  first: { at: number; text: string };
  scripts: { name: string; start: number }[];
}

describe('the parts that load after the first frame', () => {
  it('leave the first sheet filled from the draft, then bring the saved people into the client picker', async () => {
    const { context, page } = await openApp(browser(), {
      storage: { tl_pessoas: JSON.stringify([ANA]), tl_draft: JSON.stringify(DRAFT) },
      initScripts: [FIRST_SHEET],
    });
    // The saved person reaches the picker once the record store has loaded.
    await expect.poll(() => page.locator('#fCpessoa option').allInnerTexts()).toContain('Ana Kiala (Cliente)');
    const carga = await page.evaluate((): Carga => ({
      first: (window as unknown as { __firstSheet: Carga['first'] }).__firstSheet,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js'))
        .map((e) => ({ name: new URL(e.name).pathname.split('/').pop()!, start: e.startTime })),
    }));
    expect(carga.first.text).toContain('Bento Nzola');
    expect(carga.first.text).toContain('REC-0007/2026');
    const before = carga.scripts.filter((s) => s.start < carga.first.at).map((s) => s.name);
    const after = carga.scripts.filter((s) => s.start >= carga.first.at).map((s) => s.name);
    expect(before.some((n) => /^app-/.test(n))).toBe(true);
    for (const part of [/^open-/, /^dialog-/, /^docs-/]) {
      expect(before.filter((n) => part.test(n))).toEqual([]);
      expect(after.some((n) => part.test(n))).toBe(true);
    }

    await page.selectOption('#fCpessoa', 'p1');
    await expect.poll(() => page.inputValue('#fCnome')).toBe('Ana Kiala');
    await expect.poll(() => page.locator('#sheet').innerText()).toContain('004512345LA041');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
