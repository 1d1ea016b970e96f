import { describe, expect, it } from 'vitest';
import { numeroDoc } from '../engine/doc-number.ts';
import {
  DEFAULT_STATE,
  FIELD_PATHS,
  NO_EXTRAS,
  colapsarItensUnico,
  getPath,
  revive,
  setPath,
  sincronizarItemUnico,
  toStored,
  type FieldPath,
} from '../engine/state.ts';
import type { ReceiptItem, ReceiptState } from '../engine/types.ts';

const DAY = '2026-06-15';
const fresh = (): ReceiptState => DEFAULT_STATE(DAY);
/** A stored record as the app reads it back: through its JSON text. */
const roundTrip = (stored: unknown): unknown => {
  const { receipt, extras } = revive(JSON.parse(JSON.stringify(stored)), DAY);
  return JSON.parse(JSON.stringify(toStored(receipt, extras)));
};

describe('numeroDoc', () => {
  it.each([
    ['recibo', 1, 2026, 'REC-0001/2026'],
    ['aluguel', 42, 2026, 'REC-0042/2026'],
    ['fatura', 7, 2027, 'FAT-0007/2027'],
    ['fatura_recibo', 3, 2026, 'FR-0003/2026'],
    ['proforma', 12, 2026, 'PP-0012/2026'],
    ['orcamento', 1, 2026, 'ORC-0001/2026'],
    ['nota_credito', 2, 2026, 'NC-0002/2026'],
    ['personalizado', 5, 2026, 'REC-0005/2026'],
    // A count of five digits is written whole.
    ['venda', 10000, 2026, 'REC-10000/2026'],
  ] as const)('%s, %d, %d → %s', (tipo, seq, year, want) => {
    expect(numeroDoc(tipo, seq, year)).toBe(want);
  });
});

