import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_STATE } from '../engine/state.ts';
import type { Tipo } from '../engine/tables.ts';
import { numerar, proximaSequencia } from '../editor/receipt/numbering.ts';
import type { BaseDados } from '../store/db/base.ts';
import type { RecordStore } from '../store/db/store.ts';
import { comQuota, novaBase, novaLoja } from './db-fixture.ts';

const fresh = (tipo: Tipo = 'recibo') => ({ ...DEFAULT_STATE('2026-06-15'), tipo });
let base: BaseDados;
let db: RecordStore;
/** The counters' record as stored; undefined when none is. */
const counters = async (): Promise<unknown> => (await base.get('contadores').catch(() => null))?.registo;
/** Stores `registo` as the counters' record, as an older or altered version may have left it. */
const guardar = (registo: unknown) => base.put({ _id: 'contadores', registo });

beforeEach(() => {
  // Only the clock is fake: the database keeps its own timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
  base = novaBase();
  db = novaLoja(base);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the stored counters', () => {
  it.each([
    { name: 'no record', stored: undefined, rec: 1, fat: 1 },
    { name: 'a stored count, a missing member as 0', stored: { REC: 7 }, rec: 8, fat: 1 },
    { name: 'counts that are not whole numbers', stored: { REC: '4', FAT: 2.9 }, rec: 5, fat: 3 },
    { name: 'a text instead of a record, from 0', stored: '{not json', rec: 1, fat: 1 },
    { name: 'a list instead of a record, from 0', stored: [5, 6], rec: 1, fat: 1 },
  ])('$name: peeking shows what the next draw hands out, and draws nothing', async ({ stored, rec, fat }) => {
    if (stored !== undefined) await guardar(stored);
    const before = await counters();
    expect([await db.contadorPrevisto('REC'), await db.contadorPrevisto('FAT'), await proximaSequencia(db, 'recibo')]).toEqual([
      rec,
      fat,
      rec,
    ]);
    expect(await counters()).toEqual(before);
    expect([await db.contador('REC'), await db.contador('FAT')]).toEqual([rec, fat]);
    expect(await counters()).toMatchObject({ REC: rec, FAT: fat });
    expect([await proximaSequencia(db, 'recibo'), await proximaSequencia(db, 'fatura')]).toEqual([rec + 1, fat + 1]);
  });

  it('keeps the members it does not know', async () => {
    await guardar({ REC: 1, OUTRO: 'x' });
    await db.contador('FAT');
    expect(await counters()).toEqual({ REC: 1, OUTRO: 'x', FAT: 1 });
  });
});

describe('numerar', () => {
  it('numbers the first receipt and the first invoice from an empty store', async () => {
    const r = fresh();
    await numerar(db, r, true);
    expect(r.numero).toBe('REC-0001/2026');
    r.tipo = 'fatura';
    await numerar(db, r, true);
    expect(r.numero).toBe('FAT-0001/2026');
    expect(await counters()).toEqual({ REC: 1, FAT: 1 });
  });

  it('continues a stored count and treats a missing member as 0', async () => {
    await guardar({ REC: 7 });
    const r = fresh();
    await numerar(db, r, true);
    expect(r.numero).toBe('REC-0008/2026');
    r.tipo = 'fatura';
    await numerar(db, r, true);
    expect(r.numero).toBe('FAT-0001/2026');
    expect(await counters()).toEqual({ REC: 8, FAT: 1 });
  });

  it('writes a count of five digits whole', async () => {
    await guardar({ REC: 9999, FAT: 0 });
    const r = fresh();
    await numerar(db, r, true);
    expect(r.numero).toBe('REC-10000/2026');
  });

  it('runs the count on across a new year', async () => {
    await guardar({ REC: 41, FAT: 3 });
    const r = fresh();
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    await numerar(db, r, true);
    expect(r.numero).toBe('REC-0042/2026');
    vi.setSystemTime(new Date(2027, 0, 1, 0, 1));
    await numerar(db, r, true);
    expect(r.numero).toBe('REC-0043/2027');
  });

  it('keeps an existing number unless forced, and a forced call always uses up a count', async () => {
    const r = fresh();
    r.numero = 'MEU-1';
    await numerar(db, r, false);
    expect(r.numero).toBe('MEU-1');
    expect(await counters()).toBeUndefined();
    await numerar(db, r, true);
    await numerar(db, r, true);
    expect(r.numero).toBe('REC-0002/2026');
    r.numero = '';
    await numerar(db, r, false);
    expect(r.numero).toBe('REC-0003/2026');
  });

  it('keeps a number typed while an unforced draw was under way, and of two forced draws the later gives the number', async () => {
    const r = fresh();
    const a = numerar(db, r, false);
    r.numero = 'ESCRITO-1';
    await a;
    expect(r.numero).toBe('ESCRITO-1');
    const f = fresh();
    await Promise.all([numerar(db, f, true), numerar(db, f, true)]);
    // Both drew: the sequence moved on twice, and the number is the later draw's.
    expect(f.numero).toBe('REC-0003/2026');
  });

  it('gives no number without the store: the receipt keeps what it shows', async () => {
    const r = fresh();
    await numerar(null, r, true);
    expect(r.numero).toBe('');
  });

  // Each kind change is a forced call; only `fatura` draws from FAT.
  it.each<{ kinds: Tipo[]; numbers: string[]; end: object }>([
    { kinds: ['recibo', 'venda'], numbers: ['REC-0001/2026', 'REC-0002/2026'], end: { REC: 2, FAT: 0 } },
    { kinds: ['recibo', 'fatura', 'recibo'], numbers: ['REC-0001/2026', 'FAT-0001/2026', 'REC-0002/2026'], end: { REC: 2, FAT: 1 } },
    {
      kinds: ['pagamento', 'aluguel', 'servico', 'personalizado'],
      numbers: ['REC-0001/2026', 'REC-0002/2026', 'REC-0003/2026', 'REC-0004/2026'],
      end: { REC: 4, FAT: 0 },
    },
  ])('kinds $kinds share counters as their key says', async ({ kinds, numbers, end }) => {
    await guardar({ REC: 0, FAT: 0 });
    const r = fresh();
    const got: string[] = [];
    for (const k of kinds) {
      r.tipo = k;
      const next = await proximaSequencia(db, k);
      await numerar(db, r, true);
      expect(r.numero).toContain(String(next).padStart(4, '0'));
      got.push(r.numero);
    }
    expect(got).toEqual(numbers);
    expect(await counters()).toEqual(end);
  });

  it("a refused draw rejects with the store's message, keeps the number shown, and the next draw gives that count", async () => {
    const ctl = comQuota(novaBase());
    await ctl.db.put({ _id: 'contadores', registo: { REC: 4, FAT: 0 } });
    const loja = novaLoja(ctl.db);
    const r = fresh();
    r.numero = 'REC-0004/2026';
    ctl.recusa = true;
    await expect(numerar(loja, r, true)).rejects.toThrow(/^Não foi possível guardar: /);
    expect(r.numero).toBe('REC-0004/2026');
    ctl.recusa = false;
    await numerar(loja, r, true);
    expect(r.numero).toBe('REC-0005/2026');
  });
});
