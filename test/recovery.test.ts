import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORMAS, KEYS, LS, STORAGE_FULL_MSG, gravarTudo, onRecuperado, onStorageFull, readJSON, type Forma } from '../store/local.ts';
import { descartarRecuperado, ficheiroRecuperado, listarRecuperados } from '../store/recovery.ts';
import { createTLDB } from '../store/tldb.ts';
import type { TLDBApi } from '../store/types.ts';
import { memoryKV, stored, used, type MemoryKV } from './tldb-fixture.ts';

const NOW = new Date(2026, 4, 20, 10, 0, 0);
const T = NOW.getTime();

/** One store shared by the editor's wrapper and the record store, as on the page. */
function page(init: Record<string, unknown> = {}) {
  const kv = memoryKV(init);
  vi.stubGlobal('localStorage', kv);
  const log: string[] = [];
  const avisos: string[] = [];
  const cheio = vi.fn();
  const db = createTLDB(
    () => kv,
    (m) => log.push(m),
  );
  db.onRecuperado((m) => avisos.push(m));
  onRecuperado((m) => avisos.push(m));
  onStorageFull(cheio);
  return { kv, db, log, avisos, cheio };
}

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

/** How a refused write shows: the record store's error, the editor's false, or nothing (history). */
type Recusa = 'erro' | 'falso' | 'silencio';

/** The ordinary write of each key that must hold a list or an object. */
const ESCRITORES: Record<Exclude<keyof typeof FORMAS, 'tl_recuperados'>, { recusa: Recusa; escreve: (db: TLDBApi) => unknown }> = {
  tl_docs: { recusa: 'falso', escreve: () => LS.set('tl_docs', [{ id: 'd1', nome: 'REC-1', ts: 1, data: '{}' }]) },
  tl_counters: { recusa: 'falso', escreve: () => LS.set('tl_counters', { REC: 1, FAT: 0 }) },
  tl_pessoas: { recusa: 'erro', escreve: (db) => db.cria('pessoas', { nome: 'Ana' }) },
  tl_imoveis: { recusa: 'erro', escreve: (db) => db.cria('imoveis', { nome: 'T2 Maianga' }) },
  tl_contratos: { recusa: 'erro', escreve: (db) => db.cria('contratos', { tipo: 'aluguer', numero: 'CTR-X' }) },
  tl_pagamentos: { recusa: 'erro', escreve: (db) => db.cria('pagamentos', { valor: 10, data: '2026-05-01', numero: 'PAY-X' }) },
  tl_hist: { recusa: 'silencio', escreve: (db) => db.regHistorico('documento', 'guardado', { nome: 'REC-1' }) },
  tl_config: { recusa: 'erro', escreve: (db) => db.guardarConfig({ moeda: 'EUR' }) },
  tl_numeros: { recusa: 'erro', escreve: (db) => db.proximoNumero('CTR') },
};

// Long, so that the write which replaces one would fit in the store where the copy set aside does not.
const PAD = 'x'.repeat(2000);
const MAUS: Record<Forma, [string, string][]> = {
  lista: [
    ['text that is not JSON', `[{"id":"${PAD}`],
    ['an object', `{"a":"${PAD}"}`],
    ['a number', `5${' '.repeat(2000)}`],
    ['a text', `"${PAD}"`],
  ],
  objeto: [
    ['text that is not JSON', `{"REC":${PAD}`],
    ['a list', `["${PAD}"]`],
    ['a number', `5${' '.repeat(2000)}`],
    ['a text', `"${PAD}"`],
  ],
};

const CASOS = Object.entries(ESCRITORES).flatMap(([chave, w]) =>
  MAUS[FORMAS[chave as keyof typeof FORMAS]].map(([kind, raw]) => ({ chave, kind, raw, ...w })),
);

