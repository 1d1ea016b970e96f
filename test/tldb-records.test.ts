import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { DEFAULTS, SUBREGISTOS } from '../store/entities.ts';
import { createStoreIO, RECORD_KEYS } from '../store/io.ts';
import { EDITOR_KEYS, KEYS, erroSemEspaco, isSemEspaco } from '../store/local.ts';
import { createTLDB } from '../store/tldb.ts';
import type { Contrato, Dados, Entidade, Pessoa, TLDBApi } from '../store/types.ts';
import { memoryKV, setup, stored, used } from './tldb-fixture.ts';

const NOW = new Date(2026, 2, 10, 9, 30, 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the interface', () => {
  it('publishes its members in order, frozen', () => {
    const { db } = setup();
    expect(Object.keys(db)).toEqual([
      'ENT',
      'TIPOS_PESSOA',
      'TIPOS_IMOVEL',
      'ESTADOS_IMOVEL',
      'TIPOS_CONTRATO',
      'ESTADOS_CONTRATO',
      'TIPOS_PAGAMENTO',
      'FORMAS_PAGAMENTO',
      'lista',
      'obtem',
      'cria',
      'atualiza',
      'remover',
      'valida',
      'emUso',
      'novoId',
      'proximoNumero',
      'config',
      'guardarConfig',
      'regHistorico',
      'historico',
      'pagamentosDeContrato',
      'pagamentosDePessoa',
      'pagamentosDeImovel',
      'contratosDePessoa',
      'contratosDeImovel',
      'pessoaNome',
      'recibos',
      'relacionadosContrato',
      'situacaoAluguer',
      'pesquisar',
      'numeroPrevisto',
      'onRecuperado',
      'situacoesAluguer',
      'quadroArrendamentos',
      'pagamentosExport',
      'onChange',
      'anunciar',
    ]);
    expect(Object.isFrozen(db)).toBe(true);
  });

  it('holds the entity table and code lists, which callers cannot change', () => {
    const { db } = setup();
    expect(db.ENT).toEqual({
      pessoas: { key: 'tl_pessoas', rotulo: 'Pessoa' },
      imoveis: { key: 'tl_imoveis', rotulo: 'Imóvel' },
      contratos: { key: 'tl_contratos', rotulo: 'Contrato' },
      pagamentos: { key: 'tl_pagamentos', rotulo: 'Pagamento' },
    });
    expect(db.TIPOS_PESSOA).toEqual(['cliente', 'inquilino', 'senhorio', 'prestador', 'empresa', 'outro']);
    expect(db.TIPOS_IMOVEL).toEqual(['apartamento', 'casa', 'quarto', 'escritorio', 'loja', 'armazem', 'terreno', 'outro']);
    expect(db.ESTADOS_IMOVEL).toEqual(['disponivel', 'alugado', 'manutencao', 'indisponivel']);
    expect(db.TIPOS_CONTRATO).toEqual([
      'aluguer',
      'subarrendamento',
      'comodato',
      'servicos',
      'empreitada',
      'consultoria',
      'compra_venda',
      'manutencao',
      'fornecimento',
      'nda',
      'parceria',
      'personalizado',
    ]);
    expect(db.ESTADOS_CONTRATO).toEqual(['ativo', 'rescindido', 'expirado', 'rascunho']);
    expect(db.TIPOS_PAGAMENTO).toEqual(['aluguer', 'servico', 'venda', 'outro']);
    expect(db.FORMAS_PAGAMENTO).toEqual(['transferencia', 'multicaixa', 'numerario', 'cheque', 'tpa', 'outro']);

    expect(() => (db.TIPOS_CONTRATO as string[]).push('outro')).toThrow(TypeError);
    expect(() => ((db.ENT.pessoas as { key: string }).key = 'tl_docs')).toThrow(TypeError);
    expect(() => ((db as { lista: unknown }).lista = () => [])).toThrow(TypeError);
    // Another instance shares the same tables, unchanged.
    expect(createTLDB(() => null).ENT.pessoas.key).toBe('tl_pessoas');
  });

  it('types a record by its entity code, with no type argument from the caller', () => {
    const { db } = setup();
    // Data typed apart from the call, as the people dialog builds it.
    const dados: Pick<Pessoa, 'nome' | 'tipo'> = { nome: 'Ana', tipo: 'cliente' };
    const p = db.cria('pessoas', dados);
    expectTypeOf(p).toEqualTypeOf<Pessoa>();
    const u = db.atualiza('pessoas', p.id, dados);
    expectTypeOf(u).toEqualTypeOf<Pessoa>();
    expectTypeOf(db.lista('contratos')).toEqualTypeOf<Contrato[]>();
    // @ts-expect-error a contract field is no field of a person
    db.cria('pessoas', { nome: 'Ana', condicoes: {} });
    expect(db.obtem('pessoas', p.id)).toEqual(u);
  });

  it('does not compile a misspelt entity, and refuses it at run time all the same', () => {
    const { db } = setup();
    // @ts-expect-error no entity is called "pesoas"
    expect(db.lista('pesoas')).toEqual([]);
    // @ts-expect-error nor "imovel"
    expect(db.emUso('imovel', 'i1')).toEqual({ contratos: 0, pagamentos: 0 });
    // @ts-expect-error nor "contrato"
    expect(() => db.cria('contrato', {})).toThrow('Entidade desconhecida: contrato');
  });

  it('makes identifiers of "p", the time in base 36 and up to five random digits', () => {
    const { db } = setup();
    const t36 = NOW.getTime().toString(36);
    const random = vi.spyOn(Math, 'random');
    random.mockReturnValueOnce(0.5);
    expect(db.novoId()).toBe(`p${t36}i`);
    random.mockReturnValueOnce(0.123456789);
    expect(db.novoId()).toMatch(new RegExp(`^p${t36}[0-9a-z]{5}$`));
    random.mockReturnValueOnce(0);
    expect(db.novoId()).toBe(`p${t36}`);
    random.mockRestore();
  });
});

