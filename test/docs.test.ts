import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordStore } from '../store/db/store.ts';
import type { BaseDados } from '../store/db/base.ts';
import { comQuota, novaBase } from './db-fixture.ts';
import { startReceiptEditor } from './dom-setup.ts';
import { comLoja, semear } from './fixtures/receipt-store.ts';

let docs: typeof import('../editor/receipt/docs.ts');
let engine: typeof import('../engine/state.ts');
let owner: typeof import('../editor/receipt/owner.ts');
let shellScreen: import('../editor/receipt/screen.ts').ReceiptScreen;
let screen: import('../editor/receipt/screen.ts').ReceiptScreen;
let db: RecordStore;
let base: BaseDados;

const r = () => owner.receipt();
const DEFAULT = () => engine.DEFAULT_STATE('2026-06-15');
const year = new Date().getFullYear();

beforeAll(async () => {
  // Only the clock is fake: the database keeps its own timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(year, 5, 15, 10));
  ({ screen: shellScreen, docs, engine, owner } = await startReceiptEditor());
});

afterAll(() => {
  vi.useRealTimers();
});

/** A fresh database holding `entradas`, and the screen over it; each save a second after the last. */
async function abrir(entradas: Parameters<typeof semear>[1] = []): Promise<void> {
  base = novaBase();
  await semear(base, entradas);
  ({ s: screen, db } = await comLoja(shellScreen, base));
  owner.replaceReceipt({ receipt: DEFAULT(), extras: engine.NO_EXTRAS });
}

beforeEach(async () => {
  vi.setSystemTime(Date.now() + 1000);
  await abrir();
});

/** The stored entries, newest first, as the store lists them. */
const stored = async () => (await db.recibos()) as Array<{ id: string; nome: string; data: string }>;
const counters = async () => ({ REC: (await db.contadorPrevisto('REC')) - 1, FAT: (await db.contadorPrevisto('FAT')) - 1 });
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const toastText = () => $('toast').textContent;
const entry = (id: string, state: object, nome = id, ts = 1) => ({ id, nome, ts, data: JSON.stringify(state) });
const tick = () => vi.setSystemTime(Date.now() + 1000);

describe('saved documents and the audit history', () => {
  it('saves and deletes, each in the history, and says so only once stored', async () => {
    const historico = async () => (await db.historico()).filter((e) => e.entidade === 'documento');
    r().cliente.nome = '  Ana  ';
    expect(await docs.saveDoc(screen)).toBe(true);
    const [e] = await stored();
    expect(e!.nome).toBe(`${r().numero} · Ana`);
    expect(JSON.parse(e!.data).cliente.nome).toBe('  Ana  ');
    await docs.rmDoc(screen, e!.id);
    await docs.rmDoc(screen, 'nope');
    expect(await stored()).toEqual([]);
    await vi.waitFor(async () => expect((await historico()).map((h) => [h.acao, h.refNum])).toHaveLength(2));
    expect((await historico()).map((h) => [h.acao, h.refNum])).toEqual([
      ['eliminado', e!.nome],
      ['guardado', e!.nome],
    ]);
    expect(document.querySelector('#toast .toast-msg')!.textContent).toBe('Documento apagado 🗑');
  });

  it('without the record store saves nothing, says once why, and keeps the receipt on screen', async () => {
    const semLoja = { ...screen, db: null };
    r().cliente.nome = 'Ana';
    const antes = r();
    expect(await docs.saveDoc(semLoja)).toBe(false);
    expect(toastText()).toContain('este navegador não deixa o site guardar dados');
    expect(r()).toBe(antes);
    expect(r().cliente.nome).toBe('Ana');
    expect(await stored()).toEqual([]);
  });

  it('an entry whose receipt is not JSON opens nothing; deleting it deletes it', async () => {
    await abrir([{ id: 'other', nome: 'x', ts: 0, data: '{not json' }]);
    const before = r();
    await docs.loadDoc(screen, 'other');
    expect(r()).toBe(before);
    await docs.rmDoc(screen, 'other');
    expect(await stored()).toEqual([]);
  });
});

