// Rows of the sheet's totals, shared by the first screen's sheet and the parts that load later.
import { EMPTY, esc, html, join, type Html } from './html.ts';
import { fmt } from './money.ts';
import { percentagem } from './percent.ts';

export const money = (moeda: string, n: number): Html => esc(fmt(moeda, n));
export const row = (lbl: Html | string, value: Html, cls = 'tr'): Html =>
  html`<div class="${cls}"><span>${lbl}</span><b>${value}</b></div>`;

/** What the totals of one rate print from: the document's figures. */
export interface TotaisView {
  moeda: string;
  nomeImposto: string;
  sub: number;
  dp: number;
  desc: number;
  taxa: number;
  tax: number;
  total: number;
}

/** The tax's name as the sheet writes it, "IVA" when none is typed. */
export const nomeImposto = (v: TotaisView): string => (v.nomeImposto !== '' ? v.nomeImposto : 'Imposto');

/** Subtotal and discount rows. */
export const linhasBase = (v: TotaisView): Html[] => [
  row('Subtotal', money(v.moeda, v.sub)),
  v.dp > 0 ? row(`Desconto (${percentagem(v.dp)})`, html`−${money(v.moeda, v.desc)}`) : EMPTY,
];

/** The totals of a document of one rate: subtotal, discount, tax and total, and `depois` after them. */
export function totaisUmaTaxa(v: TotaisView, cls = 'tr grand', depois: Html[] = []): Html {
  return join([
    html`<div class="sh-totals">`,
    ...linhasBase(v),
    v.taxa > 0 ? row(`${nomeImposto(v)} (${percentagem(v.taxa)})`, money(v.moeda, v.tax)) : EMPTY,
    row('Total', money(v.moeda, v.total), cls),
    ...depois,
    html`</div>`,
  ]);
}