describe('validation and rejected creation', () => {
  const DATA = '2026-03-01';
  const V = 'O valor do pagamento tem de ser maior que zero.';
  const D = 'A data do pagamento é obrigatória.';
  it.each([
    { ent: 'pessoas', d: {}, erros: ['O nome é obrigatório.'] },
    { ent: 'pessoas', d: { nome: '  \t ' }, erros: ['O nome é obrigatório.'] },
    { ent: 'pessoas', d: null, erros: ['O nome é obrigatório.'] },
    { ent: 'pessoas', d: { nome: 'Ana' }, erros: [] },
    { ent: 'imoveis', d: { nome: '' }, erros: ['A identificação do imóvel é obrigatória.'] },
    { ent: 'imoveis', d: { nome: 'T2 Maianga' }, erros: [] },
    { ent: 'contratos', d: {}, erros: ['Tipo de contrato inválido.'] },
    { ent: 'contratos', d: { tipo: 'Aluguer' }, erros: ['Tipo de contrato inválido.'] },
    { ent: 'contratos', d: { tipo: 'servicos' }, erros: [] },
    { ent: 'pagamentos', d: {}, erros: [V, D] },
    { ent: 'pagamentos', d: { valor: 10 }, erros: [D] },
    { ent: 'pagamentos', d: { valor: 10, data: '' }, erros: [D] },
    { ent: 'pagamentos', d: { valor: '15', data: DATA }, erros: [] },
    { ent: 'pagamentos', d: { valor: 0, data: DATA }, erros: [V] },
    { ent: 'pagamentos', d: { valor: -5, data: DATA }, erros: [V] },
    { ent: 'pagamentos', d: { valor: NaN, data: DATA }, erros: [V] },
    { ent: 'pagamentos', d: { valor: 'quinze', data: DATA }, erros: [V] },
    { ent: 'pagamentos', d: { valor: '', data: DATA }, erros: [V] },
    // Would be stored as null.
    { ent: 'pagamentos', d: { valor: Infinity, data: DATA }, erros: [V] },
    { ent: 'clientes', d: {}, erros: [] },
  ])('$ent $d → $erros', ({ ent, d, erros }) => {
    const { db, kv } = setup();
    expect(db.valida(ent, d)).toEqual({ ok: erros.length === 0, erros });
    if (ent === 'clientes') return;
    if (erros.length) {
      expect(() => db.cria(ent as Entidade, d as never)).toThrow(new Error(erros.join(' ')));
      // No record, no number drawn, no history entry.
      expect(kv.writes).toEqual([]);
    } else {
      expect(db.cria(ent as Entidade, d as never)).toMatchObject(d as object);
      expect(db.lista(ent as Entidade)).toHaveLength(1);
    }
  });

  it.each(['clientes', 'Pessoas', '', 'toString', '__proto__'])('refuses the unknown entity %j, writing nothing', (nome) => {
    const { db, kv } = setup();
    // Names that do not compile still reach the store from untyped data.
    const ent = nome as Entidade;
    expect(() => db.cria(ent, { nome: 'Ana' })).toThrow(new Error(`Entidade desconhecida: ${ent}`));
    expect(() => db.atualiza(ent, 'p1', {})).toThrow(new Error(`Entidade desconhecida: ${ent}`));
    expect(db.lista(ent)).toEqual([]);
    expect(db.obtem(ent, 'p1')).toBeNull();
    expect(db.remover(ent, 'p1')).toBeNull();
    expect(kv.writes).toEqual([]);
  });
});

