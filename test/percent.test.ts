import { describe, expect, it } from 'vitest';
import { percentagem } from '../engine/percent.ts';
import { DEFAULT_STATE } from '../engine/state.ts';
import { sheetHTML } from '../engine/sheet.ts';
import { totals } from '../engine/totals.ts';

describe('percentages written the Portuguese way', () => {
  it.each([
    [14, '14%'],
    [2.5, '2,5%'],
    [12.5, '12,5%'],
    [0.25, '0,25%'],
    [100, '100%'],
    [0, '0%'],
    [6.5, '6,5%'],
    [1e-7, '0,0000001%'],
    [33.333, '33,333%'],
  ])('%s → %s', (n, want) => {
    expect(percentagem(n)).toBe(want);
    // Never a decimal point or an exponent.
    expect(percentagem(n)).not.toMatch(/[.e]/);
  });

  it('labels the discount and the tax on the sheet with a decimal comma', () => {
    const r = DEFAULT_STATE('2027-01-01');
    r.itens = [{ desc: 'Serviço', qtd: 1, preco: 1000 }] as typeof r.itens;
    r.descontoPct = 2.5;
    r.impostoTaxa = 12.5;
    const text = sheetHTML(r, totals(r), null).text;
    expect(text).toContain('Desconto (2,5%)');
    expect(text).toContain('IVA (12,5%)');
    expect(text).not.toContain('2.5%');
  });
});
