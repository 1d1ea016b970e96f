import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_STATE } from '../engine/state.ts';
import type { Tipo } from '../engine/tables.ts';
import { numerar, proximoNumero } from '../editor/receipt/numbering.ts';
import { drawCounter, peekCounter } from '../store/counters.ts';
import { STORAGE_FULL_MSG, onStorageFull } from '../store/local.ts';

const counters = (): unknown => JSON.parse(localStorage.getItem('tl_counters') ?? 'null');
const fresh = (tipo: Tipo = 'recibo') => ({ ...DEFAULT_STATE('2026-06-15'), tipo });

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  onStorageFull(() => {});
});

describe('the stored counters', () => {
  it.each([
    { name: 'an empty store', stored: null, rec: 1, fat: 1 },
    { name: 'a stored count, a missing member as 0', stored: '{"REC":7}', rec: 8, fat: 1 },
    { name: 'counts that are not whole numbers', stored: '{"REC":"4","FAT":2.9}', rec: 5, fat: 3 },
    { name: 'an unreadable record, from 0', stored: '{not json', rec: 1, fat: 1 },
    { name: 'a list instead of a record, from 0', stored: '[5,6]', rec: 1, fat: 1 },
  ])('$name: peeking shows what the next draw hands out, and draws nothing', ({ stored, rec, fat }) => {
    if (stored !== null) localStorage.setItem('tl_counters', stored);
    const before = localStorage.getItem('tl_counters');
    expect([peekCounter('REC'), peekCounter('FAT'), peekCounter('REC')]).toEqual([rec, fat, rec]);
    expect(localStorage.getItem('tl_counters')).toBe(before);
    expect([drawCounter('REC'), drawCounter('FAT')]).toEqual([rec, fat]);
    expect(counters()).toMatchObject({ REC: rec, FAT: fat });
    expect([peekCounter('REC'), peekCounter('FAT')]).toEqual([rec + 1, fat + 1]);
  });

  it('keeps the members it does not know', () => {
    localStorage.setItem('tl_counters', JSON.stringify({ REC: 1, OUTRO: 'x' }));
    drawCounter('FAT');
    expect(counters()).toEqual({ REC: 1, OUTRO: 'x', FAT: 1 });
  });
});

describe('numerar', () => {
  it('numbers the first receipt and the first invoice from an empty store', () => {
    const r = fresh();
    numerar(r, true);
    expect(r.numero).toBe('REC-0001/2026');
    r.tipo = 'fatura';
    numerar(r, true);
    expect(r.numero).toBe('FAT-0001/2026');
    expect(counters()).toEqual({ REC: 1, FAT: 1 });
  });

  it('continues a stored count and treats a missing member as 0', () => {
    localStorage.setItem('tl_counters', JSON.stringify({ REC: 7 }));
    const r = fresh();
    numerar(r, true);
    expect(r.numero).toBe('REC-0008/2026');
    r.tipo = 'fatura';
    numerar(r, true);
    expect(r.numero).toBe('FAT-0001/2026');
    expect(counters()).toEqual({ REC: 8, FAT: 1 });
  });

  it('writes a count of five digits whole', () => {
    localStorage.setItem('tl_counters', JSON.stringify({ REC: 9999, FAT: 0 }));
    const r = fresh();
    numerar(r, true);
    expect(r.numero).toBe('REC-10000/2026');
  });

  it('runs the count on across a new year', () => {
    localStorage.setItem('tl_counters', JSON.stringify({ REC: 41, FAT: 3 }));
    const r = fresh();
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    numerar(r, true);
    expect(r.numero).toBe('REC-0042/2026');
    vi.setSystemTime(new Date(2027, 0, 1, 0, 1));
    numerar(r, true);
    expect(r.numero).toBe('REC-0043/2027');
  });

  it('keeps an existing number unless forced, and a forced call always uses up a count', () => {
    const r = fresh();
    r.numero = 'MEU-1';
    numerar(r, false);
    expect(r.numero).toBe('MEU-1');
    expect(localStorage.getItem('tl_counters')).toBeNull();
    numerar(r, true);
    numerar(r, true);
    expect(r.numero).toBe('REC-0002/2026');
    r.numero = '';
    numerar(r, false);
    expect(r.numero).toBe('REC-0003/2026');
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
  ])('kinds $kinds share counters as their key says', ({ kinds, numbers, end }) => {
    const r = fresh();
    const got = kinds.map((k) => {
      r.tipo = k;
      const next = proximoNumero(r);
      numerar(r, true);
      expect(r.numero).toBe(next);
      return r.numero;
    });
    expect(got).toEqual(numbers);
    expect(counters()).toEqual(end);
  });

  it('starts again from 0 when the counter record is unreadable', () => {
    localStorage.setItem('tl_counters', '{not json');
    const r = fresh();
    numerar(r, true);
    expect(r.numero).toBe('REC-0001/2026');
    expect(counters()).toEqual({ REC: 1, FAT: 0 });
  });

  it('still numbers when the counter write is refused, and the next number repeats', () => {
    localStorage.setItem('tl_counters', JSON.stringify({ REC: 4, FAT: 0 }));
    const shown = vi.fn();
    onStorageFull(shown);
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    const r = fresh();
    numerar(r, true);
    expect(r.numero).toBe('REC-0005/2026');
    numerar(r, true);
    expect(r.numero).toBe('REC-0005/2026');
    expect(shown).toHaveBeenCalledWith(STORAGE_FULL_MSG);
    expect(counters()).toEqual({ REC: 4, FAT: 0 });
  });
});
