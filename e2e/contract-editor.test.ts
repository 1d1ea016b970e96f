import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { type DocGuardado, type OpenOptions, openApp, pageErrors, pictureOf, registosGuardados, useBrowser } from './harness.ts';
import { pdfStreams } from './pdf.ts';
import { KIND_LAYOUTS, NO_KIND_LAYOUT } from '../test/fixtures/contract-kinds.ts';

const browser = useBrowser();
const year = new Date().getFullYear();

const lastToast = (page: Page) => page.locator('#toast').innerText();
/** The stored contracts, with the sub-records these tests read. */
type StoredContract = Record<string, unknown> & { obrigacoes: Record<string, unknown>; assinatura: Record<string, unknown> };
/** A stored value with its picture references replaced by the pictures the database keeps once. */
function comImagens(v: unknown, imagens: ReadonlyMap<string, string | undefined>): unknown {
  if (typeof v === 'string') return v.startsWith('tl-img:') ? (imagens.get(v.slice('tl-img:'.length)) ?? v) : v;
  if (Array.isArray(v)) return v.map((x) => comImagens(x, imagens));
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, comImagens(x, imagens)]));
  return v;
}
/** The contracts the page's database holds, newest first, pictures in place. */
async function storedContracts(page: Page): Promise<StoredContract[]> {
  const docs = await registosGuardados(page);
  const imagens = new Map(docs.filter((d) => d._id.startsWith('img:')).map((d) => [d._id.slice('img:'.length), d.dados]));
  return docs
    .filter((d) => d._id.startsWith('contrato:'))
    .map((d) => comImagens(d.registo, imagens) as StoredContract & { ts: number })
    .sort((a, b) => b.ts - a.ts);
}
/** The signature the page's database keeps for reuse, or null when it keeps none. */
const assinaturaGuardada = async (page: Page): Promise<unknown> =>
  (await registosGuardados(page)).find((d: DocGuardado) => d._id === 'assinatura')?.registo ?? null;
const sheetText = (page: Page) => page.locator('#contratoSheet').innerText();
const clauseTitles = (page: Page) => page.locator('#contratoSheet .ct-clause-t').allInnerTexts();
const T0 = new Date('2026-03-02T09:00:00Z').getTime();

/** Opens the app on the contracts view; with `clock`, on a stopped clock that only the test moves. */
async function openContracts(opts: OpenOptions & { clock?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { clock, ...rest } = opts;
  const opened = await openApp(browser(), rest);
  if (clock) {
    await opened.page.clock.install({ time: T0 });
    await opened.page.reload();
    await opened.page.clock.pauseAt(T0 + 60_000);
  }
  await opened.page.click('.amenu[data-view="contratos"]');
  return opened;
}

async function newContract(page: Page): Promise<void> {
  await page.click('#btnNovoContrato');
  await page.locator('#contratoEditor').waitFor();
}

/** Types as a user does: focus the field, then one key at a time. */
async function typeInto(page: Page, sel: string, text: string): Promise<void> {
  await page.click(sel);
  await page.keyboard.type(text);
}

async function clearField(page: Page, sel: string): Promise<void> {
  await page.click(sel);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
}

async function parties(page: Page, a: string, b: string): Promise<void> {
  if (a) await typeInto(page, '#cANome', a);
  if (b) await typeInto(page, '#cBNome', b);
}

/** The pad's drawing area (border excluded) in page coordinates. */
async function padBox(page: Page) {
  return page.locator('#cAssCanvas').evaluate((c: HTMLCanvasElement) => {
    const r = c.getBoundingClientRect();
    return { x: r.left + c.clientLeft, y: r.top + c.clientTop, w: c.clientWidth, h: c.clientHeight };
  });
}

/** Bounding box of the drawn pixels in surface coordinates, and their count. */
const ink = (page: Page) =>
  page.locator('#cAssCanvas').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    let x0 = Infinity,
      y0 = Infinity,
      x1 = -Infinity,
      y1 = -Infinity;
    for (let i = 3; i < d.length; i += 4) {
      if (d[i] === 0) continue;
      const p = (i - 3) / 4;
      const x = p % c.width;
      const y = Math.floor(p / c.width);
      n++;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
    }
    return { n, x0, y0, x1, y1 };
  });

/** Surface rows holding ink in column `x`. */
const inkedRows = (page: Page, x: number) =>
  page.locator('#cAssCanvas').evaluate((c: HTMLCanvasElement, px) => {
    const d = c.getContext('2d')!.getImageData(px, 0, 1, c.height).data;
    const rows: number[] = [];
    for (let y = 0; y < c.height; y++) if (d[4 * y + 3]! > 0) rows.push(y);
    return rows;
  }, x);

