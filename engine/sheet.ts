import { carimboHTML } from './carimbo.ts';
import { EMPTY, esc, html, join, trusted, type Html } from './html.ts';
import { dateISOFmt, fmt, num } from './money.ts';
import { ROLES, ROTULO_CLIENTE, TIPO_LABEL, TIPOS_COM_REF } from './tables.ts';
import { texto } from './text.ts';
import type { ReceiptState, ReceiptTotals } from './types.ts';

/** Quantities: pt-PT conventions, at most three decimals. */
const QTD_FMT = new Intl.NumberFormat('pt-PT', { maximumFractionDigits: 3 });

/** A number in its shortest decimal form with a point, spelling out what `String` writes as an exponent. */
function plainDecimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = lead! + frac;
  return exp < 0 ? `${sign}0.${'0'.repeat(-exp - 1)}${digits}` : sign + digits.padEnd(exp + 1, '0');
}

/** Own entries only: a stored `tipo` such as "toString" must not reach Object.prototype. */
function label(table: Readonly<Partial<Record<string, string>>>, code: string): string | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

/**
 * Texts one composition hands to the next of the same currency, since a keystroke changes only a
 * few of them and formatting a few hundred amounts costs more than the rest of the text.
 */
interface Reuse {
  moeda: string;
  /** Money markup by amount: that of this composition, and that of the last one. */
  money: Map<number, Html>;
  lastMoney: Map<number, Html>;
  dataISO: string;
  date: Html;
}

// The last composition's money and date texts, keyed on its currency and date; replaced by every sheetHTML.
let reuse: Reuse = { moeda: '', money: new Map(), lastMoney: new Map(), dataISO: '', date: EMPTY };

/** The reuse record for a composition in `moeda` dated `dataISO`. */
function startReuse(moeda: string, dataISO: string): Reuse {
  const last = reuse.moeda === moeda ? reuse.money : new Map<number, Html>();
  const sameDay = reuse.dataISO === dataISO && reuse.date !== EMPTY;
  reuse = { moeda, money: new Map(), lastMoney: last, dataISO, date: sameDay ? reuse.date : esc(dateISOFmt(dataISO)) };
  return reuse;
}

/** The money markup of `n`, reusing the last composition's text of the same amount. */
function money(cache: Reuse, n: number): Html {
  // −0 is written with its sign, and a map holds one zero only.
  if (n === 0) return esc(fmt(cache.moeda, n));
  const s = cache.money.get(n) ?? cache.lastMoney.get(n) ?? esc(fmt(cache.moeda, n));
  cache.money.set(n, s);
  return s;
}

const BR = trusted('<br>');
const row = (lbl: Html | string, value: Html, cls = 'tr'): Html => html`<div class="${cls}"><span>${lbl}</span><b>${value}</b></div>`;
const nonEmpty = (parts: Html[]): Html[] => parts.filter((p) => p.text !== '');

function headHTML(r: ReceiptState, tipo: string, date: Html): Html {
  const e = r.emitente;
  const logo = texto(e.logo);
  const nome = texto(e.nome).trim();
  const role = label(ROLES, tipo);
  const nif = texto(e.nif);
  const contactos = [texto(e.contato), texto(e.email)].filter((s) => s !== '');
  const meta = nonEmpty([nif !== '' ? html`NIF: ${nif}` : EMPTY, join(contactos.map(esc), ' · '), esc(texto(e.endereco))]);
  const numero = texto(r.numero);
  // A well-formed data URL has nothing to escape; a tampered one cannot leave the attribute.
  const logoImg = logo !== '' ? html`<img class="sh-logo" alt="logótipo" src="${logo}">` : EMPTY;
  return join([
    html`<div class="sh-head"><div class="sh-from">`,
    logoImg,
    html`<div class="sh-name">${nome !== '' ? nome : 'O Nome da Sua Empresa'}</div>`,
    role ? html`<div class="sh-role">${role}</div>` : EMPTY,
    html`<div class="sh-meta">${join(meta, BR)}</div>`,
    html`</div><div class="sh-doc">`,
    // Unknown kinds only come from records altered outside the app; they read as a plain receipt.
    html`<div class="sh-type">${label(TIPO_LABEL, tipo) ?? 'RECIBO'}</div>`,
    html`<div class="sh-num">${numero !== '' ? numero : '—'}</div>`,
    html`<div class="sh-date">${date}</div>`,
    html`</div></div>`,
  ]);
}

