// The one way markup is composed: every interpolated value is escaped unless it is already markup.

const SAFE: unique symbol = Symbol('html');

/** Markup text that is safe to place: composed by `html`, escaped by `esc`, or a trusted constant. */
export interface Html {
  readonly [SAFE]: true;
  readonly text: string;
}

/** What a template may interpolate; `null`, `undefined` and `false` write nothing. */
export type HtmlValue = string | number | Html | readonly Html[] | null | undefined | false;

const ESC_MAP: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const ESC_ANY = /[&<>"']/;
const ESC_ALL = /[&<>"']/g;

/** Text safe inside elements and attribute values. */
function escText(s: string): string {
  return ESC_ANY.test(s) ? s.replace(ESC_ALL, (c) => ESC_MAP[c]!) : s;
}

const wrap = (text: string): Html => ({ [SAFE]: true, text });

export const isHtml = (v: unknown): v is Html => typeof v === 'object' && v !== null && SAFE in v;

/**
 * The markup text of a value as a template writes it. Values typed as text may hold anything
 * when they come from a record altered outside the app: whatever is not markup is escaped text.
 */
function part(v: HtmlValue): string {
  if (v === null || v === undefined || v === false) return '';
  if (typeof v === 'string') return escText(v);
  if (isHtml(v)) return v.text;
  if (Array.isArray(v)) {
    let s = '';
    for (const h of v as readonly unknown[]) s += isHtml(h) ? h.text : escText(String(h ?? ''));
    return s;
  }
  return escText(String(v));
}

/** Tagged template: the literal parts are markup, every value is escaped unless it is `Html`. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let s = strings[0]!;
  for (let i = 0; i < values.length; i++) s += part(values[i]!) + strings[i + 1]!;
  return wrap(s);
}

/** A plain value escaped once; `esc(esc(x))` does not compile. */
export function esc(v: string | number | null | undefined): Html {
  return wrap(v === null || v === undefined ? '' : escText(String(v)));
}

/** Markup the code itself wrote (a constant, or the output of a composer that escapes). Never for record values. */
export function trusted(text: string): Html {
  return wrap(text);
}

/** Joins markup parts with a markup separator. */
export function join(parts: readonly Html[], sep: Html | string = ''): Html {
  const s = typeof sep === 'string' ? escText(sep) : sep.text;
  return wrap(parts.map((p) => p.text).join(s));
}

export const EMPTY: Html = wrap('');

/** A stored code as a class-name token: anything outside [A-Za-z0-9_-] becomes "_". */
export function token(code: unknown): string {
  return String(code ?? '').replace(/[^A-Za-z0-9_-]/g, '_');
}