/** A mouse stroke through points given as fractions of the pad's drawing area. */
async function mouseStroke(page: Page, pts: Array<[number, number]>): Promise<void> {
  const b = await padBox(page);
  const at = ([fx, fy]: [number, number]) => [b.x + fx * b.w, b.y + fy * b.h] as const;
  await page.mouse.move(...at(pts[0]!));
  await page.mouse.down();
  for (const p of pts.slice(1)) await page.mouse.move(...at(p), { steps: 4 });
  await page.mouse.up();
}

async function imageFile(page: Page, w: number, h: number, type: 'image/png' | 'image/jpeg') {
  const url = await page.evaluate(
    ([w, h, t]) => {
      const c = document.createElement('canvas');
      c.width = Number(w);
      c.height = Number(h);
      const g = c.getContext('2d')!;
      g.fillStyle = '#1d4ed8';
      g.fillRect(4, 4, Number(w) - 8, Number(h) - 8);
      return c.toDataURL(String(t), 0.9);
    },
    [w, h, type] as const,
  );
  return { name: type === 'image/png' ? 'a.png' : 'a.jpg', mimeType: type, buffer: Buffer.from(url.split(',')[1]!, 'base64') };
}

const signatureSrc = (page: Page) => page.locator('#contratoSheet img.ct-ass-img').getAttribute('src');

