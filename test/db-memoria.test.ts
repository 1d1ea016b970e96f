// The lists the store keeps once read: used again while nothing changed them, read again after
// any write that did, this store's own or another writer's on the same database.
import { describe, expect, it } from 'vitest';
import type { BaseDados, OpcoesDocs } from '../store/db/base.ts';
import type { RecordStore } from '../store/db/store.ts';
import { comQuota, envolver, novaBase, novaLoja } from './db-fixture.ts';

/** `db` counting the whole-list reads of each prefix ("pessoa", "config", …). */
function contada(db: BaseDados): { db: BaseDados; lidas: () => Record<string, number> } {
  let n: Record<string, number> = {};
  const conta = (k: string): void => void (n[k] = (n[k] ?? 0) + 1);
  const wrapped = envolver(db, {
    allDocs: (o?: OpcoesDocs) => {
      if (o?.startkey !== undefined) conta(o.startkey.split(':')[0]!);
      return db.allDocs(o);
    },
    get: (id) => {
      if (id === 'config') conta('config');
      return db.get(id);
    },
  });
  return {
    db: wrapped,
    lidas: () => {
      const r = n;
      n = {};
      return r;
    },
  };
}

const nomes = async (loja: RecordStore): Promise<string[]> => (await loja.lista('pessoas')).map((p) => p.nome).sort();

describe('a kept list', () => {
  it('is read once while nothing changes it, though other documents are written', async () => {
    const { db, lidas } = contada(novaBase());
    const loja = novaLoja(db);
    await loja.cria('pessoas', { nome: 'Ana' });
    await loja.lista('pessoas');
    await loja.config();
    lidas();
    await loja.guardarRecibo({ id: 'r1', nome: 'r1', ts: 1, data: '{}' });
    await loja.contador('REC');
    expect(await nomes(loja)).toEqual(['Ana']);
    await loja.config();
    await loja.quadroArrendamentos('2026-04-10');
    // The board reads the lists it had not read yet, and the people and configuration from memory.
    expect(lidas()).toEqual({ contrato: 1, imovel: 1, pagamento: 1 });
  });

  // Each write of this store, of another store on the same database, and of a writer beneath any store.
  const ESCRITAS: [string, (a: RecordStore, b: RecordStore, base: BaseDados, id: string) => Promise<unknown>, string[]][] = [
    ['created here', (a) => a.cria('pessoas', { nome: 'Bruno' }), ['Ana', 'Bruno']],
    ['updated here', (a, _b, _base, id) => a.atualiza('pessoas', id, { nome: 'Ana Maria' }), ['Ana Maria']],
    ['removed here', (a, _b, _base, id) => a.remover('pessoas', id), []],
    ['created by another store', (_a, b) => b.cria('pessoas', { nome: 'Bruno' }), ['Ana', 'Bruno']],
    ['updated by another store', (_a, b, _base, id) => b.atualiza('pessoas', id, { nome: 'Ana Maria' }), ['Ana Maria']],
    ['removed by another store', (_a, b, _base, id) => b.remover('pessoas', id), []],
    [
      'written beneath the stores',
      async (_a, _b, base, id) => base.put({ ...(await base.get(`pessoa:${id}`)), registo: { id, nome: 'Ana (outra versão)' } }),
      ['Ana (outra versão)'],
    ],
  ];

  it.each(ESCRITAS)('%s: the next read has it at once, and the board too', async (_caso, escrever, depois) => {
    const base = novaBase();
    const a = novaLoja(base);
    const b = novaLoja(base);
    const ana = await a.cria('pessoas', { nome: 'Ana' });
    expect(await nomes(a)).toEqual(['Ana']);
    await a.pessoaNome(ana.id);
    await escrever(a, b, base, ana.id);
    expect(await nomes(a)).toEqual(depois);
    expect(await a.pessoaNome(ana.id)).toBe(depois.find((n) => n.startsWith('Ana')) ?? '');
  });

  it('refused, a write leaves the list as stored, and the write accepted later shows', async () => {
    const ctl = comQuota(novaBase());
    const loja = novaLoja(ctl.db);
    await loja.cria('pessoas', { nome: 'Ana' });
    expect(await nomes(loja)).toEqual(['Ana']);
    ctl.recusa = true;
    await expect(loja.cria('pessoas', { nome: 'Bruno' })).rejects.toThrow(/^Não foi possível guardar: /);
    await expect(loja.guardarConfig({ moeda: 'USD' })).rejects.toThrow(/^Não foi possível guardar: /);
    expect(await nomes(loja)).toEqual(['Ana']);
    expect((await loja.config()).moeda).toBe('AOA');
    ctl.recusa = false;
    await loja.cria('pessoas', { nome: 'Bruno' });
    await loja.guardarConfig({ moeda: 'USD' });
    expect(await nomes(loja)).toEqual(['Ana', 'Bruno']);
    expect((await loja.config()).moeda).toBe('USD');
  });

  it('read while a write is under way is never kept past that write', async () => {
    const base = novaBase();
    const loja = novaLoja(base);
    const ana = await loja.cria('pessoas', { nome: 'Ana' });
    // Reads started before, during and right after the write's start, all at once.
    const antes = loja.lista('pessoas');
    const escrita = loja.atualiza('pessoas', ana.id, { nome: 'Ana Maria' });
    const durante = loja.lista('pessoas');
    const [l1, , l2] = await Promise.all([antes, escrita, durante]);
    for (const l of [l1, l2]) expect(['Ana', 'Ana Maria']).toContain(l[0]!.nome);
    expect(await nomes(loja)).toEqual(['Ana Maria']);
    const outra = novaLoja(base);
    await Promise.all([loja.lista('pessoas'), outra.cria('pessoas', { nome: 'Bruno' }), loja.lista('pessoas')]);
    expect(await nomes(loja)).toEqual(['Ana Maria', 'Bruno']);
  });

  it('is the reader’s own copy, and so is the configuration', async () => {
    const loja = novaLoja();
    await loja.cria('pessoas', { nome: 'Ana', morada: { rua: 'A' } } as never);
    await loja.guardarConfig({ empresa: { nome: 'Kanda' } } as never);
    const [p] = await loja.lista('pessoas');
    (p as unknown as { morada: { rua: string } }).morada.rua = 'mudada';
    const cfg = await loja.config();
    cfg.empresa.nome = 'mudada';
    expect((await loja.lista('pessoas'))[0]).toMatchObject({ morada: { rua: 'A' } });
    expect((await loja.config()).empresa.nome).toBe('Kanda');
  });

  it('is read from the database again once the store is closed', async () => {
    const { db, lidas } = contada(novaBase());
    const loja = novaLoja(db);
    await loja.lista('pessoas');
    await loja.lista('pessoas');
    expect(lidas()).toEqual({ pessoa: 1 });
    loja.close();
    await loja.lista('pessoas');
    expect(lidas()).toEqual({ pessoa: 1 });
  });
});
