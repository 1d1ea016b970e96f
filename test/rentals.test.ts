import { describe, expect, it } from 'vitest';
import { csvPagamentos } from '../engine/rent.ts';
import {
  lerDia,
  pagamentosExport,
  quadroArrendamentos,
  situacaoArrendamento,
  situacoesAluguer,
  type DadosArrendamentos,
  type Dia,
} from '../store/rentals.ts';
import type { LinhaArrendamento, SituacaoArrendamento } from '../store/types.ts';

const dia = (iso: string): Dia => {
  const d = lerDia(iso);
  if (!d) throw new Error(`not a day: ${iso}`);
  return d;
};
const pags = (...datas: string[]) => datas.map((data, i) => ({ id: `g${i}`, data, valor: 1000 }));

/** The fields a status must hold together whatever the case. */
function coerente(s: SituacaoArrendamento): void {
  expect(s.emDia).toBe(s.situacao === 'em_dia');
  expect(s.situacao === 'em_atraso').toBe(s.diasAtraso > 0);
  expect(s.pendente).toBe(s.diasAtraso > 0 ? s.valorPeriodo : 0);
  expect(s.valorPeriodo).toBe(s.valorMensal * s.meses);
  expect(s.proximoVencimento === '').toBe(s.situacao === 'sem_vencimento');
}

describe('lerDia', () => {
  it.each([
    ['2026-03-10', { ano: 2026, mes: 2, dia: 10 }],
    ['2024-02-29', { ano: 2024, mes: 1, dia: 29 }],
    ['0050-01-01', { ano: 50, mes: 0, dia: 1 }],
    ['2026-02-29', null],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-3-2', null],
    ['2026-03-10T12:00', null],
    ['', null],
    [null, null],
    [20260310, null],
  ])('%j', (v, want) => expect(lerDia(v)).toEqual(want));
});

