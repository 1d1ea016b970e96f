import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, useBrowser } from './harness.ts';
import { contentRotations, maskedImageColours, pdfStreams } from './pdf.ts';

const browser = useBrowser();
const MM = 96 / 25.4;
/** Boxes are placed in 1/64 px layout units and read back through the preview's scale: equal to 0.05 px. */
const LAYOUT_DIGITS = 1;

/** The generated stamp on the sheet: the stamp generator loads the first time one is shown. */
const generatedStamp = (page: Page) => page.locator('#sheet .sh-carimbo svg').waitFor();

/** Opens the app with a draft holding these receipt fields and stamp settings; a generated stamp is drawn. */
async function openWith(receipt: Record<string, unknown>, carimbo: Record<string, unknown>) {
  const opened = await openApp(browser(), { storage: { tl_draft: JSON.stringify({ tipo: 'recibo', ...receipt, carimbo }) } });
  if (carimbo.modo === 'criar') await generatedStamp(opened.page);
  return opened;
}

/** A PNG made by the browser itself, for the file chooser. */
async function pngFile(page: Page, w: number, h: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const url = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w!;
      c.height = h!;
      const g = c.getContext('2d')!;
      g.fillStyle = '#b91c1c';
      g.beginPath();
      g.arc(w! / 2, h! / 2, Math.min(w!, h!) / 2 - 4, 0, Math.PI * 2);
      g.fill();
      return c.toDataURL('image/png');
    },
    [w, h],
  );
  return { name: 'carimbo.png', mimeType: 'image/png', buffer: Buffer.from(url.split(',')[1]!, 'base64') };
}

const imagesLoaded = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#sheet img')].every((i) => i.complete && i.naturalWidth > 0));

/** The stamp's place on the sheet in sheet units, undoing the preview's scale; `footGapPx` is from the picture's box to the foot's top. */
function placement(page: Page) {
  return page.evaluate(() => {
    const sheet = document.getElementById('sheet')!;
    const s = sheet.getBoundingClientRect();
    const k = s.width / sheet.offsetWidth;
    const inner = sheet.querySelector<HTMLElement>('.sh-carimbo-in')!;
    const pic = inner.firstElementChild!;
    // The stamp's box with its room above and below; the bounds of the turned box when turned.
    const box = inner.getBoundingClientRect();
    const foot = sheet.querySelector('.sh-foot')!.getBoundingClientRect();
    // The stamp's place in the sheet, which no turn moves.
    const place = sheet.querySelector('.sh-carimbo')!.getBoundingClientRect();
    return {
      boxRightPx: (s.right - place.right) / k,
      footGapPx: (foot.top - box.bottom) / k,
      rightPx: (s.right - box.right) / k,
      leftPx: (box.left - s.left) / k,
      centrePx: ((box.left + box.right) / 2 - (s.left + s.right) / 2) / k,
      widthMm: parseFloat(getComputedStyle(pic).width) / (96 / 25.4),
      heightPx: parseFloat(getComputedStyle(pic).height),
    };
  });
}

/** Rotation in degrees and scale factor of the stamp's inner box, from its computed matrix. */
function innerTransform(page: Page, sel = '#sheet .sh-carimbo-in') {
  return page.locator(sel).evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { deg: (Math.atan2(m.b, m.a) * 180) / Math.PI, scale: Math.hypot(m.a, m.b) };
  });
}

