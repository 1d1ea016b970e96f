// The saved list as this page knows it: a summary of every saved receipt, newest first, read
// from the record store after the first frame and kept in step with its change feed, so the
// search and the number checks never read the whole list again.
import { resumoDoc, type ResumoDoc } from '../../engine/docs-list.ts';
import { revive } from '../../engine/state.ts';
import { dobrar } from '../../engine/text.ts';
import type { Revived, SavedDocument } from '../../engine/types.ts';
import type { RecordStore } from '../../store/db/store.ts';
import type { Mudanca } from '../../store/db/mudancas.ts';
import { KEYS, browserStore } from '../../store/local.ts';
import { isRecord } from '../../store/values.ts';
import { today } from '../clock.ts';

/** How many of the receipts written last the first screen reads before the whole list. */
export const PRIMEIRA_PAGINA = 50;

/** One saved receipt as the list keeps it: no receipt text, only what the list shows and compares. */
export interface Guardado {
  id: string;
  /** The entry's own label, for one whose receipt cannot be read. */
  nome: unknown;
  ts: number;
  resumo: ResumoDoc;
  /** When a final document was issued; null while it is not. */
  emitido: number | null;
  /** What the search looks in, folded once: number, client, kind and lines, one a line. */
  procura: string;
}

// The summaries, newest first; `completa` once the whole list was read, `vez` orders the reads
// (a read started later wins) and `mudados` holds the ids changed while a whole read was under way.
// Replaced by `carregarGuardados`, changed by `aplicarMudanca` and `guardadoLocal`.
const estado: { linhas: Guardado[]; completa: boolean; vez: number; mudados: Set<string> | null } = {
  linhas: [],
  completa: false,
  vez: 0,
  mudados: null,
};

/** Whether a stored item is an entry of the list (one altered outside the app may not be). */
export const isEntry = (d: unknown): d is SavedDocument =>
  typeof d === 'object' && d !== null && typeof (d as SavedDocument).id === 'string';

const tsDe = (d: SavedDocument): number => (typeof d.ts === 'number' ? d.ts : -Infinity);

/** The list's summary of a stored entry. */
export function guardadoDe(d: SavedDocument): Guardado {
  const resumo = resumoDoc(d);
  const procura = [resumo.numero, resumo.cliente, resumo.tipoLabel, ...resumo.descricoes].map(dobrar).join('\n');
  const emitido = typeof d.emitido === 'number' && Number.isFinite(d.emitido) ? d.emitido : null;
  return { id: d.id, nome: d.nome, ts: tsDe(d), resumo, emitido, procura };
}

/**
 * The entries that match `query`, newest first: every word of it is in the number, the client,
 * the kind or a line (as the engine's `filtrarDocs` reads them), the texts folded only once.
 */
export function procurarGuardados(query: string): readonly Guardado[] {
  const termos = dobrar(query).split(/\s+/).filter(Boolean);
  if (termos.length === 0) return estado.linhas;
  // A word has no line break, so it never matches across two fields.
  return estado.linhas.filter((g) => termos.every((t) => g.procura.includes(t)));
}

/** The saved receipts as last read, newest first. */
export const guardados = (): readonly Guardado[] => estado.linhas;

/** Whether the whole list has been read (until then only its first page is known). */
export const listaCompleta = (): boolean => estado.completa;

// Settles when the whole list has been read once; replaced by each `carregarGuardados`.
let inteira: Promise<void> = Promise.resolve();

/** Settles once the whole list has been read (at once when no read is under way); never rejects. */
export const listaInteira = (): Promise<void> => inteira;

/** Puts `g` in its place by time, in place of the entry of its id. */
function colocar(g: Guardado | null, id: string): void {
  const linhas = estado.linhas.filter((l) => l.id !== id);
  if (g) {
    const at = linhas.findIndex((l) => l.ts <= g.ts);
    linhas.splice(at === -1 ? linhas.length : at, 0, g);
  }
  estado.linhas = linhas;
}

/**
 * Reads the list: the receipts written last first (`aoLer` is told, so the first screen shows
 * them at once), then the whole list. A read started later wins over this one.
 */
export function carregarGuardados(db: RecordStore, aoLer: () => void): Promise<void> {
  const p = lerLista(db, aoLer);
  inteira = p.catch(() => {});
  return p;
}

