// Reads the PDFs Chromium prints, for the browser tests: the objects and their streams, the
// pages with their sizes, text runs and filled rectangles, and what the stamp leaves in them.
// Only as much of the format as Chromium writes: no cross-reference table, no object streams.
import { inflateSync } from 'node:zlib';

/** Points in a millimetre: PDF sizes are in points. */
export const PT_PER_MM = 72 / 25.4;

export interface Ref {
  ref: number;
}
/** Names keep their slash; PDF strings are their bytes. */
export type PdfValue = number | boolean | null | string | Ref | Buffer | PdfValue[] | PdfDict;
export interface PdfDict {
  [key: string]: PdfValue;
}
/** One object of the file; `stream` is its data, inflated, or null when that fails. */
export interface PdfObject {
  dict: PdfValue;
  /** The object's dictionary as written, for tests that look for a fragment of it. */
  source: string;
  stream?: Buffer | null;
}

/** A run of text as painted, its origin in points from the page's top-left corner; `size` is its font size in points. */
export interface PdfText {
  s: string;
  x: number;
  y: number;
  size: number;
}
/** A filled rectangle in points from the top-left corner; paint is rgb(…) or gradient(rgb(…),rgb(…)). */
export interface PdfFill {
  x: number;
  y: number;
  w: number;
  h: number;
  paint: string;
}
export interface PdfPage {
  width: number;
  height: number;
  texts: PdfText[];
  fills: PdfFill[];
}

const isRef = (v: unknown): v is Ref => typeof v === 'object' && v !== null && 'ref' in v;
const isDict = (v: unknown): v is PdfDict => typeof v === 'object' && v !== null && !Array.isArray(v) && !isRef(v) && !Buffer.isBuffer(v);

/** Parses one PDF value at `pos` of the latin1 text; names keep their slash. */
function parseValue(src: string, pos: number): [PdfValue, number] {
  const ws = /[\s\0]|%[^\n]*/y;
  const skip = (p: number): number => {
    for (;;) {
      ws.lastIndex = p;
      if (!ws.test(src)) return p;
      p = ws.lastIndex;
    }
  };
  pos = skip(pos);
  if (src.startsWith('<<', pos)) {
    const d: PdfDict = {};
    pos += 2;
    for (;;) {
      pos = skip(pos);
      if (src.startsWith('>>', pos)) return [d, pos + 2];
      const [k, p1] = parseValue(src, pos);
      const [v, p2] = parseValue(src, p1);
      d[String(k).slice(1)] = v;
      pos = p2;
    }
  }
  const c = src[pos]!;
  if (c === '[') {
    const a: PdfValue[] = [];
    pos += 1;
    for (;;) {
      pos = skip(pos);
      if (src[pos] === ']') return [a, pos + 1];
      const [v, p] = parseValue(src, pos);
      a.push(v);
      pos = p;
    }
  }
  if (c === '<') {
    const end = src.indexOf('>', pos);
    const hex = src.slice(pos + 1, end).replace(/\s/g, '');
    return [Buffer.from(hex.length % 2 ? hex + '0' : hex, 'hex'), end + 1];
  }
  if (c === '(') {
    let depth = 0;
    let out = '';
    for (pos += 1; ; pos++) {
      const ch = src[pos]!;
      if (ch === '\\') {
        const nx = src[++pos]!;
        const esc: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };
        if (/[0-7]/.test(nx)) {
          const m = /^[0-7]{1,3}/.exec(src.slice(pos, pos + 3))![0];
          out += String.fromCharCode(parseInt(m, 8));
          pos += m.length - 1;
        } else out += esc[nx] ?? nx;
      } else if (ch === '(') {
        depth++;
        out += ch;
      } else if (ch === ')') {
        if (depth-- === 0) return [Buffer.from(out, 'latin1'), pos + 1];
        out += ch;
      } else out += ch;
    }
  }
  const tok = /\/[^\s/[\]<>(){}%]*|[+-]?(?:\d+\.?\d*|\.\d+)|[A-Za-z'"*]+/y;
  tok.lastIndex = pos;
  const m = tok.exec(src);
  if (!m) throw new Error(`PDF: unreadable value at ${pos}`);
  const t = m[0];
  pos = tok.lastIndex;
  if (t.startsWith('/')) return [t, pos];
  if (t === 'true' || t === 'false') return [t === 'true', pos];
  if (t === 'null') return [null, pos];
  if (/^[+-]?[\d.]/.test(t)) {
    const r = /\s+(\d+)\s+R\b/y;
    r.lastIndex = pos;
    if (/^\d+$/.test(t) && r.test(src)) return [{ ref: Number(t) }, r.lastIndex];
    return [Number(t), pos];
  }
  return [t, pos];
}

