import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConteudoContrato } from '../engine/contract/types.ts';
import type { Contratos } from '../editor/contract/wire.ts';
import type { BaseDados } from '../store/db/base.ts';
import type { Unico } from '../store/db/layout.ts';
import type { RecordStore } from '../store/db/store.ts';
import type { Contrato, Dados } from '../store/types.ts';
import { novaBase, novaLoja } from './db-fixture.ts';
import { gravar, paginaNova } from './fixtures/screens-db.ts';
import { KIND_LAYOUTS, NO_KIND_LAYOUT } from './fixtures/contract-kinds.ts';

let ed: Contratos;
let slots: typeof import('../editor/contract/slots.ts');
let base: BaseDados;
let db: RecordStore;
/** Operations of the store the view was handed that a test replaced (a store that starts to fail). */
let trocas: Partial<RecordStore> = {};
/** The receipt's stamp picture as the shell hands it to the contracts view. */
let receiptStamp = '';
const afterPrint = vi.fn();

type Campo = HTMLInputElement & HTMLSelectElement & HTMLTextAreaElement;
const $ = <T extends HTMLElement = Campo>(id: string) => document.getElementById(id) as T;
const val = (id: string) => $(id).value;
/** Types a value the way the browser reports it: the value changes, then an input event bubbles. */
const typeIn = (id: string, v: string) => {
  $(id).value = v;
  $(id).dispatchEvent(new Event('input', { bubbles: true }));
};
const choose = (id: string, v: string) => {
  $(id).value = v;
  $(id).dispatchEvent(new Event('change', { bubbles: true }));
};
/** Picks a person or a property and waits for its details to be written into the form. */
const pick = (id: string, v: string) => {
  choose(id, v);
  return ed.escolhasFeitas();
};
const click = (el: Element | string) => (typeof el === 'string' ? $(el) : el).dispatchEvent(new MouseEvent('click', { bubbles: true }));
/** Presses "Guardar" and waits for the save to be over: a call while it is written joins it. */
const guardar = () => {
  click('btnGuardarContrato');
  return ed.guardarContrato();
};
const shown = (id: string) => !$(id).classList.contains('hidden');
const toastText = () => $('toast').textContent;
const sheet = () => $('contratoSheet');
const clauseTitles = () => [...sheet().querySelectorAll('.ct-clause-t')].map((h) => h.textContent);
/** The stored contracts, newest first. */
const storedContracts = () => db.lista('contratos');
/** Fake timeouts only: the database's own scheduling runs as it does. */
const relogio = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
const year = 2026;

/**
 * Wires the view over a fresh page and a fresh database holding `contratos` and the single
 * documents `unicos`; the store's clock ticks a millisecond per reading, so records keep their order.
 */
async function montar(contratos: readonly Record<string, unknown>[] = [], unicos: Partial<Record<Unico, unknown>> = {}): Promise<void> {
  await paginaNova();
  localStorage.clear();
  base = novaBase();
  await gravar(base, { contratos }, unicos);
  let t = new Date(2026, 3, 10, 12).getTime();
  db = novaLoja(base, () => new Date(++t));
  trocas = {};
  const loja = new Proxy({} as RecordStore, { get: (_t, k: keyof RecordStore) => (Object.hasOwn(trocas, k) ? trocas[k] : db[k]) });
  ed = (await import('../editor/contract/wire.ts')).wireContracts({ db: loja, afterPrint, carimboDoRecibo: () => receiptStamp });
  await ed.pronto;
}

beforeAll(async () => {
  slots = await import('../editor/contract/slots.ts');
});

beforeEach(async () => {
  receiptStamp = '';
  afterPrint.mockReset();
  await montar();
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Nothing of this test's editor is left to write a draft into the next one.
  await ed.voltarListaContratos();
});

/** A stored contract with every field the editor shows, none of them at its default. */
const FULL = {
  numero: 'CTR-X-9',
  tipo: 'servicos',
  estado: 'rescindido',
  modelo: 'instrumento',
  imovelId: 'i1',
  imovelTexto: 'Antigo',
  parteA: { pessoaId: '', nome: 'Kianda, Lda.', nif: '500', bi: '001234567LA011', telefone: '+244 1', email: 'k@k.ao', morada: 'Luanda' },
  parteB: { pessoaId: '', nome: 'Maria', nif: '600', bi: '007654321BE022', telefone: '+244 2', email: 'm@m.ao', morada: 'Benguela' },
  imovelDet: { texto: 'Apartamento T2', tipo: 'casa', morada: 'Rua 1', descricao: 'Dois quartos' },
  condicoes: {
    valorMensal: 150000,
    caucacao: 300000,
    inicio: '2026-02-01',
    fim: '2027-01-31',
    diaVencimento: 12,
    formaPagamento: 'tpa',
    periodo: 'trimestral',
    multaAtraso: '2% ao dia',
    renovacao: 'anual',
    obs: 'nota antiga',
  },
  servico: {
    titulo: 'Site',
    descricao: 'Loja online',
    valor: 450000.5,
    formaPagamento: 'Multicaixa',
    prazo: '30 dias',
    inicio: '2026-03-01',
    conclusao: '2026-04-01',
  },
  obrigacoes: { prestador: 'Entregar', cliente: 'Pagar', cancelamento: '30 dias', multas: '5%', garantias: '1 ano' },
  clausulas: [{ titulo: 'Foro', texto: 'Luanda' }],
  assinatura: { imagem: 'data:image/png;base64,QQ==', responsavel: 'João', pos: 'esq' },
  carimbo: { imagem: 'data:image/png;base64,Qg==' },
  obs: 'Observação',
} satisfies Dados<Contrato>;

