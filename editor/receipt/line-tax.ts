// Each line's IVA rate and, at 0 %, the exemption reason it states; the single-value kinds state
// theirs under the value. A line left at the document's rate keeps no rate of its own, so it
// follows the document's. Issuing an invoice asks for every reason; drafts keep lines as typed.
import { EMPTY, html, join, type Html } from '../../engine/html.ts';
import { faltasIva, type FaltaIva } from '../../engine/iva-resumo.ts';
import { ISENCAO_RENDA_HABITACAO, ISENCOES, TAXAS_IVA_FIXAS, codigoIsencao, opcoesIsencao, opcoesTaxaIva } from '../../engine/iva.ts';
import { num } from '../../engine/money.ts';
import { NATUREZAS, NATUREZA_DO_TIPO, isencaoDoRegime } from '../../engine/regime.ts';
import { TIPOS_UNICOS } from '../../engine/tables.ts';
import { limitar, taxaDaLinha, temTaxaPropria } from '../../engine/taxa-linha.ts';
import type { ReceiptItem, ReceiptState } from '../../engine/types.ts';
import type { Opcao } from '../../engine/vocab.ts';
import { setHTML, setShown } from '../dom.ts';
import { formatarCampo, lerCampo, mostrarNumero } from '../number-field.ts';

/** What the exemption field says when issuing finds it empty. */
export const MSG_SEM_MOTIVO = 'Indique o motivo da isenção';

const opcoes = (lista: readonly Opcao[], atual: string): Html =>
  join(lista.map((o) => html`<option value="${o.valor}"${o.valor === atual ? html` selected` : EMPTY}>${o.texto}</option>`));

/** The exemption select's options: a prompt while none is chosen, then the reasons in force (and a revoked one the line holds). */
function opcoesMotivo(atual: unknown): Html {
  const codigo = codigoIsencao(atual);
  return html`<option value=""${codigo ? EMPTY : html` selected`}>Escolha o motivo…</option>${opcoes(opcoesIsencao(codigo), codigo ?? '')}`;
}

const taxaDoDocumento = (r: ReceiptState): number => limitar(num(r.impostoTaxa));

/** The rate cell of line `i`: the table's rates, and a typed one under "Outra". */
function taxaHTML(r: ReceiptState, it: ReceiptItem, i: number): Html {
  const taxa = taxaDaLinha(it, r.impostoTaxa);
  const outra = !TAXAS_IVA_FIXAS.includes(taxa);
  return html`<span class="c-iva-rot" aria-hidden="true">IVA</span><select data-i="${i}" data-k="taxa" aria-label="Taxa de IVA da linha ${i + 1}">${opcoes(opcoesTaxaIva(), outra ? 'outra' : String(taxa))}</select><input type="text" inputmode="decimal" autocomplete="off" data-i="${i}" data-k="taxaOutra" value="${outra ? mostrarNumero(taxa, 'percent') : ''}" aria-label="Outra taxa de IVA (%)"${outra ? EMPTY : html` hidden`}>`;
}

/** The exemption cell of line `i`: a select at 0 %, nothing otherwise. */
function isencaoHTML(r: ReceiptState, it: ReceiptItem, i: number): Html {
  if (taxaDaLinha(it, r.impostoTaxa) !== 0) return EMPTY;
  return html`<select data-i="${i}" data-k="isencao" aria-label="Motivo da isenção de IVA da linha ${i + 1}">${opcoesMotivo(it.isencao)}</select>`;
}

/** The rate and exemption cells of line `i`, as the line editor places them before the remove button. */
export function celulasTaxa(r: ReceiptState, i: number): Html {
  const it = r.itens[i];
  if (!it) return EMPTY;
  return html`<td class="c-iva">${taxaHTML(r, it, i)}</td><td class="c-isencao">${isencaoHTML(r, it, i)}</td>`;
}

/** Redraws the rate and exemption cells of row `tr`; a rate cell being typed in keeps its text. */
function redesenharLinha(r: ReceiptState, tr: Element): void {
  const i = Number(tr.querySelector<HTMLElement>('[data-i]')?.dataset.i);
  const it = r.itens[i];
  const taxa = tr.querySelector('td.c-iva');
  const isencao = tr.querySelector('td.c-isencao');
  if (!it || !taxa || !isencao) return;
  if (!taxa.contains(document.activeElement)) setHTML(taxa, taxaHTML(r, it, i));
  setHTML(isencao, isencaoHTML(r, it, i));
}

/** Redraws the rate and exemption cells of every row in `body`: lines without a rate follow the document's. */
export function redesenharTaxas(r: ReceiptState, body: HTMLElement): void {
  for (const tr of body.querySelectorAll('tr')) redesenharLinha(r, tr);
}

/** Gives line `it` the reason `codigo` with its text, or takes its reason away. */
export function definirIsencao(it: ReceiptItem, codigo: string): void {
  const c = codigoIsencao(codigo);
  if (c) {
    it.isencao = c;
    it.isencaoTexto = ISENCOES[c].motivo;
  } else {
    delete it.isencao;
    delete it.isencaoTexto;
  }
}

/** Gives line `it` the rate `taxa`; a line still at the document's rate that gets that rate stays without one. */
export function definirTaxa(r: ReceiptState, it: ReceiptItem, taxa: number): void {
  if (temTaxaPropria(it) || taxa !== taxaDoDocumento(r)) it.taxa = taxa;
  // A taxed line states no exemption.
  if (taxaDaLinha(it, r.impostoTaxa) !== 0) definirIsencao(it, '');
}

