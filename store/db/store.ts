// The record store over the embedded database: one document per record (layout.ts), every
// operation a promise, every write either stored or rejected with "Não foi possível guardar: …".
import { numeroContador } from '../../engine/doc-number.ts';
import { chaveDaSerie, erroSerie, msgSerieAlheia, numerosAlheios } from '../../engine/serie.ts';
import type { Contador } from '../../engine/tables.ts';
import type { PagamentoExport } from '../../engine/rent.ts';
import type { SavedDocument } from '../../engine/types.ts';
import { contagensDe, livre, type Counts, type Ocupado } from '../counters.ts';
import { ENT, SEQUENCIAS, isEntidade, novoId, novoRegisto, registoAtualizado, valida } from '../entities.ts';
import { HIST_MAX, entradaHistorico } from '../history.ts';
import { erroSemEspaco, type KV } from '../local.ts';
import { gravarSerie, lerSerie, marcarAlheia, memoriaKV, registarTirado } from '../serie.ts';
import { configAtualizada, configDe, sorteioDe } from '../numbering.ts';
import { consultas, type QueryOps } from '../queries.ts';
import type {
  Config,
  ConfigPatch,
  Contrato,
  Dados,
  Entidade,
  HistoryEntry,
  HistoryRef,
  Pagamento,
  QuadroArrendamentos,
  RegistosPorEntidade,
  RelacionadosContrato,
  ResultadoPesquisa,
  SituacaoAluguer,
  SituacaoArrendamento,
  UsoCounts,
  Validacao,
} from '../types.ts';
import { asStored, isEmpty, isRecord, text } from '../values.ts';
import { type BaseDados, type Doc, type Feed, docsDoPrefixo, lerDoc, repetirEmConflito } from './base.ts';
import { erroGuardar } from './falhas.ts';
import { garantirImagens, lerImagens, limparImagens } from './guarda-imagens.ts';
import { juntar, separar, type TipoImagens } from './imagens.ts';
import { PREFIXOS, UNICOS, docId, lerDocId, type DocRegisto, type EntidadeDoc } from './layout.ts';
import { mudancaDe, type Assunto, type OuvinteMudanca } from './mudancas.ts';

type Rec = Record<string, unknown>;
type R<E extends Entidade> = RegistosPorEntidade[E];

