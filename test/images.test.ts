import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARIMBO_IMG, LOGO, encolherImagem, reduzirImagem, targetSize, type ReduceOptions } from '../editor/images.ts';
import { wireToast } from '../editor/toast.ts';

describe('image reduction size', () => {
  // The ratio is kept and each side rounded: 2000 × 440 / 3000 is 293.3, so 293, and 3 × 360 / 720
  // is 1.5, so 2. The strip's height would round to 0 and is held at 1. An image within the limit
  // is not enlarged.
  it.each([
    ['a logo of 1000 × 750', 1000, 750, 360, 360, 270],
    ['a stamp photo of 3000 × 2000', 3000, 2000, 440, 440, 293],
    ['a signature narrower than the limit', 400, 150, 520, 400, 150],
    ['a 4000 × 5 strip', 4000, 5, 360, 360, 1],
    ['an image without an intrinsic size', 0, 0, 360, 1, 1],
    ['a half pixel rounds upward', 720, 3, 360, 360, 2],
  ])('%s', (_label, w, h, max, tw, th) => {
    expect(targetSize(w, h, max)).toEqual({ width: tw, height: th });
  });
});

// jsdom loads and decodes no images and has no drawing surface: stand in for all three, with
// switches for what the browser manages, recording what is drawn and exported.
const platform = {
  /** The element's load event (else its error event). */
  loads: true,
  /** What `createImageBitmap` does: hands a bitmap of any source, of the loaded element only (an SVG), refuses, or is missing. */
  bitmap: 'ok' as 'ok' | 'element only' | 'refuses' | 'absent',
  /** Whether the element's `decode()` succeeds. */
  decodes: true,
};
let natural = { w: 0, h: 0 };
const exports: Array<{ type: string; quality: unknown; w: number; h: number }> = [];
const drawn: Array<{ from: string; w: number; h: number }> = [];
const bitmaps: Array<{ asked: ImageBitmapOptions | undefined; closed: boolean }> = [];

function fakeBitmap(src: unknown, opts?: ImageBitmapOptions): Promise<ImageBitmap> {
  const of = src instanceof Blob ? 'file' : 'element';
  if (platform.bitmap === 'refuses' || (platform.bitmap === 'element only' && of === 'file'))
    return Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError'));
  const rec = { asked: opts, closed: false };
  bitmaps.push(rec);
  return Promise.resolve({
    of,
    width: opts?.resizeWidth,
    height: opts?.resizeHeight,
    close: () => (rec.closed = true),
  } as unknown as ImageBitmap);
}

