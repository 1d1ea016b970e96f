import { reciboLimpo } from '../../engine/empresa.ts';
import { filtrarDocs, resumoDoc, type ResumoDoc } from '../../engine/docs-list.ts';
import { EMPTY, html, join, type Html } from '../../engine/html.ts';
import { fmt } from '../../engine/money.ts';
import { NO_EXTRAS, revive } from '../../engine/state.ts';
import type { Revived, SavedDocument } from '../../engine/types.ts';
import { LS } from '../../store/local.ts';
import { now, today } from '../clock.ts';
import { setHTML, setShown } from '../dom.ts';
import { perguntar } from '../question.ts';
import { msgNaoGuardado } from '../records.ts';
import { falha, toast, toastAcao } from '../toast.ts';
import { writeDraft } from './draft.ts';
import { preencherBancarios } from './form.ts';
import { reciboEmitido } from './issued.ts';
import { confirmarNumero, numerar, numerarNoEcra, renumerarNoEcra } from './numbering.ts';
import { entradaLigada, ligarEntrada } from './owner.ts';
import { entradasComNumero, getDocs, isEntry } from './saved.ts';
import type { ReceiptScreen } from './screen.ts';

export { getDocs };

/** After a save, asks the browser to keep the data; that module loads after the first frame, or here. */
const proteger = (): void =>
  void import('../settings/protecao.ts').then(
    (m) => m.protegerAposGuardar(),
    () => {},
  );

/** Tells the store's listeners and its history that the saved list changed. */
function registar(screen: ReceiptScreen, acao: string, nome: string): void {
  screen.db?.anunciar('recibos');
  screen.db?.regHistorico('documento', acao, { nome });
}

/** How long a deleted entry can be put back. */
export const DESFAZER_MS = 5000;

/** One entry of the list as last read: its summary, searched as the user types, and its label. */
interface Linha {
  resumo: ResumoDoc;
  rotulo: string;
}

// The list as last read, replaced by renderDocs. Which entry the receipt being edited is (what
// "Atualizar" saves over) belongs to the owner, so the draft keeps it over a reload.
const lista: { linhas: Linha[] } = { linhas: [] };

