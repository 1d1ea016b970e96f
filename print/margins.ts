// The foot of every printed page on the paged papers: the document's kind and number on the
// left, "Página n de m" on the right, in the page's bottom margin. The rules live in one
// constructed style sheet, so no style text is written into the page; the ticket has none.
// A browser that drops `@page` margin boxes (Firefox) gets the kind and number from a fixed
// element instead, which it repeats on every printed page; it cannot count pages outside the
// margin boxes, so there the count is left out.
import type { Tamanho } from '../engine/tables.ts';

/** The bottom margin that holds the foot, and the foot's inset from the paper's sides (the sheet's own side padding). */
const PES = {
  a4: { faixa: '10mm', lado: '56px' },
  a5: { faixa: '8mm', lado: '38px' },
  carta: { faixa: '10mm', lado: '56px' },
  oficio: { faixa: '10mm', lado: '56px' },
} as const satisfies Record<Exclude<Tamanho, 'tiqueira'>, { faixa: string; lado: string }>;

const TEXTO = 'font:8pt/1.2 system-ui,sans-serif;color:#475467';
/** The label's line height: its font size times 1.2. */
const LINHA = '9.6pt';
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
 * Without `margemCaixas` (a browser that drops margin boxes) the band stays, blank, and the
 * label runs up the page's left edge from the band, in the middle of the sheet's side padding,
 * where no content ever lies: such a browser clips whatever reaches into the page's margin, and
 * its continued pages fill their area to the band.
 */
export function marginRules(tamanho: string, etiqueta: string, margemCaixas = true): string {
  if (tamanho === 'tiqueira') return '';
  // Codes the table lacks print on A4, as their page rule does.
  const pe = Object.hasOwn(PES, tamanho) ? PES[tamanho as keyof typeof PES] : PES.a4;
  const banda = `:root{--page-foot:${pe.faixa}}@page{margin-bottom:${pe.faixa}`;
  if (!margemCaixas)
    return (
      `@media print{${banda}}body::after{content:${cssString(etiqueta)};position:fixed;` +
      `left:calc((${pe.lado} - ${LINHA}) / 2);bottom:0;writing-mode:vertical-rl;transform:rotate(180deg);` +
      `white-space:nowrap;${TEXTO}}}`
    );
  return (
    `@media print{${banda};` +
    `@bottom-left{content:${cssString(etiqueta)};padding-left:${pe.lado};${TEXTO}}` +
    `@bottom-right{content:${PAGINAS};padding-right:${pe.lado};${TEXTO}}}}`
  );
}

/**
 * Whether the browser prints `@page` margin boxes. There is no `@supports` test for an at-rule,
 * but a browser that lacks them drops them when it parses the page rule, so its text tells.
 */
function printsMarginBoxes(): boolean {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync('@page{@bottom-left{content:""}}');
  return (sheet.cssRules[0]?.cssText ?? '').includes('@bottom-left');
}

// The adopted sheet of the margin rules, made on first use, and the rules it holds, replaced by
// `adopt`; and whether the browser prints margin boxes, found on first use.
const adopted: { sheet: CSSStyleSheet | null; rules: string; margemCaixas: boolean | null } = {
  sheet: null,
  rules: '',
  margemCaixas: null,
};

function margemCaixas(): boolean {
  try {
    adopted.margemCaixas ??= printsMarginBoxes();
  } catch {
    // Without constructed style sheets no foot is printed at all: the answer does not matter.
    adopted.margemCaixas = true;
  }
  return adopted.margemCaixas;
}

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
  adopt(marginRules(tamanho, etiqueta, margemCaixas()));
  return before;
}

/** Puts back the rules `pageMargins` returned. */
export function restoreMargins(rules: string): void {
  adopt(rules);
}