describe('opening and collecting', () => {
  it('opens a new contract on its defaults and a draft preview', async () => {
    await ed.abrirEditorContrato();
    expect(shown('contratoEditor')).toBe(true);
    expect(shown('contratosLista')).toBe(false);
    expect($('contratoEditorTitle').textContent).toBe('Novo contrato');
    expect(['cTipo', 'cEstado', 'cNumero', 'cDiaVenc', 'cFormaPag', 'cPeriodo', 'cAssPos', 'cServForma', 'cImovelTipo'].map(val)).toEqual([
      'aluguer',
      'ativo',
      '',
      '5',
      'transferencia',
      'mensal',
      'dir',
      '',
      '',
    ]);
    expect(document.querySelector('.ctm-chip.active')?.getAttribute('data-ctm')).toBe('classico');
    expect($('cClausulasList').children).toHaveLength(0);
    expect(sheet().className).toBe('ct-sheet ctm-classico');
    expect(sheet().querySelector('.ct-num')?.textContent).toBe('RASCUNHO');
    expect($('cAssPreview').textContent).toBe('Sem assinatura');
    expect($('cCarimboPreview').textContent).toBe('Sem carimbo');
  });

  it('loads a stored contract and collects it back unchanged, with the derived person ids and its property link', async () => {
    const saved = await db.cria('contratos', FULL);
    await ed.abrirEditorContrato(saved.id);
    expect($('contratoEditorTitle').textContent).toBe('Editar contrato');
    expect(sheet().className).toBe('ct-sheet ctm-instrumento');
    const c = ed.coletarContrato();
    const { imovelTexto: _t, condicoes, ...rest } = FULL;
    const { obs: _o, ...condSemObs } = condicoes;
    expect(c).toEqual({
      ...rest,
      imovelTexto: 'Apartamento T2',
      condicoes: condSemObs,
      senhorioId: '',
      inquilinoId: '',
      prestadorId: '',
      clienteId: '',
    });
    expect(Object.keys(c)).not.toContain('id');
    expect(Object.keys(c)).not.toContain('ts');
    expect(Object.keys(c.condicoes)).not.toContain('obs');
    expect($<HTMLImageElement>('cAssPreview').querySelector('img')?.getAttribute('src')).toBe(FULL.assinatura.imagem);
    expect(sheet().querySelector('.ct-ass-img')?.getAttribute('src')).toBe(FULL.assinatura.imagem);
  });

  // How a stored value that is missing, zero or odd loads into its field.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an empty state', { estado: '' }, 'cEstado', 'ativo'],
    ['a day of 0', { condicoes: { diaVencimento: 0 } }, 'cDiaVenc', '5'],
    ['a missing day', { condicoes: {} }, 'cDiaVenc', '5'],
    ['a day of 31', { condicoes: { diaVencimento: 31 } }, 'cDiaVenc', '31'],
    ['a monthly value of 0', { condicoes: { valorMensal: 0 } }, 'cValMensal', ''],
    ['a service value of 0', { servico: { valor: 0 } }, 'cServValor', ''],
    ['no property details but a typed property', { imovelDet: {}, imovelTexto: 'Loja 3' }, 'cImovelTexto', 'Loja 3'],
    ['an empty rent payment form', { condicoes: { formaPagamento: '' } }, 'cFormaPag', 'transferencia'],
    ['a missing period', { condicoes: {} }, 'cPeriodo', 'mensal'],
    ['an empty signature position', { assinatura: { pos: '' } }, 'cAssPos', 'dir'],
    ['a missing number', { numero: undefined }, 'cNumero', ''],
    ['a number-typed text field', { parteA: { nome: 12 } }, 'cANome', '12'],
    ['an object where text belongs', { obs: { x: 1 } }, 'cObs', ''],
  ])('loads %s', async (_label, patch, field, loaded) => {
    // Stored as is: records of other layouts and versions reach the editor too.
    await gravar(base, { contratos: [{ id: 'c1', ts: 1, tipo: 'aluguer', numero: 'N', ...patch }] });
    await ed.abrirEditorContrato('c1');
    expect(val(field)).toBe(loaded);
  });

  it.each([
    ['moderno', 'classico'],
    ['promessa', 'promessa'],
    [undefined, 'classico'],
  ])('loads the stored model %s as %s', async (modelo, expected) => {
    const saved = await db.cria('contratos', { tipo: 'nda', modelo } as Dados<Contrato>);
    await ed.abrirEditorContrato(saved.id);
    expect([...document.querySelectorAll('.ctm-chip.active')].map((c) => c.getAttribute('data-ctm'))).toEqual([expected]);
    expect([...document.querySelectorAll('.ctm-chip')].map((c) => c.getAttribute('aria-pressed'))).toEqual(
      [...document.querySelectorAll('.ctm-chip')].map((c) => String(c.getAttribute('data-ctm') === expected)),
    );
    expect(ed.coletarContrato().modelo).toBe(expected);
    expect(sheet().classList.contains('ctm-' + expected)).toBe(true);
  });

  it('opens an identifier that no longer exists as an empty form titled for editing', async () => {
    await ed.abrirEditorContrato('p-gone');
    expect($('contratoEditorTitle').textContent).toBe('Editar contrato');
    expect([val('cTipo'), val('cANome'), val('cNumero')]).toEqual(['aluguer', '', '']);
  });

  it('shows the contract opened last when an earlier opening reads later', async () => {
    const lento = await db.cria('contratos', { ...FULL, numero: 'LENTO' });
    const rapido = await db.cria('contratos', { ...FULL, numero: 'RAPIDO' });
    const obtem = db.obtem;
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    trocas = { obtem: ((ent: 'contratos', id: string) => (id === lento.id ? espera.then(() => obtem(ent, id)) : obtem(ent, id))) as never };
    const primeira = ed.abrirEditorContrato(lento.id);
    await ed.abrirEditorContrato(rapido.id);
    soltar();
    await primeira;
    expect([val('cNumero'), slots.ctEditor.contratoEditId]).toEqual(['RAPIDO', rapido.id]);
  });

  it('lists in its pickers a person or property stored while it is open, in another tab too, keeping each choice', async () => {
    const ana = await db.cria('pessoas', { nome: 'Ana' });
    await ed.abrirEditorContrato();
    await pick('cPessoaA', ana.id);
    const outra = novaLoja(base);
    await outra.cria('pessoas', { nome: 'Bento' });
    await outra.cria('imoveis', { nome: 'Loja Mutamba' });
    const textos = (id: string) => [...$<HTMLSelectElement>(id).options].map((o) => o.textContent);
    await vi.waitFor(() => expect(textos('cPessoaB')).toContain('Bento (Cliente)'));
    await vi.waitFor(() => expect(textos('cImovelId')).toContain('Loja Mutamba'));
    expect([val('cPessoaA'), val('cANome'), ed.alterado()]).toEqual([ana.id, 'Ana', true]);
  });

  it('reloads every field at each opening, so nothing of the previous contract survives', async () => {
    const saved = await db.cria('contratos', FULL);
    await ed.abrirEditorContrato(saved.id);
    await ed.abrirEditorContrato();
    const c = ed.coletarContrato();
    expect([c.numero, c.parteA.nome, c.obrigacoes.prestador, c.assinatura.imagem, c.carimbo.imagem, c.modelo]).toEqual([
      '',
      '',
      '',
      '',
      '',
      'classico',
    ]);
    expect(c.clausulas).toEqual([]);
  });

  // Typed value → collected value: trimming, decimals and the due day's own rule.
  it.each<[string, string, (c: ConteudoContrato) => unknown, unknown]>([
    ['cNumero', '  X-1  ', (c) => c.numero, 'X-1'],
    ['cANome', '  Ana  ', (c) => c.parteA.nome, 'Ana'],
    ['cBMorada', ' Rua 2 ', (c) => c.parteB.morada, 'Rua 2'],
    ['cDiaVenc', '28', (c) => c.condicoes.diaVencimento, 28],
    ['cDiaVenc', '', (c) => c.condicoes.diaVencimento, 5],
    // A day the field cannot take (it shows why) reads as the default day.
    ['cDiaVenc', '0', (c) => c.condicoes.diaVencimento, 5],
    ['cDiaVenc', '31', (c) => c.condicoes.diaVencimento, 5],
    ['cDiaVenc', '-3', (c) => c.condicoes.diaVencimento, 5],
    ['cValMensal', '', (c) => c.condicoes.valorMensal, 0],
    ['cValMensal', '1234.56', (c) => c.condicoes.valorMensal, 1234.56],
    ['cCaucacao', '0.01', (c) => c.condicoes.caucacao, 0.01],
    ['cServValor', '', (c) => c.servico.valor, 0],
    ['cImovelTexto', ' T2 ', (c) => [c.imovelDet.texto, c.imovelTexto], ['T2', 'T2']],
    ['cInicio', '2026-03-01', (c) => c.condicoes.inicio, '2026-03-01'],
    ['cServForma', 'TPA / Cartão', (c) => c.servico.formaPagamento, 'TPA / Cartão'],
    ['cObrigB', '  pagar \n', (c) => c.obrigacoes.cliente, 'pagar'],
    ['cAssResp', ' João ', (c) => c.assinatura.responsavel, 'João'],
    ['cObs', '  nota  ', (c) => c.obs, 'nota'],
  ])('collects %s typed as %j', async (field, typed, read, expected) => {
    await ed.abrirEditorContrato();
    typeIn(field, typed);
    expect(read(ed.coletarContrato())).toEqual(expected);
  });
});

