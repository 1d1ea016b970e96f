// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { UNICOS, PREFIXOS } from '../store/db/layout.ts';
import { mudancaDe, type Assunto, type Mudanca } from '../store/db/mudancas.ts';
import type { RecordStore } from '../store/db/store.ts';
import { comQuota, novaBase, novaLoja } from './db-fixture.ts';

const ASSUNTOS = [...Object.keys(PREFIXOS), ...Object.keys(UNICOS)] as Assunto[];

/** Every subject heard by `loja`, in order; listens to all of them. */
function ouvirTudo(loja: RecordStore): Assunto[] {
  const ouvidas: Assunto[] = [];
  for (const a of ASSUNTOS) loja.onChange(a, (m) => ouvidas.push(m.assunto));
  return ouvidas;
}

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

describe('what each operation is heard as', () => {
  const CONTRATO = { tipo: 'aluguer', numero: 'CTR-1', parteB: { nome: 'Ana' } } as const;
  it.each<{ nome: string; fazer: (l: RecordStore) => Promise<unknown>; ouvidas: Assunto[] }>([
    { nome: 'a person created', fazer: (l) => l.cria('pessoas', { nome: 'Ana' }), ouvidas: ['pessoas', 'historico'] },
    {
      nome: 'a person updated',
      fazer: async (l) => l.atualiza('pessoas', (await l.cria('pessoas', { nome: 'Ana' })).id, { nome: 'Ana B.' }),
      ouvidas: ['pessoas', 'historico', 'pessoas', 'historico'],
    },
    {
      nome: 'a property removed',
      fazer: async (l) => l.remover('imoveis', (await l.cria('imoveis', { nome: 'T2' })).id),
      ouvidas: ['imoveis', 'historico', 'imoveis', 'historico'],
    },
    {
      nome: 'a payment numbered',
      fazer: (l) => l.cria('pagamentos', { valor: 10, data: '2026-03-01' }),
      ouvidas: ['numeros', 'pagamentos', 'historico'],
    },
    { nome: 'a contract with its own number', fazer: (l) => l.cria('contratos', CONTRATO), ouvidas: ['contratos', 'historico'] },
    { nome: 'the settings saved', fazer: (l) => l.guardarConfig({ moeda: 'EUR' }), ouvidas: ['config', 'historico'] },
    { nome: 'a sequence drawn', fazer: (l) => l.proximoNumero('REC'), ouvidas: ['numeros'] },
    { nome: 'a document count drawn', fazer: (l) => l.contador('REC'), ouvidas: ['contadores'] },
    { nome: 'gapless numbering switched on', fazer: (l) => l.definirSemFalhas(true), ouvidas: ['contadores'] },
    { nome: 'a history entry', fazer: (l) => l.regHistorico('documento', 'guardado', { nome: 'R1' }), ouvidas: ['historico'] },
    { nome: 'a receipt saved', fazer: (l) => l.guardarRecibo({ id: 'd1', nome: 'REC-1', ts: 1, data: '{}' }), ouvidas: ['recibos'] },
    { nome: 'a signature kept', fazer: (l) => l.guardarAssinatura('data:image/png;base64,AAAA'), ouvidas: ['assinatura'] },
    {
      nome: 'reads only',
      fazer: (l) => Promise.all([l.lista('pessoas'), l.config(), l.quadroArrendamentos('2026-03-10'), l.pesquisar('ana'), l.recibos()]),
      ouvidas: [],
    },
  ])('$nome', async ({ fazer, ouvidas }) => {
    const loja = novaLoja();
    const ouvido = ouvirTudo(loja);
    await fazer(loja);
    await vi.waitFor(() => expect(ouvido).toHaveLength(ouvidas.length));
    await assentar();
    expect([...ouvido].sort()).toEqual([...ouvidas].sort());
  });

  it('hears a change once it is stored: the listener reads it', async () => {
    const loja = novaLoja();
    const vistos: string[][] = [];
    loja.onChange('pessoas', () => void loja.lista('pessoas').then((l) => vistos.push(l.map((p) => p.nome))));
    await loja.cria('pessoas', { nome: 'Ana' });
    await vi.waitFor(() => expect(vistos).toHaveLength(1));
    expect(vistos[0]).toContain('Ana');
  });

  it('hears nothing of a write the database refused', async () => {
    const ctl = comQuota(novaBase());
    const loja = novaLoja(ctl.db);
    const ouvido = ouvirTudo(loja);
    ctl.recusa = true;
    await expect(loja.cria('pessoas', { nome: 'Ana' })).rejects.toThrow();
    await expect(loja.guardarConfig({ moeda: 'EUR' })).rejects.toThrow();
    await expect(loja.cria('contratos', { tipo: 'aluguer' })).rejects.toThrow();
    await assentar();
    expect(ouvido).toEqual([]);
  });

  it('keeps each subscription of one function apart, and an unsubscribe called twice removes only its own', async () => {
    const loja = novaLoja();
    const a: string[] = [];
    const fn = (m: Mudanca): number => a.push(m.assunto);
    const sair = loja.onChange('pessoas', fn);
    const sair2 = loja.onChange('pessoas', fn);
    await loja.cria('pessoas', { nome: 'Ana' });
    await vi.waitFor(() => expect(a).toEqual(['pessoas', 'pessoas']));
    sair();
    sair();
    await loja.cria('pessoas', { nome: 'Rui' });
    await vi.waitFor(() => expect(a).toHaveLength(3));
    sair2();
    await loja.cria('pessoas', { nome: 'Eva' });
    await assentar();
    expect(a).toHaveLength(3);
  });

  it.each([
    ['pessoa:p1', { assunto: 'pessoas', id: 'p1', removido: false }],
    ['imovel:i1', { assunto: 'imoveis', id: 'i1', removido: false }],
    ['contrato:c1', { assunto: 'contratos', id: 'c1', removido: false }],
    ['pagamento:g1', { assunto: 'pagamentos', id: 'g1', removido: false }],
    ['recibo:d1', { assunto: 'recibos', id: 'd1', removido: false }],
    ['hist:0001:a', { assunto: 'historico', id: '0001:a', removido: false }],
    ['config', { assunto: 'config', id: '', removido: false }],
    ['numeros', { assunto: 'numeros', id: '', removido: false }],
    ['contadores', { assunto: 'contadores', id: '', removido: false }],
    ['assinatura', { assunto: 'assinatura', id: '', removido: false }],
    // Pictures follow the records that use them; the migration's bookkeeping is nobody's screen.
    ['img:abc', null],
    ['meta:migracao', null],
    ['pessoas:p1', null],
    ['toString', null],
    ['', null],
  ])('a change of %j is heard as %j', (id, m) => {
    expect(mudancaDe(id, false)).toEqual(m);
    if (m) expect(mudancaDe(id, true)).toEqual({ ...m, removido: true });
  });
});
