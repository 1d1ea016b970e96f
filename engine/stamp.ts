import { EMPTY, esc, html, join, trusted, type Html } from './html.ts';
import { BORDA_CODES, FORMATO_CODES, codeIn, type Borda, type Formato } from './tables.ts';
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

/** Font size from the character count alone: no text is measured. */
function fit(n: number, max: number, min: number, c: number): number {
  return Math.min(max, Math.max(min, Math.round(c / Math.max(n, 4))));
}

type Fit = readonly [max: number, min: number, c: number];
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

/** Baselines are [with star, without star]. */
interface StraightLayout {
  x: number;
  inst: { y: number; fit: Fit };
  star: Star;
  resp: { y: readonly [number, number]; fit: Fit };
  cargo: { y: readonly [number, number]; fit: Fit };
  extra: { y: readonly [number, number] };
}

const STRAIGHT: Readonly<Record<'retangular' | 'quadrado', StraightLayout>> = Object.freeze({
  retangular: {
    x: 120,
    inst: { y: 42, fit: [14, 9, 320] },
    star: { cx: 120, cy: 68, R: 7.5, r: 3.2 },
    resp: { y: [92, 84], fit: [18, 11, 320] },
    cargo: { y: [110, 102], fit: [12, 9, 320] },
    extra: { y: [128, 128] },
  },
  quadrado: {
    x: 100,
    inst: { y: 48, fit: [13, 8.5, 228] },
    star: { cx: 100, cy: 84, R: 10, r: 4.2 },
    resp: { y: [118, 102], fit: [16, 10, 240] },
    cargo: { y: [140, 126], fit: [11.5, 9, 260] },
    extra: { y: [164, 150] },
  },
});

interface ArcLayout {
  /** Left to right over the top, clockwise on screen: the letters rise outward. */
  upper: { d: string; fit: Fit };
  /** Left to right under the bottom, counter-clockwise on screen: the letters rise inward. */
  lower: { d: string; fit: Fit };
  star: Star;
  resp: { x: number; y: number; fit: Fit };
}

const ARC: Readonly<Record<'oval' | 'redondo', ArcLayout>> = Object.freeze({
  oval: {
    upper: { d: 'M44,90 A76,50 0 0 1 196,90', fit: [14, 9, 260] },
    lower: { d: 'M54,90 A66,42 0 0 0 186,90', fit: [11, 8, 235] },
    star: { cx: 120, cy: 62, R: 9, r: 3.8 },
    resp: { x: 120, y: 97, fit: [16, 10, 170] },
  },
  redondo: {
    upper: { d: 'M36,110 A74,74 0 0 1 184,110', fit: [15, 9, 270] },
    lower: { d: 'M46,110 A64,64 0 0 0 174,110', fit: [12, 8.5, 255] },
    star: { cx: 110, cy: 82, R: 10.5, r: 4.4 },
    resp: { x: 110, y: 119, fit: [17, 10, 180] },
  },
});

/** The ink's rough edge. */
const NOISE = trusted(
  '<feTurbulence type="fractalNoise" baseFrequency="0.5" numOctaves="2" seed="11" result="n"/>' +
    '<feDisplacementMap in="SourceGraphic" in2="n" scale="3"/>',
);

const isHex6 = (v: string): boolean => /^#[0-9a-fA-F]{6}$/.test(v);

interface Lines {
  inst: Html;
  resp: Html;
  cargo: Html;
  extra: Html;
}

/** Trimmed, optionally upper-cased, escaped before sizing so that counts include the entities. */
function prepare(s: StampSettings, preview: boolean): Lines {
  const take = (v: unknown, upper: boolean, sample: string): Html => {
    let t = texto(v).trim();
    if (upper) t = t.toUpperCase();
    return esc(t === '' && preview ? sample : t);
  };
  return {
    inst: take(s.instituicao, true, SAMPLE.instituicao),
    resp: take(s.responsavel, false, SAMPLE.responsavel),
    cargo: take(s.cargo, false, SAMPLE.cargo),
    extra: take(s.extra, true, ''),
  };
}