describe('a refused write', () => {
  it.each([
    ['saving', (s: typeof screen) => docs.saveDoc(s)],
    ['saving over the linked entry', (s: typeof screen) => docs.updateDoc(s)],
    ['deleting', (s: typeof screen) => docs.rmDoc(s, 'guardado')],
  ] as const)("%s: shows the store's message, keeps the receipt as typed and the list as stored", async (_label, act) => {
    const ctl = comQuota(novaBase());
    await semear(ctl.db, [entry('guardado', { ...DEFAULT(), numero: 'REC-0001/2026', cliente: { nome: 'Rui' } }, 'REC-0001/2026 · Rui')]);
    ({ s: screen, db } = await comLoja(shellScreen, ctl.db));
    owner.ligarEntrada('guardado');
    owner.replaceReceipt({
      receipt: { ...DEFAULT(), numero: 'REC-0001/2026', cliente: { ...DEFAULT().cliente, nome: 'Rui Lopes' } },
      extras: engine.NO_EXTRAS,
    });
    // A failure already on the line is not shown again: the line starts from another message.
    (await import('../editor/toast.ts')).toast('—');
    ctl.recusa = true;
    await act(screen);
    ctl.recusa = false;
    expect(toastText()).toMatch(/^Não foi possível guardar: /);
    expect(toastText()).not.toMatch(/guardado\.|atualizado\.|apagado/);
    expect(r().cliente.nome).toBe('Rui Lopes');
    expect($<HTMLInputElement>('fCnome').value).toBe('Rui Lopes');
    expect($<HTMLInputElement>('fNumero').value).toBe('REC-0001/2026');
    expect((await stored()).map((d) => [d.id, JSON.parse(d.data).cliente.nome])).toEqual([['guardado', 'Rui']]);
    expect($('docsList').querySelectorAll('.doc-row')).toHaveLength(1);
    expect($('docsCount').textContent).toBe('(1 guardado)');
    owner.ligarEntrada(null);
  });

  it('leaves the save button enabled again after the store refused', async () => {
    const ctl = comQuota(novaBase());
    ({ s: screen, db } = await comLoja(shellScreen, ctl.db));
    const { comBotao } = await import('../editor/pending.ts');
    ctl.recusa = true;
    const a = comBotao($('btnSalvarDoc'), () => docs.saveDoc(screen));
    expect($<HTMLButtonElement>('btnSalvarDoc').disabled).toBe(true);
    expect(await a).toBe(false);
    expect($<HTMLButtonElement>('btnSalvarDoc').disabled).toBe(false);
  });
});

describe("the store's listeners of the saved receipts", () => {
  it('hear each stored save and deletion, and nothing of a refused save', async () => {
    const ctl = comQuota(novaBase());
    ({ s: screen, db } = await comLoja(shellScreen, ctl.db));
    const ouvidas = vi.fn();
    const sair = db.onChange('recibos', ouvidas);
    r().cliente.nome = 'Ana';
    await docs.saveDoc(screen);
    await vi.waitFor(() => expect(ouvidas).toHaveBeenCalledTimes(1));
    await docs.rmDoc(screen, (await stored())[0]!.id);
    await vi.waitFor(() => expect(ouvidas).toHaveBeenCalledTimes(2));
    ctl.recusa = true;
    await docs.saveDoc(screen);
    ctl.recusa = false;
    await new Promise((res) => setTimeout(res, 20));
    expect(ouvidas).toHaveBeenCalledTimes(2);
    expect(await stored()).toEqual([]);
    sair();
  });

  it("another writer's save and deletion show in the list", async () => {
    const outro = (await import('./db-fixture.ts')).novaLoja(base);
    await outro.guardarRecibo(entry('fora', { ...DEFAULT(), numero: 'X-9', cliente: { nome: 'Zé' } }, 'X-9 · Zé', Date.now()));
    await vi.waitFor(() => expect($('docsList').textContent).toContain('X-9 · Zé'));
    expect($('docsCount').textContent).toBe('(1 guardado)');
    await outro.removerRecibo('fora');
    await vi.waitFor(() => expect($('docsCount').textContent).toBe('(0 guardados)'));
  });
});

