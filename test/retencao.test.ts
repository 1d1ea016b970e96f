import { describe, expect, it } from 'vitest';
import { resumoIva } from '../engine/iva-resumo.ts';
import { RETENCOES, retencaoPadrao, valoresRetencao, type Retencao } from '../engine/retencao.ts';
import type { ReceiptItem } from '../engine/types.ts';

describe('valoresRetencao', () => {
  it.each([
    {
      name: 'Imposto Industrial on a service: 6,5% of the base, not of the total with IVA',
      r: { tipo: 'industrial' } as Retencao,
      base: 100000,
      total: 114000,
      want: { taxa: 6.5, retido: 6500, liquido: 107500, rotulo: 'Retenção na fonte — Imposto Industrial (6,5%)' },
      extenso: 'cento e sete mil e quinhentos kwanzas',
    },
    {
      name: 'Imposto Predial on a rent exempt of IVA',
      r: { tipo: 'predial' } as Retencao,
      base: 250000,
      total: 250000,
      want: { taxa: 15, retido: 37500, liquido: 212500, rotulo: 'Retenção na fonte — Imposto Predial (15%)' },
      extenso: 'duzentos e doze mil e quinhentos kwanzas',
    },
    {
      name: 'a typed rate, rounded to cents once',
      r: { tipo: 'outra', taxaOutra: 10 } as Retencao,
      base: 1234.56,
      total: 1407.4,
      want: { taxa: 10, retido: 123.46, liquido: 1283.94, rotulo: 'Retenção na fonte (10%)' },
      extenso: 'mil duzentos e oitenta e três kwanzas e noventa e quatro cêntimos',
    },
    {
      name: 'the half cent rounds up',
      r: { tipo: 'industrial' } as Retencao,
      base: 1000.1,
      total: 1140.11,
      want: { retido: 65.01, liquido: 1075.1 },
      extenso: 'mil e setenta e cinco kwanzas e dez cêntimos',
    },
    {
      name: 'the rate of a fixed kind ignores a typed one',
      r: { tipo: 'predial', taxaOutra: 50 } as Retencao,
      base: 100,
      total: 100,
      want: { taxa: 15, retido: 15, liquido: 85 },
      extenso: 'oitenta e cinco kwanzas',
    },
  ])('$name', ({ r, base, total, want, extenso }) => {
    const v = valoresRetencao(r, { base, total }, 'AOA');
    expect(v).toMatchObject({ ...want, base, bruto: total, tipo: r.tipo });
    expect(v?.extenso).toBe(extenso);
  });

  it('says the net amount in the currency of the document', () => {
    expect(valoresRetencao({ tipo: 'industrial' }, { base: 200, total: 228 }, 'EUR')?.extenso).toBe('duzentos e quinze euros');
  });

  it.each([{ taxaOutra: undefined }, { taxaOutra: Number.NaN }, { taxaOutra: -1 }, { taxaOutra: 101 }])(
    'has no figures for a typed rate of $taxaOutra',
    ({ taxaOutra }) => {
      expect(valoresRetencao({ tipo: 'outra', taxaOutra }, { base: 100, total: 100 }, 'AOA')).toBeNull();
    },
  );

  it('withholds 15% of a company tenant’s rent receipt and states the rest in words', () => {
    const renda: ReceiptItem = { desc: 'Renda de março', qtd: 1, preco: 180000 };
    const resumo = resumoIva({ itens: [renda], descontoPct: 0, impostoTaxa: 0 }, { isencaoPadrao: 'M14' });
    const r = retencaoPadrao('empresa', 'renda');
    expect(r).toEqual({ tipo: 'predial' });
    const v = valoresRetencao(r!, resumo, 'AOA');
    expect(v).toMatchObject({ bruto: 180000, retido: 27000, liquido: 153000, extenso: 'cento e cinquenta e três mil kwanzas' });
  });
});

describe('retencaoPadrao', () => {
  it.each([
    ['empresa', 'servico', { tipo: 'industrial' }],
    ['empresa', 'renda', { tipo: 'predial' }],
    ['empresa', null, null],
    ['cliente', 'servico', null],
    ['inquilino', 'renda', null],
    ['prestador', 'servico', null],
    [undefined, 'renda', null],
    ['Empresa', 'renda', null],
  ] as const)('offers a %s paying a %s: %j', (tipo, operacao, want) => {
    expect(retencaoPadrao(tipo, operacao)).toEqual(want);
  });

  it('has one kind per nature of payment, so the default is never a choice', () => {
    const operacoes = Object.values(RETENCOES).flatMap((k) => ('operacao' in k ? [k.operacao] : []));
    expect(new Set(operacoes).size).toBe(operacoes.length);
  });
});
