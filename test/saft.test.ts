import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nomeFicheiroSaft, saftXML } from '../engine/saft/file.ts';
import { numeroSaft } from '../engine/saft/numbers.ts';
import { saftProblemas, semCambio } from '../engine/saft/problems.ts';
import type { SaftDocumento, SaftInput } from '../engine/saft/types.ts';
import { xmlText } from '../engine/saft/xml.ts';
import { DOCUMENTOS, HOSTIL, LINHA_HOSTIL, MES } from './fixtures/saft-ao/month.ts';

const XSD = join(import.meta.dirname, 'fixtures/saft-ao/SAFTAO1.01_01.xsd');
const NS = 'urn:OECD:StandardAuditFile-Tax:AO_1.01_01';

/** xmllint's verdict on a file against the public schema; fails loudly where xmllint is missing. */
function validar(xml: string): { ok: boolean; saida: string } {
  const r = spawnSync('xmllint', ['--noout', '--schema', XSD, '-'], { input: xml, encoding: 'utf8' });
  if (r.error)
    throw new Error(`xmllint could not run (${r.error.message}): install Debian's libxml2-utils (apt-get install -y libxml2-utils)`);
  return { ok: r.status === 0, saida: r.stderr };
}

const ler = (xml: string): Document => new DOMParser().parseFromString(xml, 'application/xml');

/** The child elements of `el` with this local name. */
const filhos = (el: Element, nome: string): Element[] =>
  Array.from(el.children).filter((c) => c.namespaceURI === NS && c.localName === nome);

/** Text at a path of child names; throws naming the path when it is absent. */
function em(el: Element, ...caminho: string[]): string {
  let at = el;
  for (const nome of caminho) {
    const next = filhos(at, nome)[0];
    if (!next) throw new Error(`no ${caminho.join('/')} under ${el.localName}`);
    at = next;
  }
  return at.textContent ?? '';
}

const secao = (d: Document, nome: string): Element => {
  const el = d.getElementsByTagNameNS(NS, nome)[0];
  if (!el) throw new Error(`no ${nome}`);
  return el;
};

/** The documents of a section; a fatura-recibo's DocumentTotals also holds a "Payment". */
const documentos = (d: Document, nome: string): Element[] => {
  const dentro = { Invoice: 'SalesInvoices', Payment: 'Payments', WorkDocument: 'WorkingDocuments' }[nome]!;
  return filhos(secao(d, dentro), nome);
};

const mes = (docs: SaftDocumento[]): SaftInput => ({ ...MES, documentos: docs });

