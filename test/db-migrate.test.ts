import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BaseDados, Doc } from '../store/db/base.ts';
import { ID_MIGRACAO, REF_IMAGEM, lerDocId } from '../store/db/layout.ts';
import {
  CHAVES_MIGRADAS,
  ID_RECUPERADOS,
  formaDoDoc,
  fundirAlteracoes,
  migrar,
  textoFusao,
  type MetaMigracao,
} from '../store/db/migrate.ts';
import { juntar } from '../store/db/imagens.ts';
import { ASSINATURA, CARIMBO, LISTAS, LOGO, UNICAS, primeiraVersao } from './fixtures/first-version.ts';
import { envolver, novaBase, novaLoja } from './db-fixture.ts';
import { comEscrita, conteudo } from './fixtures/db-writes.ts';
import { memoryKV, type MemoryKV } from './kv-fixture.ts';

const NOW = new Date(Date.UTC(2027, 0, 2, 9, 0));
const now = (): Date => NOW;
const sha = (t: string): string => createHash('sha256').update(t, 'utf8').digest('hex');
const ref = (dados: string): string => `${REF_IMAGEM}${sha(dados)}`;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The records of an entity read back with their pictures put back, as sorted JSON texts. */
function registosLidos(docs: Map<string, Doc>, prefixo: string): string[] {
  const imagens = new Map([...docs].filter(([id]) => id.startsWith('img:')).map(([id, d]) => [id.slice(4), d.dados as string]));
  return [...docs]
    .filter(([id]) => lerDocId(id) && id.startsWith(`${prefixo}:`))
    .map(([id, d]) => {
      return JSON.stringify(juntar(formaDoDoc(id), d.registo, (d.imagens as string[] | undefined) ?? [], imagens));
    })
    .sort();
}

const fonte = (lista: readonly unknown[]): string[] =>
  lista
    .filter(isObj)
    .map((r) => JSON.stringify(r))
    .sort();

async function migrado(): Promise<{ kv: MemoryKV; db: BaseDados; docs: Map<string, Doc> }> {
  const kv = memoryKV(primeiraVersao());
  const db = novaBase();
  const r = await migrar(kv, db, now);
  expect(r.estado).toBe('feito');
  return { kv, db, docs: await conteudo(db) };
}

