// @vitest-environment node
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { BaseDados } from '../store/db/base.ts';
import { docId } from '../store/db/layout.ts';
import {
  DEFAULTS,
  ESTADOS_CONTRATO,
  ESTADOS_IMOVEL,
  FORMAS_PAGAMENTO,
  SUBREGISTOS,
  TIPOS_CONTRATO,
  TIPOS_IMOVEL,
  TIPOS_PAGAMENTO,
  TIPOS_PESSOA,
} from '../store/entities.ts';
import type { Contrato, Dados, Entidade, Pessoa } from '../store/types.ts';
import { HOJE } from './fixtures/rentals.ts';
import { envolver, ids, novaBase, novaLoja } from './db-fixture.ts';

const LOGO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const AGORA = new Date(2026, 3, 10, 12);
const T = AGORA.getTime();

afterEach(() => vi.useRealTimers());

/** Every record document stored, history aside: what an operation wrote besides its audit entry. */
const registos = async (db: BaseDados) => (await ids(db)).filter((id) => !id.startsWith('hist:'));

/** Per entity: data to create, `extra` fields the defaults don't know, the number drawn, a patch and the fields it leaves. */
const CASOS: {
  ent: Entidade;
  dados: Record<string, unknown>;
  extra: string[];
  numero?: string;
  patch: Record<string, unknown>;
  fundido: Record<string, unknown>;
}[] = [
  {
    ent: 'pessoas',
    dados: { nome: 'Ana Baptista', _interno: 'de outra versão', codigos: { ao: [1, 2] } },
    extra: ['_interno', 'codigos'],
    patch: { telefone: '+244 923 000 111' },
    fundido: { telefone: '+244 923 000 111' },
  },
  {
    ent: 'imoveis',
    dados: { nome: 'T2 Maianga', valorAluguer: 150000, futuro: null },
    extra: ['futuro'],
    patch: { estado: 'arrendado' },
    fundido: { estado: 'arrendado' },
  },
  {
    ent: 'contratos',
    dados: { tipo: 'aluguer', condicoes: { valorMensal: 90000 }, assinatura: { imagem: LOGO, responsavel: 'Ana' }, anexos: ['a'] },
    extra: ['anexos'],
    numero: 'CTR-2026-0001',
    patch: { condicoes: { diaVencimento: 8 } },
    // Given whole at creation, merged field by field by the update.
    fundido: { condicoes: { valorMensal: 90000, diaVencimento: 8 } },
  },
  {
    ent: 'pagamentos',
    dados: { valor: 5000, data: '2026-04-01', contratoId: 'c1', _rev: 'um campo do registo, não da base' },
    extra: ['_rev'],
    numero: 'PAY-2026-0001',
    patch: { obs: 'Pago ao balcão' },
    fundido: { obs: 'Pago ao balcão' },
  },
];

