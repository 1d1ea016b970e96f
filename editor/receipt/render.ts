import { token } from '../../engine/html.ts';
import { precisaExtras, sheetParts, type SheetExtras } from '../../engine/sheet.ts';
import { totals } from '../../engine/totals.ts';
import type { ReceiptState } from '../../engine/types.ts';
import { pageMargins } from '../../print/margins.ts';
import { fitSheet, remeasureOnLoad, updatePageStyle } from '../../print/page.ts';
import { etiquetaRecibo } from '../../print/title.ts';
import { applySheet } from './apply.ts';
import { scheduleDraft } from './draft.ts';
import { loadSheetExtras, sheetExtras } from './sheet-extras-load.ts';
import type { ReceiptDom } from './screen.ts';
import { loadStampGenerator, stampGenerator, type StampGenerator } from './stamp-gen.ts';
import { syncCarimboUI } from './stamp-view.ts';

/** Marks the chip of the receipt's visual model. */
export function syncChips(r: ReceiptState, dom: ReceiptDom): void {
  for (const chip of dom.modelChips.querySelectorAll<HTMLElement>('.mchip')) {
    const on = chip.dataset.modelo === r.modelo;
    if (chip.classList.contains('active') === on) continue;
    chip.classList.toggle('active', on);
    chip.setAttribute('aria-pressed', String(on));
  }
}

/**
 * The print page rule for the receipt's paper and the preview's fit, measured again when an
 * image of the sheet that is still loading has loaded.
 */
export function layOut(r: ReceiptState, dom: ReceiptDom): void {
  updatePageStyle(r.tamanho, dom.sheet);
  fitSheet(dom.printArea, dom.sheet);
  remeasureOnLoad(dom.sheet, () => layOut(r, dom));
}

/** What the sheet's sizes follow beyond its text. */
const sizeInputs = (r: ReceiptState): readonly unknown[] => [
  r.tamanho,
  r.modelo,
  r.itens.length,
  r.emitente.logo,
  r.carimbo.modo,
  r.carimbo.imagem,
  r.carimbo.formato,
  // Parts that arrived after the first frame grow the sheet at once.
  sheetExtras() !== null,
];

// The size inputs of each sheet's last render; set by `render`.
const laidOut = new WeakMap<HTMLElement, readonly unknown[]>();

const sameList = (a: readonly unknown[], b: readonly unknown[]): boolean => a.every((v, i) => Object.is(v, b[i]));

/**
 * Writes the page rule when what the sheet's sizes follow changed: the ticket's is measured at
 * once, so it is right before the next frame; every other rule comes from the paper's code. The
 * fit, and the ticket after an edit of its text, are left to the sheet's size watcher.
 */
function followSizes(r: ReceiptState, dom: ReceiptDom): void {
  const now = sizeInputs(r);
  const was = laidOut.get(dom.sheet);
  laidOut.set(dom.sheet, now);
  if (was && sameList(was, now)) return;
  if (r.tamanho === 'tiqueira') layOut(r, dom);
  else updatePageStyle(r.tamanho, dom.sheet);
}

// The receipt each screen rendered last: rendered again once the stamp generator it waited for has loaded.
const rendered = new WeakMap<ReceiptDom, ReceiptState>();

/** The stamp generator, or null when the receipt needs none; one that has not loaded yet is sent for. */
function generator(r: ReceiptState, dom: ReceiptDom): StampGenerator | null {
  const gen = stampGenerator();
  if (gen || r.carimbo.modo !== 'criar') return gen;
  // The stamp appears with the next render; a failed load is tried again by the one after.
  loadStampGenerator().then(
    () => {
      const last = rendered.get(dom);
      if (last) render(last, dom);
    },
    () => {},
  );
  return null;
}

/** The sheet's later parts, or null when the receipt needs none; parts that have not loaded yet are sent for. */
function extras(r: ReceiptState, dom: ReceiptDom): SheetExtras | null {
  const x = sheetExtras();
  if (x || !precisaExtras(r)) return x;
  // They appear with the next render; a failed load is tried again by the one after.
  loadSheetExtras().then(
    () => {
      const last = rendered.get(dom);
      if (last) render(last, dom);
    },
    () => {},
  );
  return null;
}

/** Resolves once the sheet shows every part the receipt prints, rendering it again when parts had to load first. */
export async function sheetComplete(r: ReceiptState, dom: ReceiptDom): Promise<void> {
  if (sheetExtras() || !precisaExtras(r)) return;
  await loadSheetExtras();
  render(r, dom);
}

/** The render cycle: the sheet's changed parts, the panels, the page rule and fit when due, then the draft. */
export function render(r: ReceiptState, dom: ReceiptDom): void {
  rendered.set(dom, r);
  const gen = generator(r, dom);
  const cls = `tpl-${token(r.modelo)} size-${token(r.tamanho)}`;
  if (dom.sheet.className !== cls) dom.sheet.className = cls;
  applySheet(dom.sheet, sheetParts(r, totals(r), gen?.stampSVG ?? null, extras(r, dom)));
  syncChips(r, dom);
  syncCarimboUI(r, dom, gen);
  followSizes(r, dom);
  pageMargins(r.tamanho, etiquetaRecibo(r));
  scheduleDraft();
}
