// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { numeroContador } from '../engine/doc-number.ts';
import { MSG_SERIE_INVALIDA, comSequencia, comTirado, erroSerie, numerosAlheios, partesNumero, serieEscrita } from '../engine/serie.ts';
import { CONTADORES, type Contador } from '../engine/tables.ts';
import type { BaseDados } from '../store/db/base.ts';
import { KEYS, MSG_SEM_ESPACO } from '../store/local.ts';
import { lerSerie } from '../store/serie.ts';
import { novaBase, novaLoja } from './db-fixture.ts';
import { memoryKV } from './kv-fixture.ts';

const HOJE = (): Date => new Date(2027, 4, 3, 12);
const loja = (db: BaseDados = novaBase(), kv = memoryKV()) => novaLoja(db, HOJE, kv);
const registo = async (db: BaseDados, id: string): Promise<Record<string, unknown>> =>
  (await db.get(id).catch(() => ({ registo: {} }))).registo as Record<string, unknown>;
const ALHEIA_B = 'Outro dispositivo usa a série B: escolha outra série antes de numerar.';

describe('numbers with and without a series', () => {
  const SERIES = [
    { serie: '', doc: (k: Contador) => `${k}-0001/2027`, entrada: (k: string) => k, seq: (k: string) => `${k}-2027-0001` },
    { serie: 'B', doc: (k: Contador) => `${k}-B-0001/2027`, entrada: (k: string) => `${k}@B`, seq: (k: string) => `${k}-B-2027-0001` },
    { serie: 'L2', doc: (k: Contador) => `${k}-L2-0001/2027`, entrada: (k: string) => `${k}@L2`, seq: (k: string) => `${k}-L2-2027-0001` },
  ];

  it.each(SERIES)('series "$serie": every document counter and both sequences carry it, on entries of their own', async (c) => {
    const db = novaBase();
    const l = loja(db);
    l.definirSerie(c.serie);
    for (const k of CONTADORES) {
      const n = await l.contador(k);
      expect(numeroContador(k, n, 2027, l.serie())).toBe(c.doc(k));
    }
    // REC and FAT are where a fresh record starts them, at 0.
    const entradas = new Set([...CONTADORES.map(c.entrada), 'REC', 'FAT']);
    expect(Object.keys(await registo(db, 'contadores')).sort()).toEqual([...entradas].sort());
    expect([(await registo(db, 'contadores')).REC, (await registo(db, 'contadores')).FAT]).toEqual(c.serie ? [0, 0] : [1, 1]);
    for (const k of ['CTR', 'PAY']) expect(await l.proximoNumero(k)).toBe(c.seq(k));
    expect(Object.keys(await registo(db, 'numeros')).sort()).toEqual(['CTR', 'PAY'].map(c.entrada));
    // Contracts and payments created draw from the same sequences.
    expect((await l.cria('pagamentos', { valor: 1, data: '2027-05-03' })).numero).toBe(c.seq('PAY').replace('0001', '0002'));
  });

  it('a configured prefix and yearly restart hold in a series', async () => {
    const db = novaBase();
    await db.put({ _id: 'config', registo: { numeracao: { CTR: { prefixo: 'arr', inicial: 40, resetAnual: true } } } });
    await db.put({ _id: 'numeros', registo: { 'CTR@B': { ano: 2026, seq: 90 }, CTR: { ano: 2027, seq: 5 } } });
    const l = loja(db);
    l.definirSerie('B');
    expect(await l.numeroPrevisto('CTR')).toBe('ARR-B-2027-0040');
    expect(await l.proximoNumero('CTR')).toBe('ARR-B-2027-0040');
    expect((await registo(db, 'numeros')).CTR).toEqual({ ano: 2027, seq: 5 });
  });
});

