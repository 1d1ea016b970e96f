// The SAF-T (AO) 1.01_01 file of a period: header, the customers and products that appear, and
// the source documents (sales invoices, working documents, payments) with their totals in kwanzas.
import { decimal, totaisKz, valor2, type TotaisKz } from './amounts.ts';
import { doPeriodo, saftProblemas } from './problems.ts';
import { nifLimpo, numeroSaft } from './numbers.ts';
import type { SaftCliente, SaftDocumento, SaftInput, SaftLinha, SaftMorada } from './types.ts';
import { CABECALHO, CONSUMIDOR_FINAL, codigoTaxa, estadoLetra, tipoSaft, type SecaoSaft } from './vocab.ts';
import { campo, join, leaf, node, type Xml } from './xml.ts';

const NS = 'urn:OECD:StandardAuditFile-Tax:AO_1.01_01';
const DESCONHECIDO = 'Desconhecido';

/** A text field that must not be empty: "Desconhecido" stands in for nothing typed. */
const obrigatorio = (v: string | undefined, max: number): string => campo(v, max) || DESCONHECIDO;

/** An optional text element: nothing when the value is empty. */
function opcional(name: string, v: string | undefined, max: number): Xml | null {
  const s = campo(v, max);
  return s ? leaf(name, s) : null;
}

// --- customers and products --------------------------------------------------------------------

/** Clients without a NIF, or with the generic one, are the file's final consumer. */
function clienteId(c: SaftCliente): string {
  const nif = nifLimpo(c.nif);
  // A NIF of a character or two is no NIF, and could never be told apart from the generic id.
  return nif.length <= CONSUMIDOR_FINAL.id.length || nif === CONSUMIDOR_FINAL.nif ? CONSUMIDOR_FINAL.id : campo(nif, 30);
}

function morada(name: string, m: SaftMorada | undefined, paisFixo?: 'AO'): Xml {
  const pais = (m?.pais ?? '').toUpperCase();
  return node(name, [
    leaf('AddressDetail', obrigatorio(m?.detalhe, 250)),
    leaf('City', obrigatorio(m?.cidade, 50)),
    opcional('PostalCode', m?.codigoPostal, paisFixo ? 10 : 20),
    opcional('Province', m?.provincia, 50),
    leaf('Country', paisFixo ?? (/^[A-Z]{2}$/.test(pais) ? pais : 'AO')),
  ]);
}

function cliente(c: SaftCliente): Xml {
  const id = clienteId(c);
  const cf = id === CONSUMIDOR_FINAL.id;
  return node('Customer', [
    leaf('CustomerID', id),
    leaf('AccountID', DESCONHECIDO),
    leaf('CustomerTaxID', cf ? CONSUMIDOR_FINAL.nif : id),
    leaf('CompanyName', cf ? CONSUMIDOR_FINAL.nome : obrigatorio(c.nome, 200)),
    morada('BillingAddress', cf ? undefined : c.morada),
    cf ? null : opcional('Telephone', c.telefone, 20),
    cf ? null : opcional('Email', c.email, 255),
    leaf('SelfBillingIndicator', '0'),
  ]);
}

