import { describe, expect, it } from 'vitest';
import { filtrarDocs, resumoDoc, type ResumoDoc } from '../engine/docs-list.ts';
import type { SavedDocument } from '../engine/types.ts';

/** A saved entry holding `receipt` as its JSON text, or the raw text given. */
const entry = (id: string, receipt: unknown, nome = 'REC-0001/2026 · Cliente'): SavedDocument => ({
  id,
  nome,
  ts: 1_780_000_000_000,
  data: typeof receipt === 'string' ? receipt : JSON.stringify(receipt),
});

const HOSTILE = '<img src=x onerror="alert(1)">&amp;\'';

describe('resumoDoc', () => {
  it.each<{ name: string; doc: SavedDocument; want: Partial<ResumoDoc> }>([
    {
      name: 'an invoice with discount and tax',
      doc: entry('a1', {
        tipo: 'fatura',
        numero: 'FAT-0003/2026',
        dataISO: '2026-03-02',
        moeda: 'EUR',
        cliente: { nome: '  Ana Lopes ', nif: '1' },
        itens: [
          { desc: 'Consultoria', qtd: 2, preco: 400 },
          { desc: 'Deslocação', qtd: 1, preco: 200 },
        ],
        descontoPct: 10,
        impostoTaxa: 14,
      }),
      want: {
        id: 'a1',
        tipo: 'fatura',
        tipoLabel: 'Fatura',
        numero: 'FAT-0003/2026',
        cliente: 'Ana Lopes',
        data: '2026-03-02',
        total: 1026,
        moeda: 'EUR',
        descricoes: ['Consultoria', 'Deslocação'],
        legivel: true,
      },
    },
    {
      name: 'a rent receipt with no tax totals its value',
      doc: entry('a2', {
        tipo: 'aluguel',
        numero: 'REC-0010/2026',
        moeda: 'AOA',
        itens: [{ desc: 'Aluguer — Casa 3', qtd: 1, preco: 350000 }],
        impostoTaxa: 0,
        descontoPct: 0,
      }),
      want: { tipoLabel: 'Recibo de aluguel', total: 350000, descricoes: ['Aluguer — Casa 3'] },
    },
    {
      name: 'figures stored as text, rates out of range clamped as the totals clamp them',
      doc: entry('a3', { tipo: 'venda', numero: 42, itens: [{ desc: 7, qtd: '3', preco: '1000' }], descontoPct: '', impostoTaxa: '250' }),
      want: { tipoLabel: 'Recibo de venda', numero: '42', total: 6000, descricoes: ['7'] },
    },
    {
      name: 'a discount above 100 leaves nothing to pay',
      doc: entry('a4', { tipo: 'recibo', itens: [{ desc: 'X', qtd: 1, preco: 500 }], descontoPct: 150, impostoTaxa: 14 }),
      want: { tipoLabel: 'Recibo (geral)', total: 0 },
    },
    {
      name: 'lines that are not records count nothing; unreadable figures count 0',
      doc: entry('a5', { itens: [null, 5, 'x', { desc: 'A', qtd: 2, preco: 10 }, { desc: 'B', qtd: '2,5', preco: 10 }, { desc: '' }] }),
      want: { total: 20, descricoes: ['A', 'B'], tipo: '', tipoLabel: '' },
    },
    {
      name: 'hostile texts come back as text, and inherited names are no kinds',
      doc: entry('a6', {
        tipo: 'toString',
        numero: HOSTILE,
        cliente: { nome: HOSTILE },
        itens: [{ desc: HOSTILE, qtd: 1, preco: 1 }],
        moeda: HOSTILE,
        dataISO: '<b>2026-01-01</b>',
        impostoTaxa: 0,
      }),
      want: {
        tipo: 'toString',
        tipoLabel: '',
        numero: HOSTILE,
        cliente: HOSTILE,
        descricoes: [HOSTILE],
        moeda: HOSTILE,
        data: '',
        total: 1,
      },
    },
    {
      name: 'a prototype key as kind and wrong shapes for the nested records',
      doc: entry('a7', { tipo: '__proto__', cliente: 'Maria', itens: { desc: 'x' }, dataISO: 20260101, moeda: ['AOA'] }),
      want: { tipoLabel: '', cliente: '', total: 0, descricoes: [], data: '', moeda: '', legivel: true },
    },
    {
      name: 'a credit note names the entry it credits; a receipt names none',
      doc: entry('a9', { tipo: 'nota_credito', origem: { id: 'fat-1', numero: 'FAT-0001/2026' }, itens: [] }),
      want: { tipoLabel: 'Nota de crédito', origem: 'fat-1' },
    },
    {
      name: 'an original that is no record names nothing',
      doc: entry('a10', { tipo: 'nota_credito', origem: 'fat-1' }),
      want: { origem: '' },
    },
    {
      name: 'figures that overflow give no total',
      doc: entry('a8', { itens: [{ desc: 'x', qtd: 1e200, preco: 1e200 }] }),
      want: { total: null, legivel: true },
    },
  ])('$name', ({ doc, want }) => {
    expect(resumoDoc(doc)).toMatchObject(want);
  });

  it.each([
    ['text that is not JSON', 'not json {'],
    ['null', 'null'],
    ['a list', '[{"numero":"X"}]'],
    ['a string', '"REC-0099/2026"'],
    ['a number', '42'],
    ['empty text', ''],
  ])('reads number and client from the label when the data is %s', (_, data) => {
    expect(resumoDoc(entry('u1', data, 'REC-0007/2026 · Maria <b>Kanda</b>'))).toEqual({
      id: 'u1',
      tipo: '',
      tipoLabel: '',
      numero: 'REC-0007/2026',
      cliente: 'Maria <b>Kanda</b>',
      data: '',
      total: null,
      moeda: '',
      descricoes: [],
      origem: '',
      legivel: false,
    });
  });

  it.each<[string, unknown, Pick<ResumoDoc, 'numero' | 'cliente'>]>([
    ['a label without client', 'REC-0008/2026 · Sem cliente', { numero: 'REC-0008/2026', cliente: '' }],
    ['a label without separator', 'Recibo antigo', { numero: 'Recibo antigo', cliente: '' }],
    ['a label that is not text', { x: 1 }, { numero: '', cliente: '' }],
  ])('unreadable data with %s', (_, nome, want) => {
    const doc = { id: 'u2', nome, ts: 0, data: 5 } as unknown as SavedDocument;
    expect(resumoDoc(doc)).toMatchObject({ ...want, legivel: false, total: null });
  });
});