describe('creating', () => {
  it('overlays the defaults with the data and sets id and ts', () => {
    const { db } = setup();
    const p = db.cria('pessoas', { nome: 'Ana Baptista', id: 'meu', ts: 1, editadoTs: 2, extra: { a: 1 } } as Dados<Pessoa>);
    expect(p).toEqual({
      nome: 'Ana Baptista',
      tipo: 'cliente',
      telefone: '',
      email: '',
      nif: '',
      bi: '',
      morada: '',
      obs: '',
      id: expect.stringMatching(/^p[0-9a-z]{1,13}$/),
      ts: NOW.getTime(),
      extra: { a: 1 },
    });
    expect(p.id).not.toBe('meu');
    expect(db.lista('pessoas')).toEqual([p]);
  });

  it('gives a payment the defaults of its entity, today as UTC date', () => {
    const { db } = setup();
    const pg = db.cria('pagamentos', { valor: '15', data: '2026-03-01' } as never);
    expect(pg).toMatchObject({
      valor: '15',
      data: '2026-03-01',
      tipo: 'aluguer',
      formaPagamento: 'transferencia',
      numero: 'PAY-2026-0001',
    });
    expect(DEFAULTS.pagamentos().data).toBe(NOW.toISOString().slice(0, 10));
  });

  it('stores a given sub-record as given: no merging at creation', () => {
    const { db } = setup();
    const condicoes = { valorMensal: 80000, diaVencimento: 8 };
    const c = db.cria('contratos', { tipo: 'aluguer', condicoes });
    expect(c.condicoes).toEqual(condicoes);
    expect(c.servico).toEqual(DEFAULTS.contratos().servico);
  });

  it('yields fresh defaults every time, sharing no sub-record', () => {
    const a = DEFAULTS.contratos();
    const b = DEFAULTS.contratos();
    for (const k of [...SUBREGISTOS, 'clausulas'] as const) expect(a[k]).not.toBe(b[k]);
    a.condicoes.valorMensal = 1;
    a.clausulas.push({ titulo: 't', texto: 'x' });
    expect(DEFAULTS.contratos().condicoes.valorMensal).toBe(0);
    expect(DEFAULTS.contratos().clausulas).toEqual([]);
  });

  it('returns the record as stored, apart from the caller’s objects', () => {
    const { db } = setup();
    const dados = { tipo: 'aluguer' as const, clausulas: [{ titulo: 'A', texto: 'x' }], condicoes: { valorMensal: NaN } };
    const c = db.cria('contratos', dados);
    dados.clausulas[0]!.titulo = 'mudado';
    c.clausulas.push({ titulo: 'B', texto: 'y' });
    expect(db.obtem('contratos', c.id)?.clausulas).toEqual([{ titulo: 'A', texto: 'x' }]);
    expect(c.condicoes.valorMensal).toBeNull();
  });

  it('numbers contracts and payments from their own sequences, only when no number is given', () => {
    const { db, kv } = setup();
    expect(db.cria('contratos', { tipo: 'aluguer' }).numero).toBe('CTR-2026-0001');
    expect(db.numeroPrevisto('CTR')).toBe('CTR-2026-0002');
    expect(db.cria('contratos', { tipo: 'servicos', numero: '' }).numero).toBe('CTR-2026-0002');
    expect(db.cria('pagamentos', { valor: 1, data: '2026-03-01' }).numero).toBe('PAY-2026-0001');
    const before = kv.data.get(KEYS.numeros);
    expect(db.cria('contratos', { tipo: 'nda', numero: 'CTR-2026-0001' }).numero).toBe('CTR-2026-0001');
    expect(kv.data.get(KEYS.numeros)).toBe(before);
    expect(db.lista('contratos').map((c) => c.numero)).toEqual(['CTR-2026-0001', 'CTR-2026-0002', 'CTR-2026-0001']);
    // People and properties have no number.
    expect(db.cria('pessoas', { nome: 'Ana' })).not.toHaveProperty('numero', expect.stringMatching(/./));
  });

  it('puts the new record first and hands out copies', () => {
    const { db } = setup();
    const a = db.cria('pessoas', { nome: 'A' });
    const b = db.cria('pessoas', { nome: 'B' });
    const l = db.lista('pessoas');
    expect(l.map((p) => p.id)).toEqual([b.id, a.id]);
    l[0]!.nome = 'mudado';
    l.pop();
    expect(db.lista('pessoas').map((p) => p.nome)).toEqual(['B', 'A']);
    expect(db.lista('pessoas')).not.toBe(db.lista('pessoas'));
  });
});

