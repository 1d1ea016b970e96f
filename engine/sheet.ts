import type { StampDraw } from './carimbo.ts';
import { EMPTY, esc, html, join, trusted, type Html } from './html.ts';
import { dateISOFmt, num } from './money.ts';
import { mencoes, NATUREZA_DO_TIPO, regimeDe, type Natureza } from './regime.ts';
import type * as Extras from './sheet-extras.ts';
import { money, totaisUmaTaxa } from './sheet-rows.ts';
import { ROLES, ROTULO_CLIENTE, TIPO_LABEL } from './tables.ts';
import { taxaDaLinha, taxasMistas } from './taxa-linha.ts';
import { texto } from './text.ts';
import type { ReceiptState, ReceiptTotals } from './types.ts';

/**
 * The composers of the parts only some documents print: the amount in words, totals per rate,
 * exemption reasons, withholding, a credit note's original, the exchange rate, the payment area
 * and the stamp. They load once a
 * document needs them (`precisaExtras`); until then such a document shows its other parts.
 */
export type SheetExtras = typeof Extras;

/** Quantities: pt-PT conventions, at most three decimals. */
const QTD_FMT = new Intl.NumberFormat('pt-PT', { maximumFractionDigits: 3 });

/** Own entries only: a stored `tipo` such as "toString" must not reach Object.prototype. */
function label(table: Readonly<Partial<Record<string, string>>>, code: string): string | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

// ---- Parts and the values each one reads ----
//
// Each part is composed from a view: a flat record of exactly the values it reads. A part whose
// view holds the same values as at the last composition is not composed again, so a keystroke
// in one field rebuilds one part, not a thousand rows.

type View = Readonly<Record<string, string | number>>;

/** A part as last composed, and the view it was composed from. */
interface Slot<V extends View> {
  view: V | null;
  html: Html;
}

const slot = <V extends View>(): Slot<V> => ({ view: null, html: EMPTY });

/** The views of one composer always have the same keys. */
function sameView(a: View, b: View): boolean {
  for (const k in a) if (!Object.is(a[k], b[k])) return false;
  return true;
}

/** The part of `view`: the slot's, when it was composed from the same values. */
function part<V extends View>(s: Slot<V>, view: V, compose: (v: V) => Html): Html {
  if (s.view === null || !sameView(s.view, view)) {
    s.view = view;
    s.html = compose(view);
  }
  return s.html;
}

const BR = trusted('<br>');
const nonEmpty = (parts: Html[]): Html[] => parts.filter((p) => p.text !== '');

