import { gerarNumero, replaceState, revive, state } from '../engine/state.ts';
import { esc } from '../engine/money.ts';
import { MODELOS_RETIRADOS } from '../engine/tables.ts';
import { LS, onStorageFull } from '../store/local.ts';
import { fitSheet, updatePageStyle } from '../print/page.ts';
import { imprimirAgora } from '../print/service.ts';
import { wireContracts, renderContratos } from './contract/wire.ts';
import { docTop, maybeId, restartable, scrollToY } from './dom.ts';
import { renderDocs, wireDocs, wireDocsList } from './receipt/docs.ts';
import { buildFormControls, renderItemsForm, syncForm, syncTipoUI, wireForm, wireModelChips, wireNewNumber } from './receipt/form.ts';
import { renderLogoPreview, wireLogo, wireStampImage } from './images.ts';
import { wireNet } from './net.ts';
import { wirePeople } from './people/dialog.ts';
import { render } from './receipt/render.ts';
import { wireStampPanel } from './receipt/stamp-panel.ts';
import { toast } from './toast.ts';

const NARROW = '(max-width:940px)';

/** Shows the form or the preview pane of the receipts view (narrow screens). */
export function switchTab(which: string): void {
  for (const t of document.querySelectorAll<HTMLElement>('#view-recibos .mtab')) {
    t.classList.toggle('active', t.dataset.tab === which);
  }
  const view = maybeId('view-recibos');
  view?.querySelector('.form-pane')?.classList.toggle('show', which === 'form');
  view?.querySelector('.prev-pane')?.classList.toggle('show', which === 'prev');
  if (which === 'prev') {
    updatePageStyle();
    fitSheet();
  }
  const ws = view?.querySelector('.workspace');
  if (ws) {
    const y = docTop(ws) - 56;
    if (window.scrollY > y) scrollToY(y);
  }
}

/** Shows one of the application's views. */
export function switchView(name: string): void {
  for (const b of document.querySelectorAll<HTMLElement>('.amenu')) b.classList.toggle('active', b.dataset.view === name);
  for (const v of document.querySelectorAll<HTMLElement>('.app-view')) v.classList.toggle('show', v.id === 'view-' + name);
  if (name === 'contratos') renderContratos();
  const app = maybeId('app');
  if (app) {
    const top = docTop(app);
    if (window.scrollY > top + 80) scrollToY(top - 10);
  }
}

/** Prints the receipt; on narrow screens the preview is shown first. */
function wirePrintButton(): void {
  maybeId('btnPrint')?.addEventListener('click', () => {
    if (window.matchMedia(NARROW).matches) {
      switchTab('prev');
      setTimeout(() => void imprimirAgora('Talvora'), 150);
    } else {
      void imprimirAgora('Talvora');
    }
  });
}

function restoreDraft(): void {
  const draft = LS.get<unknown>('tl_draft', undefined);
  if (draft && typeof draft === 'object' && !Array.isArray(draft)) {
    const tipo = (draft as { tipo?: unknown }).tipo;
    if (tipo !== undefined && tipo !== null && tipo !== '') replaceState(revive(draft));
  }
  if (MODELOS_RETIRADOS.includes(state.modelo)) state.modelo = 'classico';
}

function fillImoveis(): void {
  const list = maybeId('imoveisList');
  const db = globalThis.TLDB;
  if (!list || !db) return;
  list.innerHTML = db
    .lista('imoveis')
    .map((i) => `<option value="${esc(i.nome)}"></option>`)
    .join('');
}

/** Start-up: restore the draft, wire every control once, then the first display. */
export function init(): void {
  onStorageFull(toast);
  restoreDraft();
  buildFormControls();
  wireForm();
  wireLogo();
  wireStampPanel();
  wireStampImage();
  wireNewNumber();
  wireDocs();
  wirePrintButton();
  wireDocsList();
  for (const t of document.querySelectorAll<HTMLElement>('#view-recibos .mtab')) {
    t.addEventListener('click', () => switchTab(t.dataset.tab ?? 'form'));
  }
  for (const b of document.querySelectorAll<HTMLElement>('.amenu')) {
    b.addEventListener('click', () => switchView(b.dataset.view ?? 'recibos'));
  }
  wireContracts();
  wirePeople();
  wireModelChips();
  wireNet();
  const refit = restartable(120, fitSheet);
  window.addEventListener('resize', () => refit.arm());

  gerarNumero(false);
  syncForm();
  syncTipoUI();
  fillImoveis();
  renderItemsForm();
  renderLogoPreview();
  renderDocs();
  render();
  const year = String(new Date().getFullYear());
  for (const span of document.querySelectorAll<HTMLSpanElement>('span[data-year]')) span.textContent = year;
}
