import { KEYS, browserStore, onRecuperado, onStorageFull, readJSON } from '../store/local.ts';
import { isRecord } from '../store/values.ts';
import { fitSheet, watchSheet } from '../print/page.ts';
import { wirePrintBreaks } from '../print/breaks.ts';
import { tituloRecibo } from '../print/title.ts';
import { emAppNativa } from '../print/native.ts';
import { now } from './clock.ts';
import { byId, docTop, restartable, scrollToY, setShown, within } from './dom.ts';
import { renderLogoPreview } from './receipt/logo-preview.ts';
import { runsInstalled } from './install-offer.ts';
import { openAtApp, opensAtApp } from './opening.ts';
import { comBotao, motivo } from './pending.ts';
import { emitenteInicial } from './receipt/issuer-start.ts';
import { readDraft, wireDraft } from './receipt/draft.ts';
import { bancariosDoPerfil, buildFormControls, refreshForm, wireForm, wireModelChips, wireNewNumber } from './receipt/form.ts';
import { reciboEmitido } from './receipt/issued.ts';
import { entradaLigada, ligarEntrada, onReceiptChange, receipt, replaceReceipt, storedReceipt } from './receipt/owner.ts';
import { layOut, render, sheetComplete } from './receipt/render.ts';
import { receiptDom, type ReceiptDom, type ReceiptScreen } from './receipt/screen.ts';
import { wireStampPanel } from './receipt/stamp-panel.ts';
import { wireTabs } from './tabs.ts';
import type { MountedView, Tarde } from './views.ts';
import { falha, nota, toast, wireToast } from './toast.ts';
import type { ReceiptState } from '../engine/types.ts';
import type { RecordStore } from '../store/db/store.ts';

const NARROW = '(max-width:940px)';
/** Said when a part of the application could not be loaded (offline before the worker held it). */
const SEM_CARGA = 'Não foi possível abrir esta função. Verifique a ligação e tente de novo.';

/** The started application: the receipt screen and the view switches. */
export interface Shell {
  readonly screen: ReceiptScreen;
  /** The record store every screen was handed; null until it has loaded, and where it could not open. */
  readonly db: RecordStore | null;
  /** Settles once the record store and the screens that need it have loaded after the first frame. */
  readonly pronto: Promise<void>;
  /** Shows the form or the preview pane of the receipts view (narrow screens). */
  switchTab(which: string): void;
  /** Shows one of the application's views; a lazily loaded one once its module has composed it. */
  switchView(name: string): Promise<void>;
}

/** How the failure message names each lazily loaded view: "Não foi possível abrir {nome}." */
const NOMES_VISTAS = Object.freeze({ contratos: 'os contratos', registos: 'os registos', definicoes: 'as definições' } as const);

/** The panes and tabs of the receipts view: shows the form or the preview pane (narrow screens). */
function tabs(dom: ReceiptDom): (which: string) => void {
  const view = dom.view;
  const formPane = within(view, '.form-pane');
  const prevPane = within(view, '.prev-pane');
  const workspace = within(view, '.workspace');
  const strip = wireTabs(
    within(view, '.mtabs'),
    (t) => t.dataset.tab,
    (which) => show(which),
  );
  const show = (which: string): void => {
    strip.select(which);
    formPane.classList.toggle('show', which === 'form');
    prevPane.classList.toggle('show', which === 'prev');
    if (which === 'prev') layOut(receipt(), dom);
    const y = docTop(workspace) - 56;
    if (window.scrollY > y) scrollToY(y);
  };
  return show;
}

/**
 * On narrow screens the print button floats at the foot of the window, but only while the form
 * fills that foot: above the form it would cover the page's top, below it the questions. A
 * browser without intersection observers keeps it floating.
 */
