// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDados, OpcoesDocs } from '../store/db/base.ts';
import { docId, type EntidadeDoc } from '../store/db/layout.ts';
import type { RecordStore } from '../store/db/store.ts';
import { pessoasDoContrato } from '../store/queries.ts';
import type { Entidade, ResultadoPesquisa } from '../store/types.ts';
import { envolver, novaBase, novaLoja } from './db-fixture.ts';

/** Runs the enclosing block's tests in time zone `zone`. */
function inZone(zone: string): void {
  const tz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });
}

type Rec = Record<string, unknown>;
type Listas = Partial<Record<EntidadeDoc, Rec[]>> & { config?: unknown };

/** The records of a list given newest first, each with the creation time that keeps that order. */
const emOrdem = <T extends Rec>(l: T[]): (T & { ts: number })[] => l.map((r, i) => ({ ...r, ts: 1000 * (l.length - i) }));

/** Writes the lists in the database's layout, each record under its own id. */
async function gravar(db: BaseDados, listas: Listas): Promise<void> {
  const docs = Object.entries(listas).flatMap(([ent, l]) =>
    ent === 'config'
      ? [{ _id: 'config', registo: l }]
      : (l as Rec[]).map((r) => ({ _id: docId(ent as EntidadeDoc, String(r.id)), registo: r })),
  );
  await db.bulkDocs(docs);
}

/** A store over a fresh database holding `listas`, on the clock `agora`. */
async function com(listas: Listas, agora?: () => Date): Promise<RecordStore> {
  const db = novaBase();
  await gravar(db, listas);
  return novaLoja(db, agora);
}

/** Midday-ish local time of a YYYY-MM-DD day, as the device clock would read it that morning. */
const manha = (hoje: string): Date => {
  const [y, m, d] = hoje.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 8, 15, 0);
};

const parte = (pessoaId: string, nome = '') => ({ pessoaId, nome });

/** People, properties, contracts and payments that point at each other. */
const LINKED = {
  pessoas: emOrdem([
    { id: 'pX', nome: 'Xavier Neto' },
    { id: 'pY', nome: 'Yara Lopes' },
    { id: 'pZ', nome: 'Zeca' },
  ]),
  imoveis: emOrdem([
    { id: 'i1', nome: 'T2 Maianga' },
    { id: 'i2', nome: 'Loja Mutamba' },
  ]),
  contratos: emOrdem<Rec>([
    { id: 'c1', tipo: 'aluguer', parteA: parte('pGone'), senhorioId: 'pX', parteB: parte('pY'), imovelId: 'i1' },
    { id: 'c2', tipo: 'servicos', parteA: parte(''), parteB: parte(''), clienteId: 'pY', imovelId: '' },
    { id: 'c3', tipo: 'aluguer', parteA: parte('pX'), senhorioId: 'pX', imovelId: 'i404' },
  ]),
  pagamentos: emOrdem<Rec>([
    { id: 'g1', contratoId: 'c1', pessoaId: 'pY', imovelId: 'i1', reciboNumero: 'REC-3' },
    { id: 'g2', contratoId: 'c1', pessoaId: 'pY', imovelId: 'i1', reciboNumero: '' },
    { id: 'g3', contratoId: 'c1', pessoaId: '', imovelId: '', reciboNumero: 'REC-1' },
    { id: 'g4', contratoId: '', pessoaId: 'pX', imovelId: 'i2' },
  ]),
};

const ids = (l: { id: string }[]): string[] => l.map((r) => r.id);

