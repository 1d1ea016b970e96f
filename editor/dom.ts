/** The element with `id`; a missing element is a page fault worth naming. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`Elemento em falta na página: #${id}`);
  return el as T;
}

/** The element with `id`, or null where the page may lack it. */
export function maybeId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Shows or hides an element through the `hidden` class. */
export function setShown(el: Element | null, shown: boolean): void {
  el?.classList.toggle('hidden', !shown);
}

/** A stored code as a class-name token: anything outside [A-Za-z0-9_-] becomes "_". */
export function classToken(code: unknown): string {
  return String(code ?? '').replace(/[^A-Za-z0-9_-]/g, '_');
}

/** A timer with at most one pending expiry; arming it cancels the pending one. */
export function restartable(delay: number, fn: () => void): { arm(): void; cancel(): void } {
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
  };
}

/** Scrolls smoothly to a document position. */
export function scrollToY(y: number): void {
  window.scrollTo({ top: Math.max(0, y), behavior: 'smooth' });
}

/** Document position of an element's top edge. */
export function docTop(el: Element): number {
  return el.getBoundingClientRect().top + window.scrollY;
}