function floatPrintButton(dom: ReceiptDom): void {
  const form = within(dom.view, '.form-pane');
  if (!('IntersectionObserver' in window)) {
    dom.btnPrint.classList.add('floating');
    return;
  }
  // The window's bottom line: the form meets it or not.
  new IntersectionObserver(
    (entries) => {
      const e = entries[entries.length - 1];
      if (e) dom.btnPrint.classList.toggle('floating', e.isIntersecting);
    },
    { rootMargin: '-100% 0px 0px 0px' },
  ).observe(form);
}

/** Prints the receipt; on narrow screens the preview is shown first. */
function wirePrintButton(screen: ReceiptScreen, switchTab: (which: string) => void): void {
  const { dom } = screen;
  const imprimir = (): void =>
    void comBotao(dom.btnPrint, async () => {
      // An invoice must exist to be final: it is issued before it prints, or not printed.
      // Without records nothing can be stored, so nothing becomes final, and the print does not wait.
      if (screen.db && !(await import('./receipt/docs.ts').then((m) => m.emitirAoImprimir(screen)))) return;
      // Printed with the number it stands with when the store could not draw one.
      await import('./receipt/numbering.ts')
        .then((m) => m.fixarNoEcra(screen))
        .catch((e: unknown) => falha(motivo(e, 'Não foi possível gerar o número do documento.')));
      // A sheet whose later parts could not load would print without them.
      const completa = await sheetComplete(receipt(), dom).then(
        () => true,
        () => false,
      );
      if (!completa) return falha('Não foi possível preparar o documento para imprimir. Tente de novo.');
      // A receipt started from a payment counts as issued once it goes to print.
      void reciboEmitido(receipt());
      const { imprimirAgora } = await import('../print/service.ts');
      await imprimirAgora(tituloRecibo(receipt()));
    });
  dom.btnPrint.addEventListener('click', () => {
    if (window.matchMedia(NARROW).matches) {
      switchTab('prev');
      setTimeout(imprimir, 150);
    } else {
      imprimir();
    }
  });
}

