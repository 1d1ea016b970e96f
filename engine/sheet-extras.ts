// The sheet's parts that only some documents print, loaded once a document needs them: the amount
// in words, the totals of each rate and the exemption reasons, withholding at source, a credit
// note's original, the exchange rate of a document in another currency, the payment area and the
// stamp. Documents whose lines
// all share the document's rate total as before; with several rates the figures are `somasIva`'s,
// rounded per line and per rate, so the printed rows add up.

import { carimboHTML as desenharCarimbo } from './carimbo.ts';
import { porExtenso } from './extenso.ts';
import { EMPTY, esc, html, join, type Html } from './html.ts';
import { somasIva, type SomasIva } from './iva-taxas.ts';
import { dateISOFmt, fmt, num } from './money.ts';
import { percentagem } from './percent.ts';
import { NATUREZA_DO_TIPO } from './regime.ts';
import { RETENCOES, valoresRetencao, type ValoresRetencao } from './retencao.ts';
import { linhasBase, money, nomeImposto, row, totaisUmaTaxa } from './sheet-rows.ts';
import { MOTIVOS_CREDITO, TIPOS_COM_REF } from './tables.ts';
import { taxaDaLinha, taxasMistas } from './taxa-linha.ts';
import { texto } from './text.ts';
import type { Carimbo, ReceiptState, ReceiptTotals } from './types.ts';
import type { StampDraw } from './carimbo.ts';

/** Kwanzas per unit: up to four decimals, as exchange rates are quoted. */
const CAMBIO_FMT = new Intl.NumberFormat('pt-PT', { minimumFractionDigits: 2, maximumFractionDigits: 4 });

/** What the document totals and what the client pays, with the withholding when there is one. */
interface Figuras {
  /** The sums per rate, when the lines carry several; null otherwise. */
  somas: SomasIva | null;
  base: number;
  total: number;
  ret: ValoresRetencao | null;
  /** What the client pays: the total, less what is withheld. */
  pagar: number;
}

function figuras(r: ReceiptState, t: ReceiptTotals, moeda: string): Figuras {
  const somas = taxasMistas(r) ? somasIva(r) : null;
  const base = somas ? somas.base : t.base;
  const total = somas ? somas.total : t.total;
  const tipo = r.retencao.tipo;
  const ret =
    tipo !== '' && Object.hasOwn(RETENCOES, tipo)
      ? valoresRetencao({ tipo, taxaOutra: num(r.retencao.taxa) }, { base, total }, moeda)
      : null;
  return { somas, base, total, ret, pagar: ret ? ret.liquido : total };
}

/** Receipts state what they received; every other kind what is to pay. */
const eRecibo = (tipo: string): boolean =>
  !Object.hasOwn(NATUREZA_DO_TIPO, tipo) || NATUREZA_DO_TIPO[tipo as keyof typeof NATUREZA_DO_TIPO] === 'recibo';

/** The kind and rate withheld, as a receipt's sentence writes them: "Imposto Predial, 15%". */
const retidoComo = (ret: ValoresRetencao): string =>
  ret.tipo === 'outra' ? `taxa de ${percentagem(ret.taxa)}` : `${RETENCOES[ret.tipo].rotulo}, ${percentagem(ret.taxa)}`;

export const totalsView = (r: ReceiptState, t: ReceiptTotals, moeda: string) => {
  const f = figuras(r, t, moeda);
  const s = f.somas;
  const cambio = moeda !== 'AOA' ? num(r.cambio) : 0;
  return {
    moeda,
    nomeImposto: texto(r.impostoNome),
    sub: s ? s.bruto : t.sub,
    dp: t.dp,
    desc: s ? s.desconto : t.desc,
    taxa: t.taxa,
    tax: s ? s.imposto : t.tax,
    total: f.total,
    // Each rate as "rate base tax", one per line of text, so the view stays flat.
    taxas: s ? s.taxas.map((x) => `${x.taxa} ${x.base} ${x.imposto}`).join('\n') : '',
    retRotulo: f.ret ? f.ret.rotulo : '',
    retido: f.ret ? f.ret.retido : 0,
    recibo: eRecibo(texto(r.tipo)) ? 1 : 0,
    pagar: f.pagar,
    cambio: cambio > 0 ? cambio : 0,
  };
};

