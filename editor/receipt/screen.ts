// The receipt screen's elements, looked up once at start-up, and what its modules work on.
import type { ReceiptState, Revived } from '../../engine/types.ts';
import type { RecordStore } from '../../store/db/store.ts';
import { byId, handles } from '../dom.ts';
import { BINDINGS, type BoundId } from './bindings.ts';

export type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The receipt screen's elements by role. */
export interface ReceiptEls {
  view: HTMLElement;
  sheet: HTMLElement;
  printArea: HTMLElement;
  itemsBody: HTMLElement;
  valorUnico: HTMLInputElement;
  descUnica: HTMLInputElement;
  hEmitente: HTMLElement;
  hCliente: HTMLElement;
  hLinhas: HTMLElement;
  grpReferencia: HTMLElement;
  lblImovel: HTMLElement;
  grpValorUnico: HTMLElement;
  lblDescUnica: HTMLElement;
  grpItens: HTMLElement;
  grpImposto: HTMLElement;
  lblVencimento: HTMLElement;
  modelChips: HTMLElement;
  btnAddItem: HTMLElement;
  btnNovoNum: HTMLElement;
  carimboUpload: HTMLElement;
  carimboCriar: HTMLElement;
  carimboPos: HTMLElement;
  carimboPreview: HTMLElement;
  btnCarimboRemove: HTMLElement;
  carimboInput: HTMLInputElement;
  stampMaker: HTMLElement;
  stampFitNote: HTMLElement;
  escalaV: HTMLElement;
  rotV: HTMLElement;
  logoPreview: HTMLElement;
  btnLogoRemove: HTMLElement;
  logoInput: HTMLInputElement;
  docsCount: HTMLElement;
  docsList: HTMLElement;
  docsBusca: HTMLInputElement;
  btnSalvarDoc: HTMLElement;
  btnAtualizarDoc: HTMLElement;
  btnReset: HTMLElement;
  btnPrint: HTMLElement;
  imoveisList: HTMLElement;
}

const IDS: { readonly [K in keyof ReceiptEls]: string } = {
  view: 'view-recibos',
  sheet: 'sheet',
  printArea: 'printArea',
  itemsBody: 'itemsBody',
  valorUnico: 'fValorUnico',
  descUnica: 'fDescUnica',
  hEmitente: 'hEmitente',
  hCliente: 'hCliente',
  hLinhas: 'hLinhas',
  grpReferencia: 'grpReferencia',
  lblImovel: 'lblImovel',
  grpValorUnico: 'grpValorUnico',
  lblDescUnica: 'lblDescUnica',
  grpItens: 'grpItens',
  grpImposto: 'grpImposto',
  lblVencimento: 'lblVencimento',
  modelChips: 'modelChips',
  btnAddItem: 'btnAddItem',
  btnNovoNum: 'btnNovoNum',
  carimboUpload: 'carimboUpload',
  carimboCriar: 'carimboCriar',
  carimboPos: 'carimboPos',
  carimboPreview: 'carimboPreview',
  btnCarimboRemove: 'btnCarimboRemove',
  carimboInput: 'carimboInput',
  stampMaker: 'stampMaker',
  stampFitNote: 'stampFitNote',
  escalaV: 'fKEscalaV',
  rotV: 'fKRotV',
  logoPreview: 'logoPreview',
  btnLogoRemove: 'btnLogoRemove',
  logoInput: 'logoInput',
  docsCount: 'docsCount',
  docsList: 'docsList',
  docsBusca: 'docsBusca',
  btnSalvarDoc: 'btnSalvarDoc',
  btnAtualizarDoc: 'btnAtualizarDoc',
  btnReset: 'btnReset',
  btnPrint: 'btnPrint',
  imoveisList: 'imoveisList',
};

/** The receipt screen's elements, its bound fields by id, and the button groups the page writes. */
export interface ReceiptDom extends ReceiptEls {
  fields: Readonly<Record<BoundId, Field>>;
  /** The stamp's mode buttons (`data-carimbo-modo`). */
  modeButtons: readonly HTMLElement[];
  /** The stamp's ink buttons (`data-cor`). */
  inks: readonly HTMLElement[];
}

/** Looks up every element of the receipt screen once; a missing one throws naming its id. */
export function receiptDom(): ReceiptDom {
  const els = handles<ReceiptEls>(IDS);
  const fields = Object.fromEntries(BINDINGS.map(([id]) => [id, byId<Field>(id)])) as Record<BoundId, Field>;
  return {
    ...els,
    fields,
    modeButtons: [...els.view.querySelectorAll<HTMLElement>('[data-carimbo-modo]')],
    inks: [...els.view.querySelectorAll<HTMLElement>('.ink[data-cor]')],
  };
}

/** What the receipt screen's modules work on: its elements and the receipt owner's operations. */
export interface ReceiptScreen {
  readonly dom: ReceiptDom;
  /** The receipt being edited. */
  readonly receipt: () => ReceiptState;
  /** Makes `next` the receipt being edited. */
  readonly replace: (next: Revived) => void;
  /** The record to store for the receipt being edited, with what its stored record carried beside it. */
  readonly stored: () => Record<string, unknown>;
  /** The record store the shell opened, or null where it could not open: the receipt works without it. */
  readonly db: RecordStore | null;
}
