// The first start of the database version: every record key of the first version copied into
// documents, checked against its source before the app may use it; and, at later starts, what
// a tab left open on the first version wrote since.
import { CONTADORES } from '../../engine/tables.ts';
import { KEYS, type KV, type Recuperado } from '../local.ts';
import { isRecord, semProto } from '../values.ts';
import { lerDoc, type BaseDados, type Doc } from './base.ts';
import { eQuota } from './falhas.ts';
import { apagado, iguais, primeiraRecusa, semRev, vivo } from './same-doc.ts';
import { ID_MIGRACAO, PREFIXOS, PREFIXO_IMAGEM, UNICOS, docId, imagemId, lerDocId, type EntidadeDoc, type Unico } from './layout.ts';
import { digestImagem as sha256, separar, type TipoImagens } from './imagens.ts';

/** Version of the layout the migration writes, kept in `meta:migracao`. */
export const VERSAO_MIGRACAO = 1;
/** What the migration set aside: the first version's set-aside list and what it could not copy. */
export const ID_RECUPERADOS = 'meta:recuperados';

/** The first version's key of each entity's list. */
export const CHAVES_LISTA = Object.freeze({
  recibos: KEYS.docs,
  pessoas: KEYS.pessoas,
  imoveis: KEYS.imoveis,
  contratos: KEYS.contratos,
  pagamentos: KEYS.pagamentos,
  historico: KEYS.hist,
} as const satisfies Record<EntidadeDoc, string>);

/** The first version's key of each single document. */
export const CHAVES_UNICAS = Object.freeze({
  config: KEYS.config,
  numeros: KEYS.numeros,
  contadores: KEYS.counters,
  assinatura: KEYS.assinatura,
} as const satisfies Record<Unico, string>);

export type ChaveMigrada = (typeof CHAVES_LISTA)[EntidadeDoc] | (typeof CHAVES_UNICAS)[Unico];
/** Keys whose data moves into the database; the others (drafts, the set-aside list) stay keys. */
export const CHAVES_MIGRADAS: readonly ChaveMigrada[] = Object.freeze([...Object.values(CHAVES_LISTA), ...Object.values(CHAVES_UNICAS)]);

const ENTIDADES = Object.keys(PREFIXOS) as EntidadeDoc[];
const UNICAS = Object.keys(UNICOS) as Unico[];

/** Records per entity, and pictures. */
export type Contagens = Record<EntidadeDoc | 'imagens', number>;

export const semContagens = (): Contagens => ({
  pessoas: 0,
  imoveis: 0,
  contratos: 0,
  pagamentos: 0,
  recibos: 0,
  historico: 0,
  imagens: 0,
});

export interface MetaMigracao extends Doc {
  _id: typeof ID_MIGRACAO;
  versao: number;
  /** When the copy was checked, ms since the epoch. */
  ts: number;
  contagens: Contagens;
  /** SHA-256 of each key's text as copied; null when the key was absent. */
  impressoes: Partial<Record<ChaveMigrada, string | null>>;
  /** Revision of each single document as copied: one still at it was not changed since. */
  revs: Partial<Record<Unico, string>>;
}

export interface RelatorioMigracao {
  estado: 'feito' | 'ja_feito' | 'falhou';
  contagens: Contagens;
  /** Keys with something set aside in `meta:recuperados`: an unreadable text or entries that are not records (the keys stay as they are). */
  aParte?: string[];
  erro?: string;
}

export type Progresso = (feitos: number, total: number) => void;

/** What a set of keys becomes in the database, with the source of each record to check the copy against. */
export interface Plano {
  /** Record and single documents, pictures already replaced by references. */
  docs: Doc[];
  /** Document id → the parsed source value. */
  fontes: Map<string, unknown>;
  /** Digest → data address. */
  imagens: Map<string, string>;
  contagens: Contagens;
  /** Unreadable keys and entries that are not records. */
  aParte: Recuperado[];
  /** The first version's own set-aside list, as stored. */
  recuperados: unknown[];
  impressoes: Partial<Record<ChaveMigrada, string | null>>;
}