/** The totals: each rate's tax on its base when the lines carry several, the withholding and net amount, the exchange rate. */
export function totalsHTML(v: ReturnType<typeof totalsView>): Html {
  const depois: Html[] = [];
  if (v.retRotulo !== '') {
    depois.push(
      row(v.retRotulo, html`−${money(v.moeda, v.retido)}`),
      row(v.recibo ? 'Valor recebido' : 'Total a pagar', money(v.moeda, v.pagar), 'tr grand'),
    );
  }
  if (v.cambio > 0) {
    depois.push(
      row('Câmbio', esc(`1 ${v.moeda} = ${CAMBIO_FMT.format(v.cambio)} Kz`), 'tr sh-cambio'),
      row('Contravalor em kwanzas', money('AOA', v.pagar * v.cambio), 'tr sh-cambio'),
    );
  }
  const fecho = v.retRotulo !== '' ? 'tr' : 'tr grand';
  if (v.taxas === '') return totaisUmaTaxa(v, fecho, depois);
  const porTaxa = v.taxas.split('\n').map((l) => {
    const [taxa, base, imposto] = l.split(' ').map(Number) as [number, number, number];
    const rotulo = html`${nomeImposto(v)} (${percentagem(taxa)})${taxa === 0 ? ' — isento' : ''}<small class="sh-base">Incidência: ${money(v.moeda, base)}</small>`;
    return row(rotulo, money(v.moeda, imposto), 'tr sh-taxa');
  });
  return join([
    html`<div class="sh-totals">`,
    ...linhasBase(v),
    ...porTaxa,
    row(`Total de ${nomeImposto(v)}`, money(v.moeda, v.tax)),
    row('Total', money(v.moeda, v.total), fecho),
    ...depois,
    html`</div>`,
  ]);
}

export const fiscalView = (r: ReceiptState, t: ReceiptTotals, moeda: string) => {
  // The reasons of the exempt lines by code, in the order of their first line; the text is the line's copy of the table's.
  const motivos = new Map<string, string>();
  for (const it of r.itens) {
    const codigo = texto(it.isencao).trim();
    if (codigo === '' || taxaDaLinha(it, r.impostoTaxa) !== 0 || motivos.has(codigo)) continue;
    motivos.set(codigo, texto(it.isencaoTexto).trim());
  }
  const f = figuras(r, t, moeda);
  const recibo = f.ret !== null && eRecibo(texto(r.tipo));
  return {
    motivos: [...motivos].map(([c, m]) => (m !== '' ? `${c} — ${m}` : c)).join('\n'),
    // What a receipt says of the amount withheld.
    retido:
      recibo && f.ret
        ? `Do total de ${fmt(moeda, f.ret.bruto)}, ${fmt(moeda, f.ret.retido)} foram retidos na fonte (${retidoComo(f.ret)}); valor recebido: ${fmt(moeda, f.ret.liquido)}.`
        : '',
  };
};

/** The exempt lines' reasons with their codes, and what a receipt says was withheld; nothing when neither applies. */
export function fiscalHTML(v: ReturnType<typeof fiscalView>): Html {
  if (v.motivos === '' && v.retido === '') return EMPTY;
  return join([
    html`<div class="sh-fiscal">`,
    v.motivos !== ''
      ? html`<div class="sh-isencoes"><div class="sh-label">Motivo de isenção do IVA</div>${v.motivos.split('\n').map((m) => html`<div class="txt">${m}</div>`)}</div>`
      : EMPTY,
    v.retido !== '' ? html`<div class="sh-retido txt">${v.retido}</div>` : EMPTY,
    html`</div>`,
  ]);
}