const isUnico = (r: ReceiptState): boolean => TIPOS_UNICOS.includes(r.tipo);

/** Whether the single value shows its exemption: a single-value kind at 0 %. */
const unicaIsenta = (r: ReceiptState): boolean => isUnico(r) && r.itens[0] !== undefined && taxaDaLinha(r.itens[0], r.impostoTaxa) === 0;

/**
 * A rent receipt at 0 % that states no reason takes the rent of housing's (M14): called where the
 * user brings a rent receipt to 0 %, never on a stored one being shown.
 */
export function preselecionarRenda(r: ReceiptState): void {
  const it = r.itens[0];
  if (r.tipo === 'aluguel' && it && unicaIsenta(r) && !codigoIsencao(it.isencao)) definirIsencao(it, ISENCAO_RENDA_HABITACAO);
}

/** Shows the single value's exemption select when it applies, on the reason the line holds. */
export function syncIsencaoUnica(r: ReceiptState, lbl: HTMLElement, sel: HTMLSelectElement): void {
  const on = unicaIsenta(r);
  setShown(lbl, on);
  if (on) setHTML(sel, opcoesMotivo(r.itens[0]!.isencao));
  assinalar(sel, null);
}

/**
 * What keeps the receipt from being issued: on an invoice, credit note or fatura-recibo, a 0 % line
 * without a reason (an issuer outside the general regime states its regime's), or a rate out of range.
 */
export function faltasAoEmitir(r: ReceiptState): FaltaIva[] {
  const natureza = Object.hasOwn(NATUREZA_DO_TIPO, r.tipo) ? NATUREZA_DO_TIPO[r.tipo] : 'recibo';
  if (!NATUREZAS[natureza].fatura) return [];
  const padrao = r.emitente.regime ? isencaoDoRegime(r.emitente.regime) : null;
  return faltasIva(r, padrao ? { isencaoPadrao: padrao } : {});
}

/** Marks a select as missing what issuing needs, with `msg` under it, or clears the mark. */
export function assinalar(el: HTMLElement, msg: string | null): void {
  const next = el.nextElementSibling;
  let erro = next instanceof HTMLElement && next.classList.contains('fld-erro') ? next : null;
  if (msg === null) {
    el.removeAttribute('aria-invalid');
    erro?.remove();
    return;
  }
  if (!erro) {
    erro = document.createElement('small');
    erro.className = 'fld-erro';
    erro.id = `${el.id || `linha-${el.dataset.i ?? ''}-${el.dataset.k ?? ''}`}-erro`;
    el.after(erro);
    el.setAttribute('aria-describedby', erro.id);
  }
  erro.textContent = msg;
  el.setAttribute('aria-invalid', 'true');
}

/** Flags each field `faltas` names (the single value's select on single-value kinds); the first flagged, or null. */
export function assinalarFaltas(
  r: ReceiptState,
  body: HTMLElement,
  unica: HTMLSelectElement,
  faltas: readonly FaltaIva[],
): HTMLElement | null {
  let primeiro: HTMLElement | null = null;
  for (const f of faltas) {
    const el = isUnico(r) ? unica : body.querySelector<HTMLElement>(`[data-i="${f.linha}"][data-k="${f.campo}"]`);
    if (!el) continue;
    assinalar(el, f.campo === 'isencao' && !codigoIsencao(r.itens[f.linha]?.isencao) ? MSG_SEM_MOTIVO : f.mensagem);
    primeiro ??= el;
  }
  return primeiro;
}

/** The line editor's rate and exemption handlers; `mudou` renders the sheet. */
export function wireLinhas(body: HTMLElement, receipt: () => ReceiptState, mudou: (r: ReceiptState) => void): void {
  const linha = (el: HTMLElement): { r: ReceiptState; it: ReceiptItem; tr: HTMLElement } | null => {
    const r = receipt();
    const i = Number(el.dataset.i);
    const it = Number.isInteger(i) ? r.itens[i] : undefined;
    const tr = el.closest('tr');
    return it && tr ? { r, it, tr } : null;
  };
  body.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement | HTMLSelectElement;
    const k = el.dataset.k;
    const l = k === 'taxa' || k === 'isencao' || k === 'taxaOutra' ? linha(el) : null;
    if (!l) return;
    const { r, it, tr } = l;
    if (k === 'taxaOutra') {
      formatarCampo(el as HTMLInputElement, 'percent');
      return;
    }
    if (k === 'isencao') {
      definirIsencao(it, el.value);
      assinalar(el, null);
    } else if (el.value === 'outra') {
      // The typed rate applies once there is one; until then the line keeps its rate.
      const outra = tr.querySelector<HTMLInputElement>('[data-k="taxaOutra"]');
      if (outra) {
        outra.hidden = false;
        outra.focus();
      }
      return;
    } else {
      definirTaxa(r, it, Number(el.value));
      const outra = tr.querySelector<HTMLInputElement>('[data-k="taxaOutra"]');
      if (outra) outra.hidden = true;
      redesenharLinha(r, tr);
    }
    mudou(r);
  });
  body.addEventListener('input', (e) => {
    const el = e.target as HTMLInputElement;
    if (el.dataset.k !== 'taxaOutra') return;
    const l = linha(el);
    const v = l && el.value.trim() !== '' ? lerCampo(el, 'percent') : null;
    if (!l || v === null) return;
    definirTaxa(l.r, l.it, v);
    const cell = l.tr.querySelector('td.c-isencao');
    if (cell) setHTML(cell, isencaoHTML(l.r, l.it, Number(el.dataset.i)));
    mudou(l.r);
  });
}
