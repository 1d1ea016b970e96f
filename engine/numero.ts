// Numbers as people type them in Angola, Portugal and Brazil: "7.500,50", "7 500,50", "7500.50".

import { EXTENSO_MAX } from './extenso-max.ts';

// The target library knows only `useGrouping: boolean`; the runtime takes 'always' too.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- augmenting Intl takes a namespace block.
  namespace Intl {
    interface NumberFormatOptionsUseGroupingRegistry {
      always: never;
    }
  }
}

/** Messages of a numeric field that cannot take what was typed. */
export const ERROS_NUMERO = [
  'Valor inválido',
  'Não pode ser negativo',
  'Entre 0 e 100',
  'Indique um número inteiro',
  'A partir de 1',
  'Entre 1 e 28',
] as const;
export type ErroNumero = (typeof ERROS_NUMERO)[number];

interface CampoDef {
  decimais: number;
  min: number;
  max: number;
  /** The message below `min`, and above `max`. */
  abaixo: ErroNumero;
  acima: ErroNumero;
  inteiro: boolean;
  agrupar: boolean;
}

/** What money and quantities share: from 0 to the largest amount written in words. */
const AMOUNT = {
  min: 0,
  max: EXTENSO_MAX,
  abaixo: 'Não pode ser negativo',
  acima: 'Valor inválido',
  inteiro: false,
  agrupar: true,
} as const;

/** Highest first number of a sequence: nine digits, far beyond any real book. */
const PRIMEIRO_MAX = 999_999_999;

/**
 * The numeric fields of the app: decimals kept, lowest and highest value with the message for
 * each way out of range, whether only whole numbers are taken, and whether thousands are grouped
 * when shown (a sequence number is not).
 */
export const CAMPOS_NUMERO = {
  quantity: { ...AMOUNT, decimais: 3 },
  price: { ...AMOUNT, decimais: 2 },
  value: { ...AMOUNT, decimais: 2 },
  percent: { ...AMOUNT, decimais: 2, max: 100, abaixo: 'Entre 0 e 100', acima: 'Entre 0 e 100' },
  /** Rooms, bathrooms: things counted. */
  count: { ...AMOUNT, decimais: 0, inteiro: true },
  /** The first number of a sequence. */
  first: { decimais: 0, min: 1, max: PRIMEIRO_MAX, abaixo: 'A partir de 1', acima: 'Valor inválido', inteiro: true, agrupar: false },
  /** A due day of the month: every month has day 28. */
  day: { decimais: 0, min: 1, max: 28, abaixo: 'Entre 1 e 28', acima: 'Entre 1 e 28', inteiro: true, agrupar: false },
} as const satisfies Record<string, CampoDef>;
export type CampoNumero = keyof typeof CAMPOS_NUMERO;

export type Validacao = { valor: number } | { erro: ErroNumero };

/** A typed number split into its sign and decimal digits; `int` and `frac` never both empty. */
interface Partes {
  neg: boolean;
  int: string;
  frac: string;
}

const ESPACOS = new Set([' ', '\u00a0', '\u202f']);
const classe = (sep: string): string => (ESPACOS.has(sep) ? ' ' : sep);

/** Digit runs of a grouped integer: a leading group of 1–3 digits without a leading zero, then groups of three. */
const agrupado = (runs: readonly string[]): boolean => /^[1-9]\d{0,2}$/.test(runs[0]!) && runs.slice(1).every((r) => /^\d{3}$/.test(r));

