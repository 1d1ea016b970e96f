import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_STATE,
  colapsarItensUnico,
  gerarNumero,
  getPath,
  replaceState,
  revive,
  setPath,
  sincronizarItemUnico,
  state,
  uid,
} from '../engine/state.ts';
import { STORAGE_FULL_MSG, onStorageFull } from '../store/local.ts';
import type { ReceiptItem } from '../engine/types.ts';

const counters = (): unknown => JSON.parse(localStorage.getItem('tl_counters') ?? 'null');

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
  replaceState(DEFAULT_STATE());
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  onStorageFull(() => {});
});

describe('gerarNumero', () => {
  it('numbers the first receipt and the first invoice from an empty store', () => {
    gerarNumero(true);
    expect(state.numero).toBe('REC-0001/2026');
    state.tipo = 'fatura';
    gerarNumero(true);
    expect(state.numero).toBe('FAT-0001/2026');
    expect(counters()).toEqual({ REC: 1, FAT: 1 });
  });

  it('continues a stored count and treats a missing member as 0', () => {
    localStorage.setItem('tl_counters', JSON.stringify({ REC: 7 }));
    gerarNumero(true);
    expect(state.numero).toBe('REC-0008/2026');
    state.tipo = 'fatura';
    gerarNumero(true);
    expect(state.numero).toBe('FAT-0001/2026');
    expect(counters()).toEqual({ REC: 8, FAT: 1 });
  });

  it('writes a count of five digits whole', () => {
    localStorage.setItem('tl_counters', JSON.stringify({ REC: 9999, FAT: 0 }));
    gerarNumero(true);
    expect(state.numero).toBe('REC-10000/2026');
  });

  it('runs the count on across a new year', () => {
    localStorage.setItem('tl_counters', JSON.stringify({ REC: 41, FAT: 3 }));
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    gerarNumero(true);
    expect(state.numero).toBe('REC-0042/2026');
    vi.setSystemTime(new Date(2027, 0, 1, 0, 1));
    gerarNumero(true);
    expect(state.numero).toBe('REC-0043/2027');
  });

  it('keeps an existing number unless forced, and a forced call always uses up a count', () => {
    state.numero = 'MEU-1';
    gerarNumero(false);
    expect(state.numero).toBe('MEU-1');
    expect(localStorage.getItem('tl_counters')).toBeNull();
    gerarNumero(true);
    gerarNumero(true);
    expect(state.numero).toBe('REC-0002/2026');
    state.numero = '';
    gerarNumero(false);
    expect(state.numero).toBe('REC-0003/2026');
  });

  // Each kind change is a forced call; only `fatura` draws from FAT.
  it.each([
    { kinds: ['recibo', 'venda'], numbers: ['REC-0001/2026', 'REC-0002/2026'], end: { REC: 2, FAT: 0 } },
    { kinds: ['recibo', 'fatura', 'recibo'], numbers: ['REC-0001/2026', 'FAT-0001/2026', 'REC-0002/2026'], end: { REC: 2, FAT: 1 } },
    {
      kinds: ['pagamento', 'aluguel', 'servico', 'personalizado'],
      numbers: ['REC-0001/2026', 'REC-0002/2026', 'REC-0003/2026', 'REC-0004/2026'],
      end: { REC: 4, FAT: 0 },
    },
  ])('kinds $kinds share counters as their key says', ({ kinds, numbers, end }) => {
    const got = kinds.map((k) => {
      state.tipo = k;
      gerarNumero(true);
      return state.numero;
    });
    expect(got).toEqual(numbers);
    expect(counters()).toEqual(end);
  });

  it('starts again from 0 when the counter record is unreadable', () => {
    localStorage.setItem('tl_counters', '{not json');
    gerarNumero(true);
    expect(state.numero).toBe('REC-0001/2026');
    expect(counters()).toEqual({ REC: 1, FAT: 0 });
  });

  it('still numbers when the counter write is refused, and the next number repeats', () => {
    localStorage.setItem('tl_counters', JSON.stringify({ REC: 4, FAT: 0 }));
    const shown = vi.fn();
    onStorageFull(shown);
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    gerarNumero(true);
    expect(state.numero).toBe('REC-0005/2026');
    gerarNumero(true);
    expect(state.numero).toBe('REC-0005/2026');
    expect(shown).toHaveBeenCalledWith(STORAGE_FULL_MSG);
    expect(counters()).toEqual({ REC: 4, FAT: 0 });
  });
});