describe('records round trip through the database', () => {
  it.each(CASOS)('$ent: create, read, update and remove keep the record whole', async ({ ent, dados, extra, numero, patch, fundido }) => {
    const db = novaBase();
    const loja = novaLoja(db, () => AGORA);
    const criado = (await loja.cria(ent, dados as never)) as Record<string, unknown>;
    expect(criado).toEqual({ ...DEFAULTS[ent](), ...dados, ...(numero ? { numero } : {}), id: expect.any(String), ts: T });
    expect(await loja.obtem(ent, criado.id as string)).toEqual(criado);
    expect(await loja.lista(ent)).toEqual([criado]);
    expect(await ids(db)).toContain(docId(ent, criado.id as string));

    const editado = (await loja.atualiza(ent, criado.id as string, patch as never)) as Record<string, unknown>;
    expect(editado).toEqual({ ...criado, ...fundido, editadoTs: T });
    for (const k of extra) expect(editado[k]).toEqual(dados[k]);
    expect(await loja.obtem(ent, criado.id as string)).toEqual(editado);

    expect(await loja.remover(ent, criado.id as string)).toEqual(editado);
    expect(await loja.obtem(ent, criado.id as string)).toBeNull();
    expect(await loja.lista(ent)).toEqual([]);
    expect(await loja.remover(ent, criado.id as string)).toBeNull();
    expect((await loja.historico()).map((h) => [h.entidade, h.acao, h.refId])).toEqual([
      [ent, 'eliminado', criado.id],
      [ent, 'editado', criado.id],
      [ent, 'criado', criado.id],
    ]);
  });

  it('concurrent updates through two stores all land, each on the latest revision', async () => {
    const db = novaBase();
    const [a, b] = [novaLoja(db), novaLoja(db)];
    const p = await a.cria('pessoas', { nome: 'Ana' });
    await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).atualiza('pessoas', p.id, { [`campo${i}`]: i } as never)),
      a.guardarConfig({ moeda: 'USD' }),
      b.guardarConfig({ empresa: { nome: 'Kanda, Lda.' } }),
    ]);
    const final = (await b.obtem('pessoas', p.id)) as Record<string, unknown>;
    expect(Array.from({ length: 10 }, (_, i) => final[`campo${i}`])).toEqual(Array.from({ length: 10 }, (_, i) => i));
    expect(final.nome).toBe('Ana');
    const cfg = await a.config();
    expect([cfg.moeda, cfg.empresa.nome]).toEqual(['USD', 'Kanda, Lda.']);
  });

  it('lists newest first, each call a fresh copy', async () => {
    let t = 1000;
    const loja = novaLoja(novaBase(), () => new Date(t++));
    for (const nome of ['A', 'B', 'C']) await loja.cria('pessoas', { nome });
    const l = await loja.lista('pessoas');
    expect(l.map((p) => p.nome)).toEqual(['C', 'B', 'A']);
    l[0]!.nome = 'mudado';
    l.pop();
    expect((await loja.lista('pessoas')).map((p) => p.nome)).toEqual(['C', 'B', 'A']);
  });
});

describe('the interface', () => {
  it('is frozen', () => {
    const loja = novaLoja();
    expect(Object.isFrozen(loja)).toBe(true);
    expect(() => ((loja as { lista: unknown }).lista = () => [])).toThrow(TypeError);
  });

  it('publishes code lists callers cannot change', () => {
    expect(TIPOS_PESSOA).toEqual(['cliente', 'inquilino', 'senhorio', 'prestador', 'empresa', 'outro']);
    expect(TIPOS_IMOVEL).toEqual(['apartamento', 'casa', 'quarto', 'escritorio', 'loja', 'armazem', 'terreno', 'outro']);
    expect(ESTADOS_IMOVEL).toEqual(['disponivel', 'alugado', 'manutencao', 'indisponivel']);
    expect(TIPOS_CONTRATO).toEqual([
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
    expect(ESTADOS_CONTRATO).toEqual(['ativo', 'rescindido', 'expirado', 'rascunho']);
    expect(TIPOS_PAGAMENTO).toEqual(['aluguer', 'servico', 'venda', 'outro']);
    expect(FORMAS_PAGAMENTO).toEqual(['transferencia', 'multicaixa', 'numerario', 'cheque', 'tpa', 'outro']);
    expect(() => (TIPOS_CONTRATO as string[]).push('outro')).toThrow(TypeError);
  });

  it('types a record by its entity code, with no type argument from the caller', async () => {
    const loja = novaLoja();
    // Data typed apart from the call, as the people dialog builds it.
    const dados: Pick<Pessoa, 'nome' | 'tipo'> = { nome: 'Ana', tipo: 'cliente' };
    const p = await loja.cria('pessoas', dados);
    expectTypeOf(p).toEqualTypeOf<Pessoa>();
    const u = await loja.atualiza('pessoas', p.id, dados);
    expectTypeOf(u).toEqualTypeOf<Pessoa>();
    expectTypeOf(loja.lista('contratos')).toEqualTypeOf<Promise<Contrato[]>>();
    // @ts-expect-error a contract field is no field of a person
    await loja.cria('pessoas', { nome: 'Ana', condicoes: {} });
    expect(await loja.obtem('pessoas', p.id)).toEqual(u);
  });

  it('does not compile a misspelt entity, and refuses it at run time all the same', async () => {
    const db = novaBase();
    const loja = novaLoja(db);
    // @ts-expect-error no entity is called "pesoas"
    expect(await loja.lista('pesoas')).toEqual([]);
    // @ts-expect-error nor "imovel"
    expect(await loja.emUso('imovel', 'i1')).toEqual({ contratos: 0, pagamentos: 0 });
    // @ts-expect-error nor "contrato"
    await expect(loja.cria('contrato', {})).rejects.toThrow('Entidade desconhecida: contrato');
    expect(await ids(db)).toEqual([]);
  });

  it('makes identifiers of "p", the time in base 36 and up to five random digits', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AGORA);
    const loja = novaLoja();
    const t36 = T.toString(36);
    const random = vi.spyOn(Math, 'random');
    random.mockReturnValueOnce(0.5);
    expect(loja.novoId()).toBe(`p${t36}i`);
    random.mockReturnValueOnce(0.123456789);
    expect(loja.novoId()).toMatch(new RegExp(`^p${t36}[0-9a-z]{5}$`));
    random.mockReturnValueOnce(0);
    expect(loja.novoId()).toBe(`p${t36}`);
    random.mockRestore();
  });
});