describe('saving', () => {
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])(
    'labels a receipt whose client name is %s with "Sem cliente"; twice gives two entries, the second under the next number',
    async (_label, nome) => {
      r().cliente.nome = nome;
      r().numero = ' N-7 ';
      await docs.saveDoc(screen);
      const { REC: rec } = await counters();
      tick();
      await docs.saveDoc(screen);
      const list = await stored();
      expect(list.map((d) => d.nome)).toEqual([`REC-${String(rec + 1).padStart(4, '0')}/${year} · Sem cliente`, ' N-7  · Sem cliente']);
      expect(list[0]!.id).not.toBe(list[1]!.id);
      expect($('docsCount').textContent).toBe('(2 guardados)');
      expect(toastText()).toBe('Documento guardado.');
    },
  );

  it('numbers a receipt without a number first, in the form and on the sheet', async () => {
    const { REC: rec } = await counters();
    r().tipo = 'recibo';
    r().numero = '';
    await docs.saveDoc(screen);
    const want = `REC-${String(rec + 1).padStart(4, '0')}/${year}`;
    expect(r().numero).toBe(want);
    expect($<HTMLInputElement>('fNumero').value).toBe(want);
    expect($('sheet').textContent).toContain(want);
    expect((await stored())[0]!.nome.startsWith(`${want} · `)).toBe(true);
  });

  it('draws the empty line, and counts only real entries', async () => {
    expect($('docsCount').textContent).toBe('(0 guardados)');
    expect($('docsList').textContent).toBe('Ainda não guardou nenhum documento.');
    await abrir([['junk', 'junk'], ['nulo', null], { id: 'a', nome: '<b>x</b>', ts: 1, data: '{' }]);
    expect($('docsCount').textContent).toBe('(1 guardado)');
    expect($('docsList').querySelectorAll('.doc-row')).toHaveLength(1);
    expect($('docsList').querySelector('.d-name b')).toBeNull();
    expect($('docsList').querySelector('.d-name')!.textContent).toBe('<b>x</b>');
    expect([...$('docsList').querySelectorAll('.mini-btn')].map((b) => b.textContent)).toEqual(['Abrir', 'Duplicar', 'Apagar']);
  });
});

describe('a long saved list', () => {
  const muitas = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      entry(`e${i}`, { ...DEFAULT(), numero: `N-${i}`, cliente: { nome: i === 3 ? 'Ágata' : 'Rui' } }, `N-${i}`, 1000 + i),
    );

  it('shows the receipts written last before the whole list has been read, newest first', async () => {
    base = novaBase();
    await semear(base, muitas(120));
    const loja = (await import('./db-fixture.ts')).novaLoja(base);
    // The whole list waits until let go: the first page must show without it.
    let soltar!: () => void;
    const espera = new Promise<void>((res) => (soltar = res));
    const todas = loja.recibos.bind(loja);
    const lenta: RecordStore = { ...loja, recibos: async (o) => (await espera, todas(o)) };
    const s = { ...shellScreen, db: lenta };
    const pronto = docs.seguirLista(s);
    await vi.waitFor(() => expect($('docsList').querySelectorAll('.doc-row').length).toBeGreaterThan(0));
    const nomes = () => [...$('docsList').querySelectorAll('.d-name')].map((n) => n.textContent);
    expect(nomes().slice(0, 3)).toEqual(['N-119 · Rui', 'N-118 · Rui', 'N-117 · Rui']);
    expect($('docsCount').textContent).toBe('(50…)');
    soltar();
    await pronto;
    expect($('docsCount').textContent).toBe('(120 guardados)');
    // One page of rows is drawn; "Mostrar mais" adds the next.
    expect($('docsList').querySelectorAll('.doc-row')).toHaveLength(docs.LINHAS_POR_VEZ);
    $('docsList').querySelector<HTMLElement>('[data-mais]')!.click();
    expect($('docsList').querySelectorAll('.doc-row')).toHaveLength(2 * docs.LINHAS_POR_VEZ);
    expect($('docsList').querySelector('[data-mais]')!.textContent).toBe('Mostrar mais (20)');
  });

  it.each([
    ['a client, accents folded', 'agata', ['N-3 · Ágata']],
    [
      'two words, both needed',
      'n-11 rui',
      [
        'N-119 · Rui',
        'N-118 · Rui',
        'N-117 · Rui',
        'N-116 · Rui',
        'N-115 · Rui',
        'N-114 · Rui',
        'N-113 · Rui',
        'N-112 · Rui',
        'N-111 · Rui',
        'N-110 · Rui',
        'N-11 · Rui',
      ],
    ],
    ['nothing', 'zzz', []],
  ])('searches the whole list as kept in memory: %s', async (_label, q, want) => {
    await abrir(muitas(120));
    $<HTMLInputElement>('docsBusca').value = q;
    $('docsBusca').dispatchEvent(new Event('input'));
    expect([...$('docsList').querySelectorAll('.d-name')].map((n) => n.textContent)).toEqual(want);
    if (want.length === 0) expect($('docsList').textContent).toBe('Nenhum documento corresponde à pesquisa.');
    $<HTMLInputElement>('docsBusca').value = '';
    $('docsBusca').dispatchEvent(new Event('input'));
  });
});

