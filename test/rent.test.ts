import { describe, expect, it } from 'vitest';
import {
  celulaTexto,
  celulaValor,
  csvPagamentos,
  mesDaReferencia,
  referenciaRenda,
  rendasEmAtrasoTexto,
  rotuloSituacao,
  type PagamentoExport,
} from '../engine/rent.ts';

describe('referenciaRenda', () => {
  it.each([
    ['01', 'janeiro'],
    ['02', 'fevereiro'],
    ['03', 'março'],
    ['04', 'abril'],
    ['05', 'maio'],
    ['06', 'junho'],
    ['07', 'julho'],
    ['08', 'agosto'],
    ['09', 'setembro'],
    ['10', 'outubro'],
    ['11', 'novembro'],
    ['12', 'dezembro'],
  ])('month %s', (mm, nome) => {
    const want = `Renda de ${nome} de 2026`;
    // A day of the month and the month alone name the same period.
    expect(referenciaRenda(`2026-${mm}-28`)).toBe(want);
    expect(referenciaRenda(`2026-${mm}`)).toBe(want);
    expect(referenciaRenda(`2026-${mm}-05`, 1)).toBe(want);
  });

  it.each([
    ['2026-04-05', 3, 'Renda de abril a junho de 2026'],
    ['2026-11-05', 3, 'Renda de novembro de 2026 a janeiro de 2027'],
    ['2026-07-10', 6, 'Renda de julho a dezembro de 2026'],
    ['2026-01-01', 12, 'Renda de janeiro a dezembro de 2026'],
    ['2026-03-10', 12, 'Renda de março de 2026 a fevereiro de 2027'],
  ])('a period of several months: %s, %i months', (inicio, meses, want) => {
    expect(referenciaRenda(inicio, meses)).toBe(want);
  });

  it.each(['', '2026-13-05', '2026-00', '2026-3', 'março de 2026', '05/03/2026'])('no reference for %j', (v) => {
    expect(referenciaRenda(v)).toBe('');
  });
});

describe('mesDaReferencia', () => {
  const mes = (ano: number, m: number) => ano * 12 + m - 1;
  it.each<[string, number | null]>([
    ['Renda de fevereiro de 2026', mes(2026, 2)],
    ['Renda de fevereiro de 2026 (corrigida)', mes(2026, 2)],
    // Written without the cedilla or in capitals.
    ['RENDA DE MARCO DE 2026', mes(2026, 3)],
    // A range names its first month; the year written later is the first month's too.
    ['Renda de abril a junho de 2026', mes(2026, 4)],
    ['Renda de novembro de 2026 a janeiro de 2027', mes(2026, 11)],
    ['Renda 02/2026', mes(2026, 2)],
    ['Renda 2026-12', mes(2026, 12)],
    ['Renda 13/2026', null],
    ['Renda de março', null],
    ['Renda "janeiro"; última', null],
    ['Maiores pagamentos de 2026', null],
    ['', null],
  ])('%j', (ref, want) => expect(mesDaReferencia(ref)).toBe(want));

  it('reads back every reference referenciaRenda writes', () => {
    for (const [inicio, meses] of [
      ['2026-01', 1],
      ['2026-03', 1],
      ['2026-11', 3],
      ['2027-07', 6],
      ['2026-03', 12],
    ] as const) {
      const [ano, m] = inicio.split('-').map(Number) as [number, number];
      expect(mesDaReferencia(referenciaRenda(inicio, meses))).toBe(mes(ano, m));
    }
  });

  it.each([
    [1, '1 renda em atraso'],
    [3, '3 rendas em atraso'],
  ])('%i late: %s', (n, want) => expect(rendasEmAtrasoTexto(n)).toBe(want));
});

describe('rotuloSituacao', () => {
  it.each([
    ['em_dia', 0, 'Em dia'],
    ['em_atraso', 12, 'Em atraso · 12 dias'],
    ['em_atraso', 1, 'Em atraso · 1 dia'],
    ['sem_vencimento', 0, 'Sem vencimento'],
  ] as const)('%s, %i days', (s, dias, want) => expect(rotuloSituacao(s, dias)).toBe(want));
});

describe('CSV cells', () => {
  it.each([
    ['Renda de março de 2026', 'Renda de março de 2026'],
    ['', ''],
    ['Rua 1; Maianga', '"Rua 1; Maianga"'],
    ['Casa "Azul"', '"Casa ""Azul"""'],
    ['linha 1\nlinha 2', '"linha 1\nlinha 2"'],
    ['linha 1\r\nlinha 2', '"linha 1\r\nlinha 2"'],
    // Texts a spreadsheet would run as formulas start with an apostrophe.
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+244 923 000 000', "'+244 923 000 000"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['=1;2', '"\'=1;2"'],
    // Only the first character counts.
    ['PAY-2026-0001', 'PAY-2026-0001'],
    ['a=b', 'a=b'],
    ['\tRenda', "'\tRenda"],
    [' Renda - março', ' Renda - março'],
  ])('%j', (v, want) => expect(celulaTexto(v)).toBe(want));

  // Spreadsheets strip leading white space and fold full-width forms before they look for a formula.
  const ABERTURAS = ['=', '+', '-', '@', '＝', '＋', '－', '＠'];
  const ANTES = ['', ' ', '  ', '\t', '\n', '\r\n', '\u00a0', '\u3000', '\u2003', '\u200b', '\ufeff', ' \n\t '];
  it.each(ABERTURAS)('neutralises %j after any leading white space', (a) => {
    for (const antes of ANTES) {
      const v = `${antes}${a}HYPERLINK("http://x")`;
      const cell = celulaTexto(v);
      const [row] = lerCSV(`${cell}\r\n`);
      // The cell reads back whole, behind the apostrophe.
      expect([JSON.stringify(antes), row]).toEqual([JSON.stringify(antes), [`'${v}`]]);
    }
  });

  it.each(['Renda ＝ 150 000', '０＝1', 'a\n=1', '\u00a0Maianga'])('leaves %j as typed', (v) => {
    expect(lerCSV(`${celulaTexto(v)}\r\n`)).toEqual([[v]]);
  });

  it.each([
    [50000, '50000,00'],
    [1234567.5, '1234567,50'],
    [0.1 + 0.2, '0,30'],
    [0, '0,00'],
    [-20, '-20,00'],
    [NaN, ''],
    [Infinity, ''],
  ])('amount %d', (v, want) => expect(celulaValor(v)).toBe(want));
});

