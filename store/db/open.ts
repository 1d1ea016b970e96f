// Opening the page's database on the browser's IndexedDB, and moving the first version's
// localStorage keys into it: once, checked, and with later writes of an older tab merged in.
import PouchDB from 'pouchdb-browser';
import { KEYS, type StorageKV } from '../local.ts';
import type { BaseDados, Doc } from './base.ts';
import { lerDoc } from './base.ts';
import { CHAVES_MIGRADAS, ID_RECUPERADOS, fundirAlteracoes, migrar, type Progresso, type RelatorioMigracao } from './migrate.ts';
import { reaberta } from './reaberta.ts';
import { createStore, type RecordStore } from './store.ts';

/** Name of the page's database. */
export const NOME_BASE = 'talvora';

/** What a start found: the store, its database, and what the screens should say about the move. */
export interface Aberto {
  readonly db: RecordStore;
  readonly base: BaseDados;
  readonly migracao: RelatorioMigracao;
  /** Records an older tab wrote into the old keys since the move and merged in now. */
  readonly fundidos: number;
}

export type Abertura = { ok: true; aberto: Aberto } | { ok: false; erro: string };

/**
 * Opens the database `nome`; null where the platform refuses IndexedDB (private modes, blocked site
 * data, a device too full to create it), the refusal handed to `recusada`.
 */
export async function abrirBase(nome = NOME_BASE, recusada?: (e: unknown) => void): Promise<BaseDados | null> {
  try {
    // Opened again whenever PouchDB has closed its connection after an aborted write.
    const base = reaberta(() => new PouchDB(nome, { auto_compaction: true }));
    await base.info();
    return base;
  } catch (e) {
    recusada?.(e);
    return null;
  }
}

/** An empty storage for a page that has none: nothing to move. */
const VAZIO: StorageKV = { getItem: () => null, setItem: () => {}, removeItem: () => {}, key: () => null, length: 0 };

/**
 * The texts the move set aside go where the Definições list reads them, beside those already
 * there; each once.
 */
async function guardarAParte(kv: StorageKV, base: BaseDados): Promise<void> {
  const doc: Doc | null = await lerDoc(base, ID_RECUPERADOS).catch(() => null);
  const novos = Array.isArray(doc?.registo) ? (doc.registo as unknown[]) : [];
  if (!novos.length) return;
  let atuais: unknown[] = [];
  try {
    const v: unknown = JSON.parse(kv.getItem(KEYS.recuperados) ?? '[]');
    if (Array.isArray(v)) atuais = v;
  } catch {
    // An unreadable list was itself set aside by the move.
  }
  const vistos = new Set(atuais.map((e) => JSON.stringify(e)));
  const juntos = [...atuais, ...novos.filter((e) => !vistos.has(JSON.stringify(e)))];
  try {
    kv.setItem(KEYS.recuperados, JSON.stringify(juntos));
  } catch {
    // A full storage keeps them in the database, where the backup still carries them.
  }
}

/** The old record keys once a start has found the move done: their records live in the database. */
function retirarChavesAntigas(kv: StorageKV): void {
  for (const k of CHAVES_MIGRADAS)
    try {
      kv.removeItem(k);
    } catch {
      // Left in place: the merge of the next start compares them again and adds nothing twice.
    }
}

/**
 * Opens the store over `base` after moving the records of `kv` into it. A first start copies
 * and checks every key (progress told to `progresso`); a later one merges what an older tab
 * wrote since, and only then retires the old keys. A move that failed its check leaves the
 * keys untouched and opens nothing: the next start tries again.
 */
export async function abrirLoja(base: BaseDados, kv: StorageKV | null, now: () => Date, progresso?: Progresso): Promise<Abertura> {
  const fonte = kv ?? VAZIO;
  const migracao = await migrar(fonte, base, now, progresso);
  if (migracao.estado === 'falhou') return { ok: false, erro: migracao.erro ?? 'erro desconhecido' };
  let fundidos = 0;
  if (migracao.estado === 'feito') {
    await guardarAParte(fonte, base);
  } else {
    const fusao = await fundirAlteracoes(fonte, base, now);
    if (fusao.estado === 'falhou') return { ok: false, erro: fusao.erro ?? 'erro desconhecido' };
    fundidos = fusao.fundidos;
    retirarChavesAntigas(fonte);
  }
  return { ok: true, aberto: { db: createStore(base, now, kv ?? undefined), base, migracao, fundidos } };
}
