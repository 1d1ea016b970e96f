// The contract editor: the form of one contract beside its live preview.
import { esc, num } from '../../engine/money.ts';
import type { TLDBApi } from '../../store/types.ts';
import { isRecord } from '../../store/values.ts';
import { imprimirContrato } from '../../print/contract.ts';
import { byId, docTop, maybeId, restartable, scrollToY, setShown } from '../dom.ts';
import { aplicarPessoaAoContrato, fillPessoaSelect } from '../people/dialog.ts';
import { toast } from '../toast.ts';
import { renderContratos } from './list.ts';
import { coletarContrato, fitContrato, renderContratoPreview } from './preview.ts';
import { ctModeloDe } from '../../engine/contract/sheet.ts';
import { setAssinaturaPreview, setCarimboContratoPreview } from './signature.ts';
import { ctEditor } from './slots.ts';
import {
  CT_COM_CONDICOES,
  CT_COM_IMOVEL,
  CT_COM_OBRIGACOES,
  CT_ESTADOS,
  CT_ESTADO_PADRAO,
  CT_MODELOS,
  CT_TIPOS,
  CT_TIPO_PADRAO,
  ASS_POS_PADRAO,
  FORMA_LABEL,
  FORMA_PADRAO,
  OPCOES_ASS_POS,
  OPCOES_IMOVEL_TIPO,
  OPCOES_PERIODO,
  OPCOES_SERV_FORMA,
  PERIODO_PADRAO,
  ctRolServ,
  ctTipoInfo,
  opcoesDe,
  rotuloDe,
  temCodigo,
  type CtModelo,
  type Opcao,
} from '../../engine/contract/vocab.ts';

export { coletarContrato, fitContrato, renderContratoPreview };

const NARROW = '(max-width:940px)';
const DIA_PADRAO = 5;

const tldb = (): TLDBApi | undefined => globalThis.TLDB;

type Rec = Readonly<Record<string, unknown>>;
type Campo = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const rec = (v: unknown): Rec => (isRecord(v) ? v : {});
/** A stored field as form text: strings as they are, finite numbers written out, anything else empty. */
const txt = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const ouPadrao = (v: unknown, padrao: string): string => txt(v) || padrao;
/** A stored amount for a money field: 0 shows as an empty field. */
const montante = (v: unknown): string => (num(v) === 0 ? '' : String(num(v)));

const setValor = (id: string, v: string): void => {
  const el = byId<Campo>(id);
  el.value = v;
  // A code the selector lacks leaves it without a choice; keep the code so saving cannot wipe it.
  if (el instanceof HTMLSelectElement && el.selectedIndex === -1 && v !== '') ctEditor.guardados[id] = v;
};

/** The pending preview refresh, restarted by every input or change in the editor. */
const previewTimer = restartable(140, renderContratoPreview);

function editorAberto(): boolean {
  const ed = maybeId('contratoEditor');
  return !!ed && !ed.classList.contains('hidden');
}

function carregarParte(slot: 'A' | 'B', p: Rec): void {
  setValor(`c${slot}Nome`, txt(p.nome));
  setValor(`c${slot}Nif`, txt(p.nif));
  setValor(`c${slot}Telefone`, txt(p.telefone));
  setValor(`c${slot}Email`, txt(p.email));
  setValor(`c${slot}Morada`, txt(p.morada));
}

