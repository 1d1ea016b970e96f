// Opening the store at each start: the first moves the old keys in, later ones merge what an
// older tab wrote and retire the keys; a move that fails its check opens nothing.
import { describe, expect, it, vi } from 'vitest';
import { abrirLoja } from '../store/db/open.ts';
import { envolver, novaBase } from './db-fixture.ts';
import { primeiraVersao } from './fixtures/first-version.ts';
import { memoryKV } from './kv-fixture.ts';

const agora = () => new Date(2026, 3, 10, 12);
const CHAVES_REGISTOS = [
  'tl_docs',
  'tl_pessoas',
  'tl_imoveis',
  'tl_contratos',
  'tl_pagamentos',
  'tl_historico',
  'tl_config',
  'tl_numeros',
  'tl_counters',
  'tl_assinatura',
];

describe('opening the store at each start', () => {
  it('moves the keys in at the first start, leaves them, and retires them at the next', async () => {
    const base = novaBase();
    const kv = memoryKV(primeiraVersao());
    const antes = new Map(kv.data);
    const progresso = vi.fn();
    const r1 = await abrirLoja(base, kv, agora, progresso);
    if (!r1.ok) throw new Error(r1.erro);
    expect(r1.aberto.migracao.estado).toBe('feito');
    expect(progresso).toHaveBeenCalled();
    expect((await r1.aberto.db.lista('pessoas')).map((p) => p.id)).toContain('p1');
    for (const k of CHAVES_REGISTOS) expect(kv.data.get(k), k).toBe(antes.get(k));
    // What the move set aside joins the list Definições offers, beside what was there.
    const recuperados = JSON.parse(kv.data.get('tl_recuperados')!) as { chave: string }[];
    expect(recuperados.map((e) => e.chave)).toEqual(expect.arrayContaining(['tl_pessoas', 'tl_pagamentos']));
    r1.aberto.db.close();

    const r2 = await abrirLoja(base, kv, agora);
    if (!r2.ok) throw new Error(r2.erro);
    expect(r2.aberto.migracao.estado).toBe('ja_feito');
    for (const k of CHAVES_REGISTOS) expect(kv.data.has(k), k).toBe(false);
    for (const k of ['tl_draft', 'tl_rascunho_contrato', 'tl_ultimacopia', 'alheia', 'tl_recuperados'])
      expect(kv.data.has(k), k).toBe(true);
    expect((await r2.aberto.db.recibos()).map((d) => d.id).sort()).toEqual(['d1', 'd2', 'd3', 'd4']);
    r2.aberto.db.close();

    // A tab still on the first version writes a list again: the next start adds what is new, once.
    kv.data.set('tl_pessoas', JSON.stringify([{ id: 'p7', nome: 'Nova do separador antigo', ts: 99 }]));
    const r3 = await abrirLoja(base, kv, agora);
    if (!r3.ok) throw new Error(r3.erro);
    expect(r3.aberto.fundidos).toBe(1);
    expect(kv.data.has('tl_pessoas')).toBe(false);
    const r4 = await abrirLoja(base, kv, agora);
    if (!r4.ok) throw new Error(r4.erro);
    expect(r4.aberto.fundidos).toBe(0);
    expect((await r4.aberto.db.lista('pessoas')).filter((p) => p.id === 'p7')).toHaveLength(1);
    r3.aberto.db.close();
    r4.aberto.db.close();
  });

  it('opens nothing when the move cannot be stored, leaves the keys, and moves them at the next start', async () => {
    const base = novaBase();
    const kv = memoryKV(primeiraVersao());
    const antes = new Map(kv.data);
    const cheio = envolver(base, {
      bulkDocs: () => Promise.reject(Object.assign(new Error('full'), { status: 500, name: 'QuotaExceededError' })),
    });
    const r = await abrirLoja(cheio, kv, agora);
    expect(r).toMatchObject({ ok: false, erro: expect.any(String) });
    expect(new Map(kv.data)).toEqual(antes);
    const outra = await abrirLoja(base, kv, agora);
    expect(outra.ok && outra.aberto.migracao.estado).toBe('feito');
    if (outra.ok) outra.aberto.db.close();
  });

  it('opens an empty store on a page without storage', async () => {
    const r = await abrirLoja(novaBase(), null, agora);
    if (!r.ok) throw new Error(r.erro);
    expect(await r.aberto.db.lista('pessoas')).toEqual([]);
    r.aberto.db.close();
  });
});
