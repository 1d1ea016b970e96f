// The contract's registered property: a picker of the stored properties that links one to the
// contract and fills the property details the user left empty. Typing the details by hand stays
// possible with no property linked.
import { txt } from '../../engine/contract/read.ts';
import { html, join } from '../../engine/html.ts';
import type { Imovel } from '../../store/types.ts';
import { setHTML } from '../dom.ts';
import { recordStore } from '../records.ts';
import type { CamposDom } from './fields.ts';

/** The detail field each property field fills, when that detail is empty. */
const DETALHES = Object.freeze([
  ['cImovelTexto', 'nome'],
  ['cImovelTipo', 'tipo'],
  ['cImovelMorada', 'morada'],
  ['cImovelDesc', 'descricao'],
] as const satisfies readonly (readonly [keyof CamposDom, keyof Imovel])[]);

/** The wired picker. */
export interface ImovelPicker {
  /** Refills the picker from the store and selects `imovelId`; a link to a property no longer stored is kept. */
  carregar(imovelId: string): void;
  /** The linked property's id, or empty. */
  valor(): string;
}

function ordenados(imoveis: readonly Imovel[]): Imovel[] {
  const cmp = new Intl.Collator().compare;
  return imoveis.slice().sort((a, b) => cmp(txt(a.nome), txt(b.nome)));
}

/** Copies a property into the detail fields that are empty; a kind the selector lacks is left alone. */
export function preencherDetalhes(campos: CamposDom, i: Imovel): void {
  for (const [id, campo] of DETALHES) {
    const el = campos[id];
    if (el.value.trim() !== '') continue;
    el.value = txt(i[campo]);
    // A selector given a code it does not offer shows nothing; it stays empty instead.
    if (el instanceof HTMLSelectElement && el.selectedIndex === -1) el.value = '';
  }
}

/** Wires the picker `sel` of the contract editor. */
export function wireImovelPicker(sel: HTMLSelectElement, campos: CamposDom): ImovelPicker {
  function carregar(imovelId: string): void {
    const lista = ordenados(recordStore()?.lista('imoveis') ?? []);
    const falta = imovelId !== '' && !lista.some((i) => i.id === imovelId);
    setHTML(
      sel,
      html`<option value="">— Escrever manualmente —</option>${join(lista.map((i) => html`<option value="${i.id}">${txt(i.nome) || 'Sem nome'}</option>`))}${falta ? html`<option value="${imovelId}">Imóvel eliminado</option>` : ''}`,
    );
    sel.value = imovelId;
  }

  sel.addEventListener('change', () => {
    const i = sel.value !== '' ? recordStore()?.obtem('imoveis', sel.value) : null;
    if (!i) return;
    preencherDetalhes(campos, i);
    // The details changed by code: the preview follows them as it follows typing.
    sel.dispatchEvent(new Event('input', { bubbles: true }));
  });

  return { carregar, valor: () => sel.value };
}
