// The one way the SAF-T file writes text: every value passes through `xmlText`, and elements are
// composed only from escaped leaves and other elements.

const XML: unique symbol = Symbol('xml');

/** Markup of an element (or several), already escaped. */
export interface Xml {
  readonly [XML]: true;
  readonly text: string;
}

const wrap = (text: string): Xml => ({ [XML]: true, text });

const ESC: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

// Characters XML 1.0 forbids anywhere (controls other than tab and line ends, lone surrogates,
// U+FFFE/U+FFFF): a name pasted with one of them must not make the whole file unreadable.
const FORBIDDEN =
  // eslint-disable-next-line no-control-regex -- the control characters are what it removes
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Character data safe inside an element or an attribute value. */
export function xmlText(s: string): string {
  return s.replace(FORBIDDEN, '').replace(/[&<>"']/g, (c) => ESC[c]!);
}

/** A text value tidied for a field of at most `max` characters: spaces collapsed, cut by whole characters. */
export function campo(v: string | undefined, max: number): string {
  const s = (v ?? '').replace(FORBIDDEN, '').replace(/\s+/g, ' ').trim();
  const chars = Array.from(s);
  return chars.length > max ? chars.slice(0, max).join('').trimEnd() : s;
}

/** An element holding text. */
export function leaf(name: string, value: string): Xml {
  return wrap(`<${name}>${xmlText(value)}</${name}>`);
}

/** An element holding other elements; absent children (`null`) write nothing. */
export function node(name: string, children: readonly (Xml | null)[]): Xml {
  return wrap(`<${name}>\n${join(children).text}\n</${name}>`);
}

/** Elements one after another, one per line. */
export function join(parts: readonly (Xml | null)[]): Xml {
  return wrap(
    parts
      .filter((p): p is Xml => p !== null)
      .map((p) => p.text)
      .join('\n'),
  );
}
