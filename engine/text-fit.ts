// Text widths by the metrics of Helvetica, which Arial shares. The engine composes the stamp
// before any renderer sees it, so it estimates widths from the font's own tables instead of
// measuring them.

/** Advance widths in thousandths of an em, printable ASCII from space (32) to tilde (126). */
// prettier-ignore
const REGULAR = Object.freeze([
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, // space … /
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, // 0 … ?
  1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778, // @ … O
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, // P … _
  333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, // ` … o
  556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584, // p … ~
] as const);

// prettier-ignore
const BOLD = Object.freeze([
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, // space … /
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, // 0 … ?
  975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778, // @ … O
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556, // P … _
  333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611, // ` … o
  611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584, // p … ~
] as const);

/** Characters beyond ASCII that stamps use, as [regular, bold]. */
const OTHER: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  '\u00a0': [278, 278],
  '…': [1000, 1000],
  '·': [278, 278],
  ª: [370, 370],
  º: [365, 365],
  '°': [400, 400],
  '«': [556, 556],
  '»': [556, 556],
  '€': [556, 556],
  '–': [556, 556],
  '—': [1000, 1000],
  '‘': [222, 278],
  '’': [222, 278],
  '“': [333, 500],
  '”': [333, 500],
});

/** A character no table holds counts a full em: too wide errs on the side of fitting. */
const UNKNOWN = 1000;

const COMBINING = /[\u0300-\u036f]/;

export const ELLIPSIS = '…';

/** How a text is set: bold or regular, and the letter spacing after every character in ems. */
export interface Face {
  readonly bold: boolean;
  readonly spacing: number;
}

function advance(ch: string, bold: boolean): number {
  const code = ch.codePointAt(0) ?? 0;
  if (code >= 32 && code <= 126) return (bold ? BOLD : REGULAR)[code - 32]!;
  const other = OTHER[ch];
  if (other) return bold ? other[1] : other[0];
  // An accented letter is as wide as its base letter.
  const base = ch.normalize('NFD');
  if (base.length > 1 && COMBINING.test(base.slice(1))) return advance(base[0]!, bold);
  return UNKNOWN;
}

/** Width of `s` at font size 1, letter spacing included; combining marks take no room. */
export function textWidth(s: string, face: Face): number {
  let w = 0;
  for (const ch of s) {
    if (COMBINING.test(ch)) continue;
    w += advance(ch, face.bold) / 1000 + face.spacing;
  }
  return w;
}

/** Runs of white space read as one space, as the renderer shows them. */
export const collapse = (s: string): string => s.replace(/\s+/g, ' ').trim();

/** The longest start of `s` that fits `room` (at font size 1) once followed by an ellipsis. */
export function shorten(s: string, room: number, face: Face): string {
  const chars = [...s];
  let w = textWidth(ELLIPSIS, face);
  let n = 0;
  while (n < chars.length) {
    const next = w + textWidth(chars[n]!, face);
    if (next > room) break;
    w = next;
    n++;
  }
  // A cut never leaves a dangling space or separator before the ellipsis.
  const head = chars
    .slice(0, n)
    .join('')
    .replace(/[\s,;:·.\-–—]+$/u, '');
  return head + ELLIPSIS;
}

/** A word longer than the line, cut into pieces that each fit. */
function breakWord(word: string, room: number, face: Face): string[] {
  const pieces: string[] = [];
  let cur = '';
  for (const ch of word) {
    if (cur !== '' && textWidth(cur + ch, face) > room) {
      pieces.push(cur);
      cur = '';
    }
    cur += ch;
  }
  if (cur !== '') pieces.push(cur);
  return pieces;
}

/** Lines of `s` no wider than `room` (at font size 1), filled greedily word by word. */
export function wrap(s: string, room: number, face: Face): string[] {
  const lines: string[] = [];
  let cur = '';
  for (const word of collapse(s).split(' ')) {
    if (word === '') continue;
    const joined = cur === '' ? word : `${cur} ${word}`;
    if (textWidth(joined, face) <= room) {
      cur = joined;
      continue;
    }
    if (cur !== '') lines.push(cur);
    cur = '';
    const pieces = textWidth(word, face) <= room ? [word] : breakWord(word, room, face);
    lines.push(...pieces.slice(0, -1));
    cur = pieces.at(-1) ?? '';
  }
  if (cur !== '') lines.push(cur);
  return lines;
}

/** The same number of lines as `wrap` gives at `room`, as even in length as the words allow. */
export function balance(s: string, room: number, face: Face): string[] {
  const n = wrap(s, room, face).length;
  let lo = 0;
  let hi = room;
  // The narrowest room that still needs no more lines, to within a hundredth of an em.
  while (hi - lo > 0.01) {
    const mid = (lo + hi) / 2;
    if (wrap(s, mid, face).length <= n) hi = mid;
    else lo = mid;
  }
  return wrap(s, hi, face);
}