describe('rent periods', () => {
  type Case = { name: string; cond: Record<string, unknown>; datas?: string[]; hoje: string; want: Partial<SituacaoArrendamento> };
  const TRIM = { periodo: 'trimestral', inicio: '2026-01-15', diaVencimento: 5, valorMensal: 40000 };
  const ANUAL = { periodo: 'anual', inicio: '2025-03-15', diaVencimento: 10, valorMensal: 30000 };
  const late = (proximoVencimento: string, diasAtraso: number) => ({ situacao: 'em_atraso', proximoVencimento, diasAtraso }) as const;
  const ok = (proximoVencimento: string) => ({ situacao: 'em_dia', proximoVencimento, diasAtraso: 0, pendente: 0 }) as const;

  it.each<Case>([
    // A quarterly rent from January falls due on 5 January, April, July and October.
    {
      name: 'quarterly, unpaid since 1 April',
      cond: TRIM,
      datas: ['2026-03-20'],
      hoje: '2026-04-10',
      want: { ...late('2026-04-05', 5), pendente: 120000 },
    },
    { name: 'quarterly, paid on 6 April, seen on 10 April', cond: TRIM, datas: ['2026-04-06'], hoje: '2026-04-10', want: ok('2026-07-05') },
    { name: 'quarterly, nothing falls due in May', cond: TRIM, datas: ['2026-04-06'], hoje: '2026-05-10', want: ok('2026-07-05') },
    { name: 'quarterly, nor in June', cond: TRIM, datas: ['2026-04-06'], hoje: '2026-06-30', want: ok('2026-07-05') },
    { name: 'quarterly, the due day itself is not late', cond: TRIM, datas: ['2026-04-06'], hoje: '2026-07-05', want: ok('2026-07-05') },
    { name: 'quarterly, due again in July', cond: TRIM, datas: ['2026-04-06'], hoje: '2026-07-06', want: late('2026-07-05', 1) },
    {
      name: 'quarterly, paid in the last month of the period',
      cond: TRIM,
      datas: ['2026-06-30'],
      hoje: '2026-06-30',
      want: ok('2026-07-05'),
    },
    { name: 'quarterly, in February of an unpaid first period', cond: TRIM, hoje: '2026-02-20', want: late('2026-01-05', 46) },
    {
      name: 'quarterly, in February of a paid first period',
      cond: TRIM,
      datas: ['2026-01-05'],
      hoje: '2026-02-20',
      want: ok('2026-04-05'),
    },
    {
      name: 'quarterly, a payment of the period before does not count',
      cond: TRIM,
      datas: ['2026-01-05', '2026-03-31'],
      hoje: '2026-05-01',
      want: late('2026-04-05', 26),
    },
    {
      name: 'quarterly, a payment dated later in the period counts',
      cond: TRIM,
      datas: ['2026-06-02'],
      hoje: '2026-04-10',
      want: ok('2026-07-05'),
    },
    {
      name: 'quarterly, a payment of the next period does not pay this one',
      cond: TRIM,
      datas: ['2026-07-01'],
      hoje: '2026-04-10',
      want: late('2026-04-05', 5),
    },
    { name: 'quarterly, before the start', cond: { ...TRIM, inicio: '2026-06-01' }, hoje: '2026-04-10', want: ok('2026-06-05') },
    {
      name: 'quarterly across the year: the period November to January',
      cond: { ...TRIM, inicio: '2025-11-20' },
      hoje: '2026-01-10',
      want: late('2025-11-05', 66),
    },
    {
      name: 'quarterly across the year, paid in December',
      cond: { ...TRIM, inicio: '2025-11-20' },
      datas: ['2025-12-01'],
      hoje: '2026-01-10',
      want: ok('2026-02-05'),
    },
    {
      name: 'half-yearly from March, unpaid in September',
      cond: { periodo: 'semestral', inicio: '2026-03-01', diaVencimento: 10, valorMensal: 1000 },
      datas: ['2026-03-09'],
      hoje: '2026-09-15',
      want: { ...late('2026-09-10', 5), pendente: 6000 },
    },
    // The same with a yearly rent from March, due day 10.
    {
      name: 'yearly, unpaid since 1 March',
      cond: ANUAL,
      datas: ['2025-03-12'],
      hoje: '2026-03-20',
      want: { ...late('2026-03-10', 10), pendente: 360000 },
    },
    { name: 'yearly, paid on 12 March', cond: ANUAL, datas: ['2025-03-12', '2026-03-12'], hoje: '2026-03-20', want: ok('2027-03-10') },
    { name: 'yearly, not late in August', cond: ANUAL, datas: ['2026-03-12'], hoje: '2026-08-01', want: ok('2027-03-10') },
    { name: 'yearly, not late in February', cond: ANUAL, datas: ['2026-03-12'], hoje: '2027-02-28', want: ok('2027-03-10') },
    { name: 'yearly, due again the next March', cond: ANUAL, datas: ['2026-03-12'], hoje: '2027-03-11', want: late('2027-03-10', 1) },
    // The same conditions with a monthly period: due every month, as the single query has it.
    {
      name: 'monthly, late in May',
      cond: { ...TRIM, periodo: 'mensal' },
      datas: ['2026-04-06'],
      hoje: '2026-05-10',
      want: { ...late('2026-05-05', 5), pendente: 40000 },
    },
    {
      name: 'no period counts as monthly',
      cond: { ...TRIM, periodo: '' },
      datas: ['2026-04-06'],
      hoje: '2026-05-10',
      want: { ...late('2026-05-05', 5), meses: 1 },
    },
  ])('$name', ({ cond, datas = [], hoje, want }) => {
    const s = situacaoArrendamento({ id: 'c1', tipo: 'aluguer', condicoes: cond }, pags(...datas), dia(hoje));
    expect(s).toMatchObject(want);
    coerente(s);
    expect(s.notas).toEqual([]);
  });

  it('writes the due day itself, whatever the time zone', () => {
    // Compared with the single query, which writes the UTC date of the local noon.
    const s = situacaoArrendamento({ condicoes: { diaVencimento: 5, valorMensal: 1 } }, [], dia('2026-03-10'));
    expect(s.proximoVencimento).toBe('2026-03-05');
    expect(s.diasAtraso).toBe(5);
  });
});

