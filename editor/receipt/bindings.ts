import type { FieldPath } from '../../engine/state.ts';

/**
 * How a form field edits the receipt: as typed text (selects give their option's code), as a
 * number (sliders), as a percentage typed the Portuguese way and checked, as a check box's flag,
 * or not at all (`silent`: the form shows the field, and its own handler writes it).
 */
export type BindingKind = 'text' | 'number' | 'percent' | 'flag' | 'silent';

/**
 * The form's fields by element id, in the order their handlers are registered: the reference and
 * property fields re-derive the single line after their own handler, the kind comes last before
 * the stamp's fields.
 */
export const BINDINGS = [
  ['fData', 'dataISO', 'text'],
  ['fMoeda', 'moeda', 'text'],
  ['fTamanho', 'tamanho', 'text'],
  ['fNumero', 'numero', 'text'],
  ['fEnome', 'emitente.nome', 'text'],
  ['fEnif', 'emitente.nif', 'text'],
  ['fEcontato', 'emitente.contato', 'text'],
  ['fEemail', 'emitente.email', 'text'],
  ['fEend', 'emitente.endereco', 'text'],
  ['fCnome', 'cliente.nome', 'text'],
  ['fCnif', 'cliente.nif', 'text'],
  ['fCcontato', 'cliente.contato', 'text'],
  ['fCend', 'cliente.endereco', 'text'],
  ['fImpostoNome', 'impostoNome', 'text'],
  ['fObs', 'obs', 'text'],
  ['fImpostoTaxa', 'impostoTaxa', 'percent'],
  ['fDesconto', 'descontoPct', 'percent'],
  ['fReferencia', 'reciboExtra.referencia', 'text'],
  ['fFormaPag', 'reciboExtra.formaPagamento', 'text'],
  ['fImovelTexto', 'reciboExtra.imovelTexto', 'text'],
  ['fVencimento', 'vencimentoISO', 'text'],
  ['fExtenso', 'extenso', 'flag'],
  ['fBanco', 'dadosBancarios.banco', 'text'],
  ['fIban', 'dadosBancarios.iban', 'text'],
  ['fBancoOutros', 'dadosBancarios.outros', 'text'],
  ['fTipo', 'tipo', 'silent'],
  ['fKInst', 'carimbo.instituicao', 'text'],
  ['fKResp', 'carimbo.responsavel', 'text'],
  ['fKCargo', 'carimbo.cargo', 'text'],
  ['fKExtra', 'carimbo.extra', 'text'],
  ['fKFormato', 'carimbo.formato', 'text'],
  ['fKBorda', 'carimbo.borda', 'text'],
  ['fKElem', 'carimbo.elem', 'text'],
  ['fKCor', 'carimbo.cor', 'text'],
  ['fKPos', 'carimbo.pos', 'text'],
  ['fKEscala', 'carimbo.escala', 'number'],
  ['fKRot', 'carimbo.rot', 'number'],
] as const satisfies ReadonlyArray<readonly [string, FieldPath, BindingKind]>;

/** Element id of a bound form field. */
export type BoundId = (typeof BINDINGS)[number][0];
