// Places a composed sheet by parts: each section and each item row is compared with the markup
// it was last placed from, and only what differs changes on the page. The result is always the
// DOM that replacing the whole content would give.
import { carimboEstilo } from '../../engine/carimbo.ts';
import type { Html } from '../../engine/html.ts';
import { joinParts, type SectionKey, type SheetParts } from '../../engine/sheet.ts';
import { setHTML } from '../dom.ts';

interface Placed {
  html: Html;
  el: Element;
}

/** What a sheet element shows: its sections and item rows, each with the markup it was placed from. */
interface Shown {
  sections: (Placed & { key: SectionKey })[];
  /** The items table's body, when the sheet has one. */
  body: Element | null;
  rows: Placed[];
}

// What each sheet element shows, by element; written by every apply.
const shown = new WeakMap<Element, Shown>();

const same = (a: Html, b: Html): boolean => a === b || a.text === b.text;

/** Detached elements parsed from `markup`, which holds whole elements only. */
function parse(markup: string): Element[] {
  const tpl = document.createElement('template');
  tpl.innerHTML = markup;
  return [...tpl.content.children];
}

function sameAttributeNames(a: Element, b: Element): boolean {
  const x = a.attributes;
  const y = b.attributes;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i]!.name !== y[i]!.name || x[i]!.namespaceURI !== y[i]!.namespaceURI) return false;
  return true;
}

/**
 * Makes `old` (on the page) equal to `fresh` (detached): changed texts and attribute values are
 * written in place while the shape holds, anything else is replaced by the fresh node. Returns
 * the node now in `old`'s place.
 */
function morph(old: Node, fresh: Node): Node {
  if (old.nodeType !== fresh.nodeType || old.nodeName !== fresh.nodeName) {
    old.parentNode!.replaceChild(fresh, old);
    return fresh;
  }
  if (!(old instanceof Element)) {
    if (old.nodeValue !== fresh.nodeValue) old.nodeValue = fresh.nodeValue;
    return old;
  }
  const f = fresh as Element;
  // Attribute order is part of the markup: a different list is a different element.
  if (!sameAttributeNames(old, f)) {
    old.replaceWith(f);
    return f;
  }
  for (const a of f.attributes) {
    if (old.getAttributeNS(a.namespaceURI, a.localName) !== a.value) old.setAttributeNS(a.namespaceURI, a.name, a.value);
  }
  const kids = [...f.childNodes];
  let at = old.firstChild;
  for (const k of kids) {
    if (at === null) {
      old.appendChild(k);
      continue;
    }
    at = morph(at, k).nextSibling;
  }
  while (at !== null) {
    const next = at.nextSibling;
    at.remove();
    at = next;
  }
  return old;
}

/** Brings a placed part in line with `html`; a part that did not change is left alone. */
function update(p: Placed, html: Html): void {
  if (same(p.html, html)) return;
  p.el = morph(p.el, parse(html.text)[0]!) as Element;
  p.html = html;
}

/** Replaces the whole content and records what each element was placed from. */
function replaceAll(sheet: Element, parts: SheetParts): Shown {
  setHTML(sheet, joinParts(parts));
  const els = [...sheet.children];
  const sections = parts.sections.map((s, i) => ({ key: s.key, html: s.html, el: els[i]! }));
  const body = sections.find((s) => s.key === 'items')?.el.querySelector('tbody') ?? null;
  const rowEls = body ? [...body.children] : [];
  return { sections, body, rows: parts.rows.map((html, i) => ({ html, el: rowEls[i]! })) };
}

/** Whether what was recorded for `sheet` is still what it holds (nothing else wrote into it). */
function intact(sheet: Element, s: Shown): boolean {
  if (sheet.childElementCount !== s.sections.length) return false;
  if (s.sections.some((p, i) => sheet.children[i] !== p.el)) return false;
  return s.body === null || s.body.childElementCount === s.rows.length;
}

/** Places the sections in order: kept ones by key, new ones parsed, missing ones removed. */
function placeSections(sheet: Element, s: Shown, parts: SheetParts): void {
  const byKey = new Map(s.sections.map((p) => [p.key, p]));
  const next = parts.sections.map((sec) => {
    const kept = byKey.get(sec.key);
    if (kept) {
      byKey.delete(sec.key);
      update(kept, sec.html);
      return kept;
    }
    return { key: sec.key, html: sec.html, el: parse(sec.html.text)[0]! };
  });
  for (const gone of byKey.values()) gone.el.remove();
  next.forEach((p, i) => {
    if (sheet.children[i] !== p.el) sheet.insertBefore(p.el, sheet.children[i] ?? null);
  });
  s.sections = next;
}

/** Rows by position: changed ones updated, new ones parsed together and appended, the rest removed. */
function placeRows(s: Shown, rows: readonly Html[]): void {
  const items = s.sections.find((p) => p.key === 'items');
  const body = items?.el.querySelector('tbody') ?? null;
  // A new items table came without rows.
  if (body !== s.body) s.rows = [];
  s.body = body;
  if (!body) return;
  const n = Math.min(s.rows.length, rows.length);
  for (let i = 0; i < n; i++) update(s.rows[i]!, rows[i]!);
  for (const gone of s.rows.splice(rows.length)) gone.el.remove();
  if (rows.length > n) {
    const added = rows.slice(n);
    // One parse for all new rows: a template takes rows without their table.
    const fresh = parse(added.map((h) => h.text).join(''));
    body.append(...fresh);
    added.forEach((html, i) => s.rows.push({ html, el: fresh[i]! }));
  }
}

/**
 * Sets the styles the markup carries as data, which the page's policy would refuse as style
 * attributes: the stamp's turn and size. Run after every placing, whole or by parts, so both
 * give the same DOM; a style already right is not written again.
 */
export function placeStyles(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('.sh-carimbo-in[data-rot]')) {
    const e = carimboEstilo(el.dataset.rot, el.dataset.escala);
    if (el.style.transform !== e.transform) el.style.transform = e.transform;
    if (el.style.getPropertyValue('--k-escala') !== e.escala) el.style.setProperty('--k-escala', e.escala);
    if (el.style.getPropertyValue('--k-turn') !== e.turn) el.style.setProperty('--k-turn', e.turn);
  }
}

/** Shows the composed `parts` in `sheet`, changing only what differs from what it shows. */
export function applySheet(sheet: Element, parts: SheetParts): void {
  const s = shown.get(sheet);
  if (!s || !intact(sheet, s)) {
    shown.set(sheet, replaceAll(sheet, parts));
  } else {
    placeSections(sheet, s, parts);
    placeRows(s, parts.rows);
  }
  placeStyles(sheet);
}
