// A database that opens itself again once its connection is gone. PouchDB closes its IndexedDB
// connection after any aborted transaction (a write refused for lack of space among them), and
// every later call then fails until the page reloads: freed space would never be used.
import { erroSemEspaco } from '../local.ts';
import type { Alteracao, BaseDados, Feed, Ultimas } from './base.ts';

/** Whether `e` says the connection is closed or closing, in the browser's words or PouchDB's. */
export function eFechada(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, message, reason } = e as Record<string, unknown>;
  return /InvalidStateError|connection is closing|database is closed|closed database/i.test([name, message, reason].map(String).join(' '));
}

/** Whether `e`, or the error PouchDB keeps as its reason, is the browser's refusal for lack of space. */
function semEspaco(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, message, reason } = e as Record<string, unknown>;
  const r = typeof reason === 'object' && reason !== null ? (reason as Record<string, unknown>).name : reason;
  return /quota/i.test([name, message, r].map(String).join(' '));
}

type Ouvinte = ((c: Alteracao) => void) | ((e: unknown) => void);

/** The live feeds handed out: each follows the instance open now, from the last change it passed on. */
interface FeedVivo {
  retomar(): void;
}

/**
 * `abrir` once, and again whenever the instance answers that its connection is closed: the call
 * is then made once more on the new one, and the live feeds go on from their last change.
 */
export function reaberta(abrir: () => BaseDados): BaseDados {
  let atual = abrir();
  // An instance opened again is trusted once a call has succeeded on it: on a full device its own
  // opening (PouchDB writes its metadata then) fails too, and the next call must open yet again.
  let provada = true;
  let aSubstituir = false;
  const feeds = new Set<FeedVivo>();
  const reabrir = (morta: BaseDados): void => {
    // Several calls may find the same instance closed: it is replaced once.
    if (atual !== morta) return;
    atual = abrir();
    provada = false;
    aSubstituir = false;
    for (const f of feeds) f.retomar();
  };
  /** Runs `f` on `b`, noting whether an instance opened again has proved itself. */
  const en = async <T>(b: BaseDados, f: (b: BaseDados) => Promise<T>): Promise<T> => {
    try {
      const r = await f(b);
      if (b === atual) provada = true;
      return r;
    } catch (e) {
      if (b !== atual || provada) throw e;
      aSubstituir = true;
      // Its opening was refused for lack of space: said as a full device is, whatever the call.
      throw semEspaco(e) ? erroSemEspaco() : e;
    }
  };
  const comReabertura =
    <A extends unknown[], T>(f: (b: BaseDados, ...a: A) => Promise<T>) =>
    async (...a: A): Promise<T> => {
      if (aSubstituir) reabrir(atual);
      const b = atual;
      try {
        return await en(b, (x) => f(x, ...a));
      } catch (e) {
        if (!eFechada(e)) throw e;
        reabrir(b);
        return en(atual, (x) => f(x, ...a));
      }
    };

  function feedVivo(): Feed {
    const ouvintes = { change: [] as ((c: Alteracao) => void)[], error: [] as ((e: unknown) => void)[] };
    // The last change passed on, where the feed resumes; until the first, the sequence at its start.
    let desde: Promise<unknown> = atual.info().then(
      (i) => i.update_seq,
      () => 'now',
    );
    let interno: Feed | null = null;
    let ativo = true;
    const iniciar = (): void => {
      const base = atual;
      void desde.then((since) => {
        if (!ativo || base !== atual) return;
        interno?.cancel();
        const f = base.changes({ live: true, since } as never) as Feed;
        interno = f;
        f.on('change', (c) => {
          const seq = (c as { seq?: unknown }).seq;
          if (seq !== undefined) desde = Promise.resolve(seq);
          for (const fn of ouvintes.change) fn(c);
        }).on('error', (e) => {
          if (!ativo) return;
          if (eFechada(e)) reabrir(base);
          else for (const fn of ouvintes.error) fn(e);
        });
      });
    };
    const vivo: FeedVivo = { retomar: iniciar };
    feeds.add(vivo);
    iniciar();
    const feed: Feed = {
      on(evento: 'change' | 'error', fn: Ouvinte) {
        (ouvintes[evento] as Ouvinte[]).push(fn);
        return feed;
      },
      cancel() {
        ativo = false;
        feeds.delete(vivo);
        interno?.cancel();
      },
    };
    return feed;
  }

  return {
    get: comReabertura((b, id: string) => b.get(id)),
    put: comReabertura((b, d: Parameters<BaseDados['put']>[0]) => b.put(d)),
    bulkDocs: comReabertura((b, d: Parameters<BaseDados['bulkDocs']>[0]) => b.bulkDocs(d)),
    // PouchDB takes an option given as undefined for a callback: none is passed on as none.
    allDocs: comReabertura((b, o?: Parameters<BaseDados['allDocs']>[0]) => (o ? b.allDocs(o) : b.allDocs())),
    remove: comReabertura((b, d: Parameters<BaseDados['remove']>[0]) => b.remove(d)),
    info: comReabertura((b) => b.info()),
    destroy: () => atual.destroy(),
    changes(opcoes) {
      if ('live' in opcoes) return feedVivo() as ReturnType<BaseDados['changes']>;
      // A one-off read: its promise is made again on a new instance if this one is closed.
      const b = atual;
      const primeira = b.changes(opcoes);
      // Read through its own `then` before that is replaced below.
      const lida = new Promise<Ultimas>((ok, falha) => primeira.then(ok, falha)).catch(async (e: unknown) => {
        if (!eFechada(e)) throw e;
        reabrir(b);
        return atual.changes(opcoes);
      });
      return Object.assign(primeira, { then: lida.then.bind(lida) as PromiseLike<Ultimas>['then'] });
    },
  };
}
