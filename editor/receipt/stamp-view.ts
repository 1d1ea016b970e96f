import { html } from '../../engine/html.ts';
import { stampSVG } from '../../engine/stamp.ts';
import { texto } from '../../engine/text.ts';
import type { ReceiptState } from '../../engine/types.ts';
import { setHTML, setShown } from '../dom.ts';
import type { ReceiptDom } from './screen.ts';

export const blank = (v: unknown): boolean => texto(v).trim() === '';

/** Degrees for the maker preview: the stored rotation as it is, or 0 when it is no number. */
function makerRot(v: unknown): number {
  const n = Number(v ?? NaN);
  return Number.isFinite(n) ? n : 0;
}

/** Shows a stored number, or `fallback` for a missing one (and for 0 where 0 means "unset"). */
function readout(v: unknown, fallback: number, zeroIsUnset: boolean): string {
  if (v === null || v === undefined || (zeroIsUnset && v === 0)) return String(fallback);
  return String(v);
}

/** Brings the stamp panel in line with the receipt's stamp; run by every render. */
export function syncCarimboUI(r: ReceiptState, dom: ReceiptDom): void {
  const c = r.carimbo;
  const modo = texto(c.modo);
  for (const b of dom.modeButtons) {
    const on = b.dataset.carimboModo === modo;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', String(on));
  }
  setShown(dom.carimboUpload, modo === 'upload');
  setShown(dom.carimboCriar, modo === 'criar');
  setShown(dom.carimboPos, modo !== 'nenhum');

  const imagem = texto(c.imagem);
  setHTML(dom.carimboPreview, imagem ? html`<img src="${imagem}" alt="carimbo">` : html`Sem carimbo`);
  setShown(dom.btnCarimboRemove, imagem !== '');

  // Hidden in the other modes: drawing it there would only spend a picture number.
  if (modo === 'criar') {
    const sample = blank(c.instituicao) && blank(c.responsavel) && blank(c.cargo) && blank(c.extra);
    setHTML(dom.stampMaker, stampSVG(c, sample));
    dom.stampMaker.style.transform = `rotate(${makerRot(c.rot)}deg)`;
  }

  const cor = texto(c.cor).toLowerCase();
  for (const ink of dom.inks) {
    const on = (ink.dataset.cor ?? '').toLowerCase() === cor;
    ink.classList.toggle('active', on);
    ink.setAttribute('aria-pressed', String(on));
  }

  dom.escalaV.textContent = `${readout(c.escala, 100, true)}%`;
  dom.rotV.textContent = `${readout(c.rot, 0, false)}°`;
}
