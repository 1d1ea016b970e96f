// The contract editor: the form of one contract beside its live preview.
import { wireEscolhaParte } from './party-pick.ts';
import { rec, txt } from '../../engine/contract/read.ts';
import { fimAntesDoInicio } from '../../engine/contract/dates.ts';
import { ctModeloDe } from '../../engine/contract/sheet.ts';
import type { ConteudoContrato, ContratoParcial } from '../../engine/contract/types.ts';
import type { RecordStore } from '../../store/db/store.ts';
import type { Contrato, Imovel, Pessoa } from '../../store/types.ts';
import {
  CT_ESTADOS,
  CT_MODELOS,
  CT_PERIODOS,
  CT_POSICOES,
  CT_TIPO_PADRAO,
  OPCOES_SERV_FORMA,
  ctTipoInfo,
  opcoesRotulo,
  opcoesTipo,
} from '../../engine/contract/vocab.ts';
import { html, join, type Html } from '../../engine/html.ts';
import { IMOVEL_TIPOS, PAGAMENTO_FORMAS, eCodigoDe, opcoesDe, type Opcao } from '../../engine/vocab.ts';
import { today } from '../clock.ts';
import { docTop, onPageLeave, restartable, scrollToY, setHTML, setShown, within } from '../dom.ts';
import { preencherPessoas } from '../people/dialog.ts';
import { comBotao, motivo, turnos } from '../pending.ts';
import { SEM_DADOS } from '../records.ts';
import { protegerAposGuardar } from '../settings/protecao.ts';
import { wireTabs } from '../tabs.ts';
import { falha, toast } from '../toast.ts';
import { contextoFolha, type ConfigSeguida } from './context.ts';
import {
  MSG_RASCUNHO_RECUPERADO,
  MSG_RASCUNHO_RECUSADO,
  PERGUNTA_DESCARTAR,
  apagarRascunho,
  gravarRascunho,
  lerRascunho,
} from './draft.ts';
import { ligarNumero, primeiroInvalido } from '../number-field.ts';
import { CAMPOS, camposNumericos, carregarCampos, type Campo, type CamposDom, type CampoForm, type IdCampo } from './fields.ts';
import type { EditorDom } from './handles.ts';
import { coletarContrato, fitContrato, mostrarFolha } from './preview.ts';
import { wireImovelPicker } from './property-picker.ts';
import { ctEditor } from './slots.ts';

const NARROW = '(max-width:940px)';
/** The party fields a picked person fills, by the person's field of the same name. */
const DA_PESSOA = Object.freeze(['nome', 'nif', 'bi', 'telefone', 'email', 'morada'] as const);

/** What the editor needs from the rest of the contracts view. */
export interface EditorDeps {
  /** The record store, or null where it could not open. */
  readonly db: RecordStore | null;
  /** The configuration the sheet composes with, as last loaded. */
  readonly config: ConfigSeguida;
  /** Shows the contract's signature picture and its controls. */
  mostrarAssinatura(img: string): void;
  /** Shows the contract's stamp picture and its controls. */
  mostrarCarimbo(img: string): void;
  /** Shows the list again, redrawn; resolves once drawn. */
  mostrarLista(): Promise<void>;
  /** Prints a contract record on A4. */
  imprimir(c: ContratoParcial): void;
}

/** The operations of the wired editor. */
export interface ContratoEditor {
  /** Opens the editor on the stored contract `id` once it is read, or on a new contract; resolves once shown (or not opened). */
  abrirEditorContrato(id?: string | null): Promise<void>;
  /**
   * Saves the form's contract (a new number is drawn for a new one left without) and returns to
   * the list; a refused save keeps the form as typed. Resolves once over.
   */
  guardarContrato(): Promise<void>;
  /** Hides the editor and shows the list again, redrawn. Unsaved changes are dropped, and the draft with them. */
  voltarListaContratos(): Promise<void>;
  /** Whether the open form differs from the contract as it was opened. */
  alterado(): boolean;
  /** Opens the editor on the draft a reload or a closed page left, saying so; false when there is none. */
  retomarRascunho(): Promise<boolean>;
  /** Resolves once the person or property last picked has been written into the form. */
  escolhasFeitas(): Promise<void>;
  /** After a change made outside the form's fields (the pictures): the preview now, the draft a moment later. */
  contratoMudou(): void;
  /** The contract on screen as a record. */
  coletarContrato(): ConteudoContrato;
  /** Composes the preview; narrow screens also switch to it. */
  preverContrato(): void;
  /** Chooses the sheet's visual model; unknown codes are ignored. */
  setCtModelo(m: string): void;
  /** Recomposes the preview sheet from the form; nothing while the editor is hidden. */
  renderContratoPreview(): void;
}

