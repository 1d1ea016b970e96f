// Backup files of the database version: every record and single document once, every picture
// once by digest, and the keys that stay in the key-value store (the drafts). Restore reads
// first-version files too, through the same plan as the migration.
import { imagemValida, nomeado, problemaDaCopia } from '../backup-check.ts';
import {
  FORMATO_COPIA,
  MAX_COPIA,
  MSG_RESTAURO_SEM_ESPACO,
  verificarCopia as verificarV1,
  type EntradaCopia,
  type ResumoCopia,
} from '../backup.ts';
import { CHAVES_COPIA, KEYS, type StorageKV } from '../local.ts';
import { isRecord, semProto } from '../values.ts';
import { type BaseDados, type Doc } from './base.ts';
import { eQuota } from './falhas.ts';
import { digestImagem, juntar } from './imagens.ts';
import { ID_MIGRACAO, PREFIXOS, PREFIXO_IMAGEM, UNICOS, lerDocId, type EntidadeDoc, type Unico } from './layout.ts';
import {
  CHAVES_LISTA,
  CHAVES_MIGRADAS,
  CHAVES_UNICAS,
  ID_RECUPERADOS,
  conferir,
  docRecuperados,
  docsImagem,
  eDeDados,
  escrever,
  formaDoDoc,
  gravarMeta,
  impressoes,
  planear,
  semContagens,
  todos,
  type Plano,
} from './migrate.ts';
import { primeiraRecusa, semRev } from './same-doc.ts';

export const VERSAO_COPIA_BD = 2;

/** Keys a backup of this version carries as keys: those of a backup whose data did not move into the database. */
export const CHAVES_RESTANTES: readonly string[] = Object.freeze(
  CHAVES_COPIA.filter((k) => !(CHAVES_MIGRADAS as readonly string[]).includes(k)),
);

/** The backup file as written. */
export interface FicheiroCopiaBD {
  formato: typeof FORMATO_COPIA;
  versao: typeof VERSAO_COPIA_BD;
  /** ISO time of creation. */
  criado: string;
  /** Record, single and set-aside documents, without revisions, in id order. */
  documentos: Doc[];
  /** Digest → data address, each picture once. */
  imagens: Record<string, string>;
  /** Key → its exact stored text. */
  chaves: Record<string, string>;
}

/** A checked backup, ready to restore: what the database will hold and the keys to write. */
export interface CopiaLida {
  versao: 1 | 2;
  plano: Plano;
  entradas: EntradaCopia[];
}

export type VerificacaoCopiaBD = { ok: true; resumo: ResumoCopia; copia: CopiaLida } | { ok: false; erro: string };

const ENTIDADES = Object.keys(PREFIXOS) as EntidadeDoc[];
const UNICAS = Object.keys(UNICOS) as Unico[];
const eImagemDoc = (id: string): boolean => id.startsWith(`${PREFIXO_IMAGEM}:`);
const digestsDe = (d: Doc): string[] =>
  Array.isArray(d.imagens) ? (d.imagens as unknown[]).filter((x): x is string => typeof x === 'string') : [];

/** The backup file's text: every document the app's data lies in, the pictures they refer to, and the remaining keys. */
export async function exportarCopia(db: BaseDados, kv: StorageKV, now: Date): Promise<string> {
  const guardados = await todos(db);
  const documentos: Doc[] = [];
  const usadas = new Set<string>();
  for (const [id, d] of [...guardados].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (eImagemDoc(id) || !(eDeDados(id) || id === ID_RECUPERADOS)) continue;
    documentos.push(semRev(d));
    for (const dg of digestsDe(d)) usadas.add(dg);
  }
  const imagens: Record<string, string> = {};
  for (const dg of [...usadas].sort()) {
    const dados = guardados.get(`${PREFIXO_IMAGEM}:${dg}`)?.dados;
    if (typeof dados === 'string') imagens[dg] = dados;
  }
  const chaves: Record<string, string> = {};
  for (const k of CHAVES_RESTANTES) {
    const v = kv.getItem(k);
    if (v !== null) chaves[k] = v;
  }
  const f: FicheiroCopiaBD = { formato: FORMATO_COPIA, versao: VERSAO_COPIA_BD, criado: now.toISOString(), documentos, imagens, chaves };
  return JSON.stringify(f);
}

/** UTF-8 length of a text, as the file took on disk. */
function bytesUtf8(t: string): number {
  let n = 0;
  for (const c of t) {
    const p = c.codePointAt(0) ?? 0;
    n += p < 0x80 ? 1 : p < 0x800 ? 2 : p < 0x10000 ? 3 : 4;
  }
  return n;
}

const DIGEST = /^[0-9a-f]{64}$/;

/**
 * Reads and checks a backup file of either version before anything changes: the checks of a
 * first-version file, and for this version every document's id and shape, every picture an
 * image whose digest is its content's, every reference to a picture the file holds, and the
 * values' checks (counts, sequences, pictures) on the records with their pictures put back.
 * Gives the first problem found, naming the document, key or field.
 */