/** Every object of the file by number; streams come inflated. */
export function readObjects(pdf: Buffer): Map<number, PdfObject> {
  const src = pdf.toString('latin1');
  const objs = new Map<number, PdfObject>();
  let until = 0;
  for (const m of src.matchAll(/(\d+)\s+\d+\s+obj\b/g)) {
    // Skip look-alikes inside stream data.
    if (m.index < until) continue;
    const from = m.index + m[0].length;
    const [dict, after] = parseValue(src, from);
    until = after;
    const obj: PdfObject = { dict, source: src.slice(from, after).trim() };
    const s = /\s*stream\r?\n/y;
    s.lastIndex = after;
    if (isDict(dict) && s.test(src)) {
      const len = dict.Length;
      // An indirect length is a later object's number; the end marker then bounds the data.
      const end = typeof len === 'number' ? s.lastIndex + len : src.indexOf('endstream', s.lastIndex);
      const raw = Buffer.from(src.slice(s.lastIndex, end), 'latin1');
      const filter = dict.Filter;
      until = end;
      const flate = filter === '/FlateDecode' || (Array.isArray(filter) && filter[0] === '/FlateDecode');
      try {
        obj.stream = flate ? inflateSync(raw) : raw;
      } catch {
        obj.stream = null;
      }
    }
    objs.set(Number(m[1]), obj);
  }
  // Objects packed into object streams, as Firefox writes most of its own: the stream opens
  // with pairs of object number and offset from `First`.
  for (const o of [...objs.values()]) {
    if (!isDict(o.dict) || o.dict.Type !== '/ObjStm' || !o.stream) continue;
    const text = o.stream.toString('latin1');
    const first = Number(o.dict.First);
    const head = text.slice(0, first).trim().split(/\s+/).map(Number);
    for (let i = 0; i + 1 < head.length; i += 2) {
      const from = first + head[i + 1]!;
      const [dict, after] = parseValue(text, from);
      if (!objs.has(head[i]!)) objs.set(head[i]!, { dict, source: text.slice(from, after).trim() });
    }
  }
  return objs;
}

/** Glyph codes to text, from a font's ToUnicode map. */
function toUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  const utf16 = (hex: string): string => Buffer.from(hex, 'hex').swap16().toString('utf16le');
  for (const blk of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, a, b] of blk[1]!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) map.set(parseInt(a!, 16), utf16(b!));
  }
  for (const blk of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, a, b, c] of blk[1]!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      const first = parseInt(c!, 16);
      for (let g = parseInt(a!, 16); g <= parseInt(b!, 16); g++) map.set(g, String.fromCodePoint(first + g - parseInt(a!, 16)));
    }
  }
  return map;
}

type Matrix = [number, number, number, number, number, number];
const mul = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[1] * n[2],
  m[0] * n[1] + m[1] * n[3],
  m[2] * n[0] + m[3] * n[2],
  m[2] * n[1] + m[3] * n[3],
  m[4] * n[0] + m[5] * n[2] + n[4],
  m[4] * n[1] + m[5] * n[3] + n[5],
];
const apply = (m: Matrix, x: number, y: number): [number, number] => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
const rgb = (c: PdfValue[]): string => `rgb(${c.map((v) => Math.round(Number(v) * 255)).join(',')})`;