describe('migrar', () => {
  it('copies every record of a first-version device, checked, and leaves the old keys as they were', async () => {
    const kv = memoryKV(primeiraVersao());
    const antes = new Map(kv.data);
    const db = novaBase();
    const passos: [number, number][] = [];
    const r = await migrar(kv, db, now, (f, t) => passos.push([f, t]));

    expect(r).toEqual({
      estado: 'feito',
      contagens: { recibos: 4, pessoas: 4, imoveis: 1, contratos: 1, pagamentos: 0, historico: 3, imagens: 3 },
      aParte: ['tl_pessoas', 'tl_pagamentos', 'tl_docs', 'tl_hist'],
    });
    expect(kv.data).toEqual(antes);
    expect(kv.writes).toEqual([]);
    const total = passos[0]?.[1] ?? 0;
    expect(passos.at(-1)).toEqual([total, total]);
    expect(passos.map(([f]) => f)).toEqual([...passos.map(([f]) => f)].sort((a, b) => a - b));

    const docs = await conteudo(db);
    for (const [prefixo, lista] of [
      ['recibo', LISTAS.tl_docs],
      ['pessoa', LISTAS.tl_pessoas],
      ['imovel', LISTAS.tl_imoveis],
      ['contrato', LISTAS.tl_contratos],
      ['hist', LISTAS.tl_hist],
    ] as const) {
      expect(registosLidos(docs, prefixo), prefixo).toEqual(fonte(lista));
    }
    // The record's own id names its document; the second entry with that id and the one without get ids of their own.
    expect(docs.get('pessoa:p1')?.registo).toEqual(LISTAS.tl_pessoas[0]);
    expect([...docs.keys()].filter((id) => id.startsWith('pessoa:~'))).toHaveLength(2);
    expect([...docs.keys()].filter((id) => id.startsWith('hist:')).sort()).toEqual([
      expect.stringMatching(/^hist:0000000000002:[0-9a-f]{16}$/),
      expect.stringMatching(/^hist:0000000000002:[0-9a-f]{16}-2$/),
      expect.stringMatching(/^hist:0000000000003:[0-9a-f]{16}$/),
    ]);
  });

  it('stores each picture once by its digest and leaves references in the records', async () => {
    const { docs } = await migrado();
    expect([...docs.keys()].filter((id) => id.startsWith('img:')).sort()).toEqual(
      [LOGO, CARIMBO, ASSINATURA].map((d) => `img:${sha(d)}`).sort(),
    );
    // The reused signature stays whole, as the record store reads it.
    for (const [id, d] of docs)
      if (!id.startsWith('img:') && id !== 'assinatura') expect(JSON.stringify(d), id).not.toContain('data:image');

    expect(docs.get('config')).toEqual({
      _id: 'config',
      registo: { ...UNICAS.tl_config, empresa: { nome: 'Kanda, Lda.', logo: ref(LOGO) } },
      imagens: [sha(LOGO)],
    });
    expect(docs.get('assinatura')).toEqual({ _id: 'assinatura', registo: ASSINATURA });
    expect(docs.get('contrato:c1')?.imagens).toEqual([sha(ASSINATURA), sha(CARIMBO)].sort());
    const d1 = docs.get('recibo:d1');
    expect(JSON.parse((d1?.registo as { data: string }).data)).toMatchObject({
      emitente: { logo: ref(LOGO) },
      carimbo: { imagem: ref(CARIMBO), tamanho: 30 },
    });
    // The receipt's text is kept as written, only the pictures' strings replaced.
    expect((d1?.registo as { data: string }).data).toBe(
      LISTAS.tl_docs[0].data
        .split(JSON.stringify(LOGO))
        .join(JSON.stringify(ref(LOGO)))
        .split(JSON.stringify(CARIMBO))
        .join(JSON.stringify(ref(CARIMBO))),
    );
    // A receipt without pictures and one whose text is unreadable keep their text exactly.
    expect(docs.get('recibo:d3')?.registo).toEqual(LISTAS.tl_docs[2]);
    expect(docs.get('recibo:d4')?.registo).toEqual(LISTAS.tl_docs[3]);
    expect(docs.get('numeros')?.registo).toEqual(UNICAS.tl_numeros);
    expect(docs.get('contadores')?.registo).toEqual(UNICAS.tl_counters);
  });

  it('sets aside unreadable keys and entries that are not records, after what the first version had set aside', async () => {
    const { docs } = await migrado();
    expect(docs.get(ID_RECUPERADOS)?.registo).toEqual([
      { chave: 'tl_pessoas', texto: '{velho', ts: 5 },
      { chave: 'tl_pessoas', texto: '"não é registo"', ts: NOW.getTime() },
      { chave: 'tl_pagamentos', texto: primeiraVersao().tl_pagamentos, ts: NOW.getTime() },
      { chave: 'tl_docs', texto: '7', ts: NOW.getTime() },
      { chave: 'tl_hist', texto: '42', ts: NOW.getTime() },
    ]);
  });

  it('records the migration with the counts and the fingerprint of every key, and a second call migrates nothing', async () => {
    const { kv, db, docs } = await migrado();
    const meta = docs.get(ID_MIGRACAO) as unknown as MetaMigracao;
    const textos = primeiraVersao();
    expect(meta).toMatchObject({ versao: 1, ts: NOW.getTime(), contagens: { pessoas: 4, recibos: 4, historico: 3 } });
    expect(meta.impressoes).toEqual(Object.fromEntries(CHAVES_MIGRADAS.map((k) => [k, textos[k] === undefined ? null : sha(textos[k])])));

    const revs = (await db.allDocs()).rows.map((l) => l.value?.rev);
    kv.data.set('tl_pessoas', '[]');
    expect(await migrar(kv, db, now)).toEqual({ estado: 'ja_feito', contagens: meta.contagens });
    expect((await db.allDocs()).rows.map((l) => l.value?.rev)).toEqual(revs);
  });

  it.each([
    [
      'a field dropped on write',
      (d: Doc) => (d._id === 'pessoa:p1' ? { ...d, registo: { ...(d.registo as object), codigoAntigo: undefined } } : d),
      'pessoa:p1',
    ],
    ['a picture changed on write', (d: Doc) => (d._id.startsWith('img:') && d.dados === LOGO ? { ...d, dados: CARIMBO } : d), 'recibo:d1'],
    ['a record written under another id', (d: Doc) => (d._id === 'imovel:i1' ? { ...d, _id: 'outro:i1' } : d), 'tl_imoveis'],
    [
      'a receipt text changed on write',
      (d: Doc) => (d._id === 'recibo:d3' ? { ...d, registo: { ...(d.registo as object), data: '{}' } } : d),
      'recibo:d3',
    ],
  ])('fails the check on %s and does not record the migration; an honest rerun completes', async (_, alterar, nomeado) => {
    const kv = memoryKV(primeiraVersao());
    const db = novaBase();
    const r = await migrar(kv, comEscrita(db, alterar), now);
    expect(r.estado).toBe('falhou');
    expect(r.erro).toContain(nomeado);
    expect((await conteudo(db)).has(ID_MIGRACAO)).toBe(false);

    expect((await migrar(kv, db, now)).estado).toBe('feito');
    const limpo = novaBase();
    await migrar(kv, limpo, now);
    const semMeta = (m: Map<string, Doc>): Map<string, Doc> =>
      new Map([...m].filter(([id]) => !id.startsWith('meta:') && id !== 'outro:i1'));
    expect(semMeta(await conteudo(db))).toEqual(semMeta(await conteudo(limpo)));
  });
});