describe('amounts typed the Portuguese way', () => {
  const NBSP = '\u00a0';
  const sair = (id: string) => $(id).dispatchEvent(new Event('change', { bubbles: true }));
  const mensagem = (id: string) => document.getElementById($(id).getAttribute('aria-describedby') ?? '')?.textContent ?? null;
  /** The sheet's text with its no-break spaces as plain ones. */
  const folha = () => (sheet().textContent ?? '').replace(/[\u00a0\u202f]/g, ' ');
  const AMOUNTS: [string, string, (c: ConteudoContrato) => number][] = [
    ['cValMensal', 'aluguer', (c) => c.condicoes.valorMensal],
    ['cCaucacao', 'aluguer', (c) => c.condicoes.caucacao],
    ['cServValor', 'servicos', (c) => c.servico.valor],
  ];
  const FORMAS: [string, number, string][] = [
    ['150.000', 150000, '150 000'],
    ['275500,50', 275500.5, '275 500,5'],
    ['275.500,50', 275500.5, '275 500,5'],
    ['7 500,50', 7500.5, '7 500,5'],
    ['2,5', 2.5, '2,5'],
    ['1.500', 1500, '1 500'],
    ['7500.50', 7500.5, '7 500,5'],
  ];

  it.each(AMOUNTS.flatMap(([id, tipo, read]) => FORMAS.map(([typed, want, shown]) => [id, tipo, read, typed, want, shown] as const)))(
    '%s reads %j as %s, shown %j once left, and saves it as a plain number',
    async (id, tipo, read, typed, want, shown) => {
      await ed.abrirEditorContrato();
      choose('cTipo', tipo);
      typeIn('cANome', 'Kianda');
      typeIn('cBNome', 'Maria');
      typeIn(id, typed);
      expect($(id).hasAttribute('aria-invalid')).toBe(false);
      expect(read(ed.coletarContrato())).toBe(want);
      sair(id);
      expect(val(id)).toBe(shown.replace(/ /g, NBSP));
      expect(read(ed.coletarContrato())).toBe(want);
      await ed.guardarContrato();
      expect(read((await storedContracts())[0] as unknown as ConteudoContrato)).toBe(want);
    },
  );

  it('writes "150.000" in the rent clause as 150 000,00 Kz', async () => {
    await ed.abrirEditorContrato();
    typeIn('cValMensal', '150.000');
    typeIn('cCaucacao', '275.500,50');
    ed.renderContratoPreview();
    expect(folha()).toContain('O valor mensal do aluguer é de 150 000,00 Kz');
    expect(folha()).toContain('caução o valor de 275 500,50 Kz');
  });

  // [field, kind, typed, message]
  it.each<[string, string, string, string]>([
    ['cValMensal', 'aluguer', '1e3', 'Valor inválido'],
    ['cValMensal', 'aluguer', '5 kg', 'Valor inválido'],
    ['cValMensal', 'aluguer', '150.000 Kz', 'Valor inválido'],
    ['cValMensal', 'aluguer', 'abc', 'Valor inválido'],
    ['cCaucacao', 'aluguer', '-1', 'Não pode ser negativo'],
    ['cServValor', 'servicos', '1,2,3', 'Valor inválido'],
    ['cDiaVenc', 'aluguer', '29', 'Entre 1 e 28'],
    ['cDiaVenc', 'aluguer', '2,5', 'Indique um número inteiro'],
    ['cDiaVenc', 'aluguer', '1e1', 'Valor inválido'],
  ])('%s flags %j with %j and nothing is saved or printed until it is put right', async (id, tipo, typed, erro) => {
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    await ed.abrirEditorContrato();
    choose('cTipo', tipo);
    typeIn('cANome', 'Kianda');
    typeIn('cBNome', 'Maria');
    typeIn(id, typed);
    expect([$(id).getAttribute('aria-invalid'), mensagem(id)]).toEqual(['true', erro]);
    // Left as typed: an entry that cannot be read is not rewritten.
    sair(id);
    expect(val(id)).toBe(typed);
    await ed.guardarContrato();
    expect([toastText(), await storedContracts(), shown('contratoEditor'), document.activeElement?.id]).toEqual([
      'Corrija os campos assinalados.',
      [],
      true,
      id,
    ]);
    click('btnImprimirContrato');
    expect(print).not.toHaveBeenCalled();
    typeIn(id, '12');
    expect([$(id).hasAttribute('aria-invalid'), mensagem(id)]).toEqual([false, '']);
    await ed.guardarContrato();
    expect(await storedContracts()).toHaveLength(1);
  });

  it('does not hold a save up for a field its kind hides', async () => {
    await ed.abrirEditorContrato();
    choose('cTipo', 'servicos');
    typeIn('cServValor', '5 kg');
    choose('cTipo', 'aluguer');
    typeIn('cANome', 'Kianda');
    typeIn('cBNome', 'Maria');
    await ed.guardarContrato();
    expect((await storedContracts()).map((c) => c.servico.valor)).toEqual([0]);
  });

  it('opens stored amounts formatted, and marks at once a stored value the field cannot take', async () => {
    const saved = await db.cria('contratos', FULL);
    await ed.abrirEditorContrato(saved.id);
    expect(['cValMensal', 'cCaucacao', 'cServValor', 'cDiaVenc'].map(val)).toEqual(
      ['150 000', '300 000', '450 000,5', '12'].map((t) => t.replace(/ /g, NBSP)),
    );
    expect(ed.alterado()).toBe(false);
    expect(ed.coletarContrato().condicoes.valorMensal).toBe(150000);
    await gravar(base, { contratos: [{ id: 'c1', ts: 1, tipo: 'aluguer', condicoes: { valorMensal: -5, diaVencimento: 31 } }] });
    await ed.abrirEditorContrato('c1');
    expect([mensagem('cValMensal'), mensagem('cDiaVenc'), $('cCaucacao').hasAttribute('aria-invalid')]).toEqual([
      'Não pode ser negativo',
      'Entre 1 e 28',
      false,
    ]);
    // Opening the next contract clears the marks of the last.
    await ed.abrirEditorContrato();
    expect(['cValMensal', 'cDiaVenc'].map((id) => $(id).hasAttribute('aria-invalid'))).toEqual([false, false]);
  });
});

