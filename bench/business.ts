// A business's years of records, written straight into the database in its own layout
// (store/db/layout.ts): every saved receipt carries the company logo, which lies once under
// `img:<digest>`; the migration's record says the move is done, so the app opens it as its own.
import { DEFAULT_STATE } from '../engine/state.ts';
import type { SavedDocument } from '../engine/types.ts';
import { TIPOS, type Tipo } from '../engine/tables.ts';
import { type BaseDados, type Doc, verificar } from '../store/db/base.ts';
import { digestImagem, separar, type TipoImagens } from '../store/db/imagens.ts';
import { ID_MIGRACAO, PREFIXOS, UNICOS, docId, imagemId, type EntidadeDoc } from '../store/db/layout.ts';
import { VERSAO_MIGRACAO, impressoes, semContagens, type MetaMigracao } from '../store/db/migrate.ts';
import { entradaHistorico } from '../store/history.ts';
import { KEYS, type KV } from '../store/local.ts';
import { dataset, lcg } from './dataset.ts';

/** A logo of the size the app keeps after reducing a 600×240 PNG: 51,306 characters. */
export const LOGO = 'data:image/png;base64,' + 'iVBORw0KGgoAAAANSUhEUgAAAlgAAADw'.repeat(1603).slice(0, 51_306 - 22);

/** The records of the business, by kind. */
export const NEGOCIO = Object.freeze({
  recibos: 30_000,
  pessoas: 2000,
  imoveis: 500,
  contratos: 1000,
  pagamentos: 10_000,
  historico: 5000,
} as const);
export type Tamanhos = { [K in keyof typeof NEGOCIO]: number };

/** Documents per `bulkDocs` call. */
const LOTE = 500;

/** The receipts run from this day for four and a half years. */
const INICIO = Date.UTC(2022, 0, 3);
const PERIODO_MS = 4.5 * 365 * 86_400_000;

const EMPRESA = 'Kanda Serviços, Lda.';
const TIPOS_RECIBO: readonly Tipo[] = TIPOS.map(([t]) => t);

/** Saved receipt `i` of `n`, logo included, issued to one of `clientes`; ids and times grow with `i`. */
export function reciboNegocio(i: number, n: number, clientes: readonly string[]): SavedDocument {
  const ts = INICIO + Math.floor((i * PERIODO_MS) / Math.max(1, n));
  const dia = new Date(ts).toISOString().slice(0, 10);
  const s = DEFAULT_STATE(dia);
  s.tipo = TIPOS_RECIBO[i % TIPOS_RECIBO.length]!;
  s.numero = `${s.tipo === 'fatura' ? 'FAT' : 'REC'}-${String(i + 1).padStart(5, '0')}/${dia.slice(0, 4)}`;
  s.emitente = { ...s.emitente, nome: EMPRESA, logo: LOGO };
  s.cliente = { ...s.cliente, nome: clientes[(i * 17) % clientes.length] ?? `Cliente ${i}` };
  s.itens = Array.from({ length: 1 + (i % 4) }, (_, k) => ({
    desc: k === 0 ? `Renda de ${dia.slice(5, 7)}/${dia.slice(0, 4)}` : `Serviço ${k} do documento ${i}`,
    qtd: 1 + (k % 3),
    preco: 15_000 * (k + 1) + (i % 97) * 100,
  }));
  return { id: `n${String(i).padStart(6, '0')}`, nome: `${s.numero} · ${s.cliente.nome}`, ts, data: JSON.stringify(s) };
}

const ACOES = ['criado', 'editado', 'eliminado'] as const;
const ENTIDADES_HIST = ['pessoas', 'imoveis', 'contratos', 'pagamentos', 'documento'] as const;

