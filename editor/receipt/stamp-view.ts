import { html } from '../../engine/html.ts';
import { texto } from '../../engine/text.ts';
import type { ReceiptState } from '../../engine/types.ts';
import { setHTML, setShown } from '../dom.ts';
import type { ReceiptDom } from './screen.ts';
import type { StampGenerator } from './stamp-gen.ts';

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

/** Sets an attribute only when its value differs: an equal write still counts as a change to the page. */
function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function setText(el: Node, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** A picture placed in a panel box, and the inputs it was made from. */
interface Placed {
  from: string;
  el: Node | null;
}

// What each panel box last received, by box: redrawn only when its own inputs changed or the box lost it.
const placed = new WeakMap<Element, Placed>();

/** Places `make()` in `box` unless the box still holds what `from` made last time; true when it drew. */
function placeOnce(box: Element, from: string, make: () => void): boolean {
  const was = placed.get(box);
  if (was && was.from === from && box.firstChild === was.el) return false;
  make();
  placed.set(box, { from, el: box.firstChild });
  return true;
}

// The stamp fields the maker's picture is not drawn from.
const NOT_DRAWN = new Set(['modo', 'imagem', 'pos', 'escala', 'rot']);

/**
 * Brings the stamp panel in line with the receipt's stamp; run by every render, it writes only
 * what changed. The maker's picture waits for the stamp generator `gen`.
 */
export function syncCarimboUI(r: ReceiptState, dom: ReceiptDom, gen: StampGenerator | null): void {
  const c = r.carimbo;
  const modo = texto(c.modo);
  for (const b of dom.modeButtons) {
    const on = b.dataset.carimboModo === modo;
    b.classList.toggle('active', on);
    setAttr(b, 'aria-pressed', String(on));
  }
  setShown(dom.carimboUpload, modo === 'upload');
  setShown(dom.carimboCriar, modo === 'criar');
  setShown(dom.carimboPos, modo !== 'nenhum');

  const imagem = texto(c.imagem);
  placeOnce(dom.carimboPreview, imagem, () =>
    setHTML(dom.carimboPreview, imagem ? html`<img src="${imagem}" alt="carimbo">` : html`Sem carimbo`),
  );
  setShown(dom.btnCarimboRemove, imagem !== '');

  // Hidden in the other modes: drawing it there would only spend a picture number.
  if (modo === 'criar' && gen) {
    const sample = blank(c.instituicao) && blank(c.responsavel) && blank(c.cargo) && blank(c.extra);
    const from = JSON.stringify([sample, Object.entries(c).filter(([k]) => !NOT_DRAWN.has(k))]);
    placeOnce(dom.stampMaker, from, () => {
      const pic = gen.drawStamp(c, sample);
      setHTML(dom.stampMaker, pic.svg);
      setShown(dom.stampFitNote, pic.shortened);
    });
    const turn = `rotate(${makerRot(c.rot)}deg)`;
    if (dom.stampMaker.style.transform !== turn) dom.stampMaker.style.transform = turn;
  }

  const cor = texto(c.cor).toLowerCase();
  for (const ink of dom.inks) {
    const on = (ink.dataset.cor ?? '').toLowerCase() === cor;
    ink.classList.toggle('active', on);
    setAttr(ink, 'aria-pressed', String(on));
  }

  setText(dom.escalaV, `${readout(c.escala, 100, true)}%`);
  setText(dom.rotV, `${readout(c.rot, 0, false)}°`);
}