describe('person ids kept for older readers', () => {
  // Kind → [senhorioId, inquilinoId, prestadorId, clienteId], A and B standing for the parties' ids.
  const IDS: Array<[string, [string, string, string, string]]> = [
    ['aluguer', ['A', 'B', '', '']],
    ['servicos', ['', '', 'A', 'B']],
    ['compra_venda', ['', '', '', 'B']],
    ['manutencao', ['', '', '', 'B']],
    ['fornecimento', ['', '', '', 'B']],
    ['subarrendamento', ['', '', '', 'B']],
    ['comodato', ['', '', '', 'B']],
    ['empreitada', ['', '', '', 'B']],
    ['consultoria', ['', '', '', 'B']],
    ['nda', ['', '', '', 'B']],
    ['parceria', ['', '', '', 'B']],
    ['personalizado', ['', '', '', 'B']],
    ['', ['', '', '', 'B']],
  ];

  it.each(IDS)('for the kind %j', async (tipo, expected) => {
    const a = await db.cria('pessoas', { nome: 'Ana', telefone: '+244 9', nif: '77' });
    const b = await db.cria('pessoas', { nome: 'Bento' });
    await ed.abrirEditorContrato();
    await pick('cPessoaA', a.id);
    await pick('cPessoaB', b.id);
    choose('cTipo', tipo);
    const c = ed.coletarContrato();
    const ids = { A: a.id, B: b.id, '': '' } as Record<string, string>;
    expect([c.senhorioId, c.inquilinoId, c.prestadorId, c.clienteId]).toEqual(expected.map((k) => ids[k]));
    expect([c.parteA.pessoaId, c.parteB.pessoaId, c.parteA.nome, c.parteA.telefone, c.parteA.nif, c.parteB.nome]).toEqual([
      a.id,
      b.id,
      'Ana',
      '+244 9',
      '77',
      'Bento',
    ]);
  });

  it.each(['A', 'B'] as const)('picking a person fills the six fields of side %s and nothing else', async (slot) => {
    const other = slot === 'A' ? 'B' : 'A';
    const ids = (s: string) => ['Nome', 'Nif', 'Bi', 'Telefone', 'Email', 'Morada'].map((f) => `c${s}${f}`);
    const p = await db.cria('pessoas', { nome: 'Álvaro', nif: '5000', bi: '004563219LA042', email: 'a@b.ao' });
    const gone = await db.cria('pessoas', { nome: 'Removida', nif: '1' });
    await ed.abrirEditorContrato();
    for (const id of [...ids(slot), ...ids(other)]) typeIn(id, 'typed');
    await pick(`cPessoa${slot}`, p.id);
    expect(ids(slot).map(val)).toEqual(['Álvaro', '5000', '004563219LA042', '', 'a@b.ao', '']);
    expect(ids(other).map(val)).toEqual(['typed', 'typed', 'typed', 'typed', 'typed', 'typed']);
    // The manual choice and a person removed since the picker was filled change nothing.
    await pick(`cPessoa${slot}`, '');
    await db.remover('pessoas', gone.id);
    $(`cPessoa${slot}`).append(new Option('Removida', gone.id));
    await pick(`cPessoa${slot}`, gone.id);
    expect(ids(slot).map(val)).toEqual(['Álvaro', '5000', '004563219LA042', '', 'a@b.ao', '']);
  });

  it.each(['A', 'B'] as const)(
    "side %s: the picked person's details leave once the name is another's, and Repor puts them back",
    async (slot) => {
      const ids = ['Nome', 'Nif', 'Bi', 'Telefone', 'Email', 'Morada'].map((f) => `c${slot}${f}`);
      const p = await db.cria('pessoas', {
        nome: 'Álvaro Neto',
        nif: '5000',
        bi: '004563219LA042',
        telefone: '923 111 222',
        email: 'a@b.ao',
      });
      await ed.abrirEditorContrato();
      await pick(`cPessoa${slot}`, p.id);
      // A detail typed over after the pick is the user's and stays.
      typeIn(`c${slot}Email`, 'outro@b.ao');
      // Spaces around the same name are no other person.
      typeIn(`c${slot}Nome`, ' Álvaro Neto ');
      expect(ids.map(val)).toEqual([' Álvaro Neto ', '5000', '004563219LA042', '923 111 222', 'outro@b.ao', '']);
      typeIn(`c${slot}Nome`, 'Beatriz');
      expect(ids.map(val)).toEqual(['Beatriz', '', '', '', 'outro@b.ao', '']);
      expect(val(`cPessoa${slot}`)).toBe('');
      expect($('toast').querySelector('.toast-msg')!.textContent).toBe('A parte já não é «Álvaro Neto»: NIF, BI e telefone retirados.');
      expect(ed.coletarContrato()[`parte${slot}`]).toMatchObject({ nome: 'Beatriz', nif: '', bi: '', telefone: '' });
      $('toast').querySelector<HTMLButtonElement>('.toast-acao')!.click();
      expect(ids.map(val)).toEqual(['Beatriz', '5000', '004563219LA042', '923 111 222', 'outro@b.ao', '']);
      // Once given back, they are the user's: further typing keeps them.
      typeIn(`c${slot}Nome`, 'Beatriz S.');
      expect(val(`c${slot}Nif`)).toBe('5000');
    },
  );

  it('a contract opened after a pick forgets it: its own parties keep their details as the name changes', async () => {
    const p = await db.cria('pessoas', { nome: 'Ana', nif: '1' });
    const saved = await db.cria('contratos', { tipo: 'aluguer', parteA: { nome: 'Ana', nif: '1' }, parteB: { nome: 'Bento' } });
    await ed.abrirEditorContrato();
    await pick('cPessoaA', p.id);
    // Leaving the new contract's changes is asked first: agree.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await ed.abrirEditorContrato(saved.id);
    expect(val('cANome')).toBe('Ana');
    typeIn('cANome', 'Ana Maria');
    expect(val('cANif')).toBe('1');
  });

  it('re-selects the stored people, and drops one that was deleted', async () => {
    const a = await db.cria('pessoas', { nome: 'Ana' });
    const b = await db.cria('pessoas', { nome: 'Bento' });
    const saved = await db.cria('contratos', {
      tipo: 'aluguer',
      parteA: { pessoaId: a.id, nome: 'Ana' },
      parteB: { pessoaId: b.id, nome: 'Bento B.' },
    });
    await db.remover('pessoas', b.id);
    await ed.abrirEditorContrato(saved.id);
    expect([val('cPessoaA'), val('cPessoaB'), val('cBNome')]).toEqual([a.id, '', 'Bento B.']);
    choose('cPessoaA', '');
    expect([ed.coletarContrato().parteA.pessoaId, val('cANome')]).toEqual(['', 'Ana']);
  });
});

describe('kind adaptation', () => {
  const KINDS = [...KIND_LAYOUTS, NO_KIND_LAYOUT];

  const layout = () => [
    $('rolA').textContent,
    $('rolB').textContent,
    shown('cGrpImovel'),
    shown('cGrpCondicoes'),
    shown('cGrpServico') ? $('rolServico').textContent : null,
    shown('cGrpObrigacoes'),
  ];

  it.each(KINDS)('adapts the form to the kind %j', async (tipo, ...expected) => {
    await ed.abrirEditorContrato();
    choose('cTipo', tipo);
    expect(layout()).toEqual(expected);
    expect(shown('ctGrpModelo')).toBe(true);
  });

  it('offers the twelve kinds in table order, aluguer first', async () => {
    expect([...$<HTMLSelectElement>('cTipo').options].map((o) => o.value)).toEqual(KINDS.slice(0, 12).map((k) => k[0]));
  });

  // Every selector and the model chips show their table: codes as values, labels as texts, in table order.
  it.each<[string, string[][]]>([
    [
      'cTipo',
      [
        ['aluguer', 'Contrato de aluguer'],
        ['servicos', 'Contrato de prestação de serviços'],
        ['compra_venda', 'Contrato de compra e venda'],
        ['manutencao', 'Contrato de manutenção'],
        ['fornecimento', 'Contrato de fornecimento'],
        ['subarrendamento', 'Contrato de subarrendamento'],
        ['comodato', 'Contrato de comodato (cessão gratuita)'],
        ['empreitada', 'Contrato de empreitada'],
        ['consultoria', 'Contrato de consultoria'],
        ['nda', 'Contrato de confidencialidade (NDA)'],
        ['parceria', 'Contrato de parceria'],
        ['personalizado', 'Contrato personalizado'],
      ],
    ],
    [
      'cEstado',
      [
        ['ativo', 'Ativo'],
        ['rascunho', 'Rascunho'],
        ['rescindido', 'Rescindido'],
        ['expirado', 'Expirado'],
      ],
    ],
    [
      'cFormaPag',
      [
        ['transferencia', 'Transferência bancária'],
        ['multicaixa', 'Multicaixa'],
        ['numerario', 'Numerário'],
        ['cheque', 'Cheque'],
        ['tpa', 'TPA / Cartão'],
        ['outro', 'Outra'],
      ],
    ],
    ['cServForma', ['', 'Transferência bancária', 'Multicaixa', 'Numerário', 'Cheque', 'TPA / Cartão', 'Outra'].map((t) => [t, t])],
    [
      'cPeriodo',
      [
        ['mensal', 'Mensal'],
        ['trimestral', 'Trimestral'],
        ['semestral', 'Semestral'],
        ['anual', 'Anual'],
      ],
    ],
    [
      'cImovelTipo',
      [
        ['', ''],
        ['apartamento', 'Apartamento'],
        ['casa', 'Casa'],
        ['quarto', 'Quarto'],
        ['escritorio', 'Escritório'],
        ['loja', 'Loja'],
        ['armazem', 'Armazém'],
        ['terreno', 'Terreno'],
        ['outro', 'Outro'],
      ],
    ],
    [
      'cAssPos',
      [
        ['dir', 'Inferior direito'],
        ['centro', 'Inferior centro'],
        ['esq', 'Inferior esquerdo'],
      ],
    ],
  ])('%s offers its table', async (id, expected) => {
    expect([...$<HTMLSelectElement>(id).options].map((o) => [o.value, o.textContent])).toEqual(expected);
  });

  it('shows the model chips of its table', async () => {
    expect([...document.querySelectorAll<HTMLElement>('#ctModeloChips .ctm-chip')].map((c) => [c.dataset.ctm, c.textContent])).toEqual([
      ['classico', 'Clássico'],
      ['promessa', 'Promessa de Compra e Venda'],
      ['instrumento', 'Instrumento Particular'],
    ]);
  });

  it('opens a stored kind the selector lacks with no kind chosen, and keeps it unless another is chosen', async () => {
    const saved = { ...(await db.cria('contratos', { tipo: 'aluguer' })), id: 'c-aluguel', tipo: 'aluguel' };
    await gravar(base, { contratos: [saved] });
    await ed.abrirEditorContrato(saved.id);
    expect($<HTMLSelectElement>('cTipo').selectedIndex).toBe(-1);
    expect(layout()).toEqual(KINDS[12]!.slice(1));
    expect(ed.coletarContrato().tipo).toBe('aluguel');
    choose('cTipo', 'comodato');
    expect(ed.coletarContrato().tipo).toBe('comodato');
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await ed.abrirEditorContrato();
    expect(ed.coletarContrato().tipo).toBe('aluguer');
  });

  it('keeps every stored code its selector lacks, until the user chooses', async () => {
    const modelo = await db.cria('contratos', { tipo: 'aluguer' });
    const saved = {
      ...modelo,
      id: 'c-codigos',
      estado: 'suspenso',
      imovelDet: { texto: '', tipo: 'vivenda', morada: '', descricao: '' },
      condicoes: { ...modelo.condicoes, formaPagamento: 'kwik', periodo: 'quinzenal' },
      servico: { ...modelo.servico, formaPagamento: 'PayPay' },
      assinatura: { imagem: '', responsavel: '', pos: 'topo' },
    };
    await gravar(base, { contratos: [saved] });
    await ed.abrirEditorContrato(saved.id);
    const c = ed.coletarContrato();
    expect([
      c.estado,
      c.imovelDet.tipo,
      c.condicoes.formaPagamento,
      c.condicoes.periodo,
      c.servico.formaPagamento,
      c.assinatura.pos,
    ]).toEqual(['suspenso', 'vivenda', 'kwik', 'quinzenal', 'PayPay', 'topo']);
    choose('cEstado', 'rescindido');
    choose('cServForma', '');
    expect([ed.coletarContrato().estado, ed.coletarContrato().servico.formaPagamento]).toEqual(['rescindido', '']);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await ed.abrirEditorContrato();
    expect(ed.coletarContrato().condicoes.periodo).toBe('mensal');
  });

  it('keeps values typed in a group the kind hides, and they reach the sheet', async () => {
    await ed.abrirEditorContrato();
    choose('cTipo', 'servicos');
    typeIn('cObrigA', 'Entregar relatórios mensais');
    typeIn('cServTitulo', 'Auditoria');
    choose('cTipo', 'compra_venda');
    expect(shown('cGrpObrigacoes')).toBe(false);
    ed.preverContrato();
    expect(sheet().textContent).toContain('Obrigações da parte A');
    expect(sheet().textContent).toContain('Entregar relatórios mensais');
    choose('cTipo', 'aluguer');
    expect(ed.coletarContrato().servico.titulo).toBe('Auditoria');
  });
});