describe('updating', () => {
  function withContract() {
    const s = setup();
    s.db.cria('pessoas', { nome: 'Outro' });
    const c = s.db.cria('contratos', {
      tipo: 'aluguer',
      condicoes: { ...DEFAULTS.contratos().condicoes, valorMensal: 50000, diaVencimento: 10 },
      clausulas: [
        { titulo: 'A', texto: '1' },
        { titulo: 'B', texto: '2' },
      ],
      modelo: 'classico',
    });
    s.db.cria('pessoas', { nome: 'Depois' });
    return { ...s, c };
  }

  it('merges a sub-record, replaces every other field whole and keeps the position', () => {
    const { db, c } = withContract();
    vi.setSystemTime(NOW.getTime() + 5000);
    const u = db.atualiza('contratos', c.id, {
      condicoes: { valorMensal: 60000 },
      clausulas: [{ titulo: 'Só', texto: 'esta' }],
      modelo: 'promessa',
      id: 'outro',
      ts: 1,
      editadoTs: 2,
    });
    expect(u.condicoes).toEqual({ ...DEFAULTS.contratos().condicoes, valorMensal: 60000, diaVencimento: 10 });
    expect(u.clausulas).toEqual([{ titulo: 'Só', texto: 'esta' }]);
    expect(u.modelo).toBe('promessa');
    expect([u.id, u.ts, u.editadoTs]).toEqual([c.id, c.ts, NOW.getTime() + 5000]);
    expect(db.lista('contratos')).toEqual([u]);
    expect(db.obtem('contratos', c.id)).toEqual(u);
  });

  it.each(SUBREGISTOS)('merges %s field by field, from an empty one when the record had none', (k) => {
    const { db, c } = withContract();
    const u = db.atualiza('contratos', c.id, { [k]: { novo: 'x' } });
    expect(u[k]).toEqual({ ...(c[k] as object), novo: 'x' });
    const pessoa = db.lista('pessoas')[0]!;
    expect(db.atualiza('pessoas', pessoa.id, { [k]: { novo: 'y' } })[k]).toEqual({ novo: 'y' });
  });

  it.each([
    ['text', 'abc'],
    ['list', [1, 2]],
    ['null', null],
  ])('leaves a sub-record in place when the patch holds %s for it', (_n, v) => {
    const { db, c } = withContract();
    expect(db.atualiza('contratos', c.id, { condicoes: v } as never).condicoes).toEqual(c.condicoes);
  });

  it('validates nothing and draws no number', () => {
    const { db, kv } = withContract();
    const p = db.lista('pessoas')[0]!;
    expect(db.atualiza('pessoas', p.id, { nome: '' }).nome).toBe('');
    const c = db.lista('contratos')[0]!;
    const numeros = kv.data.get(KEYS.numeros);
    expect(db.atualiza('contratos', c.id, { numero: '', tipo: 'inexistente' } as never)).toMatchObject({ numero: '', tipo: 'inexistente' });
    expect(kv.data.get(KEYS.numeros)).toBe(numeros);
  });

  it.each([
    { ent: 'contratos', id: 'p404', msg: 'Contrato não encontrado (id p404).' },
    { ent: 'pessoas', id: 'p404', msg: 'Pessoa não encontrado (id p404).' },
    { ent: 'imoveis', id: 'p404', msg: 'Imóvel não encontrado (id p404).' },
    { ent: 'pagamentos', id: '', msg: 'Pagamento não encontrado (id ).' },
  ])('fails on an identifier no $ent record has, writing nothing', ({ ent, id, msg }) => {
    const { db, kv } = withContract();
    kv.writes.length = 0;
    expect(() => db.atualiza(ent as Entidade, id, { obs: 'x' })).toThrow(new Error(msg));
    expect(kv.writes).toEqual([]);
  });

  it('never takes an empty identifier for a record that lacks one', () => {
    const { db } = setup({ tl_pessoas: [{ nome: 'Sem id' }] });
    expect(() => db.atualiza('pessoas', undefined as never, { nome: 'x' })).toThrow('Pessoa não encontrado (id ).');
    expect(db.obtem('pessoas', undefined as never)).toBeNull();
    expect(db.remover('pessoas', undefined as never)).toBeNull();
    expect(db.lista('pessoas')).toEqual([{ nome: 'Sem id' }]);
  });
});

