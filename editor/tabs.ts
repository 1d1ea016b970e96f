// Tab strips as assistive technology knows them: one selected tab, the only one Tab reaches;
// the arrows, Home and End move along the strip and show the tab they reach.

/** A wired strip of tabs. */
export interface TabStrip {
  /** Marks the tab of `key` selected and focusable, every other one not; an unknown key selects none. */
  select(key: string): void;
  /** The key of the selected tab. */
  selected(): string;
}

const STEP: Readonly<Record<string, (i: number, n: number) => number>> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/**
 * Wires the `[role="tab"]` elements inside `strip` (a `role="tablist"`): `keyOf` names each tab,
 * `choose` shows the chosen one (and is expected to call `select` with it). A click and a key
 * that reaches a tab both choose; the first selection is the tab marked `aria-selected="true"`
 * or `.active`, else the first.
 */
export function wireTabs(strip: HTMLElement, keyOf: (tab: HTMLElement) => string | undefined, choose: (key: string) => void): TabStrip {
  const tabs = [...strip.querySelectorAll<HTMLElement>('[role="tab"]')];
  let current = '';

  const select = (key: string): void => {
    current = key;
    for (const t of tabs) {
      const on = keyOf(t) === key;
      if (t.getAttribute('aria-selected') !== String(on)) t.setAttribute('aria-selected', String(on));
      t.tabIndex = on ? 0 : -1;
      t.classList.toggle('active', on);
    }
  };

  const first = tabs.find((t) => t.getAttribute('aria-selected') === 'true') ?? tabs.find((t) => t.classList.contains('active')) ?? tabs[0];
  if (first) select(keyOf(first) ?? '');

  strip.addEventListener('click', (e) => {
    const t = (e.target as Element).closest<HTMLElement>('[role="tab"]');
    const key = t && tabs.includes(t) ? keyOf(t) : undefined;
    if (key !== undefined) choose(key);
  });
  strip.addEventListener('keydown', (e) => {
    const step = Object.hasOwn(STEP, e.key) ? STEP[e.key] : undefined;
    if (!step || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const i = tabs.findIndex((t) => t === document.activeElement);
    if (i < 0) return;
    e.preventDefault();
    const next = tabs[step(i, tabs.length)]!;
    next.focus();
    const key = keyOf(next);
    if (key !== undefined) choose(key);
  });

  return { select, selected: () => current };
}
