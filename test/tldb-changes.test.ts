import { describe, expect, it } from 'vitest';
import { KEYS } from '../store/local.ts';
import { createTLDB } from '../store/tldb.ts';
import { MUDANCAS, type Mudanca, type TLDBApi } from '../store/types.ts';
import { memoryKV, used, type MemoryKV } from './tldb-fixture.ts';

/** A store over a memory store, the function that plays another tab's write, and its log. */
function comFeed(init: Record<string, unknown> = {}) {
  const kv = memoryKV(init);
  const log: string[] = [];
  let outraAba: (chave: string | null) => void = () => {};
  const db = createTLDB(
    () => kv,
    (m) => log.push(m),
    () => new Date(2026, 2, 10),
    (ouvir) => (outraAba = ouvir),
  );
  return { db, kv, log, outraAba: (chave: string | null) => outraAba(chave) };
}

/** Every feed name heard, in order, with how often; listens to all of them. */
function ouvirTudo(db: TLDBApi): Mudanca[] {
  const ouvidas: Mudanca[] = [];
  for (const m of MUDANCAS) db.onChange(m, (e) => ouvidas.push(e));
  return ouvidas;
}

// Listeners hear a change after the operation that made it.
const depois = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

const CONTRATO = { tipo: 'aluguer', numero: 'CTR-1', parteB: { nome: 'Ana' } } as const;