describe('removing', () => {
  it('removes every record of the identifier and keeps the references to it', () => {
    const { db } = setup();
    const x = db.cria('pessoas', { nome: 'X' });
    const c = db.cria('contratos', { tipo: 'aluguer', inquilinoId: x.id });
    db.cria('pagamentos', { valor: 10, data: '2026-03-01', pessoaId: x.id, contratoId: c.id });
    expect(db.remover('pessoas', x.id)).toEqual(x);
    expect(db.lista('pessoas')).toEqual([]);
    expect(db.obtem('contratos', c.id)?.inquilinoId).toBe(x.id);
    expect(db.lista('pagamentos')[0]?.pessoaId).toBe(x.id);
    expect(db.historico()[0]).toMatchObject({ entidade: 'pessoas', acao: 'eliminado', refId: x.id, refNum: 'X' });
  });

  it('yields null for an identifier no record has, writing nothing', () => {
    const { db, kv } = setup({
      tl_pessoas: [
        { id: 'p1', nome: 'A' },
        { id: 'p1', nome: 'B' },
      ],
    });
    expect(db.remover('pessoas', 'p2')).toBeNull();
    expect(kv.writes).toEqual([]);
    expect(db.remover('pessoas', 'p1')).toEqual({ id: 'p1', nome: 'A' });
    expect(db.lista('pessoas')).toEqual([]);
  });
});

