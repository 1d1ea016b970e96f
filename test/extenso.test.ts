import { describe, expect, it } from 'vitest';
import { EXTENSO_MAX, MOEDAS_EXTENSO, porExtenso } from '../engine/extenso.ts';
import { lerNumero } from '../engine/numero.ts';
import { MOEDAS } from '../engine/tables.ts';

/** Currency words as a reader expects them, by code, with the number variant each uses. */
const CURRENCIES = [
  { code: 'AOA', variant: 'pt', u: 'kwanza', U: 'kwanzas', c: 'cêntimo', C: 'cêntimos' },
  { code: 'EUR', variant: 'pt', u: 'euro', U: 'euros', c: 'cêntimo', C: 'cêntimos' },
  { code: 'USD', variant: 'pt', u: 'dólar', U: 'dólares', c: 'cêntimo', C: 'cêntimos' },
  { code: 'MZN', variant: 'pt', u: 'metical', U: 'meticais', c: 'centavo', C: 'centavos' },
  { code: 'BRL', variant: 'br', u: 'real', U: 'reais', c: 'centavo', C: 'centavos' },
] as const;

/**
 * [amount, European/African words, Brazilian words]; {u}/{U} stand for the unit in singular/plural,
 * {c}/{C} for the hundredth. A single text serves both variants.
 */
const AMOUNTS: [number, string, string?][] = [
  [0, 'zero {U}'],
  [0.01, 'um {c}'],
  [0.5, 'cinquenta {C}'],
  [0.99, 'noventa e nove {C}'],
  [1, 'um {u}'],
  [1.01, 'um {u} e um {c}'],
  [1.5, 'um {u} e cinquenta {C}'],
  [2, 'dois {U}'],
  [14, 'catorze {U}', 'quatorze {U}'],
  [16, 'dezasseis {U}', 'dezesseis {U}'],
  [17, 'dezassete {U}', 'dezessete {U}'],
  [19.19, 'dezanove {U} e dezanove {C}', 'dezenove {U} e dezenove {C}'],
  [21, 'vinte e um {U}'],
  [100, 'cem {U}'],
  [101, 'cento e um {U}'],
  [123, 'cento e vinte e três {U}'],
  [200, 'duzentos {U}'],
  [999, 'novecentos e noventa e nove {U}'],
  [1000, 'mil {U}'],
  [1001, 'mil e um {U}'],
  [1100, 'mil e cem {U}'],
  [1200, 'mil e duzentos {U}'],
  [1234, 'mil duzentos e trinta e quatro {U}'],
  [2016, 'dois mil e dezasseis {U}', 'dois mil e dezesseis {U}'],
  [21000, 'vinte e um mil {U}'],
  [100000, 'cem mil {U}'],
  [101101, 'cento e um mil cento e um {U}'],
  [200001, 'duzentos mil e um {U}'],
  [350000, 'trezentos e cinquenta mil {U}'],
  [1000000, 'um milhão de {U}'],
  [1000001, 'um milhão e um {U}'],
  [1001000, 'um milhão e mil {U}'],
  [1500000, 'um milhão e quinhentos mil {U}'],
  [1234000, 'um milhão duzentos e trinta e quatro mil {U}'],
  [2000000, 'dois milhões de {U}'],
  [2000000.5, 'dois milhões de {U} e cinquenta {C}'],
  [2500000, 'dois milhões e quinhentos mil {U}'],
  [1e9, 'mil milhões de {U}', 'um bilhão de {U}'],
  [1001000000, 'mil e um milhões de {U}', 'um bilhão e um milhão de {U}'],
  [1500000000, 'mil e quinhentos milhões de {U}', 'um bilhão e quinhentos milhões de {U}'],
  [2e9, 'dois mil milhões de {U}', 'dois bilhões de {U}'],
  [2500000000, 'dois mil e quinhentos milhões de {U}', 'dois bilhões e quinhentos milhões de {U}'],
  [2000000500, 'dois mil milhões e quinhentos {U}', 'dois bilhões e quinhentos {U}'],
  [1e12, 'um bilião de {U}', 'um trilhão de {U}'],
  [2e12, 'dois biliões de {U}', 'dois trilhões de {U}'],
  [
    EXTENSO_MAX,
    'nove biliões novecentos e noventa e nove mil novecentos e noventa e nove milhões ' +
      'novecentos e noventa e nove mil novecentos e noventa e nove {U} e noventa e nove {C}',
    'nove trilhões novecentos e noventa e nove bilhões novecentos e noventa e nove milhões ' +
      'novecentos e noventa e nove mil novecentos e noventa e nove {U} e noventa e nove {C}',
  ],
];

