// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { comQuota, envolver, novaBase, novaLoja } from './db-fixture.ts';

const AGORA = new Date(2026, 2, 10, 9, 0, 0);
const T = AGORA.getTime();

describe('regHistorico', () => {
  it.each([
    {
      name: 'a record with a number',
      ref: { id: 'p1', numero: 'CTR-2026-0001', nome: 'X', msg: 'nota' },
      refId: 'p1',
      refNum: 'CTR-2026-0001',
      msg: 'nota',
    },
    { name: 'a record with an empty number', ref: { id: 'p1', numero: '', nome: 'Ana' }, refId: 'p1', refNum: 'Ana', msg: '' },
    { name: 'a contract without a number', ref: { id: 'p1', numero: '' }, refId: 'p1', refNum: '', msg: '' },
    { name: 'an empty id', ref: { id: '', nome: 'Ana' }, refId: '', refNum: 'Ana', msg: '' },
    { name: 'no reference', ref: undefined, refId: '', refNum: '', msg: '' },
    { name: 'null', ref: null, refId: '', refNum: '', msg: '' },
    { name: 'a value that is not a record', ref: 'p1', refId: '', refNum: '', msg: '' },
  ])('records $name', async ({ ref, refId, refNum, msg }) => {
    const loja = novaLoja(novaBase(), () => AGORA);
    await loja.regHistorico('contratos', 'editado', ref as never);
    const [e, ...resto] = await loja.historico();
    expect(resto).toEqual([]);
    expect(e).toEqual({ ts: T, entidade: 'contratos', acao: 'editado', refId, refNum, msg });
    expect(Object.keys(e!)).toEqual(['ts', 'entidade', 'acao', 'refId', 'refNum', 'msg']);
  });

  it('writes an entry for every record operation, newest first', async () => {
    let t = T;
    const loja = novaLoja(novaBase(), () => new Date(t++));
    const p = await loja.cria('pessoas', { nome: 'Ana' });
    const c = await loja.cria('contratos', { tipo: 'aluguer' });
    await loja.atualiza('contratos', c.id, { numero: '' });
    await loja.remover('pessoas', p.id);
    await loja.remover('pessoas', p.id);
    await loja.guardarConfig({ moeda: 'EUR' });
    expect((await loja.historico()).map(({ entidade, acao, refId, refNum }) => [entidade, acao, refId, refNum])).toEqual([
      ['config', 'editado', '', 'Configurações'],
      ['pessoas', 'eliminado', p.id, 'Ana'],
      ['contratos', 'editado', c.id, ''],
      ['contratos', 'criado', c.id, 'CTR-2026-0001'],
      ['pessoas', 'criado', p.id, 'Ana'],
    ]);
  });

  it('orders entries of one millisecond as written, and keeps two stores’ entries apart', async () => {
    const db = novaBase();
    const [a, b] = [novaLoja(db, () => AGORA), novaLoja(db, () => AGORA)];
    for (let i = 0; i < 12; i++) await a.regHistorico('documento', 'guardado', { nome: `REC-${i}` });
    await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).regHistorico('pessoas', 'criado', { nome: `P${i}` })));
    const h = await b.historico();
    expect(h).toHaveLength(22);
    const recibos = h.filter((e) => e.entidade === 'documento').map((e) => e.refNum);
    expect(recibos).toEqual(Array.from({ length: 12 }, (_, i) => `REC-${11 - i}`));
  });

  it('lists only the entries that are records, keeping the others stored', async () => {
    const db = novaBase();
    await db.bulkDocs([
      { _id: 'hist:0000000000001:a', registo: { ts: 1, entidade: 'x', acao: 'y', refId: '', refNum: 'z', msg: '' } },
      { _id: 'hist:0000000000002:b', registo: 'ilegível' },
      { _id: 'hist:0000000000003:c', registo: null },
    ]);
    const loja = novaLoja(db, () => AGORA);
    await loja.regHistorico('config', 'editado', { nome: 'Configurações' });
    expect((await loja.historico()).map((e) => e.refNum)).toEqual(['Configurações', 'z']);
    expect((await db.get('hist:0000000000002:b')).registo).toBe('ilegível');
  });

  it('never rejects, even from a reference that throws or a database that refuses', async () => {
    const ctl = comQuota(novaBase());
    const loja = novaLoja(ctl.db);
    const ref = {
      get id(): string {
        throw new Error('mau');
      },
    };
    await expect(loja.regHistorico('pessoas', 'criado', ref)).resolves.toBeUndefined();
    await loja.regHistorico('documento', 'guardado', { nome: 'REC-1' });
    ctl.recusa = true;
    await expect(loja.regHistorico('documento', 'eliminado', { nome: 'REC-1' })).resolves.toBeUndefined();
    ctl.recusa = false;
    // The refused entry alone is lost.
    expect((await loja.historico()).map((e) => [e.acao, e.refNum])).toEqual([['guardado', 'REC-1']]);
    const partida = novaLoja(envolver(novaBase(), { put: () => Promise.reject(new TypeError('fechada')) }));
    await expect(partida.regHistorico('pessoas', 'criado', { id: 'p1' })).resolves.toBeUndefined();
  });
});

describe('historico', () => {
  /** `n` stored entries, one a minute, the newest first. */
  const entradas = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      _id: `hist:${String(T - i * 60_000).padStart(13, '0')}:000000abcdef`,
      registo: { ts: T - i * 60_000, entidade: 'pessoas', acao: 'criado', refId: `p${i}`, refNum: `N${i}`, msg: '' },
    }));

  it.each([
    { guardadas: 400, lidas: 400 },
    { guardadas: 399, lidas: 400 },
    { guardadas: 0, lidas: 1 },
  ])('gives the 400 newest entries, newest first ($guardadas stored before one more)', async ({ guardadas, lidas }) => {
    const db = novaBase();
    const antigas = entradas(guardadas);
    await db.bulkDocs(antigas);
    const loja = novaLoja(db, () => new Date(T + 60_000));
    await loja.regHistorico('documento', 'guardado', { nome: 'REC-1 · Ana' });
    const h = await loja.historico();
    expect(h).toHaveLength(lidas);
    expect(h[0]).toMatchObject({ entidade: 'documento', acao: 'guardado', refNum: 'REC-1 · Ana' });
    expect(h.slice(1)).toEqual(antigas.slice(0, lidas - 1).map((d) => d.registo));
    // Older entries are kept, only not read.
    expect((await db.allDocs()).rows).toHaveLength(guardadas + 1);
  });
});
