import { reciboLimpo } from '../../engine/empresa.ts';
import { EMPTY, html, join } from '../../engine/html.ts';
import { fmt } from '../../engine/money.ts';
import { convertivel, emFatura, ficaFinal } from '../../engine/emissao.ts';
import { notaDeCredito } from '../../engine/nota-credito.ts';
import { NO_EXTRAS } from '../../engine/state.ts';
import { MOTIVOS_CREDITO } from '../../engine/tables.ts';
import type { Revived, SavedDocument } from '../../engine/types.ts';
import type { RecordStore } from '../../store/db/store.ts';
import { now, today } from '../clock.ts';
import { setHTML, setShown } from '../dom.ts';
import { comBotao, motivo } from '../pending.ts';
import { perguntar } from '../question.ts';
import { mostrarSemDados, msgSemLoja } from '../records.ts';
import { falha, toast, toastAcao } from '../toast.ts';
import { writeDraft } from './draft.ts';
import { bancariosDoPerfil } from './form.ts';
import { emissaoEls, emitida, ligadaEmitida, MSG_EMITIDO, MSG_EMITIDO_APAGAR, paraCreditar, recusaEmissao, syncEmissao } from './issue.ts';
import { reciboEmitido } from './issued.ts';
import { confirmarNumero, numerar, numerarNoEcra, renumerarNoEcra } from './numbering.ts';
import { entradaLigada, ligarEntrada } from './owner.ts';
import {
  aplicarMudanca,
  carregarGuardados,
  entradasComNumero,
  guardadoLocal,
  guardados,
  guardarRecentes,
  lerGuardado,
  listaCompleta,
  listaInteira,
  procurarGuardados,
  type Guardado,
} from './saved.ts';
import { docRow, rotulo } from './doc-row.ts';
import type { ReceiptScreen } from './screen.ts';

export { docRow };
import '../rows.css';

/** After a save, asks the browser to keep the data; that module loads after the first frame, or here. */
const proteger = (): void =>
  void import('../settings/protecao.ts').then(
    (m) => m.protegerAposGuardar(),
    () => {},
  );

/** Records in the history that the saved list changed; the list itself hears it from the change feed. */
function registar(db: RecordStore, acao: string, nome: string): void {
  void db.regHistorico('documento', acao, { nome });
}

/** How long a deleted entry can be put back. */
export const DESFAZER_MS = 5000;

/** How many rows the list draws at first, and how many more each "Mostrar mais" adds. */
export const LINHAS_POR_VEZ = 50;

/** A refused write: the store's own sentence, else one of ours. */
const recusa = (e: unknown): string => motivo(e, 'Não foi possível guardar o documento.');

/** The store, or null after saying once that nothing can be saved on this device. */
function loja(screen: ReceiptScreen): RecordStore | null {
  if (!screen.db) falha(msgSemLoja());
  return screen.db;
}

/** A short identifier of up to seven base-36 characters. */
export function uid(): string {
  return Math.random().toString(36).slice(2, 9);
}

/** Label of a receipt: number, " · ", client name or "Sem cliente". */
export function docLabel(r: { numero: string; cliente: { nome: string } }): string {
  const cliente = String(r.cliente.nome ?? '').trim();
  return `${r.numero} · ${cliente || 'Sem cliente'}`;
}

/**
 * The stored entry of the receipt being edited, under `id`, saved first at `ts` (its place in the
 * list), issued at `emitido` when it is being issued.
 */
function entradaAtual(screen: ReceiptScreen, id: string, ts = now().getTime(), emitido?: number): SavedDocument {
  const entry: SavedDocument = { id, nome: docLabel(screen.receipt()), ts, data: JSON.stringify(screen.stored()) };
  if (emitido !== undefined) entry.emitido = emitido;
  return entry;
}

/** Links the receipt to `id` and keeps the link in the draft at once: a tab closed right after saving still knows it. */
function ligar(id: string | null): void {
  ligarEntrada(id);
  writeDraft();
}

