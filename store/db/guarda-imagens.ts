// The picture documents: written when a record first refers to them, removed when none does.
//
// Who refers to a picture is read from the records themselves (their `imagens` lists), not
// from a count kept in the picture's document: a count is a second write beside the record's,
// and the database has no transaction across documents, so a crash or a lost race between
// the two would leave it wrong for good. The records' lists are what was actually stored.
// Removal closes the race with a writer that adds a reference meanwhile from both sides: the
// writer checks its pictures again after its record is stored, and the remover, after
// removing, reads the references once more and puts back any picture that gained one.
import { type BaseDados, type Doc, verificar } from './base.ts';
import { PREFIXO_IMAGEM, imagemId } from './layout.ts';

/** Documents read per page while looking for references: few at first, as a shared picture is found early, then more. */
const PAGINA_INICIAL = 20;
const PAGINA_MAX = 1000;

/** The data addresses of the pictures, by digest; missing ones are left out. */
export async function lerImagens(db: BaseDados, digests: Iterable<string>): Promise<Map<string, string>> {
  const ids = [...new Set(digests)].map(imagemId);
  const out = new Map<string, string>();
  if (ids.length === 0) return out;
  const r = await db.allDocs({ keys: ids, include_docs: true });
  for (const l of r.rows) {
    const dados = l.doc?.dados;
    if (typeof dados === 'string') out.set(l.id.slice(PREFIXO_IMAGEM.length + 1), dados);
  }
  return out;
}

/** Writes the pictures that have no document yet; one written meanwhile by another writer is as good. */
export async function garantirImagens(db: BaseDados, imagens: ReadonlyMap<string, string>): Promise<string[]> {
  if (imagens.size === 0) return [];
  const r = await db.allDocs({ keys: [...imagens.keys()].map(imagemId) });
  const faltam = r.rows
    .filter((l) => l.error !== undefined || l.value?.deleted === true)
    .map((l) => l.key.slice(PREFIXO_IMAGEM.length + 1));
  if (faltam.length === 0) return [];
  const docs: Doc[] = faltam.map((d) => ({ _id: imagemId(d), dados: imagens.get(d)! }));
  verificar(await db.bulkDocs(docs), false);
  return faltam;
}

/** Which of `digests` some stored document still lists; stops reading as soon as all are found. */
async function referidas(db: BaseDados, digests: ReadonlySet<string>): Promise<Set<string>> {
  const achadas = new Set<string>();
  // Everything but the pictures themselves, which are the large documents.
  const faixas: [string, string][] = [
    ['', `${PREFIXO_IMAGEM}:`],
    [`${PREFIXO_IMAGEM};`, '\uffff'],
  ];
  for (const [de, ate] of faixas) {
    let inicio = de;
    let saltar = 0;
    for (let pagina = PAGINA_INICIAL; ; pagina = Math.min(PAGINA_MAX, pagina * 2)) {
      const r = await db.allDocs({ include_docs: true, startkey: inicio, endkey: ate, limit: pagina, skip: saltar });
      for (const l of r.rows) {
        const lista = l.doc?.imagens;
        if (!Array.isArray(lista)) continue;
        for (const d of lista) if (typeof d === 'string' && digests.has(d)) achadas.add(d);
        if (achadas.size === digests.size) return achadas;
      }
      if (r.rows.length < pagina) break;
      inicio = r.rows[r.rows.length - 1]!.id;
      saltar = 1;
    }
  }
  return achadas;
}

/**
 * Removes the pictures among `digests` that no stored document refers to any more. Best effort:
 * the write that dropped the reference is already stored, and a picture left behind only costs space.
 */
export async function limparImagens(db: BaseDados, digests: Iterable<string>): Promise<void> {
  const candidatas = new Set(digests);
  if (candidatas.size === 0) return;
  try {
    const usadas = await referidas(db, candidatas);
    const soltas = [...candidatas].filter((d) => !usadas.has(d));
    if (soltas.length === 0) return;
    const r = await db.allDocs({ keys: soltas.map(imagemId), include_docs: true });
    const removidas = r.rows.flatMap((l) => (l.doc && typeof l.doc.dados === 'string' ? [l.doc] : []));
    if (removidas.length === 0) return;
    await db.bulkDocs(removidas.map((d) => ({ _id: d._id, _rev: d._rev, _deleted: true })));
    const voltaram = await referidas(db, new Set(removidas.map((d) => d._id.slice(PREFIXO_IMAGEM.length + 1))));
    if (voltaram.size === 0) return;
    const repor = new Map(removidas.map((d) => [d._id.slice(PREFIXO_IMAGEM.length + 1), d.dados as string]));
    await garantirImagens(db, new Map([...voltaram].map((d) => [d, repor.get(d)!])));
  } catch {
    /* a picture kept too long is the lesser fault */
  }
}
