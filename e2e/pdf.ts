import { inflateSync } from 'node:zlib';

/** One stream object of a PDF: its dictionary text and its decoded data. */
export interface PdfStream {
  num: number;
  dict: string;
  data: Buffer | null;
}

/** The stream objects of a PDF as Chromium writes it (uncompressed object headers, Flate streams). */
export function pdfStreams(pdf: Buffer): Map<number, PdfStream> {
  const text = pdf.toString('latin1');
  const out = new Map<number, PdfStream>();
  // The dictionary may nest << >> but never runs past its own object.
  const head = /(\d+) 0 obj\s*<<((?:(?!endobj)[\s\S])*?)>>\s*stream\r?\n/g;
  for (const m of text.matchAll(head)) {
    const len = Number(/\/Length (\d+)/.exec(m[2]!)?.[1] ?? NaN);
    const start = m.index + m[0].length;
    const raw = pdf.subarray(start, start + len);
    let data: Buffer | null = null;
    try {
      data = /\/FlateDecode/.test(m[2]!) ? inflateSync(raw) : raw;
    } catch {
      data = null;
    }
    out.set(Number(m[1]), { num: Number(m[1]), dict: m[2]!, data });
  }
  return out;
}

/** Mean colour of the opaque pixels of each RGB image with an alpha mask (how Chromium writes filtered SVG). */
export function maskedImageColours(streams: Map<number, PdfStream>): Array<[number, number, number]> {
  const colours: Array<[number, number, number]> = [];
  for (const s of streams.values()) {
    if (!/\/Subtype \/Image/.test(s.dict) || !/\/DeviceRGB/.test(s.dict) || !s.data) continue;
    const mask = streams.get(Number(/\/SMask (\d+) 0 R/.exec(s.dict)?.[1] ?? NaN))?.data;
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
    if (/\/Subtype \/Image/.test(s.dict) || !s.data) continue;
    for (const m of s.data.toString('latin1').matchAll(/(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) -?[\d.]+ -?[\d.]+ cm/g)) {
      const a = Number(m[1]);
      const b = Number(m[2]);
      if (b !== 0) angles.push((Math.atan2(b, a) * 180) / Math.PI);
    }
  }
  return angles;
}