/** Once stored: draws the number shown (unbroken numbering) and links the receipt to its entry. */
async function depoisDeGuardar(screen: ReceiptScreen, db: RecordStore, id: string): Promise<void> {
  // Drawn only once stored: a refused save leaves the sequence without a gap. A refused draw
  // repeats nothing either, as no draw hands out a number a saved entry carries.
  await confirmarNumero(db, screen.receipt()).catch(() => {});
  ligar(id);
}

/** Stores the receipt being edited as a new entry (issued at `emitido`, if given); true once stored, false (said) when refused. */
async function guardarNova(screen: ReceiptScreen, aviso: string, emitido?: number): Promise<boolean> {
  const db = loja(screen);
  if (!db) return false;
  const entry = entradaAtual(screen, uid(), undefined, emitido);
  try {
    await db.guardarRecibo(entry);
  } catch (e) {
    // Not stored: the list does not gain it; the receipt stays on screen as typed.
    falha(recusa(e));
    return false;
  }
  guardadoLocal(entry.id, entry);
  await depoisDeGuardar(screen, db, entry.id);
  renderDocs(screen);
  registar(db, emitido === undefined ? 'guardado' : 'emitido', entry.nome);
  proteger();
  toast(aviso);
  // Whoever follows the receipt (its payment) says so itself when its own write is refused.
  await reciboEmitido(screen.receipt());
  return true;
}

/** Runs a numbering; false (said) when the store refused its draw. */
async function numerado(p: Promise<void>): Promise<boolean> {
  try {
    await p;
    return true;
  } catch (e) {
    falha(recusa(e));
    return false;
  }
}

/**
 * Saves the receipt being edited as a new entry at the front, numbering it first when it has no
 * number; a number already on a saved entry gives way to the next free one. True when stored.
 */
export async function saveDoc(screen: ReceiptScreen): Promise<boolean> {
  if (!loja(screen)) return false;
  if (!(await numerado(numerarNoEcra(screen)))) return false;
  await listaInteira();
  if (entradasComNumero(screen.receipt().numero).length > 0 && !(await numerado(renumerarNoEcra(screen)))) return false;
  return guardarNova(screen, 'Documento guardado.');
}

/** Saves the receipt being edited as a copy under the next free number of its kind. */
async function guardarCopia(screen: ReceiptScreen): Promise<boolean> {
  if (!(await numerado(renumerarNoEcra(screen)))) return false;
  return guardarNova(screen, `Cópia guardada com o número ${screen.receipt().numero}.`);
}

/**
 * Saves the receipt being edited over entry `id`, issuing it at `emitido` if given; false when
 * refused (said), gone, or issued already: an issued document is final.
 */
async function gravarSobre(screen: ReceiptScreen, id: string, emitido?: number, aviso = 'Documento atualizado.'): Promise<boolean> {
  const db = loja(screen);
  const antes = guardados().find((d) => d.id === id);
  if (!db || !antes) return false;
  if (emitida(id)) {
    falha(MSG_EMITIDO);
    return false;
  }
  // The list is newest first by first save: an update keeps the entry where it stands.
  const entry = entradaAtual(screen, id, Number.isFinite(antes.ts) ? antes.ts : undefined, emitido);
  try {
    await db.guardarRecibo(entry);
  } catch (e) {
    falha(recusa(e));
    return false;
  }
  guardadoLocal(id, entry);
  await depoisDeGuardar(screen, db, id);
  renderDocs(screen);
  registar(db, emitido === undefined ? 'editado' : 'emitido', entry.nome);
  toast(aviso);
  await reciboEmitido(screen.receipt());
  return true;
}

export const PERGUNTA_NUMERO_GUARDADO = 'Atualizar o documento guardado ou guardar uma cópia com o número seguinte?';

/** The saved entry a receipt of number `numero` would update: the linked one when it carries it, else the newest. */
function entradaDoNumero(numero: string): Guardado | null {
  const com = entradasComNumero(numero);
  return com.find((d) => d.id === entradaLigada()) ?? com[0] ?? null;
}

/** The label of a saved entry as the list shows it. */
const nomeDe = (d: Guardado): string => rotulo(d.resumo, d.nome);

