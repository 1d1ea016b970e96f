import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MAX_COPIA, MSG_RESTAURO_SEM_ESPACO, criarCopia } from '../store/backup.ts';
import type { BaseDados, Doc } from '../store/db/base.ts';
import {
  CHAVES_RESTANTES,
  MSG_RESTAURO_SEM_LEITURA,
  exportarCopia,
  restaurarCopia,
  verificarCopia,
  type CopiaLida,
} from '../store/db/backup.ts';
import { ID_MIGRACAO } from '../store/db/layout.ts';
import { fundirAlteracoes, migrar } from '../store/db/migrate.ts';
import { novaBase } from './db-fixture.ts';
import { ASSINATURA, CARIMBO, LOGO, primeiraVersao } from './fixtures/first-version.ts';
import { comEscrita, conteudo } from './fixtures/db-writes.ts';
import { memoryKV, type MemoryKV } from './kv-fixture.ts';

const NOW = new Date(Date.UTC(2027, 0, 2, 9, 0));
const now = (): Date => NOW;
const sha = (t: string): string => createHash('sha256').update(t, 'utf8').digest('hex');

/** The data documents, without the migration's own record (its time and fingerprints belong to the device). */
const dados = (m: Map<string, Doc>): Map<string, Doc> => new Map([...m].filter(([id]) => id !== ID_MIGRACAO));

async function dispositivo(): Promise<{ kv: MemoryKV; db: BaseDados }> {
  const kv = memoryKV(primeiraVersao());
  const db = novaBase();
  expect((await migrar(kv, db, now)).estado).toBe('feito');
  return { kv, db };
}

async function lida(texto: string): Promise<CopiaLida> {
  const v = await verificarCopia(texto);
  if (!v.ok) throw new Error(v.erro);
  return v.copia;
}

describe('backup of the database version', () => {
  it('exports every document and picture once and restores them whole into an empty database, with the remaining keys', async () => {
    const { kv, db } = await dispositivo();
    const texto = await exportarCopia(db, kv, NOW);
    const f = JSON.parse(texto) as { versao: number; documentos: Doc[]; imagens: Record<string, string>; chaves: Record<string, string> };
    expect(f.versao).toBe(2);
    // The draft is a key of its own and keeps its logo; the documents hold each picture once.
    expect(JSON.stringify([f.documentos, f.imagens]).split(LOGO).length - 1).toBe(1);
    expect(Object.keys(f.imagens).sort()).toEqual([LOGO, CARIMBO, ASSINATURA].map(sha).sort());
    expect(f.documentos.every((d) => d._rev === undefined)).toBe(true);
    expect(Object.keys(f.chaves).sort()).toEqual(['tl_draft', 'tl_rascunho_contrato', 'tl_recuperados']);

    const v = await verificarCopia(texto);
    expect(v).toMatchObject({
      ok: true,
      resumo: { criado: NOW.getTime(), recibos: 4, pessoas: 4, imoveis: 1, contratos: 1, pagamentos: 0, historico: 3, rascunho: true },
    });

    const kv2 = memoryKV({ tl_ultimacopia: '5' });
    const db2 = novaBase();
    expect(await restaurarCopia(db2, kv2, await lida(texto), now)).toBeNull();
    expect(dados(await conteudo(db2))).toEqual(dados(await conteudo(db)));
    for (const k of CHAVES_RESTANTES) expect(kv2.data.get(k), k).toBe(kv.data.get(k));
    expect(kv2.data.get('tl_ultimacopia')).toBe('5');
    expect(kv2.data.has('tl_pessoas')).toBe(false);
    // The device is marked migrated: its next start neither migrates nor merges over what was restored.
    expect((await migrar(kv2, db2, now)).estado).toBe('ja_feito');
    expect((await fundirAlteracoes(kv2, db2, now)).estado).toBe('nada');
  });

  it('reads a first-version file as the migration reads those keys', async () => {
    // A first-version backup refuses a key of the wrong kind, as it always did; the rest of the damage passes.
    const { tl_pagamentos: _, ...legiveis } = primeiraVersao();
    const origem = memoryKV(legiveis);
    expect((await verificarCopia(criarCopia(memoryKV(primeiraVersao()), NOW))).ok).toBe(false);
    const texto = criarCopia(origem, NOW);
    const v = await verificarCopia(texto);
    expect(v).toMatchObject({ ok: true, copia: { versao: 1 }, resumo: { recibos: 4, pessoas: 4 } });

    const kv = memoryKV({ tl_pessoas: JSON.stringify([{ id: 'antiga', nome: 'Fica na chave', ts: 1 }]) });
    const db = novaBase();
    expect(await restaurarCopia(db, kv, await lida(texto), now)).toBeNull();
    const migrado = novaBase();
    await migrar(origem, migrado, now);
    // The set-aside entries carry the time they were set aside; the file's time stands in for the migration's.
    const semRecuperados = (m: Map<string, Doc>): Map<string, Doc> => new Map([...dados(m)].filter(([id]) => id !== 'meta:recuperados'));
    expect(semRecuperados(await conteudo(db))).toEqual(semRecuperados(await conteudo(migrado)));
    expect((await conteudo(db)).get('meta:recuperados')?.registo).toHaveLength(4);
    // The device's own first-version keys are left as they are, and are not merged later.
    expect(kv.data.get('tl_pessoas')).toContain('antiga');
    expect(kv.data.get('tl_draft')).toBe(origem.data.get('tl_draft'));
    expect((await fundirAlteracoes(kv, db, now)).estado).toBe('nada');
  });

  it('replaces what the database held: records and pictures the copy lacks are gone', async () => {
    const { kv, db } = await dispositivo();
    const outro = memoryKV({
      tl_pessoas: JSON.stringify([{ id: 'z1', nome: 'Zacarias', ts: 9 }]),
      tl_config: JSON.stringify({ empresa: { logo: CARIMBO } }),
    });
    const dbOutro = novaBase();
    await migrar(outro, dbOutro, now);
    const texto = await exportarCopia(dbOutro, outro, NOW);

    expect(await restaurarCopia(db, kv, await lida(texto), now)).toBeNull();
    expect([...dados(await conteudo(db)).keys()].sort()).toEqual(['config', `img:${sha(CARIMBO)}`, 'pessoa:z1']);
    expect(kv.data.has('tl_draft')).toBe(false);
    expect(kv.data.get('tl_pessoas')).toBe(primeiraVersao().tl_pessoas);
  });
});

