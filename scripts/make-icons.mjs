// Draws the application icons into public/icons: a receipt with a zig-zag lower edge and
// three text lines, stroked in the accent green on the night colour. Plain PNG writer on
// node's zlib, 4 × 4 samples per pixel for smooth edges.
//   node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = resolve(fileURLToPath(import.meta.url), '../../public/icons');

const NIGHT = [11, 18, 32];
const GLOW = [16, 185, 129];
const PAPER = [19, 31, 52];
const INK = [16, 185, 129];
const INK_SOFT = [110, 231, 183];

// The artwork in a 24-unit box (the same drawing as the page's own icon).
const RECEIPT = [
  [5, 3],
  [19, 3],
  [19, 21],
  [16.67, 19.5],
  [14.33, 21],
  [12, 19.5],
  [9.67, 21],
  [7.33, 19.5],
  [5, 21],
];
const LINES = [
  [
    [8.5, 7.5],
    [15.5, 7.5],
  ],
  [
    [8.5, 11],
    [15.5, 11],
  ],
  [
    [8.5, 14.5],
    [13, 14.5],
  ],
];
const STROKE = 1.5;

const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  // Maskable: full-bleed background, artwork inside the central circle of 80 % diameter.
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

function segDist(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function inPolygon(px, py, poly) {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inRoundedSquare(x, y, size, r) {
  const cx = Math.min(Math.max(x, r), size - r);
  const cy = Math.min(Math.max(y, r), size - r);
  return Math.hypot(x - cx, y - cy) <= r;
}

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

/** Colour and coverage of one sample point in pixel space. */
function sample(x, y, { size, maskable }) {
  if (!maskable && !inRoundedSquare(x, y, size, size * 0.22)) return null;
  // Units per pixel: the receipt's corners stay inside the maskable safe circle.
  const unit = size * (maskable ? 0.03 : 0.034);
  const u = (x - size / 2) / unit + 12;
  const v = (y - size * (maskable ? 0.5 : 0.52)) / unit + 12;
  const glow = Math.max(0, 1 - Math.hypot(x - size / 2, y - size * 0.45) / (size * 0.62));
  let c = mix(NIGHT, GLOW, 0.22 * glow * glow);
  if (inPolygon(u, v, RECEIPT)) c = PAPER;
  let edge = Infinity;
  for (let i = 0; i < RECEIPT.length; i++) edge = Math.min(edge, segDist(u, v, RECEIPT[i], RECEIPT[(i + 1) % RECEIPT.length]));
  if (edge <= STROKE / 2) return INK;
  for (const [a, b] of LINES) if (segDist(u, v, a, b) <= STROKE / 2) return INK_SOFT;
  return c;
}

function draw(icon) {
  const { size } = icon;
  const N = 4;
  const px = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const c = sample(x + (sx + 0.5) / N, y + (sy + 0.5) / N, icon);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const o = (y * size + x) * 4;
      if (a) {
        px[o] = Math.round(r / a);
        px[o + 1] = Math.round(g / a);
        px[o + 2] = Math.round(b / a);
        px[o + 3] = Math.round((a / (N * N)) * 255);
      }
    }
  }
  return px;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA pixels as a PNG file (8 bits per channel, no filtering). */
function encodePNG(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(OUT, { recursive: true });
  for (const icon of ICONS) {
    writeFileSync(resolve(OUT, icon.file), encodePNG(icon.size, draw(icon)));
    console.log(`icons/${icon.file} ${icon.size}×${icon.size}`);
  }
}
