import { beforeEach, describe, expect, it } from 'vitest';
import { abrirImovel, imovelAGuardar } from '../editor/registos/property-dialog.ts';
import type { Imovel } from '../store/types.ts';
import { lojaComQuota } from './registos-fixture.ts';

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const escrever = (id: string, v: string) => {
  $(id).value = v;
  $(id).dispatchEvent(new Event('input', { bubbles: true }));
};
const sair = (id: string) => $(id).dispatchEvent(new Event('change', { bubbles: true }));
const NBSP = '\u00a0';
/** Presses Guardar and waits for the store's answer. */
const guardar = async () => {
  document.querySelector<HTMLButtonElement>('#imovelModal [data-guardar]')!.click();
  await imovelAGuardar();
};
const aberto = () => !$('imovelModal').classList.contains('hidden');

/** The dialog over a memory store holding `imoveis`, with its messages and saved records captured. */
async function abrir(imoveis: unknown[], id: string | null) {
  const { db, quota } = await lojaComQuota({ tl_imoveis: imoveis });
  const msgs = { aviso: [] as string[], falha: [] as string[] };
  const guardados: Imovel[] = [];
  const ctx = { db, aviso: (m: string) => void msgs.aviso.push(m), falha: (m: string) => void msgs.falha.push(m) };
  await abrirImovel(ctx, id, (i) => guardados.push(i));
  return { db, quota, msgs, guardados };
}

beforeEach(() => {
  // Each test opens the dialog afresh; a shown one from the last test is closed.
  if (document.getElementById('imovelModal') && aberto()) document.querySelector<HTMLElement>('#imovelModal [data-fechar]')!.click();
});

describe('the property dialog', () => {
  it('edits a record of a wrong shape keeping its unknown codes and fields', async () => {
    const { db, guardados } = await abrir(
      [{ id: 'i1', ts: 1, nome: 7, tipo: 'castelo', estado: 'vendido', quartos: 2, extra: { a: 1 } }],
      'i1',
    );
    expect($('imovelModalTitle').textContent).toBe('Editar imóvel');
    expect([
      $('im_nome').value,
      $<HTMLSelectElement>('im_tipo').value,
      $<HTMLSelectElement>('im_estado').value,
      $('im_quartos').value,
    ]).toEqual(['7', 'castelo', 'vendido', '2']);
    // The stored code is offered first, as stored, before the table's labels.
    expect([...$<HTMLSelectElement>('im_tipo').options].map((o) => o.textContent).slice(0, 3)).toEqual(['castelo', 'Apartamento', 'Casa']);
    await guardar();
    expect(aberto()).toBe(false);
    expect(await db.obtem('imoveis', 'i1')).toMatchObject({
      nome: '7',
      tipo: 'castelo',
      estado: 'vendido',
      quartos: 2,
      wcs: 0,
      valorAluguer: 0,
      extra: { a: 1 },
    });
    expect(guardados.map((i) => i.id)).toEqual(['i1']);
  });

  it('offers only the table when the stored codes are its own', async () => {
    await abrir([{ id: 'i1', ts: 1, nome: 'T2', tipo: 'loja', estado: 'alugado' }], 'i1');
    expect([...$<HTMLSelectElement>('im_tipo').options].map((o) => o.textContent)).toEqual([
      'Apartamento',
      'Casa',
      'Quarto',
      'Escritório',
      'Loja',
      'Armazém',
      'Terreno',
      'Outro',
    ]);
    expect([...$<HTMLSelectElement>('im_estado').options].map((o) => o.textContent)).toEqual([
      'Disponível',
      'Alugado',
      'Em manutenção',
      'Indisponível',
    ]);
  });

  it('shows a stored count that is no number as stored, and does not save until it is one', async () => {
    const { db, msgs } = await abrir([{ id: 'i1', ts: 1, nome: 'T2', quartos: 'três', valorAluguer: 1500.5 }], 'i1');
    expect([$('im_quartos').value, $('im_valorAluguer').value]).toEqual(['três', `1${NBSP}500,5`]);
    // Marked from the opening, before any save is tried.
    expect([$('im_quartos').getAttribute('aria-invalid'), $('im_quartos_err').textContent]).toEqual(['true', 'Valor inválido']);
    await guardar();
    expect(aberto()).toBe(true);
    expect($('im_quartos_err').textContent).toBe('Valor inválido');
    expect(msgs.falha).toEqual(['Corrija os campos assinalados.']);
    expect((await db.obtem('imoveis', 'i1'))!.quartos).toBe('três');
    escrever('im_quartos', '3');
    expect($('im_quartos_err').textContent).toBe('');
    await guardar();
    expect(await db.obtem('imoveis', 'i1')).toMatchObject({ quartos: 3, valorAluguer: 1500.5 });
  });

  it('keeps the dialog open with what was typed when the store refuses the write', async () => {
    const { db, quota, msgs, guardados } = await abrir([], null);
    quota.recusa = true;
    escrever('im_nome', 'Armazém Viana');
    await guardar();
    expect(aberto()).toBe(true);
    expect($('im_nome').value).toBe('Armazém Viana');
    expect(msgs.aviso).toEqual([]);
    expect(msgs.falha[0]).toMatch(/armazenamento deste dispositivo está cheio/);
    expect(await db.lista('imoveis')).toEqual([]);
    expect(guardados).toEqual([]);
    // Pressed again once space is freed, the same dialog stores what it kept.
    expect(document.querySelector<HTMLButtonElement>('#imovelModal [data-guardar]')!.disabled).toBe(false);
    quota.recusa = false;
    await guardar();
    expect([aberto(), (await db.lista('imoveis')).map((i) => i.nome), msgs.aviso]).toEqual([
      false,
      ['Armazém Viana'],
      ['Imóvel guardado.'],
    ]);
  });

  it('disables Guardar while the store writes, and stores the property once however often it is pressed', async () => {
    const { db, msgs, guardados } = await abrir([], null);
    escrever('im_nome', 'Armazém Viana');
    const botao = document.querySelector<HTMLButtonElement>('#imovelModal [data-guardar]')!;
    botao.click();
    expect(botao.disabled).toBe(true);
    $('im_nome').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await imovelAGuardar();
    expect(botao.disabled).toBe(false);
    expect((await db.lista('imoveis')).map((i) => i.nome)).toEqual(['Armazém Viana']);
    expect([msgs.aviso, guardados.length]).toEqual([['Imóvel guardado.'], 1]);
  });

  it('says so when the property is no longer stored, and opens nothing', async () => {
    const { msgs } = await abrir([], 'gone');
    expect(msgs.falha).toEqual(['Imóvel não encontrado.']);
    expect(aberto()).toBe(false);
  });
});