describe('migrar, keys the database cannot store', () => {
  it('moves a record holding a "__proto__" key without it, instead of failing its check at every start', async () => {
    const kv = memoryKV({ tl_pessoas: '[{"id":"p1","nome":"Ana","__proto__":{"x":1},"morada":{"__proto__":{"y":2},"rua":"A"}}]' });
    const db = novaBase();
    expect((await migrar(kv, db, now)).estado).toBe('feito');
    const p = await novaLoja(db).obtem('pessoas', 'p1');
    expect(p).toMatchObject({ nome: 'Ana', morada: { rua: 'A' } });
    expect(Object.hasOwn(p!, '__proto__')).toBe(false);
  });
});

describe('migrar beside another tab', () => {
  it('keeps what a tab that finished the move first stored since, though this tab began before it finished', async () => {
    const kv = memoryKV(primeiraVersao());
    const db = novaBase();
    expect((await migrar(kv, db, now)).estado).toBe('feito');
    const nova = await novaLoja(db).cria('pessoas', { nome: 'Guardada noutro separador' });
    // This tab looked for the move's record before the other tab had written it.
    let primeira = true;
    const tarde = envolver(db, {
      get: (id) => {
        if (id !== ID_MIGRACAO || !primeira) return db.get(id);
        primeira = false;
        return Promise.reject(Object.assign(new Error('missing'), { status: 404 }));
      },
    });
    expect((await migrar(kv, tarde, now)).estado).toBe('ja_feito');
    expect(await novaLoja(db).obtem('pessoas', nova.id)).toMatchObject({ nome: 'Guardada noutro separador' });
  });
});

describe('the record store over a migrated device', () => {
  it('reads every record as the first version held it, pictures put back and texts exact', async () => {
    const { db } = await migrado();
    const loja = novaLoja(db, now);
    for (const r of LISTAS.tl_docs) if (isObj(r)) expect(await loja.recibo(r.id), r.id).toEqual(r);
    expect(await loja.obtem('pessoas', 'p1')).toEqual(LISTAS.tl_pessoas[0]);
    expect(await loja.obtem('contratos', 'c1')).toEqual(LISTAS.tl_contratos[0]);
    expect(await loja.obtem('imoveis', 'i1')).toEqual(LISTAS.tl_imoveis[0]);
    expect((await loja.config()).empresa.logo).toBe(LOGO);
    expect(await loja.historico()).toEqual(LISTAS.tl_hist.filter(isObj));
  });
});

