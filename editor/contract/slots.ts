// The contract editor's screen state, apart from its form fields.
import type { Clausula } from '../../engine/contract/types.ts';
import { CT_MODELO_PADRAO, type ModeloContrato } from '../../engine/contract/vocab.ts';

export interface ContratoEditorState {
  /** The stored contract being edited; null for a new one. */
  contratoEditId: string | null;
  /** Working list of custom clauses, blank rows included, in order. */
  contratoClas: Clausula[];
  /** Signature picture (PNG data URL) or empty. */
  contratoAssImg: string;
  /** Stamp picture (data URL) or empty. */
  contratoCarImg: string;
  ctModeloSel: ModeloContrato;
  /** Stored codes their selector does not offer (older or altered records), by selector id; kept unless the user chooses. */
  guardados: Record<string, string>;
  /** The form's record as the contract was opened, as JSON: what differs from it is unsaved. */
  base: string;
  /** Whether the draft of the open form is stored. */
  rascunho: boolean;
}

/** The one editor state; the editor reloads every field at each opening, the signature controls set the two pictures. */
export const ctEditor: ContratoEditorState = {
  contratoEditId: null,
  contratoClas: [],
  contratoAssImg: '',
  contratoCarImg: '',
  ctModeloSel: CT_MODELO_PADRAO,
  guardados: {},
  base: '',
  rascunho: false,
};
