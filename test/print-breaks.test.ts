import { describe, expect, it } from 'vitest';
import { clearBreaks, markBreaks, planBreaks, type RowEdges, type SheetLayout } from '../print/break-plan.ts';

// A page of 1000 px with a 50 px inner margin: content ends at 950 (948 with the plan's slack);
// a continued page's rows start at 80, below the repeated 30 px headers.
const PAGE = { page: 1000, pad: 50, header: 30 };
const LIMIT = 950;

/** `n` rows of `h` px each, the first starting `top` px down the sheet. */
const rows = (n: number, h: number, top = 200): RowEdges[] =>
  Array.from({ length: n }, (_, i) => ({ top: top + i * h, bottom: top + (i + 1) * h }));
const after = (rs: RowEdges[]): number => rs.at(-1)?.bottom ?? 200;

/**
 * Lays the sheet out on pages that begin at `starts`, as the print engine does with those breaks
 * forced, and says what would not fit: the check that a plan never leaves the engine a break of its own.
 */
function overflow(l: SheetLayout, starts: number[]): string[] {
  const out: string[] = [];
  const firsts = [0, ...starts];
  firsts.forEach((first, p) => {
    const shift = p === 0 ? 0 : l.rows[first]!.top - (l.pad + l.header);
    const lastRow = (p + 1 < firsts.length ? firsts[p + 1]! : l.rows.length) - 1;
    const bottom = p + 1 < firsts.length ? l.rows[lastRow]!.bottom : l.end;
    if (bottom - shift > l.page - l.pad) out.push(`page ${p + 1} ends at ${bottom - shift}`);
  });
  return out;
}

/** The page of each row under a plan. */
const pageOf = (starts: number[], row: number): number => starts.filter((s) => s <= row).length;

const CASES: Array<{ name: string; rows: RowEdges[]; closing: number; starts: number[] }> = [
  { name: 'rows and closing blocks fit one page', rows: rows(10, 50), closing: 100, starts: [] },
  { name: 'the closing blocks overflow the first page: the last row goes over with them', rows: rows(10, 60), closing: 160, starts: [9] },
  { name: 'rows over two pages, the closing blocks fit after them', rows: rows(20, 60), closing: 100, starts: [12] },
  { name: 'rows over two pages, the closing blocks do not fit after them', rows: rows(20, 60), closing: 400, starts: [12, 19] },
  { name: 'on the third page too', rows: rows(40, 60), closing: 50, starts: [12, 26, 39] },
  {
    name: 'a row that ends within the slack of the page’s end starts the next page',
    rows: [
      { top: 200, bottom: 500 },
      { top: 500, bottom: LIMIT - 1 },
    ],
    closing: 0,
    starts: [1],
  },
  {
    name: 'a row that ends at the slack fits',
    rows: [
      { top: 200, bottom: 500 },
      { top: 500, bottom: LIMIT - 2 },
    ],
    closing: 0,
    starts: [],
  },
];

describe('planBreaks', () => {
  it.each(CASES)('$name', ({ rows: rs, closing, starts }) => {
    const layout = { ...PAGE, rows: rs, end: after(rs) + closing };
    const plan = planBreaks(layout);
    expect(plan).toEqual(starts);
    // Every planned page fits, the last one with the closing blocks.
    expect(overflow(layout, plan)).toEqual([]);
    // The closing blocks share the last row's page, and it is not alone on a page with nothing else.
    expect(pageOf(plan, rs.length - 1)).toBe(plan.length);
    for (const s of plan) expect(s).toBeGreaterThan(0);
  });

  it.each([
    { name: 'a first row taller than a page', rows: [{ top: 200, bottom: 1150 }], end: 1200 },
    {
      name: 'a later row taller than a page',
      rows: [
        { top: 200, bottom: 250 },
        { top: 250, bottom: 1150 },
      ],
      end: 1200,
    },
    { name: 'no rows at all', rows: [], end: 2000 },
  ])('plans nothing for $name: the engine breaks it as it must', ({ rows: rs, end }) => {
    expect(planBreaks({ ...PAGE, rows: rs, end })).toEqual([]);
  });

  it.each([
    // After moving the last row, the closing blocks would still run past the page.
    { name: 'closing blocks taller than a page less one row', rs: rows(10, 60), closing: 900, starts: [] },
    // The last row already begins its page.
    { name: 'a last row that already begins a page', rs: rows(13, 60), closing: 900, starts: [12] },
  ])('keeps the rows where they are for $name', ({ rs, closing, starts }) => {
    expect(planBreaks({ ...PAGE, rows: rs, end: after(rs) + closing })).toEqual(starts);
  });
});

describe('marking the sheet for print', () => {
  /** jsdom lays nothing out: give an element the box a browser would, `scale` times its layout size as a scaled preview shows it. */
  function place(el: Element, top: number, height: number, scale: number, width = 800): void {
    el.getBoundingClientRect = () => new DOMRect(10, 40 + top * scale, width * scale, height * scale);
  }

  /** A sheet of 20 rows of 60 px from 200 px down, closing blocks of `closing` px and a stamp that takes no room. */
  function sheet(closing: number, scale: number): HTMLElement {
    document.body.innerHTML =
      '<div id="sheet" style="min-height:1000px;padding-top:50px;width:800px">' +
      '<table class="sh-items"><thead><tr><th>Descrição</th></tr></thead><tbody>' +
      Array.from({ length: 20 }, (_, i) => `<tr><td>${i + 1}</td></tr>`).join('') +
      '</tbody></table><div class="sh-totals">Total</div><div class="sh-carimbo" style="position:absolute">carimbo</div></div>';
    const el = document.getElementById('sheet')!;
    const rs = rows(20, 60);
    place(el, 0, 1500, scale);
    place(el.querySelector('thead')!, 170, 30, scale);
    el.querySelectorAll('tbody tr').forEach((tr, i) => place(tr, rs[i]!.top, 60, scale));
    place(el.querySelector('table')!, 170, after(rs) - 170, scale);
    place(el.querySelector('.sh-totals')!, after(rs), closing, scale);
    // Far down, but out of the flow: it must not count as content.
    place(el.querySelector('.sh-carimbo')!, 5000, 100, scale);
    return el;
  }

  const marked = (el: HTMLElement): number[] =>
    [...el.querySelectorAll('tbody tr')].flatMap((tr, i) => (tr.classList.contains('pagina-nova') ? [i] : []));

  it.each([
    { scale: 1, closing: 100, starts: [12] },
    { scale: 1, closing: 400, starts: [12, 19] },
    // A preview scaled to half its size is read at the sheet's own size.
    { scale: 0.5, closing: 400, starts: [12, 19] },
  ])(
    'at scale $scale with $closing px of closing blocks marks rows $starts, and clearing gives the rows back as composed',
    ({ scale, closing, starts }) => {
      const el = sheet(closing, scale);
      const composed = el.innerHTML;
      markBreaks(el);
      expect(marked(el)).toEqual(starts);
      // A second plan replaces the first rather than adding to it.
      markBreaks(el);
      expect(marked(el)).toEqual(starts);
      clearBreaks(el);
      expect(el.innerHTML).toBe(composed);
    },
  );

  it('marks nothing on a sheet that fits its page or has no page height (the ticket)', () => {
    const el = sheet(100, 1);
    place(el, 0, 1000, 1);
    markBreaks(el);
    expect(marked(el)).toEqual([]);
    const ticket = sheet(400, 1);
    ticket.style.minHeight = '0px';
    markBreaks(ticket);
    expect(marked(ticket)).toEqual([]);
  });
});
