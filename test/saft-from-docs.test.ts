import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { saftXML } from '../engine/saft/file.ts';
import { contagemPorTipo, horaAngola, saftDosDocumentos, type PerfilSaft } from '../engine/saft/from-docs.ts';
import { saftProblemas, semCambio } from '../engine/saft/problems.ts';
import type { SaftDocumento } from '../engine/saft/types.ts';
import { DEFAULT_STATE } from '../engine/state.ts';
import type { SavedDocument } from '../engine/types.ts';
import { GUARDADOS, LINHA, MARCO, PERFIL, guardado } from './fixtures/saft-docs.ts';

const XSD = join(import.meta.dirname, 'fixtures/saft-ao/SAFTAO1.01_01.xsd');

const saft = (docs: readonly SavedDocument[] = GUARDADOS, perfil: PerfilSaft = PERFIL) => saftDosDocumentos(docs, perfil, MARCO);
const de = (id: string, docs?: readonly SavedDocument[], perfil?: PerfilSaft): SaftDocumento => {
  const e = saft(docs, perfil).entradas.find((x) => x.id === id);
  if (!e) throw new Error(`no document from ${id}`);
  return e.documento;
};

describe('the saved documents of a period as the SAF-T input', () => {
  it.each([
    ['r1', 'recibo'],
    ['r2', 'recibo'],
    ['f1', 'fatura'],
    ['f2', 'fatura'],
    ['fr1', 'fatura-recibo'],
    ['nc1', 'nota-credito'],
    ['pp1', 'proforma'],
    ['or1', 'orcamento'],
  ] as const)('%s goes into the file as %s, with its number and date', (id, tipo) => {
    const d = de(id);
    const r = JSON.parse(GUARDADOS.find((g) => g.id === id)!.data) as { numero: string; dataISO: string };
    expect(d).toMatchObject({ tipo, numero: r.numero, data: r.dataISO, estado: 'normal' });
  });

  it('leaves out the documents outside the period and of a kind the file has no place for, names the unreadable ones, and orders by date', () => {
    const s = saft();
    expect(s.entradas.map((e) => e.id)).toEqual(['r1', 'f1', 'r2', 'fr1', 'f2', 'pp1', 'nc1', 'or1']);
    const mesmoDia = ['REC-0010/2026', 'REC-0009/2026'].map((numero) => guardado(numero, { numero, dataISO: '2026-03-04' }));
    expect(saft(mesmoDia).entradas.map((e) => e.id)).toEqual(['REC-0009/2026', 'REC-0010/2026']);
    expect(s.input.documentos).toEqual(s.entradas.map((e) => e.documento));
    expect(s.ilegiveis).toEqual([{ id: 'bad', nome: 'Recibo estragado' }]);
    expect(s.input).toMatchObject({ inicio: '2026-03-01', fim: '2026-03-31', criadoEm: '2026-04-02' });
  });

  it('makes a file that validates against the schema and whose problems list is empty', () => {
    const { input } = saft();
    expect(saftProblemas(input)).toEqual([]);
    const r = spawnSync('xmllint', ['--noout', '--schema', XSD, '-'], { input: saftXML(input), encoding: 'utf8' });
    if (r.error) throw new Error(`xmllint could not run (${r.error.message}): install Debian's libxml2-utils`);
    expect(r.stderr).toContain('validates');
  });

  it("takes the company's data from the profile", () => {
    expect(saft().input.empresa).toEqual({
      nif: '5417000001',
      nome: 'Kanda, Lda.',
      morada: { detalhe: 'Luanda' },
      telefone: '923 000 000',
      email: 'geral@kanda.ao',
    });
  });

  it("reads today's documents as before: every line at the document's rate, a client without a NIF as a consumer", () => {
    const d = de('r1');
    expect(d.linhas).toEqual([
      { descricao: 'Consultoria de marketing digital', quantidade: 8, precoUnitario: 25000, taxaIva: 14, tipoProduto: 'S' },
      { descricao: 'Design de logótipo', quantidade: 1, precoUnitario: 85000, taxaIva: 14, tipoProduto: 'S' },
    ]);
    expect(d.cliente).toEqual({ nome: 'João Manuel', telefone: '923 111 222' });
    expect(d).toMatchObject({ moeda: 'AOA', descontoPct: 0, retencoes: [] });
    expect(d.cambio).toBeUndefined();
  });

  it("gives each line its own rate, else the document's, and a 0 % line the AGT's reason of its code", () => {
    expect(de('f1').linhas.map((l) => [l.taxaIva, l.isencao])).toEqual([
      [14, undefined],
      [5, undefined],
      [0, { codigo: 'M11', texto: 'Isento nos termos da alínea b) do nº1 do artigo 12.º do CIVA' }],
    ]);
    expect(de('f1').cliente).toEqual({
      nome: 'Atlântico Trading, SA',
      nif: '5401234567',
      email: 'contas@atlantico.ao',
      morada: { detalhe: 'Av. 4 de Fevereiro, 7' },
    });
  });

  it.each([
    ['the profile without a regime (exclusion)', {}, undefined, { codigo: 'M04', texto: 'IVA – Regime de Exclusão' }],
    ['the simplified regime', { regime: 'simplificado' }, undefined, { codigo: 'M00', texto: 'IVA – Regime Simplificado' }],
    ['the general regime', { regime: 'geral' }, undefined, undefined],
    ["the document's own issuer regime over the profile's", { regime: 'exclusao' }, 'geral', undefined],
  ] as const)('a 0 %% line that states no reason takes the one of %s', (_, perfil, doEmitente, isencao) => {
    const doc = guardado('z', {
      tipo: 'fatura',
      numero: 'FAT-0005/2026',
      dataISO: '2026-03-09',
      impostoTaxa: 0,
      emitente: { ...DEFAULT_STATE('2026-03-09').emitente, ...(doEmitente ? { regime: doEmitente } : {}) },
    });
    const linhas = de('z', [doc], { ...PERFIL, ...perfil }).linhas;
    expect(linhas.map((l) => l.isencao)).toEqual([isencao, isencao]);
  });

  it('a 0 % line without a reason in the general regime is what stops the file, line by line', () => {
    const doc = guardado('z', {
      tipo: 'fatura',
      numero: 'FAT-0005/2026',
      dataISO: '2026-03-09',
      itens: [LINHA('Livros', 900, { taxa: 0 })],
    });
    expect(saftProblemas(saft([doc], { ...PERFIL, regime: 'geral' }).input)).toEqual([
      'FAT-0005/2026, linha 1: falta o código do motivo de isenção do IVA (M00 a M94).',
    ]);
  });

  it('keeps a code the table lacks with the text stored beside it, for the file to judge', () => {
    const doc = guardado('z', {
      tipo: 'fatura',
      numero: 'FAT-0005/2026',
      dataISO: '2026-03-09',
      itens: [LINHA('Livros', 900, { taxa: 0, isencao: 'M99', isencaoTexto: 'Isento por norma futura' })],
    });
    expect(de('z', [doc]).linhas[0]!.isencao).toEqual({ codigo: 'M99', texto: 'Isento por norma futura' });
  });

  it.each([
    // 150 000 of rent, exempt: 15 % of it withheld.
    ['r2', [{ tipo: 'IPU', descricao: 'Imposto Predial 15%', valor: 22500 }]],
    // 100 000 + 10 000 + 3 000 of base, IVA excluded: 6,5 % of 113 000.
    ['f1', [{ tipo: 'II', descricao: 'Imposto Industrial 6,5%', valor: 7345 }]],
    ['f2', []],
  ] as const)('%s withholds %j', (id, retencoes) => {
    expect(de(id).retencoes).toEqual(retencoes);
  });

  it('withholds a typed rate as another tax, and nothing for a rate that is none', () => {
    const com = (taxa: number) =>
      guardado('z', {
        tipo: 'servico',
        numero: 'REC-0009/2026',
        dataISO: '2026-03-09',
        impostoTaxa: 0,
        itens: [LINHA('Obra', 20000, { taxa: 0, isencao: 'M04' })],
        retencao: { tipo: 'outra', taxa },
      });
    expect(de('z', [com(10)]).retencoes).toEqual([{ tipo: 'OU', descricao: 'Outra taxa 10%', valor: 2000 }]);
    expect(de('z', [com(0)]).retencoes).toEqual([]);
    expect(de('z', [com(140)]).retencoes).toEqual([]);
  });

  it('carries a foreign currency with the rate typed on it, and lists one without it for the rate to be asked', () => {
    expect(de('f2')).toMatchObject({ moeda: 'USD', cambio: 912.5 });
    const sem = guardado('f3', { tipo: 'fatura', numero: 'FAT-0004/2026', dataISO: '2026-03-13', moeda: 'EUR', cambio: 0 });
    const s = saft([...GUARDADOS, sem]);
    expect(semCambio(s.input).map((d) => d.numero)).toEqual(['FAT-0004/2026']);
    expect(s.entradas.find((e) => e.documento === semCambio(s.input)[0])?.id).toBe('f3');
    // A rate on a kwanza document means nothing to the file.
    expect(de('k', [guardado('k', { tipo: 'fatura', numero: 'FAT-0006/2026', dataISO: '2026-03-13', cambio: 3 })]).cambio).toBeUndefined();
  });

  it('names the original of a credit note with its kind, date and the reason', () => {
    expect(de('nc1').origem).toEqual({
      tipo: 'fatura-recibo',
      numero: 'FR-0001/2026',
      data: '2026-03-06',
      motivo: 'Anulação: emitida em duplicado',
    });
    // An original that is not saved on this device is taken for an invoice.
    const nc = guardado('nc2', {
      tipo: 'nota_credito',
      numero: 'NC-0002/2026',
      dataISO: '2026-03-21',
      origem: { id: 'longe', numero: 'FAT-0100/2025', data: '2025-12-01', motivo: 'retificacao', texto: '' },
    });
    expect(de('nc2', [nc]).origem).toEqual({ tipo: 'fatura', numero: 'FAT-0100/2025', data: '2025-12-01', motivo: 'Retificação' });
    const semOrigem = guardado('nc3', { tipo: 'nota_credito', numero: 'NC-0003/2026', dataISO: '2026-03-21' });
    expect(saftProblemas(saft([semOrigem]).input)).toEqual(['NC-0003/2026: a nota de crédito tem de indicar a fatura que corrige.']);
  });

  it('records a document at the time it was issued, else when it was saved, in Luanda time', () => {
    expect(de('fr1').registadoEm).toBe('2026-03-06T09:30:00');
    expect(de('r1').registadoEm).toBe('2026-03-10T12:00:00');
    expect([horaAngola(Date.UTC(2026, 11, 31, 23, 30)), horaAngola(Number.NaN)]).toEqual(['2027-01-01T00:30:00', undefined]);
  });

  it.each([
    ['Transferência bancária', 'TB'],
    ['Numerário', 'NU'],
    ['Multicaixa', 'MB'],
    ['TPA / Cartão', 'CD'],
    ['', undefined],
    ['toString', undefined],
  ])('a receipt paid by "%s" states %s', (forma, meio) => {
    const doc = guardado('z', {
      numero: 'REC-0003/2026',
      dataISO: '2026-03-09',
      reciboExtra: { formaPagamento: forma, referencia: '', imovelTexto: '' },
    });
    expect(de('z', [doc]).meioPagamento).toBe(meio);
  });

  it('a receipt of sale sells goods; every other line is a service', () => {
    expect(
      de('z', [guardado('z', { tipo: 'venda', numero: 'REC-0004/2026', dataISO: '2026-03-09' })]).linhas.map((l) => l.tipoProduto),
    ).toEqual(['P', 'P']);
  });
});

describe('how many documents of each kind', () => {
  it.each([
    [[], 'nenhum documento'],
    [['recibo'], '1 recibo'],
    [['fatura', 'recibo', 'fatura'], '2 faturas e 1 recibo'],
    [
      ['orcamento', 'nota-credito', 'fatura-recibo', 'fatura-recibo', 'proforma', 'fatura'],
      '1 fatura, 2 faturas-recibo, 1 nota de crédito, 1 fatura pró-forma e 1 orçamento',
    ],
  ] as const)('%j: %s', (tipos, texto) => {
    expect(contagemPorTipo(tipos.map((tipo) => ({ tipo }) as SaftDocumento))).toBe(texto);
  });

  it('counts the fixture month', () => {
    expect(contagemPorTipo(saft().input.documentos)).toBe(
      '2 faturas, 1 fatura-recibo, 1 nota de crédito, 2 recibos, 1 fatura pró-forma e 1 orçamento',
    );
  });
});