describe('validation and refused creation', () => {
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
  ])('$ent $d → $erros', async ({ ent, d, erros }) => {
    const db = novaBase();
    const loja = novaLoja(db);
    expect(loja.valida(ent as Entidade, d)).toEqual({ ok: erros.length === 0, erros });
    if (ent === 'clientes') return;
    if (erros.length) {
      await expect(loja.cria(ent as Entidade, d as never)).rejects.toThrow(new Error(erros.join(' ')));
      // No record, no number drawn, no history entry.
      expect(await ids(db)).toEqual([]);
    } else {
      expect(await loja.cria(ent as Entidade, d as never)).toMatchObject(d as object);
      expect(await loja.lista(ent as Entidade)).toHaveLength(1);
    }
  });

  it.each(['clientes', 'Pessoas', '', 'toString', '__proto__'])('refuses the unknown entity %j, writing nothing', async (nome) => {
    const db = novaBase();
    const loja = novaLoja(db);
    // Names that do not compile still reach the store from untyped data.
    const ent = nome as Entidade;
    await expect(loja.cria(ent, { nome: 'Ana' })).rejects.toThrow(new Error(`Entidade desconhecida: ${ent}`));
    await expect(loja.atualiza(ent, 'p1', {})).rejects.toThrow(new Error(`Entidade desconhecida: ${ent}`));
    expect(await loja.lista(ent)).toEqual([]);
    expect(await loja.obtem(ent, 'p1')).toBeNull();
    expect(await loja.remover(ent, 'p1')).toBeNull();
    expect(await ids(db)).toEqual([]);
  });

  it('refuses data JSON cannot hold before anything is written', async () => {
    const db = novaBase();
    const loja = novaLoja(db);
    const dados: Record<string, unknown> = { tipo: 'aluguer' };
    dados.self = dados;
    await expect(loja.cria('contratos', dados)).rejects.toThrow(TypeError);
    await expect(loja.cria('pessoas', { nome: 'Ana', n: 1n } as Dados<Pessoa>)).rejects.toThrow(TypeError);
    expect(await ids(db)).toEqual([]);
    const p = await loja.cria('pessoas', { nome: 'Ana' });
    const antes = await db.get(docId('pessoas', p.id));
    await expect(loja.atualiza('pessoas', p.id, { nome: 'Ana B.', n: 1n } as Dados<Pessoa>)).rejects.toThrow(TypeError);
    expect(await db.get(docId('pessoas', p.id))).toEqual(antes);
  });
});