/** Rows and cells of a CSV text with `;` separators and doubled quotes, CRLF line ends. */
function lerCSV(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ';') {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += ch;
  }
  if (cell !== '' || row.length > 0) throw new Error('text does not end with CRLF');
  return rows;
}

describe('csvPagamentos', () => {
  const pag = (over: Partial<PagamentoExport>): PagamentoExport => ({
    numero: 'PAY-2026-0001',
    data: '2026-03-04',
    contrato: 'CTR-2026-0001',
    inquilino: 'Ana Baptista',
    imovel: 'T2 Maianga',
    valor: 50000,
    formaPagamento: 'transferencia',
    referencia: 'Renda de março de 2026',
    reciboNumero: 'REC-0001/2026',
    ...over,
  });
  const PAGS = [
    pag({}),
    pag({
      numero: 'PAY-2026-0002',
      data: '2026-03-20',
      inquilino: 'Bento "Kiki" Kiala',
      imovel: 'Loja 3; Mutamba',
      valor: 1250.5,
      formaPagamento: 'multicaixa',
      referencia: 'Renda de março\nparcial',
      reciboNumero: '',
    }),
    pag({ numero: 'PAY-2026-0003', data: '2026-04-01', inquilino: '=cmd|calc', valor: 800, formaPagamento: 'Numerário', referencia: '' }),
    pag({ numero: 'PAY-2026-0004', data: 'abril', formaPagamento: 'toString', valor: NaN }),
  ];
  const HEADER = ['Número', 'Data', 'Contrato', 'Inquilino', 'Imóvel', 'Valor', 'Forma de pagamento', 'Referência', 'Nº do recibo'];

  it('writes a BOM, a header, one row per payment, and CRLF after each row', () => {
    const csv = csvPagamentos(PAGS);
    expect(csv.startsWith('\uFEFFNúmero;Data;Contrato;')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    // No line break outside quotes but CRLF.
    expect(csv.replace(/"[^"]*"/g, '').match(/\r?\n/g)).toEqual(Array(5).fill('\r\n'));
    expect(lerCSV(csv.slice(1))).toEqual([
      HEADER,
      [
        'PAY-2026-0001',
        '2026-03-04',
        'CTR-2026-0001',
        'Ana Baptista',
        'T2 Maianga',
        '50000,00',
        'Transferência bancária',
        'Renda de março de 2026',
        'REC-0001/2026',
      ],
      [
        'PAY-2026-0002',
        '2026-03-20',
        'CTR-2026-0001',
        'Bento "Kiki" Kiala',
        'Loja 3; Mutamba',
        '1250,50',
        'Multicaixa',
        'Renda de março\nparcial',
        '',
      ],
      ['PAY-2026-0003', '2026-04-01', 'CTR-2026-0001', "'=cmd|calc", 'T2 Maianga', '800,00', 'Numerário', '', 'REC-0001/2026'],
      // A stored method that is no code is written as it is, even a name of the object prototype.
      ['PAY-2026-0004', 'abril', 'CTR-2026-0001', 'Ana Baptista', 'T2 Maianga', '', 'toString', 'Renda de março de 2026', 'REC-0001/2026'],
    ]);
  });

  it('quotes exactly the cells that need it', () => {
    const linha = csvPagamentos([PAGS[1]!]).split('\r\n')[1];
    expect(linha).toBe(
      'PAY-2026-0002;2026-03-20;CTR-2026-0001;"Bento ""Kiki"" Kiala";"Loja 3; Mutamba";1250,50;Multicaixa;"Renda de março\nparcial";',
    );
  });

  it.each([
    ['2026-03', ['PAY-2026-0001', 'PAY-2026-0002']],
    ['2026-04', ['PAY-2026-0003']],
    ['2026-05', []],
    // Not a month: nothing is dated in it.
    ['2026-3', []],
    ['', ['PAY-2026-0001', 'PAY-2026-0002', 'PAY-2026-0003', 'PAY-2026-0004']],
    [undefined, ['PAY-2026-0001', 'PAY-2026-0002', 'PAY-2026-0003', 'PAY-2026-0004']],
  ])('month %j', (mes, numeros) => {
    const rows = lerCSV(csvPagamentos(PAGS, mes).slice(1));
    expect(rows[0]).toEqual(HEADER);
    expect(rows.slice(1).map((r) => r[0])).toEqual(numeros);
  });
});
