import { carimboHTML } from './carimbo.ts';
import { dateFmt, esc, fmt, num } from './money.ts';
import { state } from './state.ts';
import { ROLES, ROTULO_CLIENTE, TIPO_LABEL, TIPOS_COM_REF } from './tables.ts';
import type { ReceiptTotals } from './types.ts';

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
function label(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Texts one render hands to the next, since a keystroke changes only a few of them. */
interface Reuse {
  moeda: string;
  /** Escaped money texts by amount: those of this render, and those of the last one. */
  money: Map<number, string>;
  lastMoney: Map<number, string>;
  dataISO: unknown;
  date: string;
}

// Replaced at the start of every sheetHTML; formatting a few hundred amounts costs more than the rest of the text.
let reuse: Reuse = { moeda: '', money: new Map(), lastMoney: new Map(), dataISO: undefined, date: '' };

function startReuse(): void {
  const moeda = String(state.moeda);
  const last = reuse.moeda === moeda ? reuse.money : new Map<number, string>();
  reuse = { moeda, money: new Map(), lastMoney: last, dataISO: reuse.dataISO, date: reuse.date };
}

/** `esc(fmt(n))`, reusing the last render's text of the same amount. */
function money(n: number): string {
  // −0 is written with its sign, and a map holds one zero only.
  if (n === 0) return esc(fmt(n));
  let s = reuse.money.get(n) ?? reuse.lastMoney.get(n);
  if (s === undefined) s = esc(fmt(n));
  reuse.money.set(n, s);
  return s;
}

/** `dateFmt()`; its text depends on the date alone, so a render reuses the last one's. */
function dateText(): string {
  if (reuse.dataISO !== state.dataISO) {
    reuse.dataISO = state.dataISO;
    reuse.date = dateFmt();
  }
  return reuse.date;
}

const row = (lbl: string, value: string, cls = 'tr'): string => `<div class="${cls}"><span>${lbl}</span><b>${value}</b></div>`;

function headHTML(tipo: string): string {
  const e = state.emitente;
  const logo = text(e.logo);
  const nome = text(e.nome).trim();
  const role = label(ROLES, tipo);
  const contactos = [text(e.contato), text(e.email)].filter((s) => s !== '');
  const meta = [text(e.nif) !== '' ? 'NIF: ' + esc(e.nif) : '', contactos.map(esc).join(' · '), esc(text(e.endereco))].filter(
    (s) => s !== '',
  );
  const numero = text(state.numero);
  return (
    '<div class="sh-head"><div class="sh-from">' +
    // esc leaves a well-formed data URL as it is; a tampered one cannot leave the attribute.
    (logo !== '' ? `<img class="sh-logo" alt="logótipo" src="${esc(logo)}">` : '') +
    `<div class="sh-name">${nome !== '' ? esc(nome) : 'O Nome da Sua Empresa'}</div>` +
    (role ? `<div class="sh-role">${role}</div>` : '') +
    `<div class="sh-meta">${meta.join('<br>')}</div>` +
    '</div><div class="sh-doc">' +
    // Unknown kinds only come from records altered outside the app; they read as a plain receipt.
    `<div class="sh-type">${label(TIPO_LABEL, tipo) ?? 'RECIBO'}</div>` +
    `<div class="sh-num">${numero !== '' ? esc(numero) : '—'}</div>` +
    `<div class="sh-date">${dateText()}</div>` +
    '</div></div>'
  );
}

function clientHTML(tipo: string): string {
  const c = state.cliente;
  const nome = text(c.nome).trim();
  const first = [text(c.nif) !== '' ? 'NIF: ' + esc(c.nif) : '', esc(text(c.contato))].filter((s) => s !== '');
  const endereco = text(c.endereco);
  // The address alone does not open the meta block.
  const meta = first.length ? `<div class="sh-meta">${first.join(' · ')}${endereco !== '' ? '<br>' + esc(endereco) : ''}</div>` : '';
  return (
    '<div class="sh-client">' +
    `<div class="sh-label">${label(ROTULO_CLIENTE, tipo) ?? 'Faturar a'}</div>` +
    `<strong>${nome !== '' ? esc(nome) : 'Consumidor final'}</strong>` +
    meta +
    '</div>'
  );
}

function itemsHTML(): string {
  const rows = state.itens.map((it) => {
    const qtd = num(it.qtd);
    const preco = num(it.preco);
    const desc = text(it.desc);
    return (
      '<tr>' +
      `<td>${desc !== '' ? esc(desc) : '<span class="muted">—</span>'}</td>` +
      `<td class="r">${QTD_FMT.format(qtd)}</td>` +
      `<td class="r">${preco !== 0 ? money(preco) : '—'}</td>` +
      `<td class="r">${qtd !== 0 && preco !== 0 ? money(qtd * preco) : '—'}</td>` +
      '</tr>'
    );
  });
  return (
    '<table class="sh-items"><thead><tr><th>Descrição</th><th class="r">Qtd</th><th class="r">Preço unit.</th><th class="r">Total</th></tr></thead>' +
    `<tbody>${rows.join('')}</tbody></table>`
  );
}

function totalsHTML(t: ReceiptTotals): string {
  const nomeImposto = text(state.impostoNome);
  return (
    '<div class="sh-totals">' +
    row('Subtotal', money(t.sub)) +
    (t.dp > 0 ? row(`Desconto (${plainDecimal(t.dp)}%)`, '−' + money(t.desc)) : '') +
    (t.taxa > 0 ? row(`${nomeImposto !== '' ? esc(nomeImposto) : 'Imposto'} (${plainDecimal(t.taxa)}%)`, money(t.tax)) : '') +
    row('Total', money(t.total), 'tr grand') +
    '</div>'
  );
}

function pagamentoHTML(tipo: string): string {
  if (!TIPOS_COM_REF.includes(tipo)) return '';
  const ex = state.reciboExtra;
  const ref = text(ex.referencia);
  const imovel = text(ex.imovelTexto);
  const forma = text(ex.formaPagamento);
  const rows =
    (ref !== '' ? row('Referente a', esc(ref)) : '') +
    (tipo === 'aluguel' && imovel !== '' ? row('Imóvel', esc(imovel)) : '') +
    (forma !== '' ? row('Forma de pagamento', esc(forma)) : '');
  return rows !== '' ? `<div class="sh-totals sh-pag">${rows}</div>` : '';
}

function obsHTML(): string {
  const obs = text(state.obs);
  if (obs.trim() === '') return '';
  return `<div class="sh-obs"><div class="sh-label">Observações</div><div class="txt">${esc(obs)}</div></div>`;
}

const FOOT = '<div class="sh-foot"><span>Documento gerado por <b>Talvora</b> · uso administrativo</span></div>';

/** The whole content of the receipt sheet for the current state and its totals. */
export function sheetHTML(t: ReceiptTotals): string {
  startReuse();
  const tipo = text(state.tipo);
  return headHTML(tipo) + clientHTML(tipo) + itemsHTML() + totalsHTML(t) + pagamentoHTML(tipo) + obsHTML() + carimboHTML() + FOOT;
}