/** The parsed text, or undefined when it is not JSON. */
function parse(raw: string): unknown {
  try {
    return JSON.parse(raw, semProto) as unknown;
  } catch {
    return undefined;
  }
}

const pad13 = (ts: unknown): string =>
  (typeof ts === 'number' && Number.isFinite(ts) && ts >= 0 ? String(Math.trunc(ts)) : '').padStart(13, '0');

/** Picture fields of each kind of document, as the record store reads them; the reused signature stays whole. */
const IMAGENS_DE: Readonly<Partial<Record<EntidadeDoc | Unico, TipoImagens>>> = Object.freeze({
  recibos: 'recibo',
  contratos: 'contrato',
  config: 'config',
});

/** The kind of pictures the document `id` holds. */
export function formaDoDoc(id: string): TipoImagens | null {
  const ref = lerDocId(id);
  if (ref) return IMAGENS_DE[ref.ent] ?? null;
  return ((UNICAS as string[]).includes(id) ? IMAGENS_DE[id as Unico] : undefined) ?? null;
}

/**
 * Plans the documents of `chaves` as `ler` gives their texts. Ids are deterministic: the
 * record's own id, or one derived from its content (history entries: their time, then their
 * content), so a rerun over the same texts plans the same documents.
 */
export async function planear(ler: (k: string) => string | null, chaves: readonly string[], ts: number): Promise<Plano> {
  const plano: Plano = {
    docs: [],
    fontes: new Map(),
    imagens: new Map(),
    contagens: semContagens(),
    aParte: [],
    recuperados: [],
    impressoes: {},
  };
  const guardar = async (id: string, valor: unknown): Promise<void> => {
    const { registo, imagens } = await separar(formaDoDoc(id), valor);
    for (const [d, dados] of imagens) plano.imagens.set(d, dados);
    plano.docs.push(imagens.size ? { _id: id, registo, imagens: [...imagens.keys()].sort() } : { _id: id, registo });
    plano.fontes.set(id, valor);
  };
  const lerTexto = async (k: ChaveMigrada): Promise<{ raw: string | null; v: unknown }> => {
    const raw = ler(k);
    plano.impressoes[k] = raw === null ? null : await sha256(raw);
    const v = raw === null || raw === '' ? null : parse(raw);
    if (v === undefined && raw !== null) plano.aParte.push({ chave: k, texto: raw, ts });
    return { raw, v };
  };

  for (const ent of ENTIDADES) {
    const k = CHAVES_LISTA[ent];
    if (!chaves.includes(k)) continue;
    const { raw, v } = await lerTexto(k);
    if (v === undefined || v === null) continue;
    if (!Array.isArray(v)) {
      plano.aParte.push({ chave: k, texto: raw ?? '', ts });
      continue;
    }
    const usados = new Set<string>();
    const unico = (base: string): string => {
      let id = base;
      for (let n = 2; usados.has(id); n++) id = `${base}-${n}`;
      usados.add(id);
      return id;
    };
    for (const item of v) {
      if (!isRecord(item)) {
        plano.aParte.push({ chave: k, texto: JSON.stringify(item) ?? String(item), ts });
        continue;
      }
      let id: string;
      if (ent === 'historico') id = unico(`${pad13(item.ts)}:${(await sha256(JSON.stringify(item))).slice(0, 16)}`);
      else if (typeof item.id === 'string' && item.id !== '' && !usados.has(item.id)) id = unico(item.id);
      // Without an id of its own, or with one an earlier entry took: named by its content.
      else id = unico(`~${(await sha256(JSON.stringify(item))).slice(0, 16)}`);
      await guardar(docId(ent, id), item);
      plano.contagens[ent]++;
    }
  }
  for (const u of UNICAS) {
    const k = CHAVES_UNICAS[u];
    if (!chaves.includes(k)) continue;
    const { raw, v } = await lerTexto(k);
    if (v === undefined || v === null) continue;
    if (u !== 'assinatura' && !isRecord(v)) {
      plano.aParte.push({ chave: k, texto: raw ?? '', ts });
      continue;
    }
    await guardar(UNICOS[u], v);
  }
  if (chaves.includes(KEYS.recuperados)) {
    const raw = ler(KEYS.recuperados);
    const v = raw === null || raw === '' ? null : parse(raw);
    if (Array.isArray(v)) plano.recuperados = v;
    else if (v !== null) plano.recuperados = [{ chave: KEYS.recuperados, texto: raw, ts }];
  }
  plano.contagens.imagens = plano.imagens.size;
  return plano;
}