describe('the SAF-T (AO) file of a month', () => {
  const xml = saftXML(MES);
  const doc = ler(xml);

  it('validates against the SAF-T (AO) 1.01_01 schema', () => {
    const r = validar(xml);
    expect(r.saida).toContain('validates');
    expect(r.ok).toBe(true);
  });

  it('validates for a month of one kind only and for a month with no documents', () => {
    for (const docs of [DOCUMENTOS.filter((d) => d.tipo === 'recibo'), DOCUMENTOS.filter((d) => d.tipo === 'orcamento'), []]) {
      const r = validar(saftXML(mes(docs)));
      expect(r.saida).toContain('validates');
    }
  });

  it('xmllint is a real check: it refuses the file with a status it does not know', () => {
    const r = validar(xml.replace('<InvoiceStatus>N</InvoiceStatus>', '<InvoiceStatus>X</InvoiceStatus>'));
    expect(r.ok).toBe(false);
  });

  it('states the header as software the AGT has not validated', () => {
    const h = secao(doc, 'Header');
    expect(em(h, 'TaxRegistrationNumber')).toBe('5417000001');
    expect(em(h, 'StartDate')).toBe('2026-03-01');
    expect(em(h, 'EndDate')).toBe('2026-03-31');
    expect(em(h, 'FiscalYear')).toBe('2026');
    expect(em(h, 'CurrencyCode')).toBe('AOA');
    expect(em(h, 'SoftwareValidationNumber')).toBe('0');
    expect(em(h, 'ProductID')).toBe('Talvora/Talvora');
    expect(em(h, 'CompanyAddress', 'Country')).toBe('AO');
    for (const d of doc.getElementsByTagNameNS(NS, 'HashControl')) expect(d.textContent).toBe('0');
  });

  // Worked by hand from the fixture: line values rounded, tax rounded per rate, kwanzas throughout.
  //  FAT-2026-0001  2×50 000 + 10×1 250 + 4×3 000 = 124 500,00; IVA 14 000 + 625 + 0 = 14 625,00
  //  FR-2026-0001   35 000 × 0,9 = 31 500,00; IVA 4 410,00
  //  FAT-2026-0002  (2×1 200 + 3×33,33) USD × 912,5 = 2 190 000,00 + 91 240,88 (91 240,875) = 2 281 240,88;
  //                 IVA 2 281 240,88 × 14 % = 319 373,72; in dollars 2 499,99 + 350,00 (349,9986) = 2 849,99
  //  NC-2026-0001   50 000,00; IVA 7 000,00
  //  FAT-2026-0003  cancelled: 10 000,00, IVA 1 400,00, out of the section totals
  //  REC-0001       150 000,00 exempt; 22 500,00 withheld, 127 500,00 paid
  //  PRO-2026-0001  invoiced since (F): 80 000,00, IVA 11 200,00, out of the section totals
  //  ORC-2026-0001  40 × 2 500 = 100 000,00; IVA 14 000,00
  it.each([
    ['SalesInvoices', 5, '50000.00', '2437240.88'], // credit 124 500 + 31 500 + 2 281 240,88; debit the credit note
    ['Payments', 1, '0.00', '150000.00'],
    ['WorkingDocuments', 2, '0.00', '100000.00'],
  ])('%s: %i entries, debit %s, credit %s', (nome, entradas, debito, credito) => {
    const s = secao(doc, nome);
    expect(em(s, 'NumberOfEntries')).toBe(String(entradas));
    expect(em(s, 'TotalDebit')).toBe(debito);
    expect(em(s, 'TotalCredit')).toBe(credito);
  });

  it.each([
    ['Invoice', 'InvoiceNo', 'FT FAT-2026/1', '14625.00', '124500.00', '139125.00'],
    ['Invoice', 'InvoiceNo', 'FR FR-2026/1', '4410.00', '31500.00', '35910.00'],
    ['Invoice', 'InvoiceNo', 'FT FAT-2026/2', '319373.72', '2281240.88', '2600614.60'],
    ['Invoice', 'InvoiceNo', 'NC NC-2026/1', '7000.00', '50000.00', '57000.00'],
    ['Invoice', 'InvoiceNo', 'FT FAT-2026/3', '1400.00', '10000.00', '11400.00'],
    ['Payment', 'PaymentRefNo', 'RG REC/1', '0.00', '150000.00', '150000.00'],
    ['WorkDocument', 'DocumentNumber', 'PF PRO-2026/1', '11200.00', '80000.00', '91200.00'],
    ['WorkDocument', 'DocumentNumber', 'OR ORC-2026/1', '14000.00', '100000.00', '114000.00'],
  ])('%s %s %s: tax %s, net %s, gross %s', (elemento, campoNumero, numero, imposto, liquido, bruto) => {
    const el = documentos(doc, elemento).find((e) => em(e, campoNumero) === numero);
    expect(el, numero).toBeDefined();
    expect([
      em(el!, 'DocumentTotals', 'TaxPayable'),
      em(el!, 'DocumentTotals', 'NetTotal'),
      em(el!, 'DocumentTotals', 'GrossTotal'),
    ]).toEqual([imposto, liquido, bruto]);
  });

  it('leaves out the documents dated outside the period', () => {
    expect(xml).not.toContain('FAT-2026/4');
    expect(xml).not.toContain('Fora do período');
  });

  it('puts each line on the right side with its tax, and the exemption on the 0 % lines', () => {
    const fatura = doc.getElementsByTagNameNS(NS, 'Invoice')[0]!;
    const linhas = filhos(fatura, 'Line').map((l) => [
      em(l, 'CreditAmount'),
      em(l, 'Tax', 'TaxCode'),
      em(l, 'Tax', 'TaxPercentage'),
      filhos(l, 'TaxExemptionCode')[0]?.textContent ?? null,
    ]);
    expect(linhas).toEqual([
      ['100000.00', 'NOR', '14', null],
      ['12500.00', 'RED', '5', null],
      ['12000.00', 'ISE', '0', 'M11'],
    ]);
    const nc = doc.getElementsByTagNameNS(NS, 'Invoice')[3]!;
    expect(filhos(filhos(nc, 'Line')[0]!, 'CreditAmount')).toEqual([]);
    expect(em(filhos(nc, 'Line')[0]!, 'DebitAmount')).toBe('50000.00');
  });

  it('states the discount of the fatura-recibo and how it was paid', () => {
    const fr = doc.getElementsByTagNameNS(NS, 'Invoice')[1]!;
    expect(em(filhos(fr, 'Line')[0]!, 'UnitPrice')).toBe('31500');
    expect(em(filhos(fr, 'Line')[0]!, 'SettlementAmount')).toBe('3500.00');
    expect(em(fr, 'DocumentTotals', 'Payment', 'PaymentMechanism')).toBe('NU');
    expect(em(fr, 'DocumentTotals', 'Payment', 'PaymentAmount')).toBe('35910.00');
  });

  it('carries the dollar invoice in kwanzas with its currency, amount and rate', () => {
    const usd = doc.getElementsByTagNameNS(NS, 'Invoice')[2]!;
    expect(em(filhos(usd, 'Line')[0]!, 'UnitPrice')).toBe('1095000');
    expect(em(usd, 'DocumentTotals', 'Currency', 'CurrencyCode')).toBe('USD');
    expect(em(usd, 'DocumentTotals', 'Currency', 'CurrencyAmount')).toBe('2849.99');
    expect(em(usd, 'DocumentTotals', 'Currency', 'ExchangeRate')).toBe('912.5');
    for (const i of [0, 1, 3])
      expect(filhos(filhos(doc.getElementsByTagNameNS(NS, 'Invoice')[i]!, 'DocumentTotals')[0]!, 'Currency')).toEqual([]);
  });

  it('names the corrected invoice and the reason on the credit note', () => {
    const nc = doc.getElementsByTagNameNS(NS, 'Invoice')[3]!;
    const linha = filhos(nc, 'Line')[0]!;
    expect(em(linha, 'References', 'Reference')).toBe('FT FAT-2026/1');
    expect(em(linha, 'References', 'Reason')).toBe('Retificação: consultoria faturada a mais');
    expect(em(linha, 'OrderReferences', 'OriginatingON')).toBe('FT FAT-2026/1');
  });

  it('states the status of the cancelled invoice and the invoiced pro-forma', () => {
    const anulada = doc.getElementsByTagNameNS(NS, 'Invoice')[4]!;
    expect([em(anulada, 'DocumentStatus', 'InvoiceStatus'), em(anulada, 'DocumentStatus', 'InvoiceStatusDate')]).toEqual([
      'A',
      '2026-03-22T16:40:00',
    ]);
    expect(em(anulada, 'DocumentStatus', 'Reason')).toBe('Emitida por engano');
    expect(em(doc.getElementsByTagNameNS(NS, 'WorkDocument')[0]!, 'DocumentStatus', 'WorkStatus')).toBe('F');
  });

  it('states what was withheld, and the receipt pays the amount net of it', () => {
    const fatura = doc.getElementsByTagNameNS(NS, 'Invoice')[0]!;
    expect([em(fatura, 'WithholdingTax', 'WithholdingTaxType'), em(fatura, 'WithholdingTax', 'WithholdingTaxAmount')]).toEqual([
      'II',
      '6500.00',
    ]);
    const recibo = documentos(doc, 'Payment')[0]!;
    expect([em(recibo, 'WithholdingTax', 'WithholdingTaxType'), em(recibo, 'WithholdingTax', 'WithholdingTaxAmount')]).toEqual([
      'IPU',
      '22500.00',
    ]);
    expect([em(recibo, 'PaymentMethod', 'PaymentMechanism'), em(recibo, 'PaymentMethod', 'PaymentAmount')]).toEqual(['TB', '127500.00']);
    expect(em(filhos(recibo, 'Line')[0]!, 'TaxExemptionCode')).toBe('M14');
  });

  it('lists each customer once, and the clients without a NIF as the final consumer', () => {
    const clientes = Array.from(doc.getElementsByTagNameNS(NS, 'Customer')).map((c) => [
      em(c, 'CustomerID'),
      em(c, 'CustomerTaxID'),
      em(c, 'CompanyName'),
    ]);
    expect(clientes).toEqual([
      ['5000111222', '5000111222', 'Construções Kianda, Lda'],
      ['CF', '999999999', 'Consumidor final'],
      ['5401234567', '5401234567', 'Atlântico Trading, SA'],
      ['004512345LA041', '004512345LA041', HOSTIL],
    ]);
    const porDoc = Array.from(doc.getElementsByTagNameNS(NS, 'Invoice')).map((i) => em(i, 'CustomerID'));
    expect(porDoc).toEqual(['5000111222', 'CF', '5401234567', '5000111222', '5000111222']);
    expect(em(doc.getElementsByTagNameNS(NS, 'WorkDocument')[1]!, 'CustomerID')).toBe('CF');
  });

  it('lists each product once, with the same code on every line that sells it', () => {
    const produtos = Array.from(doc.getElementsByTagNameNS(NS, 'Product')).map((p) => em(p, 'ProductDescription'));
    expect(produtos).toEqual([
      'Consultoria fiscal',
      'Arroz (saco de 25 kg)',
      'Medicamentos',
      'Reparação de portátil',
      'Licença de software',
      'Suporte técnico (hora)',
      LINHA_HOSTIL,
      'Pintura de fachada (m²)',
    ]);
    const codigos = Array.from(doc.getElementsByTagNameNS(NS, 'Line'))
      .filter((l) => filhos(l, 'ProductDescription')[0]?.textContent === 'Consultoria fiscal')
      .map((l) => em(l, 'ProductCode'));
    expect(codigos).toHaveLength(3);
    expect(new Set(codigos).size).toBe(1);
  });
});

