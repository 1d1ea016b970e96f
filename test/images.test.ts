/*
 * Checks how a chosen image file is scaled down, exported again and handed on as a data URL. The
 * size arithmetic is tested directly; the whole reduction runs against replaced image and canvas
 * methods. Those methods share three variables with the tests: what size an image reports, whether
 * it decodes, and a log of each export. Failures are read from the toast element.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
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

// jsdom decodes no images and has no drawing surface: stand in for both, recording each export.
let decodes = true;
let natural = { w: 0, h: 0 };
const exports: Array<{ type: string; quality: unknown; w: number; h: number }> = [];

beforeAll(() => {
  // Filled in just where the environment lacks them, so existing functions are kept.
  URL.createObjectURL ??= () => 'blob:test';
  URL.revokeObjectURL ??= () => {};
  // Reads the flag at each call, so a test can make decoding fail after this has been installed.
  HTMLImageElement.prototype.decode = () => (decodes ? Promise.resolve() : Promise.reject(new Error('EncodingError')));
  Object.defineProperty(HTMLImageElement.prototype, 'naturalWidth', { configurable: true, get: () => natural.w });
  Object.defineProperty(HTMLImageElement.prototype, 'naturalHeight', { configurable: true, get: () => natural.h });
  HTMLCanvasElement.prototype.getContext = (() => ({ drawImage() {} })) as never;
  // A function expression and not an arrow, because it needs the canvas as this to log its size at
  // the moment of export.
  HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, type = 'image/png', quality?: unknown) {
    exports.push({ type, quality, w: this.width, h: this.height });
    return `data:${type};base64,AAAA`;
  };
});

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
  // The toast element is new for each test, so the toast code has to be pointed at it again.
  wireToast(document.getElementById('toast')!);
  exports.length = 0;
  decodes = true;
});

/**
 * The three bytes are no real image; with decoding replaced, only the declared type matters.
 */
const file = (type: string, name = 'f') => new File([new Uint8Array([1, 2, 3])], name, { type });
const message = () => document.getElementById('toast')!.textContent;

/** Runs one reduction to its end; resolves with what the receiver got. */
async function reduce(f: File | undefined, opts: ReduceOptions | 'contract', size: { w: number; h: number }): Promise<string[]> {
  // Must be set before the reduction starts, as the image getters report it.
  natural = size;
  const got: string[] = [];
  if (opts === 'contract') encolherImagem(f, 300, (u) => got.push(u));
  else reduzirImagem(f, opts, (u) => got.push(u));
  // The result arrives through a callback. Pending promise steps, such as the decoding, run before
  // this timer, so the list is complete when it is returned.
  await new Promise((r) => setTimeout(r, 0));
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
    ['a PDF as logo', LOGO, 'application/pdf', true, 'Escolha um ficheiro de imagem.'],
    ['a file without a type as stamp', CARIMBO_IMG, '', true, 'Escolha um ficheiro de imagem.'],
    ['a damaged JPEG as logo', LOGO, 'image/jpeg', false, 'Não foi possível carregar a imagem.'],
    // The contract pictures skip the type check: a PDF fails at decoding instead.
    ['a PDF as contract picture', 'contract', 'application/pdf', false, 'Não foi possível carregar a imagem.'],
  ] as const)('%s: "%s" and nothing delivered', async (_label, opts, type, decodable, msg) => {
    // For a refused type decoding would succeed, so the message must come from the type check.
    // Where decoding fails, the type has already been accepted or was not checked.
    decodes = decodable;
    expect(await reduce(file(type), opts, { w: 100, h: 100 })).toEqual([]);
    expect(exports).toEqual([]);
    expect(message()).toBe(msg);
  });

  it('does nothing without a file', async () => {
    // No file is not an error, so no message appears either.
    expect(await reduce(undefined, LOGO, { w: 100, h: 100 })).toEqual([]);
    expect(message()).toBe('');
  });
});