describe('creating', () => {
  it('overlays the defaults with the data and sets id and ts', async () => {
    const loja = novaLoja(novaBase(), () => AGORA);
    const p = await loja.cria('pessoas', { nome: 'Ana Baptista', id: 'meu', ts: 1, editadoTs: 2, extra: { a: 1 } } as Dados<Pessoa>);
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
      ts: T,
      extra: { a: 1 },
    });
    expect(p.id).not.toBe('meu');
    expect(await loja.lista('pessoas')).toEqual([p]);
  });

  it('gives a payment the defaults of its entity, today as the local date', async () => {
    const loja = novaLoja();
    expect(await loja.cria('pagamentos', { valor: '15', data: '2026-03-01' } as never)).toMatchObject({
      valor: '15',
      data: '2026-03-01',
      tipo: 'aluguer',
      formaPagamento: 'transferencia',
      numero: 'PAY-2026-0001',
    });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 23, 30));
    expect(DEFAULTS.pagamentos().data).toBe('2026-03-10');
  });

  it('stores a given sub-record as given: no merging at creation', async () => {
    const loja = novaLoja();
    const condicoes = { valorMensal: 80000, diaVencimento: 8 };
    const c = await loja.cria('contratos', { tipo: 'aluguer', condicoes });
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

  it('returns the record as stored, apart from the caller’s objects', async () => {
    const loja = novaLoja();
    const dados = { tipo: 'aluguer' as const, clausulas: [{ titulo: 'A', texto: 'x' }], condicoes: { valorMensal: NaN } };
    const c = await loja.cria('contratos', dados);
    dados.clausulas[0]!.titulo = 'mudado';
    c.clausulas.push({ titulo: 'B', texto: 'y' });
    expect((await loja.obtem('contratos', c.id))?.clausulas).toEqual([{ titulo: 'A', texto: 'x' }]);
    expect(c.condicoes.valorMensal).toBeNull();
  });

  it('numbers contracts and payments from their own sequences, only when no number is given', async () => {
    const db = novaBase();
    const loja = novaLoja(db);
    expect((await loja.cria('contratos', { tipo: 'aluguer' })).numero).toBe('CTR-2026-0001');
    expect(await loja.numeroPrevisto('CTR')).toBe('CTR-2026-0002');
    expect((await loja.cria('contratos', { tipo: 'servicos', numero: '' })).numero).toBe('CTR-2026-0002');
    expect((await loja.cria('pagamentos', { valor: 1, data: '2026-03-01' })).numero).toBe('PAY-2026-0001');
    const antes = await db.get('numeros');
    expect((await loja.cria('contratos', { tipo: 'nda', numero: 'CTR-2026-0001' })).numero).toBe('CTR-2026-0001');
    expect(await db.get('numeros')).toEqual(antes);
    expect((await loja.lista('contratos')).map((c) => c.numero).sort()).toEqual(['CTR-2026-0001', 'CTR-2026-0001', 'CTR-2026-0002']);
    // People and properties have no number.
    expect(await loja.cria('pessoas', { nome: 'Ana' })).not.toHaveProperty('numero', expect.stringMatching(/./));
  });
});