describe('DEFAULT_STATE and revive', () => {
  it('gives a fresh record each call, dated the given day', () => {
    const a = DEFAULT_STATE('2026-01-01');
    const b = DEFAULT_STATE('2027-03-04');
    a.emitente.nome = 'X';
    a.itens.push({ desc: 'y', qtd: 1, preco: 1 });
    a.carimbo.escala = 5;
    expect(b.emitente.nome).toBe('');
    expect(b.itens).toHaveLength(2);
    expect(b.carimbo.escala).toBe(100);
    expect([a.dataISO, b.dataISO]).toEqual(['2026-01-01', '2027-03-04']);
  });

  it('restores the sample lines for an empty, missing or non-list itens', () => {
    for (const itens of [[], undefined, 'x', { 0: { desc: 'a' } }]) {
      expect(revive({ tipo: 'recibo', itens }, DAY).receipt.itens).toEqual(fresh().itens);
    }
  });

  it('converts stored lines to exactly three fields, non-numbers to 0', () => {
    const { receipt } = revive(
      { itens: [{ desc: 'A', qtd: 'abc', preco: '12.5', cor: 'red' }, { qtd: 2 }, { desc: 42, qtd: null, preco: {} }] },
      DAY,
    );
    expect(receipt.itens).toEqual<ReceiptItem[]>([
      { desc: 'A', qtd: 0, preco: 12.5 },
      { desc: '', qtd: 2, preco: 0 },
      { desc: '42', qtd: 0, preco: 0 },
    ]);
  });

  it('fills missing sub-records and fields from the defaults and keeps fields of its own beside the receipt', () => {
    const stored = {
      tipo: 'aluguel',
      numero: 'REC-0009/2025',
      dataISO: '2025-12-24',
      emitente: { nome: 'Loja' },
      carimbo: { modo: 'criar', novo: 1 },
      versao: 3,
    };
    const { receipt: r, extras } = revive(stored, DAY);
    expect(r.reciboExtra).toEqual({ formaPagamento: '', referencia: '', imovelTexto: '' });
    expect(r.emitente).toEqual({ ...fresh().emitente, nome: 'Loja' });
    expect(r.carimbo).toEqual({ ...fresh().carimbo, modo: 'criar' });
    expect([r.dataISO, r.numero, r.tipo]).toEqual(['2025-12-24', 'REC-0009/2025', 'aluguel']);
    // The typed record has no place for them; they live beside it and are written back.
    expect(r).not.toHaveProperty('versao');
    expect(r.carimbo).not.toHaveProperty('novo');
    expect(extras.top).toEqual({ versao: 3 });
    expect(extras.sub.carimbo).toEqual({ novo: 1 });
    expect(toStored(r, extras)).toMatchObject({ versao: 3, carimbo: { modo: 'criar', novo: 1, formato: 'redondo' } });
  });

  it('dates a record without dataISO on the given day', () => {
    expect(revive({ tipo: 'venda' }, '2031-02-03').receipt.dataISO).toBe('2031-02-03');
    expect(revive('not a record', '2031-02-03').receipt).toEqual(DEFAULT_STATE('2031-02-03'));
  });

  // Codes its tables lack: the receipt shows the fallback, the stored record keeps the code.
  it.each([
    { path: 'tipo', stored: 'cotacao', shown: 'recibo' },
    { path: 'moeda', stored: 'XYZ', shown: 'AOA' },
    { path: 'tamanho', stored: 'a3', shown: 'a4' },
    { path: 'modelo', stored: 'oceano', shown: 'classico' },
    { path: 'modelo', stored: 'moderno" onclick="x', shown: 'classico' },
    { path: 'carimbo.modo', stored: 'carimbado', shown: 'nenhum' },
    { path: 'carimbo.formato', stored: 'hexagonal', shown: 'redondo' },
    { path: 'carimbo.borda', stored: 'ondulada', shown: 'dupla' },
    { path: 'carimbo.elem', stored: '', shown: 'estrela' },
    { path: 'carimbo.elem', stored: 'circulo', shown: 'nenhum' },
    { path: 'carimbo.pos', stored: 'topo', shown: 'dir' },
    { path: 'emitente.regime', stored: 'especial', shown: 'exclusao' },
    { path: 'retencao.tipo', stored: 'selo', shown: '' },
    { path: 'origem.motivo', stored: 'devolucao', shown: '' },
  ] as { path: FieldPath; stored: string; shown: string }[])(
    '$path "$stored" shows as "$shown" and is stored back',
    ({ path, stored, shown }) => {
      const [top, sub] = path.split('.') as [string, string | undefined];
      const record = sub === undefined ? { [top]: stored } : { [top]: { [sub]: stored } };
      const { receipt, extras } = revive(record, DAY);
      expect(getPath(receipt, path)).toBe(shown);
      const back = toStored(receipt, extras);
      const read = path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], back);
      expect(read).toBe(stored);
    },
  );

  it('writes the code the user chose over a kept one, and the retired models for good as classico', () => {
    const { receipt, extras } = revive({ moeda: 'XYZ', tamanho: 'a3', modelo: 'noturno', carimbo: { pos: 'topo' } }, DAY);
    expect(receipt.modelo).toBe('classico');
    setPath(receipt, 'moeda', 'EUR');
    setPath(receipt, 'carimbo.pos', 'esq');
    expect(toStored(receipt, extras)).toMatchObject({ moeda: 'EUR', tamanho: 'a3', modelo: 'classico', carimbo: { pos: 'esq' } });
    for (const retired of ['noturno', 'vibrante']) {
      const r = revive({ modelo: retired }, DAY);
      expect(r.receipt.modelo).toBe('classico');
      expect(toStored(r.receipt, r.extras).modelo).toBe('classico');
    }
  });

  // A record altered outside the app: known fields take their default's type, unknown ones stay beside.
  it('gives known fields the type of their default', () => {
    const { receipt: r, extras } = revive(
      {
        tipo: ['recibo'],
        numero: 42,
        moeda: { code: 'EUR' },
        obs: null,
        impostoTaxa: '12.5',
        descontoPct: 'muito',
        impostoNome: true,
        emitente: { nome: ['<b>x</b>'], nif: 5417, logo: { src: 'x' } },
        cliente: { endereco: ['Rua'] },
        carimbo: { escala: null, rot: '-10', cor: ['#fff'] },
        reciboExtra: { referencia: { a: 1 } },
        proprio: ['fica'],
      },
      DAY,
    );
    expect([r.tipo, r.numero, r.moeda, r.obs, r.impostoNome]).toEqual(['recibo', '42', 'AOA', 'Obrigado pela preferência!', 'true']);
    expect([r.impostoTaxa, r.descontoPct]).toEqual([12.5, 0]);
    expect([r.emitente.nome, r.emitente.nif, r.emitente.logo, r.cliente.endereco]).toEqual(['', '5417', '', '']);
    expect([r.carimbo.escala, r.carimbo.rot, r.carimbo.cor, r.reciboExtra.referencia]).toEqual([100, -10, '#1d4ed8', '']);
    expect(extras.top).toEqual({ proprio: ['fica'] });
    // Values of the wrong type are not codes to keep: the default is stored back.
    expect(extras.codes).toEqual([]);
  });

  it('revives its own stored record to an equal one', () => {
    const s = fresh();
    s.tipo = 'venda';
    s.cliente.nome = 'Ana';
    s.reciboExtra.referencia = 'Agosto';
    expect(revive(JSON.parse(JSON.stringify(toStored(s, NO_EXTRAS))), DAY).receipt).toEqual(s);
  });

  it('writes back every field it does not know exactly, at the top and in each sub-record', () => {
    const stored = {
      ...toStored(fresh(), NO_EXTRAS),
      versao: 3,
      lista: [1, { a: [null, true] }],
      nada: null,
      emitente: { ...fresh().emitente, iban: 'AO06 0000', redes: { x: '@k' } },
      cliente: { ...fresh().cliente, tipo: 'empresa' },
      carimbo: { ...fresh().carimbo, fonte: 'serif' },
      reciboExtra: { ...fresh().reciboExtra, contratoId: 'c1' },
    };
    expect(roundTrip(stored)).toEqual(stored);
  });

  it('keeps a stored "__proto__" as a plain field, never as the prototype', () => {
    const text = '{"tipo":"recibo","__proto__":{"numero":"X"},"cliente":{"__proto__":{"nome":"Y"}}}';
    const { receipt, extras } = revive(JSON.parse(text), DAY);
    expect(receipt.numero).toBe('');
    expect(receipt.cliente.nome).toBe('');
    expect(Object.getPrototypeOf(extras.top)).toBe(Object.prototype);
    const back = JSON.stringify(toStored(receipt, extras));
    expect(JSON.parse(back)).toMatchObject({ tipo: 'recibo' });
    expect(back).toContain('"__proto__":{"numero":"X"}');
    expect(back).toContain('"__proto__":{"nome":"Y"}');
  });

  it('knows every scalar field of the receipt, and nothing else', () => {
    const leaves = (o: object, at = ''): string[] =>
      Object.entries(o).flatMap(([k, v]) =>
        k === 'itens' ? [] : typeof v === 'object' && v !== null ? leaves(v, `${at}${k}.`) : [`${at}${k}`],
      );
    // The regime is the one field a fresh receipt leaves out: it comes from the company profile.
    const full = fresh();
    full.emitente.regime = 'geral';
    expect([...FIELD_PATHS].sort()).toEqual(leaves(full).sort());
  });
});