/** A phone number as typed: a leading plus or digit, then digits with spaces, dots, dashes or brackets. */
const PHONE = /\+?\(?\d[\d\s().-]{4,}\d/gu;

/** A contact text with each phone number in it kept on one line: a narrow paper must not break a number. */
function contacto(s: string): Html {
  const parts: Html[] = [];
  let at = 0;
  for (const m of s.matchAll(PHONE)) {
    parts.push(esc(s.slice(at, m.index)), html`<span class="sh-tel">${m[0]}</span>`);
    at = m.index + m[0].length;
  }
  parts.push(esc(s.slice(at)));
  return join(parts);
}

const headView = (r: ReceiptState, tipo: string) => {
  const e = r.emitente;
  return {
    tipo,
    logo: texto(e.logo),
    nome: texto(e.nome),
    nif: texto(e.nif),
    contato: texto(e.contato),
    email: texto(e.email),
    endereco: texto(e.endereco),
    numero: texto(r.numero),
    dataISO: texto(r.dataISO),
    // Only an invoice falls due; another kind keeps a stored due date unprinted.
    vencimento: tipo === 'fatura' ? texto(r.vencimentoISO) : '',
  };
};

function headHTML(v: ReturnType<typeof headView>): Html {
  const nome = v.nome.trim();
  const role = label(ROLES, v.tipo);
  const contactos = nonEmpty([contacto(v.contato), esc(v.email)]);
  const meta = nonEmpty([v.nif !== '' ? html`NIF: ${v.nif}` : EMPTY, join(contactos, ' · '), esc(v.endereco)]);
  // A well-formed data URL has nothing to escape; a tampered one cannot leave the attribute.
  const logoImg = v.logo !== '' ? html`<img class="sh-logo" alt="logótipo" src="${v.logo}">` : EMPTY;
  return join([
    html`<div class="sh-head"><div class="sh-from">`,
    logoImg,
    html`<div class="sh-name">${nome !== '' ? nome : 'O Nome da Sua Empresa'}</div>`,
    role ? html`<div class="sh-role">${role}</div>` : EMPTY,
    html`<div class="sh-meta">${join(meta, BR)}</div>`,
    html`</div><div class="sh-doc">`,
    // Unknown kinds only come from records altered outside the app; they read as a plain receipt.
    html`<div class="sh-type">${label(TIPO_LABEL, v.tipo) ?? 'RECIBO'}</div>`,
    html`<div class="sh-num">${v.numero !== '' ? v.numero : '—'}</div>`,
    html`<div class="sh-date">${dateISOFmt(v.dataISO)}</div>`,
    // Styled as the date, which each model colours for its header.
    v.vencimento !== '' ? html`<div class="sh-date sh-due">Vencimento: ${dateISOFmt(v.vencimento)}</div>` : EMPTY,
    html`</div></div>`,
  ]);
}

const clientView = (r: ReceiptState, tipo: string, origem: Html) => {
  const c = r.cliente;
  return { tipo, nome: texto(c.nome), nif: texto(c.nif), contato: texto(c.contato), endereco: texto(c.endereco), origem: origem.text };
};

function clientHTML(v: ReturnType<typeof clientView>, origem: Html): Html {
  const nome = v.nome.trim();
  const first = nonEmpty([v.nif !== '' ? html`NIF: ${v.nif}` : EMPTY, contacto(v.contato)]);
  // The address alone does not open the meta block.
  const meta = first.length
    ? html`<div class="sh-meta">${join(first, ' · ')}${v.endereco !== '' ? html`<br>${v.endereco}` : EMPTY}</div>`
    : EMPTY;
  return join([
    html`<div class="sh-client">`,
    html`<div class="sh-label">${label(ROTULO_CLIENTE, v.tipo) ?? 'Faturar a'}</div>`,
    html`<strong>${nome !== '' ? nome : 'Consumidor final'}</strong>`,
    meta,
    origem,
    html`</div>`,
  ]);
}

const MUTED_DASH = trusted('<span class="muted">—</span>');
const ITEMS_HEAD = trusted(
  '<thead><tr><th>Descrição</th><th class="r">Qtd</th><th class="r">Preço unit.</th><th class="r">Total</th></tr></thead>',
);

/** The items table around its rows. */
const itemsTable = (rows: readonly Html[]): Html => html`<table class="sh-items">${ITEMS_HEAD}<tbody>${rows}</tbody></table>`;
const ITEMS_EMPTY = itemsTable([]);

const rowView = (it: ReceiptState['itens'][number], moeda: string) => ({
  desc: texto(it.desc),
  qtd: num(it.qtd),
  preco: num(it.preco),
  moeda,
});

function rowHTML(v: ReturnType<typeof rowView>): Html {
  const { desc, qtd, preco, moeda } = v;
  return join([
    html`<tr><td>${desc !== '' ? desc : MUTED_DASH}</td>`,
    html`<td class="r">${QTD_FMT.format(qtd)}</td>`,
    html`<td class="r">${preco !== 0 ? money(moeda, preco) : '—'}</td>`,
    html`<td class="r">${qtd !== 0 && preco !== 0 ? money(moeda, qtd * preco) : '—'}</td></tr>`,
  ]);
}

const totalsView = (r: ReceiptState, t: ReceiptTotals, moeda: string) => ({
  moeda,
  nomeImposto: texto(r.impostoNome),
  sub: t.sub,
  dp: t.dp,
  desc: t.desc,
  taxa: t.taxa,
  tax: t.tax,
  total: t.total,
});

/** Whether the receipt prints a part of `SheetExtras`. */
export function precisaExtras(r: ReceiptState): boolean {
  const ex = r.reciboExtra;
  const b = r.dadosBancarios;
  return (
    r.extenso === true ||
    r.carimbo.modo !== 'nenhum' ||
    [ex.referencia, ex.imovelTexto, ex.formaPagamento, b.banco, b.iban, b.outros].some((v) => texto(v) !== '') ||
    r.retencao.tipo !== '' ||
    (r.tipo === 'nota_credito' && texto(r.origem.numero) !== '') ||
    (r.moeda !== 'AOA' && num(r.cambio) > 0) ||
    taxasMistas(r) ||
    r.itens.some((it) => texto(it.isencao) !== '' && taxaDaLinha(it, r.impostoTaxa) === 0)
  );
}

const obsView = (r: ReceiptState) => ({ obs: texto(r.obs) });

function obsHTML({ obs }: ReturnType<typeof obsView>): Html {
  if (obs.trim() === '') return EMPTY;
  return html`<div class="sh-obs"><div class="sh-label">Observações</div><div class="txt">${obs}</div></div>`;
}

const GERADO = trusted('<span>Documento gerado por <b>Talvora</b> · uso administrativo</span>');

const footView = (r: ReceiptState, tipo: string) => ({ tipo, regime: texto(r.emitente.regime) });

/**
 * The foot: where the document was made, then what it must say of itself (not an invoice; the
 * issuer's regime, when the issuer gave one). Unknown kinds read as a plain receipt.
 */
function footHTML(v: ReturnType<typeof footView>): Html {
  const natureza = (label(NATUREZA_DO_TIPO, v.tipo) as Natureza | undefined) ?? 'recibo';
  // Without a regime only the nature's mention applies, as in the general regime.
  const ditos = mencoes(v.regime !== '' ? regimeDe(v.regime) : 'geral', natureza);
  const m = ditos.length ? html`<span class="sh-mencoes">${ditos.map((d) => html`<span>${d}</span>`)}</span>` : EMPTY;
  return html`<div class="sh-foot">${GERADO}${m}</div>`;
}

/** The sheet's sections in page order. */
export const SECTIONS = ['head', 'client', 'items', 'totals', 'fiscal', 'extenso', 'pag', 'obs', 'carimbo', 'foot'] as const;
export type SectionKey = (typeof SECTIONS)[number];

/** One section of the sheet: its markup is one element. */
export interface SheetSection {
  readonly key: SectionKey;
  readonly html: Html;
}

/** The sheet by parts, for a caller that places them one by one. */
export interface SheetParts {
  /** The sections the receipt has, in page order; the items section's table has an empty body. */
  readonly sections: readonly SheetSection[];
  /** The rows of the items table's body, one per line of the receipt. */
  readonly rows: readonly Html[];
}

// The last composition's parts, each with the view it came from; every composition updates them.
const last = {
  head: slot<ReturnType<typeof headView>>(),
  client: slot<ReturnType<typeof clientView>>(),
  rows: [] as Slot<ReturnType<typeof rowView>>[],
  totals: slot<ReturnType<typeof totalsView>>(),
  totalsExtra: slot<ReturnType<SheetExtras['totalsView']>>(),
  fiscal: slot<ReturnType<SheetExtras['fiscalView']>>(),
  extenso: slot<ReturnType<SheetExtras['extensoView']>>(),
  foot: slot<ReturnType<typeof footView>>(),
  pag: slot<ReturnType<SheetExtras['pagamentoView']>>(),
  obs: slot<ReturnType<typeof obsView>>(),
  carimbo: slot<ReturnType<SheetExtras['carimboView']>>(),
  draw: null as StampDraw | null,
};

/**
 * The sheet of a receipt and its totals, by parts; parts whose values did not change are the last
 * composition's. A generated stamp is drawn by `draw`, and left out without it; the parts of
 * `SheetExtras` are composed by `extras`, and left out without it.
 */
export function sheetParts(r: ReceiptState, t: ReceiptTotals, draw: StampDraw | null, extras: SheetExtras | null = null): SheetParts {
  const tipo = texto(r.tipo);
  const moeda = texto(r.moeda);
  const slots = last.rows;
  slots.length = Math.min(slots.length, r.itens.length);
  const rows = r.itens.map((it, i) => part((slots[i] ??= slot()), rowView(it, moeda), rowHTML));
  if (last.draw !== draw) {
    last.draw = draw;
    last.carimbo.view = null;
  }
  const x = extras !== null && precisaExtras(r) ? extras : null;
  const origem = x ? x.origemHTML(r) : EMPTY;
  const all: [SectionKey, Html][] = [
    ['head', part(last.head, headView(r, tipo), headHTML)],
    ['client', part(last.client, clientView(r, tipo, origem), (v) => clientHTML(v, origem))],
    ['items', ITEMS_EMPTY],
    [
      'totals',
      x
        ? part(last.totalsExtra, x.totalsView(r, t, moeda), x.totalsHTML)
        : part(last.totals, totalsView(r, t, moeda), (v) => totaisUmaTaxa(v)),
    ],
    ['fiscal', x ? part(last.fiscal, x.fiscalView(r, t, moeda), x.fiscalHTML) : EMPTY],
    ['extenso', x ? part(last.extenso, x.extensoView(r, t, moeda), x.extensoHTML) : EMPTY],
    ['pag', x ? part(last.pag, x.pagamentoView(r, tipo), x.pagamentoHTML) : EMPTY],
    ['obs', part(last.obs, obsView(r), obsHTML)],
    ['carimbo', x ? part(last.carimbo, x.carimboView(r.carimbo), (v) => x.carimboHTML(v, draw)) : EMPTY],
    ['foot', part(last.foot, footView(r, tipo), footHTML)],
  ];
  return { sections: all.filter(([, h]) => h.text !== '').map(([key, h]) => ({ key, html: h })), rows };
}

/** The whole sheet as one text from its parts. */
export function joinParts(p: SheetParts): Html {
  return join(p.sections.map((s) => (s.key === 'items' ? itemsTable(p.rows) : s.html)));
}

/** The whole content of the receipt sheet for a receipt and its totals; a generated stamp is drawn by `draw`. */
export function sheetHTML(r: ReceiptState, t: ReceiptTotals, draw: StampDraw | null, extras: SheetExtras | null = null): Html {
  return joinParts(sheetParts(r, t, draw, extras));
}
