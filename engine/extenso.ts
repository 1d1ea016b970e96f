// Amounts in words, as receipts state them: "trezentos e cinquenta mil kwanzas".

import type { MOEDAS } from './tables.ts';

import { EXTENSO_MAX } from './extenso-max.ts';

export { EXTENSO_MAX };
const MAX_CENTIMOS = Math.round(EXTENSO_MAX * 100);

/**
 * Rounds to cents exactly as the printed figures do. Intl rounds the shortest decimal of the double
 * (12345678.905 gives .91), where toFixed rounds its binary value (.90).
 */
const CENTIMOS = new Intl.NumberFormat('en-US', { useGrouping: false, minimumFractionDigits: 2, maximumFractionDigits: 2 });

interface Numerais {
  /** 0 to 19. */
  unidades: readonly string[];
  /** Tens, by tens digit (2 to 9). */
  dezenas: readonly string[];
  /** Hundreds, by hundreds digit; 100 alone is "cem". */
  centenas: readonly string[];
  /** Scale of each group of three digits above the units: [the words for one of it, the plural word]. */
  escalas: readonly (readonly [string, string])[];
  /** Long scale: 10⁹ is a thousand millions, so its group says "mil" and lends "milhões" to the group below. */
  longa: boolean;
}

const DEZENAS = ['', '', 'vinte', 'trinta', 'quarenta', 'cinquenta', 'sessenta', 'setenta', 'oitenta', 'noventa'] as const;
const CENTENAS = [
  '',
  'cento',
  'duzentos',
  'trezentos',
  'quatrocentos',
  'quinhentos',
  'seiscentos',
  'setecentos',
  'oitocentos',
  'novecentos',
] as const;
const ATE_DEZ = ['zero', 'um', 'dois', 'três', 'quatro', 'cinco', 'seis', 'sete', 'oito', 'nove', 'dez', 'onze', 'doze', 'treze'] as const;

/** Words of each variant: European and African Portuguese (long scale) and Brazilian (short scale). */
const NUMERAIS = {
  pt: {
    unidades: [...ATE_DEZ, 'catorze', 'quinze', 'dezasseis', 'dezassete', 'dezoito', 'dezanove'],
    dezenas: DEZENAS,
    centenas: CENTENAS,
    escalas: [
      ['mil', 'mil'],
      ['um milhão', 'milhões'],
      ['mil', 'mil'],
      ['um bilião', 'biliões'],
    ],
    longa: true,
  },
  br: {
    unidades: [...ATE_DEZ, 'quatorze', 'quinze', 'dezesseis', 'dezessete', 'dezoito', 'dezenove'],
    dezenas: DEZENAS,
    centenas: CENTENAS,
    escalas: [
      ['mil', 'mil'],
      ['um milhão', 'milhões'],
      ['um bilhão', 'bilhões'],
      ['um trilhão', 'trilhões'],
    ],
    longa: false,
  },
} as const satisfies Record<string, Numerais>;
type Variante = keyof typeof NUMERAIS;

interface Palavras {
  variante: Variante;
  /** [singular, plural] of the unit. */
  inteiro: readonly [string, string];
  /** [singular, plural] of the hundredth. */
  fracao: readonly [string, string];
}

type Moeda = (typeof MOEDAS)[number][0];

/** Currency words of every currency the receipt offers. */
export const MOEDAS_EXTENSO = {
  AOA: { variante: 'pt', inteiro: ['kwanza', 'kwanzas'], fracao: ['cêntimo', 'cêntimos'] },
  EUR: { variante: 'pt', inteiro: ['euro', 'euros'], fracao: ['cêntimo', 'cêntimos'] },
  USD: { variante: 'pt', inteiro: ['dólar', 'dólares'], fracao: ['cêntimo', 'cêntimos'] },
  BRL: { variante: 'br', inteiro: ['real', 'reais'], fracao: ['centavo', 'centavos'] },
  MZN: { variante: 'pt', inteiro: ['metical', 'meticais'], fracao: ['centavo', 'centavos'] },
} as const satisfies Record<Moeda, Palavras>;

/** 1 to 999: "cem", "cento e um", "cento e vinte e três". */
function grupo(n: number, v: Numerais): string {
  if (n === 100) return 'cem';
  const partes: string[] = [];
  const c = Math.floor(n / 100);
  const r = n % 100;
  if (c > 0) partes.push(v.centenas[c]!);
  if (r >= 20) partes.push(r % 10 === 0 ? v.dezenas[r / 10]! : `${v.dezenas[Math.floor(r / 10)]!} e ${v.unidades[r % 10]!}`);
  else if (r > 0) partes.push(v.unidades[r]!);
  return partes.join(' e ');
}

/** A whole number below 10¹⁵ in words; 0 gives "zero". */
function inteiro(n: number, variante: Variante): string {
  const v: Numerais = NUMERAIS[variante];
  if (n === 0) return v.unidades[0]!;
  const g: number[] = [];
  for (let rest = n; rest > 0; rest = Math.floor(rest / 1000)) g.push(rest % 1000);
  const pecas: { valor: number; texto: string }[] = [];
  for (let i = g.length - 1; i >= 0; i--) {
    const valor = g[i]!;
    if (valor === 0) continue;
    if (i === 0) {
      pecas.push({ valor, texto: grupo(valor, v) });
      continue;
    }
    const [um, plural] = v.escalas[i - 1]!;
    let texto = valor === 1 ? um : `${grupo(valor, v)} ${plural}`;
    if (v.longa && i === 3 && g[2] === 0) texto += ' milhões';
    // Next to thousands of millions the millions are always plural: "mil e um milhões".
    if (v.longa && i === 2 && (g[3] ?? 0) > 0) texto = `${grupo(valor, v)} milhões`;
    pecas.push({ valor, texto });
  }
  // "e" only before the last group, and only when it is below a hundred or whole hundreds:
  // "mil e cem", "mil duzentos e trinta e quatro", "um milhão e quinhentos mil".
  const ultima = pecas[pecas.length - 1]!;
  const antes = pecas.slice(0, -1).map((p) => p.texto);
  if (antes.length === 0) return ultima.texto;
  const e = ultima.valor < 100 || ultima.valor % 100 === 0;
  return `${antes.join(' ')}${e ? ' e ' : ' '}${ultima.texto}`;
}

/**
 * The amount in words in the currency `moeda`, rounded to cents as the figures are.
 * Null for a negative amount, one above `EXTENSO_MAX`, or a currency without words.
 */
export function porExtenso(valor: number, moeda: string): string | null {
  if (!Number.isFinite(valor) || valor < 0 || !Object.hasOwn(MOEDAS_EXTENSO, moeda)) return null;
  const m: Palavras = MOEDAS_EXTENSO[moeda as Moeda];
  if (valor > EXTENSO_MAX + 1) return null;
  const [intText = '', centText = ''] = CENTIMOS.format(valor).split('.');
  const unidades = Number(intText);
  const cents = Number(centText);
  if (unidades * 100 + cents > MAX_CENTIMOS) return null;
  const partes: string[] = [];
  if (unidades > 0 || cents === 0) {
    // Whole millions take "de": "dois milhões de kwanzas", "mil milhões de euros".
    const de = unidades >= 1_000_000 && unidades % 1_000_000 === 0 ? ' de' : '';
    partes.push(`${inteiro(unidades, m.variante)}${de} ${m.inteiro[unidades === 1 ? 0 : 1]}`);
  }
  if (cents > 0) partes.push(`${inteiro(cents, m.variante)} ${m.fracao[cents === 1 ? 0 : 1]}`);
  return partes.join(' e ');
}
