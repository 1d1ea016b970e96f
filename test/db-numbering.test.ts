// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fmt } from '../engine/money.ts';
import type { BaseDados } from '../store/db/base.ts';
import { MSG_SEM_ESPACO } from '../store/local.ts';
import type { NumeracaoDef } from '../store/types.ts';
import { comQuota, novaBase, novaLoja } from './db-fixture.ts';

/** Midday of a local calendar date. */
const at = (y: number, m: number, d: number): Date => new Date(y, m - 1, d, 12, 0, 0);

/** A database holding the sequence counters `numeros` and the configuration `config`, each as stored when given. */
async function base(numeros?: unknown, config?: unknown): Promise<BaseDados> {
  const db = novaBase();
  if (numeros !== undefined) await db.put({ _id: 'numeros', registo: numeros });
  if (config !== undefined) await db.put({ _id: 'config', registo: config });
  return db;
}

const contadores = async (db: BaseDados): Promise<Record<string, unknown>> => (await db.get('numeros')).registo as Record<string, unknown>;

describe('sequence numbers drawn from one counter document', () => {
  /** The writers of one case: one store, or two stores over one database as two tabs are. */
  const ESCRITORES = [
    { caso: 'one store', lojas: (db: BaseDados) => [novaLoja(db)] },
    { caso: 'two stores on one database', lojas: (db: BaseDados) => [novaLoja(db), novaLoja(db)] },
  ];

  it.each(ESCRITORES)('$caso: 50 parallel draws never repeat a number and leave no gap', async ({ lojas }) => {
    const l = lojas(novaBase());
    const numeros = await Promise.all(Array.from({ length: 50 }, (_, i) => l[i % l.length]!.proximoNumero('PAY')));
    expect([...numeros].sort()).toEqual(Array.from({ length: 50 }, (_, i) => `PAY-2026-${String(i + 1).padStart(4, '0')}`));
    expect(await l[0]!.numeroPrevisto('PAY')).toBe('PAY-2026-0051');
  });

  it.each(ESCRITORES)('$caso: records created in parallel each get their own number', async ({ lojas }) => {
    const l = lojas(novaBase());
    const criados = await Promise.all(
      Array.from({ length: 30 }, (_, i) => l[i % l.length]!.cria('pagamentos', { valor: 100 + i, data: '2026-04-01' })),
    );
    expect(criados.map((p) => p.numero).sort()).toEqual(Array.from({ length: 30 }, (_, i) => `PAY-2026-${String(i + 1).padStart(4, '0')}`));
    expect((await l[0]!.lista('pagamentos')).length).toBe(30);
  });

  it.each(ESCRITORES)(
    '$caso: document counts drawn in parallel never repeat, skip what saved documents carry, and leave no gap',
    async ({ lojas }) => {
      const l = lojas(novaBase());
      const [a, b] = [l[0]!, l[l.length - 1]!];
      const tomados = new Set([1, 2, 5]);
      const ocupado = (n: number) => tomados.has(n);
      expect(await a.contadorPrevisto('REC', ocupado)).toBe(3);
      const n = await Promise.all(Array.from({ length: 20 }, (_, i) => l[i % l.length]!.contador('REC', ocupado)));
      const livres = Array.from({ length: 23 }, (_, i) => i + 1).filter((x) => !tomados.has(x));
      expect([...n].sort((x, y) => x - y)).toEqual(livres);
      // The other counter runs on its own.
      expect(await b.contador('FAT')).toBe(1);
      await a.definirSemFalhas(true);
      expect([await b.numeracaoSemFalhas(), await b.contadorPrevisto('REC')]).toEqual([true, 24]);
    },
  );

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

describe('proximoNumero and numeroPrevisto', () => {
  it.each([
    { name: 'a first draw with no settings', want: 'CTR-2026-0001', seq: 1 },
    { name: 'the next draw of the year', numeros: { CTR: { ano: 2026, seq: 1 } }, want: 'CTR-2026-0002', seq: 2 },
    { name: 'the first draw of a new year', year: 2027, numeros: { CTR: { ano: 2026, seq: 57 } }, want: 'CTR-2027-0001', seq: 1 },
    {
      name: 'yearly restart off',
      year: 2027,
      numeros: { CTR: { ano: 2026, seq: 57 } },
      def: { resetAnual: false },
      want: 'CTR-2027-0058',
      seq: 58,
    },
    {
      name: 'resetAnual "false" keeps the restart',
      year: 2027,
      numeros: { CTR: { ano: 2026, seq: 57 } },
      def: { resetAnual: 'false' },
      want: 'CTR-2027-0001',
      seq: 1,
    },
    {
      name: 'resetAnual 0 keeps the restart',
      year: 2027,
      numeros: { CTR: { ano: 2026, seq: 57 } },
      def: { resetAnual: 0 },
      want: 'CTR-2027-0001',
      seq: 1,
    },
    { name: 'inicial 100', def: { inicial: 100 }, want: 'CTR-2026-0100', seq: 100 },
    { name: 'inicial as text', def: { inicial: '100' }, want: 'CTR-2026-0100', seq: 100 },
    { name: 'inicial 0', def: { inicial: 0 }, want: 'CTR-2026-0001', seq: 1 },
    { name: 'inicial empty', def: { inicial: '' }, want: 'CTR-2026-0001', seq: 1 },
    { name: 'inicial not a number', def: { inicial: 'cem' }, want: 'CTR-2026-0001', seq: 1 },
    { name: 'inicial negative', def: { inicial: -5 }, want: 'CTR-2026-0001', seq: 1 },
    { name: 'inicial with a fraction counts its whole part', def: { inicial: 7.9 }, want: 'CTR-2026-0007', seq: 7 },
    {
      name: 'inicial changed while the sequence runs',
      numeros: { CTR: { ano: 2026, seq: 3 } },
      def: { inicial: 100 },
      want: 'CTR-2026-0004',
      seq: 4,
    },
    {
      name: 'inicial at the restart of a new year',
      year: 2027,
      numeros: { CTR: { ano: 2026, seq: 3 } },
      def: { inicial: 100 },
      want: 'CTR-2027-0100',
      seq: 100,
    },
    { name: 'a prefix of its own, in capitals', def: { prefixo: 'obra' }, want: 'OBRA-2026-0001', seq: 1 },
    { name: 'an empty prefix', def: { prefixo: '' }, want: 'CTR-2026-0001', seq: 1 },
    { name: 'five digits written in full', numeros: { CTR: { ano: 2026, seq: 9999 } }, want: 'CTR-2026-10000', seq: 10000 },
    { name: 'a key of the table', chave: 'FAT', want: 'FAT-2026-0001', seq: 1 },
    { name: 'a key of its own', chave: 'rec', want: 'REC-2026-0001', seq: 1 },
    { name: 'keys differing in case are separate', chave: 'REC', numeros: { rec: { ano: 2026, seq: 8 } }, want: 'REC-2026-0001', seq: 1 },
    { name: 'counters stored as text', numeros: 'não é registo', want: 'CTR-2026-0001', seq: 1 },
    { name: 'counters stored as a list', numeros: [{ ano: 2026, seq: 5 }], want: 'CTR-2026-0001', seq: 1 },
    { name: 'a counter that is not a record', numeros: { CTR: 12 }, want: 'CTR-2026-0001', seq: 1 },
    { name: 'a counter stored as text', numeros: { CTR: { ano: '2026', seq: '41' } }, want: 'CTR-2026-0042', seq: 42 },
    { name: 'settings that are not a record', def: 'obra', want: 'CTR-2026-0001', seq: 1 },
  ])('$name → $want', async ({ year, numeros, def, chave = 'CTR', want, seq }) => {
    const db = await base(numeros, def === undefined ? undefined : { numeracao: { [chave]: def } });
    const loja = novaLoja(db, () => at(year ?? 2026, year ? 2 : 6, 1));
    const antes = (await db.allDocs()).rows;
    // The preview is the very number the draw then gives, and writes nothing.
    expect(await loja.numeroPrevisto(chave)).toBe(want);
    expect(await loja.numeroPrevisto(chave)).toBe(want);
    expect((await db.allDocs()).rows).toEqual(antes);
    expect(await loja.proximoNumero(chave)).toBe(want);
    expect((await contadores(db))[chave]).toEqual({ ano: year ?? 2026, seq });
  });

  it('keeps the other sequences’ counters and follows the local calendar year', async () => {
    let agora = new Date(2026, 11, 31, 23, 59, 0);
    const db = await base({ PAY: { ano: 2026, seq: 9 }, outro: 'de outra versão' });
    const loja = novaLoja(db, () => agora);
    expect(await loja.proximoNumero('CTR')).toBe('CTR-2026-0001');
    expect(await loja.proximoNumero('CTR')).toBe('CTR-2026-0002');
    agora = new Date(2027, 0, 1, 0, 0, 30);
    expect(await loja.proximoNumero('CTR')).toBe('CTR-2027-0001');
    expect(await contadores(db)).toEqual({ PAY: { ano: 2026, seq: 9 }, outro: 'de outra versão', CTR: { ano: 2027, seq: 1 } });
  });

  it.each([
    { name: 'restart on, same year', def: {}, now: at(2026, 12, 31), want: 'CTR-2026-0008' },
    { name: 'restart on, new year', def: {}, now: at(2027, 1, 1), want: 'CTR-2027-0001' },
    { name: 'restart on, new year, first number 50', def: { inicial: 50 }, now: at(2027, 1, 1), want: 'CTR-2027-0050' },
    { name: 'restart off, new year', def: { resetAnual: false }, now: at(2027, 1, 1), want: 'CTR-2027-0008' },
    {
      name: 'restart off, first number ignored while running',
      def: { resetAnual: false, inicial: 50 },
      now: at(2027, 1, 1),
      want: 'CTR-2027-0008',
    },
    { name: 'own prefix', def: { prefixo: 'obra' }, now: at(2026, 7, 1), want: 'OBRA-2026-0008' },
  ])('previews by the store’s own clock: $name → $want', async ({ def, now, want }) => {
    const loja = novaLoja(await base({ CTR: { ano: 2026, seq: 7 } }, { numeracao: { CTR: def } }), () => now);
    expect(await loja.numeroPrevisto('CTR')).toBe(want);
    expect(await loja.proximoNumero('CTR')).toBe(want);
    expect(await loja.numeroPrevisto('CTR')).not.toBe(want);
  });

  it('reads the settings saved through guardarConfig', async () => {
    const loja = novaLoja();
    await loja.guardarConfig({ numeracao: { CTR: { prefixo: 'ct', inicial: 20 } } });
    expect(await loja.proximoNumero('CTR')).toBe('CT-2026-0020');
    expect(await loja.proximoNumero('PAY')).toBe('PAY-2026-0001');
  });

  it('rejects with the storage-full message when the counters cannot be written, and draws nothing', async () => {
    const ctl = comQuota(await base({ CTR: { ano: 2026, seq: 4 } }));
    const loja = novaLoja(ctl.db);
    ctl.recusa = true;
    await expect(loja.proximoNumero('CTR')).rejects.toThrow(MSG_SEM_ESPACO);
    expect(await contadores(ctl.db)).toEqual({ CTR: { ano: 2026, seq: 4 } });
    ctl.recusa = false;
    expect(await loja.proximoNumero('CTR')).toBe('CTR-2026-0005');
  });
});

describe('config', () => {
  const EMPRESA_VAZIA = { nome: '', nif: '', telefone: '', email: '', morada: '', logo: '' };

  it.each([
    { name: 'an empty store', raw: undefined, want: { empresa: EMPRESA_VAZIA, moeda: 'AOA', numeracao: {} } },
    { name: 'a text', raw: '{"moeda":', want: { empresa: EMPRESA_VAZIA, moeda: 'AOA', numeracao: {} } },
    { name: 'a list', raw: ['EUR'], want: { empresa: EMPRESA_VAZIA, moeda: 'AOA', numeracao: {} } },
    {
      name: 'a stored configuration with fields of its own',
      raw: { moeda: 'EUR', empresa: { nome: 'Kanda', extra: 1 }, numeracao: { CTR: { prefixo: 'X' } }, tema: 'escuro' },
      want: { empresa: { ...EMPRESA_VAZIA, nome: 'Kanda', extra: 1 }, moeda: 'EUR', numeracao: { CTR: { prefixo: 'X' } }, tema: 'escuro' },
    },
    {
      name: 'sub-records that are not records',
      raw: { empresa: 'Kanda', numeracao: [1] },
      want: { empresa: EMPRESA_VAZIA, moeda: 'AOA', numeracao: {} },
    },
  ])('over $name', async ({ raw, want }) => {
    const loja = novaLoja(await base(undefined, raw));
    const cfg = await loja.config();
    expect(cfg).toEqual(want);
    expect(Object.keys(cfg).slice(0, 3)).toEqual(['empresa', 'moeda', 'numeracao']);
  });

  it('is a fresh value on every call', async () => {
    const loja = novaLoja(await base(undefined, { numeracao: { CTR: { prefixo: 'X' } } }));
    const a = await loja.config();
    a.empresa.nome = 'mudado';
    a.numeracao.CTR!.prefixo = 'Y';
    a.moeda = 'USD';
    expect(await loja.config()).toEqual({ empresa: EMPRESA_VAZIA, moeda: 'AOA', numeracao: { CTR: { prefixo: 'X' } } });
  });
});

describe('guardarConfig', () => {
  it('merges empresa field by field and numeracao one level deep, and stores the whole', async () => {
    const db = novaBase();
    const loja = novaLoja(db);
    await loja.guardarConfig({
      empresa: { nif: '5417', morada: 'Luanda' },
      numeracao: { CTR: { inicial: 50, resetAnual: false }, PAY: { prefixo: 'pg' } },
    });
    const cfg = await loja.guardarConfig({ empresa: { nome: 'Kanda' }, numeracao: { CTR: { prefixo: 'obra' } }, tema: 'escuro' });
    const want = {
      empresa: { nome: 'Kanda', nif: '5417', telefone: '', email: '', morada: 'Luanda', logo: '' },
      moeda: 'AOA',
      numeracao: { CTR: { prefixo: 'obra' }, PAY: { prefixo: 'pg' } },
      tema: 'escuro',
    };
    expect(cfg).toEqual(want);
    expect((await db.get('config')).registo).toEqual(want);
    expect(await loja.config()).toEqual(want);
  });

  it.each([
    ['no patch', undefined],
    ['a patch that is not a record', 'EUR'],
    ['empresa and numeracao that are not records', { empresa: 'Kanda', numeracao: null }],
  ])('with %s, writes the configuration in effect and records it', async (_n, patch) => {
    const agora = new Date(2026, 5, 1, 12);
    const db = await base(undefined, { moeda: 'EUR', empresa: { nome: 'Kanda' } });
    const loja = novaLoja(db, () => agora);
    const antes = await loja.config();
    expect(await loja.guardarConfig(patch as never)).toEqual(antes);
    expect((await db.get('config')).registo).toMatchObject({ moeda: 'EUR', empresa: { nome: 'Kanda', nif: '', logo: '' }, numeracao: {} });
    expect(await loja.historico()).toEqual([
      { ts: agora.getTime(), entidade: 'config', acao: 'editado', refId: '', refNum: 'Configurações', msg: '' },
    ]);
  });

  it('rejects with the storage-full message when it cannot be written, and records nothing', async () => {
    const ctl = comQuota(await base(undefined, { moeda: 'EUR' }));
    const loja = novaLoja(ctl.db);
    ctl.recusa = true;
    await expect(loja.guardarConfig({ moeda: 'USD' })).rejects.toThrow(MSG_SEM_ESPACO);
    ctl.recusa = false;
    expect((await loja.config()).moeda).toBe('EUR');
    expect(await loja.historico()).toEqual([]);
  });

  it('holds the currency the contract side formats money with', async () => {
    const loja = novaLoja();
    await loja.guardarConfig({ moeda: 'EUR' });
    expect(fmt((await loja.config()).moeda, 10).replace(/\s/g, ' ')).toBe('10,00 €');
  });
});