/**
 * "Guardar atual": saves the receipt being edited as a new entry. When its number is already on a
 * saved entry it asks first whether to update that entry or to save a copy under the next number;
 * the list is looked at again after the answer, as another tab may have changed it meanwhile.
 */
export async function guardarAtual(screen: ReceiptScreen): Promise<void> {
  if (!loja(screen)) return;
  if (!(await numerado(numerarNoEcra(screen)))) return;
  await listaInteira();
  const r = screen.receipt();
  const existente = entradaDoNumero(r.numero);
  if (ligadaEmitida()) {
    falha(MSG_EMITIDO);
    return;
  }
  if (!existente) {
    await saveDoc(screen);
    return;
  }
  const resposta = await perguntar(document, {
    pergunta: PERGUNTA_NUMERO_GUARDADO,
    contexto: `O documento ${nomeDe(existente)} já está guardado com este número.`,
    respostas: [
      { valor: 'atualizar', texto: 'Atualizar', principal: true },
      { valor: 'copia', texto: 'Guardar cópia' },
    ],
    foco: 'copia',
  });
  if (resposta === 'copia') await guardarCopia(screen);
  if (resposta !== 'atualizar') return;
  const alvo = entradaDoNumero(r.numero);
  // Deleted meanwhile: its number is free again, so this is a plain save.
  if (alvo) await gravarSobre(screen, alvo.id);
  else await saveDoc(screen);
}

/**
 * "Atualizar": saves the receipt being edited over the entry it is. A number it did not carry when
 * saved that another entry carries is refused, so the update never makes two documents of one number.
 */
export async function updateDoc(screen: ReceiptScreen): Promise<void> {
  if (!loja(screen)) return;
  await listaInteira();
  const id = entradaLigada();
  const entrada = id === null ? undefined : guardados().find((d) => d.id === id);
  if (id === null || !entrada) {
    ligar(null);
    renderDocs(screen);
    return;
  }
  if (!(await numerado(numerarNoEcra(screen)))) return;
  const r = screen.receipt();
  const outras = entradasComNumero(r.numero).filter((d) => d.id !== id);
  const mudou = entradasComNumero(r.numero, [entrada]).length === 0;
  if (outras.length > 0 && mudou) {
    falha(
      `O número ${r.numero.trim()} já está noutro documento guardado (${nomeDe(outras[0]!)}). Gere o próximo número (↻) ou escreva outro antes de atualizar.`,
    );
    return;
  }
  await gravarSobre(screen, id);
}

// Counts the openings: the entry asked for last is the one shown.
let abertura = 0;

/** Opens an entry as the receipt being edited; "Atualizar" then saves over it. */
export async function loadDoc(screen: ReceiptScreen, id: string): Promise<void> {
  const esta = ++abertura;
  const next = await lerGuardado(screen.db, id);
  if (!next || esta !== abertura) return;
  ligarEntrada(id);
  screen.replace(next);
  renderDocs(screen);
  toast('Documento carregado.');
}

/** Opens an entry under the next number of its kind and saves it as a new entry. */
export async function dupDoc(screen: ReceiptScreen, id: string): Promise<void> {
  const esta = ++abertura;
  const next = await lerGuardado(screen.db, id);
  if (!next || esta !== abertura) return;
  if (!(await numerado(numerar(screen.db, next.receipt, true))) || esta !== abertura) return;
  ligarEntrada(null);
  screen.replace(next);
  await saveDoc(screen);
}

/**
 * Deletes the entry, the working receipt staying. The message offers to put it back for a few
 * seconds, under its own identifier, so it takes its place in the list again.
 */
export async function rmDoc(screen: ReceiptScreen, id: string): Promise<void> {
  const db = loja(screen);
  if (!db) return;
  if (emitida(id)) {
    falha(MSG_EMITIDO_APAGAR);
    return;
  }
  let apagada: SavedDocument | null;
  try {
    apagada = await db.removerRecibo(id);
  } catch (e) {
    falha(recusa(e));
    return;
  }
  if (!apagada) return;
  guardadoLocal(id, null);
  const estavaLigado = entradaLigada() === id;
  if (estavaLigado) ligar(null);
  const nome = typeof apagada.nome === 'string' ? apagada.nome : id;
  registar(db, 'eliminado', nome);
  renderDocs(screen);
  const entrada = apagada;
  toastAcao('Documento apagado 🗑', 'Desfazer', () => void desfazerApagar(screen, db, entrada, estavaLigado), DESFAZER_MS);
}