describe('each series counts on its own', () => {
  it('draws interleaved across no series, B and C never disturb one another, and B goes on where it stopped', async () => {
    const l = loja();
    const tira = async (serie: string): Promise<string> => {
      l.definirSerie(serie);
      return numeroContador('FAT', await l.contador('FAT'), 2027, serie);
    };
    const tirados = [];
    for (const s of ['', 'B', 'B', 'C', '', 'B', 'C']) tirados.push(await tira(s));
    expect(tirados).toEqual([
      'FAT-0001/2027',
      'FAT-B-0001/2027',
      'FAT-B-0002/2027',
      'FAT-C-0001/2027',
      'FAT-0002/2027',
      'FAT-B-0003/2027',
      'FAT-C-0002/2027',
    ]);
    l.definirSerie('B');
    expect(await l.contadorPrevisto('FAT')).toBe(4);
    expect(await l.contadorPrevisto('REC')).toBe(1);
  });

  it('unbroken numbering: a preview spends nothing in the series, the draw then hands out that number, past saved ones', async () => {
    const db = novaBase();
    const l = loja(db);
    await l.definirSemFalhas(true);
    l.definirSerie('B');
    await l.contador('REC');
    const salvos = new Set(['REC-B-0002/2027']);
    const ocupado = (s: number): boolean => salvos.has(numeroContador('REC', s, 2027, 'B'));
    expect(await l.contadorPrevisto('REC', ocupado)).toBe(3);
    expect(await l.contadorPrevisto('REC', ocupado)).toBe(3);
    expect(await l.contador('REC', ocupado)).toBe(3);
    expect(await registo(db, 'contadores')).toEqual({ REC: 0, FAT: 0, semFalhas: true, 'REC@B': 3 });
    // The same mode, the same store, without a series: its own count from the start.
    l.definirSerie('');
    expect(await l.contadorPrevisto('REC')).toBe(1);
    expect(await l.numeracaoSemFalhas()).toBe(true);
  });
});

describe('the series field', () => {
  const CASOS: [typed: string, stored: string | null][] = [
    ['', ''],
    ['   ', ''],
    ['B', 'B'],
    [' b ', 'B'],
    ['L2', 'L2'],
    ['123', '123'],
    ['ABCD', null],
    ['A-1', null],
    ['Ç', null],
    ['A B', null],
    ['é', null],
    ['1.', null],
  ];

  it.each(CASOS)('"%s" is stored as %j', (typed, stored) => {
    const serie = serieEscrita(typed);
    expect(erroSerie(serie)).toBe(stored === null ? MSG_SERIE_INVALIDA : null);
    const kv = memoryKV();
    const l = loja(novaBase(), kv);
    l.definirSerie('Z');
    if (stored === null) {
      expect(() => l.definirSerie(serie)).toThrow(MSG_SERIE_INVALIDA);
      expect(l.serie()).toBe('Z');
    } else {
      l.definirSerie(serie);
      expect(l.serie()).toBe(stored);
      expect(lerSerie(kv).serie).toBe(stored);
    }
  });

  it('a stored record of a wrong shape reads as no series; a refused write keeps the series before and says so', () => {
    for (const raw of ['{', '[]', '{"serie":"toolong"}', '{"serie":7,"tirados":"x"}']) {
      expect(lerSerie(memoryKV({ [KEYS.serie]: raw }))).toEqual({ serie: '', tirados: {} });
    }
    const kv = memoryKV({}, 0);
    const l = loja(novaBase(), kv);
    expect(() => l.definirSerie('B')).toThrow(/^Não foi possível guardar a série/);
    expect(l.serie()).toBe('');
  });
});