function clientHTML(r: ReceiptState, tipo: string): Html {
  const c = r.cliente;
  const nome = texto(c.nome).trim();
  const nif = texto(c.nif);
  const first = nonEmpty([nif !== '' ? html`NIF: ${nif}` : EMPTY, esc(texto(c.contato))]);
  const endereco = texto(c.endereco);
  // The address alone does not open the meta block.
  const meta = first.length
    ? html`<div class="sh-meta">${join(first, ' · ')}${endereco !== '' ? html`<br>${endereco}` : EMPTY}</div>`
    : EMPTY;
  return join([
    html`<div class="sh-client">`,
    html`<div class="sh-label">${label(ROTULO_CLIENTE, tipo) ?? 'Faturar a'}</div>`,
    html`<strong>${nome !== '' ? nome : 'Consumidor final'}</strong>`,
    meta,
    html`</div>`,
  ]);
}

const MUTED_DASH = trusted('<span class="muted">—</span>');
const ITEMS_HEAD = trusted(
  '<thead><tr><th>Descrição</th><th class="r">Qtd</th><th class="r">Preço unit.</th><th class="r">Total</th></tr></thead>',
);

function itemsHTML(r: ReceiptState, cache: Reuse): Html {
  const rows = r.itens.map((it) => {
    const qtd = num(it.qtd);
    const preco = num(it.preco);
    const desc = texto(it.desc);
    return join([
      html`<tr><td>${desc !== '' ? desc : MUTED_DASH}</td>`,
      html`<td class="r">${QTD_FMT.format(qtd)}</td>`,
      html`<td class="r">${preco !== 0 ? money(cache, preco) : '—'}</td>`,
      html`<td class="r">${qtd !== 0 && preco !== 0 ? money(cache, qtd * preco) : '—'}</td></tr>`,
    ]);
  });
  return html`<table class="sh-items">${ITEMS_HEAD}<tbody>${rows}</tbody></table>`;
}

function totalsHTML(r: ReceiptState, t: ReceiptTotals, cache: Reuse): Html {
  const nomeImposto = texto(r.impostoNome);
  const imposto = `${nomeImposto !== '' ? nomeImposto : 'Imposto'} (${plainDecimal(t.taxa)}%)`;
  return join([
    html`<div class="sh-totals">`,
    row('Subtotal', money(cache, t.sub)),
    t.dp > 0 ? row(`Desconto (${plainDecimal(t.dp)}%)`, html`−${money(cache, t.desc)}`) : EMPTY,
    t.taxa > 0 ? row(imposto, money(cache, t.tax)) : EMPTY,
    row('Total', money(cache, t.total), 'tr grand'),
    html`</div>`,
  ]);
}

function pagamentoHTML(r: ReceiptState, tipo: string): Html {
  if (!(TIPOS_COM_REF as readonly string[]).includes(tipo)) return EMPTY;
  const ex = r.reciboExtra;
  const ref = texto(ex.referencia);
  const imovel = texto(ex.imovelTexto);
  const forma = texto(ex.formaPagamento);
  const rows = nonEmpty([
    ref !== '' ? row('Referente a', esc(ref)) : EMPTY,
    tipo === 'aluguel' && imovel !== '' ? row('Imóvel', esc(imovel)) : EMPTY,
    forma !== '' ? row('Forma de pagamento', esc(forma)) : EMPTY,
  ]);
  return rows.length ? html`<div class="sh-totals sh-pag">${rows}</div>` : EMPTY;
}

function obsHTML(r: ReceiptState): Html {
  const obs = texto(r.obs);
  if (obs.trim() === '') return EMPTY;
  return html`<div class="sh-obs"><div class="sh-label">Observações</div><div class="txt">${obs}</div></div>`;
}

const FOOT = trusted('<div class="sh-foot"><span>Documento gerado por <b>Talvora</b> · uso administrativo</span></div>');

/** The whole content of the receipt sheet for a receipt and its totals. */
export function sheetHTML(r: ReceiptState, t: ReceiptTotals): Html {
  const cache = startReuse(texto(r.moeda), texto(r.dataISO));
  const tipo = texto(r.tipo);
  return join([
    headHTML(r, tipo, cache.date),
    clientHTML(r, tipo),
    itemsHTML(r, cache),
    totalsHTML(r, t, cache),
    pagamentoHTML(r, tipo),
    obsHTML(r),
    carimboHTML(r.carimbo),
    FOOT,
  ]);
}