/** Puts a deleted entry back; the receipt it was linked to is linked again. */
async function desfazerApagar(screen: ReceiptScreen, db: RecordStore, entrada: SavedDocument, ligado: boolean): Promise<void> {
  try {
    await db.guardarRecibo(entrada);
  } catch (e) {
    falha(recusa(e));
    return;
  }
  guardadoLocal(entrada.id, entrada);
  if (ligado && entradaLigada() === null) ligar(entrada.id);
  registar(db, 'guardado', typeof entrada.nome === 'string' ? entrada.nome : entrada.id);
  renderDocs(screen);
  toast('Documento reposto.');
}

/**
 * "Emitir": stores the final document on screen as issued, from then on read-only: over the draft
 * of it saved before, else as a new entry. Refused (said) while an exemption reason is missing or a
 * credit note exceeds what remains of its invoice. True once issued, and for a document that was
 * already or is of a kind that is never final.
 */
export async function emitirDoc(screen: ReceiptScreen): Promise<boolean> {
  const r = screen.receipt();
  if (!ficaFinal(r.tipo)) return true;
  const db = loja(screen);
  if (!db) return false;
  await listaInteira();
  if (ligadaEmitida()) return true;
  const ligado = entradaLigada();
  const rascunho = ligado === null ? undefined : guardados().find((d) => d.id === ligado && ficaFinal(d.resumo.tipo));
  const recusada = await recusaEmissao(db, r, rascunho?.id ?? null);
  if (recusada !== null) {
    falha(recusada);
    return false;
  }
  if (!(await numerado(numerarNoEcra(screen)))) return false;
  const outras = entradasComNumero(r.numero).filter((d) => d.id !== rascunho?.id);
  if (rascunho && outras.length > 0) {
    falha(
      `O número ${r.numero.trim()} já está noutro documento guardado (${nomeDe(outras[0]!)}). Gere o próximo número (↻) ou escreva outro antes de emitir.`,
    );
    return false;
  }
  if (!rascunho && outras.length > 0 && !(await numerado(renumerarNoEcra(screen)))) return false;
  const aviso = `Documento ${r.numero.trim()} emitido.`;
  const quando = now().getTime();
  return rascunho ? gravarSobre(screen, rascunho.id, quando, aviso) : guardarNova(screen, aviso, quando);
}

/**
 * Before printing: a final document is issued first, as it must exist to be final. False when that
 * was refused (said). Where the records could not open it prints as today's editor does: nothing
 * can be stored there, so nothing becomes final.
 */
export const emitirAoImprimir = (screen: ReceiptScreen): Promise<boolean> => (screen.db ? emitirDoc(screen) : Promise.resolve(true));

/**
 * "Emitir nota de crédito": asks "Anulação" or "Retificação" and starts a credit note of issued
 * invoice `id` holding what remains of each line; numbered from its own counter, not yet saved.
 */
export async function creditarDoc(screen: ReceiptScreen, id: string): Promise<void> {
  const db = loja(screen);
  if (!db) return;
  const esta = ++abertura;
  const p = await paraCreditar(db, id);
  if (esta !== abertura) return;
  if (typeof p === 'string') return falha(p);
  const f = p.fatura.receipt;
  const motivo = await perguntar(document, {
    pergunta: 'Que nota de crédito quer emitir?',
    contexto: `Restam ${fmt(f.moeda, p.resta)} por creditar da fatura ${p.entrada.resumo.numero}. A anulação credita tudo o que resta; a retificação, as linhas e os valores que deixar na nota.`,
    respostas: MOTIVOS_CREDITO.map(([valor, texto], i) => ({ valor, texto, principal: i === 0 })),
    foco: 'retificacao',
  });
  if (motivo === null || esta !== abertura) return;
  const nota = notaDeCredito(f, { id, numero: f.numero.trim(), data: f.dataISO }, motivo, p.emitidas, today());
  startDoc(screen, { receipt: nota, extras: NO_EXTRAS });
  if (!(await numerado(renumerarNoEcra(screen)))) return;
  toast(
    motivo === 'anulacao'
      ? 'Nota de crédito de anulação pronta: confira-a e emita-a.'
      : 'Nota de crédito pronta: retire as linhas que não credita, acerte os valores e emita-a.',
  );
}

