import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';

/** Loads the index page's body into jsdom with the platform pieces jsdom lacks. */
export function loadIndexBody(): void {
  const html = readFileSync(resolve(__dirname, '../public/index.html'), 'utf8');
  const body = html.slice(html.indexOf('<body>') + 6, html.lastIndexOf('</body>'));
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {} })) as never;
  window.scrollTo = vi.fn() as never;
  // jsdom lays nothing out, so no size ever changes to report.
  window.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  } as never;
  // jsdom makes constructed style sheets but lets no document adopt them: a plain list stands in.
  if (!Array.isArray(document.adoptedStyleSheets)) document.adoptedStyleSheets = [];
  // jsdom has no drawing surface; the signature pad simply finds none.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
  // jsdom knows the dialog element but not its modal methods: opening and closing go by the attribute.
  const dialog = HTMLDialogElement.prototype as { showModal?: () => void; close?: () => void };
  if (!dialog.showModal) {
    dialog.showModal = function (this: HTMLDialogElement) {
      this.setAttribute('open', '');
    };
    dialog.close = function (this: HTMLDialogElement) {
      if (!this.hasAttribute('open')) return;
      this.removeAttribute('open');
      this.dispatchEvent(new Event('close'));
    };
  }
}

/**
 * The receipt editor's modules, with the shell started on the index page's markup and an empty
 * storage, once what loads after the first frame has loaded (fake timers are moved on to it).
 */
export async function startReceiptEditor() {
  localStorage.clear();
  loadIndexBody();
  const shell = await import('../editor/shell.ts');
  const app = shell.init();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(50);
  await app.pronto;
  return {
    screen: app.screen,
    docs: await import('../editor/receipt/docs.ts'),
    engine: await import('../engine/state.ts'),
    owner: await import('../editor/receipt/owner.ts'),
  };
}
