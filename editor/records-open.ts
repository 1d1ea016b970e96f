// Opening the page's record store after the first frame: the database, the move of the first
// version's records into it, and what the page is told while that runs.
import type { BaseDados } from '../store/db/base.ts';
import type { RecordStore } from '../store/db/store.ts';
import { eQuota } from '../store/db/falhas.ts';
import { lerConfSync } from '../store/db/sincronizacao-conf.ts';
import { isSemEspaco } from '../store/local.ts';
import { armazenamento, semLojaPorque } from './records.ts';

/** Said when the records could not be moved into the database; the old ones are untouched. */
export const msgMigracaoFalhou = (erro: string): string =>
  `Não foi possível preparar os registos nesta versão (${erro}). Os dados anteriores continuam intactos; feche e volte a abrir a aplicação para tentar de novo.`;

/** The opened store and its database, as the screens receive them. */
export interface Registos {
  readonly db: RecordStore;
  readonly base: BaseDados;
}

/** What the opening tells the page while and after it works. */
export interface AvisosAbertura {
  /** The move of the first version's records, when it takes long enough to be seen: 0…1. */
  progresso(fracao: number): void;
  /** A passing message (records merged from an older tab). */
  aviso(msg: string): void;
  /** A message that must stay (the move failed). */
  falha(msg: string): void;
  /** The move set aside what it could not read of key `chave`. */
  aParte(chave: string): void;
}

/** How long the move runs before its progress shows. */
const PROGRESSO_APOS_MS = 500;

/** Says once why the records are unavailable, and keeps it for the saves that follow. */
function avisar(avisos: AvisosAbertura, msg: string): void {
  semLojaPorque(msg);
  avisos.falha(msg);
}

/**
 * Loads the database code, opens the page's database on IndexedDB and the record store over
 * it, moving the first version's records in at the first start. Null where the platform
 * refuses IndexedDB or the move failed (the screens then say once what is unavailable).
 * Rejects only when its code cannot be loaded.
 */
export async function abrirRegistos(now: () => Date, avisos: AvisosAbertura): Promise<Registos | null> {
  const [{ NOME_BASE, abrirBase, abrirLoja }, { MOTIVO_SEM_ESPACO, textoFusao }] = await Promise.all([
    import('../store/db/open.ts'),
    import('../store/db/migrate.ts'),
  ]);
  let recusa: unknown = null;
  const base = await abrirBase(NOME_BASE, (e) => (recusa = e));
  if (!base) {
    // A device too full to create the database: the move could not run, which is said; a browser
    // that keeps nothing for the site is said at the first save.
    if (isSemEspaco(recusa) || eQuota(recusa)) avisar(avisos, msgMigracaoFalhou(MOTIVO_SEM_ESPACO));
    return null;
  }
  // Progress shows only for a move that lasts: from half a second on, at each step after.
  let fracao = 0;
  let visivel = false;
  const relogio = setTimeout(() => {
    visivel = true;
    avisos.progresso(fracao);
  }, PROGRESSO_APOS_MS);
  const r = await abrirLoja(base, armazenamento(), now, (feitos, total) => {
    fracao = total > 0 ? Math.min(feitos / total, 0.99) : 0;
    if (visivel) avisos.progresso(fracao);
  }).finally(() => clearTimeout(relogio));
  if (visivel) avisos.progresso(1);
  if (!r.ok) {
    avisar(avisos, msgMigracaoFalhou(r.erro));
    return null;
  }
  for (const k of r.aberto.migracao.aParte ?? []) avisos.aParte(k);
  const fusao = textoFusao(r.aberto.fundidos);
  if (fusao) avisos.aviso(fusao);
  // Replication left on resumes; its code loads only for a device that uses it.
  if (lerConfSync(armazenamento())?.ligada)
    void import('./sincronia.ts').then(
      (m) => m.retomarSincronia(armazenamento),
      () => {},
    );
  return { db: r.aberto.db, base: r.aberto.base };
}
