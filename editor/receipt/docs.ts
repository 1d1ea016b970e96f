import { DEFAULT_STATE, gerarNumero, replaceState, revive, state, uid } from '../../engine/state.ts';
import { esc } from '../../engine/money.ts';
import type { SavedDocument } from '../../engine/types.ts';
import { LS } from '../../store/local.ts';
import { byId, maybeId } from '../dom.ts';
import { renderItemsForm, syncForm, syncTipoUI } from './form.ts';
import { renderLogoPreview } from '../images.ts';
import { render } from './render.ts';
import { toast } from '../toast.ts';

const historico = () => globalThis.TLDB;

const isEntry = (d: unknown): d is SavedDocument => typeof d === 'object' && d !== null && typeof (d as SavedDocument).id === 'string';

/** The stored list, newest first; empty when missing or unreadable. */
export function getDocs(): SavedDocument[] {
  const list = LS.get<unknown>('tl_docs', []);
  return Array.isArray(list) ? (list as SavedDocument[]) : [];
}

/** Label of the current receipt: number, " · ", client name or "Sem cliente". */
export function docLabel(): string {
  const cliente = String(state.cliente.nome ?? '').trim();
  return `${state.numero} · ${cliente || 'Sem cliente'}`;
}

function refreshForm(): void {
  syncForm();
  syncTipoUI();
  renderItemsForm();
  renderLogoPreview();
}

/** Restores the entry's receipt into `state`; false when it is missing or its data is not JSON. */
function restore(id: string): boolean {
  const entry = getDocs().find((d) => isEntry(d) && d.id === id);
  if (!entry) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(entry.data);
  } catch {
    return false;
  }
  replaceState(revive(parsed));
  return true;
}

/** Saves the current receipt as a new entry at the front, numbering it first when it has no number. */
export function saveDoc(): void {
  if (state.numero === '') {
    gerarNumero(true);
    byId<HTMLInputElement>('fNumero').value = state.numero;
    render();
  }
  const nome = docLabel();
  const list = getDocs();
  list.unshift({ id: uid(), nome, ts: Date.now(), data: JSON.stringify(state) });
  LS.set('tl_docs', list);
  renderDocs();
  historico()?.regHistorico('documento', 'guardado', { nome });
  toast('Documento guardado.');
}

/** Opens an entry as the working receipt; the entry stays unlinked. */
export function loadDoc(id: string): void {
  if (!restore(id)) return;
  refreshForm();
  render();
  toast('Documento carregado.');
}

/** Opens an entry under the next number of its kind and saves it as a new entry. */
export function dupDoc(id: string): void {
  if (!restore(id)) return;
  gerarNumero(true);
  byId<HTMLInputElement>('fNumero').value = state.numero;
  refreshForm();
  render();
  saveDoc();
}

/** Deletes every entry with the identifier, at once; the working receipt stays. */
export function rmDoc(id: string): void {
  const list = getDocs();
  const found = list.find((d) => isEntry(d) && d.id === id);
  LS.set(
    'tl_docs',
    list.filter((d) => !(isEntry(d) && d.id === id)),
  );
  if (found) historico()?.regHistorico('documento', 'eliminado', { nome: found.nome });
  renderDocs();
  toast('Documento apagado 🗑');
}

/** Starts a new receipt from the defaults after confirmation; saved entries stay. */
export function resetAll(): void {
  if (!window.confirm('Limpar todos os campos e começar um documento novo?')) return;
  replaceState(DEFAULT_STATE());
  gerarNumero(true);
  for (const id of ['logoInput', 'carimboInput']) {
    const input = maybeId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
  syncForm();
  syncTipoUI();
  renderItemsForm();
  renderLogoPreview();
  render();
  renderDocs();
  toast('Tudo limpo — pronto para um novo documento.');
}

/** Redraws the count tag and the list from the store. */
export function renderDocs(): void {
  // A stored item that is no entry (altered outside the app) is neither counted nor drawn.
  const list = getDocs().filter(isEntry);
  const count = maybeId('docsCount');
  if (count) count.textContent = `(${list.length} guardados)`;
  const box = maybeId('docsList');
  if (!box) return;
  if (list.length === 0) {
    box.innerHTML = '<div class="docs-empty">Ainda não guardou nenhum documento.</div>';
    return;
  }
  box.innerHTML = list
    .map(
      (d) =>
        `<div class="doc-row"><span class="d-name" title="${esc(d.nome)}">${esc(d.nome)}</span>` +
        `<span class="d-actions"><button type="button" class="mini-btn" data-open="${esc(d.id)}">Abrir</button>` +
        `<button type="button" class="mini-btn" data-dup="${esc(d.id)}">Duplicar</button>` +
        `<button type="button" class="mini-btn del" data-rm="${esc(d.id)}">Apagar</button></span></div>`,
    )
    .join('');
}

/** The save and clear buttons. */
export function wireDocs(): void {
  maybeId('btnSalvarDoc')?.addEventListener('click', saveDoc);
  maybeId('btnReset')?.addEventListener('click', resetAll);
}

/** One handler for the whole list: open, then duplicate, then delete. */
export function wireDocsList(): void {
  const box = maybeId('docsList');
  box?.addEventListener('click', (e) => {
    const t = e.target as Element;
    const open = t.closest<HTMLElement>('[data-open]');
    if (open) return loadDoc(open.dataset.open!);
    const dup = t.closest<HTMLElement>('[data-dup]');
    if (dup) return dupDoc(dup.dataset.dup!);
    const rm = t.closest<HTMLElement>('[data-rm]');
    if (rm) rmDoc(rm.dataset.rm!);
  });
}