describe('clauses', () => {
  const rows = () => [...$('cClausulasList').querySelectorAll('.clausula-row')];

  it('adds, edits and removes rows; blank rows are neither saved nor numbered', async () => {
    await ed.abrirEditorContrato();
    for (let i = 0; i < 4; i++) click('btnAddClausula');
    const [r0, r1, r2, r3] = rows();
    r0!.querySelector<HTMLInputElement>('.cl-titulo')!.value = '   ';
    r0!.querySelector('.cl-titulo')!.dispatchEvent(new Event('input', { bubbles: true }));
    const t1 = r1!.querySelector<HTMLTextAreaElement>('.cl-texto')!;
    t1.value = '  Sem animais.  ';
    t1.dispatchEvent(new Event('input', { bubbles: true }));
    const h2 = r2!.querySelector<HTMLInputElement>('.cl-titulo')!;
    h2.value = 'Foro <Luanda>';
    h2.dispatchEvent(new Event('input', { bubbles: true }));
    const h3 = r3!.querySelector<HTMLInputElement>('.cl-titulo')!;
    h3.value = 'Apagar';
    h3.dispatchEvent(new Event('input', { bubbles: true }));
    click(r3!.querySelector('.cl-rm')!);

    expect(rows()).toHaveLength(3);
    expect(slots.ctEditor.contratoClas).toEqual([
      { titulo: '   ', texto: '' },
      { titulo: '', texto: '  Sem animais.  ' },
      { titulo: 'Foro <Luanda>', texto: '' },
    ]);
    expect(ed.coletarContrato().clausulas).toEqual([
      { titulo: '', texto: '  Sem animais.  ' },
      { titulo: 'Foro <Luanda>', texto: '' },
    ]);
    // The rebuilt rows show the kept texts as plain text.
    expect(rows()[2]!.querySelector<HTMLInputElement>('.cl-titulo')!.value).toBe('Foro <Luanda>');
    ed.preverContrato();
    expect(clauseTitles()).toEqual([
      'Cláusula 1.ª — Objeto',
      'Cláusula 2.ª — Renda e condições',
      'Cláusula 3.ª',
      'Cláusula 4.ª — Foro <Luanda>',
      'Cláusula 5.ª — Disposições finais',
    ]);

    typeIn('cANome', 'A');
    typeIn('cBNome', 'B');
    await ed.guardarContrato();
    expect((await storedContracts())[0]!.clausulas).toEqual([
      { titulo: '', texto: '  Sem animais.  ' },
      { titulo: 'Foro <Luanda>', texto: '' },
    ]);
  });

  it('removes the row that was clicked', async () => {
    const clausulas = [{ titulo: 'Um' }, { texto: 'Dois' }, null, { titulo: 'Três', texto: 3 }];
    await gravar(base, { contratos: [{ id: 'c1', ts: 1, tipo: 'nda', clausulas }] });
    await ed.abrirEditorContrato('c1');
    expect(slots.ctEditor.contratoClas).toEqual([
      { titulo: 'Um', texto: '' },
      { titulo: '', texto: 'Dois' },
      { titulo: '', texto: '' },
      { titulo: 'Três', texto: '3' },
    ]);
    click(rows()[1]!.querySelector('.cl-rm')!);
    expect(rows().map((r) => r.querySelector<HTMLInputElement>('.cl-titulo')!.value)).toEqual(['Um', '', 'Três']);
    expect(rows().map((r) => r.getAttribute('data-idx'))).toEqual(['0', '1', '2']);
  });
});

