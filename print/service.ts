import { printPlugin } from './native.ts';
import { TITULO_PADRAO } from './title.ts';

const SAFETY_MS = 20_000;

// Finishing of the native job that holds `__printFeito`, plus of the jobs it took the slot from; replaced by each native job.
let pendente: (() => void) | undefined;
// The page's own title while a print shows the document's; taken by the first of overlapping prints, put back by the last.
let tituloProprio: string | undefined;

function mostrarTitulo(titulo: string): void {
  tituloProprio ??= document.title;
  document.title = titulo;
}

function reporTitulo(): void {
  if (tituloProprio === undefined) return;
  document.title = tituloProprio;
  tituloProprio = undefined;
}

/**
 * Prints the page, through the shell's plugin when there is one, under the title `titulo`: the
 * name the print dialog offers for the PDF, and the native job's name; the page's own title is
 * back once printing is over. Resolves, never rejects, when printing is over: the native side
 * calls `__printFeito`, the call fails, or the safety timer runs out.
 */
export function imprimirAgora(titulo?: string): Promise<void> {
  const nome = titulo || TITULO_PADRAO;
  const plugin = printPlugin();
  mostrarTitulo(nome);
  if (!plugin) {
    try {
      // Returns once the dialog is closed.
      window.print();
    } catch {
      // A page that may not print has nothing more to wait for.
    } finally {
      reporTitulo();
    }
    return Promise.resolve();
  }
  // The shell prints without the browser's print events: raised here, they let whatever readies
  // the page for paper run for the shell too.
  window.dispatchEvent(new Event('beforeprint'));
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
      window.dispatchEvent(new Event('afterprint'));
      reporTitulo();
      terminar();
    };
    globalThis.__printFeito = done;
    const timer = setTimeout(done, SAFETY_MS);
    let call: Promise<unknown>;
    try {
      call = Promise.resolve(plugin.imprimir({ job: nome }));
    } catch (e) {
      call = Promise.reject(e);
    }
    call.catch(() => {
      clearTimeout(timer);
      done();
    });
  });
}
