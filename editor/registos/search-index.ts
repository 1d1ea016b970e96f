// What the records search reads, kept in memory: loaded once, then kept up to date from the
// store's change feed, so that a keystroke scans folded texts instead of reading every list of
// the database. It finds what the store's own `pesquisar` finds, in the same order.
import { PESQUISA_MINIMO, type Resultados } from '../../engine/registos/search.ts';
import { dobrar, texto } from '../../engine/text.ts';
import type { SavedDocument } from '../../engine/types.ts';
import type { RecordStore } from '../../store/db/store.ts';
import type { Mudanca } from '../../store/db/mudancas.ts';
import { CAMPOS_PESQUISA, PESQUISA_MAX, camposDoRecibo } from '../../store/queries.ts';
import { isEmpty } from '../../store/values.ts';

type Rec = Readonly<Record<string, unknown>>;
type GrupoRegisto = keyof typeof CAMPOS_PESQUISA;

/** The groups in the order the search lists them. */
const GRUPOS = Object.freeze(['pessoas', 'imoveis', 'contratos', 'pagamentos', 'recibos'] as const);
type Grupo = (typeof GRUPOS)[number];

/** What the feed names that the index follows: the five groups and the currency of the amounts. */
export const ASSUNTOS_PESQUISA = Object.freeze([...GRUPOS, 'config'] as const);

/** Between the folded fields of an entry: a query holding none of it finds only within one field. */
const SEP = '\u0000';

/** More changes than this at once (a restore, another tab's first start) are read as whole lists. */
const LOTE_MAX = 200;

interface Entrada {
  /** The id its document names: what a change names. */
  chave: string;
  ts: number;
  /** What a result shows: the record, or only the name and time of a saved receipt. */
  registo: Rec;
  /** The folded fields, joined by SEP. */
  texto: string;
  /** People whose name also finds it. */
  pessoas: readonly unknown[];
  /** A person's folded name, which also finds what names them; empty for the other groups. */
  nome: string;
}

/** The store's order: newest first, then by descending id. */
function antes(a: Entrada, b: Entrada): number {
  if (a.ts !== b.ts) return a.ts > b.ts ? -1 : 1;
  return a.chave === b.chave ? 0 : a.chave > b.chave ? -1 : 1;
}

const dobrados = (campos: readonly unknown[]): string => campos.map((v) => dobrar(texto(v))).join(SEP);
const tsDe = (r: Rec): number => (typeof r.ts === 'number' ? r.ts : -Infinity);

function entrada(g: Grupo, r: Rec): Entrada {
  const chave = texto(r.id);
  if (g === 'recibos') {
    const d = r as unknown as SavedDocument;
    const registo = { id: d.id, nome: d.nome, ts: d.ts };
    return { chave, ts: tsDe(r), registo, texto: dobrados(camposDoRecibo(d)), pessoas: [], nome: '' };
  }
  const def = CAMPOS_PESQUISA[g];
  const nome = g === 'pessoas' ? dobrar(texto(r.nome)) : '';
  return { chave, ts: tsDe(r), registo: r, texto: dobrados(def.campos(r)), pessoas: def.pessoas(r), nome };
}

/** Whether the folded fields `t` hold `termo` within one field. */
function contem(t: string, termo: string): boolean {
  if (!t.includes(termo)) return false;
  return !termo.includes(SEP) || t.split(SEP).some((f) => f.includes(termo));
}

/** The search's memory of the store. */
export interface IndicePesquisa {
  /**
   * The results of query `q` over everything heard so far; waits for the first load and the
   * changes under way. Rejects, with the message to show, when the records could not be read.
   */
  pesquisar(q: string): Promise<{ resultados: Resultados; moeda: string }>;
  /** Hears each time what the index holds has changed. */
  aoMudar(fn: () => void): void;
}

