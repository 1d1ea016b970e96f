import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateISOFmt, fmt, todayISO } from '../engine/money.ts';
import { DEFAULT_STATE } from '../engine/state.ts';
import { totals } from '../engine/totals.ts';
import type { ReceiptItem } from '../engine/types.ts';

// Intl separates with no-break spaces; compare them as plain spaces.
const flat = (s: string): string => s.replace(/\s/g, ' ');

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
    const r = { ...DEFAULT_STATE('2026-01-01'), itens, descontoPct: dp as number, impostoTaxa: taxa as number };
    expect(totals(r)).toEqual(want);
  });

  it('does not round: three lines of 0.1 are not exactly 0.3, formatted with two decimals', () => {
    const t = totals({ itens: [line(1, 0.1), line(1, 0.1), line(1, 0.1)], descontoPct: 0, impostoTaxa: 0 });
    expect(t.sub).not.toBe(0.3);
    expect(t.sub).toBeCloseTo(0.3, 12);
    expect(flat(fmt('AOA', t.sub))).toBe('0,30 Kz');
  });

  it('applies the tax to single-value kinds too', () => {
    const r = DEFAULT_STATE('2026-01-01');
    r.tipo = 'aluguel';
    r.itens = [line(1, 100000)];
    expect(totals(r)).toMatchObject({ taxa: 14, tax: 14000, total: 114000 });
  });

  it('totals two receipts side by side, each from its own lines', () => {
    const a = { itens: [line(2, 500)], descontoPct: 10, impostoTaxa: 14 };
    const b = { itens: [line(1, 80)], descontoPct: 0, impostoTaxa: 0 };
    expect([totals(a).total, totals(b).total, totals(a).total]).toEqual([1026, 80, 1026]);
  });
});

describe('fmt', () => {
  it.each([
    ['AOA', '1 234,50 Kz'],
    ['EUR', '1234,50 €'],
    ['USD', '$1,234.50'],
    ['BRL', 'R$ 1.234,50'],
    ['MZN', '1234,50 MTn'],
    // A well-formed code outside the table formats with pt-PT.
    ['XYZ', '1234,50 XYZ'],
  ])('%s formats in its locale', (moeda, want) => {
    expect(flat(fmt(moeda, 1234.5))).toBe(want);
    expect(flat(fmt(moeda, '1234.5'))).toBe(want);
  });

  it('formats an empty or unreadable amount as 0', () => {
    expect(flat(fmt('AOA', ''))).toBe('0,00 Kz');
    expect(flat(fmt('AOA', 'abc'))).toBe('0,00 Kz');
    expect(flat(fmt('AOA', undefined))).toBe('0,00 Kz');
  });

  it.each(['ABCD', '', 'K$', 'EURO'])('falls back to code, space and two decimals for the unbuildable code "%s"', (moeda) => {
    expect(fmt(moeda, 1234.5)).toBe(`${moeda} 1234.50`);
    expect(fmt(moeda, -0.005)).toBe(`${moeda} -0.01`);
    // The failure is not cached as a formatter: a valid code still works afterwards.
    expect(flat(fmt('EUR', 1))).toBe('1,00 €');
  });

  it('formats each amount in the currency it is given, whatever came before', () => {
    const got = (['EUR', 'USD', 'EUR', 'BRL'] as const).map((m) => flat(fmt(m, 2.5)));
    expect(got).toEqual(['2,50 €', '$2.50', '2,50 €', 'R$ 2,50']);
    expect(fmt(null, 2.5)).toBe(' 2.50');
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
    // 00:30 on 2 March in Luanda (UTC+1), while UTC is still on 1 March.
    { zone: 'Africa/Luanda', instant: '2026-03-01T23:30:00Z', want: '2026-03-02' },
    // 22:30 on 1 March in São Paulo (UTC−3), while UTC is already on 2 March.
    { zone: 'America/Sao_Paulo', instant: '2026-03-02T01:30:00Z', want: '2026-03-01' },
    // The last minute of the year in Luanda, and the first of the next.
    { zone: 'Africa/Luanda', instant: '2026-12-31T22:59:00Z', want: '2026-12-31' },
    { zone: 'Africa/Luanda', instant: '2026-12-31T23:00:00Z', want: '2027-01-01' },
  ])('todayISO gives the local date in $zone at $instant', ({ zone, instant, want }) => {
    process.env.TZ = zone;
    expect(todayISO(new Date(instant))).toBe(want);
  });

  it.each([
    ['2026-08-05', '05 de agosto de 2026'],
    ['2026-01-31', '31 de janeiro de 2026'],
    ['2025-12-01', '01 de dezembro de 2025'],
    ['', ''],
    ['ontem', 'ontem'],
    // Plain text: escaping belongs to the markup that places it.
    ['<b>1/2</b>', '<b>1/2</b>'],
  ])('dateISOFmt(%j) is %j', (iso, want) => {
    expect(dateISOFmt(iso)).toBe(want);
  });

  it('reads the day as local noon, so zones far from UTC keep the day', () => {
    for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Africa/Luanda']) {
      process.env.TZ = zone;
      expect(dateISOFmt('2026-03-01')).toBe('01 de março de 2026');
    }
  });
});
