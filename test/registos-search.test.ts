import { describe, expect, it } from 'vitest';
import { filtrarDocs, resumoDoc } from '../engine/docs-list.ts';
import { casaPesquisa } from '../engine/registos/search.ts';
import { KEYS } from '../store/local.ts';
import { lojaCom } from './registos-fixture.ts';

// What the user types, and the stored text it must find: any case, accents on either side.
const CASES = [
  ['esperanca', 'Esperança Lopes'],
  ['ESPERANÇA', 'esperança lopes'],
  ['Esperança', 'ESPERANCA LOPES'],
  ['joao', 'João Baptista'],
  ['JOÃO', 'Joao Baptista'],
  ['sao', 'Rua de São Paulo'],
  ['são paulo', 'RUA DE SAO PAULO'],
  ['acucar', 'Açúcar Kwanza, Lda'],
  ['maianga', 'Maiangá'],
] as const;

// Near misses: letters differ, not just accents or case.
const MISSES = [
  ['esperanza', 'Esperança Lopes'],
  ['joana', 'João Baptista'],
  ['sau', 'São Paulo'],
] as const;

describe('the accent-insensitive search', () => {
  it.each(CASES)('"%s" finds "%s"', (q, stored) => {
    expect(casaPesquisa(q)?.(stored)).toBe(true);
  });

  it.each(MISSES)('"%s" does not find "%s"', (q, stored) => {
    expect(casaPesquisa(q)?.(stored)).toBe(false);
  });

  it.each(['', ' ', 'ã', ' é ', null, undefined])('%j is too short to search', (q) => {
    expect(casaPesquisa(q)).toBeNull();
  });

  it('the records search finds each case in every group it searches', async () => {
    for (const [q, stored] of CASES) {
      const db = await lojaCom({
        [KEYS.pessoas]: [{ id: 'p1', nome: stored }],
        [KEYS.imoveis]: [{ id: 'i1', nome: 'Casa', morada: stored }],
        [KEYS.contratos]: [{ id: 'c1', numero: 'CTR-1', tipo: 'aluguer', imovelTexto: stored }],
        [KEYS.pagamentos]: [{ id: 'g1', numero: 'PAY-1', referencia: stored }],
        [KEYS.docs]: [{ id: 'd1', nome: 'REC-1', ts: 1, data: JSON.stringify({ cliente: { nome: stored }, itens: [] }) }],
      });
      const r = await db.pesquisar(q);
      expect(
        [r.pessoas, r.imoveis, r.contratos, r.pagamentos, r.recibos].map((l) => l.map((x) => x.id)),
        q,
      ).toEqual([['p1'], ['i1'], ['c1'], ['g1'], ['d1']]);
    }
  });

  it('the records search and the saved-list search agree on every case', async () => {
    for (const [q, stored] of [...CASES, ...MISSES]) {
      const db = await lojaCom({ [KEYS.pessoas]: [{ id: 'p1', nome: stored }] });
      const lista = filtrarDocs([resumoDoc({ id: 'd1', nome: 'x', ts: 1, data: JSON.stringify({ cliente: { nome: stored } }) })], q);
      expect((await db.pesquisar(q)).pessoas.length, q).toBe(lista.length);
    }
  });
});