describe('migrar interrupted', () => {
  it.each([0, 1, 7, 15, 16])('cut after %i documents, starts again at the next call without duplicates', async (n) => {
    const kv = memoryKV(primeiraVersao());
    const db = novaBase();
    const cortado = await migrar(
      kv,
      comEscrita(db, (d, i) => (i < n ? d : null)),
      now,
    );
    expect(cortado.estado).toBe('falhou');
    expect(cortado.erro).toBeTruthy();
    const parcial = await conteudo(db);
    expect(parcial.has(ID_MIGRACAO)).toBe(false);

    expect((await migrar(kv, db, now)).estado).toBe('feito');
    const limpo = novaBase();
    await migrar(kv, limpo, now);
    const docs = await conteudo(db);
    expect(docs).toEqual(await conteudo(limpo));
    // What the cut run had written is kept as it was, not written again.
    for (const l of (await db.allDocs({ keys: [...parcial.keys()] })).rows)
      if (l.id !== ID_RECUPERADOS) expect(l.value?.rev, l.id).toMatch(/^1-/);
  });

  it('drops what a cut run wrote of records the keys no longer hold', async () => {
    const kv = memoryKV(primeiraVersao());
    const db = novaBase();
    // Everything is written, then the migration's own record is refused.
    expect(
      (
        await migrar(
          kv,
          comEscrita(db, (d) => (d._id === ID_MIGRACAO ? null : d)),
          now,
        )
      ).estado,
    ).toBe('falhou');
    expect((await conteudo(db)).has('pessoa:p2')).toBe(true);
    kv.data.set('tl_pessoas', JSON.stringify([LISTAS.tl_pessoas[0]]));
    kv.data.set('tl_contratos', '[]');

    const r = await migrar(kv, db, now);
    expect(r).toMatchObject({ estado: 'feito', contagens: { pessoas: 1, contratos: 0, imagens: 2 } });
    const ids = [...(await conteudo(db)).keys()];
    expect(ids.filter((id) => id.startsWith('pessoa:'))).toEqual(['pessoa:p1']);
    expect(ids.filter((id) => id.startsWith('contrato:'))).toEqual([]);
    // Only the contract held the signature's picture.
    expect(ids).not.toContain(`img:${sha(ASSINATURA)}`);
  });

  it('two tabs migrating at once end with one copy, each told it is done', async () => {
    const db = novaBase();
    const r = await Promise.all([migrar(memoryKV(primeiraVersao()), db, now), migrar(memoryKV(primeiraVersao()), db, now)]);
    expect(r.map((x) => x.estado)).toContain('feito');
    expect(r.every((x) => x.estado === 'feito' || x.estado === 'ja_feito')).toBe(true);
    const limpo = novaBase();
    await migrar(memoryKV(primeiraVersao()), limpo, now);
    const semMeta = (m: Map<string, Doc>): Map<string, Doc> => new Map([...m].filter(([id]) => id !== ID_MIGRACAO));
    expect(semMeta(await conteudo(db))).toEqual(semMeta(await conteudo(limpo)));
  });

  it('reports a store that refuses to be read, and writes nothing', async () => {
    const kv = memoryKV(primeiraVersao());
    kv.refuse = true;
    const db = novaBase();
    expect(await migrar(kv, db, now)).toMatchObject({ estado: 'falhou', erro: expect.any(String) });
    expect((await db.info()).doc_count).toBe(0);
  });
});

