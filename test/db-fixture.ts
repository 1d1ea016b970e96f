// Databases for the record store's tests: PouchDB on the memory adapter, one fresh name per database.
import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';
import { afterEach } from 'vitest';
import type { BaseDados, Doc } from '../store/db/base.ts';
import { createStore, type RecordStore } from '../store/db/store.ts';
import type { KV } from '../store/local.ts';

PouchDB.plugin(memory);

let n = 0;
const bases: BaseDados[] = [];
const lojas: RecordStore[] = [];

/** A fresh database; destroyed after the test. */
export function novaBase(): BaseDados {
  const db = new PouchDB(`talvora-teste-${process.pid}-${++n}`, { adapter: 'memory' });
  bases.push(db);
  return db;
}

/** A store over `db` (a fresh database by default) on the clock `agora`, with the device's own storage `dispositivo`; closed after the test. */
export function novaLoja(db: BaseDados = novaBase(), agora: () => Date = () => new Date(2026, 3, 10, 12), dispositivo?: KV): RecordStore {
  const s = createStore(db, agora, dispositivo);
  lojas.push(s);
  return s;
}

afterEach(async () => {
  for (const s of lojas.splice(0)) s.close();
  for (const db of bases.splice(0)) await db.destroy();
});

/** `db` with some of its methods replaced, the others passed through. */
export function envolver(db: BaseDados, outros: Partial<BaseDados>): BaseDados {
  return {
    get: (id) => db.get(id),
    put: (d) => db.put(d),
    bulkDocs: (d) => db.bulkDocs(d),
    allDocs: (o) => db.allDocs(o),
    remove: (d) => db.remove(d),
    changes: (o) => db.changes(o),
    info: () => db.info(),
    destroy: () => db.destroy(),
    ...outros,
  };
}

/** Every document id stored, in order. */
export async function ids(db: BaseDados): Promise<string[]> {
  return (await db.allDocs()).rows.map((r) => r.id);
}

/** What the browser's IndexedDB adapter rejects with when the origin is out of space. */
export const erroQuota = (): Error =>
  Object.assign(new Error('unknown'), { status: 500, name: 'indexed_db_went_bad', reason: 'QuotaExceededError' });

/** `db` whose writes can be refused: while `recusa` is on, put, bulkDocs and remove reject as a full device does. */
export function comQuota(db: BaseDados): { db: BaseDados; recusa: boolean } {
  const ctl = { recusa: false, db };
  const recusar =
    <A extends unknown[], T>(f: (...a: A) => Promise<T>) =>
    (...a: A): Promise<T> =>
      ctl.recusa ? Promise.reject(erroQuota()) : f(...a);
  ctl.db = envolver(db, {
    put: recusar((d: Doc) => db.put(d)),
    bulkDocs: recusar((d: Doc[]) => db.bulkDocs(d)),
    remove: recusar((d: { _id: string; _rev: string }) => db.remove(d)),
  });
  return ctl;
}