/** Writes documents in batches, each refusal rejecting. */
async function emLotes(db: BaseDados, docs: readonly Doc[], progresso?: (n: number) => void): Promise<void> {
  for (let i = 0; i < docs.length; i += LOTE) {
    verificar(await db.bulkDocs(docs.slice(i, i + LOTE)));
    progresso?.(Math.min(docs.length, i + LOTE));
  }
}

/** A record document, its pictures taken out as the store would. */
async function docDe(ent: EntidadeDoc, id: string, registo: unknown, tipo: TipoImagens | null): Promise<Doc> {
  const sep = await separar(tipo, registo);
  const doc: Doc = { _id: docId(ent, id), registo: sep.registo };
  if (sep.imagens.size > 0) doc.imagens = [...sep.imagens.keys()].sort();
  return doc;
}

/** What the fill wrote. */
export interface Enchimento {
  contagens: Tamanhos;
  /** Digest of the shared logo. */
  logo: string;
}

/**
 * Fills an empty `db` with the business of `tamanhos` (default NEGOCIO). `kv` is the page's
 * storage: the migration's record holds its keys' fingerprints, so the app finds nothing to merge.
 */
export async function encherNegocio(
  db: BaseDados,
  kv: KV,
  tamanhos: Tamanhos = NEGOCIO,
  progresso?: (feitos: number, total: number) => void,
): Promise<Enchimento> {
  const digest = await digestImagem(LOGO);
  const base = dataset({ ...tamanhos, recibos: 0 });
  const listas: [EntidadeDoc, string, TipoImagens | null][] = [
    ['pessoas', KEYS.pessoas, null],
    ['imoveis', KEYS.imoveis, null],
    ['contratos', KEYS.contratos, 'contrato'],
    ['pagamentos', KEYS.pagamentos, null],
  ];
  const docs: Doc[] = [{ _id: imagemId(digest), dados: LOGO }];
  const config = await separar('config', { moeda: 'AOA', empresa: { nome: EMPRESA, nif: '5417000000', logo: LOGO } });
  docs.push({ _id: UNICOS.config, registo: config.registo, imagens: [...config.imagens.keys()] });
  for (const [ent, key, tipo] of listas) {
    for (const r of base[key] as { id: string }[]) docs.push(await docDe(ent, r.id, r, tipo));
  }
  const pessoas = (base[KEYS.pessoas] as { nome: string }[]).map((p) => p.nome);
  const rnd = lcg(11);
  for (let i = 0; i < tamanhos.historico; i++) {
    const ts = INICIO + Math.floor((i * PERIODO_MS) / Math.max(1, tamanhos.historico));
    const ref = { id: `h${i}`, nome: pessoas[Math.floor(rnd() * pessoas.length)] };
    // As the store names them: time, then an order within the millisecond.
    const id = `${String(ts).padStart(13, '0')}:${String(i).padStart(6, '0')}bench`;
    const e = entradaHistorico(ts, ENTIDADES_HIST[i % ENTIDADES_HIST.length]!, ACOES[i % ACOES.length]!, ref);
    docs.push({ _id: docId('historico', id), registo: e });
  }
  const total = docs.length + tamanhos.recibos + 1;
  await emLotes(db, docs, (n) => progresso?.(n, total));
  for (let de = 0; de < tamanhos.recibos; de += LOTE) {
    const lote: Doc[] = [];
    for (let i = de; i < Math.min(tamanhos.recibos, de + LOTE); i++) {
      const r = reciboNegocio(i, tamanhos.recibos, pessoas);
      lote.push(await docDe('recibos', r.id, r, 'recibo'));
    }
    verificar(await db.bulkDocs(lote));
    progresso?.(docs.length + de + lote.length, total);
  }
  const contagens = semContagens();
  for (const ent of Object.keys(PREFIXOS) as EntidadeDoc[]) contagens[ent] = tamanhos[ent];
  contagens.imagens = 1;
  const meta: MetaMigracao = {
    _id: ID_MIGRACAO,
    versao: VERSAO_MIGRACAO,
    ts: Date.now(),
    contagens,
    impressoes: await impressoes(kv),
    revs: {},
  };
  await db.put(meta);
  progresso?.(total, total);
  return { contagens: { ...tamanhos }, logo: digest };
}

