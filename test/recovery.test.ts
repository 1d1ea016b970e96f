import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS, gravarTudo, onRecuperado, onStorageFull, readJSON } from '../store/local.ts';
import { descartarRecuperado, ficheiroRecuperado, listarRecuperados } from '../store/recovery.ts';
import { memoryKV, stored, used, type MemoryKV } from './kv-fixture.ts';

const NOW = new Date(2026, 4, 20, 10, 0, 0);
const T = NOW.getTime();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  onRecuperado(() => {});
  onStorageFull(() => {});
});

describe('gravarTudo', () => {
  const setupKV = (init: Record<string, unknown>, quota = Infinity): MemoryKV => memoryKV(init, quota);

  it('puts every written key back, in reverse, when a later one is refused', () => {
    const kv = setupKV({ tl_a: 'antes', tl_pessoas: 'estragado' });
    // Room for the set-aside copy and the first two writes, not the third.
    kv.quota = used(kv) + 120;
    const before = new Map(kv.data);
    const r = gravarTudo(
      kv,
      [
        ['tl_a', 'depois'],
        ['tl_novo', 1],
        ['tl_pessoas', ['y'.repeat(100)]],
      ],
      T,
    );
    expect(r).toEqual({ ok: false, aParte: [] });
    expect(kv.data).toEqual(before);
    // tl_novo and tl_recuperados were absent, so they are removed rather than written back.
    expect(kv.writes).toEqual(['tl_recuperados', 'tl_a', 'tl_novo', 'tl_pessoas', 'tl_a']);
  });

  it.each([
    [
      'a cycle',
      (() => {
        const o: Record<string, unknown> = {};
        o.o = o;
        return o;
      })(),
    ],
    ['undefined', undefined],
    ['a big integer', 1n],
  ])('writes nothing of a value JSON cannot hold (%s)', (_n, v) => {
    const kv = setupKV({});
    expect(
      gravarTudo(
        kv,
        [
          ['tl_a', 1],
          ['tl_b', v],
        ],
        T,
      ).ok,
    ).toBe(false);
    expect(kv.writes).toEqual([]);
  });

  it('refuses with no store, and over a store that refuses every access', () => {
    expect(gravarTudo(null, [['tl_a', 1]], T).ok).toBe(false);
    const kv = setupKV({ tl_a: '0' });
    kv.refuse = true;
    expect(gravarTudo(kv, [['tl_a', 1]], T).ok).toBe(false);
    kv.refuse = false;
    expect(kv.data.get('tl_a')).toBe('0');
  });

  it('leaves a key it added when the store cannot remove, and says it was refused', () => {
    const kv = setupKV({});
    const noRemove = { getItem: kv.getItem, setItem: kv.setItem };
    kv.quota = 30;
    expect(
      gravarTudo(
        noRemove,
        [
          ['tl_a', 1],
          ['tl_b', 'z'.repeat(40)],
        ],
        T,
      ).ok,
    ).toBe(false);
    expect([...kv.data.keys()]).toEqual(['tl_a']);
  });

  it('reads what it wrote as readable, with no second parse needed', () => {
    const kv = setupKV({});
    expect(gravarTudo(kv, [['tl_docs', [{ id: 'a' }]]], T).ok).toBe(true);
    expect(readJSON(kv, 'tl_docs', null)).toEqual([{ id: 'a' }]);
    expect(gravarTudo(kv, [['tl_docs', []]], T)).toEqual({ ok: true, aParte: [] });
  });
});

describe('the set-aside list', () => {
  const LISTA = [
    { chave: 'tl_pessoas', texto: '{"a":1}', ts: T },
    'não é entrada',
    { chave: 'tl_docs', texto: '[{"id":', ts: T + 5 },
    { chave: 'tl_pessoas', texto: 'outro', ts: T + 9 },
  ];

  it('lists only its entries, oldest first', () => {
    const kv = memoryKV({ tl_recuperados: LISTA });
    expect(listarRecuperados(kv)).toEqual([LISTA[0], LISTA[2], LISTA[3]]);
    expect(listarRecuperados(memoryKV({ tl_recuperados: '{' }))).toEqual([]);
    expect(listarRecuperados(null)).toEqual([]);
  });

  it.each([
    { e: { chave: 'tl_pessoas', texto: '{"a":1}', ts: T }, nome: 'talvora-recuperado-tl_pessoas-2026-05-20.txt' },
    { e: { chave: '<script>/../x', texto: 'a', ts: T }, nome: 'talvora-recuperado-scriptx-2026-05-20.txt' },
    { e: { chave: '../', texto: 'a', ts: T }, nome: 'talvora-recuperado-dados-2026-05-20.txt' },
  ])('downloads $e.chave as its exact text, named $nome', ({ e, nome }) => {
    expect(ficheiroRecuperado(e)).toEqual({ nome, texto: e.texto });
  });

  it('discards one entry by key and time, keeping every other entry as stored', () => {
    const kv = memoryKV({ tl_recuperados: LISTA });
    expect(descartarRecuperado(kv, 'tl_pessoas', T + 9)).toBe(true);
    expect(stored(kv, KEYS.recuperados)).toEqual(LISTA.slice(0, 3));
    kv.writes.length = 0;
    expect(descartarRecuperado(kv, 'tl_pessoas', T + 9)).toBe(true);
    expect(descartarRecuperado(kv, 'tl_docs', T)).toBe(true);
    expect(kv.writes).toEqual([]);
  });

  it('says so when the store refuses the discard', () => {
    const kv = memoryKV({ tl_recuperados: LISTA });
    kv.refuse = true;
    expect(descartarRecuperado(kv, 'tl_pessoas', T)).toBe(false);
    expect(descartarRecuperado(null, 'tl_pessoas', T)).toBe(false);
    kv.refuse = false;
    const failing = {
      getItem: kv.getItem,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(descartarRecuperado(failing, 'tl_pessoas', T)).toBe(false);
    expect(stored(kv, KEYS.recuperados)).toEqual(LISTA);
  });
});