describe('saving', () => {
  const fillParties = () => {
    typeIn('cANome', 'Kianda');
    typeIn('cBNome', 'Maria');
  };

  it('numbers a new contract left without a number, writes it back and returns to the list', async () => {
    await ed.abrirEditorContrato();
    fillParties();
    await ed.guardarContrato();
    const [c] = await storedContracts();
    expect(c!.numero).toBe(`CTR-${year}-0001`);
    expect(toastText()).toBe(`Contrato CTR-${year}-0001 guardado.`);
    expect(val('cNumero')).toBe(`CTR-${year}-0001`);
    expect(slots.ctEditor.contratoEditId).toBe(c!.id);
    expect([shown('contratoEditor'), shown('contratosLista')]).toEqual([false, true]);
    expect($('contratosList').textContent).toContain(`CTR-${year}-0001`);
    expect(c!.condicoes).not.toHaveProperty('obs');
    expect(c!.imovelId).toBe('');
  });

  it('keeps a typed number and draws none', async () => {
    await ed.abrirEditorContrato();
    fillParties();
    typeIn('cNumero', ' MEU-7 ');
    await ed.guardarContrato();
    expect(toastText()).toBe('Contrato MEU-7 guardado.');
    await ed.abrirEditorContrato();
    fillParties();
    await ed.guardarContrato();
    expect((await storedContracts()).map((c) => c.numero)).toEqual([`CTR-${year}-0001`, 'MEU-7']);
  });

  it('updates the contract being edited; a cleared number stays empty', async () => {
    const saved = await db.cria('contratos', { ...FULL, numero: 'K-1' });
    await ed.abrirEditorContrato(saved.id);
    typeIn('cNumero', '');
    typeIn('cBNome', 'Maria José');
    await ed.guardarContrato();
    const list = await storedContracts();
    expect(list).toHaveLength(1);
    expect([list[0]!.id, list[0]!.numero, list[0]!.parteB.nome]).toEqual([saved.id, '', 'Maria José']);
    // The merge keeps the conditions' notes the editor never writes.
    expect(list[0]!.condicoes.obs).toBe('nota antiga');
    expect(toastText()).toBe('Contrato  guardado.');
  });

  it.each([
    ['party A', '', 'Maria'],
    ['party B', 'Kianda', ''],
    ['both, given only as spaces', '   ', '  '],
  ])('refuses to save without the name of %s', async (_label, a, b) => {
    await ed.abrirEditorContrato();
    typeIn('cANome', a);
    typeIn('cBNome', b);
    await ed.guardarContrato();
    expect(toastText()).toBe('Preencha o nome de ambas as partes (A e B).');
    expect(await storedContracts()).toEqual([]);
    expect(shown('contratoEditor')).toBe(true);
  });

  it.each<[string, () => void, string]>([
    ['the store rejects the kind', () => choose('cTipo', ''), 'Tipo de contrato inválido.'],
    [
      'the database refuses the write',
      () => (trocas = { cria: () => Promise.reject(new Error('Não foi possível guardar: o armazenamento está cheio.')) }),
      'Não foi possível guardar: o armazenamento está cheio.',
    ],
    [
      'the store rejects without a message',
      () => (trocas = { cria: () => Promise.reject(new Error('')) }),
      'Não foi possível guardar o contrato.',
    ],
  ])('stays open with its content when %s', async (_label, arrange, msg) => {
    await ed.abrirEditorContrato();
    fillParties();
    arrange();
    await ed.guardarContrato();
    expect(toastText()).toBe(msg);
    expect(shown('contratoEditor')).toBe(true);
    expect(val('cANome')).toBe('Kianda');
    expect(await storedContracts()).toEqual([]);
  });

  it('reports the not-found message when the contract was deleted meanwhile', async () => {
    const saved = await db.cria('contratos', FULL);
    await ed.abrirEditorContrato(saved.id);
    await db.remover('contratos', saved.id);
    await ed.guardarContrato();
    expect(toastText()).toBe(`Contrato não encontrado (id ${saved.id}).`);
    expect(shown('contratoEditor')).toBe(true);
  });

  it('disables "Guardar" while the contract is written, and a second press stores it once', async () => {
    let soltar!: () => void;
    const cria = db.cria;
    trocas = { cria: ((ent: 'contratos', d: never) => new Promise<void>((r) => (soltar = r)).then(() => cria(ent, d))) as never };
    await ed.abrirEditorContrato();
    fillParties();
    const botao = $<HTMLButtonElement>('btnGuardarContrato');
    click(botao);
    click(botao);
    expect([botao.disabled, shown('contratoEditor')]).toEqual([true, true]);
    await vi.waitFor(() => expect(soltar).toBeTypeOf('function'));
    soltar();
    await ed.guardarContrato();
    expect([botao.disabled, shown('contratoEditor')]).toEqual([false, false]);
    expect((await storedContracts()).map((c) => c.numero)).toEqual([`CTR-${year}-0001`]);
  });

  it.each([
    { caso: 'without changes it asks nothing', mudar: false, resposta: null, fica: false },
    { caso: 'with changes, declining keeps the form', mudar: true, resposta: false, fica: true },
    { caso: 'with changes, agreeing drops them', mudar: true, resposta: true, fica: false },
  ])('"Voltar" $caso', async ({ mudar, resposta, fica }) => {
    await ed.abrirEditorContrato();
    if (mudar) fillParties();
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(resposta ?? true);
    click('btnVoltarContratos');
    expect(ask.mock.calls).toEqual(resposta === null ? [] : [['Descartar as alterações deste contrato?']]);
    expect([shown('contratoEditor'), shown('contratosLista')]).toEqual([fica, !fica]);
    expect(await storedContracts()).toEqual([]);
    if (fica) {
      expect(val('cANome')).toBe('Kianda');
    } else {
      await ed.abrirEditorContrato();
      expect(val('cANome')).toBe('');
    }
  });
});

describe('preview', () => {
  const nomeA = () => sheet().querySelector('.ct-parte strong')?.textContent ?? null;

  it('follows typing 140 ms after the last input or change, each one restarting the wait', async () => {
    await ed.abrirEditorContrato();
    relogio();
    typeIn('cANome', 'K');
    vi.advanceTimersByTime(100);
    typeIn('cANome', 'Ki');
    vi.advanceTimersByTime(139);
    expect(nomeA()).toBe(null);
    vi.advanceTimersByTime(1);
    expect(nomeA()).toBe('Ki');
    choose('cTipo', 'nda');
    vi.advanceTimersByTime(139);
    expect(sheet().querySelector('.ct-titulo')?.textContent).toBe('CONTRATO DE ALUGUER');
    vi.advanceTimersByTime(1);
    expect(sheet().querySelector('.ct-titulo')?.textContent).toBe('CONTRATO DE CONFIDENCIALIDADE (NDA)');
  });

  it('shows a chosen model at once and ignores an unknown one', async () => {
    await ed.abrirEditorContrato();
    click(document.querySelector('.ctm-chip[data-ctm="promessa"]')!);
    expect(sheet().className).toBe('ct-sheet ctm-promessa');
    expect([...document.querySelectorAll('.ctm-chip.active')].map((c) => c.getAttribute('data-ctm'))).toEqual(['promessa']);
    ed.setCtModelo('moderno');
    expect(slots.ctEditor.ctModeloSel).toBe('promessa');
    expect(sheet().className).toBe('ct-sheet ctm-promessa');
  });

  it('composes nothing while the editor is hidden', async () => {
    await ed.abrirEditorContrato();
    typeIn('cANome', 'Visível');
    ed.preverContrato();
    await ed.voltarListaContratos();
    typeIn('cANome', 'Escondido');
    ed.renderContratoPreview();
    expect(nomeA()).toBe('Visível');
  });

  it.each([
    ['narrow', 'prev', true],
    ['wide', 'form', false],
  ])('"Pré-visualizar" on a %s screen leaves the %s tab active', async (_label, tab, narrow) => {
    await ed.abrirEditorContrato();
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (q: string) => ({ matches: narrow && q.includes('940'), media: q }) as MediaQueryList,
    );
    click('btnPreverContrato');
    expect(document.querySelector('#contratoEditor .mtab.active')?.getAttribute('data-ct-tab')).toBe(tab);
    expect($('ctPrevPane').classList.contains('show')).toBe(tab === 'prev');
    expect($('contratoEditor').querySelector('.form-pane')!.classList.contains('show')).toBe(tab === 'form');
  });

  it('switches panes through its own tabs, leaving the receipt tabs alone', async () => {
    await ed.abrirEditorContrato();
    click(document.querySelector('[data-ct-tab="prev"]')!);
    expect($('ctPrevPane').classList.contains('show')).toBe(true);
    click(document.querySelector('[data-ct-tab="form"]')!);
    expect($('ctPrevPane').classList.contains('show')).toBe(false);
    expect(document.querySelector('#view-recibos .mtab.active')?.getAttribute('data-tab')).toBe('form');
  });
});

describe('printing from the editor', () => {
  it.each([
    ['', 'Maria'],
    ['Kianda', ''],
  ])('needs both party names (%j, %j)', async (a, b) => {
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    relogio();
    await ed.abrirEditorContrato();
    typeIn('cANome', a);
    typeIn('cBNome', b);
    click('btnImprimirContrato');
    vi.advanceTimersByTime(200);
    expect(toastText()).toBe('Preencha os dados das partes antes de imprimir.');
    expect(print).not.toHaveBeenCalled();
  });

  it('prints the unsaved form content, saves nothing, and hands back to the shell once printing is over', async () => {
    let bridge = '';
    const print = vi.spyOn(window, 'print').mockImplementation(() => {
      bridge = $('bridgeSheet').textContent ?? '';
    });
    relogio();
    await ed.abrirEditorContrato();
    typeIn('cANome', 'Kianda');
    typeIn('cBNome', 'Maria');
    ed.setCtModelo('promessa');
    click('btnImprimirContrato');
    expect($('bridgeSheet').className).toBe('ct-sheet ctm-promessa');
    await vi.advanceTimersByTimeAsync(100);
    expect(bridge).toContain('Kianda');
    expect(bridge).toContain('RASCUNHO');
    expect(await storedContracts()).toEqual([]);
    expect(afterPrint).toHaveBeenCalledTimes(1);
    expect(afterPrint.mock.invocationCallOrder[0]).toBeGreaterThan(print.mock.invocationCallOrder[0]!);
    expect(document.body.classList.contains('print-contrato')).toBe(false);
  });
});

