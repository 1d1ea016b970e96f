/*
 * Drives wireTabs over a strip of four tabs in the document and checks the marks, the focus and
 * the calls to the choose callback. The strip, its handle and the log of chosen keys are module
 * variables that mount rebuilds before each case, so no choice carries over. Key presses and
 * clicks reach the strip as bubbling events; the callback logs the key, selects the tab and shows
 * its panel, and expectOnly then compares all four tabs at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { wireTabs, type TabStrip } from '../editor/tabs.ts';

const KEYS = ['a', 'b', 'c', 'd'] as const;

let strip: HTMLElement;
let chosen: string[];
let tabs: TabStrip;

/** A strip of four tabs whose `choose` shows the panel and selects the tab, as the screens do. */
function mount(markSelected = ''): void {
  // The default empty mark matches no key, so no tab carries aria-selected and the wiring has to
  // settle on one itself.
  document.body.innerHTML = `<div role="tablist" aria-label="Tabs">${KEYS.map(
    (k) =>
      `<button type="button" role="tab" id="t-${k}" data-k="${k}" aria-controls="p-${k}"${k === markSelected ? ' aria-selected="true"' : ''}>${k}</button>`,
  ).join(
    '',
  )}</div>${KEYS.map((k) => `<div role="tabpanel" id="p-${k}" aria-labelledby="t-${k}"></div>`).join('')}<button id="out">fora</button>`;
  strip = document.querySelector('[role="tablist"]')!;
  chosen = [];
  // The callback reads `tabs`, which is assigned only once wireTabs returns, so a choice made
  // during wiring would find the previous handle or none.
  tabs = wireTabs(
    strip,
    (t) => t.dataset.k,
    (k) => {
      chosen.push(k);
      tabs.select(k);
      for (const p of document.querySelectorAll<HTMLElement>('[role="tabpanel"]')) p.hidden = p.id !== `p-${k}`;
    },
  );
}

const tab = (k: string) => document.getElementById(`t-${k}`)!;
/**
 * dispatchEvent returns false once a handler cancels the event, so false means the key was handled
 * and true that it was left to the browser.
 */
const key = (k: string, init: KeyboardEventInit = {}) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));

/** Each tab's state: selected, reachable by Tab, and the panel it controls. */
function state() {
  return KEYS.map((k) => ({
    k,
    selected: tab(k).getAttribute('aria-selected'),
    tabIndex: tab(k).tabIndex,
    active: tab(k).classList.contains('active'),
    controls: tab(k).getAttribute('aria-controls'),
  }));
}

function expectOnly(k: string): void {
  expect(state()).toEqual(
    KEYS.map((x) => ({ k: x, selected: String(x === k), tabIndex: x === k ? 0 : -1, active: x === k, controls: `p-${x}` })),
  );
  expect(tabs.selected()).toBe(k);
}

describe('wireTabs', () => {
  beforeEach(() => mount());

  it('starts with the first tab selected and the only one in the tab order', () => {
    expectOnly('a');
    expect(chosen).toEqual([]);
  });

  it('starts from the tab the markup marks selected', () => {
    mount('c');
    expectOnly('c');
  });

  it.each([
    ['ArrowRight', 'a', 'b'],
    ['ArrowRight', 'd', 'a'],
    ['ArrowLeft', 'b', 'a'],
    ['ArrowLeft', 'a', 'd'],
    ['Home', 'c', 'a'],
    ['End', 'b', 'd'],
  ])('%s from %s focuses and shows %s', (k, from, to) => {
    // select bypasses the callback, so `chosen` holds only what the key press chose; ArrowRight
    // from d wraps round to a.
    tabs.select(from);
    tab(from).focus();
    const handled = !key(k);
    expect(handled).toBe(true);
    expect(document.activeElement).toBe(tab(to));
    expect(chosen).toEqual([to]);
    expectOnly(to);
    expect(document.getElementById(`p-${to}`)!.hidden).toBe(false);
    // mount leaves all panels visible, so a single visible one proves that the callback ran for
    // `to`.
    expect(KEYS.filter((x) => !document.getElementById(`p-${x}`)!.hidden)).toEqual([to]);
  });

  it.each([
    ['a letter', 'x', {}],
    ['Tab', 'Tab', {}],
    ['Alt+ArrowRight (history back/forward)', 'ArrowRight', { altKey: true }],
    ['Shift+End', 'End', { shiftKey: true }],
  ])('leaves %s alone', (_name, k, init) => {
    tab('b').focus();
    tabs.select('b');
    expect(key(k, init)).toBe(true);
    expect(document.activeElement).toBe(tab('b'));
    expect(chosen).toEqual([]);
    expectOnly('b');
  });

  it('ignores arrows while the focus is outside the strip', () => {
    document.getElementById('out')!.focus();
    strip.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(chosen).toEqual([]);
    expectOnly('a');
  });

  it('a click on a tab (or inside it) chooses it; a click on the strip between tabs does nothing', () => {
    tab('c').innerHTML = '<span>c</span>';
    // The event's target is the span, so the tab has to be found from an element inside it.
    tab('c').firstElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expectOnly('c');
    strip.click();
    expect(chosen).toEqual(['c']);
  });

  it('select alone changes the marks without calling choose', () => {
    const spy = vi.fn();
    const t = wireTabs(strip, (x) => x.dataset.k, spy);
    t.select('d');
    expect(spy).not.toHaveBeenCalled();
    expect(tab('d').getAttribute('aria-selected')).toBe('true');
    expect(tab('a').tabIndex).toBe(-1);
  });
});