export const extensoView = (r: ReceiptState, t: ReceiptTotals, moeda: string) => ({
  on: r.extenso === true ? 1 : 0,
  total: figuras(r, t, moeda).pagar,
  moeda,
});

/** The amount to pay in words under the totals; nothing when it is off, or when the amount has no words (too large, no such currency). */
export function extensoHTML(v: ReturnType<typeof extensoView>): Html {
  const palavras = v.on ? porExtenso(v.total, v.moeda) : null;
  if (palavras === null) return EMPTY;
  return html`<div class="sh-extenso"><div class="sh-label">Valor por extenso</div><div class="txt">${palavras}</div></div>`;
}

/** A credit note's original, under the client: "Nota de crédito relativa à fatura FAT-0003/2026 de 2 de maio de 2026" and the reason. */
export function origemHTML(r: ReceiptState): Html {
  const o = r.origem;
  const numero = texto(o.numero).trim();
  if (r.tipo !== 'nota_credito' || numero === '') return EMPTY;
  const data = texto(o.data) !== '' ? ` de ${dateISOFmt(o.data)}` : '';
  const natureza = numero.startsWith('FR-') ? 'fatura-recibo' : 'fatura';
  const motivo = MOTIVOS_CREDITO.find(([c]) => c === o.motivo)?.[1];
  const nota = texto(o.texto).trim();
  const porque = [motivo, nota].filter((s) => s !== undefined && s !== '').join(' — ');
  return join([
    html`<div class="sh-origem"><div class="txt">Nota de crédito relativa à ${natureza} ${numero}${data}</div>`,
    porque !== '' ? html`<div class="txt">Motivo: ${porque}</div>` : EMPTY,
    html`</div>`,
  ]);
}

export const pagamentoView = (r: ReceiptState, tipo: string) => {
  const ex = r.reciboExtra;
  const b = r.dadosBancarios;
  return {
    tipo,
    ref: texto(ex.referencia),
    imovel: texto(ex.imovelTexto),
    forma: texto(ex.formaPagamento),
    banco: texto(b.banco).trim(),
    iban: texto(b.iban).trim(),
    outros: texto(b.outros).trim(),
  };
};

/** The payment area: reference, property and payment form of the kinds that have them, then the bank details of any kind. */
export function pagamentoHTML(v: ReturnType<typeof pagamentoView>): Html {
  const comRef = (TIPOS_COM_REF as readonly string[]).includes(v.tipo);
  const rows = [
    comRef && v.ref !== '' ? row('Referente a', esc(v.ref)) : EMPTY,
    comRef && v.tipo === 'aluguel' && v.imovel !== '' ? row('Imóvel', esc(v.imovel)) : EMPTY,
    comRef && v.forma !== '' ? row('Forma de pagamento', esc(v.forma)) : EMPTY,
    v.banco !== '' ? row('Banco', esc(v.banco), 'tr sh-banco') : EMPTY,
    v.iban !== '' ? row('IBAN', esc(v.iban), 'tr sh-banco') : EMPTY,
    v.outros !== '' ? row('Dados bancários', esc(v.outros), 'tr sh-banco sh-banco-txt') : EMPTY,
  ].filter((p) => p.text !== '');
  return rows.length ? html`<div class="sh-totals sh-pag">${rows}</div>` : EMPTY;
}

// Every field the stamp is drawn from; a drawn stamp gets fresh ids, so it is drawn only when one changed.
export const carimboView = (c: Carimbo) => ({
  modo: c.modo,
  imagem: c.imagem,
  instituicao: c.instituicao,
  responsavel: c.responsavel,
  cargo: c.cargo,
  extra: c.extra,
  formato: c.formato,
  borda: c.borda,
  elem: c.elem,
  cor: c.cor,
  pos: c.pos,
  escala: c.escala,
  rot: c.rot,
});

/** The stamp, drawn by `draw` when it is generated. */
export const carimboHTML = (v: ReturnType<typeof carimboView>, draw: StampDraw | null): Html => desenharCarimbo(v, draw);
