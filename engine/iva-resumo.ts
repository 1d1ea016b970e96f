// The IVA of a document whose lines may each carry their own rate: the per-rate summary the sheet
// prints, the reasons of the exempt lines, and what is missing before it can be issued.
//
// Rounding: each line's value (quantity × price) is rounded to cents; the document's discount is
// rounded to cents once and shared among the lines in proportion to their values (the shares sum
// to it exactly); the tax is rounded once per rate, on the sum of that rate's bases. So the sheet's
// figures add up as printed, and each rate's tax is exactly its rate of its printed base — rounding
// the tax of every line instead can drift by a cent per line (three lines of 0,10 at 14% give 0,04
// of tax here, 0,03 line by line).

import { emCentimos, deCentimos } from './centimos.ts';
import { codigoIsencao, ISENCOES, type CodigoIsencao } from './iva.ts';
import { somasIva, type DocumentoIva, type LinhaTaxada, type SomasIva, type TaxaResumo } from './iva-taxas.ts';
import { taxaDaLinha, temTaxaPropria } from './taxa-linha.ts';
import { percentagem } from './percent.ts';

export { taxaDaLinha };
export type { DocumentoIva, TaxaResumo };

export interface OpcoesIva {
  /** The reason of 0 % lines that state none: the issuer's regime's (M00, M04) or the rent's (M14). */
  isencaoPadrao?: CodigoIsencao;
}

/** One line's figures, in currency units rounded to cents. */
export interface LinhaIva extends LinhaTaxada {
  /** The reason of a 0 % line; null on a taxed line and on a 0 % line that states none. */
  isencao: CodigoIsencao | null;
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
export interface ResumoIva extends Omit<SomasIva, 'linhas'> {
  linhas: LinhaIva[];
  /** The reasons of the exempt lines, in the order of their first line. */
  isencoes: IsencaoResumo[];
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
  const somas = somasIva(doc);
  const porIsencao = new Map<CodigoIsencao, { base: number; linhas: number[] }>();
  const linhas = somas.linhas.map((l, i): LinhaIva => {
    const isencao = l.taxa === 0 ? (codigoIsencao(doc.itens[i]!.isencao) ?? opcoes.isencaoPadrao ?? null) : null;
    if (isencao) {
      const grupo = porIsencao.get(isencao) ?? { base: 0, linhas: [] };
      grupo.base += emCentimos(l.base);
      grupo.linhas.push(i);
      porIsencao.set(isencao, grupo);
    }
    return { ...l, isencao };
  });
  return {
    ...somas,
    linhas,
    isencoes: [...porIsencao].map(([codigo, g]) => ({
      codigo,
      motivo: ISENCOES[codigo].motivo,
      norma: ISENCOES[codigo].norma,
      base: deCentimos(g.base),
      linhas: g.linhas,
    })),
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
