import { PAGE_CSS } from '../engine/tables.ts';

// The page rule's constructed style sheet, adopted by the document on first use, and the rule it
// holds; both replaced by `writeRule`. Style text written into the page would be refused by its
// security policy; the style sheet object model is not.
const pageSheet: { sheet: CSSStyleSheet | null; rule: string } = { sheet: null, rule: '' };

/** The print page rule in force: what was last written, or '' before the first. */
export function pageRule(): string {
  return pageSheet.rule;
}

// Images already set to measure again when they load; an image is watched once.
const watched = new WeakSet<HTMLImageElement>();

/**
 * A freshly written image (the logo on start-up or upload) gets its size only after it has
 * loaded, which can make the sheet taller than just measured: `remeasure` then runs, unless
 * the image has left the sheet in the meantime (a newer composition replaced it).
 */
export function remeasureOnLoad(sheet: HTMLElement, remeasure: () => void): void {
  for (const img of sheet.getElementsByTagName('img')) {
    if (img.complete || watched.has(img)) continue;
    watched.add(img);
    const then = (): void => {
      if (sheet.contains(img)) remeasure();
    };
    img.addEventListener('load', then, { once: true });
    img.addEventListener('error', then, { once: true });
  }
}

/** Page size text for a paper code; A4 for codes the table lacks. */
function pageSize(tamanho: string): string {
  return Object.hasOwn(PAGE_CSS, tamanho) ? PAGE_CSS[tamanho as keyof typeof PAGE_CSS] : PAGE_CSS.a4;
}

/** Writes the rule only when it changes: a changed style sheet makes the browser re-match the page's styles. */
function writeRule(rule: string): void {
  if (pageSheet.rule === rule) return;
  let sheet = pageSheet.sheet;
  if (!sheet) {
    sheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    pageSheet.sheet = sheet;
  }
  while (sheet.cssRules.length) sheet.deleteRule(0);
  if (rule !== '') sheet.insertRule(rule);
  pageSheet.rule = rule;
}

/** Puts `rule` in force as the print page rule ('' for none); returns the one it replaced, to put back. */
export function replacePageRule(rule: string): string {
  const before = pageSheet.rule;
  writeRule(rule);
  return before;
}

/** Rewrites the print page rule for the paper `tamanho`; the ticket's height is measured from `sheet`. */
export function updatePageStyle(tamanho: string, sheet: HTMLElement | null): void {
  if (tamanho !== 'tiqueira') {
    writeRule(`@media print{@page{${pageSize(tamanho)};margin:0}}`);
    return;
  }
  // offsetWidth is the laid-out width, untouched by the preview's scale transform.
  const w = sheet?.offsetWidth ?? 0;
  // Not displayed: keep the last rule until the sheet can be measured.
  if (!sheet || w === 0) return;
  // scrollHeight is the full content height, also untouched by the transform.
  // One division (h·80/w) instead of h·(80/w): a whole millimetre count is not pushed up by rounding.
  const h = Math.ceil((sheet.scrollHeight * 80) / w) + 4;
  writeRule(`@media print{@page{size:80mm ${h}mm;margin:0}}`);
}

// The scale and area height each sheet was last fitted to: a fit that comes out the same writes nothing.
const fitted = new WeakMap<HTMLElement, { scale: number; height: number }>();

function unfit(area: HTMLElement, sheet: HTMLElement): void {
  fitted.delete(sheet);
  for (const p of ['transform', 'transform-origin']) if (sheet.style.getPropertyValue(p) !== '') sheet.style.removeProperty(p);
  for (const p of ['height', 'overflow', 'justify-content']) if (area.style.getPropertyValue(p) !== '') area.style.removeProperty(p);
}

/** Scales the preview sheet down to the print area's width; a wide enough area gets the style sheet's layout back. */
export function fitSheet(area: HTMLElement | null, sheet: HTMLElement | null): void {
  if (!area || !sheet) return;
  // offsetWidth: the sheet's layout width, not the scaled one.
  const w = sheet.offsetWidth;
  // Inner width: clientWidth holds the padding (and no scrollbar), so take the padding off.
  const cs = getComputedStyle(area);
  const a = area.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0);
  if (w === 0 || area.clientWidth === 0 || a <= 0) return;
  const s = Math.min(1, (a - 4) / w);
  if (s >= 0.999) {
    unfit(area, sheet);
    return;
  }
  // offsetHeight: the unscaled laid-out height.
  const height = Math.ceil(sheet.offsetHeight * s) + 4;
  const was = fitted.get(sheet);
  // Written by this fit and still in place: nothing to change.
  if (was && was.scale === s && was.height === height && sheet.style.transform !== '') return;
  fitted.set(sheet, { scale: s, height });
  sheet.style.transformOrigin = '0 0';
  sheet.style.transform = `scale(${s})`;
  area.style.justifyContent = 'flex-start';
  area.style.overflow = 'hidden';
  area.style.height = `${height}px`;
}

/**
 * Fits the preview and measures the ticket's page rule again whenever the sheet's laid-out size
 * changes: its content, paper or model, a late image, or being shown. The observer reports after
 * the browser's own layout, so nothing is laid out early for it; the scale it writes is no size
 * change of the sheet, and the area it sizes is not watched.
 */
export function watchSheet(area: HTMLElement, sheet: HTMLElement, tamanho: () => string): void {
  new ResizeObserver(() => {
    updatePageStyle(tamanho(), sheet);
    fitSheet(area, sheet);
  }).observe(sheet);
}
