// The part of PouchDB's interface the record store uses, declared here so the store compiles
// without the DOM library or the database's own types; the caller hands in the instance.

/** A stored document: its id, its revision once written, and its own fields. */
export interface Doc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  [campo: string]: unknown;
}

/** The answer to one write; `bulkDocs` reports a refused document this way instead of rejecting. */
export interface Resposta {
  ok?: boolean;
  id?: string;
  rev?: string;
  error?: unknown;
  status?: number;
  name?: string;
  message?: string;
  reason?: string;
}

export interface LinhaDocs {
  id: string;
  key: string;
  value?: { rev: string; deleted?: boolean };
  doc?: Doc | null;
  /** `not_found` for a key asked for by name that has no document. */
  error?: string;
}

export interface OpcoesDocs {
  include_docs?: boolean;
  startkey?: string;
  endkey?: string;
  keys?: string[];
  limit?: number;
  skip?: number;
  descending?: boolean;
}

export interface Alteracao {
  id: string;
  deleted?: boolean;
}

/** A live feed of changes; `cancel` ends it. */
export interface Feed {
  on(evento: 'change', fn: (c: Alteracao) => void): Feed;
  on(evento: 'error', fn: (e: unknown) => void): Feed;
  cancel(): void;
}

/** A one-off read of the changes, the latest first: the documents written last that `filter` keeps. */
export interface OpcoesUltimas {
  descending: true;
  limit: number;
  include_docs: true;
  filter: (doc: Doc) => boolean;
}

/** A one-off read of the changes after sequence `since`, oldest first, ids only. */
export interface OpcoesDesde {
  since: number | string;
  limit: number;
}

/** What a one-off read of the changes gives: each document once, at its latest write. */
export interface Ultimas {
  results: { id: string; deleted?: boolean; doc?: Doc }[];
  /** The sequence of the last change read. */
  last_seq?: number | string;
}

export interface BaseDados {
  get(id: string): Promise<Doc>;
  put(doc: Doc): Promise<Resposta>;
  bulkDocs(docs: Doc[]): Promise<Resposta[]>;
  allDocs(opcoes?: OpcoesDocs): Promise<{ rows: LinhaDocs[]; total_rows?: number }>;
  remove(doc: { _id: string; _rev: string }): Promise<Resposta>;
  /** Live, a feed; one-off, also a promise of the changes read. */
  changes(opcoes: { live: true; since: 'now' } | OpcoesUltimas | OpcoesDesde): Feed & PromiseLike<Ultimas>;
  info(): Promise<{ doc_count: number; update_seq: number | string }>;
  destroy(): Promise<unknown>;
}

const estado = (e: unknown): unknown => (typeof e === 'object' && e !== null ? (e as { status?: unknown }).status : undefined);

/** The database has another revision of the document than the one written against. */
export const eConflito = (e: unknown): boolean => estado(e) === 409;

/** The document does not exist (or was removed). */
export const eAusente = (e: unknown): boolean => estado(e) === 404;

/** The document named by `id`, or null when there is none; any other failure rejects. */
export async function lerDoc(db: BaseDados, id: string): Promise<Doc | null> {
  try {
    return await db.get(id);
  } catch (e) {
    if (eAusente(e)) return null;
    throw e;
  }
}

/** Every document whose id starts with `prefixo` followed by ":", in id order. */
export async function docsDoPrefixo(db: BaseDados, prefixo: string, descending = false): Promise<Doc[]> {
  const de = `${prefixo}:`;
  const ate = `${prefixo}:\uffff`;
  const r = await db.allDocs({ include_docs: true, startkey: descending ? ate : de, endkey: descending ? de : ate, descending });
  return r.rows.flatMap((l) => (l.doc ? [l.doc] : []));
}

/** Attempts of one read-modify-write before a conflict is reported; each lost attempt means another writer won. */
const TENTATIVAS = 200;

/**
 * Runs `passo` (read the latest revision, change it, put it) again while the put conflicts with
 * a write made in between, so concurrent writers all land, each on the other's result.
 */
export async function repetirEmConflito<T>(passo: () => Promise<T>): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await passo();
    } catch (e) {
      if (!eConflito(e) || i >= TENTATIVAS) throw e;
    }
  }
}

/** Rejects with the first document `bulkDocs` refused; a conflict counts when `conflitoConta`. */
export function verificar(respostas: readonly Resposta[], conflitoConta = true): void {
  const falha = respostas.find((r) => r.error !== undefined && r.error !== false && (conflitoConta || r.status !== 409));
  if (falha) throw falha;
}
