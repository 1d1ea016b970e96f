// The contract's registered property: a picker of the stored properties that links one to the
// contract and fills the property details the user left empty, and the rent from the property's.
// Typing the details by hand stays possible with no property linked.
import { txt } from '../../engine/contract/read.ts';
import { ctTipoInfo } from '../../engine/contract/vocab.ts';
import { html, join } from '../../engine/html.ts';
import { num } from '../../engine/money.ts';
import { numeroPT, validarCampo } from '../../engine/numero.ts';
import type { RecordStore } from '../../store/db/store.ts';
import type { Imovel } from '../../store/types.ts';
import { setHTML } from '../dom.ts';
import { escreverNumero } from '../number-field.ts';
import { turnos } from '../pending.ts';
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
  /** Refills the picker with `imoveis` and selects `imovelId`; a link to a property no longer stored is kept. */
  carregar(imovelId: string, imoveis: readonly Imovel[]): void;
  /** Refills the picker from the store, keeping its choice. */
  recarregar(): Promise<void>;
  /** Resolves once the property last picked has filled the details. */
  escolhido(): Promise<void>;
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

/**
 * Gives a rental the property's rent: an empty "Valor mensal" takes it, one holding another
 * amount only once `confirmar` agrees, so nothing typed is replaced unseen. True when it changed.
 */
export function preencherRenda(campos: CamposDom, i: Imovel, confirmar: (pergunta: string) => boolean): boolean {
  const renda = num(i.valorAluguer);
  if (ctTipoInfo(campos.cTipo.value).contrapartida !== 'renda' || !(renda > 0)) return false;
  const el = campos.cValMensal as HTMLInputElement;
  const atual = validarCampo(el.value, 'value');
  if ('valor' in atual && atual.valor === renda) return false;
  const escrito = el.value.trim();
  if (
    escrito !== '' &&
    !confirmar(`Substituir o valor mensal escrito (${escrito}) pela renda deste imóvel (${numeroPT(renda, 'value')})?`)
  ) {
    return false;
  }
  escreverNumero(el, renda, 'value');
  return true;
}

/** Wires the picker `sel` of the contract editor. */
export function wireImovelPicker(db: RecordStore | null, sel: HTMLSelectElement, campos: CamposDom): ImovelPicker {
  const leituras = turnos();
  const escolhas = turnos();
  // The fill of the property last picked, awaited by whoever must see its details.
  let escolha: Promise<void> = Promise.resolve();

  function carregar(imovelId: string, imoveis: readonly Imovel[]): void {
    // Taken before the refill: a later read must not draw over it.
    leituras.novo();
    const lista = ordenados(imoveis);
    const falta = imovelId !== '' && !lista.some((i) => i.id === imovelId);
    setHTML(
      sel,
      html`<option value="">— Escrever manualmente —</option>${join(lista.map((i) => html`<option value="${i.id}">${txt(i.nome) || 'Sem nome'}</option>`))}${falta ? html`<option value="${imovelId}">Imóvel eliminado</option>` : ''}`,
    );
    sel.value = imovelId;
  }

  async function recarregar(): Promise<void> {
    if (!db) return;
    const minha = leituras.novo();
    const imoveis = await db.lista('imoveis').catch(() => null);
    // The choice as it is now: one made while the list was read stays.
    if (imoveis && minha()) {
      carregar(sel.value, imoveis);
    }
  }

  async function preencher(id: string): Promise<void> {
    const minha = escolhas.novo();
    const i = id !== '' && db ? await db.obtem('imoveis', id).catch(() => null) : null;
    // Another property picked while this one was read wins.
    if (!i || !minha() || sel.value !== id) return;
    preencherDetalhes(campos, i);
    preencherRenda(campos, i, (pergunta) => window.confirm(pergunta));
    // The details changed by code: the preview follows them as it follows typing.
    sel.dispatchEvent(new Event('input', { bubbles: true }));
  }

  sel.addEventListener('change', () => {
    escolha = preencher(sel.value);
  });

  return { carregar, recarregar, escolhido: () => escolha, valor: () => sel.value };
}
