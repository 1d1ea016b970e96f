import { colapsarItensUnico, gerarNumero, getPath, setPath, sincronizarItemUnico, state } from '../../engine/state.ts';
import { esc } from '../../engine/money.ts';
import {
  FORMAS_PAG,
  MODELOS,
  MOEDAS,
  ROLES,
  ROTULO_CLIENTE,
  ROTULO_LINHAS,
  TAMANHOS,
  TIPOS,
  TIPOS_COM_REF,
  TIPOS_UNICOS,
} from '../../engine/tables.ts';
import { byId, maybeId, setShown } from '../dom.ts';
import { render } from './render.ts';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** A form field bound to a path of the receipt state. */
export interface FieldBinding {
  el: Field;
  path: string;
  num: boolean;
}

/** Registered once at start-up, in table order; never removed. */
export const BINDS: FieldBinding[] = [];

/** The binding table: element, state path, numeric, silent (filled by syncForm only). */
const BINDING_TABLE: ReadonlyArray<readonly [string, string, boolean, boolean?]> = [
  ['fData', 'dataISO', false],
  ['fMoeda', 'moeda', false],
  ['fTamanho', 'tamanho', false],
  ['fNumero', 'numero', false],
  ['fEnome', 'emitente.nome', false],
  ['fEnif', 'emitente.nif', false],
  ['fEcontato', 'emitente.contato', false],
  ['fEemail', 'emitente.email', false],
  ['fEend', 'emitente.endereco', false],
  ['fCnome', 'cliente.nome', false],
  ['fCnif', 'cliente.nif', false],
  ['fCcontato', 'cliente.contato', false],
  ['fCend', 'cliente.endereco', false],
  ['fImpostoNome', 'impostoNome', false],
  ['fObs', 'obs', false],
  ['fImpostoTaxa', 'impostoTaxa', true],
  ['fDesconto', 'descontoPct', true],
  ['fReferencia', 'reciboExtra.referencia', false],
  ['fFormaPag', 'reciboExtra.formaPagamento', false],
  ['fImovelTexto', 'reciboExtra.imovelTexto', false],
  ['fTipo', 'tipo', false, true],
  ['fKInst', 'carimbo.instituicao', false],
  ['fKResp', 'carimbo.responsavel', false],
  ['fKCargo', 'carimbo.cargo', false],
  ['fKExtra', 'carimbo.extra', false],
  ['fKFormato', 'carimbo.formato', false],
  ['fKBorda', 'carimbo.borda', false],
  ['fKElem', 'carimbo.elem', false],
  ['fKCor', 'carimbo.cor', false],
  ['fKPos', 'carimbo.pos', false],
  ['fKEscala', 'carimbo.escala', true],
  ['fKRot', 'carimbo.rot', true],
];

