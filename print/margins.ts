// The foot of every printed page on the paged papers: the document's kind and number on the
// left, "Página n de m" on the right, in the page's bottom margin. The rules live in one
// constructed style sheet, so no style text is written into the page; the ticket has none.
import type { Tamanho } from '../engine/tables.ts';

/** The bottom margin that holds the foot, and the foot's inset from the paper's sides (the sheet's own side padding). */
const PES = {
  a4: { faixa: '10mm', lado: '56px' },
  a5: { faixa: '8mm', lado: '38px' },
  carta: { faixa: '10mm', lado: '56px' },
  oficio: { faixa: '10mm', lado: '56px' },
} as const satisfies Record<Exclude<Tamanho, 'tiqueira'>, { faixa: string; lado: string }>;

const TEXTO = 'font:8pt/1.2 system-ui,sans-serif;color:#475467';
const PAGINAS = '"Página " counter(page) " de " counter(pages)';

/**
 * `s` as a CSS string literal, escaped as the CSS object model serialises strings: quote and
 * backslash escaped, control characters as hex escapes, NUL and lone surrogates replaced.
 */
export function cssString(s: string): string {
  let out = '"';
  // By code point: a lone surrogate comes out on its own.
  for (const ch of s) {
    const c = ch.codePointAt(0) ?? 0;
    if (c === 0 || (c >= 0xd800 && c <= 0xdfff)) out += '\uFFFD';
    else if (c < 0x20 || c === 0x7f) out += `\\${c.toString(16)} `;
    else if (ch === '"' || ch === '\\') out += '\\' + ch;
    else out += ch;
  }
  return out + '"';
}

/**
 * The print rules of the page foot for paper `tamanho`, labelled `etiqueta`; none for the ticket.
 * The margin's height is also given to the page as `--page-foot`, which the sheets take off
 * their own height and bottom padding so that their content keeps its place on the paper.
 */
export function marginRules(tamanho: string, etiqueta: string): string {
  if (tamanho === 'tiqueira') return '';
  // Codes the table lacks print on A4, as their page rule does.
  const pe = Object.hasOwn(PES, tamanho) ? PES[tamanho as keyof typeof PES] : PES.a4;
  return (
    `@media print{:root{--page-foot:${pe.faixa}}@page{margin-bottom:${pe.faixa};` +
    `@bottom-left{content:${cssString(etiqueta)};padding-left:${pe.lado};${TEXTO}}` +
    `@bottom-right{content:${PAGINAS};padding-right:${pe.lado};${TEXTO}}}}`
  );
}

// The adopted sheet of the margin rules, made on first use, and the rules it holds; replaced by `adopt`.
const adopted: { sheet: CSSStyleSheet | null; rules: string } = { sheet: null, rules: '' };

/** Puts `rules` in the adopted sheet; the same rules again change nothing, so styles are not matched again. */
function adopt(rules: string): void {
  if (rules === adopted.rules) return;
  try {
    if (!adopted.sheet) {
      const sheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      adopted.sheet = sheet;
    }
    adopted.sheet.replaceSync(rules);
    adopted.rules = rules;
  } catch {
    // A browser without constructed style sheets prints without the page foot.
  }
}

/** Gives the printed pages the foot of paper `tamanho` and document `etiqueta`; returns the rules it replaced, for `restoreMargins`. */
export function pageMargins(tamanho: string, etiqueta: string): string {
  const before = adopted.rules;
  adopt(marginRules(tamanho, etiqueta));
  return before;
}

/** Puts back the rules `pageMargins` returned. */
export function restoreMargins(rules: string): void {
  adopt(rules);
}