describe('links between records', () => {
  it.each([
    {
      name: 'a party also named as landlord, once and first',
      c: { parteA: parte('X'), senhorioId: 'X', parteB: parte('Y') },
      want: ['X', 'Y'],
    },
    {
      name: 'parties, then the earlier references in order',
      c: { parteA: parte(''), clienteId: 'C', inquilinoId: 'I', prestadorId: 'P', senhorioId: 'S' },
      want: ['S', 'I', 'P', 'C'],
    },
    { name: 'no contract', c: null, want: [] },
    { name: 'parties that are not records', c: { parteA: 'X', parteB: null }, want: [] },
  ])('pessoasDoContrato: $name', ({ c, want }) => {
    expect(pessoasDoContrato(c)).toEqual(want);
  });

  it.each([
    ['pagamentosDeContrato', 'c1', ['g1', 'g2', 'g3']],
    ['pagamentosDePessoa', 'pY', ['g1', 'g2']],
    ['pagamentosDeImovel', 'i2', ['g4']],
    ['contratosDePessoa', 'pY', ['c1', 'c2']],
    ['contratosDePessoa', 'pX', ['c1', 'c3']],
    ['contratosDeImovel', 'i1', ['c1']],
    // An empty identifier links nothing, although unlinked records hold one.
    ['pagamentosDeContrato', '', []],
    ['pagamentosDePessoa', '', []],
    ['contratosDeImovel', '', []],
    ['contratosDePessoa', '', []],
    ['pagamentosDeContrato', 'c404', []],
  ] as const)('%s(%j)', async (fn, id, want) => {
    const l = await com(LINKED);
    expect(ids(await (l[fn] as (id: string) => Promise<{ id: string }[]>)(id))).toEqual(want);
  });

  it.each([
    { ent: 'pessoas', id: 'pY', want: { contratos: 2, pagamentos: 2 } },
    { ent: 'pessoas', id: 'pX', want: { contratos: 2, pagamentos: 1 } },
    { ent: 'imoveis', id: 'i1', want: { contratos: 1, pagamentos: 2 } },
    { ent: 'contratos', id: 'c1', want: { contratos: 0, pagamentos: 3 } },
    { ent: 'pagamentos', id: 'g1', want: { contratos: 0, pagamentos: 0 } },
    { ent: 'clientes', id: 'pY', want: { contratos: 0, pagamentos: 0 } },
    { ent: 'pessoas', id: '', want: { contratos: 0, pagamentos: 0 } },
  ])('emUso($ent, $id)', async ({ ent, id, want }) => {
    // An untyped caller may still pass any name; the store answers it without failing.
    const uso = await (await com(LINKED)).emUso(ent as Entidade, id);
    expect(uso).toEqual(want);
    expect(Object.keys(uso)).toEqual(['contratos', 'pagamentos']);
  });

  it.each([
    ['pX', 'Xavier Neto'],
    ['pGone', ''],
    ['', ''],
  ])('pessoaNome(%j) = %j', async (id, want) => expect(await (await com(LINKED)).pessoaNome(id)).toBe(want));

  it('relates a contract to its property, people, payments and receipt numbers', async () => {
    const l = await com(LINKED);
    const r = await l.relacionadosContrato('c1');
    expect(r).toEqual({
      contrato: LINKED.contratos[0],
      imovel: LINKED.imoveis[0],
      // parteB before the landlord; the removed person of parteA is left out.
      partes: [LINKED.pessoas[1], LINKED.pessoas[0]],
      pagamentos: LINKED.pagamentos.slice(0, 3),
      recibos: ['REC-3', 'REC-1'],
    });
    expect(Object.keys(r!)).toEqual(['contrato', 'imovel', 'partes', 'pagamentos', 'recibos']);
    expect((await l.relacionadosContrato('c2'))?.imovel).toBeNull();
    expect((await l.relacionadosContrato('c3'))?.imovel).toBeNull();
    expect(await l.relacionadosContrato('c404')).toBeNull();
  });
});

