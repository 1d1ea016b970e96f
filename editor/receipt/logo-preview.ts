// The issuer card's logo preview: drawn at every display of the receipt, while the logo chooser
// (images.ts) loads after the first frame.
import { html } from '../../engine/html.ts';
import type { ReceiptState } from '../../engine/types.ts';
import { setHTML, setShown } from '../dom.ts';
import type { ReceiptDom } from './screen.ts';

/** Shows the receipt's logo, or its absence, in the issuer card. */
export function renderLogoPreview(r: ReceiptState, dom: ReceiptDom): void {
  const logo = r.emitente.logo;
  setHTML(dom.logoPreview, logo ? html`<img src="${logo}" alt="logótipo">` : html`Sem logótipo`);
  setShown(dom.btnLogoRemove, !!logo);
}
