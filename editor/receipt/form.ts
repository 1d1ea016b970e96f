import { bancariosDaEmpresa, semBancarios } from '../../engine/empresa.ts';
import { EMPTY, html, join, trusted, type Html } from '../../engine/html.ts';
import type { CampoNumero } from '../../engine/numero.ts';
import { aplicarData, aplicarTipo, colapsarItensUnico, getPath, setPath, sincronizarItemUnico } from '../../engine/state.ts';
import {
  BORDAS,
  ELEMENTOS,
  FORMAS_PAG,
  FORMATOS,
  MODELO_CODES,
  MODELOS,
  MOEDAS,
  POSICOES,
  ROLES,
  ROTULO_CLIENTE,
  ROTULO_LINHAS,
  TAMANHOS,
  TIPO_CODES,
  TIPOS,
  TIPOS_COM_REF,
  TIPOS_UNICOS,
  codeIn,
  type Tipo,
} from '../../engine/tables.ts';
import type { ReceiptItem, ReceiptState } from '../../engine/types.ts';
import type { RecordStore } from '../../store/db/store.ts';
import { setHTML, setShown } from '../dom.ts';
import { comBotao, motivo } from '../pending.ts';
import { falha } from '../toast.ts';
import { formatarCampo, lerCampo, marcarCampo, mostrarNumero } from '../number-field.ts';
import { BINDINGS, type BindingKind, type BoundId } from './bindings.ts';
import { emMudanca } from './pending-change.ts';
import { render } from './render.ts';
import type { Field, ReceiptDom, ReceiptScreen } from './screen.ts';

/** Numbering reads the store: it loads with the first kind change or new number, not with the first screen. */
const numeracao = (): Promise<typeof import('./numbering.ts')> => import('./numbering.ts');

