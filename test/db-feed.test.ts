// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Mudanca } from '../store/db/mudancas.ts';
import { novaBase, novaLoja } from './db-fixture.ts';

/** Lets the feed deliver what was written so far. */
const assentar = () => new Promise((r) => setTimeout(r, 30));

describe('change feed', () => {
  it("hears the store's own writes, by subject, removals included", async () => {
    const loja = novaLoja();
    const pessoas: Mudanca[] = [];
    const outras: Mudanca[] = [];
    loja.onChange('pessoas', (m) => pessoas.push(m));
    loja.onChange('config', (m) => outras.push(m));
    const p = await loja.cria('pessoas', { nome: 'Ana' });
    await loja.remover('pessoas', p.id);
    await loja.guardarConfig({ moeda: 'USD' });
    await vi.waitFor(() => expect(outras).toEqual([{ assunto: 'config', id: '', removido: false }]));
    expect(pessoas).toEqual([
      { assunto: 'pessoas', id: p.id, removido: false },
      { assunto: 'pessoas', id: p.id, removido: true },
    ]);
  });

  it('hears writes made through another store on the same database', async () => {
    const db = novaBase();
    const [a, b] = [novaLoja(db), novaLoja(db)];
    const ouvido: Mudanca[] = [];
    a.onChange('recibos', (m) => ouvido.push(m));
    a.onChange('historico', (m) => ouvido.push(m));
    await b.guardarRecibo({ id: 'd1', nome: 'REC-0001', ts: 1, data: '{}' });
    await b.regHistorico('recibos', 'criado', { id: 'd1' });
    await vi.waitFor(() => expect(ouvido.map((m) => m.assunto)).toEqual(['recibos', 'historico']));
    expect(ouvido[0]).toEqual({ assunto: 'recibos', id: 'd1', removido: false });
  });

  it('stops after the unsubscribe and after close, and one faulty listener silences no other', async () => {
    const loja = novaLoja();
    const a: string[] = [];
    const b: string[] = [];
    const parar = loja.onChange('imoveis', (m) => a.push(m.id));
    loja.onChange('imoveis', () => {
      throw new Error('ouvinte avariado');
    });
    loja.onChange('imoveis', (m) => b.push(m.id));
    const i1 = await loja.cria('imoveis', { nome: 'T1' });
    await vi.waitFor(() => expect(b).toEqual([i1.id]));
    parar();
    const i2 = await loja.cria('imoveis', { nome: 'T2' });
    await vi.waitFor(() => expect(b).toEqual([i1.id, i2.id]));
    loja.close();
    await loja.cria('imoveis', { nome: 'T3' });
    await assentar();
    expect([a, b]).toEqual([[i1.id], [i1.id, i2.id]]);
  });
});