describe('stored values that are not what they should be', () => {
  it.each([
    ['text that is not JSON', '[{"id":'],
    ['empty text', ''],
    ['JSON null', 'null'],
  ])('reads %s as an empty list, which the next creation replaces', (_n, raw) => {
    const { db, kv } = setup({ tl_pessoas: raw });
    expect(db.lista('pessoas')).toEqual([]);
    const p = db.cria('pessoas', { nome: 'Ana' });
    expect(stored(kv, KEYS.pessoas)).toEqual([p]);
  });

  // Was: refused for good ("… não são uma lista; nada foi gravado."), a dead end for the user.
  it.each([
    ['an object', '{"p1":{"id":"p1","nome":"Ana"}}'],
    ['a number', '5'],
    ['a text', '"Ana"'],
  ])('reads %s as an empty list, changes it only by creating, and sets it aside first', (_n, raw) => {
    const { db, kv, avisos } = setup({ tl_pessoas: raw });
    expect(db.lista('pessoas')).toEqual([]);
    expect(db.obtem('pessoas', 'p1')).toBeNull();
    expect(db.remover('pessoas', 'p1')).toBeNull();
    expect(() => db.atualiza('pessoas', 'p1', { nome: 'x' })).toThrow('Pessoa não encontrado (id p1).');
    expect(kv.writes).toEqual([]);
    const p = db.cria('pessoas', { nome: 'Ana' });
    expect(stored(kv, KEYS.pessoas)).toEqual([p]);
    expect(stored(kv, KEYS.recuperados)).toEqual([{ chave: KEYS.pessoas, texto: raw, ts: NOW.getTime() }]);
    expect(avisos).toEqual(['Dados ilegíveis de tl_pessoas foram guardados à parte (Definições).']);
    db.cria('pessoas', { nome: 'Bruno' });
    expect(stored(kv, KEYS.recuperados)).toHaveLength(1);
    expect(avisos).toHaveLength(1);
  });

  it('offers only the records of a list and keeps its other entries', () => {
    const { db, kv } = setup({ tl_pessoas: [null, 7, 'x', [1], { id: 'p1', nome: 'A' }] });
    expect(db.lista('pessoas')).toEqual([{ id: 'p1', nome: 'A' }]);
    expect(db.obtem('pessoas', 'p1')).toEqual({ id: 'p1', nome: 'A' });
    const b = db.cria('pessoas', { nome: 'B' });
    expect(stored(kv, KEYS.pessoas)).toEqual([b, null, 7, 'x', [1], { id: 'p1', nome: 'A' }]);
    db.atualiza('pessoas', 'p1', { nome: 'A2' });
    db.remover('pessoas', b.id);
    expect(stored(kv, KEYS.pessoas)).toEqual([null, 7, 'x', [1], { id: 'p1', nome: 'A2', editadoTs: NOW.getTime() }]);
  });

  it('refuses data JSON cannot hold before anything is written', () => {
    const { db, kv } = setup();
    const dados: Record<string, unknown> = { tipo: 'aluguer' };
    dados.self = dados;
    expect(() => db.cria('contratos', dados)).toThrow(TypeError);
    expect(() => db.cria('pessoas', { nome: 'Ana', n: 1n } as Dados<Pessoa>)).toThrow(TypeError);
    expect(kv.writes).toEqual([]);
    const p = db.cria('pessoas', { nome: 'Ana' });
    const before = new Map(kv.data);
    kv.writes.length = 0;
    expect(() => db.atualiza('pessoas', p.id, { nome: 'Ana B.', n: 1n } as Dados<Pessoa>)).toThrow(TypeError);
    expect(kv.writes).toEqual([]);
    expect(kv.data).toEqual(before);
  });
});