type Objects = Map<number, PdfObject>;
const getIn = (objs: Objects, v: PdfValue | undefined): PdfValue | undefined => (isRef(v) ? objs.get(v.ref)?.dict : v);
const dictIn = (objs: Objects, v: PdfValue | undefined): PdfDict => {
  const d = getIn(objs, v);
  return isDict(d) ? d : {};
};

/** The page objects in page order, from the catalog's page tree, each with its size. */
function pageNodes(objs: Objects): { node: PdfDict; width: number; height: number; x0: number; y0: number }[] {
  const out: { node: PdfDict; width: number; height: number; x0: number; y0: number }[] = [];
  // A page without a MediaBox of its own takes the nearest one up its page tree.
  const walk = (node: PdfDict, inherited?: PdfValue): void => {
    const box = node.MediaBox ?? inherited;
    if (node.Type === '/Pages') {
      for (const kid of (getIn(objs, node.Kids) as PdfValue[]) ?? []) walk(dictIn(objs, kid), box);
      return;
    }
    const [x0, y0, x1, y1] = (getIn(objs, box) as number[]).map(Number) as [number, number, number, number];
    out.push({ node, width: x1 - x0, height: y1 - y0, x0, y0 });
  };
  const catalog = [...objs.values()].find((o) => isDict(o.dict) && o.dict.Type === '/Catalog');
  walk(dictIn(objs, isDict(catalog?.dict) ? catalog.dict.Pages : undefined));
  // Page objects counted directly must agree with the page tree.
  const pageObjects = [...objs.values()].filter((o) => isDict(o.dict) && o.dict.Type === '/Page').length;
  if (pageObjects !== out.length) throw new Error(`PDF: ${pageObjects} page objects, ${out.length} in the page tree`);
  return out;
}

/** Page sizes in points, width by height, in page order. */
export function pageSizes(pdf: Buffer): Array<[number, number]> {
  return pageNodes(readObjects(pdf)).map((p) => [p.width, p.height]);
}

