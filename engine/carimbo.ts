import { EMPTY, html, token, type Html } from './html.ts';
import { POSICAO_CODES, codeIn, type Posicao } from './tables.ts';
import type { Carimbo } from './types.ts';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Rotation in degrees, clockwise positive; unreadable is 0, limited to ±30. */
export function normRot(v: unknown): number {
  const n = v === null || v === undefined ? NaN : Number(v);
  return clamp(Number.isNaN(n) ? 0 : n, -30, 30);
}

/** Scale factor from a percentage; missing, 0 or unreadable is full size, limited to 0.6 … 2. */
export function normEscala(v: unknown): number {
  const n = v === null || v === undefined ? NaN : Number(v);
  return clamp(Number.isNaN(n) || n === 0 ? 1 : n / 100, 0.6, 2);
}

/** Position code; anything else sits at the bottom right. */
export function normPos(v: unknown): Posicao {
  return codeIn(POSICAO_CODES, v) ?? 'dir';
}

/** Draws a generated stamp's picture from its settings: the stamp generator, which loads only when a stamp is generated. */
export type StampDraw = (c: Carimbo, preview: false) => Html;

/**
 * Mark-up of the stamp floating over the receipt sheet, or nothing when there is none; a generated
 * stamp is drawn by `draw`, and left out while there is no generator to draw it.
 */
export function carimboHTML(c: Carimbo, draw: StampDraw | null): Html {
  const imagem = c.imagem === null || c.imagem === undefined ? '' : String(c.imagem);
  let kind: 'img' | 'svg';
  let content: Html;
  if (c.modo === 'upload' && imagem !== '') {
    kind = 'img';
    // A well-formed data URL has nothing to escape; a tampered one cannot leave the attribute.
    content = html`<img alt="carimbo" src="${imagem}">`;
  } else if (c.modo === 'criar' && draw) {
    kind = 'svg';
    content = draw(c, false);
  } else {
    return EMPTY;
  }
  // The turn and size travel as data: the page's policy takes no style attribute, so the editor
  // sets them through the style object once the markup is placed (see `carimboEstilo`).
  return html`<div class="sh-carimbo pos-${token(normPos(c.pos))}"><div class="sh-carimbo-in sh-carimbo-${kind}" data-rot="${normRot(c.rot)}" data-escala="${normEscala(c.escala)}">${content}</div></div>`;
}

/** What the editor sets on a placed stamp through its style object, from its `data-rot` and `data-escala` values. */
export interface CarimboEstilo {
  transform: string;
  /** The size factor the style sheet sizes the picture and its room by (`--k-escala`). */
  escala: string;
  /** The turn the style sheet keeps room for (`--k-turn`). */
  turn: string;
}

/**
 * The styles of a placed stamp; unreadable values count as none. The size is no transform: the
 * style sheet sets the picture's width from `--k-escala`, so the stamp's room grows with it.
 */
export function carimboEstilo(rot: string | undefined, escala: string | undefined): CarimboEstilo {
  const r = normRot(rot);
  // `data-escala` already holds the factor normEscala gave, not a percentage.
  const e = escala === undefined || escala === '' ? NaN : Number(escala);
  return { transform: `rotate(${r}deg)`, escala: String(Number.isNaN(e) ? 1 : clamp(e, 0.6, 2)), turn: `${r}deg` };
}
