import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';
import { afterEach, describe, expect, it } from 'vitest';
import type { Alteracao, BaseDados, Feed } from '../store/db/base.ts';
import { eFechada, reaberta } from '../store/db/reaberta.ts';
import { MSG_SEM_ESPACO } from '../store/local.ts';
import { envolver, erroQuota } from './db-fixture.ts';

PouchDB.plugin(memory);

let n = 0;
const abertas: BaseDados[] = [];
afterEach(async () => {
  await abertas.splice(0)[0]?.destroy();
});

/** What the browser throws at a call on a connection PouchDB closed after an aborted transaction. */
const fechada = () =>
  new DOMException("Failed to execute 'transaction' on 'IDBDatabase': The database connection is closing.", 'InvalidStateError');

/**
 * One database, opened as many times as asked; `fechar()` closes the instance open now: its
 * calls then throw as a closed connection does and its live feeds stop.
 */
function base(cheia = () => false) {
  const nome = `reaberta-${process.pid}-${++n}`;
  const instancias: { fechada: boolean; feeds: Feed[] }[] = [];
  const abrir = (): BaseDados => {
    const real = new PouchDB(nome, { adapter: 'memory' }) as unknown as BaseDados;
    abertas.push(real);
    // Opened while the device is full, its own opening fails, and so does every call on it.
    const falhou = instancias.length > 0 && cheia();
    const estado = { fechada: false, feeds: [] as Feed[] };
    instancias.push(estado);
    const guarda =
      <A extends unknown[], T>(f: (...a: A) => Promise<T>) =>
      (...a: A): Promise<T> =>
        falhou ? Promise.reject(erroQuota()) : estado.fechada ? Promise.reject(fechada()) : f(...a);
    return envolver(real, {
      get: guarda((id: string) => real.get(id)),
      put: guarda((d: Parameters<BaseDados['put']>[0]) => real.put(d)),
      allDocs: guarda((o?: Parameters<BaseDados['allDocs']>[0]) => (o ? real.allDocs(o) : real.allDocs())),
      info: guarda(() => real.info()),
      changes: (o) => {
        const f = real.changes(o);
        if ('live' in o) estado.feeds.push(f);
        return f;
      },
    });
  };
  const fechar = () => {
    const i = instancias[instancias.length - 1]!;
    i.fechada = true;
    for (const f of i.feeds) f.cancel();
  };
  return { db: reaberta(abrir), fechar, aberturas: () => instancias.length };
}

describe('a database whose connection the browser closed', () => {
  it.each<[string, unknown, boolean]>([
    ['the browser’s closing connection', fechada(), true],
    ['PouchDB’s closed database', { name: 'indexed_db_went_bad', reason: 'The database is closed' }, true],
    ['a full device', { name: 'QuotaExceededError', message: 'quota' }, false],
    ['a conflict', { status: 409, name: 'conflict' }, false],
    ['no error at all', 'texto', false],
  ])('tells %s apart: %s', (_label, e, want) => {
    expect(eFechada(e)).toBe(want);
  });

  it('opens again at the first call that meets the closed connection, and makes that call there', async () => {
    const b = base();
    await b.db.put({ _id: 'a', v: 1 });
    b.fechar();
    const [r1, r2] = await Promise.all([b.db.put({ _id: 'b', v: 2 }), b.db.get('a')]);
    expect(r1.ok).toBe(true);
    expect(r2).toMatchObject({ _id: 'a', v: 1 });
    // Two calls met the same closed instance: it was replaced once.
    expect(b.aberturas()).toBe(2);
    expect((await b.db.allDocs()).rows.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('opens again at the next call when the device was full at the last opening', async () => {
    let cheio = true;
    const b = base(() => cheio);
    await b.db.put({ _id: 'a' });
    b.fechar();
    // Said as a full device is, a read as much as a write.
    await expect(b.db.get('a')).rejects.toThrow(MSG_SEM_ESPACO);
    await expect(b.db.put({ _id: 'b' })).rejects.toThrow(MSG_SEM_ESPACO);
    cheio = false;
    expect(await b.db.get('a')).toMatchObject({ _id: 'a' });
    expect(await b.db.put({ _id: 'b' })).toMatchObject({ ok: true });
    // Proved, the instance stays: a document not found is no reason to open again.
    await expect(b.db.get('nenhum')).rejects.toMatchObject({ status: 404 });
    await b.db.get('b');
    expect(b.aberturas()).toBe(4);
  });

  it('passes on every other refusal, opening nothing', async () => {
    const b = base();
    await b.db.put({ _id: 'a' });
    await expect(b.db.put({ _id: 'a' })).rejects.toMatchObject({ status: 409 });
    expect(b.aberturas()).toBe(1);
  });

  it('keeps a live feed going on the new instance, from its last change, each change once', async () => {
    const b = base();
    const ouvidos: string[] = [];
    const feed = b.db.changes({ live: true, since: 'now' }).on('change', (c: Alteracao) => ouvidos.push(c.id));
    // Written before the feed has started: not heard, as with `since: 'now'`.
    await new Promise((r) => setTimeout(r, 20));
    await b.db.put({ _id: 'a' });
    await expect.poll(() => ouvidos).toEqual(['a']);
    b.fechar();
    await b.db.put({ _id: 'b' });
    await b.db.put({ _id: 'c' });
    await expect.poll(() => ouvidos).toEqual(['a', 'b', 'c']);
    feed.cancel();
    await b.db.put({ _id: 'd' });
    await new Promise((r) => setTimeout(r, 50));
    expect(ouvidos).toEqual(['a', 'b', 'c']);
  });
});
