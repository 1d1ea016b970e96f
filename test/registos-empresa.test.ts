import { describe, expect, it } from 'vitest';
import { emitenteDaEmpresa, empresaDoEmitente, reciboLimpo, temEmpresa } from '../engine/empresa.ts';
import { DEFAULT_STATE } from '../engine/state.ts';

const EMPRESA = {
  nome: 'Kanda, Lda.',
  nif: '5000123',
  telefone: '+244 923 000 000',
  email: 'geral@kanda.ao',
  morada: 'Rua 1, Luanda',
  logo: 'data:image/png;base64,AAAA',
};
const EMITENTE = {
  nome: 'Kanda, Lda.',
  nif: '5000123',
  contato: '+244 923 000 000',
  email: 'geral@kanda.ao',
  endereco: 'Rua 1, Luanda',
  logo: 'data:image/png;base64,AAAA',
};

describe('company profile and issuer', () => {
  it('maps every profile field to its issuer field and back', () => {
    expect(emitenteDaEmpresa(EMPRESA)).toEqual(EMITENTE);
    expect(empresaDoEmitente(EMITENTE)).toEqual(EMPRESA);
  });

  it.each([
    { name: 'nothing stored', empresa: undefined, want: { nome: '', nif: '', contato: '', email: '', endereco: '', logo: '' } },
    { name: 'a profile of the wrong shape', empresa: 'Kanda', want: { nome: '', nif: '', contato: '', email: '', endereco: '', logo: '' } },
    {
      name: 'fields of the wrong types',
      empresa: { nome: 42, nif: null, telefone: { n: 1 }, email: ['a'], morada: 'Rua 1', extra: 'x' },
      want: { nome: '42', nif: '', contato: '', email: '', endereco: 'Rua 1', logo: '' },
    },
  ])('gives text fields for $name', ({ empresa, want }) => {
    expect(emitenteDaEmpresa(empresa)).toEqual(want);
  });

  it('trims the issuer into the profile but keeps the picture as read', () => {
    expect(empresaDoEmitente({ ...EMITENTE, nome: '  Kanda  ', logo: ' data:x ' })).toMatchObject({ nome: 'Kanda', logo: ' data:x ' });
  });

  it.each([
    [{}, false],
    [{ nome: '  ' }, false],
    [{ logo: 'data:x' }, true],
    [{ nif: '5000' }, true],
    [null, false],
  ])('temEmpresa(%j) is %s', (e, want) => {
    expect(temEmpresa(e)).toBe(want);
  });
});

describe('reciboLimpo', () => {
  const atual = () => {
    const r = DEFAULT_STATE('2026-01-10');
    Object.assign(r, { modelo: 'moderno', tamanho: 'tiqueira', moeda: 'EUR', numero: 'REC-0009/2026', obs: 'Nota', tipo: 'fatura' });
    r.emitente = { ...EMITENTE, nome: 'Outro emitente' };
    r.cliente.nome = 'Ana';
    return r;
  };

  it('keeps model, paper and currency, takes the issuer from the profile and starts with one empty line', () => {
    const r = reciboLimpo(atual(), EMPRESA, '2026-03-05');
    const fresh = DEFAULT_STATE('2026-03-05');
    expect(r).toEqual({
      ...fresh,
      modelo: 'moderno',
      tamanho: 'tiqueira',
      moeda: 'EUR',
      emitente: EMITENTE,
      itens: [{ desc: '', qtd: 1, preco: 0 }],
    });
  });

  it('starts with an empty issuer when there is no profile', () => {
    expect(reciboLimpo(atual(), undefined, '2026-03-05').emitente).toEqual(emitenteDaEmpresa({}));
  });

  it('shares nothing with the receipt it replaces', () => {
    const before = atual();
    const r = reciboLimpo(before, EMPRESA, '2026-03-05');
    r.emitente.nome = 'x';
    r.itens[0]!.desc = 'y';
    expect(before.emitente.nome).toBe('Outro emitente');
    expect(before.itens).toEqual(DEFAULT_STATE('2026-01-10').itens);
  });
});
