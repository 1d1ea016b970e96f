// The search's memory of the store finds what the store's own search finds, in the same order,
// before and after the records change, whoever changed them.
import { describe, expect, it, vi } from 'vitest';
import { criarIndice, type IndicePesquisa } from '../editor/registos/search-index.ts';
import type { Resultados } from '../engine/registos/search.ts';
import type { RecordStore } from '../store/db/store.ts';
import { KEYS } from '../store/local.ts';
import { novaBase, novaLoja } from './db-fixture.ts';
import { agora, lojaCom } from './registos-fixture.ts';

const recibo = (id: string, ts: number, nome: string, cliente: string, desc = 'Renda') => ({
  id,
  nome,
  ts,
  data: JSON.stringify({
    cliente: { nome: cliente, nif: '004512' },
    emitente: { nome: 'Kanda, Lda.', logo: 'data:image/png;base64,QUJD' },
    itens: [{ desc }],
  }),
});

/** Records reached through every field the search reads, a person found through contracts and payments, and wrong shapes. */
const DADOS = {
  [KEYS.pessoas]: [
    { id: 'pA', ts: 5, nome: 'Ana Baptista', telefone: '923 111 222', email: 'ana@kanda.ao', nif: '004512345LA041' },
    { id: 'pB', ts: 4, nome: 'Bento Lopes', morada: 'Rua de São Paulo' },
    // The same time: the store's order breaks the tie by id.
    { id: 'pC', ts: 4, nome: 'Carla Esperança', bi: '00999' },
    { id: 'pD', nome: 7 },
  ],
  [KEYS.imoveis]: [
    { id: 'iM', ts: 3, nome: 'T2 Maianga', morada: 'Maianga, Luanda', tipo: 'apartamento' },
    { id: 'iK', ts: 2, nome: 'T1 Kilamba', descricao: 'Junto à escola Esperança' },
  ],
  [KEYS.contratos]: [
    { id: 'c1', ts: 9, numero: 'CTR-2026-0001', tipo: 'aluguer', inquilinoId: 'pA', imovelTexto: 'T2 Maianga' },
    { id: 'c2', ts: 8, numero: 'CTR-2026-0002', tipo: 'servico', clienteId: 'pB', servico: { titulo: 'Limpeza diária' } },
    { id: 'c3', ts: 7, numero: 99, senhorioId: 'ninguém' },
  ],
  [KEYS.pagamentos]: [
    { id: 'g1', ts: 6, numero: 'PAY-2026-0001', pessoaId: 'pA', referencia: 'Renda de março', reciboNumero: 'REC-0042/2026' },
    { id: 'g2', ts: 5, numero: 'PAY-2026-0002', pessoaId: 'pC', referencia: 'Caução' },
    { id: 'g3', ts: 4, numero: 'PAY-2026-0003', pessoaId: 7 },
  ],
  [KEYS.docs]: [
    recibo('d1', 30, 'REC-0001/2026', 'Ana Baptista'),
    recibo('d2', 20, 'REC-0002/2026', 'Domingos Esperança', 'Aluguer — T1 Kilamba'),
    { id: 'd3', nome: 'FAT-0003/2026', ts: 10, data: '{ não é JSON' },
  ],
};

/** Queries that find through each field, through a person's name, across groups, nothing, or too little. */
const PERGUNTAS = [
  'ana',
  'ESPERANCA',
  'são paulo',
  'maianga',
  'ctr-2026',
  'limpeza',
  '99',
  'rec-0042',
  'renda',
  'caução',
  'kanda',
  '004512',
  'fat',
  'aluguer',
  'object',
  'nada disto',
  'a',
  '  ',
];

const ids = (r: Resultados): string[][] => Object.values(r).map((l) => l.map((x) => String((x as { id: unknown }).id)));

/** Every query answered by the index and by the store's own search. */
async function comparar(indice: IndicePesquisa, db: RecordStore): Promise<void> {
  for (const q of PERGUNTAS) {
    const [meu, dele] = await Promise.all([indice.pesquisar(q), db.pesquisar(q)]);
    expect(ids(meu.resultados), q).toEqual(ids(dele as unknown as Resultados));
  }
}

describe('the search index', () => {
  it('finds what the store finds, in its order, groups and ties included', async () => {
    const db = await lojaCom(DADOS);
    const indice = criarIndice(db);
    await comparar(indice, db);
    // Found by name in its own group, through the contract and payment naming her, and in a saved receipt.
    expect(ids((await indice.pesquisar('ana')).resultados)).toEqual([['pA'], [], ['c1'], ['g1'], ['d1']]);
    expect((await indice.pesquisar('x')).moeda).toBe('AOA');
  });

  it('follows creations, renames, removals and saved receipts heard on the feed', async () => {
    const db = await lojaCom(DADOS);
    const indice = criarIndice(db);
    const mudou = vi.fn();
    indice.aoMudar(mudou);
    await indice.pesquisar('ana');
    // Renamed, she is found by the new name, and so are the contract and payment naming her.
    await db.atualiza('pessoas', 'pA', { nome: 'Zulmira Neto' });
    await db.cria('imoveis', { nome: 'Vivenda Zango' });
    await db.remover('pagamentos', 'g2');
    await db.guardarRecibo(recibo('d9', 40, 'REC-0009/2026', 'Zulmira Neto'));
    await db.removerRecibo('d2');
    await db.guardarConfig({ moeda: 'USD' });
    // The feed keeps the order of the writes: the last one heard, every earlier one is too.
    await vi.waitFor(async () => expect((await indice.pesquisar('ana')).moeda).toBe('USD'));
    expect(mudou).toHaveBeenCalled();
    expect(ids((await indice.pesquisar('zulmira')).resultados)).toEqual([['pA'], [], ['c1'], ['g1'], ['d9']]);
    expect(ids((await indice.pesquisar('zango')).resultados)[1]).toHaveLength(1);
    await comparar(indice, db);
  });

  it('hears another store writing the same database, and keeps each group to the first twelve', async () => {
    const base = novaBase();
    const db = await lojaCom(DADOS, base);
    const indice = criarIndice(db);
    await indice.pesquisar('ana');
    const outra = novaLoja(base, agora);
    for (let i = 0; i < 15; i++) await outra.cria('pessoas', { nome: `Ana ${i}` });
    const nomes = async (): Promise<unknown[]> =>
      (await indice.pesquisar('ana')).resultados.pessoas.map((p) => (p as { nome: unknown }).nome);
    await vi.waitFor(async () => expect(await nomes()).toContain('Ana 14'));
    expect(await nomes()).toHaveLength(12);
    await comparar(indice, db);
  });

  it('rejects with a message to show when the records cannot be read', async () => {
    const db = await lojaCom(DADOS);
    const falha = Object.create(db, { lista: { value: () => Promise.reject(new Error('closed')) } }) as RecordStore;
    await expect(criarIndice(falha).pesquisar('ana')).rejects.toThrow(/^Não foi possível ler os registos/);
  });
});