describe('fields of withholding, credit notes, exchange rates and line rates', () => {
  // A receipt as the version before these fields stored it.
  const { retencao: _r, origem: _o, cambio: _c, ...antes } = toStored(fresh(), NO_EXTRAS);

  it.each([
    { caso: 'a fresh receipt', stored: antes },
    {
      caso: 'an invoice in dollars with its own fields',
      stored: { ...antes, tipo: 'fatura', moeda: 'USD', versao: 2, emitente: { ...(antes.emitente as object), nome: 'Kanda', x: 1 } },
    },
    { caso: 'lines without rates', stored: { ...antes, itens: [{ desc: 'A', qtd: 2, preco: 3 }] } },
  ])('$caso of the last version writes back exactly as stored', ({ stored }) => {
    const back = roundTrip(stored) as Record<string, unknown>;
    expect(back).toEqual(stored);
    for (const k of ['retencao', 'origem', 'cambio']) expect(back).not.toHaveProperty(k);
    expect(back.emitente).not.toHaveProperty('regime');
  });

  it('revives such a receipt with no withholding, no original and no rate', () => {
    const { receipt } = revive(antes, DAY);
    expect([receipt.retencao, receipt.origem, receipt.cambio]).toEqual([fresh().retencao, fresh().origem, 0]);
    expect(receipt.emitente.regime).toBeUndefined();
  });

  const ORIGEM = { id: 'd1', numero: 'FAT-0003/2026', data: '2026-05-02', motivo: 'retificacao', texto: 'Preço errado' };
  it.each([
    { caso: 'an Imposto Predial withholding', stored: { retencao: { tipo: 'predial', taxa: 0 } }, path: 'retencao.tipo', want: 'predial' },
    { caso: 'a typed rate', stored: { retencao: { tipo: 'outra', taxa: 3.5 } }, path: 'retencao.taxa', want: 3.5 },
    { caso: "a credit note's original", stored: { origem: ORIGEM }, path: 'origem.numero', want: 'FAT-0003/2026' },
    { caso: 'a reason of the credit note', stored: { origem: ORIGEM }, path: 'origem.motivo', want: 'retificacao' },
    { caso: 'an exchange rate', stored: { moeda: 'EUR', cambio: 1050.25 }, path: 'cambio', want: 1050.25 },
    { caso: 'an exchange rate typed as text', stored: { moeda: 'EUR', cambio: '980,5' }, path: 'cambio', want: 0 },
    { caso: 'the general regime', stored: { emitente: { regime: 'geral' } }, path: 'emitente.regime', want: 'geral' },
  ] as { caso: string; stored: Record<string, unknown>; path: FieldPath; want: unknown }[])(
    'revives $caso and stores it back',
    ({ stored, path, want }) => {
      const record = { ...antes, ...stored };
      const { receipt } = revive(record, DAY);
      expect(getPath(receipt, path)).toBe(want);
      expect(revive(roundTrip(record), DAY).receipt).toEqual(receipt);
    },
  );

  it("keeps a line's own rate and exemption, and only where the line has them", () => {
    const itens = [
      { desc: 'Renda', qtd: 1, preco: 100, taxa: 0, isencao: 'M14', isencaoTexto: 'Isento nos termos da alínea e)' },
      { desc: 'Limpeza', qtd: 1, preco: 10, taxa: '7' },
      { desc: 'Água', qtd: 1, preco: 5, taxa: '', isencao: 'M99' },
      { desc: 'Luz', qtd: 1, preco: 5, taxa: 'muito', isencaoTexto: 42 },
    ];
    expect(revive({ itens }, DAY).receipt.itens).toEqual<ReceiptItem[]>([
      itens[0] as ReceiptItem,
      { desc: 'Limpeza', qtd: 1, preco: 10, taxa: 7 },
      // A code the table lacks stays as typed: issuing is what refuses it.
      { desc: 'Água', qtd: 1, preco: 5, isencao: 'M99' },
      { desc: 'Luz', qtd: 1, preco: 5 },
    ]);
  });

  it('writes the withholding back once the user clears it', () => {
    const { receipt, extras } = revive({ ...antes, retencao: { tipo: 'industrial', taxa: 0 } }, DAY);
    receipt.retencao.tipo = '';
    expect(toStored(receipt, extras)).not.toHaveProperty('retencao');
    expect(revive(roundTrip(toStored(receipt, extras)), DAY).receipt.retencao).toEqual(fresh().retencao);
  });
});

