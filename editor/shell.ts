import { html, join } from '../engine/html.ts';
import { MSG_SEM_ESPACO, browserStore, onRecuperado, onStorageFull } from '../store/local.ts';
import { fitSheet, watchSheet } from '../print/page.ts';
import { wirePrintBreaks } from '../print/breaks.ts';
import { imprimirAgora } from '../print/service.ts';
import { tituloRecibo } from '../print/title.ts';
import { now } from './clock.ts';
import { wireContracts, type Contratos } from './contract/wire.ts';
import { byId, docTop, restartable, scrollToY, setHTML, within } from './dom.ts';
import { renderLogoPreview, wireLogo, wireStampImage } from './images.ts';
import { wireNet } from './net.ts';
import { wirePeople } from './people/dialog.ts';
import { emitenteInicial, wireEmpresa } from './receipt/company.ts';
import { loadDoc, renderDocs, showReceipt, wireDocs } from './receipt/docs.ts';
import { cancelDraft, readDraft } from './receipt/draft.ts';
import { buildFormControls, preencherBancarios, refreshForm, wireForm, wireModelChips, wireNewNumber } from './receipt/form.ts';
import { fixarNoEcra, numerar } from './receipt/numbering.ts';
import { reciboEmitido } from './receipt/issued.ts';
import { onReceiptChange, receipt, receiptChanged, replaceReceipt, storedReceipt } from './receipt/owner.ts';
import { layOut, render } from './receipt/render.ts';
import { receiptDom, type ReceiptDom, type ReceiptScreen } from './receipt/screen.ts';
import { wireStampPanel } from './receipt/stamp-panel.ts';
import { recordStore } from './records.ts';
import type { Registos } from './registos/view.ts';
import { anunciarRestauro, vigiarUso } from './settings/protecao.ts';
import type { Definicoes } from './settings/view.ts';
import { falha, nota, toast, wireToast } from './toast.ts';

const NARROW = '(max-width:940px)';

/** The started application: the receipt screen and the view switches. */
export interface Shell {
  readonly screen: ReceiptScreen;
  readonly contratos: Contratos;
  /** Shows the form or the preview pane of the receipts view (narrow screens). */
  switchTab(which: string): void;
  /** Shows one of the application's views. */
  switchView(name: string): void;
}

/** The panes and tabs of the receipts view: shows the form or the preview pane (narrow screens). */
function tabs(dom: ReceiptDom): (which: string) => void {
  const view = dom.view;
  const mtabs = [...view.querySelectorAll<HTMLElement>('.mtab')];
  const formPane = within(view, '.form-pane');
  const prevPane = within(view, '.prev-pane');
  const workspace = within(view, '.workspace');
  return (which) => {
    for (const t of mtabs) t.classList.toggle('active', t.dataset.tab === which);
    formPane.classList.toggle('show', which === 'form');
    prevPane.classList.toggle('show', which === 'prev');
    if (which === 'prev') layOut(receipt(), dom);
    const y = docTop(workspace) - 56;
    if (window.scrollY > y) scrollToY(y);
  };
}

/** Prints the receipt; on narrow screens the preview is shown first. */
function wirePrintButton(dom: ReceiptDom, switchTab: (which: string) => void): void {
  const imprimir = (): void => {
    fixarNoEcra(receipt(), dom);
    // A receipt started from a payment counts as issued once it goes to print.
    reciboEmitido(receipt());
    void imprimirAgora(tituloRecibo(receipt()));
  };
  dom.btnPrint.addEventListener('click', () => {
    if (window.matchMedia(NARROW).matches) {
      switchTab('prev');
      setTimeout(imprimir, 150);
    } else {
      imprimir();
    }
  });
}

/** The property names of the record store as suggestions for the receipt's property field. */
function fillImoveis(dom: ReceiptDom): void {
  const db = recordStore();
  if (!db) return;
  setHTML(dom.imoveisList, join(db.lista('imoveis').map((i) => html`<option value="${i.nome}"></option>`)));
}