describe('unreadable conditions', () => {
  type Case = {
    name: string;
    condicoes: unknown;
    pagamentos?: Record<string, unknown>[];
    want: Partial<SituacaoArrendamento>;
    notas: string[];
  };
  it.each<Case>([
    { name: 'complete conditions', condicoes: { diaVencimento: 5, valorMensal: 800 }, want: { diasAtraso: 5, pendente: 800 }, notas: [] },
    {
      name: 'no due day',
      condicoes: { valorMensal: 800 },
      want: { diaVencimento: 5, diasAtraso: 5, pendente: 800 },
      notas: ['Sem dia de vencimento: conta o dia 5.'],
    },
    {
      name: 'text where the due day is',
      condicoes: { diaVencimento: 'dia cinco', valorMensal: 800 },
      want: { diaVencimento: 5, diasAtraso: 5 },
      notas: ['Dia de vencimento ilegível («dia cinco»): conta o dia 5.'],
    },
    {
      name: 'a due day past 28',
      condicoes: { diaVencimento: 31, valorMensal: 800 },
      want: { diaVencimento: 28, proximoVencimento: '2026-03-28', diasAtraso: 0 },
      notas: ['O dia de vencimento («31») não é um dia de 1 a 28: conta o dia 28.'],
    },
    {
      name: 'a due day as text that reads as a number',
      condicoes: { diaVencimento: '8', valorMensal: '800' },
      want: { diasAtraso: 2, pendente: 800 },
      notas: [],
    },
    {
      name: 'text where the rent is',
      condicoes: { diaVencimento: 5, valorMensal: 'oitocentos' },
      want: { valorMensal: 0, valorPeriodo: 0, diasAtraso: 5, pendente: 0, situacao: 'em_atraso' },
      notas: ['Valor mensal ilegível («oitocentos»): a renda conta como 0.'],
    },
    {
      name: 'conditions that are not a record',
      condicoes: 'mensal',
      want: { diaVencimento: 5, valorMensal: 0, diasAtraso: 5 },
      notas: ['Sem dia de vencimento: conta o dia 5.', 'Sem valor mensal: a renda conta como 0.'],
    },
    {
      name: 'an unknown period',
      condicoes: { diaVencimento: 5, valorMensal: 800, periodo: 'quinzenal' },
      want: { periodo: 'mensal', meses: 1, diasAtraso: 5 },
      notas: ['Período de pagamento desconhecido («quinzenal»): conta como mensal.'],
    },
    {
      name: 'a period code of the object prototype',
      condicoes: { diaVencimento: 5, valorMensal: 800, periodo: 'toString' },
      want: { periodo: 'mensal', meses: 1 },
      notas: ['Período de pagamento desconhecido («toString»): conta como mensal.'],
    },
    {
      name: 'a quarterly contract without a start',
      condicoes: { diaVencimento: 5, valorMensal: 800, periodo: 'trimestral' },
      pagamentos: [{ data: '2026-01-04', valor: 2400 }],
      want: {
        situacao: 'sem_vencimento',
        proximoVencimento: '',
        emDia: false,
        diasAtraso: 0,
        pendente: 0,
        meses: 3,
        valorPeriodo: 2400,
        totalRecebido: 2400,
        ultimoPagamento: '2026-01-04',
        nPagamentos: 1,
      },
      notas: ['Contrato trimestral sem data de início legível: não se sabe quando vence a renda.'],
    },
    {
      name: 'a yearly contract whose start is no date',
      condicoes: { diaVencimento: 5, valorMensal: 800, periodo: 'anual', inicio: '2025-02-30' },
      want: { situacao: 'sem_vencimento', meses: 12 },
      notas: ['Contrato anual sem data de início legível: não se sabe quando vence a renda.'],
    },
    {
      name: 'payments with unreadable dates and amounts',
      condicoes: { diaVencimento: 5, valorMensal: 800 },
      pagamentos: [
        { data: '2026-03-31', valor: 'x' },
        { data: 'março', valor: 800 },
        { data: null, valor: 100 },
      ],
      want: { diasAtraso: 0, proximoVencimento: '2026-04-05', totalRecebido: 900, nPagamentos: 3, ultimoPagamento: 'março' },
      notas: ['2 pagamentos com data ilegível não contam para o período.', '1 pagamento com valor ilegível não soma ao total recebido.'],
    },
  ])('$name', ({ condicoes, pagamentos = [], want, notas }) => {
    const s = situacaoArrendamento({ id: 'c1', tipo: 'aluguer', condicoes }, pagamentos, dia('2026-03-10'));
    expect(s).toMatchObject(want);
    expect(s.notas).toEqual(notas);
    coerente(s);
  });
});