const opcoesHTML = (lista: readonly Opcao[]): Html => join(lista.map((o) => html`<option value="${o.valor}">${o.texto}</option>`));

/** The selectors' options and the model chips, from the vocabulary tables. */
function preencherControlos(dom: EditorDom, campos: CamposDom): void {
  setHTML(campos.cTipo, opcoesHTML(opcoesTipo()));
  setHTML(campos.cEstado, opcoesHTML(opcoesRotulo(CT_ESTADOS)));
  setHTML(campos.cFormaPag, opcoesHTML(opcoesDe(PAGAMENTO_FORMAS)));
  setHTML(campos.cPeriodo, opcoesHTML(opcoesRotulo(CT_PERIODOS)));
  setHTML(campos.cImovelTipo, opcoesHTML([{ valor: '', texto: '' }, ...opcoesDe(IMOVEL_TIPOS)]));
  setHTML(campos.cServForma, opcoesHTML(OPCOES_SERV_FORMA));
  setHTML(campos.cAssPos, opcoesHTML(opcoesDe(CT_POSICOES)));
  setHTML(
    dom.modeloChips,
    join(
      Object.entries(CT_MODELOS).map(
        ([m, nome]) => html`<button type="button" class="ctm-chip" data-ctm="${m}" aria-pressed="false">${nome}</button>`,
      ),
    ),
  );
}

/** The element of the party field `campo` of side `slot`, found through the field table. */
function campoDaParte(campos: CamposDom, slot: 'A' | 'B', campo: (typeof DA_PESSOA)[number]): HTMLInputElement | HTMLTextAreaElement {
  const row = (CAMPOS as readonly CampoForm[]).find((c) => c.caminho === `parte${slot}.${campo}`)!;
  return campos[row.id as IdCampo] as HTMLInputElement;
}

/** What the form is filled from at an opening, read before it shows. */
interface Leitura {
  /** The stored contract, or null for a new one or one no longer stored. */
  contrato: Contrato | null;
  pessoas: Pessoa[];
  imoveis: Imovel[];
}

/** Shows or hides a field's warning, and points the field at it while it shows. */
function aviso(el: HTMLElement, campo: Campo, mostrar: boolean): void {
  setShown(el, mostrar);
  if (mostrar) campo.setAttribute('aria-describedby', el.id);
  else campo.removeAttribute('aria-describedby');
}

