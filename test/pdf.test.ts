// @vitest-environment node
// The browser tests' PDF reader, over a small file written here the way Chromium writes
// its own: numbered objects, Flate streams, a page tree, a Type0 font with a ToUnicode map.
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { contentRotations, maskedImageColours, pageSizes, pdfStreams, readObjects, readPdf, textLines } from '../e2e/pdf.ts';

interface Obj {
  dict: string;
  stream?: Buffer;
  /** Compress the stream and say so in its dictionary. */
  flate?: boolean;
  /** Write the stream's length as a reference to a later object. */
  indirectLength?: number;
}

/** A PDF of these objects, numbered from 1, with a binary comment as Chromium writes one. */
function pdfOf(objs: Obj[]): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xb5\xed\xae\xfb\n', 'latin1')];
  objs.forEach((o, i) => {
    if (!o.stream) {
      parts.push(Buffer.from(`${i + 1} 0 obj\n${o.dict}\nendobj\n`, 'latin1'));
      return;
    }
    const data = o.flate ? deflateSync(o.stream) : o.stream;
    const length = o.indirectLength ? `${o.indirectLength} 0 R` : String(data.length);
    const dict = `<<${o.dict}${o.flate ? ' /Filter /FlateDecode' : ''} /Length ${length}>>`;
    parts.push(Buffer.from(`${i + 1} 0 obj\n${dict}\nstream\n`, 'latin1'), data, Buffer.from('\nendstream\nendobj\n', 'latin1'));
  });
  parts.push(Buffer.from('trailer\n<< /Root 1 0 R >>\n%%EOF\n', 'latin1'));
  return Buffer.concat(parts);
}

const CMAP = `/CIDInit /ProcSet findresource begin
begincmap
2 beginbfchar
<0001> <0041>
<0002> <00E7>
endbfchar
1 beginbfrange
<0010> <0012> <0030>
endbfrange
endcmap`;

// Page 1: 200 × 100 pt, a red rectangle, a turned and a plain text run, a form drawn with an offset.
const PAGE1 = `q 1 0 0 rg 10 20 30 40 re f Q
BT /F1 12 Tf 1 0 0 1 50 60 Tm <00010002> Tj ET
q 0.5 0.8660254 -0.8660254 0.5 0 0 cm Q
BT /F1 12 Tf 1 0 0 1 20 60 Tm [<0010> -250 <0011>] TJ ET
/Fm1 Do`;
// The form: a blue rectangle at its own origin, and a curve that is no rectangle.
const FORM = `0 0 1 rg 0 0 5 5 re f 1 1 m 2 2 l 3 1 l f`;
// Page 2: A4, its content in two streams; the text sits 10 pt below the top.
const PAGE2A = `BT /F1 10 Tf 1 0 0 1 100 831.89 Tm (\\000\\020\\000\\077) Tj ET`;
const PAGE2B = `BT /F1 10 Tf 1 0 0 1 40 831.89 Tm <0012> Tj ET 0 0 0 rg 0 0 595.28 1 re f`;

// Two pixels: opaque dark red, then transparent white.
const RGB = Buffer.from([0xb9, 0x1c, 0x1c, 255, 255, 255]);
const MASK = Buffer.from([255, 0]);

const SAMPLE: Obj[] = [
  /* 1 */ { dict: '<< /Type /Catalog /Pages 2 0 R >>' },
  /* 2 */ { dict: '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>' },
  /* 3 */ {
    dict: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents 5 0 R /Resources << /Font << /F1 6 0 R >> /XObject << /Fm1 8 0 R >> >> >>',
  },
  /* 4 */ {
    dict: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Contents [9 0 R 10 0 R] /Resources << /Font << /F1 6 0 R >> >> >>',
  },
  /* 5 */ { dict: '', stream: Buffer.from(PAGE1, 'latin1'), flate: true },
  /* 6 */ { dict: '<< /Type /Font /Subtype /Type0 /BaseFont /Sans /ToUnicode 7 0 R >>' },
  /* 7 */ { dict: '', stream: Buffer.from(CMAP, 'latin1'), flate: true },
  /* 8 */ { dict: ' /Type /XObject /Subtype /Form /BBox [0 0 10 10] /Matrix [1 0 0 1 100 10]', stream: Buffer.from(FORM), flate: true },
  /* 9 */ { dict: '', stream: Buffer.from(PAGE2A, 'latin1'), flate: true, indirectLength: 14 },
  /* 10 */ { dict: '', stream: Buffer.from(PAGE2B, 'latin1') },
  /* 11 */ { dict: ' /Type /XObject /Subtype /Image /Width 2 /Height 1 /ColorSpace /DeviceRGB /SMask 12 0 R', stream: RGB, flate: true },
  /* 12 */ { dict: ' /Type /XObject /Subtype /Image /Width 2 /Height 1 /ColorSpace /DeviceGray', stream: MASK, flate: true },
  // A look-alike of an object header inside stream data must not be read as an object.
  /* 13 */ { dict: '', stream: Buffer.from('BT (99 0 obj << /Type /Page >>) Tj ET', 'latin1') },
  /* 14 */ { dict: '999' },
];

