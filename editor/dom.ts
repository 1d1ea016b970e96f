import type { Html } from '../engine/html.ts';

/** The element with `id`; a missing element is a page fault worth naming. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`Elemento em falta na página: #${id}`);
  return el as T;
}

/** The first element under `root` matching `selector`; a missing one is a page fault worth naming. */
export function within<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`Elemento em falta na página: ${selector}`);
  return el;
}

/**
 * Looks every id up once into a typed record of handles; a missing element throws naming it.
 * `handles<ReceiptDom>({ sheet: 'sheet', nome: 'fEnome' })`.
 */
export function handles<T extends { [K in keyof T]: HTMLElement }>(ids: { readonly [K in keyof T]: string }): T {
  const out = {} as T;
  for (const key of Object.keys(ids) as (keyof T)[]) out[key] = byId(ids[key]) as T[keyof T];
  return out;
}

/** Replaces an element's content with composed markup. */
export function setHTML(el: Element, markup: Html): void {
  el.innerHTML = markup.text;
}

/** The element with `id`, or null where the page may lack it. */
export function maybeId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Shows or hides an element through the `hidden` class. */
export function setShown(el: Element | null, shown: boolean): void {
  el?.classList.toggle('hidden', !shown);
}

/** A timer with at most one pending expiry; arming it cancels the pending one, `flush` runs it now. */
export function restartable(delay: number, fn: () => void): { arm(): void; cancel(): void; flush(): void } {
  let handle: ReturnType<typeof setTimeout> | undefined;
  return {
    arm() {
      clearTimeout(handle);
      handle = setTimeout(() => {
        handle = undefined;
        fn();
      }, delay);
    },
    cancel() {
      clearTimeout(handle);
      handle = undefined;
    },
    flush() {
      if (handle === undefined) return;
      clearTimeout(handle);
      handle = undefined;
      fn();
    },
  };
}

/**
 * Runs `fn` when the page is hidden or left. A closed tab or a phone switching apps may never run
 * a timer again, and `pagehide` alone is not fired when a hidden page is discarded.
 */
export function onPageLeave(win: Window, fn: () => void): void {
  win.addEventListener('pagehide', fn);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') fn();
  });
}

/** Scrolls smoothly to a document position. */
export function scrollToY(y: number): void {
  window.scrollTo({ top: Math.max(0, y), behavior: 'smooth' });
}

/** Document position of an element's top edge. */
export function docTop(el: Element): number {
  return el.getBoundingClientRect().top + window.scrollY;
}

/** Hands a text to the browser as a downloaded file. */
export function descarregar(nome: string, texto: string, tipo: string): void {
  const url = URL.createObjectURL(new Blob([texto], { type: tipo }));
  const a = document.createElement('a');
  a.href = url;
  a.download = nome;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has its own reference by then; the page's can go.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