describe('fundirAlteracoes', () => {
  /** A migrated device whose new version then edited p1 and removed i1 and counted one more receipt. */
  async function depoisDaMigracao(): Promise<{ kv: MemoryKV; db: BaseDados }> {
    const { kv, db } = await migrado();
    const p1 = await db.get('pessoa:p1');
    await db.put({ ...p1, registo: { ...(p1.registo as object), nome: 'Ângela (nova versão)', editadoTs: 100 } });
    await db.remove((await db.get('imovel:i1')) as { _id: string; _rev: string });
    const c = await db.get('contadores');
    await db.put({ ...c, registo: { REC: 4, FAT: 2 } });
    return { kv, db };
  }

  /** What a tab on the first version writes: its lists whole, as it held them. */
  function abaAntiga(kv: MemoryKV, k: string, alterar: (v: unknown) => unknown): void {
    kv.data.set(k, JSON.stringify(alterar(JSON.parse(kv.data.get(k) ?? 'null'))));
  }

  it('finds nothing to merge while the keys are as migrated', async () => {
    const { kv, db } = await depoisDaMigracao();
    expect(await fundirAlteracoes(kv, db, now)).toEqual({ estado: 'nada', fundidos: 0, ids: [], chaves: [] });
  });

  it('adds new records, takes newer ones, keeps the larger counters, deletes nothing and revives nothing', async () => {
    const { kv, db } = await depoisDaMigracao();
    const pessoas = LISTAS.tl_pessoas as readonly unknown[];
    abaAntiga(kv, 'tl_pessoas', () => [
      { ...(pessoas[0] as object), nome: 'Ângela (aba antiga, mais antiga)', editadoTs: 50 },
      { ...(pessoas[1] as object), nome: 'Bento (aba antiga)', editadoTs: 200 },
      { id: 'p9', nome: 'Nova na aba antiga', ts: 300 },
    ]);
    abaAntiga(kv, 'tl_docs', (l) => [
      ...(l as unknown[]),
      { id: 'd9', nome: 'REC-9', ts: 400, data: JSON.stringify({ emitente: { logo: LOGO } }) },
    ]);
    abaAntiga(kv, 'tl_counters', () => ({ REC: 5, FAT: 0 }));
    abaAntiga(kv, 'tl_config', (c) => ({ ...(c as object), moeda: 'USD' }));
    const antes = await conteudo(db);

    const r = await fundirAlteracoes(kv, db, now);
    expect(r).toEqual({
      estado: 'feito',
      fundidos: 5,
      ids: expect.arrayContaining(['pessoa:p2', 'pessoa:p9', 'recibo:d9', 'contadores', 'config']) as string[],
      chaves: ['tl_docs', 'tl_pessoas', 'tl_config', 'tl_counters'],
    });
    expect(r.ids).toHaveLength(5);
    expect(textoFusao(r.fundidos)).toBe('Foram recuperadas 5 alterações feitas noutro separador com a versão anterior.');

    const docs = await conteudo(db);
    const reg = (id: string): Record<string, unknown> => docs.get(id)?.registo as Record<string, unknown>;
    expect(reg('pessoa:p1').nome).toBe('Ângela (nova versão)');
    expect(reg('pessoa:p2').nome).toBe('Bento (aba antiga)');
    expect(reg('pessoa:p9').nome).toBe('Nova na aba antiga');
    // Entries the old tab no longer lists stay; the property removed here stays removed.
    const semId = [...antes.keys()].filter((id) => id.startsWith('pessoa:~'));
    for (const id of semId) expect(docs.get(id), id).toEqual(antes.get(id));
    expect([...docs.keys()].filter((id) => id.startsWith('pessoa:')).sort()).toEqual(
      ['pessoa:p1', 'pessoa:p2', 'pessoa:p9', ...semId].sort(),
    );
    expect(docs.has('imovel:i1')).toBe(false);
    expect(reg('contadores')).toEqual({ REC: 5, FAT: 2 });
    expect(reg('config').moeda).toBe('USD');
    expect(JSON.parse(reg('recibo:d9').data as string)).toEqual({ emitente: { logo: ref(LOGO) } });
    expect([...docs.keys()].filter((id) => id.startsWith('img:'))).toHaveLength(3);

    // The fingerprints now match: the next start merges nothing.
    expect(await fundirAlteracoes(kv, db, now)).toMatchObject({ estado: 'nada', fundidos: 0 });
  });

  it('keeps the configuration the new version changed since the copy', async () => {
    const { kv, db } = await depoisDaMigracao();
    const c = await db.get('config');
    await db.put({ ...c, registo: { ...(c.registo as object), moeda: 'EUR' } });
    abaAntiga(kv, 'tl_config', (v) => ({ ...(v as object), moeda: 'USD' }));
    abaAntiga(kv, 'tl_numeros', () => ({ CTR: { ano: 2026, seq: 4 }, PAG: { ano: 2025, seq: 90 } }));

    expect(await fundirAlteracoes(kv, db, now)).toMatchObject({ estado: 'feito', fundidos: 1 });
    const docs = await conteudo(db);
    expect((docs.get('config')?.registo as { moeda: string }).moeda).toBe('EUR');
    expect(docs.get('numeros')?.registo).toEqual({ CTR: { ano: 2026, seq: 4 }, PAG: { ano: 2026, seq: 3 } });
  });

  it.each([
    [0, null],
    [1, 'Foi recuperada 1 alteração feita noutro separador com a versão anterior.'],
    [2, 'Foram recuperadas 2 alterações feitas noutro separador com a versão anterior.'],
  ])('textoFusao(%i)', (n, texto) => {
    expect(textoFusao(n)).toBe(texto);
  });
});
