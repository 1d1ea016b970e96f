import { describe, expect, it } from 'vitest';
import { resumoIva } from '../engine/iva-resumo.ts';
import { anulacao, porCreditar, validarCredito, type Credito, type Creditavel } from '../engine/nota-credito.ts';

// Intl separates with no-break spaces; compare them as plain spaces.
const flat = (s: string): string => s.replace(/\s/g, ' ');

/** An invoice of two exempt lines, 12 000 and 6 000 kwanzas. */
const FATURA: Creditavel = { linhas: [{ base: 12000 }, { base: 6000 }], total: 18000 };
/** A note that credited the whole second line. */
const SEGUNDA: Credito = { linhas: [{ origem: 1, base: 6000 }], total: 6000 };

describe('porCreditar', () => {
  it.each([
    { name: 'nothing credited yet', emitidas: [], linhas: [12000, 6000], total: 18000 },
    { name: 'after one note', emitidas: [SEGUNDA], linhas: [12000, 0], total: 12000 },
    {
      name: 'after two notes on the same line',
      emitidas: [SEGUNDA, { linhas: [{ origem: 0, base: 2000.5 }], total: 2000.5 }],
      linhas: [9999.5, 0],
      total: 9999.5,
    },
  ])('$name', ({ emitidas, linhas, total }) => {
    const r = porCreditar(FATURA, emitidas);
    expect(r.linhas.map((l) => l.resta)).toEqual(linhas);
    expect(r.total).toEqual({ base: 18000, creditado: 18000 - total, resta: total });
  });

  it('counts in cents: 0,10 and 0,20 credited of 0,30 leave nothing, and one cent more is refused', () => {
    const fatura: Creditavel = { linhas: [{ base: 0.3 }], total: 0.3 };
    const emitidas: Credito[] = [0.1, 0.2].map((v) => ({ linhas: [{ origem: 0, base: v }], total: v }));
    expect(porCreditar(fatura, emitidas).total.resta).toBe(0);
    expect(validarCredito(fatura, emitidas, { linhas: [{ origem: 0, base: 0.01 }], total: 0.01 }, 'AOA').aceite).toBe(false);
  });
});

interface Caso {
  name: string;
  nova: Credito;
  /** The refusal, or null when the note fits. */
  want: string | null;
  linha?: number;
}

describe('validarCredito', () => {
  it.each<Caso>([
    { name: 'what remains, exactly', nova: { linhas: [{ origem: 0, base: 12000 }], total: 12000 }, want: null },
    { name: 'part of a line', nova: { linhas: [{ origem: 0, base: 500 }], total: 500 }, want: null },
    {
      name: 'a line above its remainder',
      nova: { linhas: [{ origem: 0, base: 12000.01 }], total: 12000.01 },
      want: 'A linha 1 excede o valor por creditar desta fatura (restam 12 000,00 Kz).',
      linha: 0,
    },
    {
      name: 'a line already credited',
      nova: { linhas: [{ origem: 1, base: 1 }], total: 1 },
      want: 'A linha 2 excede o valor por creditar desta fatura (restam 0,00 Kz).',
      linha: 1,
    },
    {
      name: 'one line named twice, together above it',
      nova: {
        linhas: [
          { origem: 0, base: 7000 },
          { origem: 0, base: 6000 },
        ],
        total: 13000,
      },
      want: 'A linha 1 excede o valor por creditar desta fatura (restam 12 000,00 Kz).',
      linha: 0,
    },
    {
      name: 'a total above what remains of the invoice',
      nova: { linhas: [{ origem: 0, base: 12000 }], total: 12500 },
      want: 'A nota de crédito excede o valor por creditar desta fatura (restam 12 000,00 Kz).',
    },
    { name: 'no value', nova: { linhas: [], total: 0 }, want: 'A nota de crédito não tem valor a creditar.' },
    ...[2, -1, 0.5].map((origem) => ({
      name: `a line ${origem} the invoice lacks`,
      nova: { linhas: [{ origem, base: 1 }], total: 1 },
      want: 'A nota de crédito refere uma linha que esta fatura não tem.',
    })),
  ])('$name', ({ nova, want, linha }) => {
    const v = validarCredito(FATURA, [SEGUNDA], nova, 'AOA');
    if (want === null) {
      expect(v).toEqual({ aceite: true });
      return;
    }
    expect(v.aceite).toBe(false);
    if (v.aceite) return;
    expect(flat(v.mensagem)).toBe(want);
    expect(v.linha).toBe(linha);
  });

  it('states the remainder in the currency of the invoice', () => {
    const v = validarCredito(FATURA, [SEGUNDA], { linhas: [], total: 20000 }, 'EUR');
    expect(v.aceite ? '' : flat(v.mensagem)).toBe('A nota de crédito excede o valor por creditar desta fatura (restam 12 000,00 €).');
  });
});

describe('anulacao', () => {
  it('credits what remains of every line, is accepted, and leaves nothing after it', () => {
    const a = anulacao(FATURA, [SEGUNDA]);
    expect(a).toEqual({ linhas: [{ origem: 0, base: 12000 }], total: 12000 });
    expect(validarCredito(FATURA, [SEGUNDA], a, 'AOA')).toEqual({ aceite: true });
    const depois = porCreditar(FATURA, [SEGUNDA, a]);
    expect(depois.total.resta).toBe(0);
    expect(depois.linhas.every((l) => l.resta === 0)).toBe(true);
  });

  it('annuls a taxed invoice read from its summary, tax included', () => {
    const fatura = resumoIva({ itens: [{ desc: 'Serviço', qtd: 1, preco: 100000 }], descontoPct: 0, impostoTaxa: 14 });
    expect(anulacao(fatura, [])).toEqual({ linhas: [{ origem: 0, base: 100000 }], total: 114000 });
  });
});