describe('readPdf', () => {
  const pages = readPdf(pdfOf(SAMPLE));

  it('finds the pages in page-tree order with their sizes', () => {
    expect(pages.map((p) => [p.width, p.height])).toEqual([
      [200, 100],
      [595.28, 841.89],
    ]);
    expect(pageSizes(pdfOf(SAMPLE))).toEqual([
      [200, 100],
      [595.28, 841.89],
    ]);
  });

  it('reads text runs through the ToUnicode map, placed from the top-left corner', () => {
    expect(pages[0]!.texts).toEqual([
      { s: 'Aç', x: 50, y: 40, size: 12 },
      { s: '01', x: 20, y: 40, size: 12 },
    ]);
    // A literal string with a code the map lacks, and content split over two streams.
    expect(pages[1]!.texts.map((t) => ({ ...t, y: Math.round(t.y * 100) / 100 }))).toEqual([
      { s: '0\uFFFD', x: 100, y: 10, size: 10 },
      { s: '2', x: 40, y: 10, size: 10 },
    ]);
  });

  it('reads filled rectangles with their paint, inside forms too, and skips other shapes', () => {
    expect(pages[0]!.fills).toEqual([
      { x: 10, y: 40, w: 30, h: 40, paint: 'rgb(255,0,0)' },
      { x: 100, y: 85, w: 5, h: 5, paint: 'rgb(0,0,255)' },
    ]);
    expect(pages[1]!.fills).toEqual([{ x: 0, y: 840.89, w: 595.28, h: 1, paint: 'rgb(0,0,0)' }]);
  });

  it('joins the runs of one baseline into lines, left to right', () => {
    expect(textLines(pages[0]!)).toEqual([{ y: 40, s: '01 Aç' }]);
  });

  // A scaled sheet prints glyph by glyph, spaces included: those runs read as the words they make.
  it.each([
    {
      name: 'glyph runs',
      runs: [
        ['p', 0],
        ['e', 6],
        ['ç', 12],
        [' ', 18],
        ['4', 21],
        ['.', 27],
        ['1', 30],
      ],
      want: 'peç 4.1',
    },
    {
      name: 'whole runs',
      runs: [
        ['Renda 4', 0],
        ['1', 200],
        ['180 000,00 Kz', 260],
      ],
      want: 'Renda 4 1 180 000,00 Kz',
    },
    {
      name: 'single glyphs far apart',
      runs: [
        ['1', 0],
        ['—', 60],
      ],
      want: '1 —',
    },
  ] as const)('reads $name as “$want”', ({ runs, want }) => {
    const texts = runs.map(([s, x]) => ({ s, x, y: 20, size: 10 }));
    expect(textLines({ width: 300, height: 100, texts: [...texts].reverse(), fills: [] })).toEqual([{ y: 20, s: want }]);
  });

  it('reads a file as Firefox writes it: objects packed in an object stream, the page size on the page tree', () => {
    // Objects 4 to 7, packed in object 1; its head gives each one's number and offset from /First.
    const packed = [
      '<< /Type /Catalog /Pages 5 0 R >>',
      '<< /Type /Pages /Kids [6 0 R] /Count 1 /MediaBox [0 0 420 595] >>',
      '<< /Type /Page /Parent 5 0 R /Contents 2 0 R /Resources << /Font << /F1 7 0 R >> >> >>',
      '<< /Type /Font /Subtype /Type0 /BaseFont /Sans /ToUnicode 3 0 R >>',
    ];
    const offsets = packed.map((_, i) => packed.slice(0, i).reduce((n, o) => n + o.length + 1, 0));
    const head = packed.map((_, i) => `${i + 4} ${offsets[i]}`).join(' ') + '\n';
    const pdf = pdfOf([
      /* 1 */ { dict: ` /Type /ObjStm /N 4 /First ${head.length}`, stream: Buffer.from(head + packed.join('\n'), 'latin1'), flate: true },
      /* 2 */ { dict: '', stream: Buffer.from('BT /F1 10 Tf 1 0 0 1 30 585 Tm <00010002> Tj ET', 'latin1'), flate: true },
      /* 3 */ { dict: '', stream: Buffer.from(CMAP, 'latin1'), flate: true },
    ]);
    expect(readPdf(pdf)).toEqual([{ width: 420, height: 595, texts: [{ s: 'Aç', x: 30, y: 10, size: 10 }], fills: [] }]);
  });

  it('refuses a file whose page tree disagrees with its page objects', () => {
    const orphan = [...SAMPLE, { dict: '<< /Type /Page /MediaBox [0 0 10 10] >>' }];
    expect(() => readPdf(pdfOf(orphan))).toThrow(/3 page objects, 2 in the page tree/);
  });
});

describe('readObjects and pdfStreams', () => {
  const pdf = pdfOf(SAMPLE);

  it('reads every object once, streams inflated, bounded by their length even when it is indirect', () => {
    const objs = readObjects(pdf);
    expect([...objs.keys()]).toEqual(SAMPLE.map((_, i) => i + 1));
    expect(objs.get(5)!.stream!.toString('latin1')).toBe(PAGE1);
    expect(objs.get(9)!.stream!.toString('latin1')).toBe(PAGE2A);
    expect(objs.get(10)!.stream!.toString('latin1')).toBe(PAGE2B);
    expect(objs.get(14)!.dict).toBe(999);
  });

  it('keeps a stream that cannot be inflated as missing data, not an error', () => {
    const broken = pdfOf([{ dict: ' /Filter /FlateDecode', stream: Buffer.from('not deflated') }]);
    expect(pdfStreams(broken).get(1)).toMatchObject({ num: 1, data: null });
  });

  it('finds the mean opaque colour of masked images and the turns in the content', () => {
    const streams = pdfStreams(pdf);
    expect([...streams.keys()]).toEqual([5, 7, 8, 9, 10, 11, 12, 13]);
    expect(streams.get(11)!.dict).toContain('/SMask 12 0 R');
    expect(maskedImageColours(streams)).toEqual([[0xb9, 0x1c, 0x1c]]);
    const turns = contentRotations(streams);
    expect(turns).toHaveLength(1);
    expect(turns[0]).toBeCloseTo(60, 5);
  });
});
