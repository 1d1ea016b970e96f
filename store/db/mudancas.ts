// Which stored documents a change names: records by the prefix of their id, single documents by their id.
import { UNICOS, lerDocId, type EntidadeDoc, type Unico } from './layout.ts';

/** What a listener hears about: a kind of record, or one of the single documents. */
export type Assunto = EntidadeDoc | Unico;

/** A stored change: what it touched, the record's id (empty for a single document), and whether it was removed. */
export interface Mudanca {
  assunto: Assunto;
  id: string;
  removido: boolean;
}

export type OuvinteMudanca = (m: Mudanca) => void;

const UNICO_DO_ID: ReadonlyMap<string, Unico> = new Map((Object.entries(UNICOS) as [Unico, string][]).map(([k, id]) => [id, k]));

/** The change a document id names; null for pictures and the store's own bookkeeping. */
export function mudancaDe(docId: string, removido: boolean): Mudanca | null {
  const unico = UNICO_DO_ID.get(docId);
  if (unico) return { assunto: unico, id: '', removido };
  const r = lerDocId(docId);
  return r ? { assunto: r.ent, id: r.id, removido } : null;
}