describe('a store that refuses writes', () => {
  // Was: every refused write logged and the operation carried on, reporting success.
  it.each([
    { name: 'a person', op: (db: TLDBApi) => db.cria('pessoas', { nome: 'Bruno' }), keys: ['tl_pessoas'] },
    {
      name: 'a contract and its number',
      op: (db: TLDBApi) => db.cria('contratos', { tipo: 'aluguer' }),
      keys: ['tl_numeros', 'tl_contratos'],
    },
    {
      name: 'a payment and its number',
      op: (db: TLDBApi) => db.cria('pagamentos', { valor: 10, data: '2026-03-01' }),
      keys: ['tl_numeros', 'tl_pagamentos'],
    },
    { name: 'an update', op: (db: TLDBApi, id: string) => db.atualiza('pessoas', id, { nome: 'Ana B.' }), keys: ['tl_pessoas'] },
    { name: 'a removal', op: (db: TLDBApi, id: string) => db.remover('pessoas', id), keys: ['tl_pessoas'] },
  ])('raises the storage-full error for $name, and stores nothing of it', ({ op, keys }) => {
    const { db, kv, log } = setup({ tl_numeros: { CTR: { ano: 2026, seq: 3 } } });
    const a = db.cria('pessoas', { nome: 'Ana' });
    const before = new Map(kv.data);
    // Even a removal, which shrinks its list, is refused by a store with no room at all.
    kv.quota = 0;
    log.length = 0;
    let err: unknown;
    try {
      op(db, a.id);
    } catch (e) {
      err = e;
    }
    expect(isSemEspaco(err)).toBe(true);
    expect(err).toEqual(erroSemEspaco());
    expect(kv.data).toEqual(before);
    expect(log).toEqual(keys.map((k) => `TLDB: armazenamento cheio — não foi possível gravar ${k}.`));
  });

  it('tells its refusal apart from the errors the screens show for bad data', () => {
    const { db, kv } = setup();
    kv.quota = 0;
    const erro = (f: () => unknown): unknown => {
      try {
        f();
      } catch (e) {
        return e;
      }
      return null;
    };
    expect(isSemEspaco(erro(() => db.cria('pessoas', { nome: '' })))).toBe(false);
    expect(isSemEspaco(erro(() => db.atualiza('pessoas', 'p404', {})))).toBe(false);
    expect(isSemEspaco(erro(() => db.cria('pessoas', { nome: 'Ana' })))).toBe(true);
    expect(isSemEspaco('Não foi possível guardar')).toBe(false);
  });

  it('puts the counter back when the contract after it is refused: no number is lost', () => {
    const { db, kv } = setup({ tl_numeros: { CTR: { ano: 2026, seq: 3 } }, tl_contratos: [] });
    // Room for the longer counter, none for the contract.
    kv.quota = used(kv) + 5;
    expect(() => db.cria('contratos', { tipo: 'aluguer' })).toThrow(erroSemEspaco());
    expect(kv.writes).toEqual(['tl_numeros', 'tl_contratos', 'tl_numeros']);
    expect(stored(kv, KEYS.numeros)).toEqual({ CTR: { ano: 2026, seq: 3 } });
    expect(stored(kv, KEYS.contratos)).toEqual([]);
    kv.quota = Infinity;
    expect(db.cria('contratos', { tipo: 'aluguer' }).numero).toBe('CTR-2026-0004');
  });

  it('removes a counter it had just added when the first contract is refused', () => {
    const { db, kv } = setup();
    kv.quota = 40;
    expect(() => db.cria('contratos', { tipo: 'aluguer' })).toThrow(erroSemEspaco());
    expect(kv.data.size).toBe(0);
  });

  it('loses only the history entry when the history alone is refused', () => {
    const { db, kv, log } = setup({ tl_hist: [{ ts: 1, entidade: 'x', acao: 'y', refId: '', refNum: 'z', msg: '' }] });
    const p = db.cria('pessoas', { nome: 'Ana' });
    // Room for the person (its notes and some 150 characters of fields), not for the history entry too.
    kv.quota = used(kv) + 1150;
    const b = db.cria('pessoas', { nome: 'Bruno', obs: 'o'.repeat(1000) });
    expect(db.lista('pessoas').map((r) => r.id)).toEqual([b.id, p.id]);
    expect(db.historico()).toHaveLength(2);
    expect(log).toEqual(['TLDB: armazenamento cheio — não foi possível gravar tl_hist.']);
  });

  it.each([
    [
      'refuses every access',
      () => {
        const kv = memoryKV();
        kv.refuse = true;
        return kv;
      },
    ],
    ['is not there', () => null],
  ])('reads defaults over a store that %s, and raises the storage-full error on every write', (_n, make) => {
    const kv = make();
    const log: string[] = [];
    const db = createTLDB(
      () => kv,
      (m) => log.push(m),
    );
    expect(db.lista('pessoas')).toEqual([]);
    expect(() => db.cria('pessoas', { nome: 'Ana' })).toThrow(erroSemEspaco());
    expect(() => db.cria('contratos', { tipo: 'aluguer' })).toThrow(erroSemEspaco());
    expect(() => db.guardarConfig({ moeda: 'EUR' })).toThrow(erroSemEspaco());
    expect(db.numeroPrevisto('CTR')).toBe('CTR-2026-0001');
    expect(db.config().moeda).toBe('AOA');
    expect(() => db.regHistorico('documento', 'guardado', { nome: 'REC-1' })).not.toThrow();
    expect(db.historico()).toEqual([]);
    expect(db.pesquisar('ana')).toEqual({ pessoas: [], imoveis: [], contratos: [], pagamentos: [], recibos: [] });
    expect(log).toContain('TLDB: armazenamento cheio — não foi possível gravar tl_pessoas.');
  });

  it('survives an accessor or a log that throws, raising only its own error', () => {
    const db = createTLDB(
      () => {
        throw new Error('sem acesso');
      },
      () => {
        throw new Error('sem consola');
      },
    );
    expect(() => db.cria('pessoas', { nome: 'Ana' })).toThrow(erroSemEspaco());
    expect(db.lista('pessoas')).toEqual([]);
  });
});