export async function verificarCopia(texto: string): Promise<VerificacaoCopiaBD> {
  const falha = (erro: string): VerificacaoCopiaBD => ({ ok: false, erro });
  const bytes = bytesUtf8(texto);
  if (bytes > MAX_COPIA) return falha('Este ficheiro é grande demais para ser uma cópia do Talvora (mais de 25 MB).');
  let f: unknown;
  try {
    f = JSON.parse(texto, semProto);
  } catch {
    f = undefined;
  }
  if (!isRecord(f) || f.versao !== VERSAO_COPIA_BD) {
    const v1 = verificarV1(texto, bytes);
    if (!v1.ok) return v1;
    const chaves = new Map(v1.entradas);
    const plano = await planear((k) => chaves.get(k) ?? null, [...CHAVES_MIGRADAS, KEYS.recuperados], v1.resumo.criado ?? 0);
    return {
      ok: true,
      resumo: v1.resumo,
      copia: { versao: 1, plano, entradas: v1.entradas.filter(([k]) => CHAVES_RESTANTES.includes(k)) },
    };
  }
  if (f.formato !== FORMATO_COPIA) return falha('Este ficheiro não é uma cópia de segurança do Talvora.');
  if (!Array.isArray(f.documentos) || !isRecord(f.imagens) || !isRecord(f.chaves))
    return falha('Esta cópia não contém a lista dos dados guardados.');

  // The remaining keys: exactly the registry's, checked as a first-version file checks them.
  for (const k of Object.keys(f.chaves))
    if (!CHAVES_RESTANTES.includes(k)) return falha(`Esta cópia contém um nome de dados inválido: ${nomeado(k)}.`);
  const v1 = verificarV1(JSON.stringify({ formato: FORMATO_COPIA, versao: 1, criado: f.criado, chaves: f.chaves }), 0);
  if (!v1.ok) return v1;

  const imagens = new Map<string, string>();
  for (const [dg, dados] of Object.entries(f.imagens)) {
    if (!DIGEST.test(dg)) return falha(`Esta cópia contém uma imagem com um nome inválido: ${nomeado(dg)}.`);
    if (typeof dados !== 'string' || dados === '' || !imagemValida(dados))
      return falha(`A imagem ${nomeado(dg)} desta cópia não é uma imagem (data:image/…).`);
    if ((await digestImagem(dados)) !== dg)
      return falha(`A imagem ${nomeado(dg)} desta cópia está danificada: o conteúdo não corresponde ao nome.`);
    imagens.set(dg, dados);
  }

  const plano: Plano = { docs: [], fontes: new Map(), imagens, contagens: semContagens(), aParte: [], recuperados: [], impressoes: {} };
  const porEntidade = new Map<EntidadeDoc, unknown[]>();
  const vistos = new Set<string>();
  for (const d of f.documentos) {
    const id = isRecord(d) ? d._id : undefined;
    if (!isRecord(d) || typeof id !== 'string') return falha('Esta cópia contém um documento sem identificação.');
    const ref = lerDocId(id);
    if (!ref && !(UNICAS as string[]).includes(id) && id !== ID_RECUPERADOS)
      return falha(`Esta cópia contém um documento inválido: ${nomeado(id)}.`);
    if (vistos.has(id)) return falha(`Esta cópia contém o documento ${nomeado(id)} mais de uma vez.`);
    vistos.add(id);
    if (!Object.hasOwn(d, 'registo')) return falha(`O documento ${nomeado(id)} desta cópia não contém o registo.`);
    const registo = d.registo;
    const lista = ref !== null || id === UNICOS.config || id === UNICOS.numeros || id === UNICOS.contadores;
    if (id === ID_RECUPERADOS ? !Array.isArray(registo) : lista && !isRecord(registo))
      return falha(
        `O documento ${nomeado(id)} desta cópia está danificado: devia ser ${id === ID_RECUPERADOS ? 'uma lista' : 'um objeto'}.`,
      );
    if (d.imagens !== undefined && !(Array.isArray(d.imagens) && d.imagens.every((x) => typeof x === 'string')))
      return falha(`O documento ${nomeado(id)} desta cópia tem uma lista de imagens inválida.`);
    const refs = digestsDe(d as Doc);
    const falta = refs.find((dg) => !imagens.has(dg));
    if (falta) return falha(`O documento ${nomeado(id)} refere uma imagem que não está na cópia.`);
    if (id === ID_RECUPERADOS) {
      plano.recuperados = registo as unknown[];
      continue;
    }
    const valor = juntar(formaDoDoc(id), registo, refs, imagens);
    const doc: Doc = refs.length ? { _id: id, registo, imagens: refs } : { _id: id, registo };
    plano.docs.push(doc);
    plano.fontes.set(id, valor);
    if (ref) {
      plano.contagens[ref.ent]++;
      porEntidade.set(ref.ent, [...(porEntidade.get(ref.ent) ?? []), valor]);
    } else {
      const problema = problemaDaCopia(CHAVES_UNICAS[id as Unico], valor);
      if (problema !== null) return falha(problema);
    }
  }
  for (const ent of ENTIDADES) {
    const problema = problemaDaCopia(CHAVES_LISTA[ent], porEntidade.get(ent) ?? []);
    if (problema !== null) return falha(problema);
  }
  // A picture no document refers to is not restored.
  const usadas = new Set(plano.docs.flatMap(digestsDe));
  for (const dg of [...imagens.keys()]) if (!usadas.has(dg)) imagens.delete(dg);
  plano.contagens.imagens = imagens.size;

  const criado = typeof f.criado === 'string' ? Date.parse(f.criado) : NaN;
  return {
    ok: true,
    copia: { versao: 2, plano, entradas: v1.entradas },
    resumo: {
      ...v1.resumo,
      criado: Number.isFinite(criado) ? criado : null,
      recibos: plano.contagens.recibos,
      pessoas: plano.contagens.pessoas,
      imoveis: plano.contagens.imoveis,
      contratos: plano.contagens.contratos,
      pagamentos: plano.contagens.pagamentos,
      historico: plano.contagens.historico,
    },
  };
}

