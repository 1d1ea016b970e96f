import { describe, expect, it } from 'vitest';
import { EXTENSO_MAX } from '../engine/extenso.ts';
import { CAMPOS_NUMERO, lerNumero, numeroPT, validarCampo, type CampoNumero } from '../engine/numero.ts';

const NBSP = '\u00a0';
const NNBSP = '\u202f';
/** Expected field texts are written with plain spaces; Intl groups with no-break spaces. */
const nb = (s: string): string => s.replace(/ /g, NBSP);

describe('lerNumero', () => {
  // [typed, value]: every form a person writes, and what must not be guessed at.
  const CASES: [string, number | null][] = [
    ['2,5', 2.5],
    ['7.500,50', 7500.5],
    ['7 500,50', 7500.5],
    ['7500.50', 7500.5],
    ['7500,50', 7500.5],
    ['1.500', 1500],
    ['1.234.567', 1234567],
    ['1.234.567,89', 1234567.89],
    ['1 234 567', 1234567],
    ['1,234.5', 1234.5],
    ['1,500', 1.5],
    ['1.5', 1.5],
    ['1.50', 1.5],
    ['1.5000', 1.5],
    ['1234.567', 1234.567],
    ['1 234.567', 1234.567],
    ['0.500', 0.5],
    ['.500', 0.5],
    [',5', 0.5],
    ['5,', 5],
    ['1.500,', 1500],
    ['0', 0],
    ['007', 7],
    ['350000', 350000],
    ['  7 500,50  ', 7500.5],
    [`7${NBSP}500,50`, 7500.5],
    [`7${NNBSP}500,50`, 7500.5],
    [`1${NBSP}234${NBSP}567,5`, 1234567.5],
    [`${NBSP}42${NBSP}`, 42],
    ['', null],
    ['   ', null],
    ['-', null],
    [',', null],
    ['.', null],
    ['1,2,3', null],
    ['1.2.3', null],
    ['1.234.56', null],
    ['1,2.5', null],
    ['1.5,25', null],
    ['1.234 567', null],
    ['1 234.567.890', null],
    ['12 34', null],
    ['1  500', null],
    ['1,,5', null],
    ['0 500', null],
    ['abc', null],
    ['1e3', null],
    ['12a', null],
    ['Infinity', null],
    ['0x10', null],
    ['+5', null],
    ['--5', null],
    ['- 5', null],
    ['5-', null],
    ['5 %', null],
    ['7\t500', null],
    ['9'.repeat(400), null],
  ];

  it.each(CASES)('%j reads as %s', (text, want) => {
    expect(lerNumero(text)).toBe(want);
  });

  it.each(CASES.filter(([t, v]) => v !== null && v !== 0 && !/^\s/.test(t)))('-%s reads as the negative', (text, want) => {
    expect(lerNumero('-' + text)).toBe(-want!);
  });

  it('reads minus zero as zero', () => {
    expect(Object.is(lerNumero('-0'), 0)).toBe(true);
    expect(Object.is(lerNumero('-0,00'), 0)).toBe(true);
  });
});