describe('the three modes', () => {
  it('shows nothing, an uploaded image or a generated picture, and removal empties the chooser', async () => {
    const { context, page } = await openApp(browser());
    const stampCount = () => page.locator('#sheet .sh-carimbo').count();
    expect(await stampCount()).toBe(0);
    expect(await page.locator('.seg-btn.active').innerText()).toBe('Nenhum');

    await page.click('[data-carimbo-modo="upload"]');
    expect(await page.isVisible('#carimboUpload')).toBe(true);
    expect(await page.innerText('#carimboPreview')).toBe('Sem carimbo');
    expect(await stampCount()).toBe(0);
    await page.setInputFiles('#carimboInput', await pngFile(page, 300, 200));
    await page.locator('#sheet .sh-carimbo img').waitFor();
    await imagesLoaded(page);
    expect(
      await page.locator('#sheet .sh-carimbo img').evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight, i.alt]),
    ).toEqual([300, 200, 'carimbo']);
    expect(await page.locator('#carimboPreview img').getAttribute('alt')).toBe('carimbo');
    expect(await page.isVisible('#btnCarimboRemove')).toBe(true);

    await page.click('[data-carimbo-modo="criar"]');
    await generatedStamp(page);
    expect(await page.locator('#sheet .sh-carimbo svg').count()).toBe(1);
    expect(await page.locator('#stampMaker svg').count()).toBe(1);
    expect(await page.isVisible('#carimboUpload')).toBe(false);

    await page.click('[data-carimbo-modo="upload"]');
    await page.click('#btnCarimboRemove');
    expect(await page.locator('#carimboInput').evaluate((i: HTMLInputElement) => i.files?.length ?? 0)).toBe(0);
    expect(await stampCount()).toBe(0);
    expect(await page.locator('.seg-btn.active').getAttribute('data-carimbo-modo')).toBe('upload');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('generated stamps in a real renderer', () => {
  // Outer border shape size in picture units (geometry, strokes excluded).
  const OUTER: Record<string, Record<string, [number, number]>> = {
    redondo: { dupla: [206, 206], simples: [200, 200], tracejada: [200, 200] },
    oval: { dupla: [228, 168], simples: [224, 164], tracejada: [224, 164] },
    retangular: { dupla: [228, 138], simples: [224, 134], tracejada: [224, 134] },
    quadrado: { dupla: [188, 188], simples: [184, 184], tracejada: [184, 184] },
  };
  const CASES = Object.entries(OUTER).flatMap(([formato, bs]) => Object.entries(bs).map(([borda, size]) => ({ formato, borda, size })));

  it('draws every format and border at 38 mm, with the arc texts upright and left to right', async () => {
    const { context, page } = await openWith(
      {},
      { modo: 'criar', rot: 0, instituicao: 'Kianda & Filhos', responsavel: 'Maria Kiala', cargo: 'Diretora', extra: 'nif 12' },
    );
    for (const { formato, borda, size } of CASES) {
      await page.selectOption('#fKFormato', formato);
      await page.selectOption('#fKBorda', borda);
      const label = `${formato}/${borda}`;
      const drawn = await page.locator('#sheet .sh-carimbo svg').evaluate((svg: SVGSVGElement) => {
        const border = svg.querySelector<SVGGElement>('g[fill="none"]')!;
        const outer = border.firstElementChild as SVGGraphicsElement;
        const ob = outer.getBBox();
        const texts = [...svg.querySelectorAll<SVGTextElement>('text')].map((t) => {
          const n = t.getNumberOfChars();
          const mid = Math.floor(n / 2);
          const xs = Array.from({ length: n }, (_, i) => t.getStartPositionOfChar(i).x);
          return {
            text: t.textContent,
            onArc: !!t.querySelector('textPath'),
            ascending: xs.every((x, i) => i === 0 || x > xs[i - 1]!),
            midRot: t.getRotationOfChar(mid),
            midY: t.getStartPositionOfChar(mid).y,
            height: t.getBBox().height,
          };
        });
        const sheet = document.getElementById('sheet')!;
        const k = sheet.getBoundingClientRect().width / sheet.offsetWidth;
        return { outer: [ob.width, ob.height], width: svg.getBoundingClientRect().width / k, texts, vbHeight: svg.viewBox.baseVal.height };
      });
      expect(drawn.outer, label).toEqual(size);
      expect(drawn.width / MM, label).toBeCloseTo(38, 0);
      for (const t of drawn.texts) {
        expect(t.height, `${label} ${t.text}`).toBeGreaterThan(0);
        expect(t.ascending, `${label} ${t.text} reads left to right`).toBe(true);
      }
      const arcs = drawn.texts.filter((t) => t.onArc);
      if (formato === 'redondo' || formato === 'oval') {
        const centreY = drawn.vbHeight / 2;
        expect(
          arcs.map((t) => t.text),
          label,
        ).toEqual(['KIANDA & FILHOS', 'Diretora · NIF 12']);
        // Upright at the apex: the upper text stands above the centre, the lower one below it.
        for (const t of arcs) expect(Math.abs(t.midRot), `${label} ${t.text}`).toBeLessThan(8);
        expect(arcs[0]!.midY).toBeLessThan(centreY);
        expect(arcs[1]!.midY).toBeGreaterThan(centreY);
      } else {
        expect(arcs, label).toEqual([]);
      }
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('long texts fit their stamp', () => {
  const NAME = 'Associação Angolana de Produtores e Exportadores de Café, Cacau e Palmar do Kwanza Sul Lda';
  const LONG = {
    modo: 'criar',
    rot: 0,
    instituicao: NAME,
    responsavel: 'Maria Antónia da Conceição Fernandes dos Santos Kiala Manuel',
    cargo: 'Diretora Geral Adjunta para os Assuntos Administrativos e Financeiros',
    extra: 'NIF 5417000000 · Rua Comandante Gika, Talatona, Luanda',
  };
  const SHAPES = ['redondo', 'oval', 'retangular', 'quadrado'].flatMap((formato) =>
    ['dupla', 'simples', 'tracejada'].map((borda) => ({ formato, borda })),
  );

  /** What the renderer made of the sheet's stamp: the border's inner edge, the separators and every text. */
  const layout = (page: Page) =>
    page.locator('#sheet .sh-carimbo svg').evaluate((svg: SVGSVGElement) => {
      const border = svg.querySelector('g[fill="none"]')!;
      const shapes = [...border.children].filter((e) => e.tagName !== 'line') as SVGGeometryElement[];
      const inner = shapes.at(-1)!;
      const half = Number(inner.getAttribute('stroke-width')) / 2;
      const ib = inner.getBBox();
      const edge = { x0: ib.x + half, y0: ib.y + half, x1: ib.x + ib.width - half, y1: ib.y + ib.height - half };
      const separators = [...border.querySelectorAll('line')].map((l) => Number(l.getAttribute('y1')));
      const texts = [...svg.querySelectorAll<SVGTextElement>('text')].map((t) => {
        const b = t.getBBox();
        const tp = t.querySelector('textPath');
        const cells = Array.from({ length: t.getNumberOfChars() }, (_, i) => t.getExtentOfChar(i));
        return {
          text: t.textContent ?? '',
          box: { x0: b.x, y0: b.y, x1: b.x + b.width, y1: b.y + b.height },
          size: Number(t.getAttribute('font-size')),
          onArc: tp !== null,
          // A character past either end of its arc is not laid out: its cell is empty.
          placed: cells.every((c) => c.width > 0 && c.height > 0),
          centres: cells.map((c) => [c.x + c.width / 2, c.y + c.height / 2] as const),
          length: t.getComputedTextLength(),
          pathLength: tp ? svg.querySelector<SVGPathElement>(tp.getAttribute('href')!)!.getTotalLength() : null,
        };
      });
      return { shape: inner.tagName, edge, separators, texts };
    });

  type Box = { x0: number; y0: number; x1: number; y1: number };
  const inside = (b: Box, e: Box) => b.x0 >= e.x0 - 0.01 && b.y0 >= e.y0 - 0.01 && b.x1 <= e.x1 + 0.01 && b.y1 <= e.y1 + 0.01;
  /**
   * Pairs of straight texts whose letters overlap, found by painting each text alone: font boxes
   * overlap harmlessly (a cedilla's box reaches the next line's), letters must not.
   */
  const inkClashes = (page: Page) =>
    page.locator('#sheet .sh-carimbo svg').evaluate(async (svg: SVGSVGElement) => {
      const K = 4;
      const vb = svg.viewBox.baseVal;
      const all = [...svg.querySelectorAll('text')];
      const straight = all.filter((t) => !t.querySelector('textPath'));
      const masks: Uint8Array[] = [];
      for (const t of straight) {
        const pic = svg.cloneNode(true) as SVGSVGElement;
        pic.querySelector('g[filter]')!.removeAttribute('filter');
        pic.querySelector('g[fill="none"]')!.remove();
        pic.querySelectorAll('polygon').forEach((e) => e.remove());
        const keep = all.indexOf(t);
        [...pic.querySelectorAll('text')].forEach((e, i) => {
          if (i !== keep) e.remove();
        });
        pic.setAttribute('width', String(vb.width * K));
        pic.setAttribute('height', String(vb.height * K));
        const img = new Image();
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(pic));
        await img.decode();
        const c = document.createElement('canvas');
        c.width = vb.width * K;
        c.height = vb.height * K;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const d = g.getImageData(0, 0, c.width, c.height).data;
        const m = new Uint8Array(c.width * c.height);
        for (let i = 0; i < m.length; i++) m[i] = d[i * 4 + 3]! > 96 ? 1 : 0;
        masks.push(m);
      }
      const clashes: string[] = [];
      masks.forEach((a, i) =>
        masks.slice(i + 1).forEach((b, j) => {
          let n = 0;
          for (let p = 0; p < a.length; p++) n += a[p]! & b[p]!;
          if (n > 0) clashes.push(`"${straight[i]!.textContent}" / "${straight[i + 1 + j]!.textContent}": ${n} px`);
        }),
      );
      return clashes;
    });

  it('a 90-character name stays inside every shape and border, and the panel says it was shortened', async () => {
    expect(NAME).toHaveLength(90);
    const { context, page } = await openWith({}, LONG);
    expect(await page.isVisible('#stampFitNote')).toBe(true);
    expect(await page.innerText('#stampFitNote')).toBe('Nome longo: reduzido para caber no carimbo.');
    for (const { formato, borda } of SHAPES) {
      await page.selectOption('#fKFormato', formato);
      await page.selectOption('#fKBorda', borda);
      const label = `${formato}/${borda}`;
      const got = await layout(page);
      const shown = got.texts.map((t) => t.text);
      expect(shown[0], label).toMatch(/^ASSOCIAÇÃO ANGOLANA DE/);
      expect(
        shown.some((t) => t.endsWith('…')),
        label,
      ).toBe(true);
      for (const t of got.texts) {
        const what = `${label} "${t.text}"`;
        expect(t.size, what).toBeGreaterThanOrEqual(8);
        if (t.onArc) {
          expect(t.placed, what).toBe(true);
          expect(t.length, what).toBeLessThanOrEqual(t.pathLength! + 0.01);
          const { x0, y0, x1, y1 } = got.edge;
          const [cx, cy, rx, ry] = [(x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2];
          for (const [x, y] of t.centres) expect(((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2, what).toBeLessThan(1);
        } else {
          expect(inside(t.box, got.edge), `${what} ${JSON.stringify(t.box)} in ${JSON.stringify(got.edge)}`).toBe(true);
        }
      }
      const straight = got.texts.filter((t) => !t.onArc);
      expect(await inkClashes(page), label).toEqual([]);
      if (formato === 'retangular' || formato === 'quadrado') {
        // The institution's lines above the separator, everything else below it.
        const sep = got.separators[0]!;
        const above = straight.filter((t) => t.box.y1 <= sep);
        expect(above.length, label).toBeGreaterThanOrEqual(2);
        expect(above.map((t) => t.text).join(' '), label).toMatch(/^ASSOCIAÇÃO ANGOLANA DE PRODUTORES/);
        for (const t of straight.slice(above.length)) expect(t.box.y0, `${label} "${t.text}"`).toBeGreaterThanOrEqual(sep);
      } else {
        // The responsible between the two separators.
        const [top, bottom] = got.separators as [number, number];
        for (const t of straight) expect([t.box.y0 >= top, t.box.y1 <= bottom], `${label} "${t.text}"`).toEqual([true, true]);
      }
    }
    await page.fill('#fKInst', 'Kianda');
    await page.fill('#fKResp', 'Maria');
    await page.fill('#fKCargo', 'Diretora');
    await page.fill('#fKExtra', '');
    await expect.poll(() => page.isVisible('#stampFitNote')).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('placement, rotation and scale', () => {
  const SVG_CASES = [
    { tamanho: 'a4', pos: 'dir', side: ['right', 56], width: 38 },
    { tamanho: 'a4', pos: 'esq', side: ['left', 56], width: 38 },
    { tamanho: 'a4', pos: 'centro', side: ['centre', 0], width: 38 },
    { tamanho: 'oficio', pos: 'topo', side: ['right', 56], width: 38 },
    { tamanho: 'a5', pos: 'dir', side: ['right', 38], width: 31 },
    { tamanho: 'tiqueira', pos: 'dir', side: ['right', 17], width: 19 },
    { tamanho: 'tiqueira', pos: 'esq', side: ['left', 17], width: 19 },
  ] as const;

  it.each(SVG_CASES)('generated on $tamanho at $pos stands right above the foot', async ({ tamanho, pos, side, width }) => {
    const { context, page } = await openWith({ tamanho }, { modo: 'criar', pos, rot: 0, instituicao: 'Kianda' });
    const p = await placement(page);
    // Above the foot by the foot's own top margin, nothing between them.
    const footMargin = await page.locator('#sheet .sh-foot').evaluate((el) => parseFloat(getComputedStyle(el).marginTop));
    expect(p.footGapPx).toBeCloseTo(footMargin, 1);
    expect(p[`${side[0]}Px`]).toBeCloseTo(side[1], 0);
    expect(p.widthMm).toBeCloseTo(width, 1);
    await context.close();
  });

  it.each([
    { tamanho: 'a4', width: 36 },
    { tamanho: 'a5', width: 29 },
    { tamanho: 'tiqueira', width: 18 },
  ])('an uploaded image on $tamanho is $width mm wide and keeps its proportions', async ({ tamanho, width }) => {
    const { context, page } = await openWith({ tamanho }, { modo: 'upload', rot: 0 });
    await page.setInputFiles('#carimboInput', await pngFile(page, 300, 200));
    await page.locator('#sheet .sh-carimbo img').waitFor();
    await imagesLoaded(page);
    const p = await placement(page);
    expect(p.widthMm).toBeCloseTo(width, 1);
    expect(p.heightPx / (p.widthMm * MM)).toBeCloseTo(2 / 3, 2);
    await context.close();
  });

  it.each([
    { rot: 45, escala: 100, deg: 30, scale: 1 },
    { rot: -45, escala: 0, deg: -30, scale: 1 },
    { rot: 12, escala: 500, deg: 12, scale: 2 },
    { rot: -6, escala: 10, deg: -6, scale: 0.6 },
  ])('a stored rot $rot and escala $escala draw at $deg° and ×$scale', async ({ rot, escala, deg, scale }) => {
    const { context, page } = await openWith({}, { modo: 'criar', rot, escala });
    const t = await innerTransform(page);
    expect(t.deg).toBeCloseTo(deg, 3);
    // The size is the picture's width, so the stamp's room grows with it.
    expect((await placement(page)).widthMm).toBeCloseTo(38 * scale, 1);
    // The maker preview turns by the stored value, unclamped and unscaled.
    const maker = await innerTransform(page, '#stampMaker');
    expect(maker.deg).toBeCloseTo(rot, 3);
    expect(maker.scale).toBeCloseTo(1, 3);
    expect(await page.innerText('#fKRotV')).toBe(`${rot}°`);
    await context.close();
  });

  it('the sliders turn and grow the stamp about its own box, which keeps the turned picture beside the notes and above the foot', async () => {
    const { context, page } = await openWith({ obs: 'Obrigado pela preferência!' }, { modo: 'criar', rot: 0, instituicao: 'Kianda' });
    const before = await placement(page);
    await page.locator('#fKEscala').fill('200');
    await page.locator('#fKRot').fill('-20');
    expect([await page.innerText('#fKEscalaV'), await page.innerText('#fKRotV')]).toEqual(['200%', '-20°']);
    const t = await innerTransform(page);
    expect(t.deg).toBeCloseTo(-20, 3);
    const after = await placement(page);
    expect(after.widthMm).toBeCloseTo(76, 1);
    // Still at the right edge of the text: the stamp's own box grows to the left.
    expect(after.boxRightPx).toBeCloseTo(before.boxRightPx, LAYOUT_DIGITS);
    const clear = await page.evaluate(() => {
      const turned = document.querySelector('#sheet .sh-carimbo-in > svg')!.getBoundingClientRect();
      const notes = document.querySelector('#sheet .sh-obs .txt')!.getBoundingClientRect();
      const foot = document.querySelector('#sheet .sh-foot')!.getBoundingClientRect();
      return { besideNotes: turned.left >= notes.right, aboveFoot: turned.bottom <= foot.top };
    });
    expect(clear).toEqual({ besideNotes: true, aboveFoot: true });
    await context.close();
  });
});

describe('printing the stamp', () => {
  it('keeps rotation, scale, opacity, blending and ink in print and in the PDF', async () => {
    const { context, page } = await openWith({}, { modo: 'criar', rot: 20, escala: 150, cor: '#b91c1c', instituicao: 'Kianda' });
    await page.emulateMedia({ media: 'print' });
    const printed = await page.locator('#sheet .sh-carimbo').evaluate((el) => {
      const cs = getComputedStyle(el);
      return {
        opacity: cs.opacity,
        blend: cs.mixBlendMode,
        shown: el.getBoundingClientRect().width > 0,
        sheet: getComputedStyle(document.getElementById('sheet')!).transform,
      };
    });
    expect(printed).toEqual({ opacity: '0.93', blend: 'multiply', shown: true, sheet: 'none' });
    const t = await innerTransform(page);
    expect(t.deg).toBeCloseTo(20, 3);
    expect((await placement(page)).widthMm).toBeCloseTo(38 * 1.5, 1);

    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    const streams = pdfStreams(pdf);
    // The stamp's graphics state: 0.93 opacity, multiplied onto the paper.
    expect(/\/ca \.93\s+\/BM \/Multiply/.test(pdf.toString('latin1'))).toBe(true);
    expect(contentRotations(streams).some((a) => Math.abs(a - 20) < 0.1)).toBe(true);
    const ink = maskedImageColours(streams);
    expect(ink.some(([r, g, b]) => Math.abs(r - 0xb9) < 12 && Math.abs(g - 0x1c) < 12 && Math.abs(b - 0x1c) < 12)).toBe(true);
    await context.close();
  });
});

describe('the stamp beside the text', () => {
  const MODELOS = ['classico', 'moderno', 'minimalista', 'elegante', 'corporativo', 'esmeralda'] as const;
  const PAPERS = ['a4', 'a5', 'carta', 'oficio', 'tiqueira'] as const;
  /** A rent receipt with every closing block; `n` lines. */
  const receipt = (n: number, tamanho: string, modelo: string, carimbo: Record<string, unknown>) => ({
    tipo: 'aluguel',
    numero: 'REC-0007/2027',
    dataISO: '2027-01-05',
    tamanho,
    modelo,
    extenso: true,
    emitente: { nome: 'Kianda, Lda.', nif: '5417000000', contato: '+244 923 456 789', email: 'geral@kianda.ao' },
    cliente: { nome: 'Maria Kiala', contato: '+244 912 000 111' },
    dadosBancarios: { banco: 'Banco Angolano de Investimentos', iban: 'AO06 0040 0000 1234 5678 9012 3', outros: 'Swift BAIPAOLU' },
    reciboExtra: { referencia: 'Renda de janeiro de 2027', imovelTexto: 'Apartamento T3, Talatona', formaPagamento: 'Transferência' },
    obs: 'Obrigado pela preferência!\nPagamento até ao dia 5.',
    itens: Array.from({ length: n }, (_, i) => ({ desc: `Renda ${i + 1}`, qtd: 1, preco: 180000 })),
    carimbo: { modo: 'criar', instituicao: 'Kianda, Lda.', responsavel: 'Maria', ...carimbo },
  });

  /** Every text box of the sheet that the stamp's turned picture meets, as print lays the sheet out. */
  const covered = (page: Page) =>
    page.evaluate(() => {
      const sheet = document.getElementById('sheet')!;
      const pic = sheet.querySelector('.sh-carimbo-in > svg')!.getBoundingClientRect();
      const hits: string[] = [];
      const walker = document.createTreeWalker(sheet, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if ((n.textContent ?? '').trim() === '' || n.parentElement!.closest('.sh-carimbo')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) {
          const meets = r.left < pic.right - 0.5 && r.right > pic.left + 0.5 && r.top < pic.bottom - 0.5 && r.bottom > pic.top + 0.5;
          if (meets) hits.push(`${n.parentElement!.closest('[class]')!.className}: ${n.textContent!.trim().slice(0, 30)}`);
        }
      }
      const pag = sheet.querySelector('.sh-pag')!.getBoundingClientRect();
      return { hits, belowPayment: pic.top >= pag.bottom - 0.5 };
    });

  it('never covers the bank details, the IBAN or any other text, on every model and paper', async () => {
    const { context, page } = await openApp(browser());
    await context.addInitScript(() => {
      const d = sessionStorage.getItem('__draft');
      if (d) localStorage.setItem('tl_draft', d);
    });
    const bad: string[] = [];
    // Short and long receipts, the stamp upright at its size and turned at twice its size, at each side.
    const stamps = [
      { pos: 'dir', rot: 0, escala: 100 },
      { pos: 'esq', rot: 30, escala: 200 },
      { pos: 'centro', rot: -12, escala: 130 },
    ];
    for (const tamanho of PAPERS)
      for (const modelo of MODELOS)
        for (const [i, carimbo] of stamps.entries()) {
          const n = [4, 14, 30][i]!;
          await page.evaluate((d) => sessionStorage.setItem('__draft', d), JSON.stringify(receipt(n, tamanho, modelo, carimbo)));
          await page.reload();
          await generatedStamp(page);
          await page.emulateMedia({ media: 'print' });
          const got = await covered(page);
          await page.emulateMedia({ media: null });
          if (got.hits.length > 0 || !got.belowPayment) bad.push(`${tamanho} ${modelo} ${JSON.stringify(carimbo)}: ${JSON.stringify(got)}`);
        }
    expect(bad).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 180_000);
});
