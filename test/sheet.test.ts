import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_STATE } from '../engine/state.ts';
import { totals } from '../engine/totals.ts';
import { sheetHTML } from '../engine/sheet.ts';
import * as extras from '../engine/sheet-extras.ts';
import { stampSVG } from '../engine/stamp.ts';
import type { Moeda, Tipo } from '../engine/tables.ts';
import type { ReceiptState } from '../engine/types.ts';

// The receipt each test composes; made afresh before every test by `fresh`.
let current: ReceiptState;

/** A receipt's sheet, parsed into a detached element. */
function compose(r: ReceiptState): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = sheetHTML(r, totals(r), stampSVG, extras).text;
  return el;
}

/** The sheet of the test's receipt. */
const sheet = (): HTMLElement => compose(current);

const q = (root: ParentNode, sel: string): Element | null => root.querySelector(sel);
const txt = (root: ParentNode, sel: string): string | null => q(root, sel)?.textContent ?? null;
/** Lines of a meta block, split at its line breaks. */
const lines = (el: Element | null): string[] | null =>
  el ? el.innerHTML.split('<br>').map((h) => Object.assign(document.createElement('i'), { innerHTML: h }).textContent!) : null;
/** Totals-like rows as [label, value] pairs. */
const rows = (el: Element | null): [string, string][] =>
  el ? [...el.querySelectorAll('.tr')].map((r) => [r.querySelector('span')!.textContent!, r.querySelector('b')!.textContent!]) : [];
const flat = (s: string): string => s.replace(/\s/g, ' ');

function fresh(patch: (s: ReceiptState) => void = () => {}): void {
  const s = DEFAULT_STATE('2026-08-05');
  patch(s);
  current = s;
}

beforeEach(() => fresh());

