import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateFmt, dateISOFmt, esc, fmt, fmtC, todayISO } from '../engine/money.ts';
import { DEFAULT_STATE, replaceState, state } from '../engine/state.ts';
import { totals } from '../engine/totals.ts';
import type { ReceiptItem } from '../engine/types.ts';

// Intl separates with no-break spaces; compare them as plain spaces.
const flat = (s: string): string => s.replace(/\s/g, ' ');

beforeEach(() => replaceState(DEFAULT_STATE()));

describe('totals', () => {
  const line = (qtd: unknown, preco: unknown): ReceiptItem => ({ desc: 'x', qtd, preco }) as ReceiptItem;

  it.each([
    {
      name: 'tax on the discounted base',
      itens: [line(2, 500)],
      dp: 10,
      taxa: 14,
      want: { sub: 1000, desc: 100, dp: 10, base: 900, taxa: 14, tax: 126, total: 1026 },
    },
    {
      name: 'discount above 100 is 100',
      itens: [line(1, 1000)],
      dp: 150,
      taxa: 14,
      want: { sub: 1000, desc: 1000, dp: 100, base: 0, taxa: 14, tax: 0, total: 0 },
    },
    {
      name: 'negative discount is 0',
      itens: [line(1, 1000)],
      dp: -5,
      taxa: 0,
      want: { sub: 1000, desc: 0, dp: 0, base: 1000, taxa: 0, tax: 0, total: 1000 },
    },
    {
      name: 'tax rate that is not a number is 0',
      itens: [line(1, 1000)],
      dp: 0,
      taxa: 'abc',
      want: { sub: 1000, desc: 0, dp: 0, base: 1000, taxa: 0, tax: 0, total: 1000 },
    },
    {
      name: 'tax rate above 100 is 100',
      itens: [line(1, 10)],
      dp: '',
      taxa: '250',
      want: { sub: 10, desc: 0, dp: 0, base: 10, taxa: 100, tax: 10, total: 20 },
    },
    {
      name: 'empty and unreadable values count 0, negatives enter as they are',
      itens: [line(3, ''), line('x', 9), line(-2, 50), line(4, 100)],
      dp: 0,
      taxa: 0,
      want: { sub: 300, desc: 0, dp: 0, base: 300, taxa: 0, tax: 0, total: 300 },
    },
  ])('$name', ({ itens, dp, taxa, want }) => {
    state.itens = itens;
    (state as Record<string, unknown>).descontoPct = dp;
    (state as Record<string, unknown>).impostoTaxa = taxa;
    expect(totals()).toEqual(want);
  });

  it('does not round: three lines of 0.1 are not exactly 0.3, formatted with two decimals', () => {
    state.itens = [line(1, 0.1), line(1, 0.1), line(1, 0.1)];
    state.impostoTaxa = 0;
    const t = totals();
    expect(t.sub).not.toBe(0.3);
    expect(t.sub).toBeCloseTo(0.3, 12);
    expect(flat(fmt(t.sub))).toBe('0,30 Kz');
  });

  it('applies the tax to single-value kinds too', () => {
    state.tipo = 'aluguel';
    state.itens = [line(1, 100000)];
    expect(totals()).toMatchObject({ taxa: 14, tax: 14000, total: 114000 });
  });
});