/** Start-up: restore the draft, wire every control once, then the first display. */
export function init(): Shell {
  wireToast(byId('toast'));
  onStorageFull(() => falha(MSG_SEM_ESPACO));
  const dom = receiptDom();
  const draft = readDraft();
  if (draft) replaceReceipt(draft);
  const screen: ReceiptScreen = { dom, receipt, replace: replaceReceipt, stored: storedReceipt };
  if (!draft) emitenteInicial(screen);
  if (!draft) preencherBancarios(receipt());

  buildFormControls(dom);
  wireForm(screen);
  wireLogo(screen);
  wireStampPanel(screen);
  wireStampImage(screen);
  wireNewNumber(screen);
  wireDocs(screen);
  wireModelChips(screen);
  wireEmpresa(screen, { usar: byId('btnUsarEmpresa'), guardar: byId('btnGuardarEmpresa') }, receiptChanged);

  const switchTab = tabs(dom);
  wirePrintButton(dom, switchTab);
  wirePrintBreaks(dom.sheet);
  for (const t of dom.view.querySelectorAll<HTMLElement>('.mtab')) t.addEventListener('click', () => switchTab(t.dataset.tab ?? 'form'));

  const contratos = wireContracts({
    afterPrint: () => render(receipt(), dom),
    carimboDoRecibo: () => receipt().carimbo.imagem,
  });
  const pessoas = wirePeople({
    aplicarAoCliente: (cliente) => {
      Object.assign(receipt().cliente, cliente);
      receiptChanged();
    },
  });

  const app = byId('app');
  const menus = [...document.querySelectorAll<HTMLElement>('.amenu')];
  const views = [...document.querySelectorAll<HTMLElement>('.app-view')];
  // The records view, composed on its first opening.
  let registos: Promise<Registos> | undefined;
  // The settings view, composed on its first opening.
  let definicoes: Promise<Definicoes> | undefined;
  const switchView = (name: string): void => {
    for (const b of menus) b.classList.toggle('active', b.dataset.view === name);
    for (const v of views) v.classList.toggle('show', v.id === 'view-' + name);
    if (name === 'contratos') contratos.renderContratos();
    if (name === 'registos') {
      registos ??= import('./registos/view.ts').then((m) =>
        m.montarRegistos(byId('view-registos'), {
          abrirPessoa: (id, aoGuardar) => pessoas.openPessoaModal(id, aoGuardar),
          abrirContrato: (id) => {
            switchView('contratos');
            contratos.abrirEditorContrato(id);
          },
          abrirRecibo: (id) => {
            loadDoc(screen, id);
            switchView('recibos');
          },
          emitirRecibo: (id) =>
            void import('./receipt/from-payment.ts').then(
              (m) => {
                if (m.emitirReciboDoPagamento(screen, id)) switchView('recibos');
              },
              () => toast('Não foi possível emitir o recibo. Verifique a ligação e tente de novo.'),
            ),
          mudarVista: switchView,
          mudou: () => {
            pessoas.refreshPessoaSelect();
            fillImoveis(dom);
          },
        }),
      );
      registos.then(
        (v) => v.mostrar(),
        () => {
          // Not loaded (offline before it was cached): the next opening tries again.
          registos = undefined;
          toast('Não foi possível abrir os registos. Verifique a ligação e tente de novo.');
        },
      );
    }
    if (name === 'definicoes') {
      definicoes ??= import('./settings/view.ts').then((m) =>
        m.montarDefinicoes(byId('view-definicoes'), {
          db: recordStore(),
          kv: browserStore,
          agora: now,
          aviso: toast,
          falha,
          recarregar: () => {
            // The restored draft must not be overwritten by a write still pending.
            cancelDraft();
            location.reload();
          },
        }),
      );
      definicoes.then(
        (v) => v.mostrar(),
        () => {
          definicoes = undefined;
          toast('Não foi possível abrir as definições. Verifique a ligação e tente de novo.');
        },
      );
    }
    const top = docTop(app);
    if (window.scrollY > top + 80) scrollToY(top - 10);
  };
  for (const b of menus) b.addEventListener('click', () => switchView(b.dataset.view ?? 'recibos'));

  // Notes that point to the settings view carry the way there.
  const notaDefinicoes = (msg: string): void => nota(msg, { rotulo: 'Abrir Definições', fazer: () => switchView('definicoes') });
  onRecuperado(notaDefinicoes);
  recordStore()?.onRecuperado(notaDefinicoes);
  vigiarUso(document, { kv: browserStore, agora: now, avisar: notaDefinicoes });

  wireNet();
  watchSheet(dom.printArea, dom.sheet, () => receipt().tamanho);
  const refit = restartable(120, () => fitSheet(dom.printArea, dom.sheet));
  window.addEventListener('resize', () => refit.arm());

  const r = receipt();
  numerar(r, false);
  refreshForm(r, dom);
  fillImoveis(dom);
  renderLogoPreview(r, dom);
  renderDocs(screen);
  render(r, dom);
  onReceiptChange(() => showReceipt(screen));

  const year = String(now().getFullYear());
  for (const span of document.querySelectorAll<HTMLSpanElement>('span[data-year]')) span.textContent = year;
  anunciarRestauro(toast);
  return { screen, contratos, switchTab, switchView };
}