describe('sections', () => {
  it('writes the eight sections in order', () => {
    fresh((s) => {
      s.tipo = 'pagamento';
      s.reciboExtra.referencia = 'Quota';
      Object.assign(s.carimbo, { modo: 'upload', imagem: 'data:image/png;base64,iVBORw0KGgo=' });
    });
    const order = [...sheet().children].map((c) => c.className);
    expect(order).toEqual(['sh-head', 'sh-client', 'sh-items', 'sh-totals', 'sh-totals sh-pag', 'sh-obs', 'sh-carimbo pos-dir', 'sh-foot']);
  });

  it('leaves nothing between the notes and the footer without a stamp', () => {
    const order = [...sheet().children].map((c) => c.className);
    expect(order).toEqual(['sh-head', 'sh-client', 'sh-items', 'sh-totals', 'sh-obs', 'sh-foot']);
  });

  it('shows the placeholders of a fresh state', () => {
    const el = sheet();
    expect(txt(el, '.sh-from .sh-name')).toBe('O Nome da Sua Empresa');
    expect(q(el, '.sh-logo')).toBeNull();
    expect(q(el, '.sh-role')).toBeNull();
    expect(q(el, '.sh-from .sh-meta')?.innerHTML).toBe('');
    expect(txt(el, '.sh-doc .sh-type')).toBe('RECIBO');
    expect(txt(el, '.sh-doc .sh-num')).toBe('—');
    expect(txt(el, '.sh-doc .sh-date')).toBe('05 de agosto de 2026');
    expect(txt(el, '.sh-client .sh-label')).toBe('Faturar a');
    expect(txt(el, '.sh-client strong')).toBe('Consumidor final');
    expect(q(el, '.sh-client .sh-meta')).toBeNull();
    expect(el.querySelector('.sh-foot')?.innerHTML).toBe(
      '<span>Documento gerado por <b>Talvora</b> · uso administrativo</span><span class="sh-mencoes"><span>Este documento não serve de factura</span></span>',
    );
  });

  it('writes the issuer with logo and up to three meta lines', () => {
    const logo = 'data:image/png;base64,iVBORw0KGgo=';
    fresh((s) =>
      Object.assign(s.emitente, { nome: '  Kanda, Lda.  ', nif: '5417', contato: '923 000 000', email: 'a@b.ao', endereco: 'Rua 1', logo }),
    );
    const el = sheet();
    const img = q(el, '.sh-from img.sh-logo')!;
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual([logo, 'logótipo']);
    expect(el.querySelector('.sh-from')!.firstElementChild).toBe(img);
    expect(txt(el, '.sh-name')).toBe('Kanda, Lda.');
    expect(lines(q(el, '.sh-from .sh-meta'))).toEqual(['NIF: 5417', '923 000 000 · a@b.ao', 'Rua 1']);
  });

  it.each([
    { fields: { nif: '', contato: '', email: 'a@b.ao', endereco: '' }, want: ['a@b.ao'] },
    { fields: { nif: '1', contato: '', email: '', endereco: 'Rua' }, want: ['NIF: 1', 'Rua'] },
    { fields: { nif: ' ', contato: '9', email: '', endereco: '' }, want: ['NIF:  ', '9'] },
  ])('issuer meta skips empty lines: $fields', ({ fields, want }) => {
    fresh((s) => Object.assign(s.emitente, fields));
    expect(lines(q(sheet(), '.sh-from .sh-meta'))).toEqual(want);
  });

  it.each([
    { name: 'only an address', fields: { endereco: 'Rua 2' }, want: null },
    { name: 'NIF and address', fields: { nif: '500', endereco: 'Rua 2' }, want: ['NIF: 500', 'Rua 2'] },
    { name: 'NIF and contact', fields: { nif: '500', contato: '912' }, want: ['NIF: 500 · 912'] },
    { name: 'contact and address', fields: { contato: '912', endereco: 'Rua 2' }, want: ['912', 'Rua 2'] },
    { name: 'a contact of spaces counts as present', fields: { contato: '  ' }, want: ['  '] },
  ])('client meta with $name', ({ fields, want }) => {
    fresh((s) => Object.assign(s.cliente, { nome: ' Ana ' }, fields));
    const el = sheet();
    expect(txt(el, '.sh-client strong')).toBe('Ana');
    expect(lines(q(el, '.sh-client .sh-meta'))).toEqual(want);
  });

  // Each phone number of a contact text is one unbreakable span; the text around it stays as typed.
  it.each([
    { contato: '+244 923 456 789', tels: ['+244 923 456 789'] },
    { contato: 'Tel. 923-456-789 / (222) 33 44 55', tels: ['923-456-789', '(222) 33 44 55'] },
    { contato: '923 456 789, 912.000.111 (Ana)', tels: ['923 456 789', '912.000.111'] },
    { contato: 'Ext. 12 apenas', tels: [] },
    { contato: '<b>923 456 789</b>', tels: ['923 456 789'] },
  ])('keeps each phone number of $contato whole, issuer and client alike', ({ contato, tels }) => {
    fresh((s) => {
      s.emitente.contato = contato;
      s.emitente.email = 'geral@kianda.ao';
      s.cliente.contato = contato;
    });
    const el = sheet();
    for (const meta of [q(el, '.sh-from .sh-meta')!, q(el, '.sh-client .sh-meta')!]) {
      expect([...meta.querySelectorAll('.sh-tel')].map((t) => t.textContent)).toEqual(tels);
      expect(meta.querySelectorAll('b')).toHaveLength(0);
      expect(meta.textContent).toContain(contato);
    }
  });

  // Labels come from the kind table; unknown kinds read as a plain receipt.
  it.each([
    { tipo: 'recibo', type: 'RECIBO', role: null, client: 'Faturar a' },
    { tipo: 'pagamento', type: 'RECIBO DE PAGAMENTO', role: 'Beneficiário', client: 'Pagador' },
    { tipo: 'aluguel', type: 'RECIBO DE ALUGUEL', role: 'Senhorio', client: 'Inquilino' },
    { tipo: 'servico', type: 'RECIBO DE PRESTAÇÃO DE SERVIÇO', role: 'Prestador', client: 'Cliente' },
    { tipo: 'venda', type: 'RECIBO DE VENDA', role: 'Vendedor', client: 'Comprador' },
    { tipo: 'personalizado', type: 'RECIBO', role: null, client: 'Faturar a' },
    { tipo: 'fatura', type: 'FATURA', role: null, client: 'Faturar a' },
    { tipo: 'fatura_recibo', type: 'FATURA-RECIBO', role: null, client: 'Faturar a' },
    { tipo: 'proforma', type: 'FATURA PRÓ-FORMA', role: null, client: 'Faturar a' },
    { tipo: 'orcamento', type: 'ORÇAMENTO', role: null, client: 'Faturar a' },
    { tipo: 'nota_credito', type: 'NOTA DE CRÉDITO', role: null, client: 'Faturar a' },
    { tipo: 'cotacao', type: 'RECIBO', role: null, client: 'Faturar a' },
    { tipo: 'toString', type: 'RECIBO', role: null, client: 'Faturar a' },
  ])('kind $tipo', ({ tipo, type, role, client }) => {
    fresh((s) => (s.tipo = tipo as Tipo));
    const el = sheet();
    expect(txt(el, '.sh-type')).toBe(type);
    expect(txt(el, '.sh-role')).toBe(role);
    expect(txt(el, '.sh-client .sh-label')).toBe(client);
  });
});

