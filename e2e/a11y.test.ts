// Every view and dialog, at a desktop and a phone width, checked by axe-core: no finding of any
// impact, the sheets' texts included. Then the tab strips used from the keyboard alone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MODELOS } from '../engine/tables.ts';
import { CT_MODELOS } from '../engine/contract/vocab.ts';
import { STORAGE, T_HOJE } from '../test/fixtures/rentals.ts';
import { axeFindings, described } from './axe.ts';
import { openApp, pageErrors, useBrowser } from './harness.ts';

const browser = useBrowser();

const WIDTHS = [
  [1280, 900],
  [390, 844],
] as const;

/** Clicks through script, so a tab hidden at this width (both panes shown) still does its work. */
const press = (page: Page, sel: string) =>
  page
    .locator(sel)
    .first()
    .evaluate((el: HTMLElement) => el.click());

const openView = async (page: Page, view: string) => {
  await press(page, `.amenu[data-view="${view}"]`);
  await page.waitForFunction((v) => document.getElementById(`view-${v}`)?.getAttribute('aria-busy') === null, view);
};

const registos = async (page: Page, tab: string) => {
  await openView(page, 'registos');
  await press(page, `#rg-tab-${tab}`);
  await page.locator(`#rg-painel-${tab} > *`).first().waitFor();
};

const contractEditor = async (page: Page) => {
  await openView(page, 'contratos');
  await press(page, '#btnNovoContrato');
  await page.fill('#cANome', 'Kanda Imóveis, Lda.');
  await page.fill('#cBNome', 'Maria Kiala');
  await page.fill('#cValMensal', '250000');
};

interface State {
  name: string;
  reach: (page: Page) => Promise<unknown>;
}