describe('the change feed', () => {
  it.each<{ nome: string; fazer: (db: TLDBApi) => unknown; ouvidas: Mudanca[] }>([
    { nome: 'a person created', fazer: (db) => db.cria('pessoas', { nome: 'Ana' }), ouvidas: ['pessoas', 'historico'] },
    {
      nome: 'a person updated',
      fazer: (db) => db.atualiza('pessoas', db.cria('pessoas', { nome: 'Ana' }).id, { nome: 'Ana B.' }),
      ouvidas: ['pessoas', 'historico'],
    },
    {
      nome: 'a property removed',
      fazer: (db) => db.remover('imoveis', db.cria('imoveis', { nome: 'T2' }).id),
      ouvidas: ['imoveis', 'historico'],
    },
    // A payment without a number draws one: the sequences belong with the settings.
    {
      nome: 'a payment numbered',
      fazer: (db) => db.cria('pagamentos', { valor: 10, data: '2026-03-01' }),
      ouvidas: ['config', 'pagamentos', 'historico'],
    },
    { nome: 'a contract with its own number', fazer: (db) => db.cria('contratos', CONTRATO), ouvidas: ['contratos', 'historico'] },
    { nome: 'the settings saved', fazer: (db) => db.guardarConfig({ moeda: 'EUR' }), ouvidas: ['config', 'historico'] },
    { nome: 'a sequence drawn', fazer: (db) => db.proximoNumero('REC'), ouvidas: ['config'] },
    { nome: 'a history entry', fazer: (db) => db.regHistorico('documento', 'guardado', { nome: 'R1' }), ouvidas: ['historico'] },
    { nome: 'the saved receipts announced by the editor', fazer: (db) => db.anunciar('recibos'), ouvidas: ['recibos'] },
    {
      nome: 'reads only',
      fazer: (db) => [db.lista('pessoas'), db.config(), db.quadroArrendamentos('2026-03-10'), db.pesquisar('a')],
      ouvidas: [],
    },
  ])('hears $nome once per name, after the operation', async ({ fazer, ouvidas }) => {
    const { db } = comFeed();
    const heard = ouvirTudo(db);
    fazer(db);
    // Nothing runs inside the operation: a redraw never sees it half done.
    expect(heard).toEqual([]);
    await depois();
    expect([...heard].sort()).toEqual([...ouvidas].sort());
  });

  it('hears what the listener reads already stored', async () => {
    const { db } = comFeed();
    const vistos: string[][] = [];
    db.onChange('pessoas', () => vistos.push(db.lista('pessoas').map((p) => p.nome)));
    db.cria('pessoas', { nome: 'Ana' });
    db.cria('pessoas', { nome: 'Rui' });
    await depois();
    // Two writes in one turn: one redraw, with both.
    expect(vistos).toEqual([['Rui', 'Ana']]);
  });

  it('hears nothing of a write the device refused', async () => {
    const { db, kv } = comFeed();
    const heard = ouvirTudo(db);
    kv.quota = used(kv);
    expect(() => db.cria('pessoas', { nome: 'Ana '.repeat(50) })).toThrow();
    kv.refuse = true;
    expect(() => db.guardarConfig({ moeda: 'EUR' })).toThrow();
    await depois();
    expect(heard).toEqual([]);
  });

  it.each<{ chave: string | null; ouvidas: Mudanca[] }>([
    { chave: KEYS.pessoas, ouvidas: ['pessoas'] },
    { chave: KEYS.imoveis, ouvidas: ['imoveis'] },
    { chave: KEYS.contratos, ouvidas: ['contratos'] },
    { chave: KEYS.pagamentos, ouvidas: ['pagamentos'] },
    { chave: KEYS.config, ouvidas: ['config'] },
    { chave: KEYS.numeros, ouvidas: ['config'] },
    { chave: KEYS.hist, ouvidas: ['historico'] },
    { chave: KEYS.docs, ouvidas: ['recibos'] },
    // The draft and the editor's counters are this tab's own business.
    { chave: KEYS.draft, ouvidas: [] },
    { chave: KEYS.counters, ouvidas: [] },
    { chave: 'outra_app', ouvidas: [] },
    { chave: 'toString', ouvidas: [] },
    // Another tab cleared the store: everything changed.
    { chave: null, ouvidas: [...MUDANCAS] },
  ])("hears another tab's write of $chave", async ({ chave, ouvidas }) => {
    const { db, outraAba } = comFeed();
    const heard = ouvirTudo(db);
    outraAba(chave);
    await depois();
    expect([...heard].sort()).toEqual([...ouvidas].sort());
  });

  it('stops calling a listener once unsubscribed, and keeps the others', async () => {
    const { db } = comFeed();
    const a: string[] = [];
    const b: string[] = [];
    const fn = (m: Mudanca): number => a.push(m);
    const sair = db.onChange('pessoas', fn);
    // The same function twice is two listeners, each with its own unsubscribe.
    const sair2 = db.onChange('pessoas', fn);
    db.onChange('pessoas', (m) => b.push(m));
    db.cria('pessoas', { nome: 'Ana' });
    await depois();
    expect(a).toEqual(['pessoas', 'pessoas']);
    sair();
    sair();
    db.cria('pessoas', { nome: 'Rui' });
    await depois();
    expect(a).toEqual(['pessoas', 'pessoas', 'pessoas']);
    sair2();
    db.cria('pessoas', { nome: 'Eva' });
    await depois();
    expect(a).toHaveLength(3);
    expect(b).toEqual(['pessoas', 'pessoas', 'pessoas']);
  });

  it('logs a listener that failed and still calls the next one', async () => {
    const { db, log } = comFeed();
    const b: Mudanca[] = [];
    db.onChange('imoveis', () => {
      throw new Error('redesenho partido');
    });
    db.onChange('imoveis', (m) => b.push(m));
    const i = db.cria('imoveis', { nome: 'T2' });
    await depois();
    expect(b).toEqual(['imoveis']);
    expect(log).toEqual(['TLDB: um ouvinte de imoveis falhou: redesenho partido']);
    // The write the listener followed is stored.
    expect(db.obtem('imoveis', i.id)?.nome).toBe('T2');
  });

  it('is no shared state: two stores over one device hear their own writes only', async () => {
    const kv: MemoryKV = memoryKV();
    const a = createTLDB(() => kv);
    const b = createTLDB(() => kv);
    const heardB = ouvirTudo(b);
    a.cria('pessoas', { nome: 'Ana' });
    await depois();
    // Another tab's store is heard through the platform's report, never through memory.
    expect(heardB).toEqual([]);
    expect(b.lista('pessoas').map((p) => p.nome)).toEqual(['Ana']);
  });
});