describe('payment block', () => {
  const full = { referencia: 'Agosto', imovelTexto: 'T3 Talatona', formaPagamento: 'Multicaixa' };

  it.each([
    {
      tipo: 'venda',
      extra: full,
      want: [
        ['Referente a', 'Agosto'],
        ['Forma de pagamento', 'Multicaixa'],
      ],
    },
    {
      tipo: 'aluguel',
      extra: full,
      want: [
        ['Referente a', 'Agosto'],
        ['Imóvel', 'T3 Talatona'],
        ['Forma de pagamento', 'Multicaixa'],
      ],
    },
    { tipo: 'aluguel', extra: { imovelTexto: 'T3 Talatona' }, want: [['Imóvel', 'T3 Talatona']] },
    { tipo: 'servico', extra: { formaPagamento: 'Numerário' }, want: [['Forma de pagamento', 'Numerário']] },
    { tipo: 'pagamento', extra: { referencia: ' ' }, want: [['Referente a', ' ']] },
    { tipo: 'pagamento', extra: {}, want: null },
    { tipo: 'servico', extra: { imovelTexto: 'só imóvel' }, want: null },
    { tipo: 'fatura', extra: full, want: null },
    { tipo: 'recibo', extra: full, want: null },
    { tipo: 'personalizado', extra: full, want: null },
  ])('$tipo with $extra', ({ tipo, extra, want }) => {
    fresh((s) => {
      s.tipo = tipo as Tipo;
      Object.assign(s.reciboExtra, extra);
    });
    const pag = q(sheet(), '.sh-pag');
    if (want === null) expect(pag).toBeNull();
    else {
      expect(pag!.className).toBe('sh-totals sh-pag');
      expect(rows(pag)).toEqual(want);
    }
  });
});

describe('items', () => {
  const cells = (tr: Element): [string, string][] => [...tr.children].map((c) => [c.className, flat(c.textContent!)]);

  it('writes the header and one row per line', () => {
    fresh((s) => {
      s.itens = [
        { desc: 'Consultoria', qtd: 8, preco: 25000 },
        { desc: '', qtd: 0, preco: 100 },
        { desc: 'Brinde', qtd: 2, preco: 0 },
        { desc: 'Peso', qtd: 1234.56789, preco: 1 },
        { desc: 'Texto', qtd: 'abc' as unknown as number, preco: '' as unknown as number },
      ];
    });
    const el = sheet();
    const head = [...el.querySelectorAll('.sh-items thead th')].map((th) => [th.className, th.textContent]);
    expect(head).toEqual([
      ['', 'Descrição'],
      ['r', 'Qtd'],
      ['r', 'Preço unit.'],
      ['r', 'Total'],
    ]);
    const body = [...el.querySelectorAll('.sh-items tbody tr')].map(cells);
    expect(body).toEqual([
      [
        ['', 'Consultoria'],
        ['r', '8'],
        ['r', '25 000,00 Kz'],
        ['r', '200 000,00 Kz'],
      ],
      [
        ['', '—'],
        ['r', '0'],
        ['r', '100,00 Kz'],
        ['r', '—'],
      ],
      [
        ['', 'Brinde'],
        ['r', '2'],
        ['r', '—'],
        ['r', '—'],
      ],
      [
        ['', 'Peso'],
        ['r', '1234,568'],
        ['r', '1,00 Kz'],
        ['r', '1 234,57 Kz'],
      ],
      [
        ['', 'Texto'],
        ['r', '0'],
        ['r', '—'],
        ['r', '—'],
      ],
    ]);
    expect(q(el, '.sh-items tbody tr:nth-child(2) td:first-child span.muted')?.textContent).toBe('—');
  });

  it('groups large quantities the pt-PT way', () => {
    fresh((s) => (s.itens = [{ desc: 'x', qtd: 1234567.5, preco: 1 }]));
    expect(flat(txt(sheet(), '.sh-items tbody td.r')!)).toBe('1 234 567,5');
  });
});