/** A numeric field's text as a number: empty or unreadable gives 0. */
export function fieldNumber(text: string): number {
  if (text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

const isUnico = (tipo: Tipo): boolean => TIPOS_UNICOS.includes(tipo);

/** The single-value fields from the receipt's first line; a zero value shows as empty. */
function syncValorUnico(r: ReceiptState, dom: ReceiptDom): void {
  const first = r.itens[0];
  dom.valorUnico.value = first?.preco ? mostrarNumero(first.preco, 'value') : '';
  marcarCampo(dom.valorUnico, null);
  dom.descUnica.value = first?.desc ?? '';
}

/** Writes one bound field from the receipt. */
function syncField(el: Field, kind: BindingKind, v: unknown): void {
  if (kind === 'flag') {
    (el as HTMLInputElement).checked = v === true;
  } else if (kind === 'percent') {
    el.value = mostrarNumero(v, kind);
    marcarCampo(el as HTMLInputElement, null);
  } else {
    el.value = v === undefined || v === null ? '' : String(v);
  }
}

/** Writes the whole receipt into the form. */
export function syncForm(r: ReceiptState, dom: ReceiptDom): void {
  for (const [id, path, kind] of BINDINGS) syncField(dom.fields[id], kind, getPath(r, path));
  if (isUnico(r.tipo) && r.itens[0]) syncValorUnico(r, dom);
}

// The rate and exemption cells of a line, once the fiscal controls have loaded; set by them.
let celulasTaxa: ((r: ReceiptState, i: number) => Html) | null = null;

/** Gives every line its rate and exemption cells (fiscal-form.ts), and shows them. */
export function comCelulasTaxa(fn: (r: ReceiptState, i: number) => Html, r: ReceiptState, dom: ReceiptDom): void {
  celulasTaxa = fn;
  // The rows are drawn again while the user may be typing in one: the field keeps the focus and the caret.
  const a = document.activeElement;
  const campo =
    a instanceof HTMLInputElement && dom.itemsBody.contains(a)
      ? { i: a.dataset.i, k: a.dataset.k, de: a.selectionStart, ate: a.selectionEnd }
      : null;
  renderItemsForm(r, dom);
  if (!campo?.i || !campo.k) return;
  const novo = dom.itemsBody.querySelector<HTMLInputElement>(`input[data-i="${campo.i}"][data-k="${campo.k}"]`);
  novo?.focus();
  if (novo && campo.de !== null && campo.ate !== null) novo.setSelectionRange(campo.de, campo.ate);
}

/** Rows per block of the line editor: a block out of view is left out of layout and paint. */
const ROWS_PER_BLOCK = 25;

/** Rebuilds the item rows, in blocks; `focusLast` puts the cursor in the last description. */
export function renderItemsForm(r: ReceiptState, dom: ReceiptDom, focusLast = false): void {
  const many = r.itens.length > 1;
  const rows = r.itens.map((it, i) =>
    join([
      html`<tr><td><input type="text" data-i="${i}" data-k="desc" value="${it.desc}" placeholder="Descrição do serviço ou produto…" aria-label="Descrição"></td>`,
      html`<td><input type="text" inputmode="decimal" autocomplete="off" data-i="${i}" data-k="qtd" value="${mostrarNumero(it.qtd, 'quantity')}" aria-label="Quantidade"></td>`,
      html`<td><input type="text" inputmode="decimal" autocomplete="off" data-i="${i}" data-k="preco" value="${mostrarNumero(it.preco, 'price')}" aria-label="Preço"></td>`,
      celulasTaxa ? celulasTaxa(r, i) : EMPTY,
      html`<td>${many && html`<button type="button" class="row-del" data-del="${i}" title="Remover linha" aria-label="Remover linha">✕</button>`}</td></tr>`,
    ]),
  );
  const blocks: Html[] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_BLOCK) blocks.push(html`<tbody>${rows.slice(i, i + ROWS_PER_BLOCK)}</tbody>`);
  setHTML(dom.itemsBody, join(blocks));
  if (focusLast) [...dom.itemsBody.querySelectorAll<HTMLInputElement>('input[data-k="desc"]')].at(-1)?.focus();
}

// Own entries only: a stored kind such as "constructor" must not find Object's members.
const heading = (table: Readonly<Partial<Record<string, string>>>, t: string, fallback: string): string =>
  Object.hasOwn(table, t) ? table[t]! : fallback;

/** Adapts headings and groups to the receipt's kind. */
export function syncTipoUI(r: ReceiptState, dom: ReceiptDom): void {
  const t = r.tipo;
  const unico = isUnico(t);
  dom.hEmitente.textContent = heading(ROLES, t, 'Emitente');
  dom.hCliente.textContent = heading(ROTULO_CLIENTE, t, 'Cliente');
  dom.hLinhas.textContent = heading(ROTULO_LINHAS, t, 'Linhas do documento');
  setShown(dom.grpReferencia, TIPOS_COM_REF.includes(t));
  setShown(dom.lblImovel, t === 'aluguel');
  setShown(dom.grpValorUnico, unico);
  setShown(dom.lblDescUnica, t === 'servico');
  setShown(dom.grpItens, !unico);
  // Tax and discount stay in view for every kind: whatever the total adds is on the form to change.
  setShown(dom.lblVencimento, t === 'fatura');
}

/** Brings the whole form in line with a receipt that replaced the last one. */
export function refreshForm(r: ReceiptState, dom: ReceiptDom): void {
  syncForm(r, dom);
  syncTipoUI(r, dom);
  renderItemsForm(r, dom);
}

const options = (pairs: ReadonlyArray<readonly [string, string]>): Html =>
  join(pairs.map(([v, label]) => html`<option value="${v}">${label}</option>`));

const CHIP_PAGE = trusted('<span class="mchip-page" aria-hidden="true"><i class="mk"></i><i></i><i></i><i></i></span>');

const modelChip = (code: string, label: string): Html =>
  html`<button type="button" class="mchip" data-modelo="${code}" aria-label="Modelo ${label}" aria-pressed="false">${CHIP_PAGE}<span class="mchip-name">${label}</span></button>`;

/** Fills the selects and the model chips from the receipt tables. */
export function buildFormControls(dom: ReceiptDom): void {
  const f = dom.fields;
  setHTML(f.fTipo, options(TIPOS));
  setHTML(f.fMoeda, options(MOEDAS));
  setHTML(f.fTamanho, options(TAMANHOS));
  setHTML(f.fFormaPag, options(FORMAS_PAG.map((p) => [p, p] as const)));
  setHTML(f.fKFormato, options(FORMATOS));
  setHTML(f.fKBorda, options(BORDAS));
  setHTML(f.fKElem, options(ELEMENTOS));
  setHTML(f.fKPos, options(POSICOES));
  setHTML(dom.modelChips, join(MODELOS.map(([code, label]) => modelChip(code, label))));
}

/** How each numeric column of a line is read. */
const ITEM_CAMPO = { qtd: 'quantity', preco: 'price' } as const satisfies Record<'qtd' | 'preco', CampoNumero>;

/** The first line, made when there is none: single-value kinds always have one. */
function ensureFirst(r: ReceiptState): ReceiptItem {
  if (r.itens.length === 0) r.itens.push({ desc: '', qtd: 1, preco: 0 });
  return r.itens[0]!;
}

/** A field's handler: store what the field holds, then render. */
function bind(screen: ReceiptScreen, id: BoundId, path: (typeof BINDINGS)[number][1], kind: Exclude<BindingKind, 'silent'>): void {
  const { dom, receipt } = screen;
  const el = dom.fields[id];
  const onEdit = (e: Event): void => {
    const r = receipt();
    if (kind === 'percent') {
      const v = lerCampo(el as HTMLInputElement, kind);
      if (v === null) return;
      setPath(r, path, v);
      if (e.type === 'change') formatarCampo(el as HTMLInputElement, kind);
    } else if (kind === 'flag') {
      setPath(r, path, (el as HTMLInputElement).checked);
    } else if (path === 'dataISO') {
      aplicarData(r, el.value);
      dom.fields.fVencimento.value = r.vencimentoISO;
    } else {
      setPath(r, path, kind === 'number' ? fieldNumber(el.value) : el.value);
    }
    render(r, dom);
  };
  el.addEventListener('input', onEdit);
  el.addEventListener('change', onEdit);
}

/** Gives a receipt without bank details those of the company profile `empresa`; true when it took them. */
export function bancariosDoPerfil(r: ReceiptState, empresa: unknown): boolean {
  if (!semBancarios(r.dadosBancarios)) return false;
  const d = bancariosDaEmpresa(empresa);
  if (semBancarios(d)) return false;
  r.dadosBancarios = { ...r.dadosBancarios, ...d };
  return true;
}

/** Gives a receipt without bank details those of the record store's company profile; true when it took them. */
export async function preencherBancarios(r: ReceiptState, db: Pick<RecordStore, 'config'> | null): Promise<boolean> {
  // A profile that cannot be read gives nothing: the receipt keeps what it has.
  const empresa = db ? (await db.config().catch(() => null))?.empresa : undefined;
  return bancariosDoPerfil(r, empresa);
}

/**
 * The kind select: fold or keep the lines and adapt the form at once, then take a number of the
 * new kind's counter (and, for an invoice, the profile's bank details) once the store answers.
 */
function onTipoChange(screen: ReceiptScreen): void {
  const { dom } = screen;
  const r = screen.receipt();
  const tipo = codeIn(TIPO_CODES, dom.fields.fTipo.value);
  if (!tipo) return;
  aplicarTipo(r, tipo);
  const unico = isUnico(tipo);
  if (unico) colapsarItensUnico(r, dom.descUnica.value);
  syncForm(r, dom);
  syncTipoUI(r, dom);
  renderItemsForm(r, dom);
  render(r, dom);
  // Noted at once: a save pressed in the same moment waits for the new kind's number.
  emMudanca(r, depoisDoTipo(screen, r, tipo));
}

/** The rest of a change of kind, once the store answers: the new kind's number, an invoice's bank details. */
async function depoisDoTipo(screen: ReceiptScreen, r: ReceiptState, tipo: Tipo): Promise<void> {
  const { dom } = screen;
  try {
    await (await numeracao()).numerar(screen.db, r, true);
  } catch (e) {
    falha(motivo(e, 'Não foi possível gerar o número do documento.'));
  }
  // An invoice is where bank details matter most: an invoice without them takes the profile's.
  if (tipo === 'fatura') await preencherBancarios(r, screen.db);
  // Another receipt may have been opened meanwhile; this one then waits for its next showing.
  if (screen.receipt() !== r) return;
  syncForm(r, dom);
  render(r, dom);
}

/** Registers the bindings and the form's own handlers, in the binding table's order. */
export function wireForm(screen: ReceiptScreen): void {
  const { dom, receipt } = screen;
  const kindAt = BINDINGS.findIndex(([, , kind]) => kind === 'silent');
  for (const [id, path, kind] of BINDINGS.slice(0, kindAt)) if (kind !== 'silent') bind(screen, id, path, kind);

  // Single value, service description, then the re-derivation after the reference and property bindings.
  dom.valorUnico.addEventListener('input', () => {
    const v = lerCampo(dom.valorUnico, 'value');
    if (v === null) return;
    const r = receipt();
    const it = ensureFirst(r);
    it.qtd = 1;
    it.preco = v;
    render(r, dom);
  });
  dom.valorUnico.addEventListener('change', () => formatarCampo(dom.valorUnico, 'value'));
  dom.descUnica.addEventListener('input', () => {
    const r = receipt();
    ensureFirst(r).desc = dom.descUnica.value;
    render(r, dom);
  });
  for (const el of [dom.fields.fReferencia, dom.fields.fImovelTexto]) {
    el.addEventListener('input', () => {
      const r = receipt();
      sincronizarItemUnico(r, dom.descUnica.value);
      render(r, dom);
    });
  }

  for (const [id, path, kind] of BINDINGS.slice(kindAt)) if (kind !== 'silent') bind(screen, id, path, kind);
  dom.fields.fTipo.addEventListener('change', () => onTipoChange(screen));

  const body = dom.itemsBody;
  body.addEventListener('input', (e) => {
    const el = e.target as HTMLInputElement;
    const k = el.dataset.k;
    if (k !== 'desc' && k !== 'qtd' && k !== 'preco') return;
    const r = receipt();
    const i = Number(el.dataset.i);
    const it = r.itens[i];
    if (!Number.isInteger(i) || !it) return;
    if (k === 'desc') {
      it.desc = el.value;
    } else {
      const v = lerCampo(el, ITEM_CAMPO[k]);
      if (v === null) return;
      it[k] = v;
    }
    render(r, dom);
  });
  body.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement;
    const k = el.dataset.k;
    if (k === 'qtd' || k === 'preco') formatarCampo(el, ITEM_CAMPO[k]);
  });
  body.addEventListener('click', (e) => {
    const btn = (e.target as Element).closest<HTMLElement>('[data-del]');
    if (!btn || !body.contains(btn)) return;
    const r = receipt();
    const i = Number(btn.dataset.del);
    if (!Number.isInteger(i) || i < 0 || i >= r.itens.length) return;
    r.itens.splice(i, 1);
    renderItemsForm(r, dom);
    render(r, dom);
    // The focus was on the removed button: it goes on to the row that took its place (its own
    // remove button while rows can still go, else its description), or past the last row.
    const next =
      body.querySelector<HTMLElement>(`[data-del="${i}"]`) ??
      body.querySelector<HTMLElement>(`input[data-i="${i}"][data-k="desc"]`) ??
      dom.btnAddItem;
    next.focus();
  });
  dom.btnAddItem.addEventListener('click', () => {
    const r = receipt();
    r.itens.push({ desc: '', qtd: 1, preco: 0 });
    renderItemsForm(r, dom, true);
    render(r, dom);
  });
}

/** The new-number button: the next free number of the receipt's kind, drawn by the store. */
export function wireNewNumber(screen: ReceiptScreen): void {
  const { dom } = screen;
  dom.btnNovoNum.addEventListener('click', () => {
    void comBotao(dom.btnNovoNum, async () => (await numeracao()).renumerarNoEcra(screen)).catch((e: unknown) =>
      falha(motivo(e, 'Não foi possível gerar o número do documento.')),
    );
  });
}

/** The model chips choose the visual model. */
export function wireModelChips({ dom, receipt }: ReceiptScreen): void {
  dom.modelChips.addEventListener('click', (e) => {
    const chip = (e.target as Element).closest<HTMLElement>('.mchip');
    const modelo = codeIn(MODELO_CODES, chip?.dataset.modelo);
    if (!chip || !modelo) return;
    const r = receipt();
    r.modelo = modelo;
    render(r, dom);
  });
}
