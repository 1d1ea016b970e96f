// Contract printing: the sheet is copied into the off-screen print bridge, which only contract print mode prints.
import { contratoHTML, ctModeloDe, type ContratoLike } from '../engine/contract/sheet.ts';
import { CT_MODELOS } from '../engine/contract/vocab.ts';
import { byId, maybeId } from '../editor/dom.ts';
import { render } from '../editor/receipt/render.ts';
import { toast } from '../editor/toast.ts';
import { imprimirAgora } from './service.ts';

const MODEL_CLASSES = Object.freeze(Object.keys(CT_MODELOS).map((m) => `ctm-${m}`));
const PRINT_MODE = 'print-contrato';
const A4_RULE = '@media print{@page{size:A4 portrait;margin:0}}';
/** Lets the page lay the filled bridge out before the print starts. */
const LAYOUT_DELAY_MS = 80;

// The receipt's page rule from before contract print mode; kept across a print started while another is pending.
let receiptRule = '';

/** Prints a contract record (saved, or the editor's unsaved content) on A4 through the print bridge. */
export function imprimirContrato(c?: ContratoLike | null): void {
  if (!c) {
    toast('Contrato não encontrado.');
    return;
  }
  const sheet = byId('bridgeSheet');
  sheet.classList.remove(...MODEL_CLASSES);
  sheet.classList.add(`ctm-${ctModeloDe(c)}`);
  sheet.innerHTML = contratoHTML(c);
  const pageStyle = maybeId('pageStyle');
  // The ticket's rule is measured from the receipt sheet, which the contracts view hides; render
  // then keeps the element's text, so the receipt's own rule is put back before it runs.
  if (pageStyle && !document.body.classList.contains(PRINT_MODE)) receiptRule = pageStyle.textContent ?? '';
  document.body.classList.add(PRINT_MODE);
  if (pageStyle) pageStyle.textContent = A4_RULE;
  setTimeout(() => {
    void imprimirAgora('Talvora — Contrato').then(() => {
      document.body.classList.remove(PRINT_MODE);
      if (pageStyle) pageStyle.textContent = receiptRule;
      render();
    });
  }, LAYOUT_DELAY_MS);
}