/** A numeric field's text as a number: empty or unreadable gives 0. */
export function fieldNumber(text: string): number {
  if (text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Registers a binding; a missing element registers nothing. */
export function bindInput(el: Field | null, path: string, num: boolean, silent = false): FieldBinding | undefined {
  if (!el) return undefined;
  const b: FieldBinding = { el, path, num };
  BINDS.push(b);
  if (!silent) {
    const onEdit = (): void => {
      setPath(path, num ? fieldNumber(el.value) : el.value);
      render();
    };
    el.addEventListener('input', onEdit);
    el.addEventListener('change', onEdit);
  }
  return b;
}

/** Writes the whole state into the form. */
export function syncForm(): void {
  for (const b of BINDS) {
    const v = getPath(b.path);
    b.el.value = v === undefined || v === null ? '' : String(v);
  }
  const first = state.itens[0];
  if (TIPOS_UNICOS.includes(state.tipo) && first) {
    byId<HTMLInputElement>('fValorUnico').value = first.preco ? String(first.preco) : '';
    byId<HTMLInputElement>('fDescUnica').value = first.desc ?? '';
  }
}

/** Rebuilds the item rows; `focusLast` puts the cursor in the last description. */
export function renderItemsForm(focusLast = false): void {
  const body = byId('itemsBody');
  const many = state.itens.length > 1;
  body.innerHTML = state.itens
    .map(
      (it, i) =>
        `<tr><td><input type="text" data-i="${i}" data-k="desc" value="${esc(it.desc)}" placeholder="Descrição do serviço ou produto…" aria-label="Descrição"></td>` +
        `<td><input type="number" min="0" step="any" data-i="${i}" data-k="qtd" value="${esc(it.qtd)}" aria-label="Quantidade" inputmode="decimal"></td>` +
        `<td><input type="number" min="0" step="0.01" data-i="${i}" data-k="preco" value="${esc(it.preco)}" aria-label="Preço" inputmode="decimal"></td>` +
        `<td>${many ? `<button type="button" class="row-del" data-del="${i}" title="Remover linha" aria-label="Remover linha">✕</button>` : ''}</td></tr>`,
    )
    .join('');
  if (focusLast) body.querySelector<HTMLInputElement>('tr:last-child input[data-k="desc"]')?.focus();
}

// Own entries only: a stored kind such as "constructor" must not find Object's members.
const heading = (table: Readonly<Record<string, string>>, t: string, fallback: string): string =>
  Object.hasOwn(table, t) ? table[t]! : fallback;

/** Adapts headings and groups to the receipt's kind. */
export function syncTipoUI(): void {
  const t = state.tipo;
  const unico = TIPOS_UNICOS.includes(t);
  byId('hEmitente').textContent = heading(ROLES, t, 'Emitente');
  byId('hCliente').textContent = heading(ROTULO_CLIENTE, t, 'Cliente');
  byId('hLinhas').textContent = heading(ROTULO_LINHAS, t, 'Linhas do documento');
  setShown(maybeId('grpReferencia'), TIPOS_COM_REF.includes(t));
  setShown(maybeId('lblImovel'), t === 'aluguel');
  setShown(maybeId('grpValorUnico'), unico);
  setShown(maybeId('lblDescUnica'), t === 'servico');
  setShown(maybeId('grpItens'), !unico);
  setShown(maybeId('grpImposto'), !unico);
}

const options = (pairs: ReadonlyArray<readonly [string, string]>): string =>
  pairs.map(([v, label]) => `<option value="${esc(v)}">${esc(label)}</option>`).join('');

/** Fills the selects and the model chips from the receipt tables. */
export function buildFormControls(): void {
  byId('fTipo').innerHTML = options(TIPOS);
  byId('fMoeda').innerHTML = options(MOEDAS);
  byId('fTamanho').innerHTML = options(TAMANHOS);
  byId('fFormaPag').innerHTML = options(FORMAS_PAG.map((f) => [f, f] as const));
  const chips = maybeId('modelChips');
  if (chips) {
    chips.innerHTML = MODELOS.map(
      ([code, label]) =>
        `<button type="button" class="mchip" data-modelo="${code}" aria-label="Modelo ${esc(label)}">` +
        `<span class="mchip-page" aria-hidden="true"><i class="mk"></i><i></i><i></i><i></i></span>` +
        `<span class="mchip-name">${esc(label)}</span></button>`,
    ).join('');
  }
}

const descUnica = (): string => maybeId<HTMLInputElement>('fDescUnica')?.value ?? '';

const ensureFirst = () => {
  if (state.itens.length === 0) state.itens.push({ desc: '', qtd: 1, preco: 0 });
  return state.itens[0]!;
};

/** Registers the bindings and the form's own handlers, in start-up order. */
export function wireForm(): void {
  const silentFrom = BINDING_TABLE.findIndex(([, , , silent]) => silent);
  const plain = BINDING_TABLE.slice(0, silentFrom);
  for (const [id, path, num] of plain) bindInput(maybeId<Field>(id), path, num);

  // Single value, service description, then the re-derivation after the reference and property bindings.
  maybeId<HTMLInputElement>('fValorUnico')?.addEventListener('input', (e) => {
    const it = ensureFirst();
    it.qtd = 1;
    it.preco = fieldNumber((e.target as HTMLInputElement).value);
    render();
  });
  maybeId<HTMLInputElement>('fDescUnica')?.addEventListener('input', (e) => {
    ensureFirst().desc = (e.target as HTMLInputElement).value;
    render();
  });
  for (const id of ['fReferencia', 'fImovelTexto']) {
    maybeId(id)?.addEventListener('input', () => {
      sincronizarItemUnico(descUnica());
      render();
    });
  }

  for (const [id, path, num, silent] of BINDING_TABLE.slice(silentFrom)) bindInput(maybeId<Field>(id), path, num, silent);

  maybeId<HTMLSelectElement>('fTipo')?.addEventListener('change', (e) => {
    state.tipo = (e.target as HTMLSelectElement).value;
    const unico = TIPOS_UNICOS.includes(state.tipo);
    if (unico) colapsarItensUnico(descUnica());
    gerarNumero(true);
    byId<HTMLInputElement>('fNumero').value = state.numero;
    if (unico) {
      const first = state.itens[0];
      byId<HTMLInputElement>('fValorUnico').value = first?.preco ? String(first.preco) : '';
      byId<HTMLInputElement>('fDescUnica').value = first?.desc ?? '';
    }
    syncTipoUI();
    renderItemsForm();
    render();
  });

  const body = byId('itemsBody');
  body.addEventListener('input', (e) => {
    const el = e.target as HTMLInputElement;
    const k = el.dataset.k;
    if (k !== 'desc' && k !== 'qtd' && k !== 'preco') return;
    const i = Number(el.dataset.i);
    const it = state.itens[i];
    if (!Number.isInteger(i) || !it) return;
    if (k === 'desc') it.desc = el.value;
    else it[k] = fieldNumber(el.value);
    render();
  });
  body.addEventListener('click', (e) => {
    const btn = (e.target as Element).closest<HTMLElement>('[data-del]');
    if (!btn || !body.contains(btn)) return;
    const i = Number(btn.dataset.del);
    if (!Number.isInteger(i) || i < 0 || i >= state.itens.length) return;
    state.itens.splice(i, 1);
    renderItemsForm();
    render();
  });
  maybeId('btnAddItem')?.addEventListener('click', () => {
    state.itens.push({ desc: '', qtd: 1, preco: 0 });
    renderItemsForm(true);
    render();
  });
}

/** The new-number button. */
export function wireNewNumber(): void {
  maybeId('btnNovoNum')?.addEventListener('click', () => {
    gerarNumero(true);
    byId<HTMLInputElement>('fNumero').value = state.numero;
    render();
  });
}

/** The model chips choose the visual model. */
export function wireModelChips(): void {
  for (const chip of document.querySelectorAll<HTMLElement>('.mchip')) {
    chip.addEventListener('click', () => {
      state.modelo = chip.dataset.modelo ?? 'classico';
      render();
    });
  }
}