describe('DEFAULT_STATE and revive', () => {
  it('gives a fresh record each call, dated today in UTC', () => {
    const a = DEFAULT_STATE();
    const b = DEFAULT_STATE();
    a.emitente.nome = 'X';
    a.itens.push({ desc: 'y', qtd: 1, preco: 1 });
    a.carimbo.escala = 5;
    expect(b.emitente.nome).toBe('');
    expect(b.itens).toHaveLength(2);
    expect(b.carimbo.escala).toBe(100);
    expect(b.dataISO).toBe(new Date().toISOString().slice(0, 10));
  });

  it('restores the sample lines for an empty, missing or non-list itens', () => {
    for (const itens of [[], undefined, 'x', { 0: { desc: 'a' } }]) {
      expect(revive({ tipo: 'recibo', itens }).itens).toEqual(DEFAULT_STATE().itens);
    }
  });

  it('converts stored lines to exactly three fields, non-numbers to 0', () => {
    const r = revive({
      itens: [{ desc: 'A', qtd: 'abc', preco: '12.5', cor: 'red' }, { qtd: 2 }, { desc: 42, qtd: null, preco: {} }],
    });
    expect(r.itens).toEqual<ReceiptItem[]>([
      { desc: 'A', qtd: 0, preco: 12.5 },
      { desc: '', qtd: 2, preco: 0 },
      { desc: '42', qtd: 0, preco: 0 },
    ]);
  });

  it('fills missing sub-records and fields from the defaults and keeps fields of its own', () => {
    const r = revive({
      tipo: 'aluguel',
      numero: 'REC-0009/2025',
      dataISO: '2025-12-24',
      emitente: { nome: 'Loja' },
      carimbo: { modo: 'criar', novo: 1 },
      versao: 3,
    });
    expect(r.reciboExtra).toEqual({ formaPagamento: '', referencia: '', imovelTexto: '' });
    expect(r.emitente).toEqual({ ...DEFAULT_STATE().emitente, nome: 'Loja' });
    expect(r.carimbo).toMatchObject({ modo: 'criar', novo: 1, formato: 'redondo', escala: 100, rot: -6 });
    expect(r.versao).toBe(3);
    expect(r.dataISO).toBe('2025-12-24');
    expect(r.numero).toBe('REC-0009/2025');
    expect(r.tipo).toBe('aluguel');
  });

  it('dates a record without dataISO today and leaves codes as stored', () => {
    const r = revive({ modelo: 'noturno', moeda: 'XYZ', tamanho: 'a3' });
    expect(r.dataISO).toBe('2026-06-15');
    expect([r.modelo, r.moeda, r.tamanho]).toEqual(['noturno', 'XYZ', 'a3']);
  });

  // A record altered outside the app: known fields take their default's type, unknown ones stay.
  it('gives known fields the type of their default', () => {
    const r = revive({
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
    });
    expect([r.tipo, r.numero, r.moeda, r.obs, r.impostoNome]).toEqual(['recibo', '42', 'AOA', 'Obrigado pela preferência!', 'true']);
    expect([r.impostoTaxa, r.descontoPct]).toEqual([12.5, 0]);
    expect([r.emitente.nome, r.emitente.nif, r.emitente.logo, r.cliente.endereco]).toEqual(['', '5417', '', '']);
    expect([r.carimbo.escala, r.carimbo.rot, r.carimbo.cor, r.reciboExtra.referencia]).toEqual([100, -10, '#1d4ed8', '']);
    expect(r.proprio).toEqual(['fica']);
  });

  it('revives its own JSON text to an equal record', () => {
    const s = DEFAULT_STATE();
    s.tipo = 'venda';
    s.cliente.nome = 'Ana';
    s.reciboExtra.referencia = 'Agosto';
    expect(revive(JSON.parse(JSON.stringify(s)))).toEqual(s);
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
    state.tipo = 'pagamento';
    state.itens = itens;
    state.descontoPct = 50;
    colapsarItensUnico();
    expect(state.itens).toEqual([{ desc: 'Pagamento', qtd: 1, preco }]);
  });

  it.each([
    { tipo: 'aluguel', referencia: ' Agosto/2026 ', imovelTexto: ' T2 Maianga ', desc: 'Aluguer — T2 Maianga · Agosto/2026' },
    { tipo: 'aluguel', referencia: '  ', imovelTexto: '', desc: 'Aluguer' },
    { tipo: 'aluguel', referencia: '', imovelTexto: 'Loja 4', desc: 'Aluguer — Loja 4' },
    { tipo: 'aluguel', referencia: 'Julho', imovelTexto: ' ', desc: 'Julho' },
    { tipo: 'pagamento', referencia: '', imovelTexto: 'Loja 4', desc: 'Pagamento' },
    { tipo: 'pagamento', referencia: ' Quota 3 ', imovelTexto: '', desc: 'Quota 3' },
  ])('sincronizarItemUnico: $tipo with "$referencia" / "$imovelTexto"', ({ tipo, referencia, imovelTexto, desc }) => {
    state.tipo = tipo;
    state.itens = [
      { desc: 'old', qtd: 3, preco: 70 },
      { desc: 'more', qtd: 2, preco: 1 },
    ];
    Object.assign(state.reciboExtra, { referencia, imovelTexto });
    sincronizarItemUnico();
    // Only the first line's description and quantity change.
    expect(state.itens).toEqual([
      { desc, qtd: 1, preco: 70 },
      { desc: 'more', qtd: 2, preco: 1 },
    ]);
  });

  it('describes a service from the service field, with its fallback', () => {
    state.tipo = 'servico';
    state.itens = [];
    sincronizarItemUnico('  Pintura  ');
    expect(state.itens).toEqual([{ desc: 'Pintura', qtd: 1, preco: 0 }]);
    sincronizarItemUnico('   ');
    expect(state.itens[0]!.desc).toBe('Serviço prestado');
  });

  it('leaves the lines of other kinds alone', () => {
    for (const tipo of ['recibo', 'venda', 'fatura', 'personalizado']) {
      state.tipo = tipo;
      state.itens = [{ desc: 'x', qtd: 2, preco: 3 }];
      sincronizarItemUnico();
      expect(state.itens).toEqual([{ desc: 'x', qtd: 2, preco: 3 }]);
    }
  });
});

describe('paths and identifiers', () => {
  it('getPath reads the record that replaced the old one', () => {
    state.cliente.nome = 'Antigo';
    const next = DEFAULT_STATE();
    next.cliente.nome = 'Novo';
    replaceState(next);
    expect(getPath('cliente.nome')).toBe('Novo');
  });

  it('getPath stops at a missing step; setPath creates the last field', () => {
    expect(getPath('nada.mais.fundo')).toBeUndefined();
    setPath('carimbo.escala', 150);
    setPath('reciboExtra.nova', 'x');
    expect(getPath('carimbo.escala')).toBe(150);
    expect(state.reciboExtra).toMatchObject({ nova: 'x' });
  });

  it('uid gives up to seven base-36 characters', () => {
    for (let i = 0; i < 50; i++) expect(uid()).toMatch(/^[0-9a-z]{1,7}$/);
  });
});
