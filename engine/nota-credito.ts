// What a credit note may still credit of an invoice: the invoice's lines and total less what the
// credit notes already issued against it credited. A new note that would exceed it is refused.
// Amounts in currency units; compared in whole cents, so 0,1 + 0,2 credited of 0,3 leaves nothing.

import { deCentimos, emCentimos } from './centimos.ts';
import { somasIva, type DocumentoIva } from './iva-taxas.ts';
import { fmt, num } from './money.ts';
import { limitar, taxaDaLinha } from './taxa-linha.ts';
import type { MotivoCredito } from './tables.ts';
import type { ReceiptItem, ReceiptState } from './types.ts';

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

/** What `fatura` holds to credit: each line's base after the discount, and its total with IVA. */
export function creditavel(fatura: DocumentoIva): Creditavel {
  const s = somasIva(fatura);
  return { linhas: s.linhas.map((l) => ({ base: l.base })), total: s.total };
}

/**
 * What a credit note credits: each line's base against the invoice line it names (`origemLinha`;
 * a line that names none credits line -1, which no invoice has) and its total with IVA.
 */
export function creditoDe(nota: DocumentoIva): Credito {
  const s = somasIva(nota);
  return {
    linhas: nota.itens.map((it, i) => ({ origem: it.origemLinha ?? -1, base: s.linhas[i]!.base })),
    total: s.total,
  };
}

/** The invoice a credit note starts from: its saved entry's id, number and date. */
export interface Original {
  id: string;
  numero: string;
  /** YYYY-MM-DD */
  data: string;
}

/**
 * A new credit note of `fatura` (unnumbered, dated `hoje`): for "Anulação" and "Retificação" alike,
 * one line per invoice line with something left, at what is left, each naming its line; the
 * retification's lines are then the user's to remove or lower. A line nothing was credited of
 * keeps its quantity and price; a line partly credited, or any line of a discounted invoice,
 * becomes one unit at its remaining base, so the note itself carries no discount. Its notes start empty.
 */
export function notaDeCredito(
  fatura: ReceiptState,
  original: Original,
  motivo: MotivoCredito,
  emitidas: readonly Credito[],
  hoje: string,
): ReceiptState {
  const resto = porCreditar(creditavel(fatura), emitidas);
  const semDesconto = limitar(num(fatura.descontoPct)) === 0;
  const itens: ReceiptItem[] = [];
  fatura.itens.forEach((it, i) => {
    const l = resto.linhas[i]!;
    if (emCentimos(l.resta) <= 0) return;
    const inteira = semDesconto && emCentimos(l.creditado) === 0;
    const linha: ReceiptItem = {
      desc: it.desc,
      qtd: inteira ? num(it.qtd) : 1,
      preco: inteira ? num(it.preco) : l.resta,
      taxa: taxaDaLinha(it, fatura.impostoTaxa),
      origemLinha: i,
    };
    if (it.isencao !== undefined) linha.isencao = it.isencao;
    if (it.isencaoTexto !== undefined) linha.isencaoTexto = it.isencaoTexto;
    itens.push(linha);
  });
  const copia = JSON.parse(JSON.stringify(fatura)) as ReceiptState;
  return {
    ...copia,
    tipo: 'nota_credito',
    numero: '',
    dataISO: hoje,
    vencimentoISO: '',
    itens,
    descontoPct: 0,
    // The invoice's notes were for its payment; the note's are the user's to write.
    obs: '',
    origem: { id: original.id, numero: original.numero, data: original.data, motivo, texto: '' },
  };
}