export const MSG_RESTAURO_SEM_LEITURA = 'Não foi possível ler os dados deste dispositivo para os substituir; nada foi alterado.';

/** Documents a restore replaces: the data, the set-aside list and the migration's record. */
const substituivel = (id: string): boolean => eDeDados(id) || id === ID_RECUPERADOS || id === ID_MIGRACAO;

/** Makes the database hold exactly `docs` among the replaceable documents. */
async function porConteudo(db: BaseDados, docs: readonly Doc[]): Promise<Map<string, string>> {
  const ficam = new Set(docs.map((d) => d._id));
  const sobram = [...(await todos(db)).values()].filter((d) => substituivel(d._id) && !ficam.has(d._id));
  // Removing first gives the documents written next the room the removed ones held.
  if (sobram.length) {
    const erro = primeiraRecusa(await db.bulkDocs(sobram.map((d) => ({ _id: d._id, _rev: d._rev, _deleted: true }))), 'apagar');
    if (erro) throw erro;
  }
  return escrever(db, docs);
}

/** Writes the remaining keys as the copy holds them, removing those it does not hold; removals first, for room. */
function porChaves(kv: StorageKV, entradas: ReadonlyMap<string, string>): void {
  for (const k of CHAVES_RESTANTES) if (!entradas.has(k)) kv.removeItem(k);
  for (const [k, v] of entradas) if (CHAVES_RESTANTES.includes(k)) kv.setItem(k, v);
}

/**
 * Replaces the database's data and the remaining keys by the checked copy, all or nothing:
 * when a write is refused or the copy does not read back as the file held it, every document
 * and key is put back as it was. The first-version keys themselves are left as they are, and
 * the migration is recorded over their present texts, so they are neither migrated nor merged
 * over what was restored. Gives null when done, or the message to show.
 */
export async function restaurarCopia(db: BaseDados, kv: StorageKV, copia: CopiaLida, now: () => Date): Promise<string | null> {
  let antesDocs: Doc[];
  const antesChaves = new Map<string, string>();
  try {
    antesDocs = [...(await todos(db)).values()].filter((d) => substituivel(d._id));
    for (const k of CHAVES_RESTANTES) {
      const v = kv.getItem(k);
      if (v !== null) antesChaves.set(k, v);
    }
  } catch {
    return MSG_RESTAURO_SEM_LEITURA;
  }
  const { plano } = copia;
  try {
    const rec = docRecuperados(plano);
    const revs = await porConteudo(db, [...docsImagem(plano.imagens), ...plano.docs, ...(rec ? [rec] : [])]);
    const erro = await conferir(db, plano);
    if (erro) throw new Error(erro);
    // The keys' texts as they are now are what the migration's record must hold.
    await gravarMeta(db, { ...plano, impressoes: await impressoes(kv) }, now().getTime(), revs);
    porChaves(kv, new Map(copia.entradas));
    return null;
  } catch (e) {
    try {
      await porConteudo(db, antesDocs);
    } catch {
      /* a database that refuses this refuses the rest too; the message says what failed */
    }
    try {
      // Emptied first, so each text put back fits where it fitted before.
      porChaves(kv, new Map());
      porChaves(kv, antesChaves);
    } catch {
      /* as above */
    }
    if (eQuota(e)) return MSG_RESTAURO_SEM_ESPACO;
    return `Não foi possível restaurar esta cópia; nada foi alterado. (${e instanceof Error ? e.message : String(e)})`;
  }
}
