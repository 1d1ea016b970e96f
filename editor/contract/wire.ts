// The contracts feature: the list, the editor and its signature pad.
import { wireContratosLista } from './list.ts';
import { wireContratoEditor } from './editor.ts';
import { wireAssinatura } from './signature.ts';

export { renderContratos } from './list.ts';

/** Wires the contract list, then the editor, then the signature pad; once, at start-up. */
export function wireContracts(): void {
  wireContratosLista();
  wireContratoEditor();
  wireAssinatura();
}
