import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fmt } from '../engine/money.ts';
import type { Contratos } from '../editor/contract/wire.ts';
import type { BaseDados } from '../store/db/base.ts';
import type { RecordStore } from '../store/db/store.ts';
import { novaBase, novaLoja } from './db-fixture.ts';
import { gravar, guardados, paginaNova } from './fixtures/screens-db.ts';

let list: Contratos;
let base: BaseDados;
let realDb: RecordStore;
const afterPrint = vi.fn();
const fmtC = (v: number): string => fmt('AOA', v);

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const entries = () => [...$('contratosList').querySelectorAll('.pessoa-item')];
const numbers = () => entries().map((e) => e.querySelector('.pessoa-name')!.textContent);
const count = () => $('contratosCount').textContent;
const search = (q: string) => {
  const input = $<HTMLInputElement>('pesqContratos');
  input.value = q;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return list.renderContratos();
};

// Records of several layouts, some without `ts` or sub-records.
const CONTRATOS = [
  {
    id: 'k1',
    ts: 50,
    numero: 'CTR-2026-0007',
    tipo: 'aluguer',
    estado: 'ativo',
    parteA: { nome: 'Kianda Lda' },
    parteB: { nome: 'Maria Kiala' },
    imovelDet: { texto: 'Apartamento T2' },
    imovelTexto: 'Apartamento T2',
    condicoes: { valorMensal: 150000 },
  },
  { id: 'k2', numero: 'OLD-1', tipo: 'servicos' },
  { id: 'k3', ts: 90, numero: 'CTR-2026-0009', tipo: 'nda', estado: 'rescindido', parteA: { nome: 'Beta' }, parteB: { nome: '' } },
  {
    id: 'k4',
    ts: 50,
    numero: 'CTR-2026-0006',
    tipo: 'subarrendamento',
    estado: 'rascunho',
    parteB: { nome: 'João' },
    imovelTexto: 'Quarto <b>3</b> & Anexo',
    condicoes: { valorMensal: 40000 },
    servico: { valor: 999 },
  },
  { id: 'k5', ts: 40, numero: 'CTR-2026-0005', tipo: 'xpto', estado: 'suspenso', parteA: { nome: 'Imóvel Lda' }, servico: { valor: 0 } },
  {
    id: 'k6',
    ts: 30,
    numero: 'CTR-2026-0004',
    tipo: 'comodato',
    estado: 'expirado',
    imovelDet: { texto: '' },
    imovelTexto: 'Armazém 4',
    servico: { valor: 2500 },
  },
  { id: 'k7', ts: 20, numero: 'ALUGUER-X', tipo: 'aluguel', estado: '', condicoes: { valorMensal: 0 }, servico: { valor: 700 } },
  { id: 'k8', ts: 10, numero: 'CTR-2026-0001', tipo: 'servicos', condicoes: { valorMensal: 5000 } },
];
const PAGAMENTOS = [
  { id: 'g1', contratoId: 'k1', valor: 1, data: '2026-01-01' },
  { id: 'g2', contratoId: 'k1', valor: 1, data: '2026-02-01' },
  { id: 'g3', contratoId: 'k3', valor: 1, data: '2026-02-01' },
];
// Equal `ts` (k1, k4) in the store's order: descending id.
const BY_TS = ['CTR-2026-0009', 'CTR-2026-0006', 'CTR-2026-0007', 'CTR-2026-0005', 'CTR-2026-0004', 'ALUGUER-X', 'CTR-2026-0001', 'OLD-1'];

/** Wires the view over a fresh page and a database holding `contratos` and PAGAMENTOS, and draws the list. */
async function montar(contratos: readonly Record<string, unknown>[] = CONTRATOS): Promise<void> {
  await paginaNova();
  base = novaBase();
  await gravar(base, { contratos, pagamentos: PAGAMENTOS });
  realDb = novaLoja(base);
  list = (await import('../editor/contract/wire.ts')).wireContracts({ db: realDb, afterPrint, carimboDoRecibo: () => '' });
  await list.pronto;
  await list.renderContratos();
}

