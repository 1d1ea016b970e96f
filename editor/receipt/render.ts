import { token } from '../../engine/html.ts';
import { sheetHTML } from '../../engine/sheet.ts';
import { totals } from '../../engine/totals.ts';
import type { ReceiptState } from '../../engine/types.ts';
import { pageMargins } from '../../print/margins.ts';
import { fitSheet, remeasureOnLoad, updatePageStyle } from '../../print/page.ts';
import { etiquetaRecibo } from '../../print/title.ts';
import { setHTML } from '../dom.ts';
import { scheduleDraft } from './draft.ts';
import type { ReceiptDom } from './screen.ts';
import { syncCarimboUI } from './stamp-view.ts';

/** Marks the chip of the receipt's visual model. */
export function syncChips(r: ReceiptState, dom: ReceiptDom): void {
  for (const chip of dom.modelChips.querySelectorAll<HTMLElement>('.mchip')) {
    chip.classList.toggle('active', chip.dataset.modelo === r.modelo);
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

/** The render cycle: recompose the sheet, sync the panels, page rule and fit, then schedule the draft. */
export function render(r: ReceiptState, dom: ReceiptDom): void {
  dom.sheet.className = `tpl-${token(r.modelo)} size-${token(r.tamanho)}`;
  setHTML(dom.sheet, sheetHTML(r, totals(r)));
  syncChips(r, dom);
  syncCarimboUI(r, dom);
  layOut(r, dom);
  pageMargins(r.tamanho, etiquetaRecibo(r));
  scheduleDraft();
}