/** FNV-1a of a text, 8 hex digits: the same description gets the same code in every file. */
function fnv(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

const tipoProduto = (l: SaftLinha): 'P' | 'S' => l.tipoProduto ?? 'S';
const descricao = (l: SaftLinha): string => obrigatorio(l.descricao, 200);

/** Talvora keeps no product table: a product is a description, coded from its text. */
const produtoCodigo = (l: SaftLinha): string => `${tipoProduto(l)}-${fnv(descricao(l).toLowerCase())}`;

function produto(l: SaftLinha): Xml {
  const codigo = produtoCodigo(l);
  return node('Product', [
    leaf('ProductType', tipoProduto(l)),
    leaf('ProductCode', codigo),
    leaf('ProductDescription', descricao(l)),
    leaf('ProductNumberCode', codigo),
  ]);
}

/** One element per key, in the order the keys first appear. */
function unicos<T>(items: readonly T[], key: (t: T) => string, make: (t: T) => Xml): Xml[] {
  const seen = new Set<string>();
  const out: Xml[] = [];
  for (const t of items) {
    const k = key(t);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(make(t));
  }
  return out;
}

function tabelaImpostos(docs: readonly SaftDocumento[]): Xml | null {
  const taxas = [...new Set(docs.flatMap((d) => d.linhas.map((l) => l.taxaIva)))].sort((a, b) => b - a);
  if (taxas.length === 0) return null;
  return node(
    'TaxTable',
    taxas.map((t) => {
      const { codigo, descricao } = codigoTaxa(t);
      return node('TaxTableEntry', [
        leaf('TaxType', 'IVA'),
        leaf('TaxCountryRegion', 'AO'),
        leaf('TaxCode', codigo),
        leaf('Description', descricao),
        leaf('TaxPercentage', decimal(t)),
      ]);
    }),
  );
}

// --- documents ---------------------------------------------------------------------------------

/** Date and time as the schema reads them; the day at midnight when the time is unknown. */
const registo = (d: SaftDocumento): string => d.registadoEm ?? `${d.data}T00:00:00`;

function estado(d: SaftDocumento, campos: { estado: string; data: string; origem: string }, utilizador: string): Xml {
  return node('DocumentStatus', [
    leaf(campos.estado, estadoLetra(d.estado)),
    leaf(campos.data, d.estadoEm ?? registo(d)),
    d.estado === 'normal' ? null : opcional('Reason', d.motivoEstado, 50),
    leaf('SourceID', utilizador),
    leaf(campos.origem, 'P'),
  ]);
}

function imposto(l: SaftLinha, name = 'Tax'): Xml[] {
  const tax = node(name, [
    leaf('TaxType', 'IVA'),
    leaf('TaxCountryRegion', 'AO'),
    leaf('TaxCode', codigoTaxa(l.taxaIva).codigo),
    leaf('TaxPercentage', decimal(l.taxaIva)),
  ]);
  if (l.taxaIva !== 0 || !l.isencao) return [tax];
  return [tax, leaf('TaxExemptionReason', campo(l.isencao.texto, 60)), leaf('TaxExemptionCode', l.isencao.codigo.trim())];
}

/** A credit note's lines are debits; every other document's are credits. */
const lado = (d: SaftDocumento): 'DebitAmount' | 'CreditAmount' => (d.tipo === 'nota-credito' ? 'DebitAmount' : 'CreditAmount');

function linhas(d: SaftDocumento, t: TotaisKz, secao: 'vendas' | 'conferencia'): Xml[] {
  const origem = d.origem ? numeroSaft(d.origem.tipo, d.origem.numero)! : null;
  return t.linhas.map(({ linha, preco, valor, desconto }, i) => {
    // Only a credit note names the invoice it corrects.
    const nc = d.tipo === 'nota-credito' && origem !== null && d.origem !== undefined;
    const refs = nc ? node('References', [leaf('Reference', origem), opcional('Reason', d.origem?.motivo, 50)]) : null;
    const ordem = nc ? node('OrderReferences', [leaf('OriginatingON', origem), leaf('OrderDate', d.origem!.data)]) : null;
    const desc = leaf('Description', descricao(linha));
    return node('Line', [
      leaf('LineNumber', String(i + 1)),
      ordem,
      leaf('ProductCode', produtoCodigo(linha)),
      leaf('ProductDescription', descricao(linha)),
      leaf('Quantity', decimal(linha.quantidade)),
      leaf('UnitOfMeasure', campo(linha.unidade, 20) || 'UN'),
      leaf('UnitPrice', decimal(preco)),
      leaf('TaxPointDate', d.data),
      // The two sections put the references on either side of the description.
      ...(secao === 'vendas' ? [refs, desc] : [desc, refs]),
      leaf(lado(d), valor2(valor)),
      ...imposto(linha),
      desconto > 0 ? leaf('SettlementAmount', valor2(desconto)) : null,
    ]);
  });
}

function moeda(t: TotaisKz): Xml | null {
  if (!t.estrangeira) return null;
  return node('Currency', [
    leaf('CurrencyCode', t.estrangeira.moeda),
    leaf('CurrencyAmount', valor2(t.estrangeira.bruto)),
    leaf('ExchangeRate', decimal(t.estrangeira.cambio, 8)),
  ]);
}

const retido = (t: TotaisKz): number => t.retencoes.reduce((s, r) => s + r.valor, 0);

function retencoes(t: TotaisKz): Xml[] {
  return t.retencoes.map((r) =>
    node('WithholdingTax', [
      leaf('WithholdingTaxType', r.tipo),
      opcional('WithholdingTaxDescription', r.descricao, 60),
      leaf('WithholdingTaxAmount', valor2(r.valor)),
    ]),
  );
}

function pagamento(name: string, d: SaftDocumento, t: TotaisKz): Xml {
  return node(name, [
    d.meioPagamento ? leaf('PaymentMechanism', d.meioPagamento) : null,
    leaf('PaymentAmount', valor2(Math.max(0, t.bruto - retido(t)))),
    leaf('PaymentDate', d.data),
  ]);
}

const totaisBase = (t: TotaisKz): Xml[] => [
  leaf('TaxPayable', valor2(t.imposto)),
  leaf('NetTotal', valor2(t.liquido)),
  leaf('GrossTotal', valor2(t.bruto)),
];

const periodo = (d: SaftDocumento): Xml => leaf('Period', String(Number(d.data.slice(5, 7))));

function fatura(d: SaftDocumento, t: TotaisKz, utilizador: string): Xml {
  const { codigo } = tipoSaft(d.tipo);
  return node('Invoice', [
    leaf('InvoiceNo', numeroSaft(d.tipo, d.numero)!),
    estado(d, { estado: 'InvoiceStatus', data: 'InvoiceStatusDate', origem: 'SourceBilling' }, utilizador),
    leaf('Hash', CABECALHO.hash),
    leaf('HashControl', CABECALHO.hash),
    periodo(d),
    leaf('InvoiceDate', d.data),
    leaf('InvoiceType', codigo),
    node('SpecialRegimes', [
      leaf('SelfBillingIndicator', '0'),
      leaf('CashVATSchemeIndicator', '0'),
      leaf('ThirdPartiesBillingIndicator', '0'),
    ]),
    leaf('SourceID', utilizador),
    leaf('SystemEntryDate', registo(d)),
    leaf('CustomerID', clienteId(d.cliente)),
    ...linhas(d, t, 'vendas'),
    node('DocumentTotals', [...totaisBase(t), moeda(t), d.tipo === 'fatura-recibo' ? pagamento('Payment', d, t) : null]),
    ...retencoes(t),
  ]);
}

function conferencia(d: SaftDocumento, t: TotaisKz, utilizador: string): Xml {
  return node('WorkDocument', [
    leaf('DocumentNumber', numeroSaft(d.tipo, d.numero)!),
    estado(d, { estado: 'WorkStatus', data: 'WorkStatusDate', origem: 'SourceBilling' }, utilizador),
    leaf('Hash', CABECALHO.hash),
    leaf('HashControl', CABECALHO.hash),
    periodo(d),
    leaf('WorkDate', d.data),
    leaf('WorkType', tipoSaft(d.tipo).codigo),
    leaf('SourceID', utilizador),
    leaf('SystemEntryDate', registo(d)),
    leaf('CustomerID', clienteId(d.cliente)),
    ...linhas(d, t, 'conferencia'),
    node('DocumentTotals', [...totaisBase(t), moeda(t)]),
  ]);
}

function recibo(d: SaftDocumento, t: TotaisKz, utilizador: string): Xml {
  const numero = numeroSaft(d.tipo, d.numero)!;
  // A receipt that settles no invoice of Talvora's points at itself.
  const origem = d.origem ? { numero: numeroSaft(d.origem.tipo, d.origem.numero)!, data: d.origem.data } : { numero, data: d.data };
  return node('Payment', [
    leaf('PaymentRefNo', numero),
    periodo(d),
    leaf('TransactionDate', d.data),
    leaf('PaymentType', tipoSaft(d.tipo).codigo),
    estado(d, { estado: 'PaymentStatus', data: 'PaymentStatusDate', origem: 'SourcePayment' }, utilizador),
    pagamento('PaymentMethod', d, t),
    leaf('SourceID', utilizador),
    leaf('SystemEntryDate', registo(d)),
    leaf('CustomerID', clienteId(d.cliente)),
    ...t.linhas.map(({ linha, valor, desconto }, i) =>
      node('Line', [
        leaf('LineNumber', String(i + 1)),
        node('SourceDocumentID', [
          leaf('OriginatingON', origem.numero),
          leaf('InvoiceDate', origem.data),
          leaf('Description', descricao(linha)),
        ]),
        desconto > 0 ? leaf('SettlementAmount', valor2(desconto)) : null,
        leaf('CreditAmount', valor2(valor)),
        ...imposto(linha),
      ]),
    ),
    node('DocumentTotals', [...totaisBase(t), moeda(t)]),
    ...retencoes(t),
  ]);
}

const SECOES: Readonly<Record<SecaoSaft, { name: string; make: (d: SaftDocumento, t: TotaisKz, u: string) => Xml }>> = {
  vendas: { name: 'SalesInvoices', make: fatura },
  pagamentos: { name: 'Payments', make: recibo },
  conferencia: { name: 'WorkingDocuments', make: conferencia },
};

/** NumberOfEntries counts every document; the debit and credit totals only those in force ("N"). */
function secao(s: SecaoSaft, docs: readonly SaftDocumento[], utilizador: string): Xml | null {
  const meus = docs.filter((d) => tipoSaft(d.tipo).secao === s);
  if (meus.length === 0) return null;
  let debito = 0;
  let credito = 0;
  const elementos = meus.map((d) => {
    const t = totaisKz(d);
    if (d.estado === 'normal') {
      if (lado(d) === 'DebitAmount') debito += t.liquido;
      else credito += t.liquido;
    }
    return SECOES[s].make(d, t, utilizador);
  });
  return node(SECOES[s].name, [
    leaf('NumberOfEntries', String(meus.length)),
    leaf('TotalDebit', valor2(debito)),
    leaf('TotalCredit', valor2(credito)),
    ...elementos,
  ]);
}

// --- the file ----------------------------------------------------------------------------------

function cabecalho(input: SaftInput): Xml {
  const e = input.empresa;
  const nif = nifLimpo(e.nif);
  return node('Header', [
    leaf('AuditFileVersion', CABECALHO.versao),
    leaf('CompanyID', nif),
    leaf('TaxRegistrationNumber', nif),
    leaf('TaxAccountingBasis', CABECALHO.base),
    leaf('CompanyName', obrigatorio(e.nome, 200)),
    opcional('BusinessName', e.nomeComercial, 60),
    morada('CompanyAddress', e.morada, 'AO'),
    leaf('FiscalYear', input.inicio.slice(0, 4)),
    leaf('StartDate', input.inicio),
    leaf('EndDate', input.fim),
    leaf('CurrencyCode', CABECALHO.moeda),
    leaf('DateCreated', input.criadoEm),
    leaf('TaxEntity', CABECALHO.entidade),
    leaf('ProductCompanyTaxID', obrigatorio(nifLimpo(input.produtor.nif), 20)),
    leaf('SoftwareValidationNumber', CABECALHO.validacao),
    leaf('ProductID', `${CABECALHO.produto}/${obrigatorio(input.produtor.nome.replace(/\//g, '-'), 200)}`),
    leaf('ProductVersion', obrigatorio(input.versaoProduto, 30)),
    opcional('Telephone', e.telefone, 20),
    opcional('Email', e.email, 255),
    opcional('Website', e.website, 60),
  ]);
}

/**
 * The whole SAF-T (AO) file of the period, UTF-8 XML text. Throws with every problem
 * `saftProblemas` finds, so a file is never made from documents that would make it wrong.
 */
export function saftXML(input: SaftInput): string {
  const problemas = saftProblemas(input);
  if (problemas.length > 0) throw new Error(problemas.join('\n'));
  const docs = doPeriodo(input);
  const utilizador = obrigatorio(input.utilizador ?? CABECALHO.produto, 30);
  const comLinhas = docs.filter((d) => tipoSaft(d.tipo).secao !== 'pagamentos');
  const fonte = (['vendas', 'conferencia', 'pagamentos'] as const).map((s) => secao(s, docs, utilizador));
  const master = node('MasterFiles', [
    ...unicos(
      docs,
      (d) => clienteId(d.cliente),
      (d) => cliente(d.cliente),
    ),
    ...unicos(
      comLinhas.flatMap((d) => d.linhas),
      produtoCodigo,
      produto,
    ),
    tabelaImpostos(docs),
  ]);
  const corpo = join([cabecalho(input), master, fonte.some((f) => f !== null) ? node('SourceDocuments', fonte) : null]);
  return `<?xml version="1.0" encoding="UTF-8"?>\n<AuditFile xmlns="${NS}">\n${corpo.text}\n</AuditFile>\n`;
}

/** The file's name: SAFT-AO_<NIF>_<first day>_<last day>.xml, days as AAAAMMDD. */
export function nomeFicheiroSaft(nif: string, inicio: string, fim: string): string {
  const dia = (s: string): string => s.replace(/\D/g, '');
  return `SAFT-AO_${nifLimpo(nif).replace(/[^A-Z0-9]/g, '')}_${dia(inicio)}_${dia(fim)}.xml`;
}
