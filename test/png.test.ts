// @vitest-environment node
// The tests' PNG reader, over small images written here with every row filter.
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePNG } from './png.ts';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  // The reader does not check sums; a zero one keeps the fixture short.
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}

/** An RGBA PNG of `px`, each row written with the filter `filters[y]`, its data split in two chunks. */
function encode(width: number, height: number, px: Uint8Array, filters: number[], ihdr: Partial<Record<'depth' | 'colour', number>> = {}) {
  const stride = width * 4;
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    const f = filters[y % filters.length]!;
    rows.push(f);
    for (let x = 0; x < stride; x++) {
      const at = (dx: number, dy: number) => (x + dx >= 0 && y + dy >= 0 ? px[(y + dy) * stride + x + dx]! : 0);
      const [a, b, c] = [at(-4, 0), at(0, -1), at(-4, -1)];
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      rows.push((px[y * stride + x]! - [0, a, b, Math.floor((a + b) / 2), paeth][f]! + 256) & 0xff);
    }
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head[8] = ihdr.depth ?? 8;
  head[9] = ihdr.colour ?? 6;
  const data = deflateSync(Buffer.from(rows));
  const half = data.length >> 1;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', data.subarray(0, half)),
    chunk('IDAT', data.subarray(half)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Values that make every predictor differ and wrap around 255.
const W = 4;
const H = 5;
const PIXELS = Uint8Array.from({ length: W * H * 4 }, (_, i) => (i * 73 + ((i * i) % 17) * 29) & 0xff);

describe('decodePNG', () => {
  it.each([
    ['none', [0]],
    ['sub', [1]],
    ['up', [2]],
    ['average', [3]],
    ['Paeth', [4]],
    ['a different filter on every row', [0, 1, 2, 3, 4]],
  ])('reads rows written with %s', (_what, filters) => {
    expect(decodePNG(encode(W, H, PIXELS, filters))).toEqual({ width: W, height: H, px: PIXELS });
  });

  it.each([
    ['no signature', () => Buffer.from('GIF89a')],
    ['a 16-bit image', () => encode(W, H, PIXELS, [0], { depth: 16 })],
    ['an RGB image without alpha', () => encode(W, H, PIXELS, [0], { colour: 2 })],
    ['an unknown row filter', () => encode(W, H, PIXELS, [5])],
    [
      'a height its rows do not fill',
      () => {
        const file = encode(W, H, PIXELS, [0]);
        file.writeUInt32BE(H + 1, 8 + 8 + 4);
        return file;
      },
    ],
  ])('refuses %s', (_what, file) => {
    expect(() => decodePNG(file())).toThrow(/PNG/);
  });
});
