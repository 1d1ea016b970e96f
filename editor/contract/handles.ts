// The elements of the contracts view, by the part of it that works on them; looked up once at wiring.

/** The editor's own elements besides its form fields. */
export interface EditorDom {
  app: HTMLElement;
  /**
   * Not the element `ListaDom.lista` names: this id is `contratosLista`, that one `contratosList`,
   * one letter apart.
   */
  lista: HTMLElement;
  editor: HTMLElement;
  titulo: HTMLElement;
  rolA: HTMLElement;
  rolB: HTMLElement;
  rolServico: HTMLElement;
  grpImovel: HTMLElement;
  grpCondicoes: HTMLElement;
  grpServico: HTMLElement;
  grpObrigacoes: HTMLElement;
  /** Warnings of an end date before its start, beside the rent's and the service's dates. */
  avisoFim: HTMLElement;
  avisoConclusao: HTMLElement;
  clausulas: HTMLElement;
  btnAddClausula: HTMLElement;
  modeloChips: HTMLElement;
  prevPane: HTMLElement;
  prevArea: HTMLElement;
  sheet: HTMLElement;
  btnGuardar: HTMLElement;
  btnPrever: HTMLElement;
  btnVoltar: HTMLElement;
  btnImprimir: HTMLElement;
}

/**
 * Keys follow `EditorDom` and values are page element ids. `satisfies` turns a missing or extra
 * key into a compile error, but any string passes as a value, so an id renamed in the page must be
 * changed here by hand.
 */
export const EDITOR_IDS = Object.freeze({
  app: 'app',
  lista: 'contratosLista',
  editor: 'contratoEditor',
  titulo: 'contratoEditorTitle',
  rolA: 'rolA',
  rolB: 'rolB',
  rolServico: 'rolServico',
  grpImovel: 'cGrpImovel',
  grpCondicoes: 'cGrpCondicoes',
  grpServico: 'cGrpServico',
  grpObrigacoes: 'cGrpObrigacoes',
  avisoFim: 'cFimAviso',
  avisoConclusao: 'cServConclusaoAviso',
  clausulas: 'cClausulasList',
  btnAddClausula: 'btnAddClausula',
  modeloChips: 'ctModeloChips',
  prevPane: 'ctPrevPane',
  prevArea: 'contratoPrevArea',
  sheet: 'contratoSheet',
  btnGuardar: 'btnGuardarContrato',
  btnPrever: 'btnPreverContrato',
  btnVoltar: 'btnVoltarContratos',
  btnImprimir: 'btnImprimirContrato',
} satisfies Record<keyof EditorDom, string>);

export interface ListaDom {
  /**
   * Its content is replaced on each redraw, so `wireContratosLista` puts one click listener on
   * this element and finds the pressed button with `closest`; listeners on the buttons would go
   * with the old entries.
   */
  lista: HTMLElement;
  pesquisa: HTMLInputElement;
  /**
   * Counts what the search leaves, not what is stored: 3 matches out of 10 show "(3)", and none
   * leaves it empty.
   */
  contagem: HTMLElement;
  btnNovo: HTMLElement;
}

export const LISTA_IDS = Object.freeze({
  lista: 'contratosList',
  pesquisa: 'pesqContratos',
  contagem: 'contratosCount',
  btnNovo: 'btnNovoContrato',
} satisfies Record<keyof ListaDom, string>);

/** The signature and stamp controls. */
export interface AssinaturaDom {
  assPreview: HTMLElement;
  assInput: HTMLInputElement;
  btnDesenhar: HTMLElement;
  pad: HTMLElement;
  canvas: HTMLCanvasElement;
  btnLimpar: HTMLElement;
  btnUsarDesenho: HTMLElement;
  btnReutilizar: HTMLElement;
  btnRemover: HTMLElement;
  carPreview: HTMLElement;
  carInput: HTMLInputElement;
  btnDoRecibo: HTMLElement;
  btnCarRemover: HTMLElement;
}

/**
 * The check covers the keys alone: that `cAssCanvas` is a canvas and `cAssInput` and
 * `cCarimboInput` are inputs depends on the page's markup.
 */
export const ASSINATURA_IDS = Object.freeze({
  assPreview: 'cAssPreview',
  assInput: 'cAssInput',
  btnDesenhar: 'btnAssDesenhar',
  pad: 'cAssPad',
  canvas: 'cAssCanvas',
  btnLimpar: 'btnAssLimpar',
  btnUsarDesenho: 'btnAssUsarDesenho',
  btnReutilizar: 'btnAssReutilizar',
  btnRemover: 'btnAssRemover',
  carPreview: 'cCarimboPreview',
  carInput: 'cCarimboInput',
  btnDoRecibo: 'btnCarimboDoRecibo',
  btnCarRemover: 'btnCarimboContratoRemover',
} satisfies Record<keyof AssinaturaDom, string>);
