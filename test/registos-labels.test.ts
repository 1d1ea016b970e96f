import { describe, expect, it } from 'vitest';
import {
  HIST_ACOES,
  HIST_ENTIDADES,
  confirmacaoEliminar,
  dataHora,
  rotuloAcao,
  rotuloEntidade,
  type Eliminavel,
  type Uso,
} from '../engine/registos/labels.ts';
import { novaLoja } from './db-fixture.ts';

describe('history labels', () => {
  it.each([
    ['pessoas', 'Pessoa'],
    ['imoveis', 'Imóvel'],
    ['contratos', 'Contrato'],
    ['pagamentos', 'Pagamento'],
    ['documento', 'Recibo'],
    ['config', 'Configurações'],
    ['bens', 'bens'],
    ['toString', 'toString'],
    [7, ''],
    [undefined, ''],
  ])('entity %s reads %s', (codigo, want) => {
    expect(rotuloEntidade(codigo)).toBe(want);
  });

  it.each([
    ['criado', 'Criação'],
    ['editado', 'Alteração'],
    ['eliminado', 'Eliminação'],
    ['guardado', 'Gravação'],
    ['arquivado', 'arquivado'],
    ['constructor', 'constructor'],
    [null, ''],
  ])('action %s reads %s', (codigo, want) => {
    expect(rotuloAcao(codigo)).toBe(want);
  });

  it('has a label for every entity and action the store records', async () => {
    const db = novaLoja();
    const p = await db.cria('pessoas', { nome: 'Ana' });
    await db.atualiza('pessoas', p.id, { nome: 'Ana B.' });
    await db.remover('pessoas', p.id);
    const i = await db.cria('imoveis', { nome: 'T2' });
    const c = await db.cria('contratos', { tipo: 'aluguer', imovelId: i.id });
    await db.cria('pagamentos', { contratoId: c.id, valor: 1000, data: '2026-03-01' });
    await db.guardarConfig({ moeda: 'EUR' });
    await db.regHistorico('documento', 'guardado', { nome: 'REC-0001/2026 · Ana' });
    const h = await db.historico();
    expect(h.length).toBe(8);
    for (const e of h) {
      expect(Object.keys(HIST_ENTIDADES)).toContain(e.entidade);
      expect(Object.keys(HIST_ACOES)).toContain(e.acao);
    }
  });
});

describe('dataHora', () => {
  it.each([
    [new Date(2026, 2, 5, 14, 7).getTime(), '05/03/2026 14:07'],
    [new Date(2026, 11, 31, 23, 59, 59).getTime(), '31/12/2026 23:59'],
    [String(new Date(2027, 0, 1, 0, 0).getTime()), '01/01/2027 00:00'],
    ['ontem', ''],
    ['', ''],
    [null, ''],
    [Number.NaN, ''],
    [8.64e15 + 1, ''],
  ])('%s → "%s"', (ts, want) => {
    expect(dataHora(ts)).toBe(want);
  });
});

describe('confirmacaoEliminar', () => {
  it.each<{ ent: Eliminavel; nome: string; uso: Uso; want: string }>([
    {
      ent: 'pessoas',
      nome: 'Ana',
      uso: { contratos: 2, pagamentos: 5 },
      want: 'Esta pessoa aparece em 2 contratos e 5 pagamentos. Eliminar mesmo assim?',
    },
    {
      ent: 'pessoas',
      nome: 'Ana',
      uso: { contratos: 1, pagamentos: 1 },
      want: 'Esta pessoa aparece em 1 contrato e 1 pagamento. Eliminar mesmo assim?',
    },
    {
      ent: 'pessoas',
      nome: 'Ana',
      uso: { contratos: 0, pagamentos: 3 },
      want: 'Esta pessoa aparece em 3 pagamentos. Eliminar mesmo assim?',
    },
    { ent: 'imoveis', nome: 'T2', uso: { contratos: 1, pagamentos: 0 }, want: 'Este imóvel aparece em 1 contrato. Eliminar mesmo assim?' },
    { ent: 'pessoas', nome: ' Ana <b> ', uso: { contratos: 0, pagamentos: 0 }, want: 'Eliminar a pessoa «Ana <b>»?' },
    { ent: 'imoveis', nome: 'Loja', uso: { contratos: 0, pagamentos: 0 }, want: 'Eliminar o imóvel «Loja»?' },
    { ent: 'pessoas', nome: '  ', uso: { contratos: 0, pagamentos: 0 }, want: 'Eliminar esta pessoa?' },
    { ent: 'imoveis', nome: '', uso: { contratos: 0, pagamentos: 0 }, want: 'Eliminar este imóvel?' },
  ])('$ent $nome $uso', ({ ent, nome, uso, want }) => {
    expect(confirmacaoEliminar(ent, nome, uso)).toBe(want);
  });
});