describe('another device in the same series', () => {
  const PARTES: [string, ReturnType<typeof partesNumero>][] = [
    ['FAT-B-0007/2027', { serie: 'B', molde: 'FAT-B-#/2027', seq: 7 }],
    ['rec-b-12345/2027', { serie: 'B', molde: 'REC-B-#/2027', seq: 12345 }],
    ['CTR-L2-2027-0001', { serie: 'L2', molde: 'CTR-L2-2027-#', seq: 1 }],
    ['ARR-X-B-2027-0003', { serie: 'B', molde: 'ARR-X-B-2027-#', seq: 3 }],
    ['FAT-0007/2027', null],
    ['CTR-2027-0001', null],
    ['Fatura 7', null],
  ];
  it.each(PARTES)('%s reads as %j', (numero, partes) => expect(partesNumero(numero)).toEqual(partes));

  it('runs of drawn numbers join their neighbours and keep gaps apart', () => {
    let f: [number, number][] = [];
    for (const s of [3, 1, 2, 7, 5, 2]) f = comSequencia(f, s);
    expect(f).toEqual([
      [1, 3],
      [5, 5],
      [7, 7],
    ]);
    expect(comSequencia(f, 6)).toEqual([
      [1, 3],
      [5, 7],
    ]);
  });

  it('only numbers of the series this device did not draw are another device’s', () => {
    let t = {};
    for (const n of ['FAT-B-0001/2027', 'FAT-B-0002/2027', 'CTR-B-2027-0001', 'FAT-0009/2027']) t = comTirado(t, n);
    const guardados = [
      'FAT-B-0001/2027',
      'FAT-B-0002/2027',
      'FAT-B-0003/2027',
      'FAT-B-0001/2026',
      'REC-B-0001/2027',
      'CTR-B-2027-0001',
      'FAT-C-0004/2027',
      'FAT-0010/2027',
    ];
    expect(numerosAlheios(guardados, 'B', t)).toEqual(['FAT-B-0003/2027', 'FAT-B-0001/2026', 'REC-B-0001/2027']);
    expect(numerosAlheios(guardados, 'C', t)).toEqual(['FAT-C-0004/2027']);
    expect(numerosAlheios(guardados, '', t)).toEqual([]);
  });

  it('a receipt number of the series saved elsewhere refuses every draw in it until another series is chosen', async () => {
    const db = novaBase();
    const l = loja(db);
    l.definirSerie('B');
    const meus = [numeroContador('FAT', await l.contador('FAT'), 2027, 'B'), numeroContador('REC', await l.contador('REC'), 2027, 'B')];
    expect(await l.serieAlheia(meus)).toBeNull();
    const guardados = [...meus, 'REC-B-0002/2027'];
    expect(await l.serieAlheia(guardados)).toBe(ALHEIA_B);
    const antes = await registo(db, 'contadores');
    await expect(l.contador('FAT', undefined, guardados)).rejects.toThrow(ALHEIA_B);
    // Once seen, a draw that does not read the receipts is refused too, and choosing B again changes nothing.
    l.definirSerie('B');
    await expect(l.proximoNumero('CTR')).rejects.toThrow(ALHEIA_B);
    expect(await l.serieAlheia()).toBe(ALHEIA_B);
    expect(await registo(db, 'contadores')).toEqual(antes);
    expect(await registo(db, 'numeros')).toEqual({});
    l.definirSerie('C');
    expect(await l.serieAlheia(guardados)).toBeNull();
    expect(await l.contador('FAT', undefined, guardados)).toBe(1);
  });

  it('a contract replicated from a device in the same series refuses contracts, payments and documents; the device’s own do not', async () => {
    const db = novaBase();
    const aqui = loja(db);
    aqui.definirSerie('B');
    const proprio = await aqui.cria('contratos', { tipo: 'aluguer' });
    expect(proprio.numero).toBe('CTR-B-2027-0001');
    expect(await aqui.serieAlheia()).toBeNull();
    // What replication brings in: a contract the other device numbered in B.
    await loja(db).cria('contratos', { tipo: 'aluguer', numero: 'CTR-B-2027-0002' });
    for (const tenta of [() => aqui.cria('contratos', { tipo: 'aluguer' }), () => aqui.proximoNumero('PAY'), () => aqui.contador('REC')]) {
      await expect(tenta()).rejects.toThrow(ALHEIA_B);
    }
    expect(await aqui.lista('contratos')).toHaveLength(2);
    // A third device choosing B sees both numbers as another's.
    const outro = loja(db);
    outro.definirSerie('B');
    await expect(outro.proximoNumero('PAY')).rejects.toThrow(ALHEIA_B);
    aqui.definirSerie('C');
    expect((await aqui.cria('contratos', { tipo: 'aluguer' })).numero).toBe('CTR-C-2027-0001');
  });

  it('a draw the device’s storage refuses to record is refused whole: the counter does not move', async () => {
    const db = novaBase();
    const kv = memoryKV({ [KEYS.serie]: '{"serie":"B","tirados":{}}' });
    const l = loja(db, kv);
    kv.quota = 0;
    await expect(l.contador('FAT')).rejects.toThrow(MSG_SEM_ESPACO);
    await expect(l.proximoNumero('CTR')).rejects.toThrow(MSG_SEM_ESPACO);
    expect(await registo(db, 'contadores')).toEqual({});
    expect(await registo(db, 'numeros')).toEqual({});
  });
});