describe('situacaoAluguer', () => {
  type Case = {
    name: string;
    hoje: string;
    cond?: unknown;
    pags?: { data: unknown; valor?: unknown }[];
    tipo?: string;
    want: Record<string, unknown> | null;
  };
  const RENDA = { valorMensal: 50000, diaVencimento: 5 };
  // Luanda: no summer time, and the local date of noon is its UTC date.
  inZone('Africa/Luanda');
  it.each<Case>([
    {
      name: 'unpaid past the due day',
      hoje: '2026-03-10',
      cond: RENDA,
      want: {
        valorMensal: 50000,
        diaVencimento: 5,
        ultimoPagamento: '',
        proximoVencimento: '2026-03-05',
        emDia: false,
        diasAtraso: 5,
        pendente: 50000,
        totalRecebido: 0,
        nPagamentos: 0,
      },
    },
    {
      name: 'paid this month: due next month',
      hoje: '2026-03-10',
      cond: RENDA,
      pags: [
        { data: '2026-02-01', valor: 50000 },
        { data: '2026-03-02', valor: 50000 },
      ],
      want: {
        valorMensal: 50000,
        diaVencimento: 5,
        ultimoPagamento: '2026-03-02',
        proximoVencimento: '2026-04-05',
        emDia: true,
        diasAtraso: 0,
        pendente: 0,
        totalRecebido: 100000,
        nPagamentos: 2,
      },
    },
    {
      name: 'the due day itself is not late',
      hoje: '2026-03-05',
      cond: RENDA,
      want: { proximoVencimento: '2026-03-05', emDia: true, diasAtraso: 0, pendente: 0 },
    },
    { name: 'before the due day', hoje: '2026-03-02', cond: RENDA, want: { proximoVencimento: '2026-03-05', diasAtraso: 0 } },
    {
      name: 'a payment without an amount pays nothing',
      hoje: '2026-03-10',
      cond: RENDA,
      pags: [{ data: '2026-03-02' }],
      want: { proximoVencimento: '2026-03-05', diasAtraso: 5, pendente: 50000 },
    },
    {
      name: 'a payment dated later this month counts',
      hoje: '2026-03-10',
      cond: RENDA,
      pags: [{ data: '2026-03-25', valor: 50000 }],
      want: { proximoVencimento: '2026-04-05', diasAtraso: 0 },
    },
    {
      name: 'paid in December: due in January',
      hoje: '2026-12-10',
      cond: RENDA,
      pags: [{ data: '2026-12-01', valor: 50000 }],
      want: { proximoVencimento: '2027-01-05', diasAtraso: 0 },
    },
    {
      // Without a start the ledger runs from the first payment: every month since is owed.
      name: 'last year’s month pays that month only',
      hoje: '2026-03-10',
      cond: RENDA,
      pags: [{ data: '2025-03-10', valor: 50000 }],
      want: { proximoVencimento: '2025-04-05', diasAtraso: 339, pendente: 12 * 50000 },
    },
    {
      name: 'due day 31 counts as 28',
      hoje: '2026-03-10',
      cond: { diaVencimento: 31 },
      want: { diaVencimento: 28, proximoVencimento: '2026-03-28', diasAtraso: 0 },
    },
    { name: 'due day 0 counts as 5', hoje: '2026-03-10', cond: { diaVencimento: 0 }, want: { diaVencimento: 5, diasAtraso: 5 } },
    { name: 'no due day counts as 5', hoje: '2026-03-10', cond: {}, want: { diaVencimento: 5, valorMensal: 0, pendente: 0, emDia: false } },
    {
      name: 'a negative due day counts as 1',
      hoje: '2026-03-10',
      cond: { diaVencimento: -3 },
      want: { diaVencimento: 1, proximoVencimento: '2026-03-01', diasAtraso: 9 },
    },
    {
      name: 'a fractional due day uses its whole part',
      hoje: '2026-03-10',
      cond: { diaVencimento: 7.5 },
      want: { diaVencimento: 7.5, proximoVencimento: '2026-03-07', diasAtraso: 3 },
    },
    {
      name: 'a due day as text',
      hoje: '2026-03-20',
      cond: { diaVencimento: '15', valorMensal: '800' },
      want: { diaVencimento: 15, valorMensal: 800, diasAtraso: 5, pendente: 800 },
    },
    {
      name: 'values that are not numbers',
      hoje: '2026-03-10',
      cond: { diaVencimento: 'x', valorMensal: 'muito' },
      want: { diaVencimento: 5, valorMensal: 0, diasAtraso: 5, pendente: 0, emDia: false },
    },
    { name: 'conditions that are not a record', hoje: '2026-03-10', cond: 'x', want: { diaVencimento: 5, valorMensal: 0, diasAtraso: 5 } },
    {
      name: 'dates that are no dates never count, amounts that are not numbers add 0',
      hoje: '2026-03-10',
      cond: RENDA,
      pags: [
        { data: '2026-02-30', valor: '15' },
        { data: 'março', valor: 'x' },
        { data: null, valor: 5 },
        { data: '2026-3-2', valor: null },
      ],
      want: { ultimoPagamento: 'março', proximoVencimento: '2026-03-05', diasAtraso: 5, totalRecebido: 20, nPagamentos: 4 },
    },
    // Crosses the change to summer time in Europe (29 March) and in the US (8 March).
    {
      name: 'late across a change of clock',
      hoje: '2026-03-31',
      cond: { diaVencimento: 5 },
      want: { proximoVencimento: '2026-03-05', diasAtraso: 26 },
    },
    { name: 'a subletting contract has no rental status', hoje: '2026-03-10', tipo: 'subarrendamento', cond: RENDA, want: null },
  ])('$name', async ({ hoje, cond, pags = [], tipo = 'aluguer', want }) => {
    const loja = await com(
      {
        contratos: [{ id: 'c1', tipo, condicoes: cond }],
        pagamentos: emOrdem([
          ...pags.map((p, i) => ({ id: `g${i}`, contratoId: 'c1', ...p })),
          { id: 'gOutro', contratoId: 'c2', data: hoje, valor: 1 },
        ]),
      },
      () => manha(hoje),
    );
    const s = await loja.situacaoAluguer('c1');
    if (want === null) return expect(s).toBeNull();
    expect(s).toMatchObject(want);
    expect(s?.emDia).toBe(s?.diasAtraso === 0);
    expect(Object.keys(s!)).toEqual([
      'valorMensal',
      'diaVencimento',
      'ultimoPagamento',
      'proximoVencimento',
      'emDia',
      'diasAtraso',
      'pendente',
      'totalRecebido',
      'nPagamentos',
    ]);
  });

  it('has no status for a contract that does not exist', async () => {
    expect(await novaLoja().situacaoAluguer('c404')).toBeNull();
  });

  describe('in a time zone with summer time', () => {
    inZone('America/New_York');

    it('counts whole days across the change of clock', async () => {
      const loja = await com({ contratos: [{ id: 'c1', tipo: 'aluguer', condicoes: { diaVencimento: 5, valorMensal: 50000 } }] }, () =>
        manha('2026-03-10'),
      );
      // The clock moved on 8 March: noon of the 5th to noon of the 10th is 119 hours.
      expect(new Date(2026, 2, 10, 12).getTime() - new Date(2026, 2, 5, 12).getTime()).toBe(119 * 3_600_000);
      expect(await loja.situacaoAluguer('c1')).toMatchObject({ proximoVencimento: '2026-03-05', diasAtraso: 5, pendente: 50000 });
    });
  });

  describe('thirteen hours ahead of UTC', () => {
    inZone('Pacific/Auckland');

    it('writes the due date as the UTC date of its instant, the day before', async () => {
      const loja = await com({ contratos: [{ id: 'c1', tipo: 'aluguer', condicoes: { diaVencimento: 5 } }] }, () => manha('2026-03-10'));
      expect(new Date(2026, 2, 5, 12).toISOString()).toBe('2026-03-04T23:00:00.000Z');
      expect(await loja.situacaoAluguer('c1')).toMatchObject({ proximoVencimento: '2026-03-04', diasAtraso: 5 });
    });
  });
});