describe('verificarCopia of a damaged or foreign file', () => {
  type Ficheiro = {
    versao: number;
    documentos: Record<string, unknown>[];
    imagens: Record<string, unknown>;
    chaves: Record<string, unknown>;
  };
  const doc = (f: Ficheiro, id: string): Record<string, unknown> => {
    const d = f.documentos.find((x) => x._id === id);
    if (!d) throw new Error(id);
    return d;
  };

  it.each<[string, (f: Ficheiro) => void, string]>([
    ['a newer version', (f) => void (f.versao = 3), 'versão mais recente'],
    ['a document of no known kind', (f) => void f.documentos.push({ _id: 'outro:x', registo: {} }), '«outro:x»'],
    ['a document twice', (f) => void f.documentos.push({ ...doc(f, 'pessoa:p1') }), '«pessoa:p1» mais de uma vez'],
    ['a record that is not an object', (f) => void (doc(f, 'pessoa:p2').registo = 7), '«pessoa:p2»'],
    [
      'a counter out of range',
      (f) => void (doc(f, 'contadores').registo = { REC: -1, FAT: 0 }),
      'tl_counters nesta cópia não são válidos: «REC»',
    ],
    ['a sequence that is not whole', (f) => void (doc(f, 'numeros').registo = { CTR: { ano: 2026, seq: 1.5 } }), '«CTR.seq»'],
    [
      'a picture of another type',
      (f) => void (f.imagens[sha(LOGO)] = 'data:text/html;base64,PGI+'),
      `«${sha(LOGO).slice(0, 40)}…» desta cópia não é uma imagem`,
    ],
    ['a picture whose content is not its digest', (f) => void (f.imagens[sha(LOGO)] = CARIMBO), 'não corresponde ao nome'],
    ['a reference to a picture the file lacks', (f) => void delete f.imagens[sha(CARIMBO)], 'refere uma imagem que não está na cópia'],
    [
      'a picture field holding no picture',
      (f) => void (doc(f, 'contrato:c1').registo = { id: 'c1', carimbo: { imagem: 'javascript:1' } }),
      '«carimbo.imagem» do contrato 1',
    ],
    ['a key outside the registry', (f) => void (f.chaves.tl_outra = 'x'), '«tl_outra»'],
    ['a key whose data lies in the documents', (f) => void (f.chaves.tl_pessoas = '[]'), '«tl_pessoas»'],
    [
      'a draft with a picture that is not one',
      (f) => void (f.chaves.tl_draft = JSON.stringify({ emitente: { logo: 'http://x' } })),
      '«emitente.logo»',
    ],
  ])('refuses %s, naming it, and changes nothing', async (_, estragar, nomeado) => {
    const { kv, db } = await dispositivo();
    const f = JSON.parse(await exportarCopia(db, kv, NOW)) as Ficheiro;
    estragar(f);
    const antes = await conteudo(db);
    const v = await verificarCopia(JSON.stringify(f));
    expect(v.ok).toBe(false);
    if (!v.ok) expect(v.erro).toContain(nomeado);
    expect(await conteudo(db)).toEqual(antes);
  });

  it.each([
    ['{', 'não é JSON válido'],
    ['[]', 'não é uma cópia de segurança'],
    [JSON.stringify({ formato: 'outro', versao: 2, documentos: [], imagens: {}, chaves: {} }), 'não é uma cópia de segurança'],
    [JSON.stringify({ formato: 'talvora-copia', versao: 2, documentos: {}, imagens: {}, chaves: {} }), 'não contém a lista'],
    [
      `${JSON.stringify({ formato: 'talvora-copia', versao: 2, documentos: [], imagens: {}, chaves: {} })}${' '.repeat(MAX_COPIA)}`,
      'grande demais',
    ],
  ])('refuses what is not a backup of this device (%#)', async (texto, erro) => {
    expect(await verificarCopia(texto)).toEqual({ ok: false, erro: expect.stringContaining(erro) });
  });
});