/**
 * "Converter em fatura": a new invoice from saved pro-forma or quote `id`, its lines, client, rates
 * and notes kept and its source named, numbered from the invoice counter and saved; the source stays.
 */
export async function converterDoc(screen: ReceiptScreen, id: string): Promise<void> {
  const db = loja(screen);
  if (!db) return;
  const esta = ++abertura;
  const fonte = await lerGuardado(db, id);
  if (!fonte || esta !== abertura) return;
  const r = fonte.receipt;
  if (!convertivel(r.tipo)) return falha('Só uma fatura pró-forma ou um orçamento se convertem em fatura.');
  const fatura = emFatura(r, { id, tipo: r.tipo, numero: r.numero.trim(), data: r.dataISO }, today());
  if (!(await numerado(numerar(db, fatura, true))) || esta !== abertura) return;
  ligarEntrada(null);
  screen.replace({ receipt: fatura, extras: fonte.extras });
  await guardarNova(screen, `Fatura ${fatura.numero} criada a partir de ${fatura.origem.texto}.`);
}

/** Makes `next` the receipt being edited as a new one, from no saved entry: "Atualizar" waits for its first save. */
export function startDoc(screen: ReceiptScreen, next: Revived): void {
  ligarEntrada(null);
  screen.replace(next);
  renderDocs(screen);
}

/** Starts a new receipt from the defaults after confirmation; saved entries stay. */
export async function resetAll(screen: ReceiptScreen): Promise<void> {
  if (!window.confirm('Limpar todos os campos e começar um documento novo?')) return;
  const { dom, db } = screen;
  // The issuer comes from the company profile; model, paper and currency stay as chosen.
  const empresa = db ? (await db.config().catch(() => null))?.empresa : undefined;
  const fresh = reciboLimpo(screen.receipt(), empresa, today());
  bancariosDoPerfil(fresh, empresa);
  dom.logoInput.value = '';
  dom.carimboInput.value = '';
  ligarEntrada(null);
  screen.replace({ receipt: fresh, extras: NO_EXTRAS });
  renderDocs(screen);
  toast('Tudo limpo — pronto para um novo documento.');
  // The fresh receipt is on screen at once; its number follows once drawn.
  await numerado(renumerarNoEcra(screen));
}

const EMPTY_LIST = html`<div class="docs-empty">Ainda não guardou nenhum documento.</div>`;
const NADA_ENCONTRADO = html`<div class="docs-empty">Nenhum documento corresponde à pesquisa.</div>`;
const A_CARREGAR = html`<div class="docs-empty">A carregar os documentos guardados…</div>`;

// How many of the matching rows are drawn; back to one page at each new search. Set by the list's own handlers.
const vista = { linhas: LINHAS_POR_VEZ };

/** Draws the first rows that match the search field, and "Mostrar mais" for the others. */
function desenharLista({ dom }: ReceiptScreen): void {
  const todas = guardados();
  if (todas.length === 0) {
    setHTML(dom.docsList, listaCompleta() ? EMPTY_LIST : A_CARREGAR);
    return;
  }
  const found = procurarGuardados(dom.docsBusca.value);
  if (found.length === 0) {
    setHTML(dom.docsList, listaCompleta() ? NADA_ENCONTRADO : A_CARREGAR);
    return;
  }
  const ligado = entradaLigada();
  const mostradas = found.slice(0, vista.linhas);
  const resto = found.length - mostradas.length;
  setHTML(
    dom.docsList,
    join([
      join(mostradas.map((d) => docRow(d.resumo, rotulo(d.resumo, d.nome), d.id === ligado, d.emitido !== null))),
      resto > 0 ? html`<button type="button" class="mini-btn docs-mais" data-mais="">Mostrar mais (${String(resto)})</button>` : EMPTY,
    ]),
  );
}