describe('situacoesAluguer over the lists', () => {
  it('keeps rental contracts only, the first of a repeated id, each with its own payments', () => {
    const contratos = [
      { id: 'c1', tipo: 'aluguer', condicoes: { diaVencimento: 5, valorMensal: 100 } },
      { id: 'c2', tipo: 'servicos', condicoes: { diaVencimento: 5, valorMensal: 100 } },
      { id: 'c3', tipo: 'subarrendamento' },
      { id: '', tipo: 'aluguer' },
      { tipo: 'aluguer' },
      { id: 'c1', tipo: 'aluguer', condicoes: { diaVencimento: 20, valorMensal: 999 } },
      { id: 'c2', tipo: 'aluguer' },
      { id: 'c4', tipo: 'aluguer', condicoes: { diaVencimento: 5, valorMensal: 100 } },
    ];
    const pagamentos = [
      { id: 'g1', contratoId: 'c4', data: '2026-03-01', valor: 100 },
      { id: 'g2', contratoId: 'c1', data: '2026-02-01', valor: 100 },
      { id: 'g3', contratoId: '', data: '2026-03-01', valor: 100 },
      { id: 'g4', contratoId: 'c4', data: '2026-02-01', valor: 100 },
    ];
    const m = situacoesAluguer(contratos, pagamentos, dia('2026-03-10'));
    expect([...m.keys()]).toEqual(['c1', 'c4']);
    expect(m.get('c1')).toMatchObject({ diaVencimento: 5, valorMensal: 100, diasAtraso: 5, nPagamentos: 1, totalRecebido: 100 });
    expect(m.get('c4')).toMatchObject({ diasAtraso: 0, proximoVencimento: '2026-04-05', nPagamentos: 2, totalRecebido: 200 });
  });
});