describe('restaurarCopia refused half-way', () => {
  it.each([0, 1, 4, 12])('puts back every document and key when the database refuses write %i', async (n) => {
    const { kv, db } = await dispositivo();
    const outro = memoryKV({
      tl_pessoas: JSON.stringify([{ id: 'z1', nome: 'Zacarias', ts: 9 }]),
      tl_docs: primeiraVersao().tl_docs,
      tl_draft: '{}',
    });
    const dbOutro = novaBase();
    await migrar(outro, dbOutro, now);
    const copia = await lida(await exportarCopia(dbOutro, outro, NOW));
    const antes = await conteudo(db);
    const chaves = new Map(kv.data);

    // One write refused, as a closed connection or a lost race would; the writes putting things back succeed.
    const r = await restaurarCopia(
      comEscrita(db, (d, i) => (i === n ? null : d)),
      kv,
      copia,
      now,
    );
    expect(r).toMatch(/^Não foi possível restaurar esta cópia; nada foi alterado\./);
    expect(await conteudo(db)).toEqual(antes);
    expect(kv.data).toEqual(chaves);
  });

  it('puts the documents back when the device refuses the keys', async () => {
    const { kv, db } = await dispositivo();
    const copia = await lida(await exportarCopia(db, memoryKV({ tl_draft: `"${'x'.repeat(5000)}"` }), NOW));
    const antes = await conteudo(db);
    const chaves = new Map(kv.data);
    kv.quota = [...kv.data].reduce((n, [k, v]) => n + k.length + v.length, 0);

    expect(await restaurarCopia(db, kv, copia, now)).toBe(MSG_RESTAURO_SEM_ESPACO);
    expect(await conteudo(db)).toEqual(antes);
    expect(kv.data).toEqual(chaves);
  });

  it('changes nothing when the device cannot even be read', async () => {
    const { kv, db } = await dispositivo();
    const copia = await lida(await exportarCopia(db, kv, NOW));
    const antes = await conteudo(db);
    kv.refuse = true;
    expect(await restaurarCopia(db, kv, copia, now)).toBe(MSG_RESTAURO_SEM_LEITURA);
    expect(await conteudo(db)).toEqual(antes);
  });
});
