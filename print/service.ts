import { printPlugin } from './native.ts';

const SAFETY_MS = 20_000;

/**
 * Prints the page, through the shell's plugin when there is one. Resolves when printing
 * is over: the native side calls `__printFeito`, or the safety timer runs out.
 */
export function imprimirAgora(job?: string): Promise<void> {
  const plugin = printPlugin();
  if (!plugin) {
    window.print();
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = (): void => {
      if (globalThis.__printFeito !== done) return;
      globalThis.__printFeito = undefined;
      clearTimeout(timer);
      resolve();
    };
    globalThis.__printFeito = done;
    timer = setTimeout(done, SAFETY_MS);
    let call: Promise<unknown>;
    try {
      call = Promise.resolve(plugin.imprimir({ job: job || 'Talvora' }));
    } catch (e) {
      call = Promise.reject(e);
    }
    call.catch(() => {
      clearTimeout(timer);
      done();
    });
  });
}