describe('the editor’s keys', () => {
  const EDITOR_DATA = {
    tl_draft: '{"tipo":"recibo"}',
    tl_docs: '[{"id":"d1","nome":"REC-1 · Ana","ts":1,"data":"{}"}]',
    tl_counters: '{"REC":3,"FAT":1}',
    tl_assinatura: '"data:image/png;base64,AAA"',
    tl_rascunho_contrato: '{"id":null,"contrato":{"tipo":"servicos"}}',
  };

  it('are never written, whatever operation runs', () => {
    const { db, kv } = setup(EDITOR_DATA);
    const p = db.cria('pessoas', { nome: 'Ana' });
    const i = db.cria('imoveis', { nome: 'T2' });
    const c = db.cria('contratos', { tipo: 'aluguer', inquilinoId: p.id, imovelId: i.id, parteA: { pessoaId: p.id } });
    const pg = db.cria('pagamentos', { valor: 10, data: '2026-03-01', contratoId: c.id, pessoaId: p.id });
    db.atualiza('contratos', c.id, { condicoes: { valorMensal: 1 } } as Partial<Contrato>);
    db.valida('pessoas', {});
    db.novoId();
    db.proximoNumero('DOC');
    db.config();
    db.guardarConfig({ moeda: 'EUR' });
    db.regHistorico('documento', 'guardado', { nome: 'REC-1 · Ana' });
    db.historico();
    db.emUso('pessoas', p.id);
    db.pagamentosDeContrato(c.id);
    db.pagamentosDePessoa(p.id);
    db.pagamentosDeImovel(i.id);
    db.contratosDePessoa(p.id);
    db.contratosDeImovel(i.id);
    db.pessoaNome(p.id);
    db.recibos();
    db.relacionadosContrato(c.id);
    db.situacaoAluguer(c.id);
    db.pesquisar('ana');
    db.remover('pagamentos', pg.id);
    db.remover('contratos', c.id);
    db.lista('imoveis');
    db.obtem('imoveis', i.id);

    expect(new Set(kv.writes)).toEqual(new Set(RECORD_KEYS));
    for (const k of EDITOR_KEYS) expect(kv.data.get(k)).toBe(EDITOR_DATA[k]);
  });

  it('are refused by the writer at run time too', () => {
    const kv = memoryKV(EDITOR_DATA);
    const log: string[] = [];
    const io = createStoreIO(
      () => kv,
      (m) => log.push(m),
    );
    for (const k of [...EDITOR_KEYS, 'tl_outra']) io.set(k as never, []);
    expect(kv.writes).toEqual([]);
    expect(log).toHaveLength(EDITOR_KEYS.length + 1);
  });
});