/** The fingerprint of each record key's text: SHA-256, or null when the key is absent. */
export async function impressoes(kv: KV): Promise<Partial<Record<ChaveMigrada, string | null>>> {
  const r: Partial<Record<ChaveMigrada, string | null>> = {};
  for (const k of CHAVES_MIGRADAS) {
    const raw = kv.getItem(k);
    r[k] = raw === null ? null : await sha256(raw);
  }
  return r;
}

/** The picture documents of a plan. */
export const docsImagem = (imagens: ReadonlyMap<string, string>): Doc[] => [...imagens].map(([d, dados]) => ({ _id: imagemId(d), dados }));

/** Documents per bulk write: one IndexedDB transaction each, and a step of the progress shown. */
const LOTE = 500;

/**
 * Writes the documents, skipping those already stored with the same content and replacing
 * the others at their latest revision. Throws on the first refusal. Gives each id's revision.
 * `presentes`, the live documents as just read whole, spares reading each batch first.
 */
export async function escrever(
  db: BaseDados,
  docs: readonly Doc[],
  progresso?: (feitos: number) => void,
  presentes?: ReadonlyMap<string, Doc>,
): Promise<Map<string, string>> {
  const revs = new Map<string, string>();
  let feitos = 0;
  for (let i = 0; i < docs.length; i += LOTE) {
    const lote = docs.slice(i, i + LOTE);
    const antes = presentes
      ? lote.map((d) => presentes.get(d._id) ?? null)
      : (await db.allDocs({ keys: lote.map((d) => d._id), include_docs: true })).rows.map((l) => (vivo(l) && l.doc ? l.doc : null));
    const novos: Doc[] = [];
    lote.forEach((d, j) => {
      const atual = antes[j];
      if (atual?._rev && iguais(semRev(atual), semRev(d))) revs.set(d._id, atual._rev);
      else if (atual?._rev) novos.push({ ...semRev(d), _rev: atual._rev });
      else novos.push(semRev(d));
    });
    if (novos.length) {
      const r = await db.bulkDocs(novos);
      // Another tab migrating at the same time may have written the same document first: as good as ours.
      const conflitos = r.flatMap((x, j) => (x.status === 409 && x.id === novos[j]?._id ? [j] : []));
      if (conflitos.length) {
        const agora = await db.allDocs({ keys: conflitos.map((j) => novos[j]!._id), include_docs: true });
        conflitos.forEach((j, c) => {
          const l = agora.rows[c];
          if (vivo(l) && l.doc && iguais(semRev(l.doc), semRev(novos[j]!))) r[j] = { ok: true, id: l.id, rev: l.value.rev };
        });
      }
      // A full device refuses row by row: said as a full device, not as the adapter's "unknown".
      const cheio = r.find((x) => x.error && eQuota(x));
      if (cheio) throw cheio;
      const erro = primeiraRecusa(r, 'gravar');
      if (erro) throw erro;
      for (const x of r) if (x.id && x.rev) revs.set(x.id, x.rev);
    }
    feitos += lote.length;
    progresso?.(feitos);
  }
  return revs;
}