describe('pesquisar', () => {
  const receipt = (cliente: object, emitente: object, itens: object[]) => JSON.stringify({ tipo: 'recibo', cliente, emitente, itens });
  const DATA = {
    pessoas: emOrdem<Rec>([
      { id: 'pAna', nome: 'ANA Baptista', telefone: '+244 923 111', email: 'ana@kanda.ao', nif: '5417', bi: '00451LA', morada: 'Talatona' },
      { id: 'pMar', nome: 'Mariana Sousa', telefone: '', email: '', nif: '', bi: '', morada: 'Rua do Imóvel' },
      { id: 'pJoa', nome: 'João', telefone: null, morada: 42 },
    ]),
    imoveis: emOrdem([
      { id: 'i1', nome: 'T2 Maianga', morada: 'Rua Rainha Ginga', descricao: 'Vista para a baía', tipo: 'apartamento' },
      { id: 'i2', nome: 'Imóvel da Mutamba', morada: '', descricao: '', tipo: 'loja' },
    ]),
    contratos: emOrdem<Rec>([
      { id: 'c1', numero: 'CTR-2026-0001', tipo: 'aluguer', imovelTexto: 'Casa do Benfica', servico: { titulo: '' }, inquilinoId: 'pMar' },
      {
        id: 'c2',
        numero: 'CTR-2026-0002',
        tipo: 'servicos',
        imovelTexto: '',
        servico: { titulo: 'Pintura da fachada' },
        prestadorId: 'pJoa',
      },
      // Names written in the parties and the property details are not searched.
      { id: 'c3', numero: '', tipo: 'nda', parteA: { nome: 'Ana Confidencial' }, imovelDet: { texto: 'Vila Alice' }, servico: 'x' },
    ]),
    pagamentos: emOrdem([
      { id: 'g1', numero: 'PAY-2026-0001', referencia: 'Renda de março', reciboNumero: 'REC-0042/2026', pessoaId: 'pAna' },
      { id: 'g2', numero: 'PAY-2026-0002', referencia: '', reciboNumero: '', pessoaId: 'pGone' },
    ]),
    recibos: [
      {
        id: 'd1',
        nome: 'REC-0001/2026 · Sem cliente',
        ts: 5,
        data: receipt({ nome: 'Bento Kiala', nif: '99887' }, { nome: 'Kanda Serviços' }, [{ desc: 'Pintura' }, { desc: 'Canalização' }]),
      },
      { id: 'd2', nome: 'FAT-0002/2026 · Benfica', ts: 4, data: '{ não é JSON' },
      { id: 'd3', nome: 'FAT-0003/2026 · Outro', ts: 3, data: '{ não é JSON' },
      { id: 'd4', nome: 'REC-0004/2026 · X', ts: 2, data: '"texto"' },
      { id: 'd5', nome: 'REC-0005/2026 · Y', ts: 1, data: JSON.stringify({ cliente: 'Ana', itens: 'Pintura', emitente: null }) },
    ],
  };
  type Want = Partial<Record<keyof ResultadoPesquisa, string[]>>;

  it.each<[unknown, Want]>([
    // Mariana is the tenant of c1; "Canalização" is an item of d1.
    ['ana', { pessoas: ['pAna', 'pMar'], contratos: ['c1'], pagamentos: ['g1'], recibos: ['d1'] }],
    ['  ANA  ', { pessoas: ['pAna', 'pMar'], contratos: ['c1'], pagamentos: ['g1'], recibos: ['d1'] }],
    ['ria', { pessoas: ['pMar'], contratos: ['c1'] }],
    ['talatona', { pessoas: ['pAna'] }],
    ['923 1', { pessoas: ['pAna'] }],
    ['@kanda', { pessoas: ['pAna'] }],
    ['0451', { pessoas: ['pAna'] }],
    ['imóvel', { pessoas: ['pMar'], imoveis: ['i2'] }],
    ['imovel', { pessoas: ['pMar'], imoveis: ['i2'] }],
    ['joão', { pessoas: ['pJoa'], contratos: ['c2'] }],
    [42, { pessoas: ['pJoa'], pagamentos: ['g1'] }],
    ['baía', { imoveis: ['i1'] }],
    ['loja', { imoveis: ['i2'] }],
    ['ctr-2026', { contratos: ['c1', 'c2'] }],
    // The contract's kind code, and the issuer "Kanda Serviços" of d1.
    ['servicos', { contratos: ['c2'], recibos: ['d1'] }],
    ['nda', { pessoas: ['pAna'], contratos: ['c3'], pagamentos: ['g1'], recibos: ['d1'] }],
    ['benfica', { contratos: ['c1'], recibos: ['d2'] }],
    ['pintura', { contratos: ['c2'], recibos: ['d1'] }],
    ['confidencial', {}],
    ['vila', {}],
    ['março', { pagamentos: ['g1'] }],
    ['rec-0042', { pagamentos: ['g1'] }],
    ['pay-', { pagamentos: ['g1', 'g2'] }],
    ['bento', { recibos: ['d1'] }],
    ['99887', { recibos: ['d1'] }],
    ['kanda serv', { recibos: ['d1'] }],
    ['canaliza', { recibos: ['d1'] }],
    ['fat-', { recibos: ['d2', 'd3'] }],
    ['a', {}],
    ['  a ', {}],
    ['', {}],
    [undefined, {}],
    [null, {}],
  ])('%j', async (q, want) => {
    const r = await (await com(DATA)).pesquisar(q);
    expect(Object.keys(r)).toEqual(['pessoas', 'imoveis', 'contratos', 'pagamentos', 'recibos']);
    const got = Object.fromEntries(Object.entries(r).map(([k, l]) => [k, ids(l as { id: string }[])]));
    expect(got).toEqual({ pessoas: [], imoveis: [], contratos: [], pagamentos: [], recibos: [], ...want });
    // Whatever is found is a stored record, unchanged.
    for (const p of r.pessoas) expect(DATA.pessoas).toContainEqual(p);
    for (const d of r.recibos) expect(DATA.recibos).toContainEqual(d);
  });

  it('keeps the 12 newest matches of each category', async () => {
    const many = (prefix: string, n: number, make: (i: number) => Rec) =>
      emOrdem(Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, ...make(i) })));
    const loja = await com({
      pessoas: many('p', 20, (i) => ({ nome: `Cliente ${i}` })),
      imoveis: many('i', 20, () => ({ nome: 'Casa cliente' })),
      contratos: many('c', 20, () => ({ tipo: 'aluguer', inquilinoId: 'p3' })),
      pagamentos: many('g', 20, () => ({ pessoaId: 'p5' })),
      recibos: many('d', 20, (i) => ({ nome: `REC-${i} · Cliente`, data: '' })),
    });
    const r = await loja.pesquisar('cliente');
    const first12 = (p: string) => Array.from({ length: 12 }, (_, i) => `${p}${i}`);
    expect(Object.fromEntries(Object.entries(r).map(([k, l]) => [k, ids(l as { id: string }[])]))).toEqual({
      pessoas: first12('p'),
      imoveis: first12('i'),
      contratos: first12('c'),
      pagamentos: first12('g'),
      recibos: first12('d'),
    });
  });

  it('reads through records of a wrong shape', async () => {
    const db = novaBase();
    await gravar(db, {
      pessoas: [{ id: 'p1', nome: 7 }],
      contratos: [{ id: 'c1', tipo: 'aluguer', inquilinoId: 'p1', servico: null }],
      recibos: [
        { id: 'd1', nome: null, data: 12, ts: 2 },
        { id: 'd2', nome: 'Ana', data: null, ts: 1 },
      ],
    });
    await db.bulkDocs([
      { _id: 'contrato:c0', registo: null },
      { _id: 'contrato:c9', registo: 3 },
      { _id: 'pagamento:g1', registo: 'não é registo' },
      { _id: 'recibo:d0', registo: null },
    ]);
    const loja = novaLoja(db);
    expect(ids((await loja.pesquisar('ana')).recibos)).toEqual(['d2']);
    expect(ids((await loja.pesquisar('aluguer')).contratos)).toEqual(['c1']);
    expect(await loja.emUso('pessoas', 'p1')).toEqual({ contratos: 1, pagamentos: 0 });
    expect(await loja.relacionadosContrato('c1')).toMatchObject({
      imovel: null,
      partes: [{ id: 'p1', nome: 7 }],
      pagamentos: [],
      recibos: [],
    });
    expect(await loja.situacaoAluguer('c1')).toMatchObject({ diaVencimento: 5, valorMensal: 0, nPagamentos: 0, ultimoPagamento: '' });
    expect(await loja.pessoaNome('p1')).toBe('7');
    expect(ids(await loja.recibos())).toEqual(['d1', 'd2']);
  });
});