describe('totals block', () => {
  const set = (sub: number, descontoPct: unknown, impostoTaxa: unknown, impostoNome = 'IVA') =>
    fresh((s) => {
      s.itens = [{ desc: 'x', qtd: 1, preco: sub }];
      Object.assign(s, { descontoPct, impostoTaxa, impostoNome });
    });

  it.each([
    {
      name: 'discount and tax',
      args: [1000, 10, 14] as const,
      want: [
        ['Subtotal', '1 000,00 Kz'],
        ['Desconto (10%)', '−100,00 Kz'],
        ['IVA (14%)', '126,00 Kz'],
        ['Total', '1 026,00 Kz'],
      ],
    },
    {
      name: 'discount above 100 labelled 100',
      args: [1000, 150, 14] as const,
      want: [
        ['Subtotal', '1 000,00 Kz'],
        ['Desconto (100%)', '−1 000,00 Kz'],
        ['IVA (14%)', '0,00 Kz'],
        ['Total', '0,00 Kz'],
      ],
    },
    {
      name: 'negative discount and zero tax',
      args: [1000, -5, 0] as const,
      want: [
        ['Subtotal', '1 000,00 Kz'],
        ['Total', '1 000,00 Kz'],
      ],
    },
    {
      name: 'unreadable tax rate',
      args: [1000, 0, 'abc'] as const,
      want: [
        ['Subtotal', '1 000,00 Kz'],
        ['Total', '1 000,00 Kz'],
      ],
    },
    {
      name: 'empty tax name',
      args: [1000, 0, 14, ''] as const,
      want: [
        ['Subtotal', '1 000,00 Kz'],
        ['Imposto (14%)', '140,00 Kz'],
        ['Total', '1 140,00 Kz'],
      ],
    },
    {
      name: 'decimal rates with a point',
      args: [1000, 2.5, 12.5] as const,
      want: [
        ['Subtotal', '1 000,00 Kz'],
        ['Desconto (2,5%)', '−25,00 Kz'],
        ['IVA (12,5%)', '121,88 Kz'],
        ['Total', '1 096,88 Kz'],
      ],
    },
    {
      name: 'a tiny rate without an exponent',
      args: [1000, 0, 1e-7] as const,
      want: [
        ['Subtotal', '1 000,00 Kz'],
        ['IVA (0,0000001%)', '0,00 Kz'],
        ['Total', '1 000,00 Kz'],
      ],
    },
  ])('$name', ({ args, want }) => {
    set(...(args as unknown as Parameters<typeof set>));
    const el = sheet();
    expect(rows(q(el, '.sh-totals:not(.sh-pag)')).map(([l, v]) => [l, flat(v)])).toEqual(want);
    const grand = el.querySelectorAll('.sh-totals .tr.grand');
    expect(grand).toHaveLength(1);
    expect(grand[0]!.querySelector('span')!.textContent).toBe('Total');
  });
});