/** Every live document of the database, by id. */
export async function todos(db: BaseDados): Promise<Map<string, Doc>> {
  const r = await db.allDocs({ include_docs: true });
  return new Map(r.rows.flatMap((l) => (vivo(l) && l.doc ? [[l.id, l.doc] as const] : [])));
}

/** Ids of the documents a plan replaces: records, singles and pictures. */
export const eDeDados = (id: string): boolean =>
  lerDocId(id) !== null || (UNICAS as string[]).includes(id) || id.startsWith(`${PREFIXO_IMAGEM}:`);

/**
 * Compares what the database holds, read once, with the plan: as many records of each entity,
 * every picture with the data planned, and every record and single document as planned. The
 * plan's documents are what was written, so each compares as it lies, without putting its
 * pictures back or reading a receipt's text. Gives the first difference as the message to show, or null.
 */
export async function conferir(db: BaseDados, plano: Plano): Promise<string | null> {
  const guardados = await todos(db);
  const contagens = semContagens();
  for (const id of guardados.keys()) {
    const ref = lerDocId(id);
    if (ref) contagens[ref.ent]++;
  }
  for (const ent of ENTIDADES) {
    if (contagens[ent] !== plano.contagens[ent])
      return `A cópia de ${CHAVES_LISTA[ent]} não confere: ${contagens[ent]} registos na base de dados, ${plano.contagens[ent]} no original.`;
  }
  const imagemIgual = (d: string): boolean => guardados.get(imagemId(d))?.dados === plano.imagens.get(d);
  for (const d of plano.imagens.keys()) if (!guardados.has(imagemId(d))) return `Falta na base de dados a imagem ${d.slice(0, 12)}…`;
  for (const planeado of plano.docs) {
    const d = guardados.get(planeado._id);
    if (!d) return `Falta na base de dados o registo ${planeado._id}.`;
    // A picture changed on its way in shows in the records that hold it.
    const refs = Array.isArray(planeado.imagens) ? (planeado.imagens as string[]) : [];
    if (!iguais(semRev(d), planeado) || !refs.every(imagemIgual)) return `A cópia do registo ${planeado._id} não confere com o original.`;
  }
  return null;
}

/** Writes `doc` over whatever the database holds under its id. */
export async function substituir(db: BaseDados, doc: Doc): Promise<string> {
  const rev = (await lerDoc(db, doc._id))?._rev;
  return (await db.put(rev ? { ...semRev(doc), _rev: rev } : semRev(doc))).rev ?? '';
}

/** The migration's record: the copy is checked and the app may use the database. */
export async function gravarMeta(db: BaseDados, plano: Plano, ts: number, revs: ReadonlyMap<string, string>): Promise<void> {
  const meta: MetaMigracao = {
    _id: ID_MIGRACAO,
    versao: VERSAO_MIGRACAO,
    ts,
    contagens: plano.contagens,
    impressoes: plano.impressoes,
    revs: {},
  };
  for (const u of UNICAS) {
    const rev = revs.get(UNICOS[u]);
    if (rev) meta.revs[u] = rev;
  }
  await substituir(db, meta);
}

/** The set-aside document, when there is anything to set aside. */
export function docRecuperados(plano: Plano): Doc | null {
  const lista = [...plano.recuperados, ...plano.aParte];
  return lista.length ? { _id: ID_RECUPERADOS, registo: lista } : null;
}

/** Said in the start-up message when the device had no room for the move. */
export const MOTIVO_SEM_ESPACO = 'o armazenamento deste dispositivo está cheio';

/** Why a move failed, as the start-up message says it; the adapter's own words ("unknown") say nothing. */
const mensagem = (e: unknown): string => (eQuota(e) ? MOTIVO_SEM_ESPACO : e instanceof Error ? e.message : String(e));