/** Reads the pages in order with their sizes, text runs and filled rectangles. */
export function readPdf(pdf: Buffer): PdfPage[] {
  const objs = readObjects(pdf);
  const get = (v: PdfValue | undefined) => getIn(objs, v);
  const dictOf = (v: PdfValue | undefined) => dictIn(objs, v);
  const fontCache = new Map<number, { bytes: number; map: Map<number, string> }>();
  const font = (v: PdfValue | undefined): { bytes: number; map: Map<number, string> } => {
    const id = isRef(v) ? v.ref : -1;
    const hit = fontCache.get(id);
    if (hit) return hit;
    const f = dictOf(v);
    const tu = f.ToUnicode;
    const cmap = isRef(tu) ? (objs.get(tu.ref)?.stream?.toString('latin1') ?? '') : '';
    const out = { bytes: f.Subtype === '/Type0' ? 2 : 1, map: toUnicode(cmap) };
    fontCache.set(id, out);
    return out;
  };
  const paintOf = (resources: PdfDict, name: string): string => {
    const pat = dictOf(dictOf(resources.Pattern)[name.slice(1)]);
    const fn = dictOf(dictOf(pat.Shading).Function);
    return Array.isArray(fn.C0) && Array.isArray(fn.C1) ? `gradient(${rgb(fn.C0)},${rgb(fn.C1)})` : 'pattern';
  };

  function run(content: string, resources: PdfDict, start: Matrix, page: PdfPage): void {
    let ctm = start;
    let paint = 'rgb(0,0,0)';
    const saved: [Matrix, string][] = [];
    let path: [number, number, number, number][] = [];
    let onlyRects = true;
    let tm: Matrix = [1, 0, 0, 1, 0, 0];
    let tlm: Matrix = tm;
    let f = font(undefined);
    let fontSize = 0;
    const ops: PdfValue[] = [];
    const show = (strings: PdfValue[]): void => {
      let s = '';
      for (const v of strings) {
        if (!Buffer.isBuffer(v)) continue;
        for (let i = 0; i + f.bytes <= v.length; i += f.bytes) {
          const code = f.bytes === 2 ? v.readUInt16BE(i) : v[i]!;
          s += f.map.get(code) ?? '\uFFFD';
        }
      }
      const m = mul(tm, ctm);
      const [x, y] = apply(m, 0, 0);
      page.texts.push({ s, x, y: page.height - y, size: fontSize * Math.hypot(m[0], m[1]) });
    };
    let pos = 0;
    while (pos < content.length) {
      let v: PdfValue;
      try {
        [v, pos] = parseValue(content, pos);
      } catch {
        break;
      }
      if (typeof v !== 'string' || v.startsWith('/')) {
        ops.push(v);
        continue;
      }
      const n = (i: number): number => Number(ops[ops.length - i]);
      switch (v) {
        case 'q':
          saved.push([ctm, paint]);
          break;
        case 'Q':
          [ctm, paint] = saved.pop() ?? [ctm, paint];
          break;
        case 'cm':
          ctm = mul([n(6), n(5), n(4), n(3), n(2), n(1)], ctm);
          break;
        case 'rg':
          paint = rgb(ops.slice(-3));
          break;
        case 'sc':
        case 'scn':
          if (typeof ops[ops.length - 1] === 'string') paint = paintOf(resources, String(ops[ops.length - 1]));
          else if (ops.length === 3) paint = rgb(ops);
          break;
        case 're':
          path.push([n(4), n(3), n(2), n(1)]);
          break;
        case 'm':
        case 'l':
        case 'c':
        case 'v':
        case 'y':
          onlyRects = false;
          break;
        case 'f':
        case 'F':
        case 'f*':
          if (onlyRects) {
            for (const [x, y, w, h] of path) {
              const [x0, y0] = apply(ctm, x, y);
              const [x1, y1] = apply(ctm, x + w, y + h);
              page.fills.push({
                x: Math.min(x0, x1),
                y: page.height - Math.max(y0, y1),
                w: Math.abs(x1 - x0),
                h: Math.abs(y1 - y0),
                paint,
              });
            }
          }
          path = [];
          onlyRects = true;
          break;
        case 'n':
        case 'S':
        case 's':
        case 'B':
        case 'B*':
        case 'b':
        case 'b*':
          path = [];
          onlyRects = true;
          break;
        case 'BT':
          tm = tlm = [1, 0, 0, 1, 0, 0];
          break;
        case 'Tf':
          f = font(dictOf(resources.Font)[String(ops[ops.length - 2]).slice(1)]);
          fontSize = n(1);
          break;
        case 'Tm':
          tm = tlm = [n(6), n(5), n(4), n(3), n(2), n(1)];
          break;
        case 'Td':
        case 'TD':
          tm = tlm = mul([1, 0, 0, 1, n(2), n(1)], tlm);
          break;
        case 'Tj':
        case "'":
        case '"':
          show([ops[ops.length - 1]!]);
          break;
        case 'TJ':
          show(ops[ops.length - 1] as PdfValue[]);
          break;
        case 'Do': {
          const ref = dictOf(resources.XObject)[String(ops[ops.length - 1]).slice(1)];
          const xo = isRef(ref) ? objs.get(ref.ref) : undefined;
          if (xo?.stream && isDict(xo.dict) && xo.dict.Subtype === '/Form') {
            const fm = Array.isArray(xo.dict.Matrix) ? (xo.dict.Matrix.map(Number) as Matrix) : ([1, 0, 0, 1, 0, 0] as Matrix);
            run(xo.stream.toString('latin1'), dictOf(xo.dict.Resources), mul(fm, ctm), page);
          }
          break;
        }
      }
      ops.length = 0;
    }
  }

  return pageNodes(objs).map(({ node, width, height, x0, y0 }) => {
    const page: PdfPage = { width, height, texts: [], fills: [] };
    const contents = get(node.Contents);
    const parts = Array.isArray(contents) ? contents : [node.Contents];
    const text = parts.map((c) => (isRef(c) ? (objs.get(c.ref)?.stream?.toString('latin1') ?? '') : '')).join('\n');
    run(text, dictOf(node.Resources), [1, 0, 0, 1, -x0, -y0], page);
    return page;
  });
}