describe('signature and stamp controls', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  const visible = () => ['btnAssReutilizar', 'btnAssRemover', 'btnCarimboDoRecibo', 'btnCarimboContratoRemover'].filter(shown);

  it.each<[string, unknown, string[]]>([
    ['no stored signature', undefined, []],
    ['a stored signature', PNG, ['btnAssReutilizar']],
    ['a stored value that is not a text', { imagem: PNG }, []],
    ['an empty stored text', '', []],
  ])('with %s, "Usar última" shows only when a picture is stored', async (_label, raw, expected) => {
    if (raw !== undefined) await montar([], { assinatura: raw });
    await ed.abrirEditorContrato();
    expect(visible()).toEqual(expected);
    $('toast').textContent = '';
    click('btnAssReutilizar');
    expect(slots.ctEditor.contratoAssImg).toBe(expected.length === 0 ? '' : PNG);
    expect(toastText()).toBe(expected.length ? 'Assinatura reutilizada.' : '');
  });

  it('reuses the last signature, shows it on the sheet, and offers it again after removal', async () => {
    await montar([], { assinatura: PNG });
    await ed.abrirEditorContrato();
    click('btnAssReutilizar');
    expect(visible()).toEqual(['btnAssRemover']);
    expect($('cAssPreview').querySelector('img')?.getAttribute('alt')).toBe('assinatura');
    expect(sheet().querySelector('.ct-ass-img')?.getAttribute('src')).toBe(PNG);
    click('btnAssRemover');
    expect(visible()).toEqual(['btnAssReutilizar']);
    expect($('cAssPreview').textContent).toBe('Sem assinatura');
    expect(sheet().querySelector('.ct-ass-img')).toBe(null);
    expect(ed.coletarContrato().assinatura.imagem).toBe('');
  });

  it('keeps a drawn signature for the next contracts, and offers one kept in another tab', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG);
    await ed.abrirEditorContrato();
    expect(visible()).toEqual([]);
    click('btnAssDesenhar');
    click('btnAssUsarDesenho');
    expect(shown('cAssPad')).toBe(false);
    expect(ed.coletarContrato().assinatura.imagem).toBe(PNG);
    await vi.waitFor(() => expect(toastText()).toBe('Assinatura guardada — pronta a reutilizar nos próximos contratos.'));
    expect(await db.assinatura()).toBe(PNG);
    click('btnAssRemover');
    expect(visible()).toEqual(['btnAssReutilizar']);

    const outra = 'data:image/png;base64,T1VUUkE=';
    await novaLoja(base).guardarAssinatura(outra);
    await vi.waitFor(async () => expect(await db.assinatura()).toBe(outra));
    await vi.waitFor(() => {
      click('btnAssReutilizar');
      expect(ed.coletarContrato().assinatura.imagem).toBe(outra);
    });
  });

  it('a signature the database refuses to keep stays on the contract, and the message says so', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG);
    trocas = { guardarAssinatura: () => Promise.reject(new Error('Não foi possível guardar: o armazenamento está cheio.')) };
    await ed.abrirEditorContrato();
    click('btnAssDesenhar');
    click('btnAssUsarDesenho');
    await vi.waitFor(() => expect(toastText()).toBe('Não foi possível guardar: o armazenamento está cheio.'));
    expect(ed.coletarContrato().assinatura.imagem).toBe(PNG);
    expect($<HTMLButtonElement>('btnAssUsarDesenho').disabled).toBe(false);
    expect(await db.assinatura()).toBe('');
  });

  it('copies the receipt stamp, offered only when the receipt has one at opening or removal', async () => {
    await ed.abrirEditorContrato();
    expect(visible()).toEqual([]);
    receiptStamp = 'data:image/jpeg;base64,/9j/';
    expect(shown('btnCarimboDoRecibo')).toBe(false);
    await ed.abrirEditorContrato();
    expect(visible()).toEqual(['btnCarimboDoRecibo']);
    click('btnCarimboDoRecibo');
    expect(toastText()).toBe('Carimbo do recibo aplicado ao contrato.');
    expect(visible()).toEqual(['btnCarimboContratoRemover']);
    expect(sheet().querySelector('.ct-carimbo-img')?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/');
    expect(ed.coletarContrato().carimbo.imagem).toBe('data:image/jpeg;base64,/9j/');
    click('btnCarimboContratoRemover');
    expect(visible()).toEqual(['btnCarimboDoRecibo']);
    expect($('cCarimboPreview').textContent).toBe('Sem carimbo');
  });

  it('"Desenhar" toggles the pad', async () => {
    await ed.abrirEditorContrato();
    expect(shown('cAssPad')).toBe(false);
    click('btnAssDesenhar');
    expect(shown('cAssPad')).toBe(true);
    click('btnAssDesenhar');
    expect(shown('cAssPad')).toBe(false);
  });
});