/** Redraws the count tag, the list (as the search field filters it) and the update button from the list as last read. */
export function renderDocs(screen: ReceiptScreen): void {
  const { dom } = screen;
  const n = guardados().length;
  const ligado = entradaLigada();
  // A link revived from the draft may name an entry deleted since, here or in another tab.
  if (ligado !== null && listaCompleta() && !guardados().some((d) => d.id === ligado)) ligarEntrada(null);
  dom.docsCount.textContent = !screen.db ? '' : listaCompleta() ? `(${n} ${n === 1 ? 'guardado' : 'guardados'})` : `(${n}…)`;
  setShown(dom.btnAtualizarDoc, entradaLigada() !== null);
  syncEmissao(dom.view, screen.receipt());
  if (screen.db) {
    desenharLista(screen);
    guardarRecentes();
  } else mostrarSemDados(dom.docsList);
}

/**
 * Reads the list and follows the store's changes to it (this tab's and another's), and gives a
 * receipt without a number the one it will be saved under. Settles once the whole list has been
 * read and that number drawn.
 */
export function seguirLista(screen: ReceiptScreen): Promise<void> {
  renderDocs(screen);
  const db = screen.db;
  if (!db) return Promise.resolve();
  db.onChange(
    'recibos',
    (m) =>
      void aplicarMudanca(db, m).then(
        () => renderDocs(screen),
        () => {},
      ),
  );
  const lista = carregarGuardados(db, () => renderDocs(screen)).catch(() => {
    falha('Não foi possível ler os documentos guardados. Recarregue a página para tentar de novo.');
  });
  return Promise.all([lista, numerado(numerarNoEcra(screen))]).then(() => {});
}

/**
 * The save, update and clear buttons (each resting while its write is pending), the search field
 * and one handler for the whole list (open, duplicate, delete, more rows); then `seguirLista`.
 */
export function wireDocs(screen: ReceiptScreen): Promise<void> {
  const { dom } = screen;
  dom.btnSalvarDoc.addEventListener('click', () => void comBotao(dom.btnSalvarDoc, () => guardarAtual(screen)));
  dom.btnAtualizarDoc.addEventListener('click', () => void comBotao(dom.btnAtualizarDoc, () => updateDoc(screen)));
  dom.btnReset.addEventListener('click', () => void comBotao(dom.btnReset, () => resetAll(screen)));
  const emissao = emissaoEls(dom.view);
  emissao.emitir.addEventListener('click', () => void comBotao(emissao.emitir, () => emitirDoc(screen)));
  const daLigada = (fn: (s: ReceiptScreen, id: string) => Promise<void>) => async (): Promise<void> => {
    const id = entradaLigada();
    if (id !== null) await fn(screen, id);
  };
  emissao.creditar.addEventListener('click', () => void comBotao(emissao.creditar, daLigada(creditarDoc)));
  emissao.converter.addEventListener('click', () => void comBotao(emissao.converter, daLigada(converterDoc)));
  // "Emitir" follows the kind chosen.
  dom.fields.fTipo.addEventListener('change', () => syncEmissao(dom.view, screen.receipt()));
  dom.docsBusca.addEventListener('input', () => {
    vista.linhas = LINHAS_POR_VEZ;
    desenharLista(screen);
  });
  dom.docsList.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>('button');
    if (!b || !dom.docsList.contains(b)) return;
    if (b.dataset.mais !== undefined) {
      vista.linhas += LINHAS_POR_VEZ;
      return desenharLista(screen);
    }
    const { open, dup, rm, creditar, converter } = b.dataset;
    const acao = open
      ? loadDoc(screen, open)
      : dup
        ? dupDoc(screen, dup)
        : rm
          ? rmDoc(screen, rm)
          : creditar
            ? creditarDoc(screen, creditar)
            : converter
              ? converterDoc(screen, converter)
              : null;
    if (acao) void comBotao(b, () => acao);
  });
  return seguirLista(screen);
}