describe('duplicating and opening', () => {
  it.each([
    ['an invoice takes the next FAT count', 'fatura', 'FAT'],
    ['a rent receipt takes the next REC count', 'aluguel', 'REC'],
  ] as const)('%s; the source stays and the duplicate comes first', async (_label, tipo, key) => {
    const src = entry('src', { ...DEFAULT(), tipo, numero: 'OLD-1', dataISO: '2025-01-31', cliente: { nome: 'Ana' } });
    await abrir([src]);
    const count = (await counters())[key];
    await docs.dupDoc(screen, 'src');
    const want = `${key}-${String(count + 1).padStart(4, '0')}/${year}`;
    const list = await stored();
    expect(list.map((d) => d.nome)).toEqual([`${want} · Ana`, 'src']);
    expect(list[1]).toEqual(src);
    const dup = JSON.parse(list[0]!.data);
    expect(dup).toMatchObject({ tipo, numero: want, dataISO: '2025-01-31' });
    expect(r().numero).toBe(want);
    expect($<HTMLInputElement>('fNumero').value).toBe(want);
    expect($<HTMLSelectElement>('fTipo').value).toBe(tipo);
    expect(toastText()).toBe('Documento guardado.');
  });

  it('opening a rent receipt adapts the form; a missing or unreadable entry changes nothing and says nothing', async () => {
    await abrir([
      entry('r', { ...DEFAULT(), tipo: 'aluguel', itens: [{ desc: 'Aluguer', qtd: 1, preco: 90000 }] }),
      { id: 'bad', nome: 'bad', ts: 1, data: '{' },
      { id: 'nodata', nome: 'nodata', ts: 1 } as never,
    ]);
    await docs.loadDoc(screen, 'r');
    expect(toastText()).toBe('Documento carregado.');
    expect($('hCliente').textContent).toBe('Inquilino');
    expect($('grpItens').classList.contains('hidden')).toBe(true);
    expect($<HTMLInputElement>('fValorUnico').value).toBe('90\u00a0000');
    const before = r();
    const rec = (await counters()).REC;
    $('toast').textContent = '';
    for (const id of ['bad', 'nodata', 'missing']) {
      await docs.loadDoc(screen, id);
      await docs.dupDoc(screen, id);
    }
    expect(r()).toBe(before);
    expect((await counters()).REC).toBe(rec);
    expect(await stored()).toHaveLength(3);
    expect(toastText()).toBe('');
  });

  it('of two openings, the one asked for last is shown', async () => {
    await abrir([entry('a', { ...DEFAULT(), numero: 'A-1' }), entry('b', { ...DEFAULT(), numero: 'B-1' })]);
    await Promise.all([docs.loadDoc(screen, 'a'), docs.loadDoc(screen, 'b')]);
    expect(r().numero).toBe('B-1');
    expect(owner.entradaLigada()).toBe('b');
  });
});

describe('"Limpar tudo"', () => {
  it('a refused confirmation leaves state, form and counters alone; an accepted one starts afresh with one empty line', async () => {
    await abrir([entry('keep', DEFAULT())]);
    owner.replaceReceipt({ receipt: { ...DEFAULT(), tipo: 'aluguel', numero: 'X-1' }, extras: engine.NO_EXTRAS });
    r().emitente.logo = 'data:image/png;base64,AAAA';
    r().itens = [{ desc: 'Aluguer', qtd: 1, preco: 5 }];
    const before = r();
    const tl = await counters();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await docs.resetAll(screen);
    expect(confirm).toHaveBeenCalledWith('Limpar todos os campos e começar um documento novo?');
    expect(r()).toBe(before);
    expect(await counters()).toEqual(tl);

    confirm.mockReturnValue(true);
    await docs.resetAll(screen);
    confirm.mockRestore();
    expect(r()).not.toBe(before);
    expect(r().tipo).toBe('recibo');
    expect(r().emitente.logo).toBe('');
    expect(r().numero).toBe(`REC-${String(tl.REC + 1).padStart(4, '0')}/${year}`);
    expect($<HTMLInputElement>('fNumero').value).toBe(r().numero);
    expect($('hLinhas').textContent).toBe('Linhas do documento');
    expect(r().itens).toEqual([{ desc: '', qtd: 1, preco: 0 }]);
    expect($('itemsBody').querySelectorAll('tr')).toHaveLength(1);
    expect($('grpImposto').classList.contains('hidden')).toBe(false);
    expect($('logoPreview').textContent).toBe('Sem logótipo');
    expect((await stored()).map((d) => d.id)).toEqual(['keep']);
    expect(toastText()).toBe('Tudo limpo — pronto para um novo documento.');
  });
});

