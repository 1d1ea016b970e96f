import { describe, expect, it } from 'vitest';
import { csvPagamentos } from '../engine/rent.ts';
import {
  lerDia,
  pagamentosExport,
  quadroArrendamentos,
  referenciaEm,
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
/** Payments of their own amounts and references. */
const pagos = (...ps: [data: string, valor: number, referencia?: string][]) =>
  ps.map(([data, valor, referencia = ''], i) => ({ id: `g${i}`, data, valor, referencia }));

/** The fields a status must hold together whatever the case, the ledger's sums among them. */
function coerente(s: SituacaoArrendamento, hoje: string): void {
  expect(s.emDia).toBe(s.situacao === 'em_dia');
  expect(s.situacao === 'em_atraso').toBe(s.diasAtraso > 0);
  expect(s.rendasEmAtraso > 0).toBe(s.diasAtraso > 0);
  expect(s.valorPeriodo).toBe(s.valorMensal * s.meses);
  if (s.situacao === 'sem_vencimento') expect([s.proximoVencimento, s.periodos]).toEqual(['', []]);
  const emAtraso = s.periodos.filter((p) => p.vencimento < hoje && (p.valor > 0 ? p.pago < p.valor : p.pagamentos.length === 0));
  expect(emAtraso).toHaveLength(s.rendasEmAtraso);
  expect(s.pendente).toBeCloseTo(
    emAtraso.reduce((t, p) => t + p.valor - p.pago, 0),
    6,
  );
  expect(s.pago).toBeCloseTo(
    s.periodos.reduce((t, p) => t + p.pago, 0),
    6,
  );
  // The next due date is the oldest open period's, and days late run from it.
  const aberto = s.periodos.find((p) => (p.valor > 0 ? p.pago < p.valor : p.pagamentos.length === 0));
  if (aberto) expect([s.periodoAberto, s.proximoVencimento]).toEqual([aberto.mes, aberto.vencimento]);
  if (emAtraso[0]) expect(emAtraso[0]).toBe(aberto);
  expect(s.periodos.every((p, i) => i === 0 || p.vencimento > s.periodos[i - 1]!.vencimento)).toBe(true);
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

describe('the rent ledger', () => {
  type Case = {
    name: string;
    cond: Record<string, unknown>;
    pagamentos?: Record<string, unknown>[];
    hoje: string;
    want: Partial<SituacaoArrendamento>;
    /** Due dates of the ledger's periods, when the case is about them. */
    vencimentos?: string[];
    notas?: string[];
  };
  const RENDA = { diaVencimento: 5, valorMensal: 180000 };
  const late = (proximoVencimento: string, diasAtraso: number, rendasEmAtraso: number, pendente: number) =>
    ({ situacao: 'em_atraso', proximoVencimento, diasAtraso, rendasEmAtraso, pendente }) as const;
  const ok = (proximoVencimento: string) =>
    ({ situacao: 'em_dia', proximoVencimento, diasAtraso: 0, rendasEmAtraso: 0, pendente: 0 }) as const;
  const SEM_DIA_31 = 'Sem dia de vencimento: conta o dia do início (31).';

  it.each<Case>([
    // Every month since the start counts, not only the one of today.
    {
      name: 'from 1 October never paid, on 10 June: nine rents',
      cond: { ...RENDA, inicio: '2026-10-01' },
      hoje: '2027-06-10',
      want: { ...late('2026-10-05', 248, 9, 9 * 180000), periodoAberto: '2026-10' },
    },
    {
      name: 'last paid in March, in June: three rents',
      cond: { ...RENDA, inicio: '2026-01-01' },
      pagamentos: pagos(['2026-01-05', 180000], ['2026-02-05', 180000], ['2026-03-05', 180000]),
      hoje: '2026-06-10',
      want: late('2026-04-05', 66, 3, 3 * 180000),
    },
    // The turn of the month neither forgives nor restarts what is owed.
    {
      name: 'never paid, on 31 January',
      cond: { ...RENDA, inicio: '2027-01-01' },
      hoje: '2027-01-31',
      want: late('2027-01-05', 26, 1, 180000),
    },
    {
      name: 'never paid, on 1 February',
      cond: { ...RENDA, inicio: '2027-01-01' },
      hoje: '2027-02-01',
      want: late('2027-01-05', 27, 1, 180000),
    },
    {
      name: 'never paid, on 6 February',
      cond: { ...RENDA, inicio: '2027-01-01' },
      hoje: '2027-02-06',
      want: late('2027-01-05', 32, 2, 360000),
    },
    {
      name: 'across the year’s end',
      cond: { ...RENDA, inicio: '2026-12-01' },
      hoje: '2027-01-06',
      want: late('2026-12-05', 32, 2, 360000),
    },
    { name: 'the due day itself is not late', cond: { ...RENDA, inicio: '2027-01-01' }, hoje: '2027-01-05', want: ok('2027-01-05') },
    { name: 'before the start', cond: { ...RENDA, inicio: '2027-03-01' }, hoje: '2027-01-20', want: { ...ok('2027-03-05'), periodos: [] } },
    // A period is paid only once its payments reach the rent.
    {
      name: '1 000 paid of 180 000',
      cond: { ...RENDA, inicio: '2026-03-01' },
      pagamentos: pagos(['2026-03-04', 1000]),
      hoje: '2026-03-10',
      want: { ...late('2026-03-05', 5, 1, 179000), pago: 1000 },
    },
    {
      name: 'three parts that reach the rent, to the cent',
      cond: { diaVencimento: 5, valorMensal: 100.1, inicio: '2026-03-01' },
      pagamentos: pagos(['2026-03-04', 33.37], ['2026-03-06', 33.37], ['2026-03-08', 33.36]),
      hoje: '2026-03-10',
      want: ok('2026-04-05'),
    },
    // A payment pays the period its reference names, else the oldest open one.
    {
      name: 'February’s rent paid on 20 March pays February, not March',
      cond: { ...RENDA, inicio: '2026-02-01' },
      pagamentos: pagos(['2026-03-20', 180000, 'Renda de fevereiro de 2026']),
      hoje: '2026-03-25',
      want: { ...late('2026-03-05', 20, 1, 180000), periodoAberto: '2026-03' },
    },
    {
      name: 'March’s rent paid in March leaves January and February open',
      cond: { ...RENDA, inicio: '2026-01-01' },
      pagamentos: pagos(['2026-03-04', 180000, 'Renda de Marco de 2026']),
      hoje: '2026-03-10',
      want: late('2026-01-05', 64, 2, 360000),
    },
    {
      name: 'references first: a payment without one pays what they leave open',
      cond: { ...RENDA, inicio: '2026-01-01' },
      pagamentos: pagos(['2026-02-03', 180000], ['2026-02-10', 180000, 'Renda de janeiro de 2026']),
      hoje: '2026-02-20',
      want: ok('2026-03-05'),
    },
    {
      name: 'a reference outside the contract counts as none',
      cond: { ...RENDA, inicio: '2026-01-01' },
      pagamentos: pagos(['2026-02-03', 180000, 'Renda de maio de 2020']),
      hoje: '2026-02-20',
      want: late('2026-02-05', 15, 1, 180000),
    },
    {
      name: 'three months in one payment, named as a range: paid ahead',
      cond: { ...RENDA, inicio: '2026-04-01' },
      pagamentos: pagos(['2026-04-02', 540000, 'Renda de abril a junho de 2026']),
      hoje: '2026-04-10',
      want: ok('2026-07-05'),
      vencimentos: ['2026-04-05', '2026-05-05', '2026-06-05'],
    },
    {
      name: 'a month paid twice passes the second payment on',
      cond: { ...RENDA, inicio: '2026-01-01' },
      pagamentos: pagos(['2026-01-04', 180000, 'Renda 01/2026'], ['2026-02-04', 180000, 'Renda de janeiro de 2026']),
      hoje: '2026-02-10',
      want: ok('2026-03-05'),
    },
    // No period begins after the end date.
    {
      name: 'ended on 31 March, seen in October: only February and March owed',
      cond: { ...RENDA, valorMensal: 100000, inicio: '2026-01-01', fim: '2026-03-31' },
      pagamentos: pagos(['2026-01-05', 100000]),
      hoje: '2026-10-10',
      want: { ...late('2026-02-05', 247, 2, 200000), terminado: true, fim: '2026-03-31' },
      vencimentos: ['2026-01-05', '2026-02-05', '2026-03-05'],
      notas: ['O contrato terminou a 31/03/2026: não vencem rendas depois dessa data.'],
    },
    {
      name: 'ended and paid to the end: nothing more falls due',
      cond: { ...RENDA, inicio: '2026-01-01', fim: '2026-02-28' },
      pagamentos: pagos(['2026-01-05', 180000], ['2026-02-05', 180000]),
      hoje: '2026-06-01',
      want: { ...ok(''), periodoAberto: '', terminado: true },
      notas: ['O contrato terminou a 28/02/2026: não vencem rendas depois dessa data.'],
    },
    {
      name: 'an end on the 3rd still owes the month it began',
      cond: { ...RENDA, inicio: '2026-03-01', fim: '2026-03-03' },
      hoje: '2026-06-01',
      want: late('2026-03-05', 88, 1, 180000),
      notas: ['O contrato terminou a 03/03/2026: não vencem rendas depois dessa data.'],
    },
    {
      name: 'on its last day it has not ended',
      cond: { ...RENDA, inicio: '2026-03-01', fim: '2026-03-31' },
      hoje: '2026-03-31',
      want: { terminado: false },
    },
    // Starting on the 31st with no due day: the start's day, or the month's last in shorter months.
    {
      name: 'from 31 January, no due day',
      cond: { valorMensal: 1000, inicio: '2027-01-31' },
      hoje: '2027-05-01',
      want: late('2027-01-31', 90, 4, 4000),
      vencimentos: ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30'],
      notas: [SEM_DIA_31],
    },
    {
      name: 'from 31 January of a leap year',
      cond: { valorMensal: 1000, inicio: '2028-01-31' },
      pagamentos: pags('2028-01-31'),
      hoje: '2028-03-01',
      want: late('2028-02-29', 1, 1, 1000),
      vencimentos: ['2028-01-31', '2028-02-29'],
      notas: [SEM_DIA_31],
    },
    {
      name: 'from 31 January, due on the 5th: the first rent on the start, then the 5th',
      cond: { diaVencimento: 5, valorMensal: 1000, inicio: '2027-01-31' },
      hoje: '2027-02-10',
      want: late('2027-01-31', 10, 2, 2000),
      vencimentos: ['2027-01-31', '2027-02-05'],
    },
    // Longer periods count from the start month.
    {
      name: 'quarterly from November: due on the 10th of November, February and May',
      cond: { periodo: 'trimestral', inicio: '2026-11-01', diaVencimento: 10, valorMensal: 50000 },
      hoje: '2027-02-10',
      want: { ...late('2026-11-10', 92, 1, 150000), valorPeriodo: 150000 },
      vencimentos: ['2026-11-10', '2027-02-10'],
    },
    {
      name: 'quarterly from November, the day after',
      cond: { periodo: 'trimestral', inicio: '2026-11-01', diaVencimento: 10, valorMensal: 50000 },
      hoje: '2027-02-11',
      want: late('2026-11-10', 93, 2, 300000),
    },
    {
      name: 'quarterly, the first quarter paid by its range across the year',
      cond: { periodo: 'trimestral', inicio: '2026-11-01', diaVencimento: 10, valorMensal: 50000 },
      pagamentos: pagos(['2026-11-09', 150000, 'Renda de novembro de 2026 a janeiro de 2027']),
      hoje: '2027-02-11',
      want: late('2027-02-10', 1, 1, 150000),
    },
    {
      name: 'quarterly, a payment naming a middle month pays its quarter',
      cond: { periodo: 'trimestral', inicio: '2026-11-01', diaVencimento: 10, valorMensal: 50000 },
      pagamentos: pagos(['2027-02-09', 150000, 'Renda de março de 2027']),
      hoje: '2027-02-11',
      want: late('2026-11-10', 93, 1, 150000),
    },
    {
      name: 'half-yearly from 15 March, due day 10: the first on the start',
      cond: { periodo: 'semestral', inicio: '2026-03-15', diaVencimento: 10, valorMensal: 1000 },
      pagamentos: pagos(['2026-03-15', 6000]),
      hoje: '2026-09-15',
      want: late('2026-09-10', 5, 1, 6000),
      vencimentos: ['2026-03-15', '2026-09-10'],
    },
    {
      name: 'yearly from 29 February, no due day: the 28th in other years',
      cond: { periodo: 'anual', inicio: '2024-02-29', valorMensal: 100 },
      hoje: '2026-03-01',
      want: late('2024-02-29', 731, 3, 3600),
      vencimentos: ['2024-02-29', '2025-02-28', '2026-02-28'],
      notas: ['Sem dia de vencimento: conta o dia do início (29).'],
    },
    {
      name: 'yearly, paid, not late the next February',
      cond: { periodo: 'anual', inicio: '2026-03-01', diaVencimento: 10, valorMensal: 100 },
      pagamentos: pagos(['2026-03-12', 1200]),
      hoje: '2027-02-28',
      want: ok('2027-03-10'),
    },
  ])('$name', ({ cond, pagamentos = [], hoje, want, vencimentos, notas = [] }) => {
    const s = situacaoArrendamento({ id: 'c1', tipo: 'aluguer', condicoes: cond }, pagamentos, dia(hoje));
    expect(s).toMatchObject(want);
    if (vencimentos) expect(s.periodos.map((p) => p.vencimento)).toEqual(vencimentos);
    expect(s.notas).toEqual(notas);
    coerente(s, hoje);
  });

  it('records which payments paid each period, a part going on to the next', () => {
    const s = situacaoArrendamento(
      { condicoes: { ...RENDA, valorMensal: 100, inicio: '2026-01-01' } },
      [
        { id: 'a', data: '2026-01-03', valor: 150 },
        { id: 'b', data: '2026-01-20', valor: 30, referencia: 'Renda de março de 2026' },
        { id: 'c', data: '2026-02-01', valor: 80 },
      ],
      dia('2026-03-10'),
    );
    expect(s.periodos.map((p) => [p.mes, p.pago, p.pagamentos])).toEqual([
      ['2026-01', 100, ['a']],
      ['2026-02', 100, ['a', 'c']],
      ['2026-03', 60, ['b', 'c']],
    ]);
    expect(s).toMatchObject({ pago: 260, pendente: 40, rendasEmAtraso: 1, periodoAberto: '2026-03' });
  });

  it('without a start, a monthly ledger begins with the first payment, else this month', () => {
    const antigo = situacaoArrendamento({ condicoes: RENDA }, pagos(['2025-11-03', 180000]), dia('2026-01-10'));
    expect(antigo).toMatchObject(late('2025-12-05', 36, 2, 360000));
    expect(antigo.notas).toEqual(['Sem data de início legível: as rendas contam desde novembro de 2025.']);
    const nada = situacaoArrendamento({ condicoes: RENDA }, [], dia('2026-01-10'));
    expect(nada).toMatchObject(late('2026-01-05', 5, 1, 180000));
    expect(nada.notas).toEqual(['Sem data de início legível: as rendas contam desde janeiro de 2026.']);
  });

  it('writes the due day itself, whatever the time zone', () => {
    // Compared with the single query, which writes the UTC date of the local noon.
    const s = situacaoArrendamento({ condicoes: { diaVencimento: 5, valorMensal: 1, inicio: '2026-03-01' } }, [], dia('2026-03-10'));
    expect(s.proximoVencimento).toBe('2026-03-05');
    expect(s.diasAtraso).toBe(5);
  });
});

describe('referenciaEm', () => {
  const C = { condicoes: { ...{ diaVencimento: 5, valorMensal: 1000 }, inicio: '2026-10-01' } };
  it.each([
    // Paid through December: a payment dated 4 January pays January, whatever today is.
    ['2027-01-04', { mes: '2027-01', meses: 1 }],
    // Dated before the December payment was made: December was open then.
    ['2026-12-20', { mes: '2026-12', meses: 1 }],
    ['2027-03-10', { mes: '2027-01', meses: 1 }],
    ['2026-09-01', { mes: '2026-10', meses: 1 }],
  ])('a payment dated %s pays %j', (data, want) => {
    const pagamentos = pagos(['2026-10-02', 1000], ['2026-11-02', 1000], ['2026-12-28', 1000]);
    expect(referenciaEm(C, pagamentos, data)).toEqual(want);
  });

  it('falls back to the month of the date when no period can be known, and to nothing without a date', () => {
    expect(referenciaEm({ condicoes: { periodo: 'trimestral' } }, [], '2027-01-04')).toEqual({ mes: '2027-01', meses: 3 });
    expect(referenciaEm(C, [], '04/01/2027')).toBeNull();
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
    {
      name: 'complete conditions',
      condicoes: { diaVencimento: 5, valorMensal: 800, inicio: '2026-03-01' },
      want: { diasAtraso: 5, pendente: 800 },
      notas: [],
    },
    {
      name: 'no due day nor start',
      condicoes: { valorMensal: 800 },
      want: { diaVencimento: 5, diasAtraso: 5, pendente: 800 },
      notas: ['Sem dia de vencimento: conta o dia 5.', 'Sem data de início legível: as rendas contam desde março de 2026.'],
    },
    {
      name: 'text where the due day is',
      condicoes: { diaVencimento: 'dia cinco', valorMensal: 800, inicio: '2026-03-01' },
      want: { diaVencimento: 1, diasAtraso: 9 },
      notas: ['Dia de vencimento ilegível («dia cinco»): conta o dia do início (1).'],
    },
    {
      name: 'a due day past 28',
      condicoes: { diaVencimento: 31, valorMensal: 800, inicio: '2026-03-01' },
      want: { diaVencimento: 28, proximoVencimento: '2026-03-28', diasAtraso: 0 },
      notas: ['O dia de vencimento («31») não é um dia de 1 a 28: conta o dia 28.'],
    },
    {
      name: 'a due day as text that reads as a number',
      condicoes: { diaVencimento: '8', valorMensal: '800', inicio: '2026-03-01' },
      want: { diasAtraso: 2, pendente: 800 },
      notas: [],
    },
    {
      name: 'text where the rent is',
      condicoes: { diaVencimento: 5, valorMensal: 'oitocentos', inicio: '2026-03-01' },
      want: { valorMensal: 0, valorPeriodo: 0, diasAtraso: 5, pendente: 0, situacao: 'em_atraso' },
      notas: ['Valor mensal ilegível («oitocentos»): a renda conta como 0.'],
    },
    {
      name: 'conditions that are not a record',
      condicoes: 'mensal',
      want: { diaVencimento: 5, valorMensal: 0, diasAtraso: 5 },
      notas: [
        'Sem dia de vencimento: conta o dia 5.',
        'Sem valor mensal: a renda conta como 0.',
        'Sem data de início legível: as rendas contam desde março de 2026.',
      ],
    },
    {
      name: 'an unknown period',
      condicoes: { diaVencimento: 5, valorMensal: 800, periodo: 'quinzenal', inicio: '2026-03-01' },
      want: { periodo: 'mensal', meses: 1, diasAtraso: 5 },
      notas: ['Período de pagamento desconhecido («quinzenal»): conta como mensal.'],
    },
    {
      name: 'a period code of the object prototype',
      condicoes: { diaVencimento: 5, valorMensal: 800, periodo: 'toString', inicio: '2026-03-01' },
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
      // An unreadable amount pays nothing: March stays open.
      condicoes: { diaVencimento: 5, valorMensal: 800, inicio: '2026-03-01' },
      pagamentos: [
        { data: '2026-03-31', valor: 'x' },
        { data: 'março', valor: 800 },
        { data: null, valor: 100 },
      ],
      want: { diasAtraso: 5, proximoVencimento: '2026-03-05', totalRecebido: 900, nPagamentos: 3, ultimoPagamento: 'março' },
      notas: ['2 pagamentos com data ilegível não contam para o período.', '1 pagamento com valor ilegível não soma ao total recebido.'],
    },
  ])('$name', ({ condicoes, pagamentos = [], want, notas }) => {
    const s = situacaoArrendamento({ id: 'c1', tipo: 'aluguer', condicoes }, pagamentos, dia('2026-03-10'));
    expect(s).toMatchObject(want);
    expect(s.notas).toEqual(notas);
    coerente(s, '2026-03-10');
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
    inicio: '2026-03-01',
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
      // Active from February, February paid: March late 5 days, due day 5.
      {
        id: 'cA',
        numero: 'CTR-1',
        tipo: 'aluguer',
        estado: 'ativo',
        parteB: parteB('pAna', 'Ana B.'),
        imovelId: 'iT2',
        condicoes: cond(5, 50000, { inicio: '2026-02-01' }),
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
      // Active from February, paid for February and March and half of April: due 5 April.
      {
        id: 'cC',
        numero: 'CTR-3',
        tipo: 'aluguer',
        estado: 'ativo',
        parteB: parteB('pGone', 'Domingos Neto'),
        imovelId: 'iGone',
        imovelDet: { texto: 'Vivenda Talatona' },
        imovelTexto: 'antigo',
        condicoes: cond(5, 1000, { inicio: '2026-02-01' }),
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
        condicoes: cond(5, 1000, { periodo: 'trimestral', inicio: '' }),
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
      // Marked active, but its end date has passed: apart, with the two rents it still owes.
      {
        id: 'cI',
        numero: 'CTR-10',
        tipo: 'aluguer',
        estado: 'ativo',
        condicoes: cond(5, 4000, { inicio: '2026-01-01', fim: '2026-02-28' }),
      },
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
      ['CTR-10', 'ativo', 64],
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

  it('keeps what an ended contract owes on its row, out of the summary', () => {
    expect(linha('cI')).toMatchObject({
      terminado: true,
      situacao: 'em_atraso',
      rendasEmAtraso: 2,
      pendente: 8000,
      proximoVencimento: '2026-01-05',
      notas: [
        'O contrato não indica o inquilino.',
        'O contrato não indica o imóvel.',
        'O contrato terminou a 28/02/2026: não vencem rendas depois dessa data.',
      ],
    });
    expect(linha('cI').periodos.map((p) => p.mes)).toEqual(['2026-01', '2026-02']);
    // The active ones are late by one rent each; the summary sums their ledgers only.
    expect(quadro.ativos.map((l) => l.rendasEmAtraso)).toEqual([1, 1, 0, 0, 0]);
    expect(linha('cC')).toMatchObject({ periodoAberto: '2026-04', pago: 2500 });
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
