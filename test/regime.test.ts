import { describe, expect, it } from 'vitest';
import {
  exigeSoftwareValidado,
  isencaoDoRegime,
  mencoes,
  NATUREZA_CODES,
  NATUREZA_DO_TIPO,
  opcoesRegime,
  REGIME_CODES,
  regimeDe,
  type Natureza,
  type Regime,
} from '../engine/regime.ts';
import { TIPO_CODES } from '../engine/tables.ts';

const NAO = 'Este documento não serve de factura';
const SIMPL = 'IVA – Regime Simplificado';
const EXCL = 'IVA – Regime de Exclusão';

/** Every regime × nature: the mentions printed, and whether the AGT's validated software is required. */
const CASOS: Record<Regime, Record<Natureza, [string[], boolean]>> = {
  geral: {
    fatura: [[], true],
    'fatura-recibo': [[], true],
    'nota-credito': [[], true],
    recibo: [[NAO], false],
    proforma: [[NAO], false],
    orcamento: [[NAO], false],
  },
  simplificado: {
    fatura: [[SIMPL], false],
    'fatura-recibo': [[SIMPL], false],
    'nota-credito': [[SIMPL], false],
    recibo: [[SIMPL, NAO], false],
    proforma: [[SIMPL, NAO], false],
    orcamento: [[SIMPL, NAO], false],
  },
  exclusao: {
    fatura: [[EXCL], false],
    'fatura-recibo': [[EXCL], false],
    'nota-credito': [[EXCL], false],
    recibo: [[EXCL, NAO], false],
    proforma: [[EXCL, NAO], false],
    orcamento: [[EXCL, NAO], false],
  },
};

describe('regime mentions', () => {
  const casos = REGIME_CODES.flatMap((regime) => NATUREZA_CODES.map((natureza) => ({ regime, natureza, want: CASOS[regime][natureza] })));

  it('covers every regime and nature', () => {
    expect(casos).toHaveLength(18);
    expect(Object.keys(CASOS)).toEqual(REGIME_CODES);
  });

  it.each(casos)('$regime on a $natureza', ({ regime, natureza, want: [texts, validado] }) => {
    expect(mencoes(regime, natureza)).toEqual(texts);
    expect(exigeSoftwareValidado(regime, natureza)).toBe(validado);
  });

  it('exempts the lines of the regimes that charge no IVA with the reason the mention prints', () => {
    expect(REGIME_CODES.map(isencaoDoRegime)).toEqual([null, 'M00', 'M04']);
  });

  it.each([
    ['geral', 'geral'],
    ['simplificado', 'simplificado'],
    ['exclusao', 'exclusao'],
    [undefined, 'exclusao'],
    ['', 'exclusao'],
    ['Geral', 'exclusao'],
    ['constructor', 'exclusao'],
  ])('reads the stored regime %j as %j', (v, want) => {
    expect(regimeDe(v)).toBe(want);
  });

  it('offers the regimes by their names', () => {
    expect(opcoesRegime().map((o) => o.texto)).toEqual(['Regime geral', 'Regime simplificado', 'Regime de exclusão']);
  });

  it('gives every kind its nature: the invoices and the credit note are invoices, receipts, pro-forma and quote say they are not', () => {
    const faturas = ['fatura', 'fatura_recibo', 'nota_credito'];
    expect(Object.keys(NATUREZA_DO_TIPO).sort()).toEqual([...TIPO_CODES].sort());
    for (const tipo of TIPO_CODES) expect(mencoes('geral', NATUREZA_DO_TIPO[tipo]).includes(NAO), tipo).toBe(!faturas.includes(tipo));
  });
});