describe('filtrarDocs', () => {
  const LIST: ResumoDoc[] = [
    entry('fat', {
      tipo: 'fatura',
      numero: 'FAT-0003/2026',
      cliente: { nome: 'Ana Lopes' },
      itens: [{ desc: 'Consultoria de gestão', qtd: 1, preco: 1 }],
    }),
    entry('alu', { tipo: 'aluguel', numero: 'REC-0010/2026', cliente: { nome: 'João Baptista' }, itens: [{ desc: 'Aluguer — Casa 3' }] }),
    entry('ser', {
      tipo: 'servico',
      numero: 'REC-0011/2025',
      cliente: { nome: 'ÂNGELA CÂMARA' },
      itens: [{ desc: 'Reparação do portão' }],
    }),
    entry('hos', { tipo: 'venda', numero: 'REC-0012/2026', cliente: { nome: HOSTILE }, itens: [{ desc: 'Cimento (50 kg) *' }] }),
    entry('bad', 'not json', 'REC-0013/2026 · Paulo Neto'),
  ].map(resumoDoc);
  const ALL = LIST.map((d) => d.id);

  it.each<[string, string[]]>([
    ['', ALL],
    ['   ', ALL],
    ['fat-0003', ['fat']],
    ['REC-0010', ['alu']],
    ['/2025', ['ser']],
    ['2026', ['fat', 'alu', 'hos', 'bad']],
    ['ana', ['fat']],
    ['joão', ['alu']],
    ['angela camara', ['ser']],
    ['paulo', ['bad']],
    ['aluguel', ['alu']],
    ['prestação', ['ser']],
    ['fatura', ['fat']],
    ['recibo', ['alu', 'ser', 'hos']],
    ['gestao', ['fat']],
    ['portão reparação', ['ser']],
    ['ana casa', []],
    ['ana  consultoria', ['fat']],
    ['<img', ['hos']],
    ['onerror="alert(1)"', ['hos']],
    ['(50 kg) *', ['hos']],
    ['.*', []],
    ['zzz', []],
  ])('%j finds %j', (query, ids) => {
    expect(filtrarDocs(LIST, query).map((d) => d.id)).toEqual(ids);
  });

  it.each(['JOAO', 'João', 'joao', 'JOÃO', '  joão\u00a0baptista '])('%j finds the same entry whatever its case and accents', (query) => {
    expect(filtrarDocs(LIST, query).map((d) => d.id)).toEqual(['alu']);
  });

  it('returns the matching summaries themselves and leaves the list as it was', () => {
    const before = [...LIST];
    const found = filtrarDocs(LIST, 'rec');
    expect(found.every((d) => LIST.includes(d))).toBe(true);
    expect(LIST).toEqual(before);
    expect(filtrarDocs(LIST, '')).not.toBe(LIST);
  });
});
