import { ENT, SEQUENCIAS, isEntidade, novoId, novoRegisto, registoAtualizado } from './entities.ts';
import type { HistoryOps } from './history.ts';
import type { RecordKey, StoreIO } from './io.ts';
import { KEYS } from './local.ts';
import type { Sorteio } from './numbering.ts';
import type { Entidade } from './types.ts';
import { asStored, isEmpty, isRecord, text } from './values.ts';

type Rec = Record<string, unknown>;

export interface RecordOps {
  lista(ent: unknown): Rec[];
  obtem(ent: unknown, id: unknown): Rec | null;
  cria(ent: unknown, dados: unknown): Rec;
  atualiza(ent: unknown, id: unknown, patch: unknown): Rec;
  remover(ent: unknown, id: unknown): Rec | null;
}

/** Identifiers match exactly; an empty one names no record. */
export const temId = (r: unknown, id: unknown): r is Rec => !isEmpty(id) && isRecord(r) && r.id === id;

export function recordOps(io: StoreIO, hist: HistoryOps, sortear: (chave: string) => Sorteio, now: () => Date): RecordOps {
  // The stored list as read; empty when the key holds something other than a list, which
  // the next write replaces after the writer has set its text aside.
  const ler = (ent: Entidade): unknown[] => {
    const v = io.get(ENT[ent].key, []);
    return Array.isArray(v) ? v : [];
  };
  const gravar = (ent: Entidade, l: unknown[]): void => io.setAll([[ENT[ent].key, l]]);
  // Entries that are not records are kept in the stored list but never offered.
  const registos = (ent: Entidade): Rec[] => ler(ent).filter(isRecord);

  return {
    lista(ent) {
      return isEntidade(ent) ? registos(ent) : [];
    },

    obtem(ent, id) {
      if (!isEntidade(ent)) return null;
      return registos(ent).find((r) => temId(r, id)) ?? null;
    },

    cria(ent, dados) {
      if (!isEntidade(ent)) throw new Error(`Entidade desconhecida: ${text(ent)}`);
      const rec = novoRegisto(ent, dados, novoId(), now().getTime());
      const list = ler(ent);
      const writes: [RecordKey, unknown][] = [];
      const seq = SEQUENCIAS[ent];
      if (seq && isEmpty(rec.numero)) {
        const s = sortear(seq);
        rec.numero = s.numero;
        // The counter goes first and both go together: never a record without its counter.
        writes.push([KEYS.numeros, s.contadores]);
      }
      list.unshift(rec);
      writes.push([ENT[ent].key, list]);
      io.setAll(writes);
      hist.regHistorico(ent, 'criado', rec);
      return asStored(rec);
    },

    atualiza(ent, id, patch) {
      if (!isEntidade(ent)) throw new Error(`Entidade desconhecida: ${text(ent)}`);
      const list = ler(ent);
      const i = list.findIndex((r) => temId(r, id));
      if (i < 0) throw new Error(`${ENT[ent].rotulo} não encontrado (id ${text(id)}).`);
      const stored = registoAtualizado(list[i] as Rec, patch, now().getTime());
      list[i] = stored;
      gravar(ent, list);
      hist.regHistorico(ent, 'editado', stored);
      return asStored(stored);
    },

    remover(ent, id) {
      if (!isEntidade(ent)) return null;
      const list = ler(ent);
      const found = list.find((r) => temId(r, id));
      if (!found) return null;
      gravar(
        ent,
        list.filter((r) => !temId(r, id)),
      );
      hist.regHistorico(ent, 'eliminado', found);
      return found;
    },
  };
}