describe('a saved receipt read back', () => {
  /** The lit model chips; a lit chip is the one pressed for assistive technology too. */
  const activeChips = () => {
    const lit = [...document.querySelectorAll<HTMLElement>('.mchip.active')].map((c) => c.dataset.modelo);
    expect([...document.querySelectorAll<HTMLElement>('.mchip[aria-pressed="true"]')].map((c) => c.dataset.modelo)).toEqual(lit);
    expect(document.querySelectorAll('.mchip:not([aria-pressed])')).toHaveLength(0);
    return lit;
  };

  it.each([
    ['opened', (id: string) => docs.loadDoc(screen, id)],
    ['duplicated', (id: string) => docs.dupDoc(screen, id)],
  ] as const)('with a retired model, %s, shows the default model with its chip lit', async (_label, act) => {
    for (const modelo of ['noturno', 'vibrante']) {
      await abrir([entry('old', { ...DEFAULT(), modelo })]);
      await act('old');
      expect(r().modelo).toBe('classico');
      expect($('sheet').className).toBe('tpl-classico size-a4');
      expect(activeChips()).toEqual(['classico']);
    }
  });

  it('keeps every field this version does not know when it is saved again', async () => {
    const data = {
      ...DEFAULT(),
      versao: 9,
      moeda: 'CVE',
      emitente: { ...DEFAULT().emitente, nome: 'Kanda', iban: 'AO06' },
      carimbo: { ...DEFAULT().carimbo, fonte: 'serif' },
    };
    await abrir([entry('new', data)]);
    await docs.loadDoc(screen, 'new');
    expect(r()).not.toHaveProperty('versao');
    expect($<HTMLInputElement>('fEnome').value).toBe('Kanda');
    tick();
    await docs.saveDoc(screen);
    const again = JSON.parse((await stored())[0]!.data);
    expect(again).toMatchObject({ versao: 9, moeda: 'CVE', emitente: { nome: 'Kanda', iban: 'AO06' }, carimbo: { fonte: 'serif' } });
    // Numbered on saving, as any receipt without a number.
    expect(again.numero).toMatch(/^REC-\d{4}\/\d{4}$/);
  });

  it('uid gives up to seven base-36 characters', () => {
    for (let i = 0; i < 50; i++) expect(docs.uid()).toMatch(/^[0-9a-z]{1,7}$/);
  });
});

describe("the saved list's newest rows before the database opens", () => {
  it('shows the rows last drawn on this device, their buttons resting, and nothing of a damaged copy', async () => {
    await abrir([
      entry('a', { ...DEFAULT(), numero: 'REC-0001/2026', cliente: { nome: 'Ana' } }, 'REC-0001/2026 · Ana', 1),
      entry('b', { ...DEFAULT(), numero: 'REC-0002/2026', cliente: { nome: 'Bento' } }, 'REC-0002/2026 · Bento', 2),
    ]);
    docs.renderDocs(screen);
    const kept = JSON.parse(localStorage.getItem('tl_recentes')!) as { id: string }[];
    expect(kept.map((e) => e.id)).toEqual(['b', 'a']);

    // The next start: this module knows no list yet, and the page has no store so far.
    vi.resetModules();
    const fresh = await import('../editor/receipt/recent-rows.ts');
    $('docsList').textContent = '';
    fresh.mostrarRecentes({ ...shellScreen, db: null });
    const rows = [...$('docsList').querySelectorAll('.doc-row')];
    expect(rows.map((row) => row.querySelector('.d-name')!.textContent)).toEqual(['REC-0002/2026 · Bento', 'REC-0001/2026 · Ana']);
    expect([...$('docsList').querySelectorAll('button')].every((b) => b.disabled)).toBe(true);

    for (const damaged of ['{', '{"id":"x"}', '[{"id":"x","resumo":{"id":"y"}}]']) {
      localStorage.setItem('tl_recentes', damaged);
      $('docsList').textContent = '';
      fresh.mostrarRecentes({ ...shellScreen, db: null });
      expect($('docsList').querySelectorAll('.doc-row')).toHaveLength(0);
    }
  });
});
