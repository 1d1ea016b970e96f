// Amounts of a document in kwanzas, as the file states them. Every sum is taken in whole cêntimos.
//  - a line's value is rounded once: quantity × unit price × (1 − discount) × exchange rate;
//  - the tax is rounded once per rate, on the sum of the rounded line values at that rate;
//  - the document's tax is the sum of those, its gross total the net total plus the tax.
import type { SaftDocumento, SaftLinha } from './types.ts';

/** Whole cêntimos of an amount; toPrecision first so 1.005 (stored as 1.00499…) rounds up. */
export const centimos = (x: number): number => Math.round(Number((x * 100).toPrecision(15)));

/** Cêntimos as the schema's two-decimal amount. */
export const valor2 = (c: number): string => (c / 100).toFixed(2);

/** A decimal without exponent, at most `casas` decimals, trailing zeros dropped. */
export function decimal(x: number, casas = 6): string {
  const s = x.toFixed(casas).replace(/\.?0+$/, '');
  return s === '-0' ? '0' : s;
}

export interface LinhaKz {
  linha: SaftLinha;
  /** Unit price after the discount, in kwanzas, not rounded. */
  preco: number;
  /** The line's value without tax, after the discount, in cêntimos. */
  valor: number;
  /** The discount the line got, in cêntimos. */
  desconto: number;
}

export interface TotaisKz {
  linhas: LinhaKz[];
  liquido: number;
  imposto: number;
  bruto: number;
  /** Per rate: the base and the tax, in cêntimos, in the order the rates first appear. */
  porTaxa: { taxa: number; base: number; imposto: number }[];
  /** The gross total in the document's own currency, when it is not the kwanza. */
  estrangeira: { moeda: string; bruto: number; cambio: number } | null;
  retencoes: { tipo: string; descricao: string; valor: number }[];
}

const moedaDe = (d: SaftDocumento): string => (d.moeda ?? 'AOA').toUpperCase();

/** The exchange rate the document's amounts are multiplied by: 1 for kwanzas. */
export const cambioDe = (d: SaftDocumento): number => (moedaDe(d) === 'AOA' ? 1 : (d.cambio ?? 0));

function contas(d: SaftDocumento, cambio: number): Omit<TotaisKz, 'estrangeira' | 'retencoes'> {
  const fator = 1 - (d.descontoPct ?? 0) / 100;
  const linhas = d.linhas.map((linha): LinhaKz => {
    const cheio = centimos(linha.quantidade * linha.precoUnitario * cambio);
    const valor = centimos(linha.quantidade * linha.precoUnitario * fator * cambio);
    return { linha, preco: linha.precoUnitario * fator * cambio, valor, desconto: cheio - valor };
  });
  const porTaxa: TotaisKz['porTaxa'] = [];
  for (const l of linhas) {
    const t = porTaxa.find((p) => p.taxa === l.linha.taxaIva);
    if (t) t.base += l.valor;
    else porTaxa.push({ taxa: l.linha.taxaIva, base: l.valor, imposto: 0 });
  }
  for (const t of porTaxa) t.imposto = Math.round(Number(((t.base * t.taxa) / 100).toPrecision(15)));
  const liquido = linhas.reduce((s, l) => s + l.valor, 0);
  const imposto = porTaxa.reduce((s, t) => s + t.imposto, 0);
  return { linhas, porTaxa, liquido, imposto, bruto: liquido + imposto };
}

/** The document's lines and totals in kwanzas, and its gross total in its own currency. */
export function totaisKz(d: SaftDocumento): TotaisKz {
  const cambio = cambioDe(d);
  const kz = contas(d, cambio);
  const moeda = moedaDe(d);
  return {
    ...kz,
    estrangeira: moeda === 'AOA' ? null : { moeda, bruto: contas(d, 1).bruto, cambio },
    retencoes: (d.retencoes ?? []).map((r) => ({ tipo: r.tipo, descricao: r.descricao, valor: centimos(r.valor * cambio) })),
  };
}
