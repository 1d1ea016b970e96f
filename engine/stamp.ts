import { EMPTY, html, join, trusted, type Html } from './html.ts';
import { BORDA_CODES, FORMATO_CODES, codeIn, type Borda, type Formato } from './tables.ts';
import { balance, collapse, shorten, textWidth, wrap, type Face } from './text-fit.ts';
import { texto } from './text.ts';

/** The fields of the stamp settings that the picture is drawn from; stored values are read defensively. */
export type StampSettings = Partial<
  Record<'instituicao' | 'responsavel' | 'cargo' | 'extra' | 'formato' | 'borda' | 'elem' | 'cor', string>
>;

export const COR_PADRAO = '#1d4ed8';

const SAMPLE = Object.freeze({
  instituicao: 'A SUA EMPRESA, LDA.',
  responsavel: 'Nome do Responsável',
  cargo: 'Diretor(a) Geral',
});

/** Running number of the pictures drawn on this page; never reset, so two pictures never share an id. */
let stampSeq = 0;

/** One decimal, halves away from zero; the noise of the trigonometry is cleared first so a decimal half counts as one. */
function dec1(v: number): string {
  const tenths = Math.floor(Number((Math.abs(v) * 10).toPrecision(12)) + 0.5);
  const sign = v < 0 && tenths !== 0 ? '-' : '';
  return `${sign}${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** Point list of a five-pointed star whose first tip points up (y grows downward). */
export function starPts(cx: number, cy: number, R: number, r: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = ((36 * i - 90) * Math.PI) / 180;
    const rad = i % 2 === 0 ? R : r;
    pts.push(`${dec1(cx + rad * Math.cos(a))},${dec1(cy + rad * Math.sin(a))}`);
  }
  return pts.join(' ');
}

interface Star {
  cx: number;
  cy: number;
  R: number;
  r: number;
}

const dash = (d: string | undefined): Html => (d ? html` stroke-dasharray="${d}"` : EMPTY);
const rect = (x: number, y: number, w: number, h: number, rx: number, sw: number, d?: string): Html =>
  html`<rect x="${x}" y="${y}" width="${w}" height="${h}"${rx ? html` rx="${rx}"` : EMPTY} stroke-width="${sw}"${dash(d)}/>`;
const ellipse = (cx: number, cy: number, rx: number, ry: number, sw: number, d?: string): Html =>
  html`<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" stroke-width="${sw}"${dash(d)}/>`;
const circle = (cx: number, cy: number, r: number, sw: number, d?: string): Html =>
  html`<circle cx="${cx}" cy="${cy}" r="${r}" stroke-width="${sw}"${dash(d)}/>`;
const line = (x1: number, y1: number, x2: number, y2: number): Html =>
  html`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke-width="1.2"/>`;

const VIEW_BOX: Readonly<Record<Formato, string>> = Object.freeze({
  retangular: '0 0 240 150',
  quadrado: '0 0 200 200',
  oval: '0 0 240 180',
  redondo: '0 0 220 220',
});

/** Border shapes, outer first. */
const BORDER: Readonly<Record<Formato, Readonly<Record<Borda, Html>>>> = Object.freeze({
  retangular: {
    simples: rect(8, 8, 224, 134, 5, 5),
    tracejada: join([rect(8, 8, 224, 134, 5, 4, '8 6'), rect(16, 16, 208, 118, 0, 1.5)]),
    dupla: join([rect(6, 6, 228, 138, 5, 4.5), rect(14, 14, 212, 122, 0, 1.7)]),
  },
  quadrado: {
    simples: rect(8, 8, 184, 184, 5, 5),
    tracejada: join([rect(8, 8, 184, 184, 5, 4, '8 6'), rect(16, 16, 168, 168, 0, 1.5)]),
    dupla: join([rect(6, 6, 188, 188, 5, 4.5), rect(14, 14, 172, 172, 0, 1.7)]),
  },
  oval: {
    simples: ellipse(120, 90, 112, 82, 5),
    tracejada: join([ellipse(120, 90, 112, 82, 4, '8 6'), ellipse(120, 90, 102, 72, 1.5, '3 4')]),
    dupla: join([ellipse(120, 90, 114, 84, 4.5), ellipse(120, 90, 104, 74, 1.7)]),
  },
  redondo: {
    simples: circle(110, 110, 100, 5),
    tracejada: join([circle(110, 110, 100, 4, '8 6'), circle(110, 110, 89, 1.5, '3 4')]),
    dupla: join([circle(110, 110, 103, 4.5), circle(110, 110, 92, 1.8)]),
  },
});

const SEPARATOR: Readonly<Record<Formato, Html>> = Object.freeze({
  retangular: line(34, 52, 206, 52),
  quadrado: line(38, 60, 162, 60),
  oval: join([line(90, 78, 150, 78), line(90, 112, 150, 112)]),
  redondo: join([line(68, 99, 152, 99), line(68, 137, 152, 137)]),
});

/**
 * How one text is fitted: the largest size up to `max` at which it fits `room` units of width,
 * down to the smallest readable size `min`; past that it wraps within `band` (top and bottom of
 * the lines' room) when the slot has one, and is otherwise shortened with an ellipsis.
 */
interface Slot {
  readonly max: number;
  readonly min: number;
  readonly room: number;
  readonly band?: readonly [top: number, bottom: number];
}

/** Weight and letter spacing of a kind of line; the spacing is written for the largest size and shrinks with it. */
interface Style {
  readonly weight?: number;
  readonly spacing?: number;
}

const INST: Style = { weight: 650, spacing: 1.5 };
const RESP: Style = { weight: 700 };
const PLAIN: Style = {};
const EXTRA: Style = { spacing: 2 };
const LOWER_ARC: Style = { spacing: 1 };

/** Baselines are [with star, without star]. */
interface StraightLayout {
  x: number;
  inst: { y: number; fit: Slot };
  star: Star;
  resp: { y: readonly [number, number]; fit: Slot };
  cargo: { y: readonly [number, number]; fit: Slot };
  extra: { y: readonly [number, number]; fit: Slot };
}

// The room leaves 8 units to the innermost border line; the institution wraps above the separator.
const STRAIGHT: Readonly<Record<'retangular' | 'quadrado', StraightLayout>> = Object.freeze({
  retangular: {
    x: 120,
    inst: { y: 42, fit: { max: 14, min: 9, room: 192, band: [16.8, 51.2] } },
    star: { cx: 120, cy: 68, R: 7.5, r: 3.2 },
    resp: { y: [92, 84], fit: { max: 18, min: 11, room: 192 } },
    cargo: { y: [110, 102], fit: { max: 12, min: 9, room: 192 } },
    extra: { y: [128, 128], fit: { max: 9.5, min: 8, room: 192 } },
  },
  quadrado: {
    x: 100,
    inst: { y: 48, fit: { max: 13, min: 8.5, room: 152, band: [18, 58] } },
    star: { cx: 100, cy: 84, R: 10, r: 4.2 },
    resp: { y: [118, 102], fit: { max: 16, min: 10, room: 152 } },
    cargo: { y: [140, 126], fit: { max: 11.5, min: 9, room: 152 } },
    extra: { y: [164, 150], fit: { max: 9.5, min: 8, room: 152 } },
  },
});

interface ArcLayout {
  /** Left to right over the top, clockwise on screen: the letters rise outward. */
  upper: { d: string; fit: Slot };
  /** Left to right under the bottom, counter-clockwise on screen: the letters rise inward. */
  lower: { d: string; fit: Slot };
  star: Star;
  resp: { x: number; y: number; fit: Slot };
}

// An arc text's room is about 92 % of its half ellipse, so neither end reaches the horizontal
// diameter; the responsible's room and band keep within the lower text and the separators.
const ARC: Readonly<Record<'oval' | 'redondo', ArcLayout>> = Object.freeze({
  oval: {
    upper: { d: 'M44,90 A76,50 0 0 1 196,90', fit: { max: 14, min: 9, room: 184 } },
    lower: { d: 'M54,90 A66,42 0 0 0 186,90', fit: { max: 11, min: 8, room: 158 } },
    star: { cx: 120, cy: 62, R: 9, r: 3.8 },
    resp: { x: 120, y: 97, fit: { max: 16, min: 10, room: 100, band: [80, 110] } },
  },
  redondo: {
    upper: { d: 'M36,110 A74,74 0 0 1 184,110', fit: { max: 15, min: 9, room: 214 } },
    lower: { d: 'M46,110 A64,64 0 0 0 174,110', fit: { max: 12, min: 8.5, room: 185 } },
    star: { cx: 110, cy: 82, R: 10.5, r: 4.4 },
    resp: { x: 110, y: 119, fit: { max: 17, min: 10, room: 96, band: [101, 135] } },
  },
});

/** The ink's rough edge. */
const NOISE = trusted(
  '<feTurbulence type="fractalNoise" baseFrequency="0.5" numOctaves="2" seed="11" result="n"/>' +
    '<feDisplacementMap in="SourceGraphic" in2="n" scale="3"/>',
);

const isHex6 = (v: string): boolean => /^#[0-9a-fA-F]{6}$/.test(v);

interface Lines {
  inst: string;
  resp: string;
  cargo: string;
  extra: string;
}

/** Collapsed as the renderer shows them, optionally upper-cased; samples fill the empty lines of a preview. */
function prepare(s: StampSettings, preview: boolean): Lines {
  const take = (v: unknown, upper: boolean, sample: string): string => {
    let t = collapse(texto(v));
    if (upper) t = t.toUpperCase();
    return t === '' && preview ? sample : t;
  };
  return {
    inst: take(s.instituicao, true, SAMPLE.instituicao),
    resp: take(s.responsavel, false, SAMPLE.responsavel),
    cargo: take(s.cargo, false, SAMPLE.cargo),
    extra: take(s.extra, true, ''),
  };
}

/**
 * Wrapped lines in font sizes: the pitch of their baselines, and the room kept above the first
 * and below the last for an accented capital's tilde and a cedilla, in Arial and its wider stand-ins.
 */
const PITCH = 1.25;
const ASCENT = 1.12;
const DESCENT = 0.38;
/** Above this share of its room a line tells the renderer its length, so a wider fallback font cannot push it out. */
const TIGHT = 0.8;

/** A text fitted to its slot: its lines, their size and widths, and whether it was shortened. */
interface Fitted {
  lines: string[];
  size: number;
  widths: number[];
  cut: boolean;
}

const NOT_DRAWN: Fitted = Object.freeze({ lines: [], size: 0, widths: [], cut: false }) as Fitted;

const faceOf = (st: Style, slot: Slot): Face => ({ bold: (st.weight ?? 400) >= 600, spacing: (st.spacing ?? 0) / slot.max });
/** Sizes go by halves, rounded down so the text never grows past its room. */
const halfDown = (v: number): number => Math.floor(v * 2 + 1e-9) / 2;
const round1 = (v: number): number => Math.round(v * 10) / 10;
const blockHeight = (n: number, size: number): number => ((n - 1) * PITCH + ASCENT + DESCENT) * size;
/** How many wrapped lines of this size the slot's band holds; 1 without a band. */
function bandLines(slot: Slot, size: number): number {
  if (!slot.band) return 1;
  const room = slot.band[1] - slot.band[0];
  let n = 1;
  while (blockHeight(n + 1, size) <= room + 1e-9) n++;
  return n;
}

function fitted(lines: string[], size: number, face: Face, cut: boolean): Fitted {
  return { lines, size, widths: lines.map((l) => textWidth(l, face) * size), cut };
}

/** Shrinks, then wraps within the band, then shortens the last line: the first of these that fits. */
function fitText(t: string, slot: Slot, st: Style): Fitted {
  if (t === '') return NOT_DRAWN;
  const face = faceOf(st, slot);
  const one = slot.room / textWidth(t, face);
  if (one >= slot.min) return fitted([t], Math.min(slot.max, halfDown(one)), face, false);
  if (slot.band) {
    for (let size = slot.max; size >= slot.min; size -= 0.5) {
      const n = wrap(t, slot.room / size, face).length;
      if (n <= bandLines(slot, size)) return fitted(balance(t, slot.room / size, face), size, face, false);
    }
  }
  const lines = wrap(t, slot.room / slot.min, face);
  const keep = Math.max(1, bandLines(slot, slot.min));
  const last = shorten(lines.slice(keep - 1).join(' '), slot.room / slot.min, face);
  return fitted([...lines.slice(0, keep - 1), last], slot.min, face, true);
}

const weight = (w: number | undefined): Html => (w ? html` font-weight="${w}"` : EMPTY);
const spacing = (st: Style, slot: Slot, size: number): Html => {
  const ls = round1(((st.spacing ?? 0) * size) / slot.max);
  return ls ? html` letter-spacing="${ls}"` : EMPTY;
};
/** The estimated length of a line near its room's end; the renderer then sets it to exactly that. */
const length = (w: number, slot: Slot): Html =>
  w > TIGHT * slot.room ? html` textLength="${round1(w)}" lengthAdjust="spacingAndGlyphs"` : EMPTY;

/** Baselines of the fitted lines: a single line on its own baseline, wrapped ones centred in the band. */
function baselines(f: Fitted, y: number, slot: Slot): number[] {
  if (f.lines.length === 1 || !slot.band) return [y];
  const top = (slot.band[0] + slot.band[1] - blockHeight(f.lines.length, f.size)) / 2;
  return f.lines.map((_, i) => round1(top + (ASCENT + i * PITCH) * f.size));
}

function textLines(f: Fitted, x: number, y: number, slot: Slot, st: Style): Html {
  const ys = baselines(f, y, slot);
  return join(
    f.lines.map(
      (t, i) =>
        html`<text x="${x}" y="${ys[i] ?? y}" text-anchor="middle" font-size="${f.size}"${weight(st.weight)}${spacing(st, slot, f.size)}${length(f.widths[i]!, slot)}>${t}</text>`,
    ),
  );
}

function arcText(f: Fitted, id: string, d: string, slot: Slot, st: Style): Html {
  const t = f.lines[0];
  if (t === undefined) return EMPTY;
  return join([
    html`<path id="${id}" d="${d}" fill="none" stroke="none"/>`,
    html`<text text-anchor="middle" font-size="${f.size}"${weight(st.weight)}${spacing(st, slot, f.size)}${length(f.widths[0]!, slot)}>`,
    html`<textPath href="#${id}" startOffset="50%">${t}</textPath></text>`,
  ]);
}

const starMark = (st: Star): Html => html`<polygon points="${starPts(st.cx, st.cy, st.R, st.r)}"/>`;

/** The texts' markup, and whether any of them had to be shortened. */
interface Texts {
  markup: Html;
  cut: boolean;
}

function straightTexts(L: StraightLayout, t: Lines, star: boolean): Texts {
  const k = star ? 0 : 1;
  const inst = fitText(t.inst, L.inst.fit, INST);
  const resp = fitText(t.resp, L.resp.fit, RESP);
  const cargo = fitText(t.cargo, L.cargo.fit, PLAIN);
  const extra = fitText(t.extra, L.extra.fit, EXTRA);
  return {
    markup: join([
      textLines(inst, L.x, L.inst.y, L.inst.fit, INST),
      star ? starMark(L.star) : EMPTY,
      textLines(resp, L.x, L.resp.y[k], L.resp.fit, RESP),
      textLines(cargo, L.x, L.cargo.y[k], L.cargo.fit, PLAIN),
      textLines(extra, L.x, L.extra.y[k], L.extra.fit, EXTRA),
    ]),
    cut: inst.cut || resp.cut || cargo.cut || extra.cut,
  };
}

function arcTexts(L: ArcLayout, t: Lines, star: boolean, id: string): Texts {
  const inst = fitText(t.inst, L.upper.fit, INST);
  const lower = fitText([t.cargo, t.extra].filter((s) => s !== '').join(' · '), L.lower.fit, LOWER_ARC);
  const resp = fitText(t.resp, L.resp.fit, RESP);
  return {
    markup: join([
      arcText(inst, `${id}a`, L.upper.d, L.upper.fit, INST),
      arcText(lower, `${id}b`, L.lower.d, L.lower.fit, LOWER_ARC),
      star ? starMark(L.star) : EMPTY,
      textLines(resp, L.resp.x, L.resp.y, L.resp.fit, RESP),
    ]),
    cut: inst.cut || lower.cut || resp.cut,
  };
}

/** A drawn stamp: its SVG markup, and whether a text was too long and shortened to fit. */
export interface StampPicture {
  svg: Html;
  shortened: boolean;
}

/** The ink stamp's picture; `preview` puts sample texts in the empty lines. */
export function drawStamp(s: StampSettings, preview: boolean): StampPicture {
  stampSeq += 1;
  const id = `kink${stampSeq}`;
  const cor = isHex6(texto(s.cor)) ? texto(s.cor) : COR_PADRAO;
  const formato: Formato = codeIn(FORMATO_CODES, s.formato) ?? 'redondo';
  const borda: Borda = codeIn(BORDA_CODES, s.borda) ?? 'dupla';
  const elem = texto(s.elem);
  const star = elem === '' || elem === 'estrela';
  const t = prepare(s, preview);

  let separators = EMPTY;
  let texts: Texts;
  if (formato === 'retangular' || formato === 'quadrado') {
    if (t.inst !== '') separators = SEPARATOR[formato];
    texts = straightTexts(STRAIGHT[formato], t, star);
  } else {
    if (t.resp !== '') separators = SEPARATOR[formato];
    texts = arcTexts(ARC[formato], t, star, id);
  }

  const svg = join([
    html`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${VIEW_BOX[formato]}" font-family="Arial,Helvetica,sans-serif"`,
    html` fill="${cor}" stroke="${cor}" role="img" aria-label="Carimbo digital">`,
    html`<defs><filter id="${id}" x="-6%" y="-6%" width="112%" height="112%">`,
    NOISE,
    html`</filter></defs>`,
    html`<g filter="url(#${id})">`,
    html`<g fill="none">${BORDER[formato][borda]}${separators}</g>`,
    html`<g stroke="none">${texts.markup}</g>`,
    html`</g></svg>`,
  ]);
  return { svg, shortened: texts.cut };
}

/** SVG markup of the ink stamp; `preview` puts sample texts in the empty lines. */
export function stampSVG(s: StampSettings, preview: boolean): Html {
  return drawStamp(s, preview).svg;
}
