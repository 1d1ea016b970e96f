import { describe, expect, it } from 'vitest';
import { contratosPorImovel, usosPorPessoa } from '../editor/registos/usage.ts';
import { lojaCom } from './registos-fixture.ts';

/** People named through every link a contract or payment has, plus values of wrong types. */
const DADOS = {
  tl_pessoas: [{ id: 'ana' }, { id: 'bento' }, { id: 'carla' }, { id: 'sem-uso' }],
  tl_imoveis: [{ id: 't2' }, { id: 'loja' }, { id: 'vazio' }],
  tl_contratos: [
    // The same person as a party and as a reference counts once.
    { id: 'c1', parteA: { pessoaId: 'bento' }, parteB: { pessoaId: 'ana' }, senhorioId: 'bento', inquilinoId: 'ana', imovelId: 't2' },
    { id: 'c2', clienteId: 'ana', prestadorId: 'carla', imovelId: 't2' },
    { id: 'c3', parteA: 'nada', parteB: { pessoaId: 7 }, inquilinoId: '', imovelId: 'loja' },
    { id: 'c4', parteB: { pessoaId: 'carla' }, imovelId: 5 },
  ],
  tl_pagamentos: [
    { id: 'g1', pessoaId: 'ana', imovelId: 't2', contratoId: 'c1' },
    { id: 'g2', pessoaId: 'ana', imovelId: 't2', contratoId: 'c1' },
    { id: 'g3', pessoaId: 'bento', imovelId: 'loja' },
    { id: 'g4', pessoaId: null },
  ],
};

describe('usage counted in one pass', () => {
  it('gives every person the counts the store gives one by one', async () => {
    const db = await lojaCom(DADOS);
    const usos = usosPorPessoa(await db.lista('contratos'), await db.lista('pagamentos'));
    for (const p of await db.lista('pessoas')) {
      expect(usos.get(p.id) ?? { contratos: 0, pagamentos: 0 }, p.id).toEqual(await db.emUso('pessoas', p.id));
    }
    expect(usos.get('ana')).toEqual({ contratos: 2, pagamentos: 2 });
    // Only ids that are texts are counted.
    expect([...usos.keys()].sort()).toEqual(['ana', 'bento', 'carla']);
  });

  it('gives every property the contract count the store gives one by one', async () => {
    const db = await lojaCom(DADOS);
    const n = contratosPorImovel(await db.lista('contratos'));
    for (const i of await db.lista('imoveis')) expect(n.get(i.id) ?? 0, i.id).toBe((await db.emUso('imoveis', i.id)).contratos);
    expect(Object.fromEntries(n)).toEqual({ t2: 2, loja: 1 });
  });
});
