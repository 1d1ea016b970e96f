/*
 * Checks the change log that a record store keeps: what an entry holds, how many are kept, and
 * what happens when the stored list is unreadable or the storage refuses access. Each case builds
 * its own store over memory with setup, acts through the store, then reads back through historico
 * or straight from the stored text. The clock is frozen at T, so time stamps compare exactly.
 * Trouble with the log must not fail the operation being logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIST_MAX } from '../store/history.ts';
import { KEYS } from '../store/local.ts';
import type { HistoryEntry } from '../store/types.ts';
import { setup, stored, used } from './tldb-fixture.ts';

const T = new Date(2026, 2, 10, 9, 0, 0).getTime();

beforeEach(() => {
  // Faking Date alone leaves timers and promises working as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T);
});
afterEach(() => vi.useRealTimers());

const entry = (i: number): HistoryEntry => ({ ts: i, entidade: 'pessoas', acao: 'criado', refId: `p${i}`, refNum: `N${i}`, msg: '' });

describe('regHistorico', () => {
  it.each([
    {
      name: 'a record with a number',
      ref: { id: 'p1', numero: 'CTR-2026-0001', nome: 'X', msg: 'nota' },
      refId: 'p1',
      refNum: 'CTR-2026-0001',
      msg: 'nota',
    },
    { name: 'a record with an empty number', ref: { id: 'p1', numero: '', nome: 'Ana' }, refId: 'p1', refNum: 'Ana', msg: '' },
    { name: 'a contract without a number', ref: { id: 'p1', numero: '' }, refId: 'p1', refNum: '', msg: '' },
    { name: 'an empty id', ref: { id: '', nome: 'Ana' }, refId: '', refNum: 'Ana', msg: '' },
    { name: 'no reference', ref: undefined, refId: '', refNum: '', msg: '' },
    { name: 'null', ref: null, refId: '', refNum: '', msg: '' },
    { name: 'a value that is not a record', ref: 'p1', refId: '', refNum: '', msg: '' },
  ])('records $name', ({ ref, refId, refNum, msg }) => {
    const { db, kv } = setup();
    db.regHistorico('contratos', 'editado', ref as never);
    const [e] = stored(kv, KEYS.hist) as HistoryEntry[];
    expect(e).toEqual({ ts: T, entidade: 'contratos', acao: 'editado', refId, refNum, msg });
    // toEqual ignores the order of keys, so the order in which an entry is written needs a check
    // of its own.
    expect(Object.keys(e!)).toEqual(['ts', 'entidade', 'acao', 'refId', 'refNum', 'msg']);
  });

  it.each([
    { stored: HIST_MAX, kept: HIST_MAX },
    { stored: HIST_MAX - 1, kept: HIST_MAX },
    { stored: 0, kept: 1 },
  ])('keeps at most 400 entries, newest first ($stored stored)', ({ stored: n, kept }) => {
    // Builds entry(n) down to entry(1), newest first. With HIST_MAX stored, the new entry pushes
    // out entry(1); with one fewer, all the old ones stay.
    const old = Array.from({ length: n }, (_, i) => entry(n - i));
    const { db } = setup({ [KEYS.hist]: old });
    db.regHistorico('documento', 'guardado', { nome: 'REC-1 · Ana' });
    const h = db.historico();
    expect(h).toHaveLength(kept);
    expect(h[0]).toMatchObject({ entidade: 'documento', acao: 'guardado', refNum: 'REC-1 · Ana' });
    expect(h.slice(1)).toEqual(old.slice(0, kept - 1));
  });

  it('writes an entry for every record operation', () => {
    const { db } = setup();
    const p = db.cria('pessoas', { nome: 'Ana' });
    const c = db.cria('contratos', { tipo: 'aluguer' });
    // Clearing the number gives this edit an empty refNum, while the earlier creation entry keeps
    // the number it was written with.
    db.atualiza('contratos', c.id, { numero: '' });
    db.remover('pessoas', p.id);
    // Removing an id that is already gone adds no entry, hence four rows for five calls.
    db.remover('pessoas', p.id);
    expect(db.historico().map(({ entidade, acao, refId, refNum }) => [entidade, acao, refId, refNum])).toEqual([
      ['pessoas', 'eliminado', p.id, 'Ana'],
      ['contratos', 'editado', c.id, ''],
      ['contratos', 'criado', c.id, 'CTR-2026-0001'],
      ['pessoas', 'criado', p.id, 'Ana'],
    ]);
  });

  // Was: nothing recorded over it for good. Now the unreadable text is set aside first.
  it.each([
    ['an object', '{"a":1}'],
    ['a number', '7'],
  ])('sets %s aside and records over it, while the operation succeeds', (_n, raw) => {
    // Both texts parse as JSON but are not lists. memoryKV stores a string as it is, so `raw` must
    // come back unchanged as `texto`.
    const { db, kv, avisos } = setup({ [KEYS.hist]: raw });
    expect(db.historico()).toEqual([]);
    expect(db.cria('pessoas', { nome: 'Ana' }).nome).toBe('Ana');
    expect(db.lista('pessoas')).toHaveLength(1);
    expect(db.historico()).toMatchObject([{ entidade: 'pessoas', acao: 'criado', refNum: 'Ana' }]);
    expect(stored(kv, KEYS.recuperados)).toEqual([{ chave: KEYS.hist, texto: raw, ts: T }]);
    expect(avisos).toEqual(['Dados ilegíveis de tl_hist foram guardados à parte (Definições).']);
  });

  it('loses only its entry, silently, when setting the unreadable list aside is refused', () => {
    const { db, kv, log, avisos } = setup({ [KEYS.hist]: '{"a":1}', [KEYS.pessoas]: [] });
    // Room for the new person, none for the set-aside copy of the history.
    kv.quota = used(kv) + 300;
    expect(db.cria('pessoas', { nome: 'Ana' }).nome).toBe('Ana');
    expect(db.lista('pessoas')).toHaveLength(1);
    // The old text stays in place because its copy could not be written first; recording over it
    // would have lost the only one.
    expect(kv.data.get(KEYS.hist)).toBe('{"a":1}');
    expect(kv.data.has(KEYS.recuperados)).toBe(false);
    expect(log).toEqual(['TLDB: armazenamento cheio — não foi possível gravar tl_hist.']);
    expect(avisos).toEqual([]);
  });

  it('starts a new list over text that is not JSON', () => {
    const { db } = setup({ [KEYS.hist]: '[{"ts":' });
    expect(db.historico()).toEqual([]);
    db.regHistorico('config', 'editado', { nome: 'Configurações' });
    expect(db.historico()).toHaveLength(1);
  });

  it('never throws, even from a reference that does', () => {
    const { db, kv } = setup();
    const ref = {
      get id(): string {
        throw new Error('mau');
      },
    };
    expect(() => db.regHistorico('pessoas', 'criado', ref)).not.toThrow();
    // From here reads and writes of the store throw as well, so the failure no longer comes from
    // the reference but from the storage.
    kv.refuse = true;
    expect(() => db.regHistorico('pessoas', 'criado', { id: 'p1' })).not.toThrow();
  });

  it('only logs a refused write', () => {
    const { db, kv, log } = setup({ [KEYS.hist]: [entry(1)] });
    // With the quota at exactly the current use, a list longer by one entry cannot fit, and the
    // old list stays readable.
    kv.quota = used(kv);
    db.regHistorico('documento', 'eliminado', { nome: 'REC-1' });
    expect(log).toEqual(['TLDB: armazenamento cheio — não foi possível gravar tl_hist.']);
    expect(db.historico()).toEqual([entry(1)]);
  });
});
