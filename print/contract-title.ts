// A contract's print title and the label at the foot of its printed pages, as title.ts names a
// receipt's; apart so that the contract vocabulary loads with the contracts view only.
import { ctTipoFolha } from '../engine/contract/vocab.ts';
import { rec, txt } from '../engine/contract/read.ts';
import type { ContratoParcial } from '../engine/contract/types.ts';
import { etiqueta, tituloSeguro } from './title.ts';

/** A contract's print title: its number, or "Contrato" while it has none, and the second party's name. */
export function tituloContrato(c: ContratoParcial): string {
  const numero = txt(c.numero).trim();
  return tituloSeguro([numero !== '' ? numero : 'Contrato', txt(rec(c.parteB).nome)]);
}

/** The label at the foot of a contract's printed pages: its title and its number. */
export function etiquetaContrato(c: ContratoParcial): string {
  return etiqueta(ctTipoFolha(c.tipo).titulo, txt(c.numero));
}
