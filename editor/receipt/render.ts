import { sheetHTML } from '../../engine/sheet.ts';
import { state } from '../../engine/state.ts';
import { totals } from '../../engine/totals.ts';
import { LS } from '../../store/local.ts';
import { fitSheet, updatePageStyle } from '../../print/page.ts';
import { classToken, maybeId, restartable } from '../dom.ts';
import { syncCarimboUI } from './stamp-panel.ts';

// Reads `state` when it fires, so it stores the latest receipt even after a replacement.
const draftTimer = restartable(300, () => LS.set('tl_draft', state));

/** Marks the chip of the current visual model. */
export function syncChips(): void {
  for (const chip of document.querySelectorAll<HTMLElement>('.mchip')) {
    chip.classList.toggle('active', chip.dataset.modelo === state.modelo);
  }
}

/** The render cycle: recompose the sheet, sync the panels, page rule and fit, then schedule the draft. */
export function render(): void {
  const sheet = maybeId('sheet');
  if (sheet) {
    sheet.className = `tpl-${classToken(state.modelo)} size-${classToken(state.tamanho)}`;
    sheet.innerHTML = sheetHTML(totals());
  }
  syncChips();
  syncCarimboUI();
  updatePageStyle();
  fitSheet();
  draftTimer.arm();
}
