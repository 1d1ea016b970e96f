import { state } from './state.ts';

/** Locale whose conventions format each currency. */
export const CUR_LOCALE: Readonly<Record<string, string>> = Object.freeze({
  AOA: 'pt-AO',
  EUR: 'pt-PT',
  USD: 'en-US',
  BRL: 'pt-BR',
  MZN: 'pt-MZ',
});

/** Minimal view of the record store that money formatting needs. */
interface ConfigSource {
  config(): { moeda?: unknown };
}

/** Formatters by currency code; lives as long as the page, never emptied. */
const fmtCache = new Map<string, Intl.NumberFormat>();

/** Converts like the form does: what does not convert counts as 0. */
export function num(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function buildFormatter(code: string): Intl.NumberFormat {
  return new Intl.NumberFormat(CUR_LOCALE[code] ?? 'pt-PT', { style: 'currency', currency: code });
}

function fallback(code: string, n: number): string {
  return `${code} ${n.toFixed(2)}`;
}

/** Money text in the currency of the current receipt. */
export function fmt(v: unknown): string {
  const code = String(state.moeda);
  const n = num(v);
  try {
    let f = fmtCache.get(code);
    if (!f) {
      f = buildFormatter(code);
      fmtCache.set(code, f);
    }
    return f.format(n);
  } catch {
    return fallback(code, n);
  }
}

function tldb(): ConfigSource | undefined {
  const g = globalThis as { TLDB?: ConfigSource };
  return g.TLDB;
}

/** Money text in the record store's configured currency (AOA without it). */
export function fmtC(v: unknown): string {
  let code = 'AOA';
  const db = tldb();
  if (db) {
    try {
      const m = db.config().moeda;
      if (m !== undefined && m !== null && m !== '') code = String(m);
    } catch {
      code = 'AOA';
    }
  }
  const n = num(v);
  try {
    return buildFormatter(code).format(n);
  } catch {
    return fallback(code, n);
  }
}

const ESC_MAP: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Any value as text safe inside elements and attribute values. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => ESC_MAP[c]!);
}

/** Today's date of the UTC calendar, YYYY-MM-DD. */
export function todayISO(): string {
  return new Date().toISOString().slice(0, 10);
}

/** Formats calendar days given as UTC instants, so the device's zone (even a changed one) never shifts them. */
const LONG_DATE = new Intl.DateTimeFormat('pt-PT', { day: '2-digit', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** Long Portuguese date of a YYYY-MM-DD text, ready for mark-up. */
export function dateISOFmt(iso: unknown): string {
  if (iso === null || iso === undefined || iso === '') return '';
  const text = String(iso);
  const d = new Date(text + 'T12:00:00');
  if (Number.isNaN(d.getTime())) return esc(text);
  // The local noon read gives the calendar day; carry that day over to UTC for the cached formatter.
  const day = new Date(0);
  day.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  day.setUTCHours(12);
  return esc(LONG_DATE.format(day));
}

/** Long date of the current receipt. */
export function dateFmt(): string {
  return dateISOFmt(state.dataISO);
}