describe('situacoesAluguer', () => {
  const CAMPOS = [
    'valorMensal',
    'diaVencimento',
    'ultimoPagamento',
    'proximoVencimento',
    'emDia',
    'diasAtraso',
    'pendente',
    'totalRecebido',
    'nPagamentos',
  ] as const;
  const aluguer = (id: string, condicoes: unknown, extra: Rec = {}): Rec => ({ id, tipo: 'aluguer', condicoes, ...extra });
  /** Monthly contracts of every shape the single query reads, and some it does not count. */
  const VARIADO = {
    contratos: emOrdem([
      aluguer('d0', { diaVencimento: 0, valorMensal: 100 }),
      aluguer('d5', { diaVencimento: 5, valorMensal: 50000, periodo: 'mensal' }),
      aluguer('d28', { diaVencimento: 28, valorMensal: 700 }),
      aluguer('d31', { diaVencimento: 31, valorMensal: 700, periodo: '' }),
      aluguer('dTexto', { diaVencimento: '15', valorMensal: '800' }),
      aluguer('dIlegivel', { diaVencimento: 'x', valorMensal: 'muito' }),
      aluguer('dNeg', { diaVencimento: -3 }),
      aluguer('dFrac', { diaVencimento: 7.5, valorMensal: 1 }),
      aluguer('semCond', undefined),
      aluguer('condTexto', 'x'),
      aluguer('periodoDesconhecido', { diaVencimento: 5, valorMensal: 10, periodo: 'quinzenal' }),
      aluguer('semPags', { diaVencimento: 5, valorMensal: 10 }),
      aluguer('dez', { diaVencimento: 5, valorMensal: 10 }),
      aluguer('maisTarde', { diaVencimento: 5, valorMensal: 10 }),
      aluguer('datasMas', { diaVencimento: 5, valorMensal: 10 }),
      aluguer('anoPassado', { diaVencimento: 5, valorMensal: 10 }),
      { id: 's1', tipo: 'subarrendamento', condicoes: { diaVencimento: 5 } },
      { id: 'sv', tipo: 'servicos' },
      aluguer('', { diaVencimento: 5 }),
    ]),
    pagamentos: emOrdem<Rec>([
      { id: 'g1', contratoId: 'd5', data: '2026-02-01', valor: 50000 },
      { id: 'g2', contratoId: 'd5', data: '2026-03-02', valor: 50000 },
      { id: 'g3', contratoId: 'dez', data: '2026-12-01', valor: 10 },
      { id: 'g4', contratoId: 'dez', data: '2025-12-20', valor: 10 },
      { id: 'g5', contratoId: 'maisTarde', data: '2026-03-25', valor: 10 },
      { id: 'g6', contratoId: 'maisTarde', data: '2026-12-31', valor: 10 },
      { id: 'g7', contratoId: 'datasMas', data: '2026-02-30', valor: '15' },
      { id: 'g8', contratoId: 'datasMas', data: 'março', valor: 'x' },
      { id: 'g9', contratoId: 'datasMas', data: null, valor: 5 },
      { id: 'g10', contratoId: 'datasMas', data: '2026-3-2' },
      { id: 'g11', contratoId: 'anoPassado', data: '2025-03-10', valor: 10 },
      { id: 'g12', contratoId: 'd28', data: '2026-01-28', valor: 700 },
      { id: 'g13', contratoId: 'd0', data: '2026-12-05', valor: 100 },
      { id: 'g14', contratoId: 's1', data: '2026-03-01', valor: 1 },
      { id: 'g15', contratoId: '', data: '2026-03-01', valor: 1 },
    ]),
  };
  const ALUGUERES = VARIADO.contratos.filter((c) => c.tipo === 'aluguer' && c.id !== '').map((c) => c.id);

  /** The batch agrees with the single query on every contract, on each of these days. */
  function concorda(dias: readonly string[]): void {
    it.each(dias)('on %s', async (hoje) => {
      const loja = await com(VARIADO, () => manha(hoje));
      const lote = await loja.situacoesAluguer(hoje);
      expect([...lote.keys()]).toEqual(ALUGUERES);
      for (const c of VARIADO.contratos) {
        const um = await loja.situacaoAluguer(c.id as string);
        const s = lote.get(c.id as string);
        if (um === null) {
          expect(s, c.id as string).toBeUndefined();
          continue;
        }
        expect(Object.fromEntries(CAMPOS.map((k) => [k, s?.[k]])), c.id as string).toEqual(um);
        expect(s?.situacao, c.id as string).toBe(um.emDia ? 'em_dia' : 'em_atraso');
      }
    });
  }
  const DIAS = ['2026-03-10', '2026-03-05', '2026-03-31', '2026-12-10', '2026-12-31', '2027-01-01', '2026-02-28', '2024-02-29'];
  describe('agrees with situacaoAluguer in Luanda', () => {
    inZone('Africa/Luanda');
    concorda(DIAS);
  });
  describe('agrees with situacaoAluguer across a change of clock', () => {
    inZone('America/New_York');
    concorda(['2026-03-10', '2026-03-31', '2026-11-02']);
  });
  describe('agrees with situacaoAluguer half an hour off the hour', () => {
    inZone('Asia/Kolkata');
    concorda(['2026-03-10', '2026-12-31']);
  });

  it('takes its day from the caller, never from the clock', async () => {
    const loja = await com(VARIADO, () => new Date(2031, 6, 1, 12));
    expect((await loja.situacoesAluguer('2026-03-10')).get('d5')).toMatchObject({ proximoVencimento: '2026-04-05', diasAtraso: 0 });
    expect((await loja.situacoesAluguer('2026-04-10')).get('d5')).toMatchObject({ proximoVencimento: '2026-04-05', diasAtraso: 5 });
  });

  it.each([undefined, '', '2026-02-30', '10/03/2026', '2026-3-10', 20260310])('refuses the day %j', async (hoje) => {
    const loja = await com(VARIADO);
    const q = loja as unknown as Record<'situacoesAluguer' | 'quadroArrendamentos', (h: unknown) => Promise<unknown>>;
    await expect(q.situacoesAluguer(hoje)).rejects.toThrow(/^Data inválida: .*AAAA-MM-DD/);
    await expect(q.quadroArrendamentos(hoje)).rejects.toThrow(RangeError);
  });

  it('reads each list once, however many contracts, and keeps it for the next query', async () => {
    const db = novaBase();
    const many = emOrdem(Array.from({ length: 50 }, (_, i) => aluguer(`c${i}`, { diaVencimento: 5, valorMensal: 10 })));
    await gravar(db, { ...VARIADO, contratos: many });
    const lidas: string[] = [];
    const get = (id: string) => (lidas.push(id), db.get(id));
    const allDocs = (o?: OpcoesDocs) => (lidas.push(String(o?.startkey ?? o?.keys ?? '').split(':')[0]!), db.allDocs(o));
    const loja = novaLoja(envolver(db, { get, allDocs }));
    const contar = () => {
      const n: Record<string, number> = {};
      for (const k of lidas.splice(0)) n[k] = (n[k] ?? 0) + 1;
      return n;
    };
    expect((await loja.situacoesAluguer('2026-03-10')).size).toBe(50);
    expect(contar()).toEqual({ contrato: 1, pagamento: 1 });
    await loja.quadroArrendamentos('2026-03-10');
    expect(contar()).toEqual({ pessoa: 1, imovel: 1, config: 1 });
    await loja.pagamentosExport();
    expect(contar()).toEqual({});
  });

  it('builds the board in the configured currency from the stored records', async () => {
    const loja = await com({
      config: { moeda: 'EUR' },
      pessoas: [{ id: 'pA', nome: 'Ana' }],
      contratos: emOrdem([
        aluguer('c1', { diaVencimento: 5, valorMensal: 500 }, { numero: 'CTR-1', parteB: { pessoaId: 'pA', nome: 'Ana antiga' } }),
        aluguer(
          'c2',
          { diaVencimento: 5, valorMensal: 100, periodo: 'trimestral', inicio: '2026-01-01' },
          { numero: 'CTR-2', estado: 'expirado' },
        ),
      ]),
      pagamentos: [{ id: 'g1', contratoId: 'c2', data: '2026-03-01', valor: 300 }],
    });
    const q = await loja.quadroArrendamentos('2026-03-10');
    expect(q.ativos.map((l) => [l.numero, l.inquilino, l.moeda, l.situacao, l.pendente])).toEqual([
      ['CTR-1', 'Ana', 'EUR', 'em_atraso', 500],
    ]);
    expect(q.outros.map((l) => [l.numero, l.periodo, l.proximoVencimento])).toEqual([['CTR-2', 'trimestral', '2026-04-05']]);
    expect(q.resumo).toEqual({ ativos: 1, emAtraso: 1, totalPendente: 500, recebidoEsteMes: 300, moeda: 'EUR' });
    expect(await loja.pagamentosExport()).toEqual([
      {
        numero: '',
        data: '2026-03-01',
        contrato: 'CTR-2',
        inquilino: '',
        imovel: '',
        valor: 300,
        formaPagamento: '',
        referencia: '',
        reciboNumero: '',
      },
    ]);
  });

  it('gives an empty board over an empty database and over records that are not records', async () => {
    const vazio = { ativos: [], outros: [], resumo: { ativos: 0, emAtraso: 0, totalPendente: 0, recebidoEsteMes: 0, moeda: 'AOA' } };
    const db = novaBase();
    await db.bulkDocs([
      { _id: 'contrato:c1', registo: 'não é registo' },
      { _id: 'pagamento:g1', registo: null },
      { _id: 'pessoa:p1', registo: 3 },
      { _id: 'config', registo: [1] },
    ]);
    for (const loja of [novaLoja(), novaLoja(db)]) {
      expect((await loja.situacoesAluguer('2026-03-10')).size).toBe(0);
      expect(await loja.quadroArrendamentos('2026-03-10')).toEqual(vazio);
      expect(await loja.pagamentosExport()).toEqual([]);
    }
  });
});