const STATES: State[] = [
  { name: 'Recibos, form', reach: async () => {} },
  { name: 'Recibos, preview', reach: (p) => press(p, '.mtab[data-tab="prev"]') },
  { name: 'Recibos, uploaded stamp panel', reach: (p) => press(p, '[data-carimbo-modo="upload"]') },
  {
    name: 'Recibos, generated stamp',
    reach: async (p) => {
      await press(p, '[data-carimbo-modo="criar"]');
      await p.locator('#sheet .sh-carimbo svg').waitFor({ state: 'attached' });
    },
  },
  ...MODELOS.map(([code]) => ({
    name: `Recibos, model ${code}, with lines and notes`,
    reach: async (p: Page) => {
      await press(p, `.mchip[data-modelo="${code}"]`);
      await p.fill('#fObs', 'Pagamento em duas prestações.');
      await press(p, '.mtab[data-tab="prev"]');
    },
  })),
  { name: 'Contratos, list', reach: (p) => openView(p, 'contratos') },
  { name: 'Contract editor, form', reach: contractEditor },
  ...Object.keys(CT_MODELOS).map((code) => ({
    name: `Contract editor, preview, model ${code}`,
    reach: async (p: Page) => {
      await contractEditor(p);
      await press(p, `.ctm-chip[data-ctm="${code}"]`);
      await press(p, '.mtab[data-ct-tab="prev"]');
    },
  })),
  ...['arrendamentos', 'pessoas', 'imoveis', 'historico'].map((tab) => ({
    name: `Registos, ${tab}`,
    reach: (p: Page) => registos(p, tab),
  })),
  {
    name: 'Registos, search results',
    reach: async (p) => {
      await openView(p, 'registos');
      await p.fill('#rgPesquisa', 'ka');
      await p.locator('#rgResultados:not([hidden])').waitFor();
    },
  },
  { name: 'Definições', reach: (p) => openView(p, 'definicoes') },
  {
    name: 'person dialog',
    reach: async (p) => {
      await press(p, '#btnNovaPessoaRapida');
      await p.getByRole('dialog', { name: 'Nova pessoa' }).waitFor();
    },
  },
  {
    name: 'property dialog',
    reach: async (p) => {
      await registos(p, 'imoveis');
      await p.getByRole('button', { name: '+ Novo imóvel' }).click();
      await p.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'payment dialog',
    reach: async (p) => {
      await registos(p, 'arrendamentos');
      await p.getByRole('button', { name: 'Registar pagamento' }).first().click();
      await p.getByRole('dialog', { name: 'Registar pagamento' }).waitFor();
    },
  },
];

describe('axe on every view and dialog', () => {
  describe.each(WIDTHS)('at %i px', (width, height) => {
    it.each(STATES)('$name: no finding', async ({ reach }) => {
      const { context, page } = await openApp(browser(), { storage: STORAGE, viewport: { width, height }, reducedMotion: 'reduce' });
      await page.clock.setFixedTime(T_HOJE);
      await page.reload();
      await reach(page);
      // Transitions settle first: a colour half-way through fading in is no colour of the design.
      await page.waitForTimeout(250);
      expect(described(await axeFindings(page))).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    });
  });
});

describe('tab strips by keyboard', () => {
  const selected = (page: Page, strip: string) =>
    page
      .locator(`${strip} [role="tab"]`)
      .evaluateAll((tabs) =>
        tabs.map((t) => ({ key: t.textContent, selected: t.getAttribute('aria-selected'), tabIndex: (t as HTMLElement).tabIndex })),
      );
  const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
  const panelOf = (page: Page) =>
    page.evaluate(() => {
      const id = document.activeElement?.getAttribute('aria-controls') ?? '';
      const panel = document.getElementById(id);
      return { role: panel?.getAttribute('role'), labelledBy: panel?.getAttribute('aria-labelledby'), tabId: document.activeElement?.id };
    });

  it('the view menu: Tab reaches only the chosen view, the arrows, Home and End show the view reached', async () => {
    const { context, page } = await openApp(browser());
    await page.locator('.amenu[data-view="recibos"]').focus();
    // Out of the strip and back in: Tab leaves it after one stop.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[role="tablist"]')?.className ?? '')).not.toBe('amenu-bar');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedText(page)).toBe('Recibos');

    const steps = [
      ['ArrowRight', 'Contratos', 'contratos'],
      ['ArrowRight', 'Registos', 'registos'],
      ['End', 'Definições', 'definicoes'],
      ['ArrowRight', 'Recibos', 'recibos'],
      ['ArrowLeft', 'Definições', 'definicoes'],
      ['Home', 'Recibos', 'recibos'],
    ] as const;
    for (const [key, label, view] of steps) {
      await page.keyboard.press(key);
      expect(await focusedText(page), key).toBe(label);
      await expect.poll(() => page.locator('.app-view.show').getAttribute('id')).toBe(`view-${view}`);
      const tabs = await selected(page, '.amenu-bar');
      expect(tabs.filter((t) => t.selected === 'true').map((t) => t.key)).toEqual([label]);
      expect(tabs.map((t) => t.tabIndex)).toEqual(tabs.map((t) => (t.key === label ? 0 : -1)));
      expect(await panelOf(page)).toEqual({ role: 'tabpanel', labelledBy: `tab-${view}`, tabId: `tab-${view}` });
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ['receipt', '#view-recibos .mtabs', async () => {}, '#view-recibos'],
    ['contract', '#contratoEditor .mtabs', contractEditor, '#contratoEditor'],
  ])('the %s panes at 390 px: arrows switch between form and preview', async (_name, strip, reach, root) => {
    const { context, page } = await openApp(browser(), { viewport: { width: 390, height: 844 } });
    await reach(page);
    await page.locator(`${strip} [role="tab"]`).first().focus();
    for (const [key, label, pane] of [
      ['ArrowRight', 'Pré-visualização', '.prev-pane'],
      ['ArrowRight', 'Formulário', '.form-pane'],
      ['End', 'Pré-visualização', '.prev-pane'],
      ['Home', 'Formulário', '.form-pane'],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focusedText(page)).toBe(label);
      const panel = await panelOf(page);
      expect(panel.role).toBe('tabpanel');
      // The pane the tab controls is the one on screen, the other is not.
      const shown = await page.evaluate(
        ([r, p]) => {
          const ws = document.querySelector(`${r} .workspace`)!;
          const want = ws.querySelector(p)!;
          return { controlled: document.activeElement?.getAttribute('aria-controls') === want.id, on: want.classList.contains('show') };
        },
        [root, pane] as const,
      );
      expect(shown).toEqual({ controlled: true, on: true });
      expect((await selected(page, strip)).map((t) => t.selected)).toEqual(label === 'Formulário' ? ['true', 'false'] : ['false', 'true']);
    }
    await context.close();
  });
});

describe('at 390 px, nothing sticky or floating hides what has the focus', () => {
  type Box = { top: number; bottom: number; left: number; right: number };
  const box = (page: Page, sel: string): Promise<Box | null> =>
    page.evaluate((s) => {
      const el = s === ':focus' ? (document.activeElement as HTMLElement | null) : document.querySelector<HTMLElement>(s);
      if (!el || !el.checkVisibility()) return null;
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    }, sel);
  const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

  it('the print button floats only over the form, never over the page top, the cards or the questions', async () => {
    const { context, page } = await openApp(browser(), { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
    /** Scrolls so `sel`'s top sits `offset` px below the window's top; returns the button's box, null when not shown. */
    const at = async (sel: string, offset: number) => {
      await page.evaluate(
        ([s, o]) =>
          window.scrollTo({
            top: document.querySelector(s as string)!.getBoundingClientRect().top + scrollY - (o as number),
            behavior: 'instant',
          }),
        [sel, offset],
      );
      await page.waitForTimeout(150);
      return box(page, '#btnPrint');
    };
    expect(await at('body', 0)).toBeNull();
    expect(await at('.features', 100)).toBeNull();
    expect(await at('#fCnome', 300)).not.toBeNull();
    expect(await at('#faq', 0)).toBeNull();
    await context.close();
  });

  it('Tab and Shift+Tab through the receipt form leave every focused field clear of the sticky bars and the print button', async () => {
    const { context, page } = await openApp(browser(), { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
    // Where the focus comes to rest is what counts, not the smooth scroll on the way.
    await page.evaluate(() => document.documentElement.style.setProperty('scroll-behavior', 'auto'));
    await page.locator('#fData').focus();
    const hidden: string[] = [];
    const check = async (step: string) => {
      await page.waitForTimeout(30);
      const f = await box(page, ':focus');
      const id = await page.evaluate(() => document.activeElement?.id || document.activeElement?.className || '');
      if (!f || !(await page.evaluate(() => !!document.activeElement?.closest('#recFormPane')))) return false;
      const bars = [await box(page, '.topbar'), await box(page, '#view-recibos .mtabs'), await box(page, '#btnPrint')];
      if (bars.some((b) => b && overlap(f, b))) hidden.push(`${step} ${id}`);
      return true;
    };
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      if (!(await check(`Tab ${i}`))) break;
    }
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Shift+Tab');
      if (!(await check(`Shift+Tab ${i}`))) break;
    }
    expect(hidden).toEqual([]);
    await context.close();
  });
});