beforeEach(async () => {
  afterPrint.mockReset();
  await montar();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('rendering the list', () => {
  it('lists newest first by ts, missing ts last, equal ts in store order', () => {
    expect(numbers()).toEqual(BY_TS);
    expect(count()).toBe('(8)');
  });

  it('shows the empty text and no count without contracts', async () => {
    await montar([]);
    expect($('contratosList').innerHTML).toBe(
      '<div class="vazio">Ainda não há contratos — crie o primeiro e gere o PDF profissional.</div>',
    );
    expect(count()).toBe('');
  });

  it.each([
    ['aluguer', ['CTR-2026-0007', 'ALUGUER-X']],
    // Also "Kianda" and the badge "Subarrendamento" hold "nda".
    ['  NDA ', ['CTR-2026-0009', 'CTR-2026-0006', 'CTR-2026-0007']],
    ['kiala', ['CTR-2026-0007']],
    ['joão', ['CTR-2026-0006']],
    ['armazém', ['CTR-2026-0004']],
    ['t2', ['CTR-2026-0007']],
    ['<b>', ['CTR-2026-0006']],
    ['2026-000', BY_TS.filter((n) => n.startsWith('CTR'))],
    ['serviços', ['CTR-2026-0001', 'OLD-1']],
    // An unknown kind's code is shown but not searched; accents must match.
    ['xpto', []],
    ['armazem', []],
    ['imovel', []],
  ])('searching %j finds %j', async (q, expected) => {
    await search(q);
    expect(numbers()).toEqual(expected);
    if (expected.length) {
      expect(count()).toBe(`(${expected.length})`);
    } else {
      expect($('contratosList').innerHTML).toBe('<div class="vazio">Nenhum contrato encontrado para a pesquisa.</div>');
      expect(count()).toBe('');
    }
  });

  it('shows everything again once the search is cleared', async () => {
    await search('nada disto');
    expect(entries()).toHaveLength(0);
    await search('');
    expect(numbers()).toEqual(BY_TS);
  });

  it('writes each entry: number, badges, details and actions, all as text', () => {
    const byNumber = new Map(entries().map((e) => [e.querySelector('.pessoa-name')!.textContent, e]));
    const rows = [
      ['CTR-2026-0009', 'NDA', 'e-rescindido', 'Rescindido', 'Beta · 1 pagamento(s)'],
      ['CTR-2026-0007', 'Aluguer', 'e-ativo', 'Ativo', `Kianda Lda ↔ Maria Kiala · Apartamento T2 · ${fmtC(150000)} · 2 pagamento(s)`],
      ['CTR-2026-0006', 'Subarrendamento', 'e-rascunho', 'Rascunho', `João · Quarto <b>3</b> & Anexo · ${fmtC(40000)}`],
      ['CTR-2026-0005', 'xpto', 'e-suspenso', 'suspenso', 'Imóvel Lda'],
      ['CTR-2026-0004', 'Comodato', 'e-expirado', 'Expirado', `Armazém 4 · ${fmtC(2500)}`],
      ['ALUGUER-X', 'aluguel', 'e-ativo', 'Ativo', fmtC(700)],
      ['CTR-2026-0001', 'Serviços', 'e-ativo', 'Ativo', null],
      ['OLD-1', 'Serviços', 'e-ativo', 'Ativo', null],
    ] as const;
    for (const [numero, badge, estadoClass, estado, meta] of rows) {
      const e = byNumber.get(numero)!;
      expect(e.querySelector('.pessoa-l1 .badge-tipo')!.textContent, numero).toBe(badge);
      const st = e.querySelector('.pessoa-l1 .badge-estado')!;
      expect([st.className, st.textContent], numero).toEqual([`badge-estado ${estadoClass}`, estado]);
      expect(e.querySelector('.pessoa-info > .pessoa-meta')?.textContent ?? null, numero).toBe(meta);
    }
    expect($('contratosList').querySelector('b')).toBeNull();
    const first = entries()[0]!;
    const actions = [...first.querySelectorAll('.pessoa-actions > button.mini-btn')].map((b) => [
      b.textContent,
      b.getAttributeNames().find((n) => n.startsWith('data-ct')),
      b.classList.contains('del'),
    ]);
    expect(actions).toEqual([
      ['Editar', 'data-ct-edit', false],
      ['PDF', 'data-ct-print', false],
      ['Apagar', 'data-ct-rm', true],
    ]);
    expect(first.querySelector('[data-ct-rm]')!.getAttribute('data-ct-rm')).toBe('k3');
  });

  it('writes the values in the configured currency, redrawn when it is saved anywhere', async () => {
    await realDb.guardarConfig({ moeda: 'EUR' });
    const metas = () => [...$('contratosList').querySelectorAll('.pessoa-meta')].map((m) => m.textContent);
    await vi.waitFor(() => expect(metas()).toContain(fmt('EUR', 700)));
    expect(metas()).toContain(`Kianda Lda ↔ Maria Kiala · Apartamento T2 · ${fmt('EUR', 150000)} · 2 pagamento(s)`);
    expect(fmt('EUR', 700)).not.toBe(fmtC(700));
  });

  it('keeps stored codes from breaking the class list', async () => {
    await montar([{ id: 'x', ts: 1, numero: 'N', tipo: 'nda', estado: 'a" onclick="x' }]);
    const st = $('contratosList').querySelector('.badge-estado')!;
    expect(st.classList).toHaveLength(2);
    expect(st.getAttribute('onclick')).toBeNull();
    expect(st.textContent).toBe('a" onclick="x');
  });

  it('redraws itself from the store when a contract or a payment is stored, never asked to', async () => {
    await realDb.cria('contratos', { tipo: 'nda', numero: 'NOVO-1' });
    await vi.waitFor(() => expect(numbers()).toEqual(['NOVO-1', ...BY_TS]));
    expect(count()).toBe('(9)');
    const k4 = () => $('contratosList').querySelector('[data-ct-edit="k4"]')!.closest('.pessoa-item')!.textContent;
    expect(k4()).not.toContain('pagamento(s)');
    // Another tab's store over the same database.
    await novaLoja(base).cria('pagamentos', { contratoId: 'k4', valor: 1, data: '2026-03-01' });
    await vi.waitFor(() => expect(k4()).toContain('1 pagamento(s)'));
  });

  it('draws only the latest of two redraws, whatever order their reads end in', async () => {
    let soltar!: () => void;
    const lenta = new Promise<void>((r) => (soltar = r));
    const lista = realDb.lista;
    // A frozen store: the first redraw reads through a stand-in whose first read is held back.
    const db: RecordStore = {
      ...realDb,
      lista: ((ent: 'contratos') => (ent === 'contratos' ? lenta.then(() => []) : lista(ent))) as never,
    };
    await paginaNova();
    list = (await import('../editor/contract/wire.ts')).wireContracts({ db, afterPrint, carimboDoRecibo: () => '' });
    const primeira = list.renderContratos();
    db.lista = lista;
    await search('kiala');
    soltar();
    await primeira;
    expect(numbers()).toEqual(['CTR-2026-0007']);
  });
});

describe('deleting', () => {
  const ids = async (ent: 'contratos' | 'pagamentos') => (await guardados(base, ent)).map((c) => c.id);
  const todos = CONTRATOS.map((c) => c.id).sort();

  it.each([
    ['with payments', 'k1', 'Apagar o contrato CTR-2026-0007?\n\nEste contrato tem 2 pagamento(s) associado(s).'],
    ['without payments', 'k4', 'Apagar o contrato CTR-2026-0006?'],
  ])('asks first %s; declining changes nothing, accepting deletes and redraws', async (_label, id, question) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await list.removerContrato(id);
    expect(confirm.mock.calls).toEqual([[question]]);
    expect(await guardados(base, 'contratos')).toEqual([...CONTRATOS].sort((a, b) => a.id.localeCompare(b.id)));
    expect(entries()).toHaveLength(8);

    confirm.mockReturnValue(true);
    const botao = $('contratosList').querySelector<HTMLButtonElement>(`[data-ct-rm="${id}"]`)!;
    const estados: boolean[] = [];
    new MutationObserver(() => estados.push(botao.disabled)).observe(botao, { attributes: true });
    botao.click();
    await vi.waitFor(() => expect(numbers()).toHaveLength(7));
    // Disabled while the removal was written.
    expect(estados).toContain(true);
    expect(await ids('contratos')).toEqual(todos.filter((k) => k !== id));
    expect(count()).toBe('(7)');
    expect($('toast').textContent).toBe('Contrato apagado 🗑');
    // Payments stay, still naming the deleted contract.
    expect(await guardados(base, 'pagamentos')).toEqual(PAGAMENTOS);
    expect((await realDb.historico())[0]).toMatchObject({ entidade: 'contratos', acao: 'eliminado', refId: id });
  });

  it('ignores a contract removed since the list was drawn', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    await list.removerContrato('gone');
    expect(confirm).not.toHaveBeenCalled();
    expect(await ids('contratos')).toEqual(todos);
  });

  it('a refused removal says why, keeps the contract listed and its button usable', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const db = { ...realDb, remover: () => Promise.reject(new Error('Não foi possível guardar: o armazenamento está cheio.')) };
    await paginaNova();
    list = (await import('../editor/contract/wire.ts')).wireContracts({ db, afterPrint, carimboDoRecibo: () => '' });
    await list.renderContratos();
    const botao = $('contratosList').querySelector<HTMLButtonElement>('[data-ct-rm="k4"]')!;
    botao.click();
    await vi.waitFor(() => expect($('toast').textContent).toBe('Não foi possível guardar: o armazenamento está cheio.'));
    expect(botao.disabled).toBe(false);
    expect(numbers()).toHaveLength(8);
    expect(await ids('contratos')).toEqual(todos);
  });
});