/** Whether `b` continues the glyph `a` within one word: text laid out at a scale prints one glyph a run, spaces included. */
const sameWord = (a: PdfText, b: PdfText): boolean => [...a.s].length === 1 && [...b.s].length === 1 && b.x - a.x < a.size * 1.2;

/**
 * Text lines of a page, top to bottom: runs on one baseline left to right, joined by spaces, but
 * glyph by glyph runs put back together as they read.
 */
export function textLines(page: PdfPage): { y: number; s: string }[] {
  const byY = new Map<number, PdfText[]>();
  for (const t of page.texts) {
    const k = Math.round(t.y);
    byY.set(k, [...(byY.get(k) ?? []), t]);
  }
  return [...byY.entries()]
    .sort(([a], [b]) => a - b)
    .map(([y, ts]) => ({
      y,
      s: ts
        .sort((a, b) => a.x - b.x)
        .map((t, i) => (i > 0 && !sameWord(ts[i - 1]!, t) ? ' ' : '') + t.s)
        .join('')
        .normalize('NFKC'),
    }));
}

/** One stream object of a PDF: its dictionary as written and its decoded data. */
export interface PdfStream {
  num: number;
  dict: string;
  data: Buffer | null;
}

/** The stream objects of a PDF by number. */
export function pdfStreams(pdf: Buffer): Map<number, PdfStream> {
  const out = new Map<number, PdfStream>();
  for (const [num, o] of readObjects(pdf)) if (o.stream !== undefined) out.set(num, { num, dict: o.source, data: o.stream });
  return out;
}

/** Mean colour of the opaque pixels of each RGB image with an alpha mask (how Chromium writes filtered SVG). */
export function maskedImageColours(streams: Map<number, PdfStream>): Array<[number, number, number]> {
  const colours: Array<[number, number, number]> = [];
  for (const s of streams.values()) {
    if (!/\/Subtype\s*\/Image/.test(s.dict) || !/\/DeviceRGB/.test(s.dict) || !s.data) continue;
    const mask = streams.get(Number(/\/SMask\s+(\d+)\s+0\s+R/.exec(s.dict)?.[1] ?? NaN))?.data;
    if (!mask) continue;
    const sum = [0, 0, 0];
    let n = 0;
    for (let i = 0; i < mask.length; i++) {
      if (mask[i]! < 200) continue;
      for (let c = 0; c < 3; c++) sum[c]! += s.data[3 * i + c]!;
      n++;
    }
    if (n > 0) colours.push([sum[0]! / n, sum[1]! / n, sum[2]! / n]);
  }
  return colours;
}

/** Angles in degrees of every transformation (`cm`) in the content streams that turns anything. */
export function contentRotations(streams: Map<number, PdfStream>): number[] {
  const angles: number[] = [];
  for (const s of streams.values()) {
    if (/\/Subtype\s*\/Image/.test(s.dict) || !s.data) continue;
    for (const m of s.data.toString('latin1').matchAll(/(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) -?[\d.]+ -?[\d.]+ cm/g)) {
      const a = Number(m[1]);
      const b = Number(m[2]);
      if (b !== 0) angles.push((Math.atan2(b, a) * 180) / Math.PI);
    }
  }
  return angles;
}