describe('notes and escaping', () => {
  it.each([
    ['', null],
    ['   \n  ', null],
    ['Linha 1\nLinha 2', 'Linha 1\nLinha 2'],
    ['  recuada  ', '  recuada  '],
  ])('notes %j', (obs, want) => {
    fresh((s) => (s.obs = obs));
    const el = sheet();
    expect(txt(el, '.sh-obs .txt')).toBe(want);
    if (want !== null) expect(txt(el, '.sh-obs .sh-label')).toBe('Observações');
  });

  it('shows typed mark-up literally everywhere', () => {
    const evil = `<img src=x onerror="alert(1)">&'"`;
    fresh((s) => {
      s.tipo = 'aluguel';
      s.numero = evil;
      s.impostoNome = evil;
      s.obs = evil;
      Object.assign(s.emitente, { nome: evil, nif: evil, contato: evil, email: evil, endereco: evil });
      Object.assign(s.cliente, { nome: evil, nif: evil, contato: evil, endereco: evil });
      Object.assign(s.reciboExtra, { referencia: evil, imovelTexto: evil, formaPagamento: evil });
      s.itens = [{ desc: evil, qtd: 1, preco: 1 }];
    });
    const el = sheet();
    expect(el.querySelectorAll('img')).toHaveLength(0);
    expect(el.querySelectorAll('[onerror]')).toHaveLength(0);
    for (const sel of ['.sh-name', '.sh-num', '.sh-client strong', '.sh-items tbody td', '.sh-obs .txt']) {
      expect(txt(el, sel)).toBe(evil);
    }
    expect(lines(q(el, '.sh-from .sh-meta'))).toEqual([`NIF: ${evil}`, `${evil} · ${evil}`, evil]);
    expect(lines(q(el, '.sh-client .sh-meta'))).toEqual([`NIF: ${evil} · ${evil}`, evil]);
    expect(rows(q(el, '.sh-pag')).map(([, v]) => v)).toEqual([evil, evil, evil]);
    expect(rows(q(el, '.sh-totals')).map(([l]) => l)[1]).toBe(`${evil} (14%)`);
  });

  it('keeps a tampered logo value inside its attribute', () => {
    const logo = `data:image/png;base64,AA"><script>alert(1)</script><img src="x`;
    fresh((s) => (s.emitente.logo = logo));
    const el = sheet();
    expect(el.querySelectorAll('script, img:not(.sh-logo)')).toHaveLength(0);
    expect(el.querySelector('img.sh-logo')!.getAttribute('src')).toBe(logo);
  });

  it('escapes the fallback money text of an odd currency code', () => {
    fresh((s) => (s.moeda = '<i>' as Moeda));
    const el = sheet();
    expect(el.querySelectorAll('i')).toHaveLength(0);
    expect(rows(q(el, '.sh-totals'))[0]).toEqual(['Subtotal', '<i> 285000.00']);
  });
});

describe('two receipts', () => {
  it('composes each from its own fields, in any order, with nothing carried from one to the other', () => {
    const a = DEFAULT_STATE('2026-08-05');
    Object.assign(a.emitente, { nome: 'Kanda, Lda.' });
    a.itens = [{ desc: 'Renda', qtd: 1, preco: 1000 }];
    const b = DEFAULT_STATE('2027-01-02');
    Object.assign(b, { tipo: 'fatura', moeda: 'EUR', numero: 'FAT-0001/2027', impostoTaxa: 0 });
    b.itens = [{ desc: 'Peça', qtd: 2, preco: 1000 }];

    const first = sheetHTML(a, totals(a), stampSVG).text;
    const other = compose(b);
    const again = compose(a);
    expect(sheetHTML(a, totals(a), stampSVG).text).toBe(first);

    expect([txt(again, '.sh-name'), txt(again, '.sh-type'), txt(again, '.sh-date')]).toEqual([
      'Kanda, Lda.',
      'RECIBO',
      '05 de agosto de 2026',
    ]);
    expect([txt(other, '.sh-name'), txt(other, '.sh-type'), txt(other, '.sh-num'), txt(other, '.sh-date')]).toEqual([
      'O Nome da Sua Empresa',
      'FATURA',
      'FAT-0001/2027',
      '02 de janeiro de 2027',
    ]);
    // The same amount in two currencies: each sheet writes its own.
    expect(flat(rows(q(again, '.sh-totals'))[0]![1])).toBe('1 000,00 Kz');
    expect(flat(rows(q(other, '.sh-totals'))[0]![1])).toBe('2000,00 €');
    expect(flat(txt(other, '.sh-items tbody td:nth-child(3)')!)).toBe('1000,00 €');
  });
});

describe('amount in words', () => {
  /** A receipt of one line at `preco` in `moeda`, without tax, with the words on or off. */
  const one = (preco: number, moeda: Moeda, extenso = true) =>
    fresh((s) => {
      s.moeda = moeda;
      s.itens = [{ desc: 'Valor', qtd: 1, preco }];
      s.impostoTaxa = 0;
      s.extenso = extenso;
    });

  it.each<[number, Moeda, string]>([
    [350000, 'AOA', 'trezentos e cinquenta mil kwanzas'],
    [1.5, 'EUR', 'um euro e cinquenta cêntimos'],
    [16, 'USD', 'dezasseis dólares'],
    [2_000_000, 'BRL', 'dois milhões de reais'],
    [101, 'MZN', 'cento e um meticais'],
    [0, 'AOA', 'zero kwanzas'],
  ])('%d %s is printed under the totals as "%s"', (preco, moeda, words) => {
    one(preco, moeda);
    const el = sheet();
    const order = [...el.children].map((c) => c.className);
    expect(order.indexOf('sh-extenso')).toBe(order.indexOf('sh-totals') + 1);
    expect(txt(el, '.sh-extenso .sh-label')).toBe('Valor por extenso');
    expect(txt(el, '.sh-extenso .txt')).toBe(words);
  });

  it('states the total, after discount and tax', () => {
    fresh((s) => {
      s.extenso = true;
      s.itens = [{ desc: 'A', qtd: 2, preco: 500 }];
      s.descontoPct = 10;
      s.impostoTaxa = 14;
    });
    // 1 000 − 10 % = 900, + 14 % = 1 026.
    expect(txt(sheet(), '.sh-extenso .txt')).toBe('mil e vinte e seis kwanzas');
  });

  it.each([
    ['off', 100, false],
    ['beyond the largest amount in words', 1e13, true],
  ])('prints nothing when %s', (_label, preco, on) => {
    one(preco, 'AOA', on);
    expect(q(sheet(), '.sh-extenso')).toBeNull();
    expect(q(sheet(), '.sh-totals .tr.grand')).not.toBeNull();
  });
});