const fill = (text: string, c: (typeof CURRENCIES)[number]): string => text.replace(/\{([uUcC])\}/g, (_, k: 'u' | 'U' | 'c' | 'C') => c[k]);

describe('porExtenso', () => {
  const rows = CURRENCIES.flatMap((c) =>
    AMOUNTS.map(([valor, pt, br]) => ({ code: c.code, valor, want: fill(c.variant === 'br' ? (br ?? pt) : pt, c) })),
  );

  it.each(rows)('$valor $code: $want', ({ valor, code, want }) => {
    expect(porExtenso(valor, code)).toBe(want);
  });

  it('has words for every currency the receipt offers, and no other', () => {
    expect(Object.keys(MOEDAS_EXTENSO).sort()).toEqual(MOEDAS.map(([code]) => code).sort());
    expect(CURRENCIES.map((c) => c.code).sort()).toEqual(Object.keys(MOEDAS_EXTENSO).sort());
  });

  it.each([
    ['a negative amount', -0.01, 'AOA'],
    ['minus one', -1, 'EUR'],
    ['not a number', Number.NaN, 'AOA'],
    ['infinity', Number.POSITIVE_INFINITY, 'BRL'],
    ['one cent above the largest amount', 1e13, 'AOA'],
    ['one cent above the largest amount, Brazilian', 1e13, 'BRL'],
    ['a huge amount', 1e21, 'EUR'],
    ['the largest double', Number.MAX_VALUE, 'MZN'],
    ['an unknown currency', 10, 'XYZ'],
    ['no currency', 10, ''],
    ['a lower-case code', 10, 'aoa'],
    ['an inherited name', 10, 'toString'],
    ['the prototype key', 10, '__proto__'],
  ])('gives no words for %s', (_, valor, moeda) => {
    expect(porExtenso(valor, moeda)).toBeNull();
  });

  it.each([
    [0.999, 'AOA', 'um kwanza'],
    [0.004, 'AOA', 'zero kwanzas'],
    [0.005, 'EUR', 'um cêntimo'],
    [999999.999, 'AOA', 'um milhão de kwanzas'],
    [1999999999.995, 'EUR', 'dois mil milhões de euros'],
    [999999999.999, 'BRL', 'um bilhão de reais'],
  ])('rounds %s %s to cents before the words: %s', (valor, moeda, want) => {
    expect(porExtenso(valor, moeda)).toBe(want);
  });

  // The words must name the cents the figures print; two decimals with Intl is how the sheet prints them.
  const figures = new Intl.NumberFormat('pt-PT', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  it.each([
    0.125,
    0.285,
    1.005,
    1.015,
    2.675,
    8.345,
    1234.565,
    0.995,
    4.35,
    1e6 - 0.005,
    12345678.905,
    EXTENSO_MAX - 0.01,
    2 ** 40 + 0.375,
  ])('%s: the words name the cents the figures show', (valor) => {
    const shown = lerNumero(figures.format(valor));
    expect(shown).not.toBeNull();
    expect(porExtenso(valor, 'AOA')).toBe(porExtenso(shown!, 'AOA'));
    expect(Math.abs(shown! - valor)).toBeLessThanOrEqual(0.005 + 1e-6);
  });
});