/** A short identifier of up to seven base-36 characters. */
export function uid(): string {
  return Math.random().toString(36).slice(2, 9);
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

/** The stored entry of the receipt being edited, under `id`. */
function entradaAtual(screen: ReceiptScreen, id: string): SavedDocument {
  return { id, nome: docLabel(screen.receipt()), ts: now().getTime(), data: JSON.stringify(screen.stored()) };
}

/** Links the receipt to `id` and keeps the link in the draft at once: a tab closed right after saving still knows it. */
function ligar(id: string | null): void {
  ligarEntrada(id);
  writeDraft();
}

/** Stores the receipt being edited as a new entry at the front; true when stored. */
function guardarNova(screen: ReceiptScreen, aviso: string): boolean {
  const entry = entradaAtual(screen, uid());
  const list = getDocs();
  list.unshift(entry);
  if (!LS.set('tl_docs', list)) {
    // Not stored: the list, drawn from the store, does not gain it; the receipt stays on screen.
    renderDocs(screen);
    falha(msgNaoGuardado());
    return false;
  }
  // Drawn only once stored: a refused save leaves the sequence without a gap.
  confirmarNumero(screen.receipt());
  ligar(entry.id);
  reciboEmitido(screen.receipt());
  renderDocs(screen);
  registar(screen, 'guardado', entry.nome);
  proteger();
  toast(aviso);
  return true;
}

/**
 * Saves the receipt being edited as a new entry at the front, numbering it first when it has no
 * number; a number already on a saved entry gives way to the next free one. True when stored.
 */
export function saveDoc(screen: ReceiptScreen): boolean {
  const r = screen.receipt();
  numerarNoEcra(r, screen.dom);
  if (entradasComNumero(r.numero).length > 0) renumerarNoEcra(r, screen.dom);
  return guardarNova(screen, 'Documento guardado.');
}

/** Saves the receipt being edited as a copy under the next free number of its kind. */
function guardarCopia(screen: ReceiptScreen): boolean {
  const r = screen.receipt();
  renumerarNoEcra(r, screen.dom);
  return guardarNova(screen, `Cópia guardada com o número ${r.numero}.`);
}

/** Saves the receipt being edited over entry `id`, where it stands in the list; false when refused or gone. */
function gravarSobre(screen: ReceiptScreen, id: string): boolean {
  const list = getDocs();
  const at = list.findIndex((d) => isEntry(d) && d.id === id);
  if (at === -1) return false;
  const entry = entradaAtual(screen, id);
  list[at] = entry;
  if (!LS.set('tl_docs', list)) {
    falha(msgNaoGuardado());
    return false;
  }
  confirmarNumero(screen.receipt());
  ligar(id);
  reciboEmitido(screen.receipt());
  renderDocs(screen);
  registar(screen, 'editado', entry.nome);
  toast('Documento atualizado.');
  return true;
}

export const PERGUNTA_NUMERO_GUARDADO = 'Atualizar o documento guardado ou guardar uma cópia com o número seguinte?';

/** The saved entry a receipt of number `numero` would update: the linked one when it carries it, else the newest. */
function entradaDoNumero(numero: string): SavedDocument | null {
  const com = entradasComNumero(numero);
  return com.find((d) => d.id === entradaLigada()) ?? com[0] ?? null;
}

/**
 * "Guardar atual": saves the receipt being edited as a new entry. When its number is already on a
 * saved entry it asks first whether to update that entry or to save a copy under the next number;
 * the list is read again after the answer, as another tab may have changed it meanwhile.
 */
export async function guardarAtual(screen: ReceiptScreen): Promise<void> {
  const r = screen.receipt();
  numerarNoEcra(r, screen.dom);
  const existente = entradaDoNumero(r.numero);
  if (!existente) {
    saveDoc(screen);
    return;
  }
  const resposta = await perguntar(document, {
    pergunta: PERGUNTA_NUMERO_GUARDADO,
    contexto: `O documento ${existente.nome} já está guardado com este número.`,
    respostas: [
      { valor: 'atualizar', texto: 'Atualizar', principal: true },
      { valor: 'copia', texto: 'Guardar cópia' },
    ],
    foco: 'copia',
  });
  if (resposta === 'copia') guardarCopia(screen);
  if (resposta !== 'atualizar') return;
  const alvo = entradaDoNumero(r.numero);
  // Deleted meanwhile: its number is free again, so this is a plain save.
  if (alvo) gravarSobre(screen, alvo.id);
  else saveDoc(screen);
}

/**
 * "Atualizar": saves the receipt being edited over the entry it is. A number it did not carry when
 * saved that another entry carries is refused, so the update never makes two documents of one number.
 */
export function updateDoc(screen: ReceiptScreen): void {
  const id = entradaLigada();
  const list = getDocs();
  const entrada = id === null ? undefined : list.find((d): d is SavedDocument => isEntry(d) && d.id === id);
  if (id === null || !entrada) {
    ligar(null);
    renderDocs(screen);
    return;
  }
  const r = screen.receipt();
  numerarNoEcra(r, screen.dom);
  const outras = entradasComNumero(r.numero, list).filter((d) => d.id !== id);
  const mudou = entradasComNumero(r.numero, [entrada]).length === 0;
  if (outras.length > 0 && mudou) {
    falha(
      `O número ${r.numero.trim()} já está noutro documento guardado (${outras[0]!.nome}). Gere o próximo número (↻) ou escreva outro antes de atualizar.`,
    );
    return;
  }
  gravarSobre(screen, id);
}

/** Opens an entry as the receipt being edited; "Atualizar" then saves over it. */
export function loadDoc(screen: ReceiptScreen, id: string): void {
  const next = restore(id);
  if (!next) return;
  ligarEntrada(id);
  screen.replace(next);
  renderDocs(screen);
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

/** A deleted entry and the one that followed it, so undoing puts it back before that one. */
interface Apagada {
  entry: unknown;
  at: number;
  /** Identifier of the next entry that stayed; null when it was the last. */
  antesDe: string | null;
}

/** Puts deleted entries back where they were in the list as it now stands. */
function reporEntradas(list: unknown[], apagadas: readonly Apagada[]): unknown[] {
  const out = [...list];
  for (const a of apagadas) {
    const seguinte = a.antesDe === null ? -1 : out.findIndex((d) => isEntry(d) && d.id === a.antesDe);
    const at = a.antesDe === null ? out.length : seguinte !== -1 ? seguinte : Math.min(a.at, out.length);
    out.splice(at, 0, a.entry);
  }
  return out;
}

/**
 * Deletes every entry with the identifier, at once; the working receipt stays. The message offers
 * to put them back for a few seconds.
 */
export function rmDoc(screen: ReceiptScreen, id: string): void {
  const list = getDocs();
  const apaga = (d: unknown): boolean => isEntry(d) && d.id === id;
  const apagadas: Apagada[] = [];
  list.forEach((d, at) => {
    if (!apaga(d)) return;
    const seguinte = list.slice(at + 1).find((e) => !apaga(e));
    apagadas.push({ entry: d, at, antesDe: isEntry(seguinte) ? seguinte.id : null });
  });
  if (apagadas.length === 0) return;
  if (
    !LS.set(
      'tl_docs',
      list.filter((d) => !apaga(d)),
    )
  ) {
    falha(msgNaoGuardado());
    return;
  }
  const estavaLigado = entradaLigada() === id;
  if (estavaLigado) ligar(null);
  const nome = (apagadas[0]!.entry as SavedDocument).nome;
  registar(screen, 'eliminado', nome);
  renderDocs(screen);
  toastAcao('Documento apagado 🗑', 'Desfazer', () => desfazerApagar(screen, apagadas, estavaLigado ? id : null), DESFAZER_MS);
}

/** Puts deleted entries back; the receipt they were linked to is linked again. */
function desfazerApagar(screen: ReceiptScreen, apagadas: readonly Apagada[], ligado: string | null): void {
  if (!LS.set('tl_docs', reporEntradas(getDocs(), apagadas))) {
    falha(msgNaoGuardado());
    return;
  }
  if (ligado !== null && entradaLigada() === null) ligar(ligado);
  registar(screen, 'guardado', (apagadas[0]!.entry as SavedDocument).nome);
  renderDocs(screen);
  toast('Documento reposto.');
}

/** Makes `next` the receipt being edited as a new one, from no saved entry: "Atualizar" waits for its first save. */
export function startDoc(screen: ReceiptScreen, next: Revived): void {
  ligarEntrada(null);
  screen.replace(next);
  renderDocs(screen);
}

/** Starts a new receipt from the defaults after confirmation; saved entries stay. */
export function resetAll(screen: ReceiptScreen): void {
  if (!window.confirm('Limpar todos os campos e começar um documento novo?')) return;
  const { dom } = screen;
  // The issuer comes from the company profile; model, paper and currency stay as chosen.
  const fresh = reciboLimpo(screen.receipt(), screen.db?.config().empresa, today());
  numerar(fresh, true);
  preencherBancarios(fresh, screen.db);
  dom.logoInput.value = '';
  dom.carimboInput.value = '';
  ligarEntrada(null);
  screen.replace({ receipt: fresh, extras: NO_EXTRAS });
  renderDocs(screen);
  toast('Tudo limpo — pronto para um novo documento.');
}

/** "15/06/2026" from a YYYY-MM-DD text. */
const dataCurta = (iso: string): string => (iso === '' ? '' : `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`);

/** The row's label: the entry's own for one that cannot be read, otherwise number and client. */
function rotulo(s: ResumoDoc, entry: SavedDocument): string {
  if (!s.legivel) return typeof entry.nome === 'string' ? entry.nome : s.numero;
  return `${s.numero !== '' ? s.numero : '—'} · ${s.cliente !== '' ? s.cliente : 'Sem cliente'}`;
}

/** One entry of the list: number and client, then kind, date and total, then its actions. */
export function docRow(s: ResumoDoc, label: string, ligado: boolean): Html {
  const meta = [s.tipoLabel, dataCurta(s.data)].filter((t) => t !== '');
  return join([
    html`<div class="doc-row${ligado ? ' ligado' : ''}"${ligado ? html` aria-current="true"` : EMPTY}>`,
    html`<span class="d-name" title="${label}">${label}</span>`,
    html`<span class="d-meta">${join(meta.map((t) => html`<span>${t}</span>`))}</span>`,
    s.total !== null ? html`<b class="d-total">${fmt(s.moeda || 'AOA', s.total)}</b>` : EMPTY,
    html`<span class="d-actions">`,
    html`<button type="button" class="mini-btn" data-open="${s.id}">Abrir</button>`,
    html`<button type="button" class="mini-btn" data-dup="${s.id}">Duplicar</button>`,
    html`<button type="button" class="mini-btn del" data-rm="${s.id}">Apagar</button></span></div>`,
  ]);
}

const EMPTY_LIST = html`<div class="docs-empty">Ainda não guardou nenhum documento.</div>`;
const NADA_ENCONTRADO = html`<div class="docs-empty">Nenhum documento corresponde à pesquisa.</div>`;

/** Draws the entries that match the search field. */
function desenharLista({ dom }: ReceiptScreen): void {
  if (lista.linhas.length === 0) {
    setHTML(dom.docsList, EMPTY_LIST);
    return;
  }
  // filtrarDocs hands back the summaries themselves, which lead back to their rows.
  const rotulos = new Map(lista.linhas.map((l) => [l.resumo, l.rotulo]));
  const found = filtrarDocs(
    lista.linhas.map((l) => l.resumo),
    dom.docsBusca.value,
  );
  if (found.length === 0) {
    setHTML(dom.docsList, NADA_ENCONTRADO);
    return;
  }
  const ligado = entradaLigada();
  setHTML(dom.docsList, join(found.map((s) => docRow(s, rotulos.get(s) ?? s.numero, s.id === ligado))));
}

/** Redraws the count tag, the list (as the search field filters it) and the update button from the store. */
export function renderDocs(screen: ReceiptScreen): void {
  const { dom } = screen;
  // A stored item that is no entry (altered outside the app) is neither counted nor drawn.
  const list = getDocs().filter(isEntry);
  const ligado = entradaLigada();
  // A link revived from the draft may name an entry deleted since, here or in another tab.
  if (ligado !== null && !list.some((d) => d.id === ligado)) ligarEntrada(null);
  lista.linhas = list.map((d) => {
    const resumo = resumoDoc(d);
    return { resumo, rotulo: rotulo(resumo, d) };
  });
  dom.docsCount.textContent = `(${list.length} ${list.length === 1 ? 'guardado' : 'guardados'})`;
  setShown(dom.btnAtualizarDoc, entradaLigada() !== null);
  desenharLista(screen);
}

/** The save, update and clear buttons, the search field, and one handler for the whole list: open, then duplicate, then delete. */
export function wireDocs(screen: ReceiptScreen): void {
  const { dom } = screen;
  dom.btnSalvarDoc.addEventListener('click', () => void guardarAtual(screen));
  dom.btnAtualizarDoc.addEventListener('click', () => updateDoc(screen));
  dom.btnReset.addEventListener('click', () => resetAll(screen));
  dom.docsBusca.addEventListener('input', () => desenharLista(screen));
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