describe('rounding', () => {
  const linha = (quantidade: number, precoUnitario: number, taxaIva = 14) => ({
    descricao: `Artigo ${precoUnitario}`,
    quantidade,
    precoUnitario,
    taxaIva,
  });
  const totais = (d: Partial<SaftDocumento>): string[] => {
    const x = ler(saftXML(mes([{ ...DOCUMENTOS[1]!, descontoPct: 0, ...d }])));
    const t = filhos(documentos(x, 'Invoice')[0]!, 'DocumentTotals')[0]!;
    return [em(t, 'NetTotal'), em(t, 'TaxPayable'), em(t, 'GrossTotal')];
  };

  it.each<[string, Partial<SaftDocumento>, string[]]>([
    // Per line the tax would be 3 × 1,41 = 4,23; per rate it is 30,15 × 14 % = 4,221.
    [
      'tax is rounded once per rate, not per line',
      { linhas: [linha(1, 10.05), linha(1, 10.05), linha(1, 10.05)] },
      ['30.15', '4.22', '34.37'],
    ],
    ['each rate is rounded on its own', { linhas: [linha(1, 10.05), linha(1, 10.05, 5)] }, ['20.10', '1.91', '22.01']], // 1,407 → 1,41; 0,5025 → 0,50
    [
      'a line value is rounded half up, 1,005 included',
      {
        linhas: [linha(1, 1.005, 0), linha(3, 0.335, 0)].map((l) => ({
          ...l,
          isencao: { codigo: 'M10', texto: 'Isento nos termos do artigo 12.º do CIVA' },
        })),
      },
      ['2.02', '0.00', '2.02'],
    ],
    ['the discount applies before the line is rounded', { descontoPct: 12.5, linhas: [linha(3, 33.33)] }, ['87.49', '12.25', '99.74']], // 99,99 × 0,875 = 87,49125; × 14 % = 12,2486
  ])('%s', (_caso, d, esperado) => {
    expect(totais(d)).toEqual(esperado);
  });
});