describe('single-value lines', () => {
  it.each<{ name: string; itens: ReceiptItem[]; preco: number }>([
    {
      name: 'two lines sum before discount and tax',
      itens: [
        { desc: 'a', qtd: 2, preco: 150 },
        { desc: 'b', qtd: 1, preco: 30 },
      ],
      preco: 330,
    },
    { name: 'one line of quantity 1 keeps its price', itens: [{ desc: 'a', qtd: 1, preco: 500 }], preco: 500 },
    { name: 'one line of quantity 2 folds', itens: [{ desc: 'a', qtd: 2, preco: 500 }], preco: 1000 },
    { name: 'no lines give one empty line', itens: [], preco: 0 },
    { name: 'a quantity that is not a number counts as 0', itens: [{ desc: 'a', qtd: 'x' as unknown as number, preco: 500 }], preco: 0 },
  ])('colapsarItensUnico: $name', ({ itens, preco }) => {
    const r = fresh();
    r.tipo = 'pagamento';
    r.itens = itens;
    r.descontoPct = 50;
    colapsarItensUnico(r, '');
    expect(r.itens).toEqual([{ desc: 'Pagamento', qtd: 1, preco }]);
  });

  it.each([
    { tipo: 'aluguel', referencia: ' Agosto/2026 ', imovelTexto: ' T2 Maianga ', desc: 'Aluguer — T2 Maianga · Agosto/2026' },
    { tipo: 'aluguel', referencia: '  ', imovelTexto: '', desc: 'Aluguer' },
    { tipo: 'aluguel', referencia: '', imovelTexto: 'Loja 4', desc: 'Aluguer — Loja 4' },
    { tipo: 'aluguel', referencia: 'Julho', imovelTexto: ' ', desc: 'Julho' },
    { tipo: 'pagamento', referencia: '', imovelTexto: 'Loja 4', desc: 'Pagamento' },
    { tipo: 'pagamento', referencia: ' Quota 3 ', imovelTexto: '', desc: 'Quota 3' },
  ] as const)('sincronizarItemUnico: $tipo with "$referencia" / "$imovelTexto"', ({ tipo, referencia, imovelTexto, desc }) => {
    const r = fresh();
    r.tipo = tipo;
    r.itens = [
      { desc: 'old', qtd: 3, preco: 70 },
      { desc: 'more', qtd: 2, preco: 1 },
    ];
    Object.assign(r.reciboExtra, { referencia, imovelTexto });
    sincronizarItemUnico(r, '');
    // Only the first line's description and quantity change.
    expect(r.itens).toEqual([
      { desc, qtd: 1, preco: 70 },
      { desc: 'more', qtd: 2, preco: 1 },
    ]);
  });

  it('describes a service from the service field, with its fallback', () => {
    const r = fresh();
    r.tipo = 'servico';
    r.itens = [];
    sincronizarItemUnico(r, '  Pintura  ');
    expect(r.itens).toEqual([{ desc: 'Pintura', qtd: 1, preco: 0 }]);
    sincronizarItemUnico(r, '   ');
    expect(r.itens[0]!.desc).toBe('Serviço prestado');
  });

  it('leaves the lines of other kinds alone', () => {
    for (const tipo of ['recibo', 'venda', 'fatura', 'personalizado'] as const) {
      const r = fresh();
      r.tipo = tipo;
      r.itens = [{ desc: 'x', qtd: 2, preco: 3 }];
      sincronizarItemUnico(r, 'serviço');
      expect(r.itens).toEqual([{ desc: 'x', qtd: 2, preco: 3 }]);
    }
  });
});