describe('entry actions', () => {
  it('edit opens the editor on the contract and hides the list', async () => {
    $('contratosList').querySelector<HTMLElement>('[data-ct-edit="k1"]')!.click();
    await vi.waitFor(() => expect($<HTMLInputElement>('cANome').value).toBe('Kianda Lda'));
    expect($('contratosLista').classList.contains('hidden')).toBe(true);
    expect($('contratoEditor').classList.contains('hidden')).toBe(false);
    $('btnNovoContrato').click();
    await vi.waitFor(() => expect($<HTMLInputElement>('cANome').value).toBe(''));
  });

  it.each([
    [undefined, 'ct-sheet ctm-classico'],
    ['moderno', 'ct-sheet ctm-classico'],
    ['instrumento', 'ct-sheet ctm-instrumento'],
  ])('prints a stored model %s as %s', async (modelo, classes) => {
    vi.spyOn(window, 'print').mockImplementation(() => {});
    await montar([{ ...CONTRATOS[0], modelo }]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await list.imprimirGuardado('k1');
      expect($('bridgeSheet').className).toBe(classes);
      await vi.advanceTimersByTimeAsync(80);
    } finally {
      vi.useRealTimers();
    }
  });

  it('print copies the stored contract into the bridge; a removed one says so and prints nothing', async () => {
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    await realDb.remover('contratos', 'k3');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const bridge = $('bridgeSheet').outerHTML;
      await list.imprimirGuardado('k3');
      expect(document.body.classList.contains('print-contrato')).toBe(false);
      expect($('bridgeSheet').outerHTML).toBe(bridge);
      expect($('toast').textContent).toBe('Contrato não encontrado.');
      await vi.advanceTimersByTimeAsync(200);
      expect([print.mock.calls.length, afterPrint.mock.calls.length]).toEqual([0, 0]);

      $('contratosList').querySelector<HTMLElement>('[data-ct-print="k1"]')!.click();
      await vi.waitFor(() => expect(document.body.classList.contains('print-contrato')).toBe(true));
      expect($('bridgeSheet').querySelector('.ct-num')!.textContent).toBe('CTR-2026-0007');
      await vi.advanceTimersByTimeAsync(80);
      expect(print).toHaveBeenCalledTimes(1);
      expect(document.body.classList.contains('print-contrato')).toBe(false);
      expect(afterPrint).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