function partes(text: string): Partes | null {
  let s = text.trim();
  const neg = s.startsWith('-');
  if (neg) s = s.slice(1);
  if (s === '' || !/^[\d., \u00a0\u202f]+$/.test(s)) return null;
  const runs = s.split(/[^\d]/);
  const seps = (s.match(/[^\d]/g) ?? []).map(classe);
  // seps[i] sits between runs[i] and runs[i + 1].
  const virgulas = seps.filter((c) => c === ',').length;
  const pontos = seps.filter((c) => c === '.').length;
  let dec = -1;
  if (virgulas > 0 && pontos > 0) {
    const marca = seps.lastIndexOf(',') > seps.lastIndexOf('.') ? ',' : '.';
    if ((marca === ',' ? virgulas : pontos) > 1) return null;
    dec = seps.lastIndexOf(marca);
  } else if (virgulas > 1) {
    return null;
  } else if (virgulas === 1) {
    dec = seps.indexOf(',');
  } else if (pontos === 1) {
    const i = seps.indexOf('.');
    // "1.500" groups thousands; "0.500", "1234.567" and "1 234.567" cannot, so there the dot is the decimal mark.
    const milhares = i === seps.length - 1 && runs[i + 1]!.length === 3 && !seps.includes(' ') && agrupado(runs.slice(0, i + 1));
    if (!milhares) dec = i;
  }
  if (dec !== -1 && dec !== seps.length - 1) return null;
  const intRuns = dec === -1 ? runs : runs.slice(0, dec + 1);
  const frac = dec === -1 ? '' : runs[dec + 1]!;
  const grupos = dec === -1 ? seps : seps.slice(0, dec);
  let int: string;
  if (intRuns.length === 1) {
    int = intRuns[0]!;
  } else {
    if (new Set(grupos).size !== 1 || !agrupado(intRuns)) return null;
    int = intRuns.join('');
  }
  // A lone mark with digits on one side is read ("2," while typing "2,5"; ",5"); a lone mark is not.
  if (int === '' && frac === '') return null;
  return { neg, int, frac };
}

const valorDe = (p: Partes): number => {
  const n = Number(`${p.neg ? '-' : ''}${p.int || '0'}.${p.frac || '0'}`);
  return n === 0 ? 0 : n;
};

/** The number in `text`, or null when it is empty or cannot be read; the caller decides what empty means. */
export function lerNumero(text: string): number | null {
  const p = partes(text);
  if (!p) return null;
  const n = valorDe(p);
  return Number.isFinite(n) ? n : null;
}

/** Rounds half up on the typed digits themselves, so "1,005" gives 1.01 and not the float's 1.00. */
function arredondar(p: Partes, decimais: number): number {
  const frac = p.frac.padEnd(decimais, '0');
  const escalado = Math.round(Number(`${p.int || '0'}${frac.slice(0, decimais)}.${frac.slice(decimais) || '0'}`));
  const n = escalado / 10 ** decimais;
  return p.neg && n !== 0 ? -n : n;
}

/** What a numeric field holds: its value rounded to the field's decimals, or the message to show under it. Empty is 0, unchecked: the caller decides what empty means. */
export function validarCampo(text: string, kind: CampoNumero): Validacao {
  const campo = CAMPOS_NUMERO[kind];
  if (text.trim() === '') return { valor: 0 };
  const p = partes(text);
  if (!p) return { erro: 'Valor inválido' };
  const n = valorDe(p);
  if (!Number.isFinite(n)) return { erro: 'Valor inválido' };
  if (n < campo.min) return { erro: campo.abaixo };
  if (n > campo.max) return { erro: campo.acima };
  // "5,0" is a whole number; "2,5" is not, and rounding it would hide what was typed.
  if (campo.inteiro && /[1-9]/.test(p.frac)) return { erro: 'Indique um número inteiro' };
  return { valor: arredondar(p, campo.decimais) };
}

/** One formatter per field kind, built once: only the decimals differ. */
const FORMATOS = Object.fromEntries(
  Object.entries(CAMPOS_NUMERO).map(([k, c]) => [
    k,
    new Intl.NumberFormat('pt-PT', { maximumFractionDigits: c.decimais, useGrouping: c.agrupar ? 'always' : false }),
  ]),
) as Readonly<Record<CampoNumero, Intl.NumberFormat>>;

/** A field's value as shown once the field is left: "7 500,5" (no-break spaces), with only the decimals it has. */
export function numeroPT(n: number, kind: CampoNumero): string {
  return Number.isFinite(n) ? FORMATOS[kind].format(n) : '';
}