/** The record store on a database; entity names are the union, so a misspelt one does not compile. */
export interface RecordStore {
  lista<E extends Entidade>(ent: E): Promise<R<E>[]>;
  obtem<E extends Entidade>(ent: E, id: string): Promise<R<E> | null>;
  /** Draws the number first when the entity has one: a record refused after its draw leaves a gap, never a repeat. */
  cria<E extends Entidade>(ent: E, dados: NoInfer<Dados<R<E>>>): Promise<R<E>>;
  atualiza<E extends Entidade>(ent: E, id: string, patch: NoInfer<Dados<R<E>>>): Promise<R<E>>;
  remover<E extends Entidade>(ent: E, id: string): Promise<R<E> | null>;
  valida(ent: Entidade, d: unknown): Validacao;
  emUso(ent: Entidade, id: string): Promise<UsoCounts>;
  novoId(): string;
  proximoNumero(chave: string): Promise<string>;
  /** The number `proximoNumero(chave)` would draw now, without drawing it. */
  numeroPrevisto(chave: string): Promise<string>;
  config(): Promise<Config>;
  guardarConfig(patch?: ConfigPatch): Promise<Config>;
  /** Never rejects: recording must not break the operation that asked for it. */
  regHistorico(entidade: string, acao: string, ref?: HistoryRef | null): Promise<void>;
  /** The newest `HIST_MAX` entries, newest first; older ones stay stored, unread. */
  historico(): Promise<HistoryEntry[]>;
  pagamentosDeContrato(cid: string): Promise<Pagamento[]>;
  pagamentosDePessoa(pid: string): Promise<Pagamento[]>;
  pagamentosDeImovel(iid: string): Promise<Pagamento[]>;
  contratosDePessoa(pid: string): Promise<Contrato[]>;
  contratosDeImovel(iid: string): Promise<Contrato[]>;
  pessoaNome(id: string): Promise<string>;
  relacionadosContrato(cid: string): Promise<RelacionadosContrato | null>;
  situacaoAluguer(cid: string): Promise<SituacaoAluguer | null>;
  pesquisar(q?: unknown): Promise<ResultadoPesquisa>;
  /** Statuses of every rental contract by id, on the day `hoje` (YYYY-MM-DD). */
  situacoesAluguer(hoje: string): Promise<Map<string, SituacaoArrendamento>>;
  /** The rentals board on the day `hoje` (YYYY-MM-DD). */
  quadroArrendamentos(hoje: string): Promise<QuadroArrendamentos>;
  pagamentosExport(): Promise<PagamentoExport[]>;
  /**
   * The saved receipts, newest first. With `comImagens: false` their texts keep the `tl-img:`
   * references: a long list then costs its own text, not one copy of the logo per receipt.
   */
  recibos(opcoes?: { comImagens?: boolean }): Promise<SavedDocument[]>;
  recibo(id: string): Promise<SavedDocument | null>;
  /**
   * Up to `limite` of the receipts written last, newest first, pictures by reference: the first
   * page of a long list, read without reading the others.
   */
  recibosRecentes(limite: number): Promise<SavedDocument[]>;
  /** Stores the receipt under its id, replacing the one saved before under it. */
  guardarRecibo(doc: SavedDocument): Promise<SavedDocument>;
  removerRecibo(id: string): Promise<SavedDocument | null>;
  /**
   * Draws the next document count of `key` that `ocupado` does not mark as taken, and stores it; in
   * this device's series, on the series' own entry, refused while `guardados` (the saved numbers)
   * show another device numbering in it.
   */
  contador(key: Contador, ocupado?: Ocupado, guardados?: Iterable<string>): Promise<number>;
  /** The count `contador` would draw now, without drawing it. */
  contadorPrevisto(key: Contador, ocupado?: Ocupado): Promise<number>;
  numeracaoSemFalhas(): Promise<boolean>;
  /** This device's numbering series; empty when it numbers without one. */
  serie(): string;
  /** Makes `serie` this device's series; rejects with the reason when it is not one or was not stored. */
  definirSerie(serie: string): void;
  /**
   * "Outro dispositivo usa a série B: …" when `guardados`, the saved contracts or the saved
   * payments hold a number of this device's series that it did not draw, or did once since the
   * series was chosen; null otherwise.
   */
  serieAlheia(guardados?: Iterable<string>): Promise<string | null>;
  definirSemFalhas(on: boolean): Promise<void>;
  /** The signature kept for reuse, a data address; empty when none is stored or it cannot be read. */
  assinatura(): Promise<string>;
  /** Keeps a drawn signature for reuse (inline: the document exists once). */
  guardarAssinatura(dataUrl: string): Promise<void>;
  /** Hears every stored change of `assunto`, this store's own and any other writer's; returns the unsubscribe. */
  onChange(assunto: Assunto, fn: OuvinteMudanca): () => void;
  /** Ends the change feed; the listeners hear nothing more. */
  close(): void;
}

const NENHUM: Ocupado = () => false;

/** Picture fields of each kind of document. */
const TIPO_IMAGENS: Readonly<Partial<Record<string, TipoImagens>>> = Object.freeze({
  [PREFIXOS.contratos]: 'contrato',
  [PREFIXOS.recibos]: 'recibo',
  [UNICOS.config]: 'config',
});
const tipoDe = (id: string): TipoImagens | null => TIPO_IMAGENS[id.slice(0, id.includes(':') ? id.indexOf(':') : id.length)] ?? null;