async function lerLista(db: RecordStore, aoLer: () => void): Promise<void> {
  const vez = ++estado.vez;
  const mudados = new Set<string>();
  estado.mudados = mudados;
  const pagina = await db.recibosRecentes(PRIMEIRA_PAGINA);
  if (vez !== estado.vez) return;
  estado.linhas = pagina.filter(isEntry).map(guardadoDe);
  estado.completa = false;
  aoLer();
  const todos = await db.recibos({ comImagens: false });
  if (vez !== estado.vez) return;
  estado.linhas = todos.filter(isEntry).map(guardadoDe);
  estado.completa = true;
  estado.mudados = null;
  // What changed while the whole list was read may have been read before the change.
  await Promise.all([...mudados].map((id) => lerUm(db, id)));
  aoLer();
}

// The read of each id asked last, so an earlier read settling later is dropped.
const leituras = new Map<string, number>();

async function lerUm(db: RecordStore, id: string): Promise<void> {
  const vez = (leituras.get(id) ?? 0) + 1;
  leituras.set(id, vez);
  const d = await db.recibo(id);
  if (leituras.get(id) !== vez) return;
  leituras.delete(id);
  colocar(isEntry(d) ? guardadoDe(d) : null, id);
}

/** Brings one entry in line with a stored change (this tab's or another's); the list is then as stored. */
export async function aplicarMudanca(db: RecordStore, m: Mudanca): Promise<void> {
  estado.mudados?.add(m.id);
  if (m.removido) {
    leituras.set(m.id, (leituras.get(m.id) ?? 0) + 1);
    colocar(null, m.id);
    return;
  }
  await lerUm(db, m.id);
}

/** Keeps an entry just stored (or removed, with null) before the change feed tells of it. */
export function guardadoLocal(id: string, d: SavedDocument | null): void {
  estado.mudados?.add(id);
  colocar(d ? guardadoDe(d) : null, id);
}

/** A number as numbers are compared: "rec-0004/2027 " is the number REC-0004/2027. */
export const chaveNumero = (numero: string): string => numero.trim().toUpperCase();

/** The numbers on the saved entries, as compared; an entry without a number holds none. */
export function numerosGuardados(list: readonly Guardado[] = estado.linhas): Set<string> {
  const out = new Set<string>();
  for (const d of list) {
    const n = chaveNumero(d.resumo.numero);
    if (n !== '') out.add(n);
  }
  return out;
}

/** The saved entries that carry `numero`, newest first; none for an empty number. */
export function entradasComNumero(numero: string, list: readonly Guardado[] = estado.linhas): Guardado[] {
  const n = chaveNumero(numero);
  if (n === '') return [];
  return list.filter((d) => chaveNumero(d.resumo.numero) === n);
}

/** The entry's receipt, pictures put back; null when it is missing, its data is not JSON or the store cannot read it. */
export async function lerGuardado(db: RecordStore | null, id: string): Promise<Revived | null> {
  const entry = db ? await db.recibo(id).catch(() => null) : null;
  if (!entry || typeof entry.data !== 'string') return null;
  try {
    return revive(JSON.parse(entry.data), today());
  } catch {
    return null;
  }
}

/**
 * Keeps the newest rows as this page last drew them on the device, so the next start shows them
 * before the database has opened; nothing is lost when the device refuses (the list reads them again).
 */
export function guardarRecentes(): void {
  if (estado.linhas.length === 0 && !estado.completa) return;
  const linhas = estado.linhas.slice(0, PRIMEIRA_PAGINA).map(({ id, nome, ts, resumo, emitido }) => ({ id, nome, ts, resumo, emitido }));
  try {
    browserStore()?.setItem(KEYS.recentes, JSON.stringify(linhas));
  } catch {
    // A full device shows the list a moment later, from the database.
  }
}

/** The newest rows as last drawn on this device; entries of another shape are left out. */
export function recentesGuardados(): Guardado[] {
  let v: unknown;
  try {
    v = JSON.parse(browserStore()?.getItem(KEYS.recentes) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v
    .filter((e): e is Record<string, unknown> => isRecord(e) && typeof e.id === 'string' && isRecord(e.resumo) && e.resumo.id === e.id)
    .map((e) => ({
      id: e.id as string,
      nome: e.nome,
      ts: typeof e.ts === 'number' ? e.ts : 0,
      resumo: e.resumo as unknown as ResumoDoc,
      emitido: typeof e.emitido === 'number' ? e.emitido : null,
      procura: '',
    }));
}