/** How the stored pictures stand: picture documents, their characters, and the receipts that refer to `digest`. */
export async function imagensGuardadas(
  db: BaseDados,
  digest: string,
): Promise<{ imagens: number; caracteres: number; recibosComLogo: number }> {
  const img = await db.allDocs({ include_docs: true, startkey: 'img:', endkey: 'img:\uffff' });
  let recibosComLogo = 0;
  let inicio = `${PREFIXOS.recibos}:`;
  const fim = `${PREFIXOS.recibos}:\uffff`;
  // Paged: the whole list at once is tens of megabytes.
  for (;;) {
    const r = await db.allDocs({ include_docs: true, startkey: inicio, endkey: fim, limit: 2000, skip: inicio.endsWith(':') ? 0 : 1 });
    for (const l of r.rows) if (Array.isArray(l.doc?.imagens) && (l.doc.imagens as unknown[]).includes(digest)) recibosComLogo++;
    if (r.rows.length < 2000) break;
    inicio = r.rows[r.rows.length - 1]!.id;
  }
  return {
    imagens: img.rows.length,
    caracteres: img.rows.reduce((s, l) => s + (typeof l.doc?.dados === 'string' ? l.doc.dados.length : 0), 0),
    recibosComLogo,
  };
}

/**
 * The keys of a first-version store filled to about `limite` characters (keys and texts): the
 * settings and thirty receipts with the logo, people, properties, contracts, payments and a
 * full history, then receipts without a logo up to the limit.
 */
export function chavesPrimeiraVersao(limite: number): Record<string, string> {
  const base = dataset({ pessoas: 1000, imoveis: 250, contratos: 500, pagamentos: 3000, recibos: 0 });
  const pessoas = (base[KEYS.pessoas] as { nome: string }[]).map((p) => p.nome);
  const hist = Array.from({ length: 400 }, (_, i) =>
    entradaHistorico(INICIO + (400 - i) * 60_000, ENTIDADES_HIST[i % ENTIDADES_HIST.length]!, ACOES[i % ACOES.length]!, {
      id: `r${i}`,
      nome: pessoas[i % pessoas.length],
    }),
  );
  const chaves: Record<string, string> = {
    [KEYS.config]: JSON.stringify({ moeda: 'AOA', empresa: { nome: EMPRESA, logo: LOGO } }),
    [KEYS.counters]: JSON.stringify({ recibo: 4000, fatura: 600 }),
    [KEYS.hist]: JSON.stringify(hist),
  };
  for (const k of [KEYS.pessoas, KEYS.imoveis, KEYS.contratos, KEYS.pagamentos]) chaves[k] = JSON.stringify(base[k]);
  const usado = (): number => Object.entries(chaves).reduce((s, [k, v]) => s + k.length + v.length, 0);
  const comLogo = Array.from({ length: 30 }, (_, i) => reciboNegocio(i, 30, pessoas));
  const semLogo = (i: number): SavedDocument => {
    const r = reciboNegocio(i, 4000, pessoas);
    return { ...r, data: r.data.replace(JSON.stringify(LOGO), '""') };
  };
  // Receipts of one to four lines: the mean of a few, comma included.
  const umSem = Array.from({ length: 8 }, (_, i) => JSON.stringify(semLogo(100 + i)).length + 1).reduce((a, b) => a + b) / 8;
  const livres = limite - usado() - KEYS.docs.length - JSON.stringify(comLogo).length;
  const n = Math.max(0, Math.floor(livres / umSem));
  chaves[KEYS.docs] = JSON.stringify([...comLogo, ...Array.from({ length: n }, (_, i) => semLogo(30 + i))]);
  return chaves;
}
