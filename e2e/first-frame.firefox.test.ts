// The first frames of the page, frame by frame: Firefox paints before the app's script has run
// (it does not wait for blocking="render"), so until start-up has filled the form and the sheet
// the application must not show; Chromium waits, and its very first frame is filled.
import { describe, expect, it } from 'vitest';
import { baseURL, openApp, useBrowser } from './harness.ts';
import { openTab, useFirefox } from './firefox.ts';

const browser = useBrowser();
const firefox = useFirefox();

interface Frame {
  /** The application cannot be seen: not parsed or styled yet, or hidden until filled. */
  hidden: boolean;
  issuer: boolean;
  rows: number;
  client: string | null;
}

const DRAFT = {
  tipo: 'venda',
  numero: 'REC-0007/2026',
  dataISO: '2026-08-05',
  tamanho: 'a4',
  modelo: 'classico',
  emitente: { nome: 'Kianda, Lda.' },
  cliente: { nome: 'Unitel SA' },
  itens: [
    { desc: 'Papel A4', qtd: 2, preco: 3500 },
    { desc: 'Toner', qtd: 1, preco: 42000 },
    { desc: 'Agrafos', qtd: 5, preco: 300 },
  ],
};

// Before the page's own scripts: the draft, and a look at the page before each of its first
// frames is painted (a frame's callbacks run just before it is drawn). The look reads no style:
// asking for it before the style sheet has loaded would make Firefox lay the page out, and
// paint it, unstyled. Until the style sheet has loaded Firefox paints nothing of the page.
const RECORD = `if (location.protocol === 'http:') {
  localStorage.setItem('tl_draft', ${JSON.stringify(JSON.stringify(DRAFT))});
  const frames = (window.__frames = []);
  const styled = () => [...document.styleSheets].some((s) => {
    try {
      return /\\/styles[^/]*\\.css$/.test(s.href ?? '') && s.cssRules.length > 0;
    } catch {
      return false;
    }
  });
  const look = () => {
    const app = document.getElementById('app');
    const sheet = document.getElementById('sheet');
    frames.push({
      hidden: !app || !styled() || document.documentElement.classList.contains('arranque'),
      issuer: !!sheet && sheet.textContent.includes('Kianda, Lda.'),
      rows: document.querySelectorAll('#sheet .sh-items tbody tr').length,
      client: document.getElementById('fCnome')?.value ?? null,
    });
    if (frames.length < 40) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}`;

const filled = (f: Frame): boolean => f.issuer && f.rows === 3 && f.client === 'Unitel SA';
/** The frames that show the application before it is filled. */
const empty = (frames: Frame[]): number[] => frames.flatMap((f, i) => (!f.hidden && !filled(f) ? [i] : []));

describe('the first frames', () => {
  it.each([1280, 390])(
    'in Firefox at %i px, first visit and reload: no frame shows the form or the sheet empty, and the app shows once filled',
    async (width) => {
      const tab = await openTab(firefox(), { preload: [RECORD], width, height: 900 });
      for (const load of [() => tab.goto(baseURL() + '#app'), () => tab.reload()]) {
        await load();
        await tab.waitFor('40 frames', () => (window as { __frames?: Frame[] }).__frames?.length === 40, undefined);
        const frames = await tab.eval(() => (window as { __frames?: Frame[] }).__frames ?? []);
        expect(empty(frames)).toEqual([]);
        const last = frames.at(-1)!;
        expect(last.hidden || !filled(last)).toBe(false);
      }
      // The class the frames were read by is the one the style sheet hides the application with.
      const hides = await tab.eval(() => {
        const root = document.documentElement;
        root.classList.add('arranque');
        const seen = getComputedStyle(document.getElementById('app')!).visibility;
        root.classList.remove('arranque');
        return [seen, getComputedStyle(document.getElementById('app')!).visibility];
      });
      expect(hides).toEqual(['hidden', 'visible']);
      expect(tab.errors()).toEqual([]);
      await tab.close();
    },
  );

  it('in Chromium: the very first frame is already filled and shown', async () => {
    const { context, page } = await openApp(browser(), { path: '#app', initScripts: [RECORD] });
    await page.waitForFunction(() => (window as { __frames?: Frame[] }).__frames?.length === 40);
    const frames = await page.evaluate(() => (window as { __frames?: Frame[] }).__frames ?? []);
    expect(frames[0]).toEqual({ hidden: false, issuer: true, rows: 3, client: 'Unitel SA' });
    expect(empty(frames)).toEqual([]);
    await context.close();
  });
});