describe('validarCampo', () => {
  const CASES: [string, CampoNumero, ReturnType<typeof validarCampo>][] = [
    ['', 'quantity', { valor: 0 }],
    ['   ', 'percent', { valor: 0 }],
    ['2,5', 'quantity', { valor: 2.5 }],
    ['7.500,50', 'price', { valor: 7500.5 }],
    ['350 000', 'value', { valor: 350000 }],
    ['14', 'percent', { valor: 14 }],
    ['0', 'percent', { valor: 0 }],
    ['100', 'percent', { valor: 100 }],
    ['6,5', 'percent', { valor: 6.5 }],
    ['-0', 'price', { valor: 0 }],
    // Rounded half up on the typed digits, to the field's decimals.
    ['1,005', 'price', { valor: 1.01 }],
    ['1,004', 'price', { valor: 1 }],
    ['2,0005', 'quantity', { valor: 2.001 }],
    ['2,0004', 'quantity', { valor: 2 }],
    ['0,999', 'value', { valor: 1 }],
    ['99,999', 'percent', { valor: 100 }],
    ['9 999 999 999 999,99', 'value', { valor: EXTENSO_MAX }],
    ['abc', 'price', { erro: 'Valor inválido' }],
    ['1,2,3', 'quantity', { erro: 'Valor inválido' }],
    ['-', 'value', { erro: 'Valor inválido' }],
    ['1e3', 'percent', { erro: 'Valor inválido' }],
    ['9'.repeat(400), 'price', { erro: 'Valor inválido' }],
    ['10 000 000 000 000', 'value', { erro: 'Valor inválido' }],
    ['-1', 'quantity', { erro: 'Não pode ser negativo' }],
    ['-7.500,50', 'price', { erro: 'Não pode ser negativo' }],
    ['-0,001', 'value', { erro: 'Não pode ser negativo' }],
    ['-5', 'percent', { erro: 'Entre 0 e 100' }],
    ['150', 'percent', { erro: 'Entre 0 e 100' }],
    ['100,001', 'percent', { erro: 'Entre 0 e 100' }],
    // Whole numbers: a count, a sequence's first number, a due day.
    ['3', 'count', { valor: 3 }],
    ['1.500', 'count', { valor: 1500 }],
    ['5,0', 'count', { valor: 5 }],
    ['2,5', 'count', { erro: 'Indique um número inteiro' }],
    ['0,001', 'count', { erro: 'Indique um número inteiro' }],
    ['-1', 'count', { erro: 'Não pode ser negativo' }],
    ['1', 'first', { valor: 1 }],
    ['1.500', 'first', { valor: 1500 }],
    ['999 999 999', 'first', { valor: 999999999 }],
    ['1 000 000 000', 'first', { erro: 'Valor inválido' }],
    ['0', 'first', { erro: 'A partir de 1' }],
    ['-3', 'first', { erro: 'A partir de 1' }],
    ['1,5', 'first', { erro: 'Indique um número inteiro' }],
    ['1', 'day', { valor: 1 }],
    ['28', 'day', { valor: 28 }],
    ['0', 'day', { erro: 'Entre 1 e 28' }],
    ['29', 'day', { erro: 'Entre 1 e 28' }],
    ['5,5', 'day', { erro: 'Indique um número inteiro' }],
  ];

  it.each(CASES)('%j as %s gives %j', (text, kind, want) => {
    expect(validarCampo(text, kind)).toEqual(want);
  });

  // The forms people type amounts in, read the same by every kind that can hold them.
  const FORMAS: [string, number][] = [
    ['150.000', 150000],
    ['275500,50', 275500.5],
    ['275.500,50', 275500.5],
    ['7 500,50', 7500.5],
    [`7${NBSP}500,50`, 7500.5],
    ['2,5', 2.5],
    ['1.500', 1500],
    ['7500.50', 7500.5],
  ];
  const KINDS = Object.keys(CAMPOS_NUMERO) as CampoNumero[];

  it.each(FORMAS)('%j reads as %s in every kind that takes it', (text, want) => {
    for (const kind of KINDS) {
      const { min, max, inteiro } = CAMPOS_NUMERO[kind];
      const cabe = want >= min && want <= max && (!inteiro || Number.isInteger(want));
      expect(validarCampo(text, kind), kind).toEqual(cabe ? { valor: want } : { erro: expect.any(String) });
    }
  });

  // Nothing is read from a prefix: scientific notation, units, words.
  it.each(['1e3', '1E3', '5 kg', '5kg', '150.000 Kz', 'Kz 150', 'abc', '12a', '1 e3', '100%'])(
    '%j is "Valor inválido" in every kind',
    (text) => {
      for (const kind of KINDS) expect(validarCampo(text, kind), kind).toEqual({ erro: 'Valor inválido' });
    },
  );

  it.each(KINDS)('empty is 0 in %s, for the caller to give it its meaning', (kind) => {
    expect(validarCampo('', kind)).toEqual({ valor: 0 });
  });

  it.each(CASES.filter(([, , r]) => 'valor' in r))('%j as %s shows a text that reads back as the same value', (text, kind) => {
    const r = validarCampo(text, kind);
    if (!('valor' in r)) throw new Error('no value');
    expect(lerNumero(numeroPT(r.valor, kind))).toBe(r.valor);
  });
});

describe('numeroPT', () => {
  const CASES: [number, CampoNumero, string][] = [
    [7500.5, 'price', '7 500,5'],
    [7500.5, 'quantity', '7 500,5'],
    [1500, 'value', '1 500'],
    [350000, 'value', '350 000'],
    [1234567.891, 'quantity', '1 234 567,891'],
    [1234567.891, 'price', '1 234 567,89'],
    [1.2345, 'quantity', '1,235'],
    [2.5, 'quantity', '2,5'],
    [14, 'percent', '14'],
    [6.25, 'percent', '6,25'],
    [999, 'price', '999'],
    [0, 'price', '0'],
    [EXTENSO_MAX, 'value', '9 999 999 999 999,99'],
  ];

  it.each(CASES)('%s as %s shows %j', (n, kind, want) => {
    expect(numeroPT(n, kind)).toBe(nb(want));
  });

  it('shows nothing for a value that is not a number', () => {
    expect(numeroPT(Number.NaN, 'price')).toBe('');
    expect(numeroPT(Number.POSITIVE_INFINITY, 'value')).toBe('');
  });

  it('keeps at most the decimals of each kind', () => {
    for (const [kind, { decimais }] of Object.entries(CAMPOS_NUMERO)) {
      const shown = numeroPT(1.23456789, kind as CampoNumero);
      expect(shown.split(',')[1] ?? '', kind).toHaveLength(decimais);
    }
  });

  it('groups thousands except in a sequence number and a day', () => {
    expect([numeroPT(1500, 'count'), numeroPT(1500, 'first'), numeroPT(12, 'day')]).toEqual([nb('1 500'), '1500', '12']);
  });
});