/** Writes a stored contract, or a new one's defaults when `c` is null, into the form and the editor state. */
function carregarContrato(c: Rec | null): void {
  const k = c ?? {};
  const det = rec(k.imovelDet);
  const cond = rec(k.condicoes);
  const serv = rec(k.servico);
  const obr = rec(k.obrigacoes);
  const ass = rec(k.assinatura);

  ctEditor.guardados = {};
  setValor('cTipo', c ? txt(k.tipo) : CT_TIPO_PADRAO);
  setValor('cEstado', ouPadrao(k.estado, CT_ESTADO_PADRAO));
  setValor('cNumero', txt(k.numero));
  carregarParte('A', rec(k.parteA));
  carregarParte('B', rec(k.parteB));
  setValor('cImovelTexto', txt(det.texto) || txt(k.imovelTexto));
  setValor('cImovelTipo', txt(det.tipo));
  setValor('cImovelMorada', txt(det.morada));
  setValor('cImovelDesc', txt(det.descricao));
  setValor('cValMensal', montante(cond.valorMensal));
  setValor('cCaucacao', montante(cond.caucacao));
  setValor('cDiaVenc', String(num(cond.diaVencimento) || DIA_PADRAO));
  setValor('cInicio', txt(cond.inicio));
  setValor('cFim', txt(cond.fim));
  setValor('cFormaPag', ouPadrao(cond.formaPagamento, FORMA_PADRAO));
  setValor('cPeriodo', ouPadrao(cond.periodo, PERIODO_PADRAO));
  setValor('cMultaAtraso', txt(cond.multaAtraso));
  setValor('cRenovacao', txt(cond.renovacao));
  setValor('cServTitulo', txt(serv.titulo));
  setValor('cServValor', montante(serv.valor));
  setValor('cServDescricao', txt(serv.descricao));
  setValor('cServInicio', txt(serv.inicio));
  setValor('cServConclusao', txt(serv.conclusao));
  setValor('cServPrazo', txt(serv.prazo));
  setValor('cServForma', txt(serv.formaPagamento));
  setValor('cObrigA', txt(obr.prestador));
  setValor('cObrigB', txt(obr.cliente));
  setValor('cCancelamento', txt(obr.cancelamento));
  setValor('cMultas', txt(obr.multas));
  setValor('cGarantias', txt(obr.garantias));
  setValor('cAssResp', txt(ass.responsavel));
  setValor('cAssPos', ouPadrao(ass.pos, ASS_POS_PADRAO));
  setValor('cObs', txt(k.obs));

  ctEditor.ctModeloSel = ctModeloDe({ modelo: txt(k.modelo) });
  ctEditor.contratoClas = Array.isArray(k.clausulas)
    ? k.clausulas.map((item: unknown) => ({ titulo: txt(rec(item).titulo), texto: txt(rec(item).texto) }))
    : [];
  ctEditor.contratoAssImg = txt(ass.imagem);
  ctEditor.contratoCarImg = txt(rec(k.carimbo).imagem);
}

/** Opens the editor on the stored contract `id`, or on a new contract. */
export function abrirEditorContrato(id?: string | null): void {
  const db = tldb();
  if (!db) {
    toast('Camada de dados indisponível.');
    return;
  }
  ctEditor.contratoEditId = id ? id : null;
  const found = id ? db.obtem('contratos', id) : null;
  byId('contratoEditorTitle').textContent = id ? 'Editar contrato' : 'Novo contrato';
  const c = found ? rec(found) : null;
  carregarContrato(c);
  syncCtModeloChips();
  renderClausulas();
  setAssinaturaPreview(ctEditor.contratoAssImg);
  setCarimboContratoPreview(ctEditor.contratoCarImg);

  setShown(maybeId('contratosLista'), false);
  setShown(byId('contratoEditor'), true);
  syncContratoTipoUI();
  fillPessoaSelect(byId<HTMLSelectElement>('cPessoaA'), txt(rec(c?.parteA).pessoaId));
  fillPessoaSelect(byId<HTMLSelectElement>('cPessoaB'), txt(rec(c?.parteB).pessoaId));

  switchCtTab('form');
  renderContratoPreview();
  const app = maybeId('app');
  if (app) scrollToY(docTop(app) - 10);
}

/** Saves the form's contract (a new number is drawn for a new one left without) and returns to the list. */
export function guardarContrato(): void {
  const db = tldb();
  if (!db) return;
  const c = coletarContrato();
  if (c.parteA.nome === '' || c.parteB.nome === '') {
    toast('Preencha o nome de ambas as partes (A e B).');
    return;
  }
  let numero: string;
  try {
    const saved = ctEditor.contratoEditId ? db.atualiza('contratos', ctEditor.contratoEditId, c) : db.cria('contratos', c);
    numero = txt(saved.numero);
    setValor('cNumero', numero);
    ctEditor.contratoEditId = saved.id;
  } catch (e) {
    toast((e instanceof Error ? e.message : '') || 'Não foi possível guardar o contrato.');
    return;
  }
  voltarListaContratos();
  toast(`Contrato ${numero} guardado.`);
}