describe('hostile text in the file', () => {
  const xml = saftXML(MES);

  it('escapes markup characters in names and lines, and reads back as typed', () => {
    expect(xml).toContain('Tia &quot;Zé&quot; &amp; &lt;Filhos&gt; d&apos;Ouro');
    expect(xml).toContain('Mesa &apos;Luanda&apos; &lt;2 m&gt; &amp; cadeiras');
    expect(xml).not.toContain(HOSTIL);
    const d = ler(xml);
    expect(d.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(Array.from(d.getElementsByTagNameNS(NS, 'CompanyName')).map((e) => e.textContent)).toContain(HOSTIL);
  });

  it('drops the characters XML cannot hold and cuts long names by whole characters', () => {
    const nome = `Empresa\u0001 Ñ ${'🙂'.repeat(300)}`;
    const docs: SaftDocumento[] = [{ ...DOCUMENTOS[1]!, cliente: { nif: '5000999888', nome: nome } }];
    const out = saftXML(mes(docs));
    expect(validar(out).ok).toBe(true);
    const lido = Array.from(ler(out).getElementsByTagNameNS(NS, 'CompanyName'))[1]!.textContent!;
    expect(Array.from(lido)).toHaveLength(200);
    expect(lido.startsWith('Empresa Ñ 🙂')).toBe(true);
  });

  it.each([
    ['a & b', 'a &amp; b'],
    ['<x>', '&lt;x&gt;'],
    [`"'`, '&quot;&apos;'],
    ['&amp;', '&amp;amp;'],
    ['ok\u0000\u001F\tfim', 'ok\tfim'],
  ])('xmlText(%j) is %j', (texto, esperado) => {
    expect(xmlText(texto)).toBe(esperado);
  });
});

describe('what stops the file', () => {
  const com = (alt: Partial<SaftDocumento>): SaftInput => mes([{ ...DOCUMENTOS[0]!, ...alt }]);
  const linha0 = DOCUMENTOS[0]!.linhas[0]!;

  it.each<[string, SaftInput, string]>([
    [
      'a company NIF under 10 characters',
      { ...MES, empresa: { ...MES.empresa, nif: '541700000' } },
      'O NIF da empresa tem de ter entre 10 e 15 caracteres.',
    ],
    ['a period that ends before it starts', { ...MES, inicio: '2026-03-31', fim: '2026-03-01' }, 'O período escolhido não é válido.'],
    ['a day that does not exist', { ...MES, fim: '2026-02-30' }, 'O período escolhido não é válido.'],
    ['a period over two years', { ...MES, inicio: '2025-12-01' }, 'O período tem de ficar dentro de um só ano.'],
    ['a dollar invoice without its rate', com({ moeda: 'USD', cambio: undefined }), 'FAT-2026-0001: falta o câmbio de USD para kwanzas.'],
    [
      'a 0 % line without its reason',
      com({ linhas: [{ ...linha0, taxaIva: 0 }] }),
      'FAT-2026-0001, linha 1: falta o código do motivo de isenção do IVA (M00 a M94).',
    ],
    [
      'a 0 % line with a reason too short',
      com({ linhas: [{ ...linha0, taxaIva: 0, isencao: { codigo: 'M14', texto: 'x' } }] }),
      'FAT-2026-0001, linha 1: falta o texto do motivo de isenção do IVA.',
    ],
    [
      'a negative price',
      com({ linhas: [{ ...linha0, precoUnitario: -5 }] }),
      'FAT-2026-0001, linha 1: a quantidade e o preço não podem ser negativos.',
    ],
    ['a number without a sequence', com({ numero: 'FAT-A' }), 'FAT-A: o número tem de terminar num número de ordem.'],
    [
      'a credit note without its invoice',
      com({ tipo: 'nota-credito', origem: undefined }),
      'FAT-2026-0001: a nota de crédito tem de indicar a fatura que corrige.',
    ],
    ['an invoice marked as invoiced', com({ estado: 'faturado' }), 'FAT-2026-0001: só uma pró-forma ou um orçamento pode estar faturado.'],
    ['a document without lines', com({ linhas: [] }), 'FAT-2026-0001: o documento não tem linhas.'],
    [
      'two documents with one number',
      mes([DOCUMENTOS[0]!, { ...DOCUMENTOS[2]!, numero: 'FAT 2026/01' }]),
      'FAT 2026/01: repete o número de FAT-2026-0001.',
    ],
  ])('%s', (_caso, input, mensagem) => {
    expect(saftProblemas(input)).toContain(mensagem);
    expect(() => saftXML(input)).toThrow(mensagem);
  });

  it('lists the documents of the period whose rate the export must ask for', () => {
    const semTaxa = { ...DOCUMENTOS[2]!, numero: 'FAT-2026-0009', cambio: undefined };
    const foraDoPeriodo = { ...semTaxa, numero: 'FAT-2026-0010', data: '2026-04-02' };
    const zero = { ...semTaxa, numero: 'FAT-2026-0011', moeda: 'eur', cambio: 0 };
    expect(semCambio(mes([...DOCUMENTOS, semTaxa, foraDoPeriodo, zero])).map((d) => d.numero)).toEqual(['FAT-2026-0009', 'FAT-2026-0011']);
  });

  it('finds nothing in the fixture month, and ignores the faults of documents outside the period', () => {
    expect(saftProblemas(MES)).toEqual([]);
    const fora = { ...DOCUMENTOS[0]!, data: '2026-04-03', linhas: [] };
    expect(saftProblemas(mes([...DOCUMENTOS, fora]))).toEqual([]);
  });
});

describe('numbers and the file name', () => {
  it.each([
    ['fatura', 'FAT-2026-0007', 'FT FAT-2026/7'],
    ['fatura-recibo', 'FR 12', 'FR FR/12'],
    ['nota-credito', 'NC/2026/0003', 'NC NC-2026/3'],
    ['recibo', '0042', 'RG RG/42'],
    ['proforma', 'PRO-0000', 'PF PRO/0'],
    ['orcamento', 'ORC^1', 'OR ORC/1'],
    ['fatura', 'FAT-0007/2026', 'FT FAT-2026/7'],
    ['recibo', 'REC-12345/2027', 'RG REC-2027/12345'],
    ['fatura-recibo', '12/2026', 'FR 2026/12'],
    ['fatura', 'FAT-A', undefined],
  ] as const)('%s %s → %s', (tipo, numero, esperado) => {
    expect(numeroSaft(tipo, numero)).toBe(esperado);
  });

  it.each([
    ['5417000001', '2026-03-01', '2026-03-31', 'SAFT-AO_5417000001_20260301_20260331.xml'],
    ['541 700 000-1', '2026-01-01', '2026-06-30', 'SAFT-AO_5417000001_20260101_20260630.xml'],
    ['004512345la041', '2026-12-01', '2026-12-31', 'SAFT-AO_004512345LA041_20261201_20261231.xml'],
  ])('nomeFicheiroSaft(%s, %s, %s) is %s', (nif, inicio, fim, nome) => {
    expect(nomeFicheiroSaft(nif, inicio, fim)).toBe(nome);
  });
});