describe('the property dialog number fields', () => {
  // [field, typed, stored value or the message under the field]
  it.each<[string, string, number | string]>([
    ['im_valorAluguer', '150.000', 150000],
    ['im_valorAluguer', '275500,50', 275500.5],
    ['im_valorAluguer', '275.500,50', 275500.5],
    ['im_valorAluguer', '7 500,50', 7500.5],
    ['im_valorAluguer', '', 0],
    ['im_valorAluguer', '1e3', 'Valor inválido'],
    ['im_valorAluguer', '5 kg', 'Valor inválido'],
    ['im_valorAluguer', '-1', 'Não pode ser negativo'],
    ['im_quartos', '3', 3],
    ['im_quartos', '2,5', 'Indique um número inteiro'],
    ['im_wcs', '-1', 'Não pode ser negativo'],
    ['im_wcs', 'abc', 'Valor inválido'],
  ])('%s typed %j saves %j', async (id, typed, want) => {
    const { db, msgs } = await abrir([], null);
    escrever('im_nome', 'T3 Talatona');
    escrever(id, typed);
    const campo = id.slice(3) as 'valorAluguer' | 'quartos' | 'wcs';
    if (typeof want === 'string') {
      // Flagged while typed, and the save refused with the field focused.
      expect([$(id).getAttribute('aria-invalid'), $(`${id}_err`).textContent]).toEqual(['true', want]);
      await guardar();
      expect([aberto(), document.activeElement?.id, await db.lista('imoveis')]).toEqual([true, id, []]);
      expect(msgs.falha).toEqual(['Corrija os campos assinalados.']);
    } else {
      expect($(id).hasAttribute('aria-invalid')).toBe(false);
      await guardar();
      expect((await db.lista('imoveis')).map((i) => i[campo])).toEqual([want]);
    }
  });

  it('shows an amount formatted once the field is left, and a stored one formatted on opening', async () => {
    const { db } = await abrir([{ id: 'i1', ts: 1, nome: 'Loja', valorAluguer: 275500.5, quartos: 1500 }], 'i1');
    expect([$('im_valorAluguer').value, $('im_quartos').value]).toEqual([`275${NBSP}500,5`, `1${NBSP}500`]);
    escrever('im_valorAluguer', '150.000');
    sair('im_valorAluguer');
    expect($('im_valorAluguer').value).toBe(`150${NBSP}000`);
    await guardar();
    expect(await db.obtem('imoveis', 'i1')).toMatchObject({ valorAluguer: 150000, quartos: 1500 });
  });
});
