// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { BaseDados } from '../store/db/base.ts';
import { docId } from '../store/db/layout.ts';
import type { Entidade } from '../store/types.ts';
import { createTLDB } from '../store/tldb.ts';
import { memoryKV } from './tldb-fixture.ts';
import { CONTRATOS, HOJE, IMOVEIS, PAGAMENTOS, PESSOAS, STORAGE } from './fixtures/rentals.ts';
import { ids, novaBase, novaLoja } from './db-fixture.ts';

const LOGO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Per entity: data to create, `extra` fields the defaults don't know, a patch, and fields read after the update. */
const CASOS: {
  ent: Entidade;
  dados: Record<string, unknown>;
  extra: string[];
  patch: Record<string, unknown>;
  campos: (r: Record<string, unknown>) => unknown[];
  esperado: unknown[];
}[] = [
  {
    ent: 'pessoas',
    dados: { nome: 'Ana Baptista', _interno: 'de outra versão', codigos: { ao: [1, 2] } },
    extra: ['_interno', 'codigos'],
    patch: { telefone: '+244 923 000 111' },
    campos: (r) => [r.nome, r.telefone],
    esperado: ['Ana Baptista', '+244 923 000 111'],
  },
  {
    ent: 'imoveis',
    dados: { nome: 'T2 Maianga', valorAluguer: 150000, futuro: null },
    extra: ['futuro'],
    patch: { estado: 'arrendado' },
    campos: (r) => [r.valorAluguer, r.estado],
    esperado: [150000, 'arrendado'],
  },
  {
    ent: 'contratos',
    dados: { tipo: 'aluguer', condicoes: { valorMensal: 90000 }, assinatura: { imagem: LOGO, responsavel: 'Ana' }, anexos: ['a'] },
    extra: ['anexos'],
    patch: { condicoes: { diaVencimento: 8 } },
    campos: (r) => {
      const c = r.condicoes as Record<string, unknown>;
      return [r.numero, c.valorMensal, c.diaVencimento, (r.assinatura as Record<string, unknown>).imagem];
    },
    esperado: ['CTR-2026-0001', 90000, 8, LOGO],
  },
  {
    ent: 'pagamentos',
    dados: { valor: 5000, data: '2026-04-01', contratoId: 'c1', _rev: 'um campo do registo, não da base' },
    extra: ['_rev'],
    patch: { obs: 'Pago ao balcão' },
    campos: (r) => [r.numero, r.valor, r.obs],
    esperado: ['PAY-2026-0001', 5000, 'Pago ao balcão'],
  },
];

/** The current store over memory, on the same stopped clock as the database's store. */
function antiga(init: Record<string, unknown> = {}) {
  const kv = memoryKV(init);
  return createTLDB(
    () => kv,
    () => {},
    () => AGORA,
  );
}
const AGORA = new Date(2026, 3, 10, 12);
const semIds = (r: unknown) => ({ ...(r as Record<string, unknown>), id: '', ts: 0 });

