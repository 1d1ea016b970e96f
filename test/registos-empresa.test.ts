import { describe, expect, it } from 'vitest';
import { bancariosDaEmpresa, emitenteDaEmpresa, empresaDoEmitente, reciboLimpo, seguirEmpresa, temEmpresa } from '../engine/empresa.ts';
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
      // A profile without a regime stored is in the default one.
      emitente: { ...EMITENTE, regime: 'exclusao' },
      itens: [{ desc: '', qtd: 1, preco: 0 }],
    });
    expect(reciboLimpo(atual(), { ...EMPRESA, regime: 'geral' }, '2026-03-05').emitente.regime).toBe('geral');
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

describe('the open receipt following a profile saved again', () => {
  const VAZIO = { nome: '', nif: '', contato: '', email: '', endereco: '', logo: '' };
  const SEM_BANCO = { banco: '', iban: '', outros: '' };
  const ANTES = { ...EMPRESA, banco: 'BAI', iban: 'AO06 0040', bancoOutros: '' };
  const DEPOIS = { ...EMPRESA, telefone: '+244 912 000 000', banco: 'BFA', iban: 'AO06 0006', bancoOutros: 'Titular: Kanda' };
  const NOVO_EMITENTE = { ...EMITENTE, contato: '+244 912 000 000' };
  const NOVO_BANCO = { banco: 'BFA', iban: 'AO06 0006', outros: 'Titular: Kanda' };
  const PROPRIO = { ...VAZIO, nome: 'Outra Firma', nif: '77' };

  it.each([
    {
      name: 'an empty issuer and no bank details take the new profile',
      emitente: VAZIO,
      banco: SEM_BANCO,
      antes: {},
      want: [NOVO_EMITENTE, NOVO_BANCO, true],
    },
    {
      name: 'an issuer still as the old profile gave it follows it',
      emitente: EMITENTE,
      banco: bancariosDaEmpresa(ANTES),
      antes: ANTES,
      want: [NOVO_EMITENTE, NOVO_BANCO, true],
    },
    {
      name: 'an issuer the user filled keeps the receipt as it is',
      emitente: PROPRIO,
      banco: SEM_BANCO,
      antes: ANTES,
      want: [PROPRIO, SEM_BANCO, false],
    },
    {
      name: 'bank details the user typed stay under a followed issuer',
      emitente: VAZIO,
      banco: { banco: 'BIC', iban: '', outros: '' },
      antes: ANTES,
      want: [NOVO_EMITENTE, { banco: 'BIC', iban: '', outros: '' }, true],
    },
    {
      name: 'a receipt already as the new profile is unchanged',
      emitente: NOVO_EMITENTE,
      banco: NOVO_BANCO,
      antes: {},
      want: [NOVO_EMITENTE, NOVO_BANCO, false],
    },
    {
      name: 'an empty profile saved over an empty receipt changes nothing',
      emitente: VAZIO,
      banco: SEM_BANCO,
      antes: {},
      depois: {},
      want: [VAZIO, SEM_BANCO, false],
    },
  ])('$name', ({ emitente, banco, antes, depois = DEPOIS, want }) => {
    const r = DEFAULT_STATE('2026-01-10');
    r.emitente = { ...emitente };
    r.dadosBancarios = { ...banco };
    const mudou = seguirEmpresa(r, antes, depois);
    expect([r.emitente, r.dadosBancarios, mudou]).toEqual(want);
  });
});
