// Deleting a person or a property from its tab: ask with its usage, delete, say what happened.
// The tab redraws from the store's change feed, which hears the removal.
import { txt } from '../../engine/contract/read.ts';
import { confirmacaoEliminar, type Eliminavel } from '../../engine/registos/labels.ts';
import type { RecordStore } from '../../store/db/store.ts';
import { comBotao } from '../pending.ts';
import { mensagemDe, type RegistosCtx } from './context.ts';

/** The messages of one kind of record. */
export interface TextosEliminar {
  naoEncontrado: string;
  eliminado: string;
  falhou: string;
}

/** Asks, then deletes record `id` of `ent`, with `botao` disabled while the store reads and writes. */
export async function eliminarRegisto(
  db: RecordStore,
  ctx: Pick<RegistosCtx, 'aviso' | 'falha' | 'mudou'>,
  ent: Eliminavel,
  id: string,
  botao: HTMLElement,
  textos: TextosEliminar,
): Promise<void> {
  await comBotao(botao, async () => {
    let pergunta: string;
    try {
      const [r, uso] = await Promise.all([db.obtem(ent, id), db.emUso(ent, id)]);
      if (!r) return ctx.falha(textos.naoEncontrado);
      pergunta = confirmacaoEliminar(ent, txt(r.nome), uso);
    } catch (e) {
      return ctx.falha(mensagemDe(e, textos.falhou));
    }
    if (!window.confirm(pergunta)) return;
    try {
      if (!(await db.remover(ent, id))) return ctx.falha(textos.naoEncontrado);
      ctx.aviso(textos.eliminado);
      ctx.mudou();
    } catch (e) {
      ctx.falha(mensagemDe(e, textos.falhou));
    }
  });
}
