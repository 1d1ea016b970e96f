// Luanda is UTC+1 all year: between 00:00 and 01:00 local time the UTC calendar is still on the day before.
process.env.TZ = 'Africa/Luanda';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_STATE, revive } from '../engine/state.ts';
import { today } from '../editor/clock.ts';
import { numerar } from '../editor/receipt/numbering.ts';
import { novaLoja } from './db-fixture.ts';

beforeEach(() => {
  localStorage.clear();
  // Only the clock is fake: the database keeps its own timers.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('a receipt made at 00:30 in Luanda', () => {
  it('carries the local day, not the UTC one', () => {
    vi.setSystemTime(new Date('2026-03-01T23:30:00Z'));
    expect(new Date().toISOString().slice(0, 10)).toBe('2026-03-01');
    expect(today()).toBe('2026-03-02');
    expect(DEFAULT_STATE(today()).dataISO).toBe('2026-03-02');
    // A stored receipt without a date is dated the same way.
    expect(revive({ tipo: 'recibo' }, today()).receipt.dataISO).toBe('2026-03-02');
  });

  it('on 1 January has a number of the same year as its date', async () => {
    vi.setSystemTime(new Date('2026-12-31T23:30:00Z'));
    const r = DEFAULT_STATE(today());
    await numerar(novaLoja(), r, true);
    expect(r.dataISO).toBe('2027-01-01');
    expect(r.numero).toBe('REC-0001/2027');
    expect(r.numero.slice(-4)).toBe(r.dataISO.slice(0, 4));
  });
});
