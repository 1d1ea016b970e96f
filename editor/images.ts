import { renderLogoPreview } from './receipt/logo-preview.ts';
import { render } from './receipt/render.ts';
import type { ReceiptScreen } from './receipt/screen.ts';
import { toast } from './toast.ts';

/** How one file chooser reduces its images. */
export interface ReduceOptions {
  maxWidth: number;
  /** 'png' always, or 'auto': PNG for image/png files, JPEG at `quality` otherwise. */
  format: 'png' | 'auto';
  quality?: number;
  /** Refuse files whose media type is not an image before decoding. */
  checkType: boolean;
}

export const LOGO: ReduceOptions = { maxWidth: 360, format: 'auto', quality: 0.85, checkType: true };
export const CARIMBO_IMG: ReduceOptions = { maxWidth: 440, format: 'auto', quality: 0.87, checkType: true };

/** Target size for a decoded image: never enlarged, proportions kept, at least 1 × 1. */
export function targetSize(w: number, h: number, maxWidth: number): { width: number; height: number } {
  const s = w > 0 ? Math.min(1, maxWidth / w) : 1;
  return { width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
}

/** An image ready to draw at its target size; `fechar` lets go of what its decoding holds. */
interface Legivel {
  fonte: CanvasImageSource;
  width: number;
  height: number;
  fechar(): void;
}

/** Waits for the picture's load event: its size is known then, though it may not decode yet. */
function carregar(img: HTMLImageElement, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => reject(new Error('not an image')), { once: true });
    img.src = url;
  });
}

/**
 * Reads `file` at its reduced size. `decode()` is no judge of a picture in Chromium: under memory
 * pressure it refuses a valid 64-megapixel one, and it may accept a truncated file. A bitmap made
 * at the target size is: from the file (decoded off the page, only the reduced pixels kept), else
 * from the loaded element (an SVG, which the file path does not take). A picture without a size of
 * its own, or a browser without bitmaps, goes through the element's own decoding.
 */
async function lerReduzida(file: Blob, maxWidth: number): Promise<Legivel> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  try {
    await carregar(img, url);
    const { width, height } = targetSize(img.naturalWidth, img.naturalHeight, maxWidth);
    if (typeof createImageBitmap !== 'function' || img.naturalWidth === 0 || img.naturalHeight === 0) {
      await img.decode();
      return { fonte: img, width, height, fechar: () => {} };
    }
    const opts: ImageBitmapOptions = { resizeWidth: width, resizeHeight: height, resizeQuality: 'high', imageOrientation: 'from-image' };
    const bitmap = await createImageBitmap(file, opts).catch(() => createImageBitmap(img, opts));
    return { fonte: bitmap, width, height, fechar: () => bitmap.close() };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Decodes `file`, reduces it and hands the data URL to `receive`; shows the failure messages. */
export function reduzirImagem(file: File | undefined | null, opts: ReduceOptions, receive: (dataUrl: string) => void): void {
  if (!file) return;
  if (opts.checkType && !file.type.startsWith('image/')) {
    toast('Escolha um ficheiro de imagem.');
    return;
  }
  lerReduzida(file, opts.maxWidth)
    .then((lida) => {
      const { width, height } = lida;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      try {
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d context');
        ctx.drawImage(lida.fonte, 0, 0, width, height);
      } finally {
        lida.fechar();
      }
      const png = opts.format === 'png' || file.type === 'image/png';
      receive(png ? canvas.toDataURL('image/png') : canvas.toDataURL('image/jpeg', opts.quality));
    })
    .catch(() => toast('Não foi possível carregar a imagem.'));
}

/** Reduces an image to at most `maxWidth` as PNG, for the contract's pictures. */
export function encolherImagem(file: File | undefined | null, maxWidth: number, receive: (dataUrl: string) => void): void {
  reduzirImagem(file, { maxWidth, format: 'png', checkType: false }, receive);
}

const firstFile = (el: HTMLInputElement): File | undefined => el.files?.[0];

/** The logo chooser and its remove button. */
export function wireLogo({ dom, receipt }: ReceiptScreen): void {
  const input = dom.logoInput;
  input.addEventListener('change', () =>
    reduzirImagem(firstFile(input), LOGO, (url) => {
      const r = receipt();
      r.emitente.logo = url;
      renderLogoPreview(r, dom);
      render(r, dom);
      toast('Logótipo adicionado.');
    }),
  );
  dom.btnLogoRemove.addEventListener('click', () => {
    const r = receipt();
    r.emitente.logo = '';
    input.value = '';
    renderLogoPreview(r, dom);
    render(r, dom);
  });
}

/** The receipt stamp's image chooser. */
export function wireStampImage({ dom, receipt }: ReceiptScreen): void {
  const input = dom.carimboInput;
  input.addEventListener('change', () =>
    reduzirImagem(firstFile(input), CARIMBO_IMG, (url) => {
      const r = receipt();
      r.carimbo.imagem = url;
      render(r, dom);
      toast('Carimbo adicionado.');
    }),
  );
}