const digestsDe = (doc: Doc | null): string[] =>
  Array.isArray(doc?.imagens) ? (doc.imagens as unknown[]).filter((d): d is string => typeof d === 'string') : [];

/** Untyped data can still name any entity: a write to one that is not refuses before touching the database. */
function conhecida(ent: unknown): asserts ent is Entidade {
  if (!isEntidade(ent)) throw new Error(`Entidade desconhecida: ${text(ent)}`);
}

/**
 * Lists the store keeps in memory once read: what boards and queries read whole. Not the
 * receipts (years of them) nor the history, which is read a page at a time.
 */
const EM_MEMORIA = Object.freeze(['pessoas', 'imoveis', 'contratos', 'pagamentos'] as const);
type EmMemoria = (typeof EM_MEMORIA)[number];
type Guardada = EmMemoria | typeof UNICOS.config;

/** Changes since a kept list was read beyond which it is read again rather than checked. */
const MUDANCAS_MAX = 500;

const emMemoria = (ent: EntidadeDoc): ent is EmMemoria => (EM_MEMORIA as readonly string[]).includes(ent);

/** The kept list a document belongs to, if any. */
function guardadaDe(id: string): Guardada | null {
  if (id === UNICOS.config) return UNICOS.config;
  const ref = lerDocId(id);
  return ref && emMemoria(ref.ent) ? ref.ent : null;
}

/** Freezes a record through and through: a kept list is handed to every reader, none may change it for the others. */
function congelado<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    for (const x of Object.values(v)) congelado(x);
    Object.freeze(v);
  }
  return v;
}

/** Creation time for the newest-first order; a record without one sorts last. */
const tsDe = (r: unknown): number => (isRecord(r) && typeof r.ts === 'number' ? r.ts : -Infinity);

/**
 * The store over `db`, timed by `now`; `db` is opened by the caller, with whatever adapter it chose.
 * `dispositivo` keeps what belongs to this device alone (its numbering series); by default a storage
 * that lasts as long as the store.
 */
