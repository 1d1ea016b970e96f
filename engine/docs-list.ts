// The saved receipts as the list shows and searches them: one summary per entry, read without trust.

import { num } from './money.ts';
import { TIPOS } from './tables.ts';
import { dobrar } from './text.ts';
import { totals } from './totals.ts';
import type { ReceiptItem, SavedDocument } from './types.ts';

/** What the list shows of one saved entry (plain text, not markup). */
export interface ResumoDoc {
  id: string;
  /** Kind code as stored; empty when it cannot be read. */
  tipo: string;
  /** Form label of the kind; empty for a kind the form does not offer. */
  tipoLabel: string;
  numero: string;
  cliente: string;
  /** YYYY-MM-DD, empty when the entry has no readable date. */
  data: string;
  /** Null when the receipt cannot be read or its figures overflow: no figure rather than a wrong one. */
  total: number | null;
  moeda: string;
  descricoes: string[];
  /** The saved entry a credit note credits (its `origem.id`); empty when none. */
  origem: string;
  /** False when the stored receipt is not a readable record; only the entry's label was read. */
  legivel: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Stored text fields may have been saved as numbers; anything else reads as empty. */
const texto = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/** The receipt's own total of the stored lines and rates; a line that is no record counts nothing. */
function totalDe(itens: readonly unknown[], descontoPct: unknown, impostoTaxa: unknown): number {
  const linhas = itens.filter(isRecord).map((it): ReceiptItem => ({ desc: '', qtd: num(it.qtd), preco: num(it.preco) }));
  return totals({ itens: linhas, descontoPct: num(descontoPct), impostoTaxa: num(impostoTaxa) }).total;
}

const tipoLabel = (tipo: string): string => TIPOS.find(([code]) => code === tipo)?.[1] ?? '';

/** The receipt stored in an entry, or null when its text is not a JSON record. */
function lerRecibo(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const v: unknown = JSON.parse(data);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** Summary of a saved entry; an unreadable receipt still gives its number and client from the entry's label. */
export function resumoDoc(entry: SavedDocument): ResumoDoc {
  const id = texto(entry.id);
  const r = lerRecibo(entry.data);
  if (!r) {
    // The label is "number · client", with "Sem cliente" standing for no client.
    const nome = texto(entry.nome);
    const sep = nome.indexOf(' · ');
    const numero = (sep === -1 ? nome : nome.slice(0, sep)).trim();
    const cliente = sep === -1 ? '' : nome.slice(sep + 3).trim();
    return {
      id,
      tipo: '',
      tipoLabel: '',
      numero,
      cliente: cliente === 'Sem cliente' ? '' : cliente,
      data: '',
      total: null,
      moeda: '',
      descricoes: [],
      origem: '',
      legivel: false,
    };
  }
  const tipo = texto(r.tipo);
  const itens = Array.isArray(r.itens) ? r.itens : [];
  const data = texto(r.dataISO);
  const total = totalDe(itens, r.descontoPct, r.impostoTaxa);
  return {
    id,
    tipo,
    tipoLabel: tipoLabel(tipo),
    numero: texto(r.numero).trim(),
    cliente: isRecord(r.cliente) ? texto(r.cliente.nome).trim() : '',
    data: /^\d{4}-\d{2}-\d{2}$/.test(data) ? data : '',
    total: Number.isFinite(total) ? total : null,
    moeda: texto(r.moeda),
    descricoes: itens.map((it) => (isRecord(it) ? texto(it.desc) : '')).filter((d) => d !== ''),
    origem: isRecord(r.origem) ? texto(r.origem.id) : '',
    legivel: true,
  };
}

/**
 * The summaries that match `query`, in their order: every word of the query must appear in the
 * number, the client, a line's description or the kind label. An empty query keeps all.
 */
export function filtrarDocs(resumos: readonly ResumoDoc[], query: string): ResumoDoc[] {
  const termos = dobrar(query).split(/\s+/).filter(Boolean);
  if (termos.length === 0) return [...resumos];
  return resumos.filter((d) => {
    const campos = [d.numero, d.cliente, d.tipoLabel, ...d.descricoes].map(dobrar);
    return termos.every((t) => campos.some((c) => c.includes(t)));
  });
}