/** Hides the editor and shows the list again, redrawn. Unsaved changes are dropped. */
export function voltarListaContratos(): void {
  setShown(maybeId('contratoEditor'), false);
  setShown(maybeId('contratosLista'), true);
  renderContratos();
}

/** Prints the form's content as it stands, unsaved. */
function imprimirDoEditor(): void {
  const c = coletarContrato();
  if (c.parteA.nome === '' || c.parteB.nome === '') {
    toast('Preencha os dados das partes antes de imprimir.');
    return;
  }
  imprimirContrato(c);
}

/** Role names and form groups of the selected kind. */
export function syncContratoTipoUI(): void {
  const tipo = byId<HTMLSelectElement>('cTipo').value;
  const info = ctTipoInfo(tipo);
  byId('rolA').textContent = info.rolA;
  byId('rolB').textContent = info.rolB;
  const imovel = temCodigo(CT_COM_IMOVEL, tipo);
  setShown(byId('cGrpImovel'), imovel);
  setShown(byId('cGrpCondicoes'), temCodigo(CT_COM_CONDICOES, tipo));
  setShown(byId('cGrpServico'), !imovel);
  byId('rolServico').textContent = ctRolServ(tipo);
  setShown(byId('cGrpObrigacoes'), temCodigo(CT_COM_OBRIGACOES, tipo));
}

/** Rebuilds the clause rows from the working list. */
export function renderClausulas(): void {
  byId('cClausulasList').innerHTML = ctEditor.contratoClas
    .map(
      (k, i) =>
        `<div class="clausula-row" data-idx="${i}">` +
        '<div class="cl-head">' +
        `<input type="text" class="cl-titulo" placeholder="Título da cláusula" aria-label="Título da cláusula" value="${esc(k.titulo)}">` +
        '<button type="button" class="cl-rm" title="Remover cláusula">✕ Remover</button>' +
        '</div>' +
        `<textarea class="cl-texto" rows="2" placeholder="Texto" aria-label="Texto">${esc(k.texto)}</textarea>` +
        '</div>',
    )
    .join('');
}

/** Shows the form (`form`) or the preview (`prev`) pane; only narrow screens show one at a time. */
export function switchCtTab(which: string): void {
  const editor = byId('contratoEditor');
  for (const t of editor.querySelectorAll<HTMLElement>('[data-ct-tab]')) t.classList.toggle('active', t.dataset.ctTab === which);
  editor.querySelector('.form-pane')?.classList.toggle('show', which === 'form');
  byId('ctPrevPane').classList.toggle('show', which === 'prev');
  if (which === 'prev') fitContrato();
  const ws = editor.querySelector('.workspace');
  if (ws) {
    const y = docTop(ws) - 56;
    if (window.scrollY > y) scrollToY(y);
  }
}

/** Composes the preview; narrow screens also switch to it. */
export function preverContrato(): void {
  renderContratoPreview();
  if (window.matchMedia(NARROW).matches) switchCtTab('prev');
}

/** Chooses the sheet's visual model; unknown codes are ignored. */
export function setCtModelo(m: string): void {
  if (rotuloDe(CT_MODELOS, m) === undefined) return;
  ctEditor.ctModeloSel = m as CtModelo;
  syncCtModeloChips();
  renderContratoPreview();
}

/** Marks the chip of the chosen model. */
export function syncCtModeloChips(): void {
  for (const chip of document.querySelectorAll<HTMLElement>('.ctm-chip')) {
    chip.classList.toggle('active', chip.dataset.ctm === ctEditor.ctModeloSel);
  }
}

