// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NumeracaoDef } from '../store/types.ts';
import { novaBase, novaLoja } from './db-fixture.ts';

describe('sequence numbers drawn from one counter document', () => {
  it('50 parallel draws through two stores on one database never repeat a number', async () => {
    const db = novaBase();
    const [a, b] = [novaLoja(db), novaLoja(db)];
    const numeros = await Promise.all(Array.from({ length: 50 }, (_, i) => (i % 2 ? a : b).proximoNumero('PAY')));
    expect(new Set(numeros).size).toBe(50);
    // No gap either: every draw landed on the counter.
    expect([...numeros].sort()).toEqual(Array.from({ length: 50 }, (_, i) => `PAY-2026-${String(i + 1).padStart(4, '0')}`));
    expect(await a.numeroPrevisto('PAY')).toBe('PAY-2026-0051');
  });

  it('records created in parallel through two stores each get their own number', async () => {
    const db = novaBase();
    const [a, b] = [novaLoja(db), novaLoja(db)];
    const criados = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? a : b).cria('pagamentos', { valor: 100 + i, data: '2026-04-01' })),
    );
    expect(new Set(criados.map((p) => p.numero)).size).toBe(30);
    expect((await b.lista('pagamentos')).length).toBe(30);
  });

  it('document counters drawn in parallel never repeat, and skip what saved documents carry', async () => {
    const db = novaBase();
    const [a, b] = [novaLoja(db), novaLoja(db)];
    const tomados = new Set([1, 2, 5]);
    const ocupado = (n: number) => tomados.has(n);
    expect(await a.contadorPrevisto('REC', ocupado)).toBe(3);
    const n = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).contador('REC', ocupado)));
    expect(new Set(n).size).toBe(20);
    expect(n.some((x) => tomados.has(x))).toBe(false);
    // The other counter runs on its own.
    expect(await b.contador('FAT')).toBe(1);
    await a.definirSemFalhas(true);
    expect([await b.numeracaoSemFalhas(), await b.contadorPrevisto('REC')]).toEqual([true, Math.max(...n) + 1]);
  });

  /** Per setting: the numbers of three draws in 2026, then one in 2027. */
  const ANOS: { caso: string; numeracao: Record<string, NumeracaoDef>; chave: string; esperados: string[] }[] = [
    {
      caso: 'defaults: yearly restart',
      numeracao: {},
      chave: 'CTR',
      esperados: ['CTR-2026-0001', 'CTR-2026-0002', 'CTR-2026-0003', 'CTR-2027-0001'],
    },
    {
      caso: 'own prefix and first number, restarting at it',
      numeracao: { PAY: { prefixo: 'rec', inicial: 100 } },
      chave: 'PAY',
      esperados: ['REC-2026-0100', 'REC-2026-0101', 'REC-2026-0102', 'REC-2027-0100'],
    },
    {
      caso: 'no yearly restart',
      numeracao: { FAT: { resetAnual: false } },
      chave: 'FAT',
      esperados: ['FAT-2026-0001', 'FAT-2026-0002', 'FAT-2026-0003', 'FAT-2027-0004'],
    },
    {
      caso: 'a key of its own is its prefix',
      numeracao: {},
      chave: 'OBRA',
      esperados: ['OBRA-2026-0001', 'OBRA-2026-0002', 'OBRA-2026-0003', 'OBRA-2027-0001'],
    },
  ];

  it.each(ANOS)('$caso', async ({ numeracao, chave, esperados }) => {
    let agora = new Date(2026, 11, 31, 23);
    const loja = novaLoja(novaBase(), () => agora);
    await loja.guardarConfig({ numeracao });
    const tirados = [await loja.proximoNumero(chave), await loja.proximoNumero(chave)];
    expect(await loja.numeroPrevisto(chave)).toBe(esperados[2]);
    tirados.push(await loja.proximoNumero(chave));
    agora = new Date(2027, 0, 1, 0, 5);
    tirados.push(await loja.proximoNumero(chave));
    expect(tirados).toEqual(esperados);
  });
});