describe('updating', () => {
  async function comContrato() {
    const db = novaBase();
    let t = T;
    const loja = novaLoja(db, () => new Date(t));
    await loja.cria('pessoas', { nome: 'Outro' });
    const c = await loja.cria('contratos', {
      tipo: 'aluguer',
      condicoes: { ...DEFAULTS.contratos().condicoes, valorMensal: 50000, diaVencimento: 10 },
      clausulas: [
        { titulo: 'A', texto: '1' },
        { titulo: 'B', texto: '2' },
      ],
      modelo: 'classico',
    });
    const p = await loja.cria('pessoas', { nome: 'Depois' });
    return { db, loja, c, p, adiantar: (ms: number) => (t += ms) };
  }

  it('merges a sub-record, replaces every other field whole and keeps id and creation time', async () => {
    const { loja, c, adiantar } = await comContrato();
    adiantar(5000);
    const u = await loja.atualiza('contratos', c.id, {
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
    expect([u.id, u.ts, u.editadoTs]).toEqual([c.id, c.ts, T + 5000]);
    expect(await loja.lista('contratos')).toEqual([u]);
    expect(await loja.obtem('contratos', c.id)).toEqual(u);
  });

  it.each(SUBREGISTOS)('merges %s field by field, from an empty one when the record had none', async (k) => {
    const { loja, c, p } = await comContrato();
    const u = await loja.atualiza('contratos', c.id, { [k]: { novo: 'x' } });
    expect(u[k]).toEqual({ ...(c[k] as object), novo: 'x' });
    expect((await loja.atualiza('pessoas', p.id, { [k]: { novo: 'y' } }))[k]).toEqual({ novo: 'y' });
  });

  it.each([
    ['text', 'abc'],
    ['list', [1, 2]],
    ['null', null],
  ])('leaves a sub-record in place when the patch holds %s for it', async (_n, v) => {
    const { loja, c } = await comContrato();
    expect((await loja.atualiza('contratos', c.id, { condicoes: v } as never)).condicoes).toEqual(c.condicoes);
  });

  it('validates nothing and draws no number', async () => {
    const { db, loja, c, p } = await comContrato();
    expect((await loja.atualiza('pessoas', p.id, { nome: '' })).nome).toBe('');
    const numeros = await db.get('numeros');
    expect(await loja.atualiza('contratos', c.id, { numero: '', tipo: 'inexistente' } as never)).toMatchObject({
      numero: '',
      tipo: 'inexistente',
    });
    expect(await db.get('numeros')).toEqual(numeros);
  });

  it.each([
    { ent: 'contratos', id: 'p404', msg: 'Contrato não encontrado (id p404).' },
    { ent: 'pessoas', id: 'p404', msg: 'Pessoa não encontrado (id p404).' },
    { ent: 'imoveis', id: 'p404', msg: 'Imóvel não encontrado (id p404).' },
    { ent: 'pagamentos', id: '', msg: 'Pagamento não encontrado (id ).' },
    { ent: 'pessoas', id: undefined, msg: 'Pessoa não encontrado (id ).' },
  ])('fails on an identifier no $ent record has, writing nothing', async ({ ent, id, msg }) => {
    const { db, loja } = await comContrato();
    const antes = await ids(db);
    await expect(loja.atualiza(ent as Entidade, id as never, { obs: 'x' })).rejects.toThrow(new Error(msg));
    expect(await ids(db)).toEqual(antes);
  });
});

describe('removing', () => {
  it('removes the record and keeps the references to it', async () => {
    const loja = novaLoja();
    const x = await loja.cria('pessoas', { nome: 'X' });
    const c = await loja.cria('contratos', { tipo: 'aluguer', inquilinoId: x.id });
    await loja.cria('pagamentos', { valor: 10, data: '2026-03-01', pessoaId: x.id, contratoId: c.id });
    expect(await loja.remover('pessoas', x.id)).toEqual(x);
    expect(await loja.lista('pessoas')).toEqual([]);
    expect((await loja.obtem('contratos', c.id))?.inquilinoId).toBe(x.id);
    expect((await loja.lista('pagamentos'))[0]?.pessoaId).toBe(x.id);
    expect((await loja.historico())[0]).toMatchObject({ entidade: 'pessoas', acao: 'eliminado', refId: x.id, refNum: 'X' });
  });

  it.each([
    ['an identifier no record has', 'p2'],
    ['an empty identifier', ''],
    ['no identifier', undefined],
  ])('yields null for %s, writing nothing', async (_n, id) => {
    const db = novaBase();
    const loja = novaLoja(db);
    const p = await loja.cria('pessoas', { nome: 'A' });
    const antes = await ids(db);
    expect(await loja.remover('pessoas', id as never)).toBeNull();
    expect(await loja.obtem('pessoas', id as never)).toBeNull();
    expect(await ids(db)).toEqual(antes);
    expect(await loja.lista('pessoas')).toEqual([p]);
  });
});

describe('the audit entry of a write', () => {
  it('is lost alone when the database refuses it: the record is stored and the write resolves', async () => {
    const db = novaBase();
    const loja = novaLoja(envolver(db, { put: (d) => (d._id.startsWith('hist:') ? Promise.reject(new Error('cheio')) : db.put(d)) }));
    const p = await loja.cria('pessoas', { nome: 'Bruno', obs: 'o'.repeat(1000) });
    expect(await loja.lista('pessoas')).toEqual([p]);
    expect(await loja.historico()).toEqual([]);
  });
});

describe('the reused signature', () => {
  it('is kept whole, replaced by the next one, and reads empty when missing or unreadable', async () => {
    const db = novaBase();
    const loja = novaLoja(db);
    expect(await loja.assinatura()).toBe('');
    await loja.guardarAssinatura(LOGO);
    expect(await loja.assinatura()).toBe(LOGO);
    await loja.guardarAssinatura('data:image/png;base64,AAAA');
    expect(await loja.assinatura()).toBe('data:image/png;base64,AAAA');
    const doc = await db.get('assinatura');
    await db.put({ ...doc, registo: { nao: 'é texto' } });
    expect(await loja.assinatura()).toBe('');
  });
});

describe('records of a wrong shape', () => {
  async function gravados(db: BaseDados): Promise<void> {
    await db.bulkDocs([
      { _id: 'pessoa:p1', registo: { id: 'p1', nome: 42, morada: { rua: 'não é texto' }, extra: true } },
      { _id: 'pessoa:p2', registo: 'texto solto' },
      { _id: 'pessoa:p3', registo: { nome: 'Sem id' } },
      { _id: 'pessoa:p4', registo: null },
      { _id: 'pessoa:p5', registo: [1, 2] },
      { _id: 'contrato:c1', registo: { id: 'c1', tipo: 'aluguer', condicoes: 'ilegível', estado: 7 } },
    ]);
  }

  it('are kept and offered as far as they can be, never dropped', async () => {
    const db = novaBase();
    await gravados(db);
    const loja = novaLoja(db);
    const pessoas = await loja.lista('pessoas');
    expect(pessoas).toEqual(
      expect.arrayContaining([
        { id: 'p1', nome: 42, morada: { rua: 'não é texto' }, extra: true },
        { id: 'p3', nome: 'Sem id' },
      ]),
    );
    expect(pessoas).toHaveLength(2);
    expect(await loja.obtem('pessoas', 'p3')).toEqual({ id: 'p3', nome: 'Sem id' });
    expect(await loja.obtem('pessoas', 'p2')).toBeNull();
    // The queries still answer over them.
    const quadro = await loja.quadroArrendamentos(HOJE);
    expect(quadro.outros.length + quadro.ativos.length).toBe(1);
    expect((await loja.pesquisar('sem')).pessoas).toEqual([{ id: 'p3', nome: 'Sem id' }]);
    // Updating one keeps what it had; nothing is removed along the way.
    await loja.atualiza('pessoas', 'p1', { obs: 'visto' });
    expect(await loja.obtem('pessoas', 'p1')).toMatchObject({ nome: 42, extra: true, obs: 'visto' });
    expect(await registos(db)).toEqual(['contrato:c1', 'pessoa:p1', 'pessoa:p2', 'pessoa:p3', 'pessoa:p4', 'pessoa:p5']);
    expect((await db.get('pessoa:p2')).registo).toBe('texto solto');
    // A value that is no record cannot be updated as one, and stays as it was.
    await expect(loja.atualiza('pessoas', 'p2', { nome: 'x' })).rejects.toThrow('Pessoa não encontrado (id p2).');
    expect((await db.get('pessoa:p2')).registo).toBe('texto solto');
  });
});
