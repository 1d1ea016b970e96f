import { reciboLimpo } from '../../engine/empresa.ts';
import { html, join, type Html } from '../../engine/html.ts';
import { NO_EXTRAS, revive } from '../../engine/state.ts';
import type { Revived, SavedDocument } from '../../engine/types.ts';
import { LS } from '../../store/local.ts';
import { now, today } from '../clock.ts';
import { setHTML } from '../dom.ts';
import { recordStore } from '../records.ts';
import { toast } from '../toast.ts';
import { renderLogoPreview } from '../images.ts';
import { refreshForm } from './form.ts';
import { numerar } from './numbering.ts';
import { render } from './render.ts';
import type { ReceiptScreen } from './screen.ts';

const isEntry = (d: unknown): d is SavedDocument => typeof d === 'object' && d !== null && typeof (d as SavedDocument).id === 'string';

/** A short identifier of up to seven base-36 characters. */
export function uid(): string {
  return Math.random().toString(36).slice(2, 9);
}

/** The stored list, newest first; empty when missing or unreadable. */
export function getDocs(): SavedDocument[] {
  const list = LS.get<unknown>('tl_docs', []);
  return Array.isArray(list) ? (list as SavedDocument[]) : [];
}

/** Label of a receipt: number, " · ", client name or "Sem cliente". */
export function docLabel(r: { numero: string; cliente: { nome: string } }): string {
  const cliente = String(r.cliente.nome ?? '').trim();
  return `${r.numero} · ${cliente || 'Sem cliente'}`;
}

/** The entry's receipt; null when it is missing or its data is not JSON. */
function restore(id: string): Revived | null {
  const entry = getDocs().find((d) => isEntry(d) && d.id === id);
  if (!entry) return null;
  try {
    return revive(JSON.parse(entry.data), today());
  } catch {
    return null;
  }
}

/** Saves the receipt being edited as a new entry at the front, numbering it first when it has no number. */
export function saveDoc(screen: ReceiptScreen): void {
  const { dom } = screen;
  const r = screen.receipt();
  if (r.numero === '') {
    numerar(r, true);
    dom.fields.fNumero.value = r.numero;
    render(r, dom);
  }
  const nome = docLabel(r);
  const list = getDocs();
  list.unshift({ id: uid(), nome, ts: now().getTime(), data: JSON.stringify(screen.stored()) });
  LS.set('tl_docs', list);
  renderDocs(screen);
  recordStore()?.regHistorico('documento', 'guardado', { nome });
  toast('Documento guardado.');
}

/** Opens an entry as the receipt being edited; the entry stays unlinked. */
export function loadDoc(screen: ReceiptScreen, id: string): void {
  const next = restore(id);
  if (!next) return;
  screen.replace(next);
  toast('Documento carregado.');
}

/** Opens an entry under the next number of its kind and saves it as a new entry. */
export function dupDoc(screen: ReceiptScreen, id: string): void {
  const next = restore(id);
  if (!next) return;
  numerar(next.receipt, true);
  screen.replace(next);
  saveDoc(screen);
}

/** Deletes every entry with the identifier, at once; the working receipt stays. */
export function rmDoc(screen: ReceiptScreen, id: string): void {
  const list = getDocs();
  const found = list.find((d) => isEntry(d) && d.id === id);
  LS.set(
    'tl_docs',
    list.filter((d) => !(isEntry(d) && d.id === id)),
  );
  if (found) recordStore()?.regHistorico('documento', 'eliminado', { nome: found.nome });
  renderDocs(screen);
  toast('Documento apagado 🗑');
}

/** Starts a new receipt from the defaults after confirmation; saved entries stay. */
export function resetAll(screen: ReceiptScreen): void {
  if (!window.confirm('Limpar todos os campos e começar um documento novo?')) return;
  const { dom } = screen;
  // The issuer comes from the company profile; model, paper and currency stay as chosen.
  const fresh = reciboLimpo(screen.receipt(), recordStore()?.config().empresa, today());
  numerar(fresh, true);
  dom.logoInput.value = '';
  dom.carimboInput.value = '';
  screen.replace({ receipt: fresh, extras: NO_EXTRAS });
  renderDocs(screen);
  toast('Tudo limpo — pronto para um novo documento.');
}

/** Brings the whole screen in line with a receipt that replaced the last one. */
export function showReceipt(screen: ReceiptScreen): void {
  const r = screen.receipt();
  refreshForm(r, screen.dom);
  renderLogoPreview(r, screen.dom);
  render(r, screen.dom);
}

const docRow = (d: SavedDocument): Html =>
  join([
    html`<div class="doc-row"><span class="d-name" title="${d.nome}">${d.nome}</span><span class="d-actions">`,
    html`<button type="button" class="mini-btn" data-open="${d.id}">Abrir</button>`,
    html`<button type="button" class="mini-btn" data-dup="${d.id}">Duplicar</button>`,
    html`<button type="button" class="mini-btn del" data-rm="${d.id}">Apagar</button></span></div>`,
  ]);

const EMPTY_LIST = html`<div class="docs-empty">Ainda não guardou nenhum documento.</div>`;

/** Redraws the count tag and the list from the store. */
export function renderDocs({ dom }: ReceiptScreen): void {
  // A stored item that is no entry (altered outside the app) is neither counted nor drawn.
  const list = getDocs().filter(isEntry);
  dom.docsCount.textContent = `(${list.length} guardados)`;
  if (list.length === 0) {
    setHTML(dom.docsList, EMPTY_LIST);
    return;
  }
  setHTML(dom.docsList, join(list.map(docRow)));
}

/** The save and clear buttons, and one handler for the whole list: open, then duplicate, then delete. */
export function wireDocs(screen: ReceiptScreen): void {
  const { dom } = screen;
  dom.btnSalvarDoc.addEventListener('click', () => saveDoc(screen));
  dom.btnReset.addEventListener('click', () => resetAll(screen));
  dom.docsList.addEventListener('click', (e) => {
    const t = e.target as Element;
    const open = t.closest<HTMLElement>('[data-open]');
    if (open) return loadDoc(screen, open.dataset.open!);
    const dup = t.closest<HTMLElement>('[data-dup]');
    if (dup) return dupDoc(screen, dup.dataset.dup!);
    const rm = t.closest<HTMLElement>('[data-rm]');
    if (rm) rmDoc(screen, rm.dataset.rm!);
  });
}