const opcoesHTML = (lista: readonly Opcao[]): string =>
  lista.map((o) => `<option value="${esc(o.valor)}">${esc(o.texto)}</option>`).join('');

/** The selectors' options and the model chips, from the vocabulary tables. */
function preencherControlos(): void {
  byId('cTipo').innerHTML = opcoesHTML(Object.entries(CT_TIPOS).map(([valor, t]) => ({ valor, texto: t.rotulo })));
  byId('cEstado').innerHTML = opcoesHTML(opcoesDe(CT_ESTADOS));
  byId('cFormaPag').innerHTML = opcoesHTML(opcoesDe(FORMA_LABEL));
  byId('cPeriodo').innerHTML = opcoesHTML(OPCOES_PERIODO);
  byId('cImovelTipo').innerHTML = opcoesHTML(OPCOES_IMOVEL_TIPO);
  byId('cServForma').innerHTML = opcoesHTML(OPCOES_SERV_FORMA);
  byId('cAssPos').innerHTML = opcoesHTML(OPCOES_ASS_POS);
  byId('ctModeloChips').innerHTML = Object.entries(CT_MODELOS)
    .map(([m, nome]) => `<button type="button" class="ctm-chip" data-ctm="${m}">${esc(nome)}</button>`)
    .join('');
}

/** The clause row holding `el`, and its entry of the working list. */
function linhaDe(el: Element): { idx: number; row: Element } | null {
  const row = el.closest('.clausula-row');
  if (!row) return null;
  const idx = Number((row as HTMLElement).dataset.idx);
  return Number.isInteger(idx) && idx >= 0 && idx < ctEditor.contratoClas.length ? { idx, row } : null;
}

/** Wires every control of the editor once, at start-up. */
export function wireContratoEditor(): void {
  const editor = maybeId('contratoEditor');
  if (!editor) return;
  preencherControlos();
  syncContratoTipoUI();
  syncCtModeloChips();

  editor.addEventListener('input', () => previewTimer.arm());
  editor.addEventListener('change', () => previewTimer.arm());
  byId('cTipo').addEventListener('change', syncContratoTipoUI);
  byId('ctModeloChips').addEventListener('click', (e) => {
    const chip = (e.target as Element).closest<HTMLElement>('.ctm-chip');
    if (chip) setCtModelo(chip.dataset.ctm ?? '');
  });

  const lista = byId('cClausulasList');
  byId('btnAddClausula').addEventListener('click', () => {
    ctEditor.contratoClas.push({ titulo: '', texto: '' });
    renderClausulas();
  });
  lista.addEventListener('click', (e) => {
    const target = e.target as Element;
    if (!target.closest('.cl-rm')) return;
    const linha = linhaDe(target);
    if (!linha) return;
    ctEditor.contratoClas.splice(linha.idx, 1);
    renderClausulas();
  });
  lista.addEventListener('input', (e) => {
    const target = e.target as HTMLInputElement | HTMLTextAreaElement;
    const linha = linhaDe(target);
    if (!linha) return;
    const k = ctEditor.contratoClas[linha.idx]!;
    if (target.classList.contains('cl-titulo')) k.titulo = target.value;
    else if (target.classList.contains('cl-texto')) k.texto = target.value;
  });

  for (const slot of ['A', 'B'] as const) {
    const sel = byId<HTMLSelectElement>('cPessoa' + slot);
    sel.addEventListener('change', () => aplicarPessoaAoContrato(slot, sel.value));
  }

  byId('btnGuardarContrato').addEventListener('click', guardarContrato);
  byId('btnPreverContrato').addEventListener('click', preverContrato);
  byId('btnVoltarContratos').addEventListener('click', voltarListaContratos);
  byId('btnImprimirContrato').addEventListener('click', imprimirDoEditor);
  for (const t of editor.querySelectorAll<HTMLElement>('[data-ct-tab]')) {
    t.addEventListener('click', () => switchCtTab(t.dataset.ctTab ?? 'form'));
  }
  window.addEventListener('resize', () => {
    if (editorAberto()) fitContrato();
  });
}