const lerMeta = async (db: BaseDados): Promise<MetaMigracao | null> => (await lerDoc(db, ID_MIGRACAO)) as MetaMigracao | null;

/**
 * Copies every record key of `kv` into `db` once, checks the copy, and only then records
 * the migration. A run cut short leaves no record of it, and the next call starts again over
 * the same ids. The keys themselves are only read.
 */
export async function migrar(kv: KV, db: BaseDados, now: () => Date, progresso?: Progresso): Promise<RelatorioMigracao> {
  let plano: Plano | null = null;
  try {
    const meta = await lerMeta(db);
    if (meta) return { estado: 'ja_feito', contagens: meta.contagens };
    const ts = now().getTime();
    plano = await planear((k) => kv.getItem(k), [...CHAVES_MIGRADAS, KEYS.recuperados], ts);
    const rec = docRecuperados(plano);
    const docs = [...docsImagem(plano.imagens), ...plano.docs, ...(rec ? [rec] : [])];
    const total = docs.length;
    progresso?.(0, total);
    // A run cut short after a key changed may have left documents this plan no longer names.
    const planeados = new Set(docs.map((d) => d._id));
    const presentes = await todos(db);
    const restos = [...presentes.values()].filter((d) => eDeDados(d._id) && !planeados.has(d._id));
    // Another tab may have finished the move meanwhile and stored new records since: those stay.
    const feito = await lerMeta(db);
    if (feito) return { estado: 'ja_feito', contagens: feito.contagens };
    if (restos.length) {
      const erro = primeiraRecusa(await db.bulkDocs(restos.map((d) => ({ _id: d._id, _rev: d._rev, _deleted: true }))), 'apagar');
      if (erro) throw erro;
    }
    const revs = await escrever(db, docs, (n) => progresso?.(n, total), presentes);
    const erro = await conferir(db, plano);
    if (erro) return { estado: 'falhou', contagens: plano.contagens, erro, ...aParte(plano) };
    await gravarMeta(db, plano, ts, revs);
    return { estado: 'feito', contagens: plano.contagens, ...aParte(plano) };
  } catch (e) {
    // A tab migrating at the same time may have finished first.
    const meta = await lerMeta(db).catch(() => null);
    if (meta) return { estado: 'ja_feito', contagens: meta.contagens };
    return { estado: 'falhou', contagens: plano?.contagens ?? semContagens(), erro: mensagem(e) };
  }
}

const aParte = (plano: Plano): { aParte?: string[] } => {
  const ks = [...new Set(plano.aParte.map((r) => r.chave))];
  return ks.length ? { aParte: ks } : {};
};

export interface RelatorioFusao {
  estado: 'feito' | 'nada' | 'falhou';
  /** Records added or updated from the old keys. */
  fundidos: number;
  /** Ids of the documents added or updated, for the screens to redraw. */
  ids: string[];
  /** Keys that changed since the copy. */
  chaves: string[];
  erro?: string;
}

/** What the screen says after a merge; null when nothing was merged. */
export function textoFusao(n: number): string | null {
  if (n <= 0) return null;
  return n === 1
    ? 'Foi recuperada 1 alteração feita noutro separador com a versão anterior.'
    : `Foram recuperadas ${n} alterações feitas noutro separador com a versão anterior.`;
}