const blank = (t: Html): boolean => t.text === '';
const sized = (t: Html, f: Fit): number => fit(t.text.length, f[0], f[1], f[2]);
const weight = (w: number | undefined): Html => (w ? html` font-weight="${w}"` : EMPTY);
const spacing = (ls: number | undefined): Html => (ls ? html` letter-spacing="${ls}"` : EMPTY);

function textLine(t: Html, x: number, y: number, size: number, w?: number, ls?: number): Html {
  if (blank(t)) return EMPTY;
  return html`<text x="${x}" y="${y}" text-anchor="middle" font-size="${size}"${weight(w)}${spacing(ls)}>${t}</text>`;
}

function arcText(t: Html, id: string, d: string, size: number, w?: number, ls?: number): Html {
  if (blank(t)) return EMPTY;
  return join([
    html`<path id="${id}" d="${d}" fill="none" stroke="none"/>`,
    html`<text text-anchor="middle" font-size="${size}"${weight(w)}${spacing(ls)}>`,
    html`<textPath href="#${id}" startOffset="50%">${t}</textPath></text>`,
  ]);
}

const starMark = (st: Star): Html => html`<polygon points="${starPts(st.cx, st.cy, st.R, st.r)}"/>`;

function straightTexts(L: StraightLayout, t: Lines, star: boolean): Html {
  const k = star ? 0 : 1;
  return join([
    textLine(t.inst, L.x, L.inst.y, sized(t.inst, L.inst.fit), 650, 1.5),
    star ? starMark(L.star) : EMPTY,
    textLine(t.resp, L.x, L.resp.y[k], sized(t.resp, L.resp.fit), 700),
    textLine(t.cargo, L.x, L.cargo.y[k], sized(t.cargo, L.cargo.fit)),
    textLine(t.extra, L.x, L.extra.y[k], 9.5, undefined, 2),
  ]);
}

function arcTexts(L: ArcLayout, t: Lines, star: boolean, id: string): Html {
  const lower = join(
    [t.cargo, t.extra].filter((s) => !blank(s)),
    ' · ',
  );
  return join([
    arcText(t.inst, `${id}a`, L.upper.d, sized(t.inst, L.upper.fit), 650, 1.5),
    arcText(lower, `${id}b`, L.lower.d, sized(lower, L.lower.fit), undefined, 1),
    star ? starMark(L.star) : EMPTY,
    textLine(t.resp, L.resp.x, L.resp.y, sized(t.resp, L.resp.fit), 700),
  ]);
}

/** SVG mark-up of the ink stamp; `preview` puts sample texts in the empty lines. */
export function stampSVG(s: StampSettings, preview: boolean): Html {
  stampSeq += 1;
  const id = `kink${stampSeq}`;
  const cor = isHex6(texto(s.cor)) ? texto(s.cor) : COR_PADRAO;
  const formato: Formato = codeIn(FORMATO_CODES, s.formato) ?? 'redondo';
  const borda: Borda = codeIn(BORDA_CODES, s.borda) ?? 'dupla';
  const elem = texto(s.elem);
  const star = elem === '' || elem === 'estrela';
  const t = prepare(s, preview);

  let separators = EMPTY;
  let texts: Html;
  if (formato === 'retangular' || formato === 'quadrado') {
    if (!blank(t.inst)) separators = SEPARATOR[formato];
    texts = straightTexts(STRAIGHT[formato], t, star);
  } else {
    if (!blank(t.resp)) separators = SEPARATOR[formato];
    texts = arcTexts(ARC[formato], t, star, id);
  }

  return join([
    html`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${VIEW_BOX[formato]}" font-family="Arial,Helvetica,sans-serif"`,
    html` fill="${cor}" stroke="${cor}" role="img" aria-label="Carimbo digital">`,
    html`<defs><filter id="${id}" x="-6%" y="-6%" width="112%" height="112%">`,
    NOISE,
    html`</filter></defs>`,
    html`<g filter="url(#${id})">`,
    html`<g fill="none">${BORDER[formato][borda]}${separators}</g>`,
    html`<g stroke="none">${texts}</g>`,
    html`</g></svg>`,
  ]);
}
