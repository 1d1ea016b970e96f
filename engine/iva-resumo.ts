// The IVA of a document whose lines may each carry their own rate: the per-rate summary the sheet
// prints, the reasons of the exempt lines, and what is missing before it can be issued.
//
// Rounding: each line's value (quantity × price) is rounded to cents; the document's discount is
// rounded to cents once and shared among the lines in proportion to their values (the shares sum
// to it exactly); the tax is rounded once per rate, on the sum of that rate's bases. So the sheet's
// figures add up as printed, and each rate's tax is exactly its rate of its printed base — rounding
// the tax of every line instead can drift by a cent per line (three lines of 0,10 at 14% give 0,04
// of tax here, 0,03 line by line).

import { deCentimos, emCentimos, repartir } from './centimos.ts';
import { codigoIsencao, ISENCOES, type CodigoIsencao } from './iva.ts';
import { num } from './money.ts';
import { limitar, taxaDaLinha, temTaxaPropria } from './taxa-linha.ts';
import { percentagem } from './percent.ts';
import type { ReceiptItem, ReceiptState } from './types.ts';

/** What the summary reads of a document: its lines, its discount and its rate, the default of the lines. */
export { taxaDaLinha };

export type DocumentoIva = Pick<ReceiptState, 'descontoPct' | 'impostoTaxa'> & { itens: readonly ReceiptItem[] };

export interface OpcoesIva {
  /** The reason of 0 % lines that state none: the issuer's regime's (M00, M04) or the rent's (M14). */
  isencaoPadrao?: CodigoIsencao;
}

/** One line's figures, in currency units rounded to cents. */
export interface LinhaIva {
  /** Quantity × price. */
  valor: number;
  /** Its share of the document's discount. */
  desconto: number;
  /** What the rate applies to: value less discount. */
  base: number;
  /** The rate applied, 0..100. */
  taxa: number;
  /** The reason of a 0 % line; null on a taxed line and on a 0 % line that states none. */
  isencao: CodigoIsencao | null;
}

/** The base and tax of one rate. */
export interface TaxaResumo {
  taxa: number;
  base: number;
  imposto: number;
}

/** One exemption reason of the document and the base it covers. */
export interface IsencaoResumo {
  codigo: CodigoIsencao;
  /** The text the sheet prints, as the AGT's table writes it. */
  motivo: string;
  norma: string;
  base: number;
  /** Indexes of the lines it covers, in line order. */
  linhas: number[];
}

/** The IVA summary of a document; every amount in currency units, rounded to cents as stated above. */
export interface ResumoIva {
  linhas: LinhaIva[];
  /** One entry per rate in use, highest rate first (0 % last). */
  taxas: TaxaResumo[];
  /** The reasons of the exempt lines, in the order of their first line. */
  isencoes: IsencaoResumo[];
  /** Sum of the line values, before discount. */
  bruto: number;
  /** The document's discount. */
  desconto: number;
  /** Taxable amount: gross less discount. */
  base: number;
  imposto: number;
  /** What the document totals: base plus tax. */
  total: number;
}

/** Something that keeps a document from being issued: the line, the field and what to do. */
export interface FaltaIva {
  /** Index of the line. */
  linha: number;
  campo: 'taxa' | 'isencao';
  mensagem: string;
}

/** The per-rate summary, the exempt lines' reasons and the totals of `doc`, rounded as stated above. */
export function resumoIva(doc: DocumentoIva, opcoes: OpcoesIva = {}): ResumoIva {
  const valores = doc.itens.map((it) => emCentimos(num(it.qtd) * num(it.preco)));
  const bruto = valores.reduce((a, v) => a + v, 0);
  const desconto = emCentimos((deCentimos(bruto) * limitar(num(doc.descontoPct))) / 100);
  const partes = repartir(desconto, valores);

  const porTaxa = new Map<number, number>();
  const porIsencao = new Map<CodigoIsencao, { base: number; linhas: number[] }>();
  const linhas = doc.itens.map((it, i): LinhaIva => {
    const taxa = taxaDaLinha(it, doc.impostoTaxa);
    const base = valores[i]! - partes[i]!;
    porTaxa.set(taxa, (porTaxa.get(taxa) ?? 0) + base);
    const isencao = taxa === 0 ? (codigoIsencao(it.isencao) ?? opcoes.isencaoPadrao ?? null) : null;
    if (isencao) {
      const grupo = porIsencao.get(isencao) ?? { base: 0, linhas: [] };
      grupo.base += base;
      grupo.linhas.push(i);
      porIsencao.set(isencao, grupo);
    }
    return { valor: deCentimos(valores[i]!), desconto: deCentimos(partes[i]!), base: deCentimos(base), taxa, isencao };
  });

  const taxas = [...porTaxa]
    .sort(([a], [b]) => b - a)
    .map(([taxa, base]) => ({ taxa, base, imposto: emCentimos((deCentimos(base) * taxa) / 100) }));
  const imposto = taxas.reduce((a, t) => a + t.imposto, 0);
  const base = bruto - desconto;
  return {
    linhas,
    taxas: taxas.map((t) => ({ taxa: t.taxa, base: deCentimos(t.base), imposto: deCentimos(t.imposto) })),
    isencoes: [...porIsencao].map(([codigo, g]) => ({
      codigo,
      motivo: ISENCOES[codigo].motivo,
      norma: ISENCOES[codigo].norma,
      base: deCentimos(g.base),
      linhas: g.linhas,
    })),
    bruto: deCentimos(bruto),
    desconto: deCentimos(desconto),
    base: deCentimos(base),
    imposto: deCentimos(imposto),
    total: deCentimos(base + imposto),
  };
}

/**
 * What keeps `doc` from being issued, line by line: a typed rate outside 0..100, a 0 % line with
 * no reason (and no default in `opcoes`), a reason the AGT's table lacks. Drafts keep such lines
 * as typed; only issuing asks for this list to be empty.
 */
export function faltasIva(doc: DocumentoIva, opcoes: OpcoesIva = {}): FaltaIva[] {
  const faltas: FaltaIva[] = [];
  doc.itens.forEach((it, linha) => {
    const n = linha + 1;
    if (temTaxaPropria(it)) {
      const t = Number(it.taxa);
      if (!Number.isFinite(t) || t < 0 || t > 100) {
        faltas.push({
          linha,
          campo: 'taxa',
          mensagem: `Linha ${n}: a taxa de IVA deve estar entre ${percentagem(0)} e ${percentagem(100)}.`,
        });
        return;
      }
    }
    if (taxaDaLinha(it, doc.impostoTaxa) !== 0) return;
    const dado = it.isencao;
    if (dado !== undefined && dado !== null && dado !== '' && !codigoIsencao(dado)) {
      faltas.push({ linha, campo: 'isencao', mensagem: `Linha ${n}: o motivo de isenção «${String(dado)}» não consta da tabela da AGT.` });
    } else if (!codigoIsencao(dado) && !opcoes.isencaoPadrao) {
      faltas.push({ linha, campo: 'isencao', mensagem: `Linha ${n}: indique o motivo de isenção do IVA (taxa de ${percentagem(0)}).` });
    }
  });
  return faltas;
}
