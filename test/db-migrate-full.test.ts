// A first start on a full device: the move fails, says so in the words of a full device rather
// than the adapter's "unknown", records nothing, and runs whole at the next start with room.
import { describe, expect, it } from 'vitest';
import type { BaseDados, Doc, Resposta } from '../store/db/base.ts';
import { ID_MIGRACAO } from '../store/db/layout.ts';
import { MOTIVO_SEM_ESPACO, migrar } from '../store/db/migrate.ts';
import { envolver, erroQuota, ids, novaBase } from './db-fixture.ts';
import { memoryKV } from './kv-fixture.ts';
import { primeiraVersao } from './fixtures/first-version.ts';

const now = (): Date => new Date(Date.UTC(2027, 0, 2, 9, 0));

/** A database whose writes a full device refuses while `cheio()` holds, in one of the two ways the adapter reports it. */
type Recusa = (db: BaseDados, cheio: () => boolean) => BaseDados;
const RECUSAS: [string, Recusa][] = [
  [
    'the whole write rejected',
    (db, cheio) =>
      envolver(db, {
        put: (d: Doc) => (cheio() ? Promise.reject(erroQuota()) : db.put(d)),
        bulkDocs: (d: Doc[]) => (cheio() ? Promise.reject(erroQuota()) : db.bulkDocs(d)),
      }),
  ],
  [
    'each document refused in the answer',
    (db, cheio) =>
      envolver(db, {
        put: (d: Doc) => (cheio() ? Promise.reject(erroQuota()) : db.put(d)),
        bulkDocs: async (d: Doc[]): Promise<Resposta[]> =>
          cheio() ? d.map((x) => ({ id: x._id, error: true, ...erroQuota() })) : db.bulkDocs(d),
      }),
  ],
];

describe('moving the first version in on a full device', () => {
  it.each(RECUSAS)('%s: fails as a full device, records nothing, and moves everything at the next start', async (_caso, recusa) => {
    const kv = memoryKV(primeiraVersao());
    const base = novaBase();
    let cheio = true;
    const db = recusa(base, () => cheio);
    const falhou = await migrar(kv, db, now);
    expect(falhou).toMatchObject({ estado: 'falhou', erro: MOTIVO_SEM_ESPACO });
    expect(await ids(base)).not.toContain(ID_MIGRACAO);

    cheio = false;
    const feito = await migrar(kv, db, now);
    expect(feito.estado).toBe('feito');
    expect(await ids(base)).toContain(ID_MIGRACAO);
    expect(feito.contagens).toEqual(falhou.contagens);
  });
});
