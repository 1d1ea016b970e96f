// One entry of the saved list, as the list and the rows shown before the database opens draw it.
import type { ResumoDoc } from '../../engine/docs-list.ts';
import { convertivel, ficaFinal } from '../../engine/emissao.ts';
import { EMPTY, html, join, type Html } from '../../engine/html.ts';
import { fmt } from '../../engine/money.ts';

/** "15/06/2026" from a YYYY-MM-DD text. */
const dataCurta = (iso: string): string => (iso === '' ? '' : `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`);

/** The row's label: the entry's own for one that cannot be read, otherwise number and client. */
export function rotulo(s: ResumoDoc, nome: unknown): string {
  if (!s.legivel) return typeof nome === 'string' ? nome : s.numero;
  return `${s.numero !== '' ? s.numero : '—'} · ${s.cliente !== '' ? s.cliente : 'Sem cliente'}`;
}

/** The actions of an entry beside "Abrir" and "Duplicar": an issued one is corrected by a credit note, never deleted. */
function acoesDe(s: ResumoDoc, emitido: boolean): Html {
  if (emitido) {
    return s.tipo === 'nota_credito'
      ? EMPTY
      : html`<button type="button" class="mini-btn" data-creditar="${s.id}">Emitir nota de crédito</button>`;
  }
  return join([
    convertivel(s.tipo) ? html`<button type="button" class="mini-btn" data-converter="${s.id}">Converter em fatura</button>` : EMPTY,
    html`<button type="button" class="mini-btn del" data-rm="${s.id}">Apagar</button>`,
  ]);
}

/** One entry of the list: number and client, then kind, date and total, then its actions. */
export function docRow(s: ResumoDoc, label: string, ligado: boolean, emitido = false): Html {
  const meta = [s.tipoLabel, dataCurta(s.data)].filter((t) => t !== '');
  return join([
    html`<div class="doc-row${ligado ? ' ligado' : ''}"${ligado ? html` aria-current="true"` : EMPTY}>`,
    html`<span class="d-name" title="${label}">${label}</span>`,
    html`<span class="d-meta">${join(meta.map((t) => html`<span>${t}</span>`))}</span>`,
    s.total !== null ? html`<b class="d-total">${fmt(s.moeda || 'AOA', s.total)}</b>` : EMPTY,
    html`<span class="d-actions">`,
    html`<button type="button" class="mini-btn" data-open="${s.id}">Abrir</button>`,
    html`<button type="button" class="mini-btn" data-dup="${s.id}">Duplicar</button>`,
    acoesDe(s, emitido && ficaFinal(s.tipo)),
    html`</span></div>`,
  ]);
}
