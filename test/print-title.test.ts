import { describe, expect, it } from 'vitest';
import type { ContratoParcial } from '../engine/contract/types.ts';
import { DEFAULT_STATE } from '../engine/state.ts';
import type { ReceiptState } from '../engine/types.ts';
import { etiquetaContrato, tituloContrato } from '../print/contract-title.ts';
import { etiquetaRecibo, nomeDeFicheiro, tituloRecibo, tituloSeguro } from '../print/title.ts';

/** What Windows, macOS or Linux refuse in a file name, or hide it for. */
const REFUSED = /[/\\:*?"<>|\p{Cc}]/u;

describe('nomeDeFicheiro', () => {
  it.each([
    ['FAT-0012/2026', 'FAT-0012-2026'],
    ['a\\b:c|d', 'a-b-c-d'],
    ['Loja "Kianda"', "Loja 'Kianda'"],
    ['<Talatona>?*', 'Talatona'],
    ['linha\nnova\tcoluna\r', 'linha nova coluna'],
    ['\u0007sino\u007f', 'sino'],
    ['  muitos   espaços  ', 'muitos espaços'],
    ['...oculto', 'oculto'],
    ['Ângela & Filhos, Lda.', 'Ângela & Filhos, Lda'],
    ['fim. . .', 'fim'],
    ['Café 😀 Kz', 'Café 😀 Kz'],
    ['', ''],
  ])('%j becomes %j', (input, want) => {
    const got = nomeDeFicheiro(input);
    expect(got).toBe(want);
    expect(got).not.toMatch(REFUSED);
    expect(got).not.toMatch(/^[.\s]|[.\s]$/);
  });
});

describe('tituloSeguro', () => {
  it.each([
    { partes: ['FAT-0012/2026', 'Unitel SA'], want: 'FAT-0012-2026 — Unitel SA' },
    { partes: ['', 'Unitel SA'], want: 'Unitel SA' },
    { partes: ['REC-0001/2026', '  '], want: 'REC-0001-2026' },
    // A part with nothing a file name may hold leaves no dangling dash.
    { partes: ['REC-0001/2026', '???'], want: 'REC-0001-2026' },
    { partes: ['?', '*'], want: 'Talvora' },
    { partes: [], want: 'Talvora' },
  ])('$partes → $want', ({ partes, want }) => {
    expect(tituloSeguro(partes)).toBe(want);
  });

  it.each([
    { name: 'a long name is cut to 120 characters', partes: ['a'.repeat(200)], want: 'a'.repeat(120) },
    { name: 'a character outside the basic plane is not split', partes: ['x'.repeat(119) + '😀😀'], want: 'x'.repeat(119) + '😀' },
    { name: 'a cut that ends on a dot drops it', partes: ['b'.repeat(119) + '.c'], want: 'b'.repeat(119) },
  ])('$name', ({ partes, want }) => {
    const got = tituloSeguro(partes);
    expect(got).toBe(want);
    // No half of a surrogate pair is left over.
    expect(got).not.toMatch(/[\ud800-\udfff]/u);
  });
});

describe('what a receipt prints as', () => {
  const receipt = (patch: Partial<ReceiptState>, nome = ''): ReceiptState => {
    const r = { ...DEFAULT_STATE('2026-08-05'), ...patch };
    r.cliente = { ...r.cliente, nome };
    return r;
  };

  it.each([
    {
      name: 'an invoice',
      r: receipt({ tipo: 'fatura', numero: 'FAT-0012/2026' }, 'Unitel SA'),
      titulo: 'FAT-0012-2026 — Unitel SA',
      etiqueta: 'FATURA · FAT-0012/2026',
    },
    {
      name: 'a rent receipt without a client',
      r: receipt({ tipo: 'aluguel', numero: 'REC-0003/2026' }),
      titulo: 'REC-0003-2026',
      etiqueta: 'RECIBO DE ALUGUEL · REC-0003/2026',
    },
    {
      name: 'a receipt without a number',
      r: receipt({ tipo: 'servico', numero: '  ' }, 'Kianda'),
      titulo: 'Kianda',
      etiqueta: 'RECIBO DE PRESTAÇÃO DE SERVIÇO',
    },
    { name: 'nothing to name it by', r: receipt({ numero: '' }), titulo: 'Talvora', etiqueta: 'RECIBO' },
    // Only records altered outside the app hold such a kind; it reads as the sheet reads it.
    {
      name: 'a kind named like an object property',
      r: receipt({ tipo: 'toString' as never, numero: 'X-1' }),
      titulo: 'X-1',
      etiqueta: 'RECIBO · X-1',
    },
  ])('$name: titled “$titulo”, labelled “$etiqueta”', ({ r, titulo, etiqueta }) => {
    expect(tituloRecibo(r)).toBe(titulo);
    expect(etiquetaRecibo(r)).toBe(etiqueta);
  });
});

describe('what a contract prints as', () => {
  it.each<{ name: string; c: ContratoParcial; titulo: string; etiqueta: string }>([
    {
      name: 'a rental',
      c: { tipo: 'aluguer', numero: 'CTR-0004/2026', parteB: { nome: 'Maria Kiala' } },
      titulo: 'CTR-0004-2026 — Maria Kiala',
      etiqueta: 'CONTRATO DE ALUGUER · CTR-0004/2026',
    },
    {
      name: 'a service contract still without a number',
      c: { tipo: 'servicos', numero: '', parteB: { nome: 'Unitel SA' } },
      titulo: 'Contrato — Unitel SA',
      etiqueta: 'CONTRATO DE PRESTAÇÃO DE SERVIÇOS',
    },
    {
      name: 'a record with no parties',
      c: { tipo: 'aluguer', numero: 'A-1', parteB: null },
      titulo: 'A-1',
      etiqueta: 'CONTRATO DE ALUGUER · A-1',
    },
    { name: 'an empty record', c: {}, titulo: 'Contrato', etiqueta: 'CONTRATO' },
  ])('$name: titled “$titulo”, labelled “$etiqueta”', ({ c, titulo, etiqueta }) => {
    expect(tituloContrato(c)).toBe(titulo);
    expect(etiquetaContrato(c)).toBe(etiqueta);
  });
});