describe('the contract draft', () => {
  const KEY = 'tl_rascunho_contrato';
  const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as { id: string | null; contrato: ConteudoContrato } | null;
  const RECOVERED = 'Rascunho do contrato recuperado.';

  it('keeps the form 300 ms after the last change, while it differs from what was opened', async () => {
    relogio();
    await ed.abrirEditorContrato();
    typeIn('cANome', 'Ana');
    vi.advanceTimersByTime(299);
    expect(localStorage.getItem(KEY)).toBeNull();
    typeIn('cBNome', 'Bruno');
    vi.advanceTimersByTime(299);
    expect(localStorage.getItem(KEY)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(stored()).toEqual({ id: null, contrato: ed.coletarContrato() });
    expect(stored()!.contrato.parteB.nome).toBe('Bruno');
    // Typed back to what was opened: nothing is unsaved, so the draft goes.
    typeIn('cANome', '');
    typeIn('cBNome', '');
    vi.advanceTimersByTime(300);
    expect(stored()).toBeNull();
  });

  it.each([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'visibilitychange to hidden',
      () => {
        const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
        hidden.mockRestore();
      },
    ],
  ])('is written at once on %s, where the timer may never fire', async (_label, leave) => {
    relogio();
    await ed.abrirEditorContrato();
    typeIn('cANome', 'Ana');
    vi.advanceTimersByTime(100);
    expect(localStorage.getItem(KEY)).toBeNull();
    leave();
    expect(stored()).toEqual({ id: null, contrato: ed.coletarContrato() });
  });

  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  it.each<[string, (id: string) => void, (c: ConteudoContrato) => unknown, unknown]>([
    ['a typed field', () => typeIn('cServTitulo', 'Loja'), (c) => c.servico.titulo, 'Loja'],
    ['a chosen option', () => choose('cEstado', 'expirado'), (c) => c.estado, 'expirado'],
    ['a model chip', () => ed.setCtModelo('promessa'), (c) => c.modelo, 'promessa'],
    ['a removed clause', () => click($('cClausulasList').querySelector('.cl-rm')!), (c) => c.clausulas, []],
    [
      'an added clause, once it says something',
      () => {
        click('btnAddClausula');
        const t = $('cClausulasList').querySelectorAll<HTMLInputElement>('.cl-titulo')[1]!;
        t.value = 'Foro';
        t.dispatchEvent(new Event('input', { bubbles: true }));
      },
      (c) => c.clausulas.map((k) => k.titulo),
      ['Foro', 'Foro'],
    ],
    ['the reused signature', () => click('btnAssReutilizar'), (c) => c.assinatura.imagem, PNG],
  ])('takes in %s of a stored contract', async (_label, act, read, want) => {
    await montar([], { assinatura: PNG });
    const saved = await db.cria('contratos', { ...FULL, assinatura: { ...FULL.assinatura, imagem: '' } });
    relogio();
    await ed.abrirEditorContrato(saved.id);
    act(saved.id);
    vi.advanceTimersByTime(300);
    const draft = stored();
    expect(draft?.id).toBe(saved.id);
    expect(read(draft!.contrato)).toEqual(want);
    expect(draft!.contrato).toEqual(ed.coletarContrato());
  });

  it('a saved contract clears its draft', async () => {
    relogio();
    await ed.abrirEditorContrato();
    typeIn('cANome', 'Kianda');
    typeIn('cBNome', 'Maria');
    vi.advanceTimersByTime(300);
    expect(stored()).not.toBeNull();
    await guardar();
    expect(await storedContracts()).toHaveLength(1);
    expect(stored()).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(stored()).toBeNull();
  });

  // A key left holding null would still travel in every backup.
  it.each<[string, () => unknown]>([
    ['saved', () => guardar()],
    [
      'discarded with "Voltar"',
      () => {
        vi.spyOn(window, 'confirm').mockReturnValue(true);
        click('btnVoltarContratos');
      },
    ],
    [
      'typed back to what was opened',
      () => {
        typeIn('cANome', '');
        typeIn('cBNome', '');
        vi.advanceTimersByTime(300);
      },
    ],
  ])('leaves no key behind once %s, not even null', async (_caso, act) => {
    relogio();
    await ed.abrirEditorContrato();
    typeIn('cANome', 'Kianda');
    typeIn('cBNome', 'Maria');
    vi.advanceTimersByTime(300);
    expect(localStorage.getItem(KEY)).not.toBeNull();
    await act();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('is taken up whole: the restored form collects the record it was drafted from', async () => {
    relogio();
    const saved = await db.cria('contratos', FULL);
    await ed.abrirEditorContrato(saved.id);
    typeIn('cBNome', 'Maria José');
    choose('cTipo', 'consultoria');
    ed.setCtModelo('classico');
    vi.advanceTimersByTime(300);
    const text = localStorage.getItem(KEY)!;
    const drafted = ed.coletarContrato();
    // The page is gone; the draft is what is left.
    await ed.voltarListaContratos();
    expect(stored()).toBeNull();
    localStorage.setItem(KEY, text);
    $('toast').textContent = '';

    expect(await ed.retomarRascunho()).toBe(true);
    expect([shown('contratoEditor'), $('contratoEditorTitle').textContent]).toEqual([true, 'Editar contrato']);
    expect(toastText()).toContain(RECOVERED);
    expect(ed.coletarContrato()).toEqual(drafted);
    expect(sheet().querySelector('.ct-parte:nth-child(2) strong')?.textContent).toBe('Maria José');
    // Still unsaved against the stored contract: "Voltar" asks.
    expect(ed.alterado()).toBe(true);
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    click('btnVoltarContratos');
    expect(ask).toHaveBeenCalledOnce();
    expect(shown('contratoEditor')).toBe(true);
    // Saving updates the contract it was opened on.
    await ed.guardarContrato();
    expect((await storedContracts()).map((c) => [c.id, c.parteB.nome, c.tipo])).toEqual([[saved.id, 'Maria José', 'consultoria']]);
    expect(stored()).toBeNull();
  });

  it.each([
    { caso: 'a new contract', id: null, title: 'Novo contrato' },
    { caso: 'a contract deleted since', id: 'gone', title: 'Novo contrato' },
  ])('a draft of $caso opens as a new one', async ({ id, title }) => {
    localStorage.setItem(KEY, JSON.stringify({ id, contrato: { tipo: 'servicos', parteA: { nome: 'Ana' } } }));
    expect(await ed.retomarRascunho()).toBe(true);
    expect([$('contratoEditorTitle').textContent, val('cTipo'), val('cANome')]).toEqual([title, 'servicos', 'Ana']);
    expect(ed.alterado()).toBe(true);
    typeIn('cBNome', 'Bruno');
    await ed.guardarContrato();
    expect((await storedContracts()).map((c) => c.parteA.nome)).toEqual(['Ana']);
  });

  it.each([['null'], ['"texto"'], ['[1]'], ['{"id":"x"}'], ['{"contrato":5}'], ['{oops']])('ignores a stored %s', async (raw) => {
    localStorage.setItem(KEY, raw);
    expect(await ed.retomarRascunho()).toBe(false);
    expect(shown('contratoEditor')).toBe(false);
  });

  it('is taken up the first time the view shows, and only then', async () => {
    localStorage.setItem(KEY, JSON.stringify({ id: null, contrato: { parteA: { nome: 'Ana' } } }));
    await ed.renderContratos();
    expect([shown('contratoEditor'), val('cANome')]).toEqual([true, 'Ana']);
    await ed.voltarListaContratos();
    localStorage.setItem(KEY, JSON.stringify({ id: null, contrato: { parteA: { nome: 'Outra' } } }));
    await ed.renderContratos();
    expect(shown('contratoEditor')).toBe(false);
  });

  it('opening another contract over unsaved changes asks first', async () => {
    const saved = await db.cria('contratos', FULL);
    await ed.abrirEditorContrato();
    typeIn('cANome', 'Ana');
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await ed.abrirEditorContrato(saved.id);
    expect([val('cANome'), $('contratoEditorTitle').textContent]).toEqual(['Ana', 'Novo contrato']);
    ask.mockReturnValue(true);
    await ed.abrirEditorContrato(saved.id);
    expect([val('cANome'), $('contratoEditorTitle').textContent]).toEqual(['Kianda, Lda.', 'Editar contrato']);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('a refused draft write says so and leaves the form as typed', async () => {
    relogio();
    await ed.abrirEditorContrato();
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      if (k === KEY) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, k, v);
    });
    typeIn('cANome', 'Ana');
    vi.advanceTimersByTime(300);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(toastText()).toContain('Rascunho do contrato não guardado');
    expect([shown('contratoEditor'), val('cANome')]).toEqual([true, 'Ana']);
  });
});

describe('an end date before its start date', () => {
  it.each([
    ['2026-05-01', '2026-04-30', true],
    ['2026-05-01', '2026-05-01', false],
    ['2026-05-01', '2027-01-01', false],
    ['2026-12-31', '2026-01-01', true],
    ['', '2026-01-01', false],
    ['2026-05-01', '', false],
    ['breve', '2026-01-01', false],
    [null, undefined, false],
  ])('start %j, end %j: warns %s', async (inicio, fim, warns) => {
    const { fimAntesDoInicio } = await import('../engine/contract/dates.ts');
    expect(fimAntesDoInicio(inicio, fim)).toBe(warns);
  });

  it.each([
    { grupo: 'rent', tipo: 'aluguer', inicio: 'cInicio', fim: 'cFim', aviso: 'cFimAviso' },
    { grupo: 'service', tipo: 'servicos', inicio: 'cServInicio', fim: 'cServConclusao', aviso: 'cServConclusaoAviso' },
  ])('the $grupo dates warn beside them as they are typed, and the contract still saves', async ({ tipo, inicio, fim, aviso }) => {
    await ed.abrirEditorContrato();
    choose('cTipo', tipo);
    const warned = () => [shown(aviso), $(fim).getAttribute('aria-describedby')];
    expect(warned()).toEqual([false, null]);
    choose(inicio, '2026-05-01');
    choose(fim, '2026-04-30');
    expect(warned()).toEqual([true, aviso]);
    expect($(aviso).textContent).toMatch(/é anterior à data de início\.$/);
    typeIn('cANome', 'Kianda');
    typeIn('cBNome', 'Maria');
    await ed.guardarContrato();
    expect(await storedContracts()).toHaveLength(1);
    await ed.abrirEditorContrato((await storedContracts())[0]!.id);
    expect(warned()).toEqual([true, aviso]);
    choose(fim, '2026-05-02');
    expect(warned()).toEqual([false, null]);
  });
});

describe('without the record store', () => {
  // Wired anew over a fresh page, as the shell wires it where the store could not open.
  let semLoja: Contratos;
  beforeEach(async () => {
    await paginaNova();
    semLoja = (await import('../editor/contract/wire.ts')).wireContracts({ db: null, afterPrint, carimboDoRecibo: () => '' });
    await semLoja.pronto;
  });

  it('says so in the list, opening says so and keeps the list, saving does nothing', async () => {
    await semLoja.renderContratos();
    expect($('contratosList').textContent).toBe('Camada de dados indisponível.');
    await semLoja.guardarContrato();
    expect(toastText()).toBe('');
    await semLoja.abrirEditorContrato();
    expect(toastText()).toBe('Camada de dados indisponível.');
    expect([shown('contratoEditor'), shown('contratosLista')]).toEqual([false, true]);
    expect(await storedContracts()).toEqual([]);
  });
});
