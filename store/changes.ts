// The record store's change feed: who listens to what, and which stored keys name what.
import { KEYS } from './local.ts';
import type { Mudanca, OuvinteMudanca } from './types.ts';

/** What each stored key holds for the feed; the sequences belong with the settings they follow. */
const MUDANCA_DA_CHAVE: Readonly<Record<string, Mudanca>> = Object.freeze({
  [KEYS.pessoas]: 'pessoas',
  [KEYS.imoveis]: 'imoveis',
  [KEYS.contratos]: 'contratos',
  [KEYS.pagamentos]: 'pagamentos',
  [KEYS.config]: 'config',
  [KEYS.numeros]: 'config',
  [KEYS.hist]: 'historico',
  [KEYS.docs]: 'recibos',
});

const TODAS = [...new Set(Object.values(MUDANCA_DA_CHAVE))];

/** What a change of `chave` changed; a cleared store (key null) changed everything. */
export function mudancasDaChave(chave: string | null): readonly Mudanca[] {
  if (chave === null) return TODAS;
  return Object.hasOwn(MUDANCA_DA_CHAVE, chave) ? [MUDANCA_DA_CHAVE[chave]!] : [];
}

export interface Feed {
  onChange(entidade: Mudanca, fn: OuvinteMudanca): () => void;
  /** Queues `entidade`; every queued one is heard once, after the running operation. */
  anunciar(entidade: Mudanca): void;
}

/** A feed whose listeners hear each change after the synchronous work that made it; `log` hears a listener that failed. */
export function createFeed(log: (msg: string) => void): Feed {
  const ouvintes = new Map<Mudanca, Set<OuvinteMudanca>>();
  // Changes not yet heard; emptied by the flush that the first of them scheduled.
  const pendentes = new Set<Mudanca>();
  const flush = (): void => {
    const lote = [...pendentes];
    pendentes.clear();
    for (const m of lote) {
      for (const fn of [...(ouvintes.get(m) ?? [])]) {
        try {
          fn(m);
        } catch (e) {
          // One screen's failed redraw must not keep the others from theirs.
          log(`TLDB: um ouvinte de ${m} falhou: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }
  };
  return {
    onChange(entidade, fn) {
      let s = ouvintes.get(entidade);
      if (!s) ouvintes.set(entidade, (s = new Set()));
      // A function registered twice is its own listener twice, each with its own unsubscribe.
      const proprio: OuvinteMudanca = (m) => fn(m);
      s.add(proprio);
      return () => void s.delete(proprio);
    },
    anunciar(entidade) {
      if (pendentes.size === 0) void Promise.resolve().then(flush);
      pendentes.add(entidade);
    },
  };
}