export function createStore(db: BaseDados, now: () => Date = () => new Date(), dispositivo: KV = memoriaKV()): RecordStore {
  // Who listens to what, and the one feed that serves them; opened at the first listener, ended by close().
  const ouvintes = new Map<Assunto, Set<OuvinteMudanca>>();
  let feed: Feed | null = null;
  // Errors the store's own checks raised inside a write, passed on unchanged.
  const proprios = new WeakSet<Error>();
  // Orders history entries written in the same millisecond by this store.
  let seqHistorico = 0;
  // The lists read whole (frozen) and the configuration as stored, each with the database's
  // sequence before it was read. A kept one is used while no change since touched it (another
  // tab's included); this store's own writes drop it as they settle. Emptied by close().
  const lidas = new Map<Guardada, { seq: number | string; valor: Promise<unknown> }>();
  let fechada = false;

  /** Drops the kept list document `id` belongs to; called as soon as a write settles, whatever its outcome. */
  function esquecer(id: string): void {
    const g = guardadaDe(id);
    if (g) lidas.delete(g);
  }

  /** Whether kept list `l` of `chave` still holds: no change since its read touched it. */
  async function vale(chave: Guardada, l: { seq: number | string }): Promise<boolean> {
    const r = await db.changes({ since: l.seq, limit: MUDANCAS_MAX });
    if (r.results.length >= MUDANCAS_MAX || r.results.some((c) => guardadaDe(c.id) === chave)) return false;
    // The changes since were of other documents: the next check starts after them.
    if (r.last_seq !== undefined) l.seq = r.last_seq;
    return lidas.get(chave) === l;
  }

  /** The kept value of `chave` while it holds, else read by `ler` and kept. */
  async function guardada<T>(chave: Guardada, ler: () => Promise<T>): Promise<T> {
    if (fechada) return ler();
    const l = lidas.get(chave);
    if (l && (await vale(chave, l).catch(() => false))) return l.valor as Promise<T>;
    // The sequence first: a change made while the list is read is then seen at the next check.
    const seq = (await db.info()).update_seq;
    const valor = ler();
    const nova = { seq, valor };
    lidas.set(chave, nova);
    valor.catch(() => {
      if (lidas.get(chave) === nova) lidas.delete(chave);
    });
    return valor;
  }

  /** Writes the document `id` holding `registo`, pictures apart, against revision `rev`; conflicts reject as they are. */
  async function escrever(id: string, registo: unknown, rev: string | undefined): Promise<string[]> {
    const sep = await separar(tipoDe(id), registo);
    const novas = await garantirImagens(db, sep.imagens).catch((e: unknown) => {
      throw erroGuardar(e);
    });
    const doc: DocRegisto = { _id: id, registo: sep.registo };
    if (rev !== undefined) doc._rev = rev;
    if (sep.imagens.size > 0) doc.imagens = [...sep.imagens.keys()].sort();
    try {
      await db.put(doc as unknown as Doc);
    } catch (e) {
      if (novas.length > 0) await limparImagens(db, novas);
      throw e;
    } finally {
      esquecer(id);
    }
    // A remover may have taken a picture away between the first check and the put. Refused
    // here, the record is stored but may miss its picture: reported, so that it is saved again.
    await garantirImagens(db, sep.imagens).catch((e: unknown) => {
      throw erroGuardar(e);
    });
    return doc.imagens ?? [];
  }

  /** Read-modify-write of document `id`, retried against the latest revision; drops pictures no longer used. */
  async function alterar<T>(id: string, muda: (atual: Doc | null, registo: unknown) => { registo: unknown; valor: T }): Promise<T> {
    let antes: string[] = [];
    let depois: string[] = [];
    const valor = await repetirEmConflito(async () => {
      const atual = await lerDoc(db, id);
      let m: { registo: unknown; valor: T };
      try {
        m = muda(atual, await restaurado(atual));
      } catch (e) {
        // The caller's refusal (no such record), not the database's: it keeps its own message.
        if (e instanceof Error) proprios.add(e);
        throw e;
      }
      antes = digestsDe(atual);
      depois = await escrever(id, m.registo, atual?._rev);
      return m.valor;
    }).catch((e: unknown) => {
      throw e instanceof Error && proprios.has(e) ? e : erroGuardar(e);
    });
    await limparImagens(
      db,
      antes.filter((d) => !depois.includes(d)),
    );
    return valor;
  }

  /** The document's record with its pictures put back. */
  async function restaurado(doc: Doc | null): Promise<unknown> {
    if (!doc) return undefined;
    const digests = digestsDe(doc);
    return juntar(tipoDe(doc._id), doc.registo, digests, await lerImagens(db, digests));
  }

  /** The records of documents, pictures put back, each picture read once for all. */
  async function restaurados(docs: readonly Doc[]): Promise<unknown[]> {
    const imagens = await lerImagens(
      db,
      docs.flatMap((d) => digestsDe(d)),
    );
    return docs.map((d) => juntar(tipoDe(d._id), d.registo, digestsDe(d), imagens));
  }

  /** A record as offered: one stored without its id gets the id its document names. */
  const comId = (docIdTexto: string, r: unknown): Rec | null => {
    if (!isRecord(r)) return null;
    return isEmpty(r.id) ? { ...r, id: docIdTexto.slice(docIdTexto.indexOf(':') + 1) } : r;
  };

  /** Records of a prefix, newest first, pictures put back unless `comImagens` is false; the kept ones from memory. */
  function registosDe(ent: EntidadeDoc, comImagens = true): Promise<Rec[]> {
    if (comImagens && emMemoria(ent)) return guardada(ent, async () => congelado(await lerRegistos(ent, true)));
    return lerRegistos(ent, comImagens);
  }

  /** Records of a prefix as stored, newest first; stored values that are not records are kept but not offered. */
  async function lerRegistos(ent: EntidadeDoc, comImagens: boolean): Promise<Rec[]> {
    const docs = await docsDoPrefixo(db, PREFIXOS[ent], true);
    const valores = comImagens ? await restaurados(docs) : docs.map((d) => d.registo);
    const out: Rec[] = [];
    docs.forEach((d, i) => {
      const r = comId(d._id, valores[i]);
      if (r) out.push(r);
    });
    // Stable: records of one millisecond keep the descending id order.
    return out.sort((a, b) => tsDe(b) - tsDe(a));
  }

  async function lerConfig(): Promise<Config> {
    const guardado = await guardada(UNICOS.config, async () => restaurado(await lerDoc(db, UNICOS.config)));
    // A copy each time: the caller may change the one it is given.
    return configDe(guardado === undefined ? undefined : asStored(guardado));
  }

  async function regHistorico(entidade: string, acao: string, ref?: HistoryRef | null): Promise<void> {
    try {
      const ts = now().getTime();
      seqHistorico = (seqHistorico + 1) % 1e6;
      // Sorts by time, then by this store's order; the random tail keeps two stores apart.
      const id = `${String(ts).padStart(13, '0')}:${String(seqHistorico).padStart(6, '0')}${Math.random().toString(36).slice(2, 8)}`;
      await db.put({ _id: docId('historico', id), registo: entradaHistorico(ts, entidade, acao, ref) });
    } catch {
      /* swallowed by design */
    }
  }

  /** Runs a query of queries.ts over the lists it needs, read once each. */
  async function consulta<T>(precisa: readonly (Entidade | 'recibos')[], fn: (q: QueryOps) => T, moeda = false): Promise<T> {
    const listas = new Map<string, Rec[]>(
      await Promise.all(precisa.map(async (l): Promise<[string, Rec[]]> => [l, await registosDe(l, l !== 'recibos')])),
    );
    const cur = moeda ? (await lerConfig()).moeda : '';
    const q = consultas(
      {
        lista: (e) => listas.get(e) ?? [],
        recibos: () => (listas.get('recibos') ?? []) as unknown as SavedDocument[],
      },
      () => text(cur),
      now,
    );
    return fn(q);
  }

  /** Draws on a single counter document: read, count, put, again on a conflict. */
  function sortearEm<T>(id: string, passo: (registo: unknown) => { registo: unknown; valor: T }): Promise<T> {
    return repetirEmConflito(async () => {
      const atual = await lerDoc(db, id);
      const m = passo(atual?.registo);
      const doc: Doc = { _id: id, registo: m.registo };
      if (atual?._rev) doc._rev = atual._rev;
      await db.put(doc);
      return m.valor;
    }).catch((e: unknown) => {
      throw erroGuardar(e);
    });
  }

  /** The numbers on the saved contracts and payments. */
  async function numerosSequencias(): Promise<string[]> {
    const listas = await Promise.all([registosDe('contratos'), registosDe('pagamentos')]);
    return listas.flat().flatMap((r) => (typeof r.numero === 'string' ? [r.numero] : []));
  }

  async function serieAlheia(guardados: Iterable<string> = []): Promise<string | null> {
    const { serie, tirados, alheia } = lerSerie(dispositivo);
    if (serie === '') return null;
    if (alheia === serie) return msgSerieAlheia(serie);
    if (numerosAlheios([...guardados, ...(await numerosSequencias())], serie, tirados).length === 0) return null;
    // Kept, so that a draw that does not see the receipts (a contract's) is refused as well; a
    // device that cannot keep it still refuses this draw.
    marcarAlheia(dispositivo);
    return msgSerieAlheia(serie);
  }

  /** Refuses a draw in a series another device numbers in too. */
  async function serieLivre(guardados: Iterable<string>): Promise<void> {
    const msg = await serieAlheia(guardados);
    if (msg) {
      throw new Error(msg);
    }
  }

  /** Records a number this device is about to store as drawn: recorded first, so that it never looks like another device's. */
  function tirar(numero: string): void {
    // Its storage is the page's: a refusal there is a full device.
    if (!registarTirado(dispositivo, numero)) throw erroSemEspaco();
  }

  async function proximoNumero(chave: string): Promise<string> {
    const serie = lerSerie(dispositivo).serie;
    await serieLivre([]);
    const cfg = await lerConfig();
    return sortearEm(UNICOS.numeros, (raw) => {
      const s = sorteioDe(cfg, raw, chave, now().getFullYear(), serie);
      if (serie !== '') tirar(s.numero);
      return { registo: s.contadores, valor: s.numero };
    });
  }

  const contagens = async (): Promise<Counts> => contagensDe((await lerDoc(db, UNICOS.contadores))?.registo);

  function despachar(c: { id: string; deleted?: boolean }): void {
    // Before any listener reads again, sparing it the check.
    esquecer(c.id);
    const m = mudancaDe(c.id, c.deleted === true);
    if (!m) return;
    for (const fn of [...(ouvintes.get(m.assunto) ?? [])]) {
      try {
        fn(m);
      } catch {
        /* one listener's fault does not silence the others */
      }
    }
  }

  const store: RecordStore = {
    async lista(ent) {
      if (!isEntidade(ent)) return [];
      const l = await registosDe(ent);
      // A copy of its own, kept or not: the caller may change it.
      return (emMemoria(ent) ? asStored(l) : l) as R<typeof ent>[];
    },

    async obtem(ent, id) {
      if (!isEntidade(ent) || isEmpty(id)) return null;
      const doc = await lerDoc(db, docId(ent, id));
      return comId(docId(ent, id), await restaurado(doc)) as R<typeof ent> | null;
    },

    async cria(ent, dados) {
      conhecida(ent);
      const rec = novoRegisto(ent, dados, novoId(), now().getTime());
      const seq = SEQUENCIAS[ent];
      if (seq && isEmpty(rec.numero)) rec.numero = await proximoNumero(seq);
      // A new id, so no other writer can conflict with it.
      await escrever(docId(ent, rec.id as string), rec, undefined).catch((e: unknown) => {
        throw erroGuardar(e);
      });
      await regHistorico(ent, 'criado', rec);
      return rec as R<typeof ent>;
    },

    async atualiza(ent, id, patch) {
      conhecida(ent);
      const stored = await alterar(docId(ent, id), (atual, registo) => {
        const old = atual ? comId(atual._id, registo) : null;
        if (!old) throw new Error(`${ENT[ent].rotulo} não encontrado (id ${text(id)}).`);
        const next = registoAtualizado(old, patch, now().getTime());
        return { registo: next, valor: next };
      });
      await regHistorico(ent, 'editado', stored);
      return stored as R<typeof ent>;
    },

    async remover(ent, id) {
      if (!isEntidade(ent) || isEmpty(id)) return null;
      const r = await removerDoc(docId(ent, id));
      if (r === null) return null;
      const found = comId(docId(ent, id), r);
      await regHistorico(ent, 'eliminado', found);
      return found as R<typeof ent> | null;
    },

    valida,

    emUso: (ent, id) => consulta(['contratos', 'pagamentos'], (q) => q.emUso(ent, id)),

    novoId,

    proximoNumero,

    async numeroPrevisto(chave) {
      const cfg = await lerConfig();
      const raw = (await lerDoc(db, UNICOS.numeros))?.registo;
      return sorteioDe(cfg, isRecord(raw) ? { ...raw } : {}, chave, now().getFullYear(), lerSerie(dispositivo).serie).numero;
    },

    config: lerConfig,

    async guardarConfig(patch) {
      const stored = await alterar(UNICOS.config, (_atual, registo) => {
        const next = configAtualizada(configDe(registo), patch);
        return { registo: next, valor: next };
      });
      await regHistorico('config', 'editado', { nome: 'Configurações' });
      return stored;
    },

    regHistorico,

    async historico() {
      // The screen shows what the first version kept; years of entries are not read for it.
      const de = `${PREFIXOS.historico}:`;
      const r = await db.allDocs({ include_docs: true, startkey: `${de}\uffff`, endkey: de, descending: true, limit: HIST_MAX });
      return r.rows.flatMap((l) => (isRecord(l.doc?.registo) ? [l.doc.registo] : [])) as unknown as HistoryEntry[];
    },

    pagamentosDeContrato: (cid) => consulta(['pagamentos'], (q) => q.pagamentosDeContrato(cid) as Pagamento[]),
    pagamentosDePessoa: (pid) => consulta(['pagamentos'], (q) => q.pagamentosDePessoa(pid) as Pagamento[]),
    pagamentosDeImovel: (iid) => consulta(['pagamentos'], (q) => q.pagamentosDeImovel(iid) as Pagamento[]),
    contratosDePessoa: (pid) => consulta(['contratos'], (q) => q.contratosDePessoa(pid) as Contrato[]),
    contratosDeImovel: (iid) => consulta(['contratos'], (q) => q.contratosDeImovel(iid) as Contrato[]),
    pessoaNome: (id) => consulta(['pessoas'], (q) => q.pessoaNome(id)),
    relacionadosContrato: (cid) => consulta(['contratos', 'imoveis', 'pessoas', 'pagamentos'], (q) => q.relacionadosContrato(cid)),
    situacaoAluguer: (cid) => consulta(['contratos', 'pagamentos'], (q) => q.situacaoAluguer(cid)),

    async pesquisar(q) {
      // Receipts are searched as stored (a picture reference matches no text); only those found get their pictures back.
      const res = await consulta(['pessoas', 'imoveis', 'contratos', 'pagamentos', 'recibos'], (c) => c.pesquisar(q));
      const docs = await Promise.all(res.recibos.map((d) => lerDoc(db, docId('recibos', d.id))));
      const completos = await restaurados(docs.filter((d): d is Doc => d !== null));
      return { ...res, recibos: completos.filter(isRecord) as unknown as SavedDocument[] };
    },

    situacoesAluguer: (hoje) => consulta(['contratos', 'pagamentos'], (q) => q.situacoesAluguer(hoje)),
    quadroArrendamentos: (hoje) => consulta(['contratos', 'pessoas', 'imoveis', 'pagamentos'], (q) => q.quadroArrendamentos(hoje), true),
    pagamentosExport: () => consulta(['contratos', 'pessoas', 'imoveis', 'pagamentos'], (q) => q.pagamentosExport(), true),

    async recibos(opcoes) {
      return (await registosDe('recibos', opcoes?.comImagens !== false)) as unknown as SavedDocument[];
    },

    async recibosRecentes(limite) {
      const de = `${PREFIXOS.recibos}:`;
      const quer = Math.max(0, Math.trunc(limite));
      if (quer === 0) return [];
      // Receipts removed last are among the changes too: read further back until enough are found.
      for (let pede = quer; ; pede *= 2) {
        const r = await db.changes({ descending: true, limit: pede, include_docs: true, filter: (d) => d._id.startsWith(de) });
        const ids = r.results.flatMap((c) => (c.deleted ? [] : [c.id]));
        // Read again by id: only documents that exist now, at their latest revision, make the page.
        const vivos = ids.length ? (await db.allDocs({ keys: ids, include_docs: true })).rows : [];
        const out: Rec[] = [];
        for (const l of vivos) {
          const rec = l.doc && !l.error && !l.value?.deleted && !l.doc._deleted ? comId(l.id, l.doc.registo) : null;
          if (rec) out.push(rec);
        }
        if (out.length >= quer || r.results.length < pede) {
          return out.sort((a, b) => tsDe(b) - tsDe(a)).slice(0, quer) as unknown as SavedDocument[];
        }
      }
    },

    async recibo(id) {
      if (isEmpty(id)) return null;
      const doc = await lerDoc(db, docId('recibos', id));
      return comId(docId('recibos', id), await restaurado(doc)) as unknown as SavedDocument | null;
    },

    async guardarRecibo(doc) {
      if (!isRecord(doc) || typeof doc.id !== 'string' || doc.id === '') throw new Error('Documento sem identificação: não foi guardado.');
      return alterar(docId('recibos', doc.id), () => ({ registo: doc, valor: doc }));
    },

    async removerRecibo(id) {
      if (isEmpty(id)) return null;
      return (await removerDoc(docId('recibos', id))) as SavedDocument | null;
    },

    async contador(key, ocupado = NENHUM, guardados = []) {
      const serie = lerSerie(dispositivo).serie;
      await serieLivre(guardados);
      const entrada = chaveDaSerie(key, serie) as `${Contador}@${string}`;
      return sortearEm(UNICOS.contadores, (raw) => {
        const counts = contagensDe(raw);
        const n = livre(counts, entrada, ocupado);
        if (serie !== '') tirar(numeroContador(key, n, now().getFullYear(), serie));
        counts[entrada] = n;
        return { registo: counts, valor: n };
      });
    },

    contadorPrevisto: async (key, ocupado = NENHUM) =>
      livre(await contagens(), chaveDaSerie(key, lerSerie(dispositivo).serie) as `${Contador}@${string}`, ocupado),

    numeracaoSemFalhas: async () => (await contagens()).semFalhas === true,

    serie: () => lerSerie(dispositivo).serie,

    definirSerie(serie) {
      const erro = erroSerie(serie);
      if (erro) throw new Error(erro);
      if (!gravarSerie(dispositivo, serie)) throw new Error('Não foi possível guardar a série: este dispositivo recusou a escrita.');
    },

    serieAlheia,

    async definirSemFalhas(on) {
      await sortearEm(UNICOS.contadores, (raw) => ({ registo: { ...contagensDe(raw), semFalhas: on }, valor: undefined }));
    },

    async assinatura() {
      const v = (await lerDoc(db, UNICOS.assinatura))?.registo;
      return typeof v === 'string' ? v : '';
    },

    async guardarAssinatura(dataUrl) {
      await alterar(UNICOS.assinatura, () => ({ registo: dataUrl, valor: undefined }));
    },

    onChange(assunto, fn) {
      abrirFeed();
      let lista = ouvintes.get(assunto);
      if (!lista) ouvintes.set(assunto, (lista = new Set()));
      // Each subscription is its own, even for a function given twice.
      const proprio: OuvinteMudanca = (m) => fn(m);
      lista.add(proprio);
      return () => {
        lista.delete(proprio);
      };
    },

    close() {
      feed?.cancel();
      feed = null;
      ouvintes.clear();
      fechada = true;
      lidas.clear();
    },
  };

  /** The one feed of changes, opened at the first listener. */
  function abrirFeed(): void {
    if (feed) return;
    feed = db
      .changes({ live: true, since: 'now' })
      .on('change', despachar)
      .on('error', () => {});
  }

  /** Removes a document at its latest revision; its record, pictures put back, or null when there was none. */
  async function removerDoc(id: string): Promise<unknown> {
    let antes: Doc | null = null;
    const registo = await repetirEmConflito(async () => {
      antes = await lerDoc(db, id);
      if (!antes?._rev) return null;
      const r = await restaurado(antes);
      try {
        await db.remove({ _id: id, _rev: antes._rev });
      } finally {
        esquecer(id);
      }
      return r;
    }).catch((e: unknown) => {
      throw erroGuardar(e);
    });
    if (antes) await limparImagens(db, digestsDe(antes));
    return registo;
  }

  return Object.freeze(store);
}
