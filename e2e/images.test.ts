import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodeBilevelPNG } from '../test/png.ts';
import { openApp, pageErrors, registosGuardados, useBrowser } from './harness.ts';

const browser = useBrowser();

// 8000 × 8000, left half black: a file of a few kilobytes that decodes to 256 MB of pixels.
const LARGE = encodeBilevelPNG(8000, 8000, (x) => x < 4000);
const TRUNCATED = LARGE.subarray(0, Math.floor(LARGE.length / 2));
const PAGES = 4;

const lastToast = (page: Page) => page.locator('#toast').innerText();

/** The receipt's logo and stamp as the draft keeps them, once the draft holds a stamp. */
async function draftImages(page: Page): Promise<{ logo: string; stamp: string }> {
  let got = { logo: '', stamp: '' };
  await expect
    .poll(async () => {
      const d = await page.evaluate(() => localStorage.getItem('tl_draft'));
      const r = d ? (JSON.parse(d) as { emitente: { logo: string }; carimbo: { imagem: string } }) : null;
      got = { logo: r?.emitente.logo ?? '', stamp: r?.carimbo.imagem ?? '' };
      return got.stamp !== '';
    })
    .toBe(true);
  return got;
}

/** Format, size and the grey level a quarter and three quarters across the middle row. */
const picture = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    const img = new Image();
    img.src = u;
    await img.decode();
    const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const y = Math.floor(img.naturalHeight / 2);
    const grey = (x: number) => ctx.getImageData(Math.floor(x), y, 1, 1).data[0];
    return {
      type: u.slice(5, u.indexOf(';')),
      w: img.naturalWidth,
      h: img.naturalHeight,
      left: grey(img.naturalWidth / 4),
      right: grey((img.naturalWidth * 3) / 4),
    };
  }, url);

/** One page: the large picture as logo, then as stamp, then a truncated copy as stamp. */
async function largeThenTruncated(): Promise<unknown> {
  const { context, page } = await openApp(browser());
  try {
    await page.setInputFiles('#logoInput', { name: 'grande.png', mimeType: 'image/png', buffer: LARGE });
    await expect.poll(() => lastToast(page), { timeout: 20_000 }).toBe('Logótipo adicionado.');
    await page.setInputFiles('#carimboInput', { name: 'grande.png', mimeType: 'image/png', buffer: LARGE });
    await expect.poll(() => lastToast(page), { timeout: 20_000 }).toBe('Carimbo adicionado.');
    const { logo, stamp } = await draftImages(page);
    const kept = { logo: await picture(page, logo), stamp: await picture(page, stamp) };

    await page.setInputFiles('#carimboInput', { name: 'cortada.png', mimeType: 'image/png', buffer: TRUNCATED });
    await expect.poll(() => lastToast(page), { timeout: 20_000 }).toBe('Não foi possível carregar a imagem.');
    await page.waitForTimeout(350);
    const after = await draftImages(page);
    return { kept, unchanged: after.logo === logo && after.stamp === stamp, errors: pageErrors(page) };
  } finally {
    await context.close();
  }
}

describe('large image intake', () => {
  it(`takes an 8000 × 8000 PNG as logo and then as stamp in ${PAGES} pages at once, and refuses a truncated copy`, async () => {
    const results = await Promise.all(Array.from({ length: PAGES }, largeThenTruncated));
    const want = {
      kept: {
        logo: { type: 'image/png', w: 360, h: 360, left: 0, right: 255 },
        stamp: { type: 'image/png', w: 440, h: 440, left: 0, right: 255 },
      },
      unchanged: true,
      errors: [],
    };
    expect(results).toEqual(Array.from({ length: PAGES }, () => want));
  }, 120_000);
});

describe('a logo kept once', () => {
  it('the hundredth saved receipt with the same logo adds its own record and no second picture', async () => {
    const { context, page } = await openApp(browser());
    const logo = encodeBilevelPNG(600, 240, (x) => x < 300);
    await page.setInputFiles('#logoInput', { name: 'logo.png', mimeType: 'image/png', buffer: logo });
    await expect.poll(() => lastToast(page)).toBe('Logótipo adicionado.');
    await expect.poll(() => page.innerText('#docsCount')).toBe('(0 guardados)');
    const imagens = async () => (await registosGuardados(page)).filter((d) => d._id.startsWith('img:'));
    for (let n = 1; n <= 100; n++) {
      // A new number each time, so every save is a new receipt.
      if (n > 1) {
        const antes = await page.inputValue('#fNumero');
        await page.click('#btnNovoNum');
        await expect.poll(() => page.inputValue('#fNumero')).not.toBe(antes);
      }
      await page.click('#btnSalvarDoc');
      await expect.poll(() => page.innerText('#docsCount')).toBe(`(${n} ${n === 1 ? 'guardado' : 'guardados'})`);
      if (n === 1) expect(await imagens()).toHaveLength(1);
    }
    const docs = await registosGuardados(page);
    const [img] = await imagens();
    expect(await imagens()).toHaveLength(1);
    const recibos = docs.filter((d) => d._id.startsWith('recibo:'));
    expect(recibos).toHaveLength(100);
    // Each receipt refers to the one picture; none carries the picture's data.
    for (const r of recibos) {
      expect(r.imagens).toEqual([img!._id.slice(4)]);
      expect(JSON.stringify(r.registo)).not.toContain('data:image/');
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 120_000);
});