describe('fmt and fmtC', () => {
  afterEach(() => {
    delete (globalThis as { TLDB?: unknown }).TLDB;
  });

  it.each([
    ['AOA', '1 234,50 Kz'],
    ['EUR', '1234,50 €'],
    ['USD', '$1,234.50'],
    ['BRL', 'R$ 1.234,50'],
    ['MZN', '1234,50 MTn'],
    // A well-formed code outside the table formats with pt-PT.
    ['XYZ', '1234,50 XYZ'],
  ])('%s formats in its locale', (moeda, want) => {
    state.moeda = moeda;
    expect(flat(fmt(1234.5))).toBe(want);
    expect(flat(fmt('1234.5'))).toBe(want);
  });

  it('formats an empty or unreadable amount as 0', () => {
    expect(flat(fmt(''))).toBe('0,00 Kz');
    expect(flat(fmt('abc'))).toBe('0,00 Kz');
    expect(flat(fmt(undefined))).toBe('0,00 Kz');
  });

  it.each(['ABCD', '', 'K$'])('falls back to code, space and two decimals for the unbuildable code "%s"', (moeda) => {
    state.moeda = moeda;
    expect(fmt(1234.5)).toBe(`${moeda} 1234.50`);
    expect(fmt(-0.005)).toBe(`${moeda} -0.01`);
    // The failure is not cached as a formatter: a valid code still works afterwards.
    state.moeda = 'EUR';
    expect(flat(fmt(1))).toBe('1,00 €');
  });

  it('fmtC uses AOA without the record store or with an empty configured currency', () => {
    expect(flat(fmtC(10))).toBe('10,00 Kz');
    (globalThis as { TLDB?: unknown }).TLDB = { config: () => ({ moeda: '' }) };
    expect(flat(fmtC(10))).toBe('10,00 Kz');
  });

  it('fmtC follows the configured currency, falling back for a bad code', () => {
    let moeda = 'EUR';
    (globalThis as { TLDB?: unknown }).TLDB = { config: () => ({ moeda }) };
    expect(flat(fmtC(2.5))).toBe('2,50 €');
    moeda = 'USD';
    expect(flat(fmtC(2.5))).toBe('$2.50');
    moeda = 'EURO';
    expect(fmtC(2.5)).toBe('EURO 2.50');
    state.moeda = 'BRL';
    expect(flat(fmt(2.5))).toBe('R$ 2,50');
  });
});

describe('esc', () => {
  it.each([
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    ['Ação — «ok» ✔', 'Ação — «ok» ✔'],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
  ])('esc(%j) is %j', (v, want) => {
    expect(esc(v)).toBe(want);
  });
});

describe('dates', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  it.each([
    // 00:30 on 2 March in Luanda (UTC+1) is still 1 March in UTC.
    { zone: 'Africa/Luanda', instant: '2026-03-01T23:30:00Z', localDay: 2, want: '2026-03-01' },
    // 22:30 on 1 March in São Paulo (UTC−3) is already 2 March in UTC.
    { zone: 'America/Sao_Paulo', instant: '2026-03-02T01:30:00Z', localDay: 1, want: '2026-03-02' },
  ])('todayISO gives the UTC date in $zone', ({ zone, instant, localDay, want }) => {
    process.env.TZ = zone;
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instant));
    expect(new Date().getDate()).toBe(localDay);
    expect(todayISO()).toBe(want);
  });

  it.each([
    ['2026-08-05', '05 de agosto de 2026'],
    ['2026-01-31', '31 de janeiro de 2026'],
    ['2025-12-01', '01 de dezembro de 2025'],
    ['', ''],
    ['ontem', 'ontem'],
    ['<b>1/2</b>', '&lt;b&gt;1/2&lt;/b&gt;'],
  ])('dateISOFmt(%j) is %j', (iso, want) => {
    expect(dateISOFmt(iso)).toBe(want);
  });

  it('reads the day as local noon, so zones far from UTC keep the day', () => {
    for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Africa/Luanda']) {
      process.env.TZ = zone;
      expect(dateISOFmt('2026-03-01')).toBe('01 de março de 2026');
    }
  });

  it('dateFmt writes the receipt date, and nothing for a missing one', () => {
    state.dataISO = '2026-08-05';
    expect(dateFmt()).toBe('05 de agosto de 2026');
    state.dataISO = '';
    expect(dateFmt()).toBe('');
    delete (state as Partial<typeof state>).dataISO;
    expect(dateFmt()).toBe('');
  });
});
