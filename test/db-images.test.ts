// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { SavedDocument } from '../engine/types.ts';
import type { BaseDados } from '../store/db/base.ts';
import { digestImagem } from '../store/db/imagens.ts';
import { imagemId } from '../store/db/layout.ts';
import { ids, novaBase, novaLoja } from './db-fixture.ts';

const LOGO = 'data:image/png;base64,' + 'iVBORw0KGgo'.repeat(400);
const OUTRO = 'data:image/png;base64,' + 'R0lGODlh'.repeat(300);
const CARIMBO = 'data:image/jpeg;base64,' + '/9j/4AAQ'.repeat(200);

/** A saved receipt as the editor writes it: the whole receipt as JSON text. */
function recibo(n: number, logo = LOGO, carimbo = ''): SavedDocument {
  const data = JSON.stringify({
    tipo: 'recibo',
    numero: `REC-${n}`,
    emitente: { nome: 'Kanda, Lda.', logo },
    carimbo: { imagem: carimbo },
    itens: [{ desc: 'Renda', preco: 1.5 }],
  });
  return { id: `d${String(n).padStart(3, '0')}`, nome: `REC-${n}`, ts: 1_767_225_600_000 + n, data };
}

const imagens = async (db: BaseDados) => (await ids(db)).filter((id) => id.startsWith('img:'));

describe('pictures stored once by content', () => {
  it('100 receipts with one logo keep one picture, give back their exact text, and leave none once removed', async () => {
    const db = novaBase();
    const loja = novaLoja(db);
    const docs = Array.from({ length: 100 }, (_, i) => recibo(i, LOGO, i === 7 ? CARIMBO : ''));
    for (const d of docs) await loja.guardarRecibo(d);
    expect(await imagens(db)).toEqual([imagemId(await digestImagem(LOGO)), imagemId(await digestImagem(CARIMBO))].sort());
    // The stored receipt holds the reference, not the picture.
    const guardado = await db.get('recibo:d050');
    expect(JSON.stringify(guardado).length).toBeLessThan(LOGO.length);
    expect(guardado.imagens).toEqual([await digestImagem(LOGO)]);

    expect(await loja.recibo('d007')).toEqual(docs[7]);
    expect(await loja.recibos()).toEqual([...docs].reverse());
    expect((await loja.pesquisar('REC-42')).recibos).toEqual([docs[42]]);

    for (const d of docs.slice(0, 99)) await loja.removerRecibo(d.id);
    expect(await imagens(db)).toEqual([imagemId(await digestImagem(LOGO))]);
    expect(await loja.removerRecibo('d099')).toEqual(docs[99]);
    expect(await ids(db)).toEqual([]);
  });

  it('a new logo drops the old picture once nothing refers to it', async () => {
    const db = novaBase();
    const loja = novaLoja(db);
    const [velho, novo] = [imagemId(await digestImagem(LOGO)), imagemId(await digestImagem(OUTRO))];
    await loja.guardarConfig({ empresa: { logo: LOGO } });
    const c = await loja.cria('contratos', { tipo: 'aluguer', assinatura: { imagem: LOGO } });
    // The contract still shows the old logo: it stays.
    await loja.guardarConfig({ empresa: { logo: OUTRO } });
    expect(await imagens(db)).toEqual([velho, novo].sort());
    expect((await loja.config()).empresa.logo).toBe(OUTRO);
    await loja.atualiza('contratos', c.id, { assinatura: { imagem: OUTRO } });
    expect(await imagens(db)).toEqual([novo]);
    expect((await loja.obtem('contratos', c.id))?.assinatura.imagem).toBe(OUTRO);
    // A receipt saved again under its id with another logo replaces its reference too.
    await loja.guardarRecibo(recibo(1, LOGO));
    await loja.guardarRecibo(recibo(1, ''));
    await loja.remover('contratos', c.id);
    await loja.guardarConfig({ empresa: { logo: '' } });
    expect(await imagens(db)).toEqual([]);
  });

  it('a receipt saved while another with the same logo is removed keeps its picture', async () => {
    const db = novaBase();
    const [a, b] = [novaLoja(db), novaLoja(db)];
    await a.guardarRecibo(recibo(1));
    for (let i = 2; i < 12; i++) {
      await Promise.all([a.removerRecibo(`d${String(i - 1).padStart(3, '0')}`), b.guardarRecibo(recibo(i))]);
      expect(await a.recibo(`d${String(i).padStart(3, '0')}`)).toEqual(recibo(i));
    }
    expect(await imagens(db)).toEqual([imagemId(await digestImagem(LOGO))]);
  });

  it('a text that escapes the picture differently is stored as it came', async () => {
    const loja = novaLoja();
    const doc = { id: 'x', nome: 'REC-x', ts: 1, data: `{"emitente":{"logo":"${LOGO.replace('/', '\\/')}"}}` };
    await loja.guardarRecibo(doc);
    expect(await loja.recibo('x')).toEqual(doc);
  });
});
