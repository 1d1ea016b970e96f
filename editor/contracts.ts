// The contracts feature: the list, the editor and its signature pad.
import { wireContratosLista } from './contract/list.ts';
import { wireContratoEditor } from './contract/editor.ts';
import { wireAssinatura } from './contract/signature.ts';

export { renderContratos } from './contract/list.ts';

/** Wires the contract list, then the editor, then the signature pad; once, at start-up. */
export function wireContracts(): void {
  wireContratosLista();
  wireContratoEditor();
  wireAssinatura();
}