describe('due date and bank details', () => {
  it.each([
    ['fatura', 'Vencimento: 04 de setembro de 2026'],
    ['recibo', null],
    ['aluguel', null],
  ] as const)('a stored due date on %s prints %j', (tipo, want) => {
    fresh((s) => {
      s.tipo = tipo;
      s.vencimentoISO = '2026-09-04';
    });
    const el = sheet();
    expect(txt(el, '.sh-doc .sh-due')).toBe(want);
    // Styled as the date line it follows.
    if (want) expect(q(el, '.sh-due')!.className).toBe('sh-date sh-due');
  });

  it('an invoice without a due date prints none', () => {
    fresh((s) => (s.tipo = 'fatura'));
    expect(q(sheet(), '.sh-due')).toBeNull();
  });

  const BANCO = { banco: 'BAI', iban: 'AO06 0040 0000 1234 5678 1012 3', outros: 'Titular: Kianda, Lda.' };
  it.each([
    {
      tipo: 'fatura',
      extra: {},
      want: [
        ['Banco', 'BAI'],
        ['IBAN', BANCO.iban],
        ['Dados bancários', BANCO.outros],
      ],
    },
    {
      tipo: 'recibo',
      extra: {},
      want: [
        ['Banco', 'BAI'],
        ['IBAN', BANCO.iban],
        ['Dados bancários', BANCO.outros],
      ],
    },
    {
      tipo: 'aluguel',
      extra: { referencia: 'Agosto', formaPagamento: 'Transferência bancária' },
      want: [
        ['Referente a', 'Agosto'],
        ['Forma de pagamento', 'Transferência bancária'],
        ['Banco', 'BAI'],
        ['IBAN', BANCO.iban],
        ['Dados bancários', BANCO.outros],
      ],
    },
  ] as const)('$tipo prints the bank details in the payment area, after its own rows', ({ tipo, extra, want }) => {
    fresh((s) => {
      s.tipo = tipo;
      Object.assign(s.reciboExtra, extra);
      s.dadosBancarios = { ...BANCO };
    });
    expect(rows(q(sheet(), '.sh-pag'))).toEqual(want);
  });

  it('prints only the bank fields that are set, and none of blanks', () => {
    fresh((s) => {
      s.tipo = 'fatura';
      s.dadosBancarios = { banco: '  ', iban: ' AO06 1 ', outros: '' };
    });
    expect(rows(q(sheet(), '.sh-pag'))).toEqual([['IBAN', 'AO06 1']]);
    fresh((s) => {
      s.tipo = 'fatura';
      s.dadosBancarios = { banco: ' ', iban: '', outros: '\n' };
    });
    expect(q(sheet(), '.sh-pag')).toBeNull();
  });

  it('shows hostile texts of the new fields as text', () => {
    const HOSTILE = '<img src=x onerror="alert(1)">';
    fresh((s) => {
      s.tipo = 'fatura';
      s.vencimentoISO = HOSTILE;
      s.dadosBancarios = { banco: HOSTILE, iban: HOSTILE, outros: HOSTILE };
    });
    const el = sheet();
    expect(q(el, 'img')).toBeNull();
    expect(txt(el, '.sh-due')).toBe(`Vencimento: ${HOSTILE}`);
    expect(rows(q(el, '.sh-pag')).map(([, v]) => v)).toEqual([HOSTILE, HOSTILE, HOSTILE]);
  });
});