describe('paths', () => {
  it('reads and writes the receipt it is given, never another', () => {
    const a = fresh();
    const b = fresh();
    setPath(a, 'cliente.nome', 'Antigo');
    setPath(b, 'cliente.nome', 'Novo');
    expect([getPath(a, 'cliente.nome'), getPath(b, 'cliente.nome')]).toEqual(['Antigo', 'Novo']);
  });

  it.each([
    { path: 'obs', value: 'Nota', want: 'Nota' },
    { path: 'numero', value: 12, want: '12' },
    { path: 'impostoTaxa', value: 12.5, want: 12.5 },
    { path: 'carimbo.escala', value: '150', want: 150 },
    { path: 'carimbo.rot', value: 'x', want: 0 },
    { path: 'moeda', value: 'EUR', want: 'EUR' },
    { path: 'carimbo.formato', value: 'oval', want: 'oval' },
    // A code its table lacks leaves the field as it was.
    { path: 'moeda', value: 'XYZ', want: 'AOA' },
    { path: 'tamanho', value: 'constructor', want: 'a4' },
    { path: 'carimbo.pos', value: 'topo', want: 'dir' },
  ] as { path: FieldPath; value: string | number; want: unknown }[])('setPath $path ← $value stores $want', ({ path, value, want }) => {
    const r = fresh();
    setPath(r, path, value);
    expect(getPath(r, path)).toBe(want);
  });

  it('getPath stops at a missing step', () => {
    const r = fresh();
    delete (r as Partial<ReceiptState>).reciboExtra;
    expect(getPath(r, 'reciboExtra.referencia')).toBeUndefined();
  });
});
