// The first page of the saved list: the receipts written last, read without the others.
import { describe, expect, it } from 'vitest';
import { novaBase, novaLoja } from './db-fixture.ts';

const recibo = (id: string, ts: number) => ({ id, nome: id, ts, data: `{"numero":"${id}"}` });

describe('the receipts written last', () => {
  it('are the newest by time, pictures by reference, and leave out deleted receipts and other records', async () => {
    const db = novaLoja(novaBase());
    for (let i = 0; i < 8; i++) await db.guardarRecibo(recibo(`r${i}`, 100 + i));
    await db.cria('pessoas', { nome: 'Ana' });
    await db.removerRecibo('r7');
    // Saved again: written last, so it is on the first page, in its place by time.
    await db.guardarRecibo(recibo('r1', 200));
    expect((await db.recibosRecentes(3)).map((d) => d.id)).toEqual(['r1', 'r6', 'r5']);
    expect((await db.recibosRecentes(50)).map((d) => d.id)).toEqual(['r1', 'r6', 'r5', 'r4', 'r3', 'r2', 'r0']);
    expect(await db.recibosRecentes(0)).toEqual([]);
  });

  it('are found behind more removals than a page, none of them removed', async () => {
    const db = novaLoja(novaBase());
    for (let i = 0; i < 6; i++) await db.guardarRecibo(recibo(`r${i}`, 100 + i));
    for (let i = 0; i < 20; i++) await db.guardarRecibo(recibo(`z${i}`, 200 + i));
    for (let i = 0; i < 20; i++) await db.removerRecibo(`z${i}`);
    expect((await db.recibosRecentes(4)).map((d) => d.id)).toEqual(['r5', 'r4', 'r3', 'r2']);
    expect((await db.recibosRecentes(50)).map((d) => d.id)).toEqual(['r5', 'r4', 'r3', 'r2', 'r1', 'r0']);
  });

  it('keep the logo as a reference, as the whole list without pictures does', async () => {
    const db = novaLoja(novaBase());
    const logo = 'data:image/png;base64,' + 'A'.repeat(400);
    await db.guardarRecibo({ id: 'com', nome: 'com', ts: 1, data: JSON.stringify({ emitente: { logo } }) });
    const [pagina] = await db.recibosRecentes(5);
    const [lista] = await db.recibos({ comImagens: false });
    expect(pagina).toEqual(lista);
    expect(pagina!.data).not.toContain(logo);
    expect((await db.recibo('com'))!.data).toContain(logo);
  });
});
