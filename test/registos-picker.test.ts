import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Contratos } from '../editor/contract/wire.ts';
import type { BaseDados } from '../store/db/base.ts';
import type { RecordStore } from '../store/db/store.ts';
import { novaBase, novaLoja } from './db-fixture.ts';
import { gravar, paginaNova } from './fixtures/screens-db.ts';

let ed: Contratos;
let base: BaseDados;
let db: RecordStore;

type Campo = HTMLInputElement & HTMLSelectElement;
const $ = (id: string) => document.getElementById(id) as Campo;
/** Chooses in a selector and waits for what the choice fills in. */
const choose = (id: string, v: string) => {
  $(id).value = v;
  $(id).dispatchEvent(new Event('change', { bubbles: true }));
  return ed.escolhasFeitas();
};
const detalhes = () => ({
  texto: $('cImovelTexto').value,
  tipo: $('cImovelTipo').value,
  morada: $('cImovelMorada').value,
  desc: $('cImovelDesc').value,
});
/** The stored contracts, newest first. */
const stored = () => db.lista('contratos');

const IMOVEIS = [
  { id: 'i2', ts: 2, nome: 'Loja Mutamba', tipo: 'loja', morada: 'Av. 4 de Fevereiro', descricao: 'Montra para a rua' },
  { id: 'i1', ts: 1, nome: 'T2 Maianga', tipo: 'castelo', morada: 'Rua 1', descricao: '' },
];

/** Wires the contracts view over a fresh page and a database holding `imoveis`. */
async function montar(imoveis: readonly Record<string, unknown>[]): Promise<void> {
  await paginaNova();
  base = novaBase();
  await gravar(base, { imoveis });
  let t = new Date(2026, 3, 10, 12).getTime();
  db = novaLoja(base, () => new Date(++t));
  ed = (await import('../editor/contract/wire.ts')).wireContracts({ db, afterPrint: () => {}, carimboDoRecibo: () => '' });
  await ed.pronto;
}

beforeEach(() => montar(IMOVEIS));
afterEach(() => ed.voltarListaContratos());

/** Opens a new rental contract with both parties named, so it can be saved. */
async function novo(): Promise<void> {
  await ed.abrirEditorContrato(null);
  $('cANome').value = 'Bento';
  $('cBNome').value = 'Ana';
}

describe('the registered property picker of the contract editor', () => {
  it('offers the stored properties by name after the manual choice', async () => {
    await novo();
    expect([...$('cImovelId').options].map((o) => [o.value, o.textContent])).toEqual([
      ['', '— Escrever manualmente —'],
      ['i2', 'Loja Mutamba'],
      ['i1', 'T2 Maianga'],
    ]);
  });

  it.each([
    {
      name: 'fills every empty detail and links the property',
      typed: {},
      pick: 'i2',
      want: { texto: 'Loja Mutamba', tipo: 'loja', morada: 'Av. 4 de Fevereiro', desc: 'Montra para a rua' },
    },
    {
      name: 'keeps what was typed and fills only the empty details',
      typed: { cImovelTexto: 'Loja da esquina', cImovelMorada: 'Largo 1' },
      pick: 'i2',
      want: { texto: 'Loja da esquina', tipo: 'loja', morada: 'Largo 1', desc: 'Montra para a rua' },
    },
    {
      name: 'leaves the kind empty for a code the selector lacks',
      typed: {},
      pick: 'i1',
      want: { texto: 'T2 Maianga', tipo: '', morada: 'Rua 1', desc: '' },
    },
  ])('$name', async ({ typed, pick, want }) => {
    await novo();
    for (const [id, v] of Object.entries(typed)) $(id).value = v;
    await choose('cImovelId', pick);
    expect(detalhes()).toEqual(want);
    await ed.guardarContrato();
    const [c] = await stored();
    expect(c).toMatchObject({
      imovelId: pick,
      imovelTexto: want.texto,
      imovelDet: { texto: want.texto, morada: want.morada, descricao: want.desc },
    });
  });

  it('saves no link when the details are typed by hand, and unlinks on the manual choice', async () => {
    await novo();
    $('cImovelTexto').value = 'Casa da praia';
    await ed.guardarContrato();
    expect((await stored())[0]).toMatchObject({ imovelId: '', imovelTexto: 'Casa da praia' });

    await ed.abrirEditorContrato((await stored())[0]!.id);
    await choose('cImovelId', 'i2');
    await ed.guardarContrato();
    expect((await stored())[0]!.imovelId).toBe('i2');

    await ed.abrirEditorContrato((await stored())[0]!.id);
    expect($('cImovelId').value).toBe('i2');
    await choose('cImovelId', '');
    await ed.guardarContrato();
    expect((await stored())[0]).toMatchObject({ imovelId: '', imovelTexto: 'Casa da praia' });
  });

  it('keeps the link to a property no longer stored, shown as such', async () => {
    const c = await db.cria('contratos', { tipo: 'aluguer', imovelId: 'removido', parteA: { nome: 'Bento' }, parteB: { nome: 'Ana' } });
    await ed.abrirEditorContrato(c.id);
    expect($('cImovelId').selectedOptions[0]?.textContent).toBe('Imóvel eliminado');
    await ed.guardarContrato();
    expect((await stored())[0]!.imovelId).toBe('removido');
  });
});

describe('the rent of a registered property', () => {
  const NBSP = '\u00a0';
  const comRenda = [
    { id: 'r1', ts: 3, nome: 'T3 Talatona', valorAluguer: 150000 },
    { id: 'r0', ts: 4, nome: 'Sem renda', valorAluguer: 0 },
  ];
  beforeEach(() => montar([...IMOVEIS, ...comRenda]));

  // [kind, what "Valor mensal" holds, the answer to the question, property, the field after, question asked]
  it.each<[string, string, boolean, string, string, boolean]>([
    ['aluguer', '', false, 'r1', `150${NBSP}000`, false],
    ['aluguer', '120.000', true, 'r1', `150${NBSP}000`, true],
    ['aluguer', '120.000', false, 'r1', '120.000', true],
    // The same amount typed otherwise is no change to ask about.
    ['aluguer', '150.000', false, 'r1', '150.000', false],
    ['aluguer', '', false, 'r0', '', false],
    ['subarrendamento', '', false, 'r1', `150${NBSP}000`, false],
    // A free loan shows the property but has no rent.
    ['comodato', '', false, 'r1', '', false],
  ])('a %s holding %j (answer %s) given %s shows %j', async (tipo, antes, resposta, pick, depois, perguntou) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(resposta);
    await novo();
    await choose('cTipo', tipo);
    expect($('cTipo').value).toBe(tipo);
    $('cValMensal').value = antes;
    await choose('cImovelId', pick);
    expect($('cValMensal').value).toBe(depois);
    expect(confirm.mock.calls.length > 0).toBe(perguntou);
    if (perguntou)
      expect(confirm.mock.calls[0]![0]).toBe(`Substituir o valor mensal escrito (${antes}) pela renda deste imóvel (150${NBSP}000)?`);
    confirm.mockRestore();
  });

  it('saves the filled rent, which reaches the clause', async () => {
    await novo();
    await choose('cImovelId', 'r1');
    ed.renderContratoPreview();
    expect(($('contratoSheet').textContent ?? '').replace(/[\u00a0\u202f]/g, ' ')).toContain(
      'O valor mensal do aluguer é de 150 000,00 Kz',
    );
    await ed.guardarContrato();
    expect((await stored())[0]).toMatchObject({ imovelId: 'r1', condicoes: { valorMensal: 150000 } });
  });
});