describe('creating and saving', () => {
  it('starts a new contract on its defaults, numbers it on saving and keeps typed or cleared numbers', async () => {
    const { context, page } = await openContracts();
    await newContract(page);
    await expect.poll(() => page.innerText('#contratoEditorTitle')).toBe('Novo contrato');
    expect(await page.isVisible('#contratosLista')).toBe(false);
    expect(
      await Promise.all(
        ['#cTipo', '#cEstado', '#cNumero', '#cDiaVenc', '#cFormaPag', '#cPeriodo', '#cAssPos'].map((s) => page.inputValue(s)),
      ),
    ).toEqual(['aluguer', 'ativo', '', '5', 'transferencia', 'mensal', 'dir']);
    expect(await page.getAttribute('#cNumero', 'placeholder')).toBe('automático ao guardar');
    expect(await page.locator('.ctm-chip.active').getAttribute('data-ctm')).toBe('classico');
    expect(await page.innerText('#contratoSheet .ct-num')).toBe('RASCUNHO');
    expect(await page.locator('.clausula-row').count()).toBe(0);

    // Both names are needed, to save and to print, each with its own message.
    await typeInto(page, '#cANome', 'Kianda Imobiliária');
    await page.click('#btnGuardarContrato');
    await expect.poll(() => lastToast(page)).toBe('Preencha o nome de ambas as partes (A e B).');
    await page.click('#btnImprimirContrato');
    await expect.poll(() => lastToast(page)).toBe('Preencha os dados das partes antes de imprimir.');
    expect(await storedContracts(page)).toEqual([]);
    expect(await page.isVisible('#contratoEditor')).toBe(true);

    await typeInto(page, '#cBNome', 'Maria Kiala');
    await page.click('#btnGuardarContrato');
    await expect.poll(() => lastToast(page)).toBe(`Contrato CTR-${year}-0001 guardado.`);
    expect(await page.isVisible('#contratoEditor')).toBe(false);
    expect(await page.innerText('#contratosList')).toContain(`CTR-${year}-0001`);

    await newContract(page);
    await parties(page, 'Ana', 'Bento');
    await typeInto(page, '#cNumero', 'MEU-7');
    await page.click('#btnGuardarContrato');
    await expect.poll(() => lastToast(page)).toBe('Contrato MEU-7 guardado.');

    // Editing the first one and clearing its number stores it without one.
    const first = (await storedContracts(page)).find((c) => c.numero === `CTR-${year}-0001`)!;
    await page.click(`[data-ct-edit="${first.id}"]`);
    await expect.poll(() => page.innerText('#contratoEditorTitle')).toBe('Editar contrato');
    expect(await page.inputValue('#cNumero')).toBe(`CTR-${year}-0001`);
    await clearField(page, '#cNumero');
    await page.click('#btnGuardarContrato');
    await expect.poll(async () => (await storedContracts(page)).map((c) => c.numero)).toEqual(['MEU-7', '']);
    const after = await storedContracts(page);
    expect(after[1]!.id).toBe(first.id);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('drops blank clause rows from the record and from the numbering', async () => {
    const { context, page } = await openContracts();
    await newContract(page);
    await parties(page, 'Ana', 'Bento');
    for (let i = 0; i < 3; i++) await page.click('#btnAddClausula');
    const rows = page.locator('.clausula-row');
    await typeInto(page, '.clausula-row:nth-child(1) .cl-titulo', '   ');
    await typeInto(page, '.clausula-row:nth-child(2) .cl-titulo', 'Animais');
    await typeInto(page, '.clausula-row:nth-child(2) .cl-texto', 'Não são permitidos.');
    await page.waitForTimeout(250);
    expect(await clauseTitles(page)).toEqual([
      'Cláusula 1.ª — Objeto',
      'Cláusula 2.ª — Renda e condições',
      'Cláusula 3.ª — Animais',
      'Cláusula 4.ª — Disposições finais',
    ]);
    await rows.nth(2).locator('.cl-rm').click();
    expect(await rows.count()).toBe(2);
    await page.click('#btnGuardarContrato');
    await expect
      .poll(async () => (await storedContracts(page))[0]!.clausulas)
      .toEqual([{ titulo: 'Animais', texto: 'Não são permitidos.' }]);
    await context.close();
  });
});

describe('kinds', () => {
  const KINDS = KIND_LAYOUTS;
  const NONE = NO_KIND_LAYOUT.slice(1);

  const layout = async (page: Page) => [
    await page.innerText('#rolA'),
    await page.innerText('#rolB'),
    await page.isVisible('#cGrpImovel'),
    await page.isVisible('#cGrpCondicoes'),
    (await page.isVisible('#cGrpServico')) ? await page.innerText('#rolServico') : null,
    await page.isVisible('#cGrpObrigacoes'),
  ];

  it('shows the groups and role names of every kind, and of a stored kind the selector lacks', async () => {
    const odd = { id: 'c-old', ts: 1, numero: 'ANT-1', tipo: 'aluguel', parteA: { nome: 'Ana' }, parteB: { nome: 'Rui' } };
    const { context, page } = await openContracts({ storage: { tl_contratos: JSON.stringify([odd]) } });
    await newContract(page);
    const seen = [];
    for (const [tipo] of KINDS) {
      await page.selectOption('#cTipo', tipo);
      seen.push([tipo, ...(await layout(page))]);
    }
    expect(seen).toEqual(KINDS);
    expect(await page.isVisible('#ctGrpModelo')).toBe(true);

    // The kinds tried are unsaved changes: "Voltar" asks before dropping them.
    const asked = new Promise<string>((done) => page.once('dialog', (d) => void d.accept().then(() => done(d.message()))));
    await page.click('#btnVoltarContratos');
    expect(await asked).toBe('Descartar as alterações deste contrato?');
    await page.click('[data-ct-edit="c-old"]');
    expect(await page.locator('#cTipo').evaluate((s: HTMLSelectElement) => s.selectedIndex)).toBe(-1);
    expect(await layout(page)).toEqual(NONE);
    // The selector shows no kind, but the record keeps its own: the sheet still reads it as a lease.
    await page.waitForTimeout(200);
    expect(await page.innerText('#contratoSheet .ct-titulo')).toBe('CONTRATO');
    expect(await sheetText(page)).toContain('Renda e condições');
    await page.click('#btnGuardarContrato');
    await expect.poll(async () => (await storedContracts(page))[0]!.tipo).toBe('aluguel');
    await context.close();
  });

  it('keeps values typed in a group the kind hides, on the sheet and in the record', async () => {
    const { context, page } = await openContracts();
    await newContract(page);
    await parties(page, 'Ana', 'Bento');
    await page.selectOption('#cTipo', 'servicos');
    await typeInto(page, '#cObrigA', 'Entregar relatórios mensais');
    await page.selectOption('#cTipo', 'compra_venda');
    expect(await page.isVisible('#cObrigA')).toBe(false);
    await expect.poll(() => sheetText(page)).toContain('Entregar relatórios mensais');
    expect(await sheetText(page)).toContain('CONTRATO DE COMPRA E VENDA');
    await page.click('#btnGuardarContrato');
    const [c] = await storedContracts(page);
    expect([c!.tipo, c!.obrigacoes.prestador]).toEqual(['compra_venda', 'Entregar relatórios mensais']);
    await context.close();
  });
});

describe('live preview', () => {
  it('follows typing 140 ms after the last input', async () => {
    const { context, page } = await openContracts({ clock: true });
    await newContract(page);
    const nameOnSheet = () => page.locator('#contratoSheet .ct-parte strong').allInnerTexts();
    await typeInto(page, '#cANome', 'Ki');
    await page.clock.runFor(139);
    expect(await nameOnSheet()).toEqual([]);
    await page.clock.runFor(1);
    expect(await nameOnSheet()).toEqual(['Ki']);
    await page.keyboard.type('a');
    await page.clock.runFor(100);
    await page.keyboard.type('n');
    await page.clock.runFor(139);
    expect(await nameOnSheet()).toEqual(['Ki']);
    await page.clock.runFor(1);
    expect(await nameOnSheet()).toEqual(['Kian']);
    // A model chip refreshes at once.
    await page.click('.ctm-chip[data-ctm="promessa"]');
    expect(await page.getAttribute('#contratoSheet', 'class')).toBe('ct-sheet ctm-promessa');
    await context.close();
  });
});

describe('signature pad', () => {
  it.each([
    ['1280', { width: 1280, height: 900 }],
    ['390', { width: 390, height: 844 }],
  ])('puts a mouse stroke under the pointer at %s px wide, and across a trip outside the pad', async (_w, viewport) => {
    const { context, page } = await openContracts({ viewport });
    await newContract(page);
    await page.click('#btnAssDesenhar');
    let b = await padBox(page);
    expect(b.w).toBeLessThan(520);
    expect(b.h / b.w).toBeCloseTo(180 / 520, 2);
    await mouseStroke(page, [
      [0.25, 0.5],
      [0.75, 0.5],
    ]);
    const line = await ink(page);
    expect(Math.abs(line.x0 - 130)).toBeLessThanOrEqual(3);
    expect(Math.abs(line.x1 - 390)).toBeLessThanOrEqual(3);
    expect(Math.abs(line.y0 - 90)).toBeLessThanOrEqual(3);
    expect(Math.abs(line.y1 - 90)).toBeLessThanOrEqual(3);

    await page.click('#btnAssLimpar');
    expect((await ink(page)).n).toBe(0);
    b = await padBox(page);
    // Out and back with the button held: a straight segment joins the two points; a release outside ends it.
    await page.mouse.move(b.x + 0.1 * b.w, b.y + 0.2 * b.h);
    await page.mouse.down();
    await page.mouse.move(b.x + 0.2 * b.w, b.y + 0.2 * b.h, { steps: 2 });
    await page.mouse.move(b.x + 0.2 * b.w, b.y - 40, { steps: 2 });
    await page.mouse.move(b.x + 0.8 * b.w, b.y - 40, { steps: 2 });
    await page.mouse.move(b.x + 0.8 * b.w, b.y + 0.2 * b.h);
    await page.mouse.move(b.x + 0.8 * b.w, b.y - 40);
    await page.mouse.up();
    await page.mouse.move(b.x + 0.5 * b.w, b.y + 0.8 * b.h, { steps: 4 });
    // Inked at mid-width, at the height of the two points (surface y 36); nothing after the release.
    const mid = await inkedRows(page, 260);
    expect(mid.length).toBeGreaterThan(0);
    expect(Math.max(...mid.map((y) => Math.abs(y - 36)))).toBeLessThanOrEqual(4);
    const seg = await ink(page);
    expect([Math.abs(seg.x0 - 52) <= 4, Math.abs(seg.x1 - 416) <= 4, seg.y1 < 42]).toEqual([true, true, true]);
    await context.close();
  });

  it('draws with a touch stroke without ever scrolling the page', async () => {
    const { context, page } = await openContracts({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await newContract(page);
    await page.click('#btnAssDesenhar');
    await page.locator('#cAssPad').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(400);
    const cdp = await context.newCDPSession(page);
    const swipe = async (x: number, y0: number, y1: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + i * 8, y: y0 + ((y1 - y0) * i) / 8 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(500);
    };
    const b = await padBox(page);
    const before = await page.evaluate(() => window.scrollY);
    await swipe(b.x + 0.2 * b.w, b.y + 0.8 * b.h, b.y + 0.2 * b.h);
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
    // Under the finger, though the pad is shown narrower than its 520 surface pixels.
    expect(b.w).toBeLessThan(400);
    const drawn = await ink(page);
    const sx = 520 / b.w;
    expect(drawn.n).toBeGreaterThan(100);
    expect(Math.abs(drawn.x0 - 0.2 * 520)).toBeLessThanOrEqual(4);
    expect(Math.abs(drawn.x1 - (0.2 * 520 + 64 * sx))).toBeLessThanOrEqual(4);
    expect(Math.abs(drawn.y0 - 0.2 * 180)).toBeLessThanOrEqual(4);
    expect(Math.abs(drawn.y1 - 0.8 * 180)).toBeLessThanOrEqual(4);

    // The same swipe beside the pad does scroll: the pad is what holds the page still.
    expect(b.x).toBeGreaterThan(8);
    await swipe(4, 700, 300);
    expect(await page.evaluate(() => window.scrollY)).not.toBe(before);
    await context.close();
  });
});

describe('the signature on the sheet, in print and in the next contract', () => {
  it('shows a drawn signature on the preview and in the printed PDF, then offers it again', async () => {
    const { context, page } = await openContracts({
      clock: true,
      initScripts: ['window.__printed = 0; window.print = () => { window.__printed += 1; };'],
    });
    await newContract(page);
    await parties(page, 'Kianda Imobiliária', 'Maria Kiala');
    expect(await page.isVisible('#btnAssReutilizar')).toBe(false);
    await page.click('#btnAssDesenhar');
    await mouseStroke(page, [
      [0.1, 0.7],
      [0.2, 0.2],
      [0.35, 0.8],
      [0.5, 0.25],
      [0.65, 0.75],
      [0.9, 0.3],
    ]);
    await page.click('#btnAssUsarDesenho');
    await expect.poll(() => lastToast(page)).toBe('Assinatura guardada — pronta a reutilizar nos próximos contratos.');
    expect(await page.isVisible('#cAssPad')).toBe(false);
    expect([await page.isVisible('#btnAssReutilizar'), await page.isVisible('#btnAssRemover')]).toEqual([false, true]);
    const src = (await signatureSrc(page))!;
    expect(await pictureOf(page, src)).toEqual({ type: 'image/png', w: 520, h: 180 });
    expect(await assinaturaGuardada(page)).toBe(src);
    expect(await page.locator('#cAssPreview img').getAttribute('alt')).toBe('assinatura');

    await page.click('#btnImprimirContrato');
    expect(await page.evaluate(() => document.body.classList.contains('print-contrato'))).toBe(true);
    expect(await page.locator('#bridgeSheet img.ct-ass-img').getAttribute('src')).toBe(src);
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    const images = [...pdfStreams(pdf).values()].filter((s) => /\/Subtype \/Image/.test(s.dict));
    expect(images.some((s) => /\/Width 520\b/.test(s.dict) && /\/Height 180\b/.test(s.dict))).toBe(true);
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
    await page.clock.runFor(100);
    expect(await page.evaluate(() => (window as unknown as { __printed: number }).__printed)).toBe(1);
    expect(await page.evaluate(() => document.body.classList.contains('print-contrato'))).toBe(false);
    expect(await storedContracts(page)).toEqual([]);

    await page.click('#btnGuardarContrato');
    await expect.poll(async () => (await storedContracts(page))[0]!.assinatura.imagem).toBe(src);
    // The next contract, even after a reload, is offered the same signature.
    await page.reload();
    await page.click('.amenu[data-view="contratos"]');
    await newContract(page);
    expect(await page.locator('#contratoSheet img.ct-ass-img').count()).toBe(0);
    await page.click('#btnAssReutilizar');
    await expect.poll(() => lastToast(page)).toBe('Assinatura reutilizada.');
    expect(await signatureSrc(page)).toBe(src);
    await page.click('#btnAssRemover');
    expect(await page.innerText('#cAssPreview')).toBe('Sem assinatura');
    expect(await page.isVisible('#btnAssReutilizar')).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('keeping a drawn signature', () => {
  it('applies an empty pad as a blank picture; on a full store it still applies a drawing, saying it was not kept', async () => {
    const { context, page } = await openContracts();
    await newContract(page);
    await page.click('#btnAssDesenhar');
    await page.click('#btnAssUsarDesenho');
    const blank = (await signatureSrc(page))!;
    expect(await pictureOf(page, blank)).toEqual({ type: 'image/png', w: 520, h: 180 });
    const opaque = await page.evaluate(async (u) => {
      const img = new Image();
      img.src = u;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return g.getImageData(0, 0, c.width, c.height).data.filter((_, i) => i % 4 === 3 && _ !== 0).length;
    }, blank);
    expect(opaque).toBe(0);
    expect(await assinaturaGuardada(page)).toBe(blank);

    // A full device: the drawing is applied all the same, but the message says it could not be kept; the old one stays for reuse.
    // IndexedDB refuses every write, as on a device out of space.
    await page.evaluate(() => {
      const cheio = (): never => {
        throw new DOMException('full', 'QuotaExceededError');
      };
      const w = window as unknown as { __escritas: unknown[] };
      w.__escritas = [IDBObjectStore.prototype.put, IDBObjectStore.prototype.add];
      IDBObjectStore.prototype.put = cheio;
      IDBObjectStore.prototype.add = cheio;
    });
    await page.click('#btnAssDesenhar');
    await mouseStroke(page, [
      [0.2, 0.5],
      [0.8, 0.5],
    ]);
    await page.click('#btnAssUsarDesenho');
    // The store's own refusal, whatever reason IndexedDB gave.
    await expect.poll(() => lastToast(page)).toMatch(/^Não foi possível guardar: /);
    const drawn = (await signatureSrc(page))!;
    expect(drawn).not.toBe(blank);
    expect(await page.locator('#cAssPreview img').getAttribute('src')).toBe(drawn);
    await page.evaluate(() => {
      const [put, add] = (window as unknown as { __escritas: [typeof IDBObjectStore.prototype.put, typeof IDBObjectStore.prototype.add] })
        .__escritas;
      IDBObjectStore.prototype.put = put;
      IDBObjectStore.prototype.add = add;
    });
    expect(await assinaturaGuardada(page)).toBe(blank);
    // The refusal thrown above also reaches the page as the database's own uncaught error; nothing else may.
    expect(pageErrors(page).filter((e) => e !== 'QuotaExceededError: full')).toEqual([]);
    await context.close();
  });
});

describe('contract pictures from files', () => {
  it('reduces an uploaded signature to 520 px and a stamp to 300 px, both PNG, never enlarged', async () => {
    const { context, page } = await openContracts();
    await newContract(page);
    await page.setInputFiles('#cAssInput', await imageFile(page, 1040, 400, 'image/jpeg'));
    await expect.poll(() => lastToast(page)).toBe('Assinatura adicionada ao contrato.');
    expect(await pictureOf(page, (await signatureSrc(page))!)).toEqual({ type: 'image/png', w: 520, h: 200 });
    // Uploaded signatures are not kept for reuse.
    expect(await assinaturaGuardada(page)).toBe(null);

    await page.setInputFiles('#cCarimboInput', await imageFile(page, 900, 600, 'image/png'));
    await expect.poll(() => lastToast(page)).toBe('Carimbo adicionado ao contrato.');
    const stamp = () => page.locator('#contratoSheet img.ct-carimbo-img').getAttribute('src');
    expect(await pictureOf(page, (await stamp())!)).toEqual({ type: 'image/png', w: 300, h: 200 });
    expect(await page.isVisible('#btnCarimboContratoRemover')).toBe(true);

    await page.setInputFiles('#cCarimboInput', await imageFile(page, 120, 80, 'image/jpeg'));
    await expect.poll(async () => (await pictureOf(page, (await stamp())!)).w).toBe(120);
    expect((await pictureOf(page, (await stamp())!)).type).toBe('image/png');

    // A damaged file leaves the picture as it was.
    const before = await stamp();
    await page.setInputFiles('#cCarimboInput', { name: 'x.png', mimeType: 'image/png', buffer: Buffer.alloc(40, 3) });
    await expect.poll(() => lastToast(page)).toBe('Não foi possível carregar a imagem.');
    expect(await stamp()).toBe(before);
    await context.close();
  });

  it('copies the receipt stamp picture into the contract', async () => {
    const { context, page } = await openApp(browser());
    await page.setInputFiles('#carimboInput', await imageFile(page, 200, 200, 'image/png'));
    await expect.poll(() => lastToast(page)).toBe('Carimbo adicionado.');
    // The draft holding it is written 300 ms after the change.
    const carimbo = () =>
      page.evaluate(
        () => (JSON.parse(localStorage.getItem('tl_draft') ?? '{}') as { carimbo?: { imagem?: string } }).carimbo?.imagem ?? '',
      );
    await expect.poll(carimbo).toMatch(/^data:image\//);
    const receiptStamp = await carimbo();
    await page.click('.amenu[data-view="contratos"]');
    await newContract(page);
    await page.click('#btnCarimboDoRecibo');
    await expect.poll(() => lastToast(page)).toBe('Carimbo do recibo aplicado ao contrato.');
    expect(receiptStamp).toMatch(/^data:image\/png;base64,/);
    expect(await page.locator('#contratoSheet img.ct-carimbo-img').getAttribute('src')).toBe(receiptStamp);
    expect([await page.isVisible('#btnCarimboDoRecibo'), await page.isVisible('#btnCarimboContratoRemover')]).toEqual([false, true]);
    await context.close();
  });
});

describe('layout', () => {
  it('shows both panes side by side at 1280 px, with the sheet fitted to its area', async () => {
    const { context, page } = await openContracts();
    await newContract(page);
    expect(await page.isVisible('#contratoEditor .mtabs')).toBe(false);
    expect([await page.isVisible('#contratoEditor .form-pane'), await page.isVisible('#ctPrevPane')]).toEqual([true, true]);
    const fit = await page.evaluate(() => {
      const area = document.getElementById('contratoPrevArea')!;
      const sheet = document.getElementById('contratoSheet')!;
      const a = area.getBoundingClientRect();
      const r = sheet.getBoundingClientRect();
      const pad = parseFloat(getComputedStyle(area).paddingBottom);
      return { s: r.width / sheet.offsetWidth, below: a.bottom - pad - r.bottom, right: a.right - r.right };
    });
    // Scaled down to the area, the area's height following the sheet plus 8 px.
    expect(fit.s).toBeLessThan(1);
    expect(fit.below).toBeGreaterThan(7);
    expect(fit.below).toBeLessThan(9.5);
    expect(fit.right).toBeGreaterThan(0);

    // A resize refits at once. The widest area is the single column just below 940 px: there the sheet
    // shows whole and centred, its height left to the content.
    // The window's resize event is dispatched with the next frame, ahead of its animation callbacks.
    const measure = () =>
      page.evaluate(async () => {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const area = document.getElementById('contratoPrevArea')!;
        const sheet = document.getElementById('contratoSheet')!;
        const a = area.getBoundingClientRect();
        const r = sheet.getBoundingClientRect();
        return {
          scale: sheet.style.transform,
          s: r.width / sheet.offsetWidth,
          left: r.left - a.left,
          right: a.right - r.right,
          height: area.style.height,
        };
      });
    await page.setViewportSize({ width: 936, height: 900 });
    await page.click('[data-ct-tab="prev"]');
    const wide = await measure();
    expect(wide.scale).toBe('');
    expect(wide.height).toBe('');
    expect(Math.abs(wide.left - wide.right)).toBeLessThanOrEqual(1);
    await page.setViewportSize({ width: 700, height: 900 });
    const narrower = await measure();
    expect(narrower.scale).toMatch(/^scale\(0\.\d+\)$/);
    expect(narrower.s).toBeLessThan(0.95);
    expect(narrower.height).not.toBe('');
    await context.close();
  });

  it('shows one pane at a time at 390 px, switched by its own tabs', async () => {
    const { context, page } = await openContracts({ viewport: { width: 390, height: 844 } });
    await newContract(page);
    expect([await page.isVisible('#contratoEditor .form-pane'), await page.isVisible('#ctPrevPane')]).toEqual([true, false]);
    await parties(page, 'Ana', 'Bento');
    await page.click('#btnPreverContrato');
    expect([await page.isVisible('#contratoEditor .form-pane'), await page.isVisible('#ctPrevPane')]).toEqual([false, true]);
    const box = await page.locator('#contratoSheet').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    await page.click('[data-ct-tab="form"]');
    expect(await page.isVisible('#contratoEditor .form-pane')).toBe(true);
    // The pad stays inside the form.
    await page.click('#btnAssDesenhar');
    const pad = await page.locator('#cAssCanvas').boundingBox();
    expect(pad!.x + pad!.width).toBeLessThanOrEqual(390);
    await context.close();
  });
});

describe('the contract draft', () => {
  const DRAFT = 'tl_rascunho_contrato';
  const draftOf = (page: Page) =>
    page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as { contrato: { parteB: { nome: string } } } | null, DRAFT);

  it.each([
    { width: 1280, height: 900 },
    { width: 390, height: 844 },
  ])('survives a reload at $width px, and "Voltar" asks before dropping it', async (viewport) => {
    const { context, page } = await openContracts({ viewport });
    await newContract(page);
    await page.selectOption('#cTipo', 'servicos');
    await parties(page, 'Kianda Imobiliária', 'Maria Kiala');
    await typeInto(page, '#cServTitulo', 'Manutenção do elevador');
    await page.click('#btnAddClausula');
    await typeInto(page, '.clausula-row .cl-titulo', 'Foro');
    await expect.poll(async () => (await draftOf(page))?.contrato.parteB.nome).toBe('Maria Kiala');

    await page.reload();
    await page.click('.amenu[data-view="contratos"]');
    await page.locator('#contratoEditor').waitFor();
    expect(await lastToast(page)).toContain('Rascunho do contrato recuperado.');
    await expect.poll(() => page.innerText('#contratoEditorTitle')).toBe('Novo contrato');
    expect(
      await Promise.all(['#cTipo', '#cANome', '#cBNome', '#cServTitulo', '.clausula-row .cl-titulo'].map((s) => page.inputValue(s))),
    ).toEqual(['servicos', 'Kianda Imobiliária', 'Maria Kiala', 'Manutenção do elevador', 'Foro']);
    expect(await page.isVisible('#cGrpServico')).toBe(true);
    if (viewport.width > 940) expect(await sheetText(page)).toContain('Manutenção do elevador');
    // The restored fields are in view, not under the bars, on a narrow screen too.
    const nome = (await page.locator('#cANome').boundingBox())!;
    expect(nome.x + nome.width).toBeLessThanOrEqual(viewport.width);

    const questions: string[] = [];
    let agree = false;
    page.on('dialog', (d) => {
      questions.push(d.message());
      void (agree ? d.accept() : d.dismiss());
    });
    await page.click('#btnVoltarContratos');
    expect(questions).toEqual(['Descartar as alterações deste contrato?']);
    expect(await page.isVisible('#contratoEditor')).toBe(true);
    agree = true;
    await page.click('#btnVoltarContratos');
    expect(questions).toHaveLength(2);
    expect(await page.isVisible('#contratosLista')).toBe(true);
    expect(await draftOf(page)).toBeNull();

    // Nothing left to take up: the view opens on its list.
    await page.reload();
    await page.click('.amenu[data-view="contratos"]');
    await page.locator('#contratosLista').waitFor();
    expect(await page.isVisible('#contratoEditor')).toBe(false);
    expect(await storedContracts(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a saved contract leaves no draft behind', async () => {
    const { context, page } = await openContracts();
    await newContract(page);
    await parties(page, 'Ana', 'Bento');
    await expect.poll(async () => (await draftOf(page))?.contrato.parteB.nome).toBe('Bento');
    await page.click('#btnGuardarContrato');
    await expect.poll(() => lastToast(page)).toBe(`Contrato CTR-${year}-0001 guardado.`);
    expect(await draftOf(page)).toBeNull();
    await page.reload();
    await page.click('.amenu[data-view="contratos"]');
    await page.locator('#contratosLista').waitFor();
    expect(await page.isVisible('#contratoEditor')).toBe(false);
    await context.close();
  });

  it.each([
    { width: 1280, height: 900 },
    { width: 390, height: 844 },
  ])('warns beside the dates at $width px when the end comes first', async (viewport) => {
    const { context, page } = await openContracts({ viewport });
    await newContract(page);
    await page.fill('#cInicio', '2026-05-01');
    await page.fill('#cFim', '2026-04-30');
    const aviso = page.locator('#cFimAviso');
    await aviso.waitFor();
    expect(await aviso.innerText()).toBe('A data de término é anterior à data de início.');
    expect(await page.getAttribute('#cFim', 'aria-describedby')).toBe('cFimAviso');
    // Measured at once: the page may still be scrolling.
    const [fim, box, card] = await page.evaluate(() =>
      ['cFim', 'cFimAviso', 'cGrpCondicoes'].map((id) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return { x: r.left, y: r.top, width: r.width, height: r.height };
      }),
    );
    // Just under the dates, inside their card and the screen.
    expect(box!.y).toBeGreaterThanOrEqual(fim!.y + fim!.height);
    expect(box!.y - (fim!.y + fim!.height)).toBeLessThan(40);
    expect([box!.x >= card!.x, box!.x + box!.width <= card!.x + card!.width, box!.x + box!.width <= viewport.width]).toEqual([
      true,
      true,
      true,
    ]);
    await page.fill('#cFim', '2027-04-30');
    await aviso.waitFor({ state: 'hidden' });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('amounts typed the Portuguese way', () => {
  const nbsp = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');
  /** The rent cell of the board's row of a contract. */
  const rendaNoQuadro = (page: Page, numero: string) =>
    page
      .locator('.ra-linha')
      .filter({ has: page.getByRole('button', { name: numero, exact: true }) })
      .locator('[data-rot="Renda mensal"]')
      .innerText();

  it('"150.000" in "Valor mensal" is 150 000,00 Kz in the clause and on the rent board; "1e3" is refused', async () => {
    const { context, page } = await openContracts();
    await newContract(page);
    await parties(page, 'Kianda Imóveis', 'Maria Domingos');
    await page.fill('#cInicio', `${year}-01-01`);
    await typeInto(page, '#cValMensal', '1e3');
    expect(await page.getAttribute('#cValMensal', 'aria-invalid')).toBe('true');
    expect(await page.locator('#cValMensal-erro').innerText()).toBe('Valor inválido');
    await page.click('#btnGuardarContrato');
    await expect.poll(() => lastToast(page)).toBe('Corrija os campos assinalados.');
    expect(await storedContracts(page)).toEqual([]);

    await clearField(page, '#cValMensal');
    await page.keyboard.type('150.000');
    await typeInto(page, '#cCaucacao', '275.500,50');
    expect(await page.getAttribute('#cValMensal', 'aria-invalid')).toBeNull();
    // Left, the amounts show the Portuguese way.
    expect(nbsp(await page.inputValue('#cValMensal'))).toBe('150 000');
    await page.click('#btnPreverContrato');
    await expect.poll(async () => nbsp(await sheetText(page))).toContain('O valor mensal do aluguer é de 150 000,00 Kz');
    expect(nbsp(await sheetText(page))).toContain('caução o valor de 275 500,50 Kz');

    await page.click('#btnGuardarContrato');
    await expect.poll(() => lastToast(page)).toBe(`Contrato CTR-${year}-0001 guardado.`);
    expect((await storedContracts(page))[0]).toMatchObject({ condicoes: { valorMensal: 150000, caucacao: 275500.5 } });

    await page.click('.amenu[data-view="registos"]');
    await page.getByRole('tab', { name: 'Arrendamentos' }).click();
    await expect.poll(async () => nbsp(await rendaNoQuadro(page, `CTR-${year}-0001`))).toContain('150 000,00 Kz');

    // Opened again, the stored numbers show formatted.
    await page.click('.amenu[data-view="contratos"]');
    await page.locator('#contratosList [data-ct-edit]').first().click();
    await page.locator('#contratoEditor').waitFor();
    expect([nbsp(await page.inputValue('#cValMensal')), nbsp(await page.inputValue('#cCaucacao'))]).toEqual(['150 000', '275 500,5']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a registered property fills an empty rent, and asks before replacing a typed one', async () => {
    const imoveis = [{ id: 'i1', ts: 1, nome: 'T3 Talatona', tipo: 'apartamento', valorAluguer: 180000 }];
    const { context, page } = await openContracts({ storage: { tl_imoveis: JSON.stringify(imoveis) } });
    await newContract(page);
    await page.selectOption('#cImovelId', 'i1');
    await expect.poll(async () => nbsp(await page.inputValue('#cValMensal'))).toBe('180 000');
    expect(await page.inputValue('#cImovelTexto')).toBe('T3 Talatona');

    await clearField(page, '#cValMensal');
    await page.keyboard.type('175.000');
    await page.selectOption('#cImovelId', '');
    const perguntas: string[] = [];
    page.once('dialog', (d) => {
      perguntas.push(nbsp(d.message()));
      void d.dismiss();
    });
    await page.selectOption('#cImovelId', 'i1');
    await expect.poll(() => perguntas).toEqual(['Substituir o valor mensal escrito (175.000) pela renda deste imóvel (180 000)?']);
    expect(await page.inputValue('#cValMensal')).toBe('175.000');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
