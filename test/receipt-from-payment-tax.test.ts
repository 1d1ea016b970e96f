// The IVA exemption and the withholding of a rent receipt started from a recorded payment.
import { describe, expect, it } from 'vitest';
import { origemDoPagamento, reciboDoPagamento } from '../editor/receipt/from-payment.ts';
import { DEFAULT_STATE } from '../engine/state.ts';
import { HOJE, IMOVEIS, PAGAMENTOS, PESSOAS, STORAGE } from './fixtures/rentals.ts';
import { lojaCom } from './registos-fixture.ts';

const INIT = Object.fromEntries(Object.entries(STORAGE).map(([k, v]) => [k, JSON.parse(v) as unknown]));
const M14 = { isencao: 'M14', isencaoTexto: 'Isento nos termos da alínea e) do nº1 do artigo 12.º do CIVA' };

/** The receipt payment g1 (tenant pA, property iM) starts, with the tenant's and the property's kind as given. */
async function recibo(tipoInquilino: string, tipoImovel: string) {
  const db = await lojaCom({
    ...INIT,
    tl_pessoas: PESSOAS.map((p) => (p.id === 'pA' ? { ...p, tipo: tipoInquilino } : p)),
    tl_imoveis: IMOVEIS.map((i) => (i.id === 'iM' ? { ...i, tipo: tipoImovel } : i)),
  });
  return reciboDoPagamento(await origemDoPagamento(db, (await db.obtem('pagamentos', PAGAMENTOS[0]!.id))!), DEFAULT_STATE(HOJE));
}

describe('rent receipt of a payment: exemption and withholding', () => {
  it.each([
    ['a company tenant of a flat', 'empresa', 'apartamento', { tipo: 'predial', taxa: 0 }, M14],
    ['a person renting a flat', 'inquilino', 'apartamento', { tipo: '', taxa: 0 }, M14],
    ['a company renting a shop', 'empresa', 'loja', { tipo: 'predial', taxa: 0 }, {}],
    ['a person renting an office', 'inquilino', 'escritorio', { tipo: '', taxa: 0 }, {}],
  ])('%s', async (_, tipoInquilino, tipoImovel, retencao, isencao) => {
    const r = await recibo(tipoInquilino, tipoImovel);
    expect(r.retencao).toEqual(retencao);
    expect(r.impostoTaxa).toBe(0);
    expect(r.itens).toHaveLength(1);
    expect(r.itens[0]).toEqual({ desc: 'Aluguer — T2 Maianga · Renda de março de 2026', qtd: 1, preco: 150000, ...isencao });
  });
});
