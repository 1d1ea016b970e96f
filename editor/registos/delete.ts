// Deleting a person or a property from its tab: ask with its usage, delete, say what happened.
import { txt } from '../../engine/contract/read.ts';
import { confirmacaoEliminar, type Eliminavel } from '../../engine/registos/labels.ts';
import type { TLDBApi } from '../../store/types.ts';
import { mensagemDe, type RegistosCtx } from './context.ts';

/** The messages of one kind of record. */
export interface TextosEliminar {
  naoEncontrado: string;
  eliminado: string;
  falhou: string;
}

/** Asks, then deletes record `id` of `ent`; the tab is redrawn by `depois` whatever happened, unless the user said no. */
export function eliminarRegisto(
  db: TLDBApi,
  ctx: RegistosCtx,
  ent: Eliminavel,
  id: string,
  textos: TextosEliminar,
  depois: () => void,
): void {
  const r = db.obtem(ent, id);
  if (!r) {
    ctx.falha(textos.naoEncontrado);
    depois();
    return;
  }
  if (!window.confirm(confirmacaoEliminar(ent, txt(r.nome), db.emUso(ent, id)))) return;
  try {
    db.remover(ent, id);
    ctx.aviso(textos.eliminado);
  } catch (e) {
    ctx.falha(mensagemDe(e, textos.falhou));
  }
  ctx.mudou();
  depois();
}