/** Wires every control of the editor once, at start-up, and returns its operations. */
export function wireContratoEditor(dom: EditorDom, campos: CamposDom, deps: EditorDeps): ContratoEditor {
  const aberto = (): boolean => !dom.editor.classList.contains('hidden');
  const imovel = wireImovelPicker(deps.db, within<HTMLSelectElement>(dom.grpImovel, '#cImovelId'), campos);
  const coletar = (): ConteudoContrato => ({ ...coletarContrato(campos), imovelId: imovel.valor() });
  const numeros = camposNumericos(campos);
  const aberturas = turnos();
  const pessoasVez = turnos();
  const escolhasVez = { A: turnos(), B: turnos() };
  // The fills of the person last picked for each party.
  const pendentes: Record<'A' | 'B', Promise<void>> = { A: Promise.resolve(), B: Promise.resolve() };
  // The save being written: a second press meanwhile joins it rather than storing the contract twice.
  let aGuardar: Promise<void> | null = null;

  function renderContratoPreview(): void {
    if (!aberto()) return;
    mostrarFolha(dom.sheet, coletar(), contextoFolha(deps.config.atual(), today()));
    fitContrato(dom.prevArea, dom.sheet);
  }
  /** The pending preview refresh, restarted by every input or change in the editor. */
  const previewTimer = restartable(140, renderContratoPreview);
  const paneTabs = wireTabs(
    within(dom.editor, '.mtabs'),
    (t) => t.dataset.ctTab,
    (which) => switchCtTab(which),
  );

  const alterado = (): boolean => aberto() && JSON.stringify(coletar()) !== ctEditor.base;

  /** Keeps the form in the draft while it differs from what was opened, and forgets the draft once it does not. */
  function guardarRascunho(): void {
    if (!aberto()) return;
    if (!alterado()) {
      if (ctEditor.rascunho) ctEditor.rascunho = !apagarRascunho();
      return;
    }
    if (gravarRascunho({ id: ctEditor.contratoEditId, contrato: coletar() })) ctEditor.rascunho = true;
    else falha(MSG_RASCUNHO_RECUSADO);
  }
  /** The pending draft write, restarted by every change. */
  const rascunhoTimer = restartable(300, guardarRascunho);
  // A closed tab, or a phone switching apps, may never run the timer: the draft is written then.
  onPageLeave(window, () => rascunhoTimer.flush());

  /** Forgets the draft; nothing is written when there is none, so a full device is not asked for room. */
  function esquecerRascunho(): void {
    rascunhoTimer.cancel();
    if (ctEditor.rascunho || lerRascunho()) apagarRascunho();
    ctEditor.rascunho = false;
  }

  /**
   * Whether every amount shown can be taken; else the form shows the first one marked and says so.
   * A hidden group's field is not asked about: it reads as empty.
   */
  function numerosValidos(): boolean {
    const mau = primeiroInvalido(numeros.filter(([el]) => el.closest('.hidden') === null));
    if (!mau) return true;
    switchCtTab('form');
    mau.focus();
    falha('Corrija os campos assinalados.');
    return false;
  }

  /** An end date before its start date is shown, not refused. */
  function avisarDatas(): void {
    aviso(dom.avisoFim, campos.cFim, fimAntesDoInicio(campos.cInicio.value, campos.cFim.value));
    aviso(dom.avisoConclusao, campos.cServConclusao, fimAntesDoInicio(campos.cServInicio.value, campos.cServConclusao.value));
  }

  /** After any change of the form: the warnings now, the preview and the draft a moment later. */
  function mudou(): void {
    avisarDatas();
    previewTimer.arm();
    rascunhoTimer.arm();
  }

  // The person picked for each party, whose details leave once the name changes.
  const escolhas = {
    A: wireEscolhaParte(
      {
        nome: campoDaParte(campos, 'A', 'nome'),
        seletor: campos.cPessoaA as HTMLSelectElement,
        detalhe: (k) => campoDaParte(campos, 'A', k),
      },
      mudou,
    ),
    B: wireEscolhaParte(
      {
        nome: campoDaParte(campos, 'B', 'nome'),
        seletor: campos.cPessoaB as HTMLSelectElement,
        detalhe: (k) => campoDaParte(campos, 'B', k),
      },
      mudou,
    ),
  };

  /** Writes a stored contract, or a new one's defaults when `c` is null, into the form and the editor state. */
  function carregar(c: ContratoParcial | null, lido: Leitura): void {
    const k = c ?? { tipo: CT_TIPO_PADRAO };
    for (const e of Object.values(escolhas)) e.esquecer();
    for (const v of Object.values(escolhasVez)) v.novo();
    ctEditor.guardados = {};
    carregarCampos(campos, k, ctEditor.guardados, (sel, atual) => preencherPessoas(sel, atual, lido.pessoas));
    imovel.carregar(txt(k.imovelId), lido.imoveis);
    ctEditor.ctModeloSel = ctModeloDe(k);
    ctEditor.contratoClas = Array.isArray(k.clausulas)
      ? k.clausulas.map((item: unknown) => ({ titulo: txt(rec(item).titulo), texto: txt(rec(item).texto) }))
      : [];
    ctEditor.contratoAssImg = txt(rec(k.assinatura).imagem);
    ctEditor.contratoCarImg = txt(rec(k.carimbo).imagem);
  }

  /** Role names and form groups of the selected kind. */
  function syncTipoUI(): void {
    const info = ctTipoInfo(campos.cTipo.value);
    dom.rolA.textContent = info.rolA;
    dom.rolB.textContent = info.rolB;
    setShown(dom.grpImovel, info.imovel);
    setShown(dom.grpCondicoes, info.contrapartida === 'renda');
    setShown(dom.grpServico, !info.imovel);
    dom.rolServico.textContent = info.rolServico;
    setShown(dom.grpObrigacoes, info.obrigacoes);
  }

  /** Rebuilds the clause rows from the working list. */
  function renderClausulas(): void {
    const linhas = ctEditor.contratoClas.map((k, i) => {
      const titulo = html`<input type="text" class="cl-titulo" placeholder="Título da cláusula" aria-label="Título da cláusula" value="${k.titulo}">`;
      const remover = html`<button type="button" class="cl-rm" title="Remover cláusula">✕ Remover</button>`;
      const texto = html`<textarea class="cl-texto" rows="2" placeholder="Texto" aria-label="Texto">${k.texto}</textarea>`;
      return html`<div class="clausula-row" data-idx="${i}"><div class="cl-head">${titulo}${remover}</div>${texto}</div>`;
    });
    setHTML(dom.clausulas, join(linhas));
  }

  /** Shows the form (`form`) or the preview (`prev`) pane; only narrow screens show one at a time. */
  function switchCtTab(which: string): void {
    paneTabs.select(which);
    dom.editor.querySelector('.form-pane')?.classList.toggle('show', which === 'form');
    dom.prevPane.classList.toggle('show', which === 'prev');
    if (which === 'prev') fitContrato(dom.prevArea, dom.sheet);
    const ws = dom.editor.querySelector('.workspace');
    if (ws) {
      const y = docTop(ws) - 56;
      if (window.scrollY > y) scrollToY(y);
    }
  }

  /** Marks the chip of the chosen model. */
  function syncCtModeloChips(): void {
    for (const chip of dom.modeloChips.querySelectorAll<HTMLElement>('.ctm-chip')) {
      const on = chip.dataset.ctm === ctEditor.ctModeloSel;
      chip.classList.toggle('active', on);
      chip.setAttribute('aria-pressed', String(on));
    }
  }

  function setCtModelo(m: string): void {
    if (!eCodigoDe(CT_MODELOS, m)) return;
    ctEditor.ctModeloSel = m;
    syncCtModeloChips();
    renderContratoPreview();
    rascunhoTimer.arm();
  }

  /** The contract `id` (none for null), the people and the properties, with the configuration loaded. */
  async function ler(db: RecordStore, id: string | null): Promise<Leitura> {
    const [contrato, pessoas, imoveis] = await Promise.all([
      id ? db.obtem('contratos', id) : null,
      db.lista('pessoas'),
      db.lista('imoveis'),
      deps.config.pronto,
    ]);
    return { contrato, pessoas, imoveis };
  }

  async function abrirEditorContrato(id?: string | null): Promise<void> {
    const db = deps.db;
    if (!db) {
      toast(SEM_DADOS);
      return;
    }
    // Opening another contract over unsaved changes asks first.
    if (alterado() && !window.confirm(PERGUNTA_DESCARTAR)) return;
    const minha = aberturas.novo();
    let lido: Leitura;
    try {
      lido = await ler(db, id ? id : null);
    } catch {
      if (minha()) falha('Não foi possível abrir o contrato. Tente de novo.');
      return;
    }
    // An opening asked for later wins.
    if (!minha()) return;
    esquecerRascunho();
    mostrarContrato(id ? id : null, lido.contrato, lido);
  }

  /**
   * Shows `c` in the editor as the stored contract `id` (null: a new one). What it shows counts as
   * saved, unless `base` gives what does.
   */
  function mostrarContrato(id: string | null, c: ContratoParcial | null, lido: Leitura, base?: string): void {
    ctEditor.contratoEditId = id;
    dom.titulo.textContent = id ? 'Editar contrato' : 'Novo contrato';
    carregar(c, lido);
    syncCtModeloChips();
    renderClausulas();
    deps.mostrarAssinatura(ctEditor.contratoAssImg);
    deps.mostrarCarimbo(ctEditor.contratoCarImg);

    setShown(dom.lista, false);
    setShown(dom.editor, true);
    syncTipoUI();
    switchCtTab('form');
    renderContratoPreview();
    avisarDatas();
    ctEditor.base = base ?? JSON.stringify(coletar());
    scrollToY(docTop(dom.app) - 10);
  }

  async function retomarRascunho(): Promise<boolean> {
    const r = lerRascunho();
    const db = deps.db;
    if (!r || !db) return false;
    const minha = aberturas.novo();
    // Unread, the draft stays stored for the next start.
    const lido = await ler(db, r.id).catch(() => null);
    if (!lido || !minha()) return false;
    // Unsaved is measured against the stored contract, or against a new one's defaults.
    carregar(lido.contrato, lido);
    const base = JSON.stringify(coletar());
    mostrarContrato(lido.contrato ? r.id : null, r.contrato, lido, base);
    ctEditor.rascunho = true;
    toast(MSG_RASCUNHO_RECUPERADO);
    return true;
  }

  function voltarListaContratos(): Promise<void> {
    // An opening still reading is called off: the list stays.
    aberturas.novo();
    esquecerRascunho();
    setShown(dom.editor, false);
    setShown(dom.lista, true);
    return deps.mostrarLista();
  }

  function guardarContrato(): Promise<void> {
    aGuardar ??= guardar().finally(() => (aGuardar = null));
    return aGuardar;
  }

  async function guardar(): Promise<void> {
    const db = deps.db;
    if (!db) return;
    const c = coletar();
    if (c.parteA.nome === '' || c.parteB.nome === '') {
      falha('Preencha o nome de ambas as partes (A e B).');
      return;
    }
    if (!numerosValidos()) return;
    const editId = ctEditor.contratoEditId;
    let saved: Contrato;
    try {
      saved = await comBotao(dom.btnGuardar, () => (editId ? db.atualiza('contratos', editId, c) : db.cria('contratos', c)));
    } catch (e) {
      // Nothing was stored: the form stays open with what was typed.
      falha(motivo(e, 'Não foi possível guardar o contrato.'));
      return;
    }
    const numero = txt(saved.numero);
    campos.cNumero.value = numero;
    ctEditor.contratoEditId = saved.id;
    const lista = voltarListaContratos();
    protegerAposGuardar();
    toast(`Contrato ${numero} guardado.`);
    await lista;
  }

  /** "Voltar": unsaved changes are dropped only once the user says so. */
  function pedirVoltar(): void {
    if (alterado() && !window.confirm(PERGUNTA_DESCARTAR)) return;
    voltarListaContratos();
  }

  function preverContrato(): void {
    renderContratoPreview();
    if (window.matchMedia(NARROW).matches) switchCtTab('prev');
  }

  /** Prints the form's content as it stands, unsaved. */
  function imprimirDoEditor(): void {
    const c = coletar();
    if (c.parteA.nome === '' || c.parteB.nome === '') {
      toast('Preencha os dados das partes antes de imprimir.');
      return;
    }
    if (!numerosValidos()) return;
    deps.imprimir(c);
  }

  /** Copies a registered person into side `slot` once read; an unknown or empty id changes nothing. */
  async function aplicarPessoa(slot: 'A' | 'B', id: string): Promise<void> {
    const db = deps.db;
    const minha = escolhasVez[slot].novo();
    const p = id !== '' && db ? await db.obtem('pessoas', id).catch(() => null) : null;
    // Another choice made, or another contract opened, while the person was read wins.
    if (!p || !minha()) return;
    for (const k of DA_PESSOA) campoDaParte(campos, slot, k).value = txt(p[k]);
    escolhas[slot].escolhida();
    mudou();
  }

  /** Refills both party pickers from the store, each keeping its choice while that person is stored. */
  async function recarregarPessoas(): Promise<void> {
    const db = deps.db;
    if (!db) return;
    const minha = pessoasVez.novo();
    const pessoas = await db.lista('pessoas').catch(() => null);
    if (!pessoas || !minha()) return;
    for (const slot of ['A', 'B'] as const) {
      const sel = campos[`cPessoa${slot}`] as HTMLSelectElement;
      preencherPessoas(sel, sel.value, pessoas);
    }
  }

  /** The clause row holding `el`, and its entry of the working list. */
  function linhaDe(el: Element): number | null {
    const row = el.closest<HTMLElement>('.clausula-row');
    const idx = Number(row?.dataset.idx);
    return row && Number.isInteger(idx) && idx >= 0 && idx < ctEditor.contratoClas.length ? idx : null;
  }

  preencherControlos(dom, campos);
  for (const [el, kind] of numeros) ligarNumero(el, kind);
  syncTipoUI();
  syncCtModeloChips();

  dom.editor.addEventListener('input', mudou);
  dom.editor.addEventListener('change', mudou);
  campos.cTipo.addEventListener('change', syncTipoUI);
  dom.modeloChips.addEventListener('click', (e) => {
    const chip = (e.target as Element).closest<HTMLElement>('.ctm-chip');
    if (chip) setCtModelo(chip.dataset.ctm ?? '');
  });

  dom.btnAddClausula.addEventListener('click', () => {
    ctEditor.contratoClas.push({ titulo: '', texto: '' });
    renderClausulas();
    mudou();
  });
  dom.clausulas.addEventListener('click', (e) => {
    const target = e.target as Element;
    if (!target.closest('.cl-rm')) return;
    const idx = linhaDe(target);
    if (idx === null) return;
    ctEditor.contratoClas.splice(idx, 1);
    renderClausulas();
    mudou();
  });
  dom.clausulas.addEventListener('input', (e) => {
    const target = e.target as HTMLInputElement | HTMLTextAreaElement;
    const idx = linhaDe(target);
    if (idx === null) return;
    const k = ctEditor.contratoClas[idx]!;
    if (target.classList.contains('cl-titulo')) k.titulo = target.value;
    else if (target.classList.contains('cl-texto')) k.texto = target.value;
  });

  for (const slot of ['A', 'B'] as const) {
    const sel = campos[`cPessoa${slot}`];
    sel.addEventListener('change', () => {
      // The manual choice keeps what the fields hold.
      if (sel.value === '') escolhas[slot].esquecer();
      pendentes[slot] = aplicarPessoa(slot, sel.value);
    });
  }
  // A person or property stored, renamed or removed anywhere, in another tab too, reaches the pickers.
  deps.db?.onChange('pessoas', () => void recarregarPessoas());
  deps.db?.onChange('imoveis', () => void imovel.recarregar());

  dom.btnGuardar.addEventListener('click', () => void guardarContrato());
  dom.btnPrever.addEventListener('click', preverContrato);
  dom.btnVoltar.addEventListener('click', pedirVoltar);
  dom.btnImprimir.addEventListener('click', imprimirDoEditor);
  window.addEventListener('resize', () => {
    if (aberto()) fitContrato(dom.prevArea, dom.sheet);
  });

  return {
    abrirEditorContrato,
    guardarContrato,
    voltarListaContratos,
    alterado,
    retomarRascunho,
    escolhasFeitas: async () => {
      await Promise.all([pendentes.A, pendentes.B, imovel.escolhido()]);
    },
    contratoMudou: () => {
      renderContratoPreview();
      rascunhoTimer.arm();
    },
    coletarContrato: coletar,
    preverContrato,
    setCtModelo,
    renderContratoPreview,
  };
}
