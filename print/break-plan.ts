// Page breaks of a receipt that runs over several printed pages. The print engine keeps each
// row whole, but beyond the first page it cannot move rows back to keep the closing blocks
// (totals, amount in words, notes, footer) with them: they would split, or stand alone on the
// last page. So, as printing starts, the rows that begin each page are chosen here from the
// sheet as laid out, the last row going over with the closing blocks when they do not fit
// after it, and marked to begin their page; printing over, the marks go.

/** The class of a row that begins a printed page. */
const BREAK_CLASS = 'pagina-nova';

/** Room each planned page keeps free, so that rounding in the print layout never pushes a row over. */
const SLACK_PX = 2;

/** One row's edges. */
export interface RowEdges {
  top: number;
  bottom: number;
}

/** The laid-out sheet as the plan reads it: CSS pixels, positions from the sheet's top edge. */
export interface SheetLayout {
  /** The paper's height; every page of the sheet starts at the paper's top edge. */
  page: number;
  /** The sheet's inner margin at the top and the bottom of every page. */
  pad: number;
  /** The column headers, repeated at the top of every continued page. */
  header: number;
  rows: readonly RowEdges[];
  /** The bottom of the closing blocks, the sheet's last content. */
  end: number;
}

/**
 * The indexes of the rows that begin a new page, in order: every break of the sheet, so the
 * print engine makes none of its own. Empty when the sheet fits one page, or when a row alone
 * is taller than a page (the engine must cut it anyway). The closing blocks go over with the
 * last row unless even the two together are taller than a page.
 */
export function planBreaks(l: SheetLayout): number[] {
  // Where the content must end on every page, and where the rows of a continued page begin.
  const limit = l.page - l.pad - SLACK_PX;
  const rowsTop = l.pad + l.header;
  const starts: number[] = [];
  // The current page: its first row, and how far its content sits below its place on the sheet.
  let first = 0;
  let shift = 0;
  for (const [i, r] of l.rows.entries()) {
    if (r.bottom - shift <= limit) continue;
    if (i === first) return [];
    first = i;
    shift = r.top - rowsTop;
    starts.push(i);
    if (r.bottom - shift > limit) return [];
  }
  const last = l.rows.length - 1;
  const lastRow = l.rows[last];
  if (lastRow && l.end - shift > limit && last !== first && l.end - (lastRow.top - rowsTop) <= limit) starts.push(last);
  return starts;
}

/**
 * The sheet's layout for the plan, or null when there is nothing to plan: the sheet is not
 * shown, its paper is the ticket (no page height) or it fits its page.
 */
export function readLayout(sheet: HTMLElement): SheetLayout | null {
  const cs = getComputedStyle(sheet);
  // A paged sheet is at least as tall as its paper; the ticket's sheet has no minimum.
  const page = parseFloat(cs.minHeight);
  const box = sheet.getBoundingClientRect();
  // The preview may be scaled down: positions are read on screen and brought back to the layout's size.
  const scale = box.width / parseFloat(cs.width);
  if (!(page > 0) || !(scale > 0) || box.height / scale <= page + 0.5) return null;
  const table = sheet.querySelector<HTMLTableElement>('.sh-items');
  if (!table) return null;
  const from = (y: number): number => (y - box.top) / scale;
  const rows = [...(table.tBodies[0]?.rows ?? [])].map((tr) => {
    const r = tr.getBoundingClientRect();
    return { top: from(r.top), bottom: from(r.bottom) };
  });
  let end = from(table.getBoundingClientRect().bottom);
  for (let el = table.nextElementSibling; el; el = el.nextElementSibling) {
    // Whatever is placed out of the flow takes no room on the page.
    const pos = getComputedStyle(el).position;
    if (pos !== 'absolute' && pos !== 'fixed') end = Math.max(end, from(el.getBoundingClientRect().bottom));
  }
  const header = table.tHead ? table.tHead.getBoundingClientRect().height / scale : 0;
  return { page, pad: parseFloat(cs.paddingTop), header, rows, end };
}

/** Marks the rows of the receipt sheet that begin a printed page, after clearing the last marks. */
export function markBreaks(sheet: HTMLElement): void {
  clearBreaks(sheet);
  const layout = readLayout(sheet);
  if (!layout) return;
  const rows = sheet.querySelectorAll('.sh-items tbody tr');
  for (const i of planBreaks(layout)) rows[i]?.classList.add(BREAK_CLASS);
}

/** Takes the page break marks off the sheet's rows. */
export function clearBreaks(sheet: HTMLElement): void {
  for (const tr of sheet.querySelectorAll(`tr.${BREAK_CLASS}`)) {
    tr.classList.remove(BREAK_CLASS);
    // A row is composed without a class: leave it as composed.
    if (tr.classList.length === 0) tr.removeAttribute('class');
  }
}
