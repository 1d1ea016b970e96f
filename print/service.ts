import { printPlugin } from './native.ts';

const SAFETY_MS = 20_000;
const JOB_PADRAO = 'Talvora';

// Finishing of the native job that holds `__printFeito`, plus of the jobs it took the slot from; replaced by each native job.
let pendente: (() => void) | undefined;

/**
 * Prints the page, through the shell's plugin when there is one. Resolves, never rejects, when
 * printing is over: the native side calls `__printFeito`, the call fails, or the safety timer runs out.
 */
export function imprimirAgora(job?: string): Promise<void> {
  const plugin = printPlugin();
  if (!plugin) {
    try {
      window.print();
    } catch {
      // A page that may not print has nothing more to wait for.
    }
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    // A job whose slot this one takes finishes with it, so its caller's restore still runs.
    const anterior = pendente;
    const terminar = (): void => {
      resolve();
      anterior?.();
    };
    pendente = terminar;
    // Called by the native side, the timer or the failed call, all after `timer` below is set.
    const done = (): void => {
      if (globalThis.__printFeito !== done) return;
      globalThis.__printFeito = undefined;
      pendente = undefined;
      clearTimeout(timer);
      terminar();
    };
    globalThis.__printFeito = done;
    const timer = setTimeout(done, SAFETY_MS);
    let call: Promise<unknown>;
    try {
      call = Promise.resolve(plugin.imprimir({ job: job || JOB_PADRAO }));
    } catch (e) {
      call = Promise.reject(e);
    }
    call.catch(() => {
      clearTimeout(timer);
      done();
    });
  });
}