/** Last change of a record: its update time, else its creation time. */
function tempo(v: unknown): number {
  if (!isRecord(v)) return -Infinity;
  const t = typeof v.editadoTs === 'number' ? v.editadoTs : v.ts;
  return typeof t === 'number' && Number.isFinite(t) ? t : -Infinity;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Document counters: the larger of each, so neither version reuses a number the other drew. */
function juntarContadores(db: Record<string, unknown>, velho: Record<string, unknown>): Record<string, unknown> {
  const r = { ...db };
  for (const k of new Set([...CONTADORES, ...Object.keys(velho)])) {
    const a = num(db[k]);
    const b = num(velho[k]);
    if (b !== null && (a === null || b > a)) r[k] = velho[k];
  }
  return r;
}

/** Sequences: the later of each, by year and then by number. */
function juntarNumeros(db: Record<string, unknown>, velho: Record<string, unknown>): Record<string, unknown> {
  const r = { ...db };
  for (const [k, b] of Object.entries(velho)) {
    const a = db[k];
    if (!isRecord(b)) continue;
    if (!isRecord(a)) {
      r[k] = b;
      continue;
    }
    const [ay, as, by, bs] = [num(a.ano) ?? 0, num(a.seq) ?? 0, num(b.ano) ?? 0, num(b.seq) ?? 0];
    if (by > ay || (by === ay && bs > as)) r[k] = b;
  }
  return r;
}

/**
 * At a later start: the record keys whose text changed since the migration (a tab on the
 * first version wrote them) are merged in. New records are added, records newer than the
 * database's replace them, counters and sequences keep the larger, the configuration and the
 * signature are taken where the database's were not changed since; nothing is deleted, and a
 * record deleted since the migration is not brought back.
 */
export async function fundirAlteracoes(kv: KV, db: BaseDados, now: () => Date): Promise<RelatorioFusao> {
  const chaves: string[] = [];
  try {
    const meta = await lerMeta(db);
    if (!meta) return { estado: 'nada', fundidos: 0, ids: [], chaves };
    const agora = await impressoes(kv);
    for (const k of CHAVES_MIGRADAS) if ((agora[k] ?? null) !== (meta.impressoes[k] ?? null)) chaves.push(k);
    if (!chaves.length) return { estado: 'nada', fundidos: 0, ids: [], chaves };
    const plano = await planear((k) => kv.getItem(k), chaves, now().getTime());
    const atuais = await db.allDocs({ keys: plano.docs.map((d) => d._id), include_docs: true });
    const aEscrever: Doc[] = [];
    plano.docs.forEach((novo, i) => {
      const l = atuais.rows[i];
      if (apagado(l)) return;
      if (!vivo(l)) return void aEscrever.push(novo);
      if (!l.doc || iguais(semRev(l.doc), novo)) return;
      const atual = l.doc.registo;
      const fonte = plano.fontes.get(novo._id);
      if (lerDocId(novo._id)) {
        if (tempo(fonte) > tempo(atual)) aEscrever.push(novo);
      } else if (novo._id === UNICOS.contadores && isRecord(atual) && isRecord(novo.registo)) {
        const r = juntarContadores(atual, novo.registo);
        if (!iguais(r, atual)) aEscrever.push({ _id: novo._id, registo: r });
      } else if (novo._id === UNICOS.numeros && isRecord(atual) && isRecord(novo.registo)) {
        const r = juntarNumeros(atual, novo.registo);
        if (!iguais(r, atual)) aEscrever.push({ _id: novo._id, registo: r });
      } else if (l.value.rev === meta.revs[novo._id as Unico]) aEscrever.push(novo);
    });
    const precisas = new Set(aEscrever.flatMap((d) => (Array.isArray(d.imagens) ? (d.imagens as string[]) : [])));
    const imagens = docsImagem(new Map([...plano.imagens].filter(([d]) => precisas.has(d))));
    const revs = await escrever(db, [...imagens, ...aEscrever]);
    const novoMeta: MetaMigracao = { ...meta, impressoes: { ...meta.impressoes, ...plano.impressoes }, revs: { ...meta.revs } };
    for (const u of UNICAS) {
      const rev = revs.get(UNICOS[u]);
      if (rev) novoMeta.revs[u] = rev;
    }
    await substituir(db, novoMeta);
    return { estado: 'feito', fundidos: aEscrever.length, ids: aEscrever.map((d) => d._id), chaves };
  } catch (e) {
    return { estado: 'falhou', fundidos: 0, ids: [], chaves, erro: mensagem(e) };
  }
}
