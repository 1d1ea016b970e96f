// What a credit note may still credit of an invoice: the invoice's lines and total less what the
// credit notes already issued against it credited. A new note that would exceed it is refused.
// Amounts in currency units; compared in whole cents, so 0,1 + 0,2 credited of 0,3 leaves nothing.

import { deCentimos, emCentimos } from './centimos.ts';
import { fmt } from './money.ts';

/** One credited line: which line of the invoice, and the base (IVA excluded) credited of it. */
export interface LinhaCreditada {
  /** Index of the line in the invoice. */
  origem: number;
  base: number;
}

/** A credit note's figures against its invoice: its lines and its total, IVA included. */
export interface Credito {
  linhas: readonly LinhaCreditada[];
  total: number;
}

/** What the invoice holds: each line's base and the document's total (the `resumoIva` of the invoice fits). */
export interface Creditavel {
  linhas: readonly { base: number }[];
  total: number;
}

export interface RestoLinha {
  base: number;
  creditado: number;
  resta: number;
}

export interface PorCreditar {
  /** One entry per line of the invoice, in its order. */
  linhas: RestoLinha[];
  total: RestoLinha;
}

/** What remains to credit of `fatura`, per line and in total, after the notes `emitidas`. */
export function porCreditar(fatura: Creditavel, emitidas: readonly Credito[]): PorCreditar {
  const creditado = fatura.linhas.map(() => 0);
  let total = 0;
  for (const nota of emitidas) {
    total += emCentimos(nota.total);
    for (const l of nota.linhas) if (l.origem >= 0 && l.origem < creditado.length) creditado[l.origem]! += emCentimos(l.base);
  }
  const resto = (base: number, c: number): RestoLinha => ({
    base: deCentimos(base),
    creditado: deCentimos(c),
    resta: deCentimos(base - c),
  });
  return {
    linhas: fatura.linhas.map((l, i) => resto(emCentimos(l.base), creditado[i]!)),
    total: resto(emCentimos(fatura.total), total),
  };
}

export type Veredicto = { aceite: true } | { aceite: false; mensagem: string; linha?: number };

/**
 * Whether `nova` fits in what remains of `fatura` after `emitidas`; refused with the remaining
 * amount in `moeda` when its total or one of its lines exceeds it, or when it names no line of the invoice.
 */
export function validarCredito(fatura: Creditavel, emitidas: readonly Credito[], nova: Credito, moeda: string): Veredicto {
  const resto = porCreditar(fatura, emitidas);
  if (emCentimos(nova.total) <= 0) return { aceite: false, mensagem: 'A nota de crédito não tem valor a creditar.' };
  const pedido = resto.linhas.map(() => 0);
  for (const l of nova.linhas) {
    if (!Number.isInteger(l.origem) || l.origem < 0 || l.origem >= pedido.length) {
      return { aceite: false, mensagem: 'A nota de crédito refere uma linha que esta fatura não tem.' };
    }
    pedido[l.origem]! += emCentimos(l.base);
  }
  for (const [i, p] of pedido.entries()) {
    const resta = emCentimos(resto.linhas[i]!.resta);
    if (p > resta) {
      const mensagem = `A linha ${i + 1} excede o valor por creditar desta fatura (restam ${fmt(moeda, deCentimos(resta))}).`;
      return { aceite: false, mensagem, linha: i };
    }
  }
  const resta = emCentimos(resto.total.resta);
  if (emCentimos(nova.total) > resta) {
    return {
      aceite: false,
      mensagem: `A nota de crédito excede o valor por creditar desta fatura (restam ${fmt(moeda, deCentimos(resta))}).`,
    };
  }
  return { aceite: true };
}

/** The whole remainder of `fatura` as one note ("Anulação"): every line's remaining base and the remaining total. */
export function anulacao(fatura: Creditavel, emitidas: readonly Credito[]): Credito {
  const resto = porCreditar(fatura, emitidas);
  return {
    linhas: resto.linhas.map((l, origem) => ({ origem, base: l.resta })).filter((l) => l.base > 0),
    total: resto.total.resta,
  };
}
