// Contract printing: the sheet is copied into the off-screen print bridge, which only contract print mode prints.
import { token, type Html } from '../engine/html.ts';
import { CT_MODELO_CLASSES, type ModeloContrato } from '../engine/contract/vocab.ts';
import { pageMargins, restoreMargins } from './margins.ts';
import { replacePageRule } from './page.ts';
import { imprimirAgora } from './service.ts';

const PRINT_MODE = 'print-contrato';
const A4_RULE = '@media print{@page{size:A4 portrait;margin:0}}';
/** Lets the page lay the filled bridge out before the print starts. */
const LAYOUT_DELAY_MS = 80;

/** How to print a contract sheet. */
export interface OpcoesContrato {
  /** The sheet's visual model. */
  readonly modelo: ModeloContrato;
  /** The page title while printing, offered as the PDF's name; also the native job's name. */
  readonly titulo: string;
  /** The contract's kind and number, at the foot of every printed page. */
  readonly etiqueta: string;
}

// The page rule and margin rules from before contract print mode; kept across a print started while another is pending.
let ruleBefore = '';
let marginsBefore = '';

function bridgeSheet(): HTMLElement {
  const el = document.getElementById('bridgeSheet');
  if (!el) throw new Error('Elemento em falta na página: #bridgeSheet');
  return el;
}

/**
 * Prints composed contract markup on A4 through the print bridge. Resolves once printing is
 * over and the page has left contract print mode with its previous page rules back.
 */
export function imprimirContrato(markup: Html, opcoes: OpcoesContrato): Promise<void> {
  const sheet = bridgeSheet();
  sheet.classList.remove(...CT_MODELO_CLASSES);
  sheet.classList.add(`ctm-${token(opcoes.modelo)}`);
  sheet.innerHTML = markup.text;
  const pending = document.body.classList.contains(PRINT_MODE);
  const rule = replacePageRule(A4_RULE);
  if (!pending) ruleBefore = rule;
  const margins = pageMargins('a4', opcoes.etiqueta);
  if (!pending) marginsBefore = margins;
  document.body.classList.add(PRINT_MODE);
  return new Promise<void>((resolve) => {
    setTimeout(() => {
      void imprimirAgora(opcoes.titulo).then(() => {
        document.body.classList.remove(PRINT_MODE);
        replacePageRule(ruleBefore);
        restoreMargins(marginsBefore);
        resolve();
      });
    }, LAYOUT_DELAY_MS);
  });
}
