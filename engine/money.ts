/** Locale whose conventions format each currency. */
export const CUR_LOCALE: Readonly<Record<string, string>> = Object.freeze({
  AOA: 'pt-AO',
  EUR: 'pt-PT',
  USD: 'en-US',
  BRL: 'pt-BR',
  MZN: 'pt-MZ',
});

/** Formatters by currency code; lives as long as the page, never emptied. */
const fmtCache = new Map<string, Intl.NumberFormat>();

/** Converts like the form does: what does not convert counts as 0. */
export function num(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function formatter(code: string): Intl.NumberFormat {
  let f = fmtCache.get(code);
  if (!f) {
    f = new Intl.NumberFormat(Object.hasOwn(CUR_LOCALE, code) ? CUR_LOCALE[code] : 'pt-PT', { style: 'currency', currency: code });
    fmtCache.set(code, f);
  }
  return f;
}

/** Money text of `v` in the currency `moeda` (plain text, not markup). */
export function fmt(moeda: unknown, v: unknown): string {
  const code = String(moeda ?? '');
  const n = num(v);
  try {
    return formatter(code).format(n);
  } catch {
    return `${code} ${n.toFixed(2)}`;
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local calendar day of `now`, YYYY-MM-DD: the day the user sees on the device. */
export function todayISO(now: Date): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/** Formats calendar days given as UTC instants, so the device's zone (even a changed one) never shifts them. */
const LONG_DATE = new Intl.DateTimeFormat('pt-PT', { day: '2-digit', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** Long Portuguese date of a YYYY-MM-DD text (plain text); unreadable text comes back as it is. */
export function dateISOFmt(iso: unknown): string {
  if (iso === null || iso === undefined || iso === '') return '';
  const text = String(iso);
  const d = new Date(text + 'T12:00:00');
  if (Number.isNaN(d.getTime())) return text;
  // The local noon read gives the calendar day; carry that day over to UTC for the cached formatter.
  const day = new Date(0);
  day.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  day.setUTCHours(12);
  return LONG_DATE.format(day);
}
