// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { SavedDocument } from '../engine/types.ts';
import type { BaseDados, Doc } from '../store/db/base.ts';
import { digestImagem } from '../store/db/imagens.ts';
import { imagemId } from '../store/db/layout.ts';
import { envolver, ids, novaBase, novaLoja } from './db-fixture.ts';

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
    // Listed without pictures, each receipt costs only its own text.
    const ref = JSON.stringify(`tl-img:${await digestImagem(LOGO)}`);
    const leves = await loja.recibos({ comImagens: false });
    expect(leves.map((d) => d.id)).toEqual([...docs].reverse().map((d) => d.id));
    expect(leves.every((d) => !d.data.includes(LOGO) && d.data.includes(ref))).toBe(true);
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

  /** A one-shot signal between the two writers. */
  function sinal(): { abrir: () => void; aberto: Promise<void> } {
    let abrir!: () => void;
    const aberto = new Promise<void>((r) => (abrir = r));
    return { abrir, aberto };
  }
  const apagaImagem = (d: Doc[]): boolean => d.some((x) => x._deleted === true && x._id.startsWith('img:'));

  // Store A removes the last receipt using the logo while store B saves one with it; each
  // case forces one order of their steps that a store checking only once would lose the logo in.
  const ORDENS = [
    {
      caso: 'B checks the picture, A removes it and is done, then B stores its receipt',
      montar(db: BaseDados) {
        const [conferiu, aFeito] = [sinal(), sinal()];
        const dbA = envolver(db, {
          bulkDocs: async (d) => {
            if (apagaImagem(d)) await conferiu.aberto;
            return db.bulkDocs(d);
          },
        });
        const dbB = envolver(db, {
          allDocs: async (o) => {
            const r = await db.allDocs(o);
            if (o?.keys?.some((k) => k.startsWith('img:'))) conferiu.abrir();
            return r;
          },
          put: async (d) => {
            if (d._id === 'recibo:d002') await aFeito.aberto;
            return db.put(d);
          },
        });
        return { dbA, dbB, aFeito: aFeito.abrir, bFeito: () => {} };
      },
    },
    {
      caso: 'A finds no reference, B stores and checks again, then A removes the picture',
      montar(db: BaseDados) {
        const [vaiApagar, bFeito] = [sinal(), sinal()];
        const dbA = envolver(db, {
          bulkDocs: async (d) => {
            if (apagaImagem(d)) {
              vaiApagar.abrir();
              await bFeito.aberto;
            }
            return db.bulkDocs(d);
          },
        });
        const dbB = envolver(db, {
          put: async (d) => {
            if (d._id === 'recibo:d002') await vaiApagar.aberto;
            return db.put(d);
          },
        });
        return { dbA, dbB, aFeito: () => {}, bFeito: bFeito.abrir };
      },
    },
  ];

  it.each(ORDENS)('$caso: the picture is there at the end', async ({ montar }) => {
    const db = novaBase();
    const { dbA, dbB, aFeito, bFeito } = montar(db);
    const [a, b] = [novaLoja(dbA), novaLoja(dbB)];
    await a.guardarRecibo(recibo(1));
    await Promise.all([a.removerRecibo('d001').then(aFeito), b.guardarRecibo(recibo(2)).then(bFeito)]);
    expect(await imagens(db)).toEqual([imagemId(await digestImagem(LOGO))]);
    expect(await novaLoja(db).recibo('d002')).toEqual(recibo(2));
  });

  it('a text that escapes the picture differently is stored as it came', async () => {
    const loja = novaLoja();
    const doc = { id: 'x', nome: 'REC-x', ts: 1, data: `{"emitente":{"logo":"${LOGO.replace('/', '\\/')}"}}` };
    await loja.guardarRecibo(doc);
    expect(await loja.recibo('x')).toEqual(doc);
  });
});