/** Loads what the search reads from `db` and follows its change feed. */
export function criarIndice(db: RecordStore): IndicePesquisa {
  const listas = new Map<Grupo, Entrada[]>(GRUPOS.map((g) => [g, []]));
  let moeda = '';
  let ouvinte: () => void = () => {};
  // Changes heard and not yet read, by group and id; the work that reads them runs one at a time.
  const pendentes = new Map<string, Mudanca>();
  let agendado = false;
  let inteiro = false;
  let trabalho: Promise<void> = Promise.resolve();

  async function carregarTudo(): Promise<void> {
    const [pessoas, imoveis, contratos, pagamentos, recibos, cfg] = await Promise.all([
      db.lista('pessoas'),
      db.lista('imoveis'),
      db.lista('contratos'),
      db.lista('pagamentos'),
      db.recibos({ comImagens: false }),
      db.config(),
    ]);
    const lidas: Record<Grupo, readonly Rec[]> = { pessoas, imoveis, contratos, pagamentos, recibos: recibos as unknown as Rec[] };
    // The lists come in the store's order already.
    for (const g of GRUPOS)
      listas.set(
        g,
        lidas[g].map((r) => entrada(g, r)),
      );
    moeda = texto(cfg.moeda);
  }

  async function ler(m: Mudanca): Promise<void> {
    if (m.assunto === 'config') {
      moeda = texto((await db.config()).moeda);
      return;
    }
    const g = m.assunto as Grupo;
    const lista = listas.get(g);
    if (!lista) return;
    const r = m.removido ? null : g === 'recibos' ? await db.recibo(m.id) : await db.obtem(g as GrupoRegisto, m.id);
    const i = lista.findIndex((e) => e.chave === m.id);
    if (i >= 0) lista.splice(i, 1);
    if (!r) return;
    const e = entrada(g, r as unknown as Rec);
    // Binary search for its place in the store's order.
    let lo = 0;
    let hi = lista.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (antes(lista[mid]!, e) <= 0) lo = mid + 1;
      else hi = mid;
    }
    lista.splice(lo, 0, e);
  }

  function agendar(): void {
    if (agendado) return;
    agendado = true;
    trabalho = trabalho.then(async () => {
      agendado = false;
      const lote = [...pendentes.values()];
      const tudo = inteiro || lote.length > LOTE_MAX;
      pendentes.clear();
      inteiro = false;
      try {
        if (tudo) await carregarTudo();
        else for (const m of lote) await ler(m);
      } catch {
        // A read refused (the database closing): the next change or search reads everything again.
        inteiro = true;
        return;
      }
      ouvinte();
    });
  }

  for (const a of ASSUNTOS_PESQUISA) {
    db.onChange(a, (m) => {
      pendentes.set(`${m.assunto}:${m.id}`, m);
      agendar();
    });
  }
  // Subscribed first, then read: a change made while the lists load is read again after them.
  inteiro = true;
  agendar();

  return {
    async pesquisar(q) {
      if (inteiro) agendar();
      await trabalho;
      if (inteiro) throw new Error('Não foi possível ler os registos para a pesquisa. Recarregue a página e tente de novo.');
      const vazio: Resultados = { pessoas: [], imoveis: [], contratos: [], pagamentos: [], recibos: [] };
      const termo = dobrar(texto(q).trim());
      if (termo.length < PESQUISA_MINIMO) return { resultados: vazio, moeda };
      // The people whose name holds the query, the first record of an id giving its name, as the store looks names up.
      const nomeados = new Set<unknown>();
      const casam = new Set<unknown>();
      for (const e of listas.get('pessoas')!) {
        const id = e.registo.id;
        if (isEmpty(id) || nomeados.has(id)) continue;
        nomeados.add(id);
        if (e.nome.includes(termo)) casam.add(id);
      }
      const out = { ...vazio } as Record<Grupo, Rec[]>;
      for (const g of GRUPOS) {
        const achados: Rec[] = [];
        for (const e of listas.get(g)!) {
          if (achados.length >= PESQUISA_MAX) break;
          if (contem(e.texto, termo) || e.pessoas.some((id) => !isEmpty(id) && casam.has(id))) achados.push(e.registo);
        }
        out[g] = achados;
      }
      return { resultados: out, moeda };
    },
    aoMudar(fn) {
      ouvinte = fn;
    },
  };
}