/** Runs `fn` once the first frame has been painted, so that nothing it loads delays that frame. */
function depoisDoPrimeiroQuadro(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** The company profile as stored, without the record store; undefined when there is none. */
function perfilGuardado(): unknown {
  const config = readJSON<unknown>(browserStore(), KEYS.config, null);
  return isRecord(config) ? config.empresa : undefined;
}

/** Shows the whole receipt again: the form, the logo and the sheet. */
function showReceipt(r: ReceiptState, dom: ReceiptDom): void {
  refreshForm(r, dom);
  renderLogoPreview(r, dom);
  render(r, dom);
}

/**
 * A click (a file chosen) on `el` before `pronto()` loads what handles it and is then made again,
 * there; after that the handler's own listener answers.
 */
function aoCarregar(el: HTMLElement, pronto: () => boolean, carregar: () => Promise<unknown>, tipo: 'click' | 'change' = 'click'): void {
  el.addEventListener(tipo, () => {
    if (!pronto())
      void carregar().then(
        () => (tipo === 'click' ? el.click() : el.dispatchEvent(new Event(tipo, { bubbles: true }))),
        () => toast(SEM_CARGA),
      );
  });
}

/** Runs as an application: installed, or inside the Android shell. */
function installedApp(): boolean {
  try {
    return emAppNativa() || runsInstalled();
  } catch {
    return false;
  }
}

/** Start-up: restore the draft, wire every control once, then the first display. */
export function init(): Shell {
  // Read before start-up writes the first draft: a first visit must still see the landing.
  const instalada = installedApp();
  const atApp = opensAtApp(browserStore(), instalada, location.hash);
  // An installed application offers no download, from the first frame: the page must not move after it.
  if (instalada) for (const b of document.querySelectorAll<HTMLElement>('.js-dl-app')) setShown(b, false);
  wireToast(byId('toast'));
  onStorageFull(() => void import('./records.ts').then((m) => falha(m.msgNaoGuardado())));
  // The one record store of the page, handed to every screen once it has loaded; null until then
  // and where the platform refuses storage.
  let db: RecordStore | null = null;
  const dom = receiptDom();
  const draft = readDraft();
  if (draft) {
    ligarEntrada(draft.ligado);
    replaceReceipt(draft.revived);
  }
  wireDraft(window);
  const screen: ReceiptScreen = {
    dom,
    receipt,
    replace: replaceReceipt,
    stored: storedReceipt,
    get db() {
      return db;
    },
  };
  if (!draft) {
    // A receipt started without a draft takes the company profile, read from its key here so
    // that the first frame shows it before the record store has loaded.
    const empresa = perfilGuardado();
    emitenteInicial(receipt(), empresa);
    bancariosDoPerfil(receipt(), empresa);
  }

  buildFormControls(dom);
  wireForm(screen);
  wireStampPanel(screen);
  // The logo and stamp-image choosers, once asked for; a failed load is dropped, so the next use tries again.
  let imagens: Promise<void> | undefined;
  let comImagens = false;
  const carregarImagens = (): Promise<void> => {
    imagens ??= import('./images.ts').then((m) => {
      m.wireLogo(screen);
      m.wireStampImage(screen);
      comImagens = true;
    });
    imagens.catch(() => (imagens = undefined));
    return imagens;
  };
  aoCarregar(dom.btnLogoRemove, () => comImagens, carregarImagens);
  for (const input of [dom.logoInput, dom.carimboInput]) aoCarregar(input, () => comImagens, carregarImagens, 'change');
  wireNewNumber(screen);
  wireModelChips(screen);
  const empresa = { usar: byId('btnUsarEmpresa'), guardar: byId('btnGuardarEmpresa') };

  const switchTab = tabs(dom);
  wirePrintButton(screen, switchTab);
  floatPrintButton(dom);
  wirePrintBreaks(dom.sheet);

  // Notes that point to the settings view carry the way there.
  const notaDefinicoes = (msg: string): void => nota(msg, { rotulo: 'Abrir Definições', fazer: () => switchView('definicoes') });

  // The record store and what is wired over it, once asked for; a failed load is dropped, so the next use tries again.
  let tarde: Promise<Tarde> | undefined;
  // The same once loaded: a click then acts at once.
  let carregado: Tarde | null = null;
  const carregar = (): Promise<Tarde> => {
    tarde ??= import('./later.ts')
      .then((m) => m.carregarTarde({ screen, empresa, now, aviso: toast, falha, nota: notaDefinicoes, definirLoja: (d) => (db = d) }))
      .then((t) => (carregado = t));
    tarde.catch(() => (tarde = undefined));
    return tarde;
  };
  for (const b of [dom.btnSalvarDoc, dom.btnAtualizarDoc, dom.btnReset, empresa.usar, empresa.guardar])
    aoCarregar(b, () => carregado !== null, carregar);
  byId('btnNovaPessoaRapida').addEventListener('click', () => {
    if (carregado) carregado.pessoas.novaParaCliente();
    else
      void carregar().then(
        ({ pessoas }) => pessoas.novaParaCliente(),
        () => toast(SEM_CARGA),
      );
  });

  const app = byId('app');
  const menu = wireTabs(
    within(app, '.amenu-bar'),
    (t) => t.dataset.view,
    (name) => void switchView(name),
  );
  const views = [...document.querySelectorAll<HTMLElement>('.app-view')];
  // Views composed by their own module the first time they open. The module and what only it
  // imports load then; the offline worker holds them like every other file.
  const lazyViews = NOMES_VISTAS;
  type LazyName = keyof typeof lazyViews;
  // How each lazily loaded view is composed, once its code has loaded.
  let vistas: Promise<typeof import('./views.ts')> | undefined;
  const anfitriao = { screen, carregar, switchView: (nome: string) => switchView(nome) };

  // Each lazily loaded view's composition, once asked for; a failed load is dropped, so the next opening tries again.
  const opened = new Map<LazyName, Promise<MountedView>>();
  const openView = (name: LazyName): Promise<MountedView> => {
    let p = opened.get(name);
    if (!p) {
      vistas ??= import('./views.ts');
      vistas.catch(() => (vistas = undefined));
      p = vistas.then((m) => m.VISTAS[name](anfitriao));
      opened.set(name, p);
      p.catch(() => opened.delete(name));
    }
    return p;
  };

  // The view asked for last: a view that finishes loading after another was chosen is not redrawn.
  let wanted = 'recibos';
  // The views wired so far.
  const montadas = new Set<LazyName>();
  const switchView = (name: string): Promise<void> => {
    wanted = name;
    menu.select(name);
    for (const v of views) v.classList.toggle('show', v.id === 'view-' + name);
    const top = docTop(app);
    if (window.scrollY > top + 80) scrollToY(top - 10);
    if (!Object.hasOwn(lazyViews, name)) return Promise.resolve();
    const lazy = name as LazyName;
    // Its controls stay out of sight and reach until its module has wired them; a view wired
    // before shows at once, its content in sight while it is brought up to date.
    const view = byId('view-' + name);
    if (!montadas.has(lazy)) view.setAttribute('aria-busy', 'true');
    return openView(lazy).then(
      (v) => {
        montadas.add(lazy);
        view.removeAttribute('aria-busy');
        if (wanted === name) v.mostrar();
      },
      () => toast(`Não foi possível abrir ${lazyViews[lazy]}. Verifique a ligação e tente de novo.`),
    );
  };

  onRecuperado(notaDefinicoes);

  watchSheet(dom.printArea, dom.sheet, () => receipt().tamanho);
  const refit = restartable(120, () => fitSheet(dom.printArea, dom.sheet));
  window.addEventListener('resize', () => refit.arm());

  const r = receipt();
  refreshForm(r, dom);
  renderLogoPreview(r, dom);
  // "Atualizar" shows from the first frame for a receipt linked to a saved entry; the saved list hides it once loaded if that entry is gone.
  const ligado = entradaLigada();
  setShown(dom.btnAtualizarDoc, ligado !== null);
  render(r, dom);
  onReceiptChange(() => showReceipt(receipt(), dom));

  const year = String(now().getFullYear());
  for (const span of document.querySelectorAll<HTMLSpanElement>('span[data-year]')) span.textContent = year;
  if (atApp) openAtApp(within(app, '.amenu-bar'), within(document, '.topbar'));

  const pronto = new Promise<void>((resolve) =>
    depoisDoPrimeiroQuadro(() => {
      // First asked for: the saved list's newest rows as last drawn here, while the database opens.
      const recentes = import('./receipt/recent-rows.ts').then((m) => {
        if (!carregado) m.mostrarRecentes(screen);
      });
      const guarda = import('./settings/protecao.ts').then((m) => {
        m.anunciarRestauro(toast);
        m.vigiarUso(document, { kv: browserStore, agora: now, avisar: notaDefinicoes });
      });
      // The network pill and the download buttons; the page's own HTML shows them until then.
      const rede = import('./net.ts').then((m) => m.wireNet());
      // Printing's code, so that the first print does not wait for it.
      const impressao = import('../print/service.ts');
      // The sheet's parts only some documents print, so that they are there when one needs them.
      const partes = import('./receipt/sheet-extras-load.ts').then((m) => m.loadSheetExtras());
      // The look of the questions and the footer below the application.
      const fim = import('./site-end.ts');
      // A part that fails to load here loads again at its first use.
      void Promise.allSettled([carregar(), carregarImagens(), guarda, rede, impressao, fim, partes, recentes]).then(() => resolve());
    }),
  );
  return {
    screen,
    get db() {
      return db;
    },
    pronto,
    switchTab,
    switchView,
  };
}