describe('the rentals board', () => {
  const HOJE = dia('2026-03-10');
  const cond = (diaVencimento: number, valorMensal = 1000, extra: object = {}) => ({
    diaVencimento,
    valorMensal,
    formaPagamento: 'multicaixa',
    ...extra,
  });
  const parteB = (pessoaId: string, nome: string) => ({ pessoaId, nome });
  const DADOS: DadosArrendamentos = {
    moeda: 'AOA',
    pessoas: [
      { id: 'pAna', nome: 'Ana Baptista (atual)' },
      { id: 'pBen', nome: 'Bento Kiala' },
      { id: 'pSemNome', nome: '' },
    ],
    imoveis: [
      { id: 'iT2', nome: 'T2 Maianga' },
      { id: 'iLoja', nome: 'Loja Mutamba' },
    ],
    contratos: [
      // Active: late 5 days, due day 5.
      {
        id: 'cA',
        numero: 'CTR-1',
        tipo: 'aluguer',
        estado: 'ativo',
        parteB: parteB('pAna', 'Ana B.'),
        imovelId: 'iT2',
        condicoes: cond(5, 50000),
      },
      // Active, no state: late 9 days.
      {
        id: 'cB',
        numero: 'CTR-2',
        tipo: 'aluguer',
        parteB: parteB('', 'Carla Dias'),
        inquilinoId: 'pBen',
        imovelTexto: 'Casa 12',
        condicoes: cond(1, 20000),
      },
      // Active, paid this month: due 5 April.
      {
        id: 'cC',
        numero: 'CTR-3',
        tipo: 'aluguer',
        estado: 'ativo',
        parteB: parteB('pGone', 'Domingos Neto'),
        imovelId: 'iGone',
        imovelDet: { texto: 'Vivenda Talatona' },
        imovelTexto: 'antigo',
        condicoes: cond(5),
      },
      // Active, not yet due: 28 March.
      { id: 'cD', numero: 'CTR-4', tipo: 'aluguer', estado: 'ativo', parteB: parteB('pSemNome', 'Escrito'), condicoes: cond(28, 3000) },
      // Active, quarterly without a start: no due date, last of its group.
      {
        id: 'cE',
        numero: 'CTR-5',
        tipo: 'aluguer',
        estado: 'ativo',
        parteB: parteB('pGone', ''),
        imovelId: 'iGone',
        condicoes: cond(5, 1000, { periodo: 'trimestral' }),
      },
      // Others, in their own group whatever their lateness.
      {
        id: 'cF',
        numero: 'CTR-6',
        tipo: 'aluguer',
        estado: 'rescindido',
        parteB: parteB('pBen', ''),
        imovelId: 'iLoja',
        condicoes: cond(1, 7000),
      },
      { id: 'cG', numero: 'CTR-7', tipo: 'aluguer', estado: 'rascunho', condicoes: cond(20) },
      { id: 'cH', numero: 'CTR-8', tipo: 'aluguer', estado: 'suspenso', condicoes: cond(5) },
      { id: 'cS', numero: 'CTR-9', tipo: 'servicos', estado: 'ativo', condicoes: cond(1) },
    ],
    pagamentos: [
      { id: 'g1', contratoId: 'cC', data: '2026-02-03', valor: 1000 },
      { id: 'g2', contratoId: 'cC', data: '2026-03-04', valor: 1000 },
      { id: 'g3', contratoId: 'cA', data: '2026-02-05', valor: 50000 },
      { id: 'g4', contratoId: 'cF', data: '2026-03-01', valor: 7000 },
      { id: 'g5', contratoId: 'cF', data: '2026-03-02', valor: 'x' },
      { id: 'g6', contratoId: 'cS', data: '2026-03-02', valor: 99999 },
      { id: 'g7', contratoId: 'cC', data: '2026-03-25', valor: 500 },
      { id: 'g8', contratoId: 'cF', data: '2025-03-15', valor: 40 },
    ],
  };
  const quadro = quadroArrendamentos(DADOS, situacoesAluguer(DADOS.contratos, DADOS.pagamentos, HOJE), HOJE);
  const linhas = [...quadro.ativos, ...quadro.outros];
  const linha = (id: string): LinhaArrendamento => {
    const l = linhas.find((x) => x.contratoId === id);
    if (!l) throw new Error(`no row ${id}`);
    return l;
  };

  it('orders active rows late first, most days late first, then by due date; the others apart', () => {
    expect(quadro.ativos.map((l) => [l.numero, l.situacao, l.diasAtraso, l.proximoVencimento])).toEqual([
      ['CTR-2', 'em_atraso', 9, '2026-03-01'],
      ['CTR-1', 'em_atraso', 5, '2026-03-05'],
      ['CTR-4', 'em_dia', 0, '2026-03-28'],
      ['CTR-3', 'em_dia', 0, '2026-04-05'],
      ['CTR-5', 'sem_vencimento', 0, ''],
    ]);
    expect(quadro.outros.map((l) => [l.numero, l.estado, l.diasAtraso])).toEqual([
      ['CTR-8', 'suspenso', 5],
      ['CTR-7', 'rascunho', 0],
      ['CTR-6', 'rescindido', 0],
    ]);
  });

  it.each([
    // The linked person's current name wins over the name the contract wrote.
    { id: 'cA', inquilino: 'Ana Baptista (atual)', pessoaId: 'pAna', imovel: 'T2 Maianga', imovelId: 'iT2', notas: [] },
    // The earlier layout's reference counts when the party names nobody.
    { id: 'cB', inquilino: 'Bento Kiala', pessoaId: 'pBen', imovel: 'Casa 12', imovelId: '', notas: [] },
    {
      id: 'cC',
      inquilino: 'Domingos Neto',
      pessoaId: '',
      imovel: 'Vivenda Talatona',
      imovelId: '',
      notas: [
        'O inquilino ligado ao contrato já não está registado: mostra-se o nome escrito no contrato.',
        'O imóvel ligado ao contrato já não está registado: mostra-se a identificação escrita no contrato.',
      ],
    },
    // A registered person without a name shows the written one.
    { id: 'cD', inquilino: 'Escrito', pessoaId: 'pSemNome', imovel: '', imovelId: '', notas: ['O contrato não indica o imóvel.'] },
    {
      id: 'cE',
      inquilino: '',
      pessoaId: '',
      imovel: '',
      imovelId: '',
      notas: [
        'O inquilino ligado ao contrato já não está registado e o contrato não escreve o seu nome.',
        'O imóvel ligado ao contrato já não está registado e o contrato não escreve a sua identificação.',
        'Contrato trimestral sem data de início legível: não se sabe quando vence a renda.',
      ],
    },
    {
      id: 'cG',
      inquilino: '',
      pessoaId: '',
      imovel: '',
      imovelId: '',
      notas: ['O contrato não indica o inquilino.', 'O contrato não indica o imóvel.'],
    },
  ])('row $id names its tenant and property', ({ id, ...want }) => {
    expect(linha(id)).toMatchObject(want);
  });

  it('carries the status, the contract terms and the payments, latest first', () => {
    expect(linha('cC')).toMatchObject({
      numero: 'CTR-3',
      estado: 'ativo',
      moeda: 'AOA',
      formaPagamento: 'multicaixa',
      valorMensal: 1000,
      periodo: 'mensal',
      meses: 1,
      valorPeriodo: 1000,
      pendente: 0,
      totalRecebido: 2500,
      ultimoPagamento: '2026-03-25',
      nPagamentos: 3,
    });
    expect(linha('cC').pagamentos.map((p) => p.id)).toEqual(['g7', 'g2', 'g1']);
    expect(linha('cA')).toMatchObject({ pendente: 50000, totalRecebido: 50000, ultimoPagamento: '2026-02-05', nPagamentos: 1 });
    expect(linhas.some((l) => l.contratoId === 'cS')).toBe(false);
  });

  it('sums the active rentals and what the board’s contracts received this month', () => {
    expect(quadro.resumo).toEqual({
      ativos: 5,
      emAtraso: 2,
      totalPendente: 50000 + 20000,
      // March payments of the rental contracts, a rescinded one's included; not the service's.
      recebidoEsteMes: 1000 + 7000 + 500,
      moeda: 'AOA',
    });
  });

  it('lists no row for a contract without a status', () => {
    const parcial = new Map([...situacoesAluguer(DADOS.contratos, DADOS.pagamentos, HOJE)].filter(([id]) => id === 'cA'));
    const q = quadroArrendamentos(DADOS, parcial, HOJE);
    expect([...q.ativos, ...q.outros].map((l) => l.contratoId)).toEqual(['cA']);
  });

  it('exports the rental payments oldest first, naming the payment’s own tenant and property when registered', () => {
    const dados: DadosArrendamentos = {
      ...DADOS,
      pagamentos: [
        ...DADOS.pagamentos,
        {
          id: 'g8',
          numero: 'PAY-8',
          contratoId: 'cA',
          pessoaId: 'pBen',
          imovelId: 'iLoja',
          data: '2026-03-09',
          valor: 10,
          formaPagamento: 'numerario',
        },
        {
          id: 'g9',
          numero: 'PAY-9',
          contratoId: 'cA',
          pessoaId: 'pGone',
          imovelId: 'iGone',
          data: '2026-03-09',
          valor: 5,
          referencia: 'Renda de março de 2026',
          reciboNumero: 'REC-0009/2026',
        },
      ],
    };
    const linhas = pagamentosExport(dados);
    expect(linhas.map((l) => [l.data, l.numero, l.contrato])).toEqual([
      ['2025-03-15', '', 'CTR-6'],
      ['2026-02-03', '', 'CTR-3'],
      ['2026-02-05', '', 'CTR-1'],
      ['2026-03-01', '', 'CTR-6'],
      ['2026-03-02', '', 'CTR-6'],
      ['2026-03-04', '', 'CTR-3'],
      ['2026-03-09', 'PAY-8', 'CTR-1'],
      ['2026-03-09', 'PAY-9', 'CTR-1'],
      ['2026-03-25', '', 'CTR-3'],
    ]);
    expect(linhas.find((l) => l.numero === 'PAY-8')).toMatchObject({
      inquilino: 'Bento Kiala',
      imovel: 'Loja Mutamba',
      valor: 10,
      formaPagamento: 'numerario',
    });
    expect(linhas.find((l) => l.numero === 'PAY-9')).toEqual({
      numero: 'PAY-9',
      data: '2026-03-09',
      contrato: 'CTR-1',
      inquilino: 'Ana Baptista (atual)',
      imovel: 'T2 Maianga',
      valor: 5,
      formaPagamento: '',
      referencia: 'Renda de março de 2026',
      reciboNumero: 'REC-0009/2026',
    });
    expect(Number.isNaN(linhas.find((l) => l.data === '2026-03-02')?.valor)).toBe(true);
    // The unreadable amount leaves its cell empty; the rest reads as written.
    const csv = csvPagamentos(linhas, '2026-03');
    expect(csv.split('\r\n')).toContain(
      'PAY-9;2026-03-09;CTR-1;Ana Baptista (atual);T2 Maianga;5,00;;Renda de março de 2026;REC-0009/2026',
    );
    expect(csv.split('\r\n')).toContain(';2026-03-02;CTR-6;Bento Kiala;Loja Mutamba;;;;');
  });
});