describe('unreadable data set aside', () => {
  it.each(CASOS)('$chave holding $kind: set aside, then written as normal', ({ chave, raw, escreve }) => {
    const { kv, db, avisos, cheio } = page({ [chave]: raw });
    escreve(db);
    expect(stored(kv, KEYS.recuperados)).toEqual([{ chave, texto: raw, ts: T }]);
    const now = stored(kv, chave);
    expect(FORMAS[chave as keyof typeof FORMAS] === 'lista' ? Array.isArray(now) : typeof now === 'object' && !Array.isArray(now)).toBe(
      true,
    );
    expect(avisos).toEqual([`Dados ilegíveis de ${chave} foram guardados à parte (Definições).`]);
    expect(cheio).not.toHaveBeenCalled();
    // Once replaced, the next write has nothing to set aside.
    escreve(db);
    expect(stored(kv, KEYS.recuperados)).toHaveLength(1);
    expect(avisos).toHaveLength(1);
  });

  it.each(CASOS)('$chave holding $kind: when setting aside is refused, nothing is written', ({ chave, raw, escreve, recusa }) => {
    const { kv, db, avisos, cheio, log } = page({ [chave]: raw });
    // The new value alone would fit, being shorter than the text it replaces; its copy set aside would not.
    kv.quota = used(kv);
    const before = new Map(kv.data);
    if (recusa === 'erro') expect(() => escreve(db)).toThrow(/^Não foi possível guardar: o armazenamento deste dispositivo está cheio/);
    else if (recusa === 'falso') expect(escreve(db)).toBe(false);
    else expect(escreve(db)).toBeUndefined();
    expect(kv.data).toEqual(before);
    expect(avisos).toEqual([]);
    if (recusa === 'falso') expect(cheio).toHaveBeenCalledWith(STORAGE_FULL_MSG);
    else expect(log).toContain(`TLDB: armazenamento cheio — não foi possível gravar ${chave}.`);
  });

  it.each(Object.entries(ESCRITORES).flatMap(([chave, w]) => ['', 'null'].map((raw) => ({ chave, raw, ...w }))))(
    '$chave holding $raw: nothing to keep, nothing set aside',
    ({ chave, raw, escreve }) => {
      const { kv, db, avisos } = page({ [chave]: raw });
      escreve(db);
      expect(kv.data.has(KEYS.recuperados)).toBe(false);
      expect(avisos).toEqual([]);
    },
  );

  it('keeps earlier set-aside texts, and an unreadable set-aside list as an entry of its own', () => {
    const { kv, db } = page({ tl_pessoas: '{', tl_imoveis: '{', tl_recuperados: 'estragado' });
    db.cria('pessoas', { nome: 'Ana' });
    vi.setSystemTime(T + 1000);
    db.cria('imoveis', { nome: 'T2' });
    expect(stored(kv, KEYS.recuperados)).toEqual([
      { chave: 'tl_recuperados', texto: 'estragado', ts: T },
      { chave: 'tl_pessoas', texto: '{', ts: T },
      { chave: 'tl_imoveis', texto: '{', ts: T + 1000 },
    ]);
  });

  it('sets each key aside once when one operation writes two unreadable keys', () => {
    const { kv, db, avisos } = page({ tl_numeros: '[1]', tl_contratos: '{"c":1}' });
    const c = db.cria('contratos', { tipo: 'aluguer' });
    expect(c.numero).toBe('CTR-2026-0001');
    expect(stored(kv, KEYS.recuperados)).toEqual([
      { chave: 'tl_numeros', texto: '[1]', ts: T },
      { chave: 'tl_contratos', texto: '{"c":1}', ts: T },
    ]);
    expect(avisos).toEqual(['tl_numeros', 'tl_contratos'].map((k) => `Dados ilegíveis de ${k} foram guardados à parte (Definições).`));
  });

  // Another tab writes the same keys between this tab's reads and writes.
  it('takes another tab’s readable write for data, and its unreadable write for what it is', () => {
    const { kv, avisos } = page({ tl_docs: '[]' });
    expect(LS.get('tl_docs', null)).toEqual([]);
    kv.data.set('tl_docs', '[{"id":"outra"}]');
    expect(LS.set('tl_docs', [{ id: 'esta' }])).toBe(true);
    expect(kv.data.has(KEYS.recuperados)).toBe(false);
    // A draft has no kind it must hold: whatever another tab left there is simply replaced.
    kv.data.set('tl_draft', '{"tipo":"recibo","obs":"da outra aba"}');
    expect(LS.set('tl_draft', { tipo: 'fatura' })).toBe(true);
    expect(kv.data.has(KEYS.recuperados)).toBe(false);
    // Read readable here, truncated there since: still set aside.
    expect(LS.get('tl_docs', null)).toEqual([{ id: 'esta' }]);
    kv.data.set('tl_docs', '[{"id":"es');
    expect(LS.set('tl_docs', [])).toBe(true);
    expect(stored(kv, KEYS.recuperados)).toEqual([{ chave: 'tl_docs', texto: '[{"id":"es', ts: T }]);
    expect(avisos).toHaveLength(1);
  });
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