beforeAll(() => {
  URL.createObjectURL ??= () => 'blob:test';
  URL.revokeObjectURL ??= () => {};
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    configurable: true,
    set(this: HTMLImageElement) {
      setTimeout(() => this.dispatchEvent(new Event(platform.loads ? 'load' : 'error')), 0);
    },
  });
  HTMLImageElement.prototype.decode = () => (platform.decodes ? Promise.resolve() : Promise.reject(new Error('EncodingError')));
  Object.defineProperty(HTMLImageElement.prototype, 'naturalWidth', { configurable: true, get: () => natural.w });
  Object.defineProperty(HTMLImageElement.prototype, 'naturalHeight', { configurable: true, get: () => natural.h });
  HTMLCanvasElement.prototype.getContext = (() => ({
    drawImage(src: unknown, _x: number, _y: number, w: number, h: number) {
      drawn.push({ from: src instanceof HTMLImageElement ? 'element' : `bitmap of the ${(src as { of: string }).of}`, w, h });
    },
  })) as never;
  HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, type = 'image/png', quality?: unknown) {
    exports.push({ type, quality, w: this.width, h: this.height });
    return `data:${type};base64,AAAA`;
  };
});

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
  wireToast(document.getElementById('toast')!);
  exports.length = 0;
  drawn.length = 0;
  bitmaps.length = 0;
  Object.assign(platform, { loads: true, bitmap: 'ok', decodes: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The three bytes are no real image; with decoding replaced, only the declared type matters.
 */
const file = (type: string, name = 'f') => new File([new Uint8Array([1, 2, 3])], name, { type });
const message = () => document.getElementById('toast')!.textContent;

/** Runs one reduction to its end; resolves with what the receiver got. */
async function reduce(f: File | undefined, opts: ReduceOptions | 'contract', size: { w: number; h: number }): Promise<string[]> {
  natural = size;
  if (platform.bitmap === 'absent') vi.stubGlobal('createImageBitmap', undefined);
  else vi.stubGlobal('createImageBitmap', fakeBitmap);
  const got: string[] = [];
  if (opts === 'contract') encolherImagem(f, 300, (u) => got.push(u));
  else reduzirImagem(f, opts, (u) => got.push(u));
  await vi.waitFor(() => expect(got.length + message().length).toBeGreaterThan(0));
  return got;
}

describe('image reduction', () => {
  // PNG exports carry no quality, as that setting applies to lossy formats. A contract picture of
  // 600 × 300 is limited to 300 and comes out as 300 × 150.
  it.each([
    ['a PNG logo stays PNG', LOGO, 'image/png', { w: 200, h: 100 }, { type: 'image/png', quality: undefined, w: 200, h: 100 }],
    ['a JPEG logo becomes JPEG at 0.85', LOGO, 'image/jpeg', { w: 2000, h: 1000 }, { type: 'image/jpeg', quality: 0.85, w: 360, h: 180 }],
    [
      'a GIF stamp becomes JPEG at 0.87',
      CARIMBO_IMG,
      'image/gif',
      { w: 3000, h: 2000 },
      { type: 'image/jpeg', quality: 0.87, w: 440, h: 293 },
    ],
    [
      'a contract picture is always PNG',
      'contract',
      'image/jpeg',
      { w: 600, h: 300 },
      { type: 'image/png', quality: undefined, w: 300, h: 150 },
    ],
    ['a 0 × 0 image becomes 1 × 1', LOGO, 'image/svg+xml', { w: 0, h: 0 }, { type: 'image/jpeg', quality: 0.85, w: 1, h: 1 }],
  ] as const)('%s', async (_label, opts, type, size, want) => {
    const got = await reduce(file(type), opts, size);
    expect(exports).toEqual([want]);
    expect(got).toEqual([`data:${want.type};base64,AAAA`]);
  });

  it.each([
    ['a PDF as logo', LOGO, 'application/pdf', {}, 'Escolha um ficheiro de imagem.'],
    ['a file without a type as stamp', CARIMBO_IMG, '', {}, 'Escolha um ficheiro de imagem.'],
    [
      'a file that is no picture at all',
      LOGO,
      'image/jpeg',
      { loads: false, bitmap: 'refuses', decodes: false },
      'Não foi possível carregar a imagem.',
    ],
    // A truncated file loads (its header gives a size) and the element may even decode it; no bitmap is made of it.
    ['a truncated PNG', CARIMBO_IMG, 'image/png', { bitmap: 'refuses', decodes: true }, 'Não foi possível carregar a imagem.'],
    [
      'a truncated PNG where bitmaps are missing',
      LOGO,
      'image/png',
      { bitmap: 'absent', decodes: false },
      'Não foi possível carregar a imagem.',
    ],
    // The contract pictures skip the type check: a PDF fails at decoding instead.
    [
      'a PDF as contract picture',
      'contract',
      'application/pdf',
      { loads: false, bitmap: 'refuses', decodes: false },
      'Não foi possível carregar a imagem.',
    ],
  ] as const)('%s: "%s" and nothing delivered', async (_label, opts, type, manages, msg) => {
    Object.assign(platform, manages);
    expect(await reduce(file(type), opts, { w: 100, h: 100 })).toEqual([]);
    expect([exports, drawn]).toEqual([[], []]);
    expect(message()).toBe(msg);
  });

  it('does nothing without a file', async () => {
    reduzirImagem(undefined, LOGO, () => expect.unreachable());
    await new Promise((r) => setTimeout(r, 5));
    expect(message()).toBe('');
  });
});

describe('the decoding path', () => {
  // An 8000 × 8000 logo: its reduced pixels come from a bitmap made at the target size, of the file
  // where the browser takes it, else of the loaded element (an SVG); the element's own decoding is
  // left for pictures without a size and browsers without bitmaps. The element's decode() refuses
  // throughout, as Chromium's does for such a picture under memory pressure.
  it.each([
    ['a bitmap of the file', { bitmap: 'ok' }, { w: 8000, h: 8000 }, 'bitmap of the file'],
    [
      'a bitmap of the element, when the file is refused (an SVG)',
      { bitmap: 'element only' },
      { w: 8000, h: 8000 },
      'bitmap of the element',
    ],
    ['the element, where bitmaps are missing', { bitmap: 'absent', decodes: true }, { w: 8000, h: 8000 }, 'element'],
    ['the element, for a picture without a size of its own', { bitmap: 'ok', decodes: true }, { w: 0, h: 0 }, 'element'],
  ] as const)('is drawn from %s', async (_label, manages, size, from) => {
    Object.assign(platform, { decodes: false }, manages);
    const got = await reduce(file('image/png'), LOGO, size);
    const want = size.w === 0 ? { w: 1, h: 1 } : { w: 360, h: 360 };
    expect(got).toEqual(['data:image/png;base64,AAAA']);
    expect(drawn).toEqual([{ from, ...want }]);
    expect(exports).toEqual([{ type: 'image/png', quality: undefined, ...want }]);
    expect(message()).toBe('');
    // A bitmap is asked at the target size and let go once drawn.
    const asked = from.startsWith('bitmap')
      ? [{ asked: expect.objectContaining({ resizeWidth: 360, resizeHeight: 360, resizeQuality: 'high' }), closed: true }]
      : [];
    expect(bitmaps).toEqual(asked);
  });
});