describe('records round trip through the database', () => {
  it.each(CASOS)('$ent: create, read, update and remove keep the record whole', async ({ ent, dados, extra, patch, campos, esperado }) => {
    const db = novaBase();
    const loja = novaLoja(db, () => AGORA);
    const velha = antiga();
    const criado = (await loja.cria(ent, dados as never)) as Record<string, unknown>;
    // Same defaults, numbering and unknown fields as the current store gives.
    const antigo = velha.cria(ent, dados as never);
    expect(semIds(criado)).toEqual(semIds(antigo));
    expect(await loja.obtem(ent, criado.id as string)).toEqual(criado);
    expect(await loja.lista(ent)).toEqual([criado]);
    expect(await ids(db)).toContain(docId(ent, criado.id as string));

    const editado = (await loja.atualiza(ent, criado.id as string, patch as never)) as Record<string, unknown>;
    expect(semIds(editado)).toEqual(semIds(velha.atualiza(ent, antigo.id, patch as never)));
    expect([editado.id, editado.ts, editado.editadoTs]).toEqual([criado.id, criado.ts, AGORA.getTime()]);
    expect(campos(editado)).toEqual(esperado);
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

  it('the update merges like the current store, sub-records field by field', async () => {
    const loja = novaLoja(novaBase(), () => AGORA);
    const velha = antiga();
    const dados = { tipo: 'aluguer', condicoes: { valorMensal: 90000, inicio: '2026-01-01' }, parteB: { nome: 'Ana' } } as const;
    const patch = { condicoes: { diaVencimento: 8 }, parteB: 'não é registo', estado: 'rescindido' } as never;
    const a = await loja.cria('contratos', dados);
    const b = velha.cria('contratos', dados);
    expect(semIds(await loja.atualiza('contratos', a.id, patch))).toEqual(semIds(velha.atualiza('contratos', b.id, patch)));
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

  it('refuses what the current store refuses, writing nothing', async () => {
    const db = novaBase();
    const loja = novaLoja(db);
    await expect(loja.cria('pessoas', { nome: '  ' })).rejects.toThrow('O nome é obrigatório.');
    await expect(loja.cria('pagamentos', { valor: 0 })).rejects.toThrow('O valor do pagamento tem de ser maior que zero.');
    await expect(loja.atualiza('imoveis', 'nada', { nome: 'x' })).rejects.toThrow('Imóvel não encontrado (id nada).');
    expect(await ids(db)).toEqual([]);
  });

  it('a misspelt entity does not compile, and lists nothing when reached anyway', async () => {
    const loja = novaLoja();
    // @ts-expect-error "pesoas" is not an entity
    await expect(loja.lista('pesoas')).resolves.toEqual([]);
  });

  it('lists newest first', async () => {
    let t = 1000;
    const loja = novaLoja(novaBase(), () => new Date(t++));
    for (const nome of ['A', 'B', 'C']) await loja.cria('pessoas', { nome });
    expect((await loja.lista('pessoas')).map((p) => p.nome)).toEqual(['C', 'B', 'A']);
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
    // The queries still answer over them.
    expect((await loja.quadroArrendamentos(HOJE)).outros.length + (await loja.quadroArrendamentos(HOJE)).ativos.length).toBe(1);
    expect((await loja.pesquisar('sem')).pessoas).toEqual([{ id: 'p3', nome: 'Sem id' }]);
    // Updating one keeps what it had; nothing is removed along the way.
    await loja.atualiza('pessoas', 'p1', { obs: 'visto' });
    expect(await loja.obtem('pessoas', 'p1')).toMatchObject({ nome: 42, extra: true, obs: 'visto' });
    expect((await ids(db)).filter((id) => !id.startsWith('hist:'))).toEqual(['contrato:c1', 'pessoa:p1', 'pessoa:p2', 'pessoa:p3']);
    expect((await db.get('pessoa:p2')).registo).toBe('texto solto');
  });
});

describe('queries over the database give what the current store gives', () => {
  /** The landlord fixture written in the database's layout, under the records' own ids. */
  async function comFixture(db: BaseDados): Promise<void> {
    const docs = [
      ...PESSOAS.map((r) => ({ _id: docId('pessoas', r.id), registo: r })),
      ...IMOVEIS.map((r) => ({ _id: docId('imoveis', r.id), registo: r })),
      ...CONTRATOS.map((r) => ({ _id: docId('contratos', r.id), registo: r })),
      ...PAGAMENTOS.map((r) => ({ _id: docId('pagamentos', r.id), registo: r })),
      { _id: 'config', registo: JSON.parse(STORAGE.tl_config!) as unknown },
    ];
    await db.bulkDocs(docs);
  }

  it('rent board, statuses, export, relations and search', async () => {
    const db = novaBase();
    await comFixture(db);
    const loja = novaLoja(db);
    const velha = antiga(Object.fromEntries(Object.entries(STORAGE).map(([k, v]) => [k, JSON.parse(v) as unknown])));

    expect(await loja.quadroArrendamentos(HOJE)).toEqual(velha.quadroArrendamentos(HOJE));
    expect(await loja.situacoesAluguer(HOJE)).toEqual(velha.situacoesAluguer(HOJE));
    expect(await loja.pagamentosExport()).toEqual(velha.pagamentosExport());
    const c = CONTRATOS[0]!.id;
    expect(await loja.relacionadosContrato(c)).toEqual(velha.relacionadosContrato(c));
    expect(await loja.emUso('pessoas', 'pA')).toEqual(velha.emUso('pessoas', 'pA'));
    expect(await loja.pessoaNome('pB')).toBe('Bento Neto');
    const busca = async (q: string) => {
      const r = await loja.pesquisar(q);
      const s = velha.pesquisar(q);
      const porId = (l: { id: string }[]) => l.map((x) => x.id).sort();
      return (
        [porId(r.pessoas), porId(r.contratos), porId(r.pagamentos)].join('|') ===
        [porId(s.pessoas), porId(s.contratos), porId(s.pagamentos)].join('|')
      );
    };
    for (const q of ['ana', 'maianga', 'CTR']) expect(await busca(q)).toBe(true);
    await expect(loja.quadroArrendamentos('2026-02-30')).rejects.toThrow('Data inválida');
  });
});
