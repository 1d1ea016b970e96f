// Databases for the record store's tests: PouchDB on the memory adapter, one fresh name per database.
import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';
import { afterEach } from 'vitest';
import type { BaseDados, Doc, Resposta } from '../store/db/base.ts';
import { createStore, type RecordStore } from '../store/db/store.ts';

PouchDB.plugin(memory);

let n = 0;
const abertas: { db: BaseDados; stores: RecordStore[] }[] = [];

/** A fresh database; closed and destroyed after the test. */
export function novaBase(): BaseDados {
  const db = new PouchDB(`talvora-teste-${process.pid}-${++n}`, { adapter: 'memory' });
  abertas.push({ db, stores: [] });
  return db;
}

/** A store over `db` (a fresh database by default) on the clock `agora`; closed after the test. */
export function novaLoja(db: BaseDados = novaBase(), agora: () => Date = () => new Date(2026, 3, 10, 12)): RecordStore {
  const s = createStore(db, agora);
  (abertas.find((a) => a.db === db) ?? abertas[abertas.push({ db, stores: [] }) - 1]!).stores.push(s);
  return s;
}

afterEach(async () => {
  for (const { db, stores } of abertas.splice(0)) {
    for (const s of stores) s.close();
    await db.destroy();
  }
});

/** Every document id stored, in order. */
export async function ids(db: BaseDados): Promise<string[]> {
  return (await db.allDocs()).rows.map((r) => r.id);
}

/** What the browser's IndexedDB adapter rejects with when the origin is out of space. */
export const erroQuota = (): Error =>
  Object.assign(new Error('unknown'), { status: 500, name: 'indexed_db_went_bad', reason: 'QuotaExceededError' });

/** `db` whose writes can be refused: while `recusa` is on, put, bulkDocs and remove reject as a full device does. */
export function comQuota(db: BaseDados): { db: BaseDados; recusa: boolean } {
  const ctl = { recusa: false, db: db };
  const recusar =
    <A extends unknown[], T>(f: (...a: A) => Promise<T>) =>
    (...a: A): Promise<T> =>
      ctl.recusa ? Promise.reject(erroQuota()) : f(...a);
  ctl.db = {
    get: (id) => db.get(id),
    allDocs: (o) => db.allDocs(o),
    changes: (o) => db.changes(o),
    info: () => db.info(),
    destroy: () => db.destroy(),
    put: recusar((d: Doc) => db.put(d)),
    bulkDocs: recusar((d: Doc[]): Promise<Resposta[]> => db.bulkDocs(d)),
    remove: recusar((d: { _id: string; _rev: string }) => db.remove(d)),
  };
  return ctl;
}
