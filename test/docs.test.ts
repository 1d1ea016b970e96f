import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReceiptEditor } from './dom-setup.ts';

let docs: typeof import('../editor/receipt/docs.ts');
let engine: typeof import('../engine/state.ts');
let owner: typeof import('../editor/receipt/owner.ts');
let screen: import('../editor/receipt/screen.ts').ReceiptScreen;

const r = () => owner.receipt();
const DEFAULT = () => engine.DEFAULT_STATE('2026-06-15');

beforeAll(async () => {
  ({ screen, docs, engine, owner } = await startReceiptEditor());
});

beforeEach(() => {
  localStorage.setItem('tl_docs', '[]');
  owner.replaceReceipt({ receipt: DEFAULT(), extras: engine.NO_EXTRAS });
});

const stored = () => JSON.parse(localStorage.getItem('tl_docs') ?? '[]') as Array<{ id: string; nome: string; data: string }>;

describe('saved documents and the audit history', () => {
  it.each([
    ['with the record store', true],
    ['without the record store', false],
  ])('saves and deletes %s', (_label, withStore) => {
    // Without a store the screen is wired as the shell wires it where the store could not open.
    const s = withStore ? screen : { ...screen, db: null };
    const historico = () => screen.db!.historico().filter((e) => e.entidade === 'documento');
    const antes = historico().length;
    r().cliente.nome = '  Ana  ';
    docs.saveDoc(s);
    const [entry] = stored();
    expect(entry!.nome).toBe(`${r().numero} · Ana`);
    expect(JSON.parse(entry!.data).cliente.nome).toBe('  Ana  ');
    docs.rmDoc(s, entry!.id);
    docs.rmDoc(s, 'nope');
    expect(stored()).toEqual([]);
    const novos = historico().slice(0, historico().length - antes);
    expect(novos.map((e) => [e.acao, e.refNum])).toEqual(
      withStore
        ? [
            ['eliminado', entry!.nome],
            ['guardado', entry!.nome],
          ]
        : [],
    );
    expect(document.querySelector('#toast .toast-msg')!.textContent).toBe('Documento apagado 🗑');
  });

  it('acts on the newer of two entries sharing an identifier, and deletes both', () => {
    const data = (nome: string) => JSON.stringify({ ...DEFAULT(), numero: nome });
    localStorage.setItem(
      'tl_docs',
      JSON.stringify([
        { id: 'same', nome: 'new', ts: 2, data: data('N-2') },
        { id: 'same', nome: 'old', ts: 1, data: data('N-1') },
        { id: 'other', nome: 'x', ts: 0, data: '{not json' },
      ]),
    );
    docs.loadDoc(screen, 'same');
    expect(r().numero).toBe('N-2');
    const before = r();
    docs.loadDoc(screen, 'other');
    expect(r()).toBe(before);
    docs.rmDoc(screen, 'same');
    expect(stored().map((d) => d.id)).toEqual(['other']);
  });
});

const counters = () => JSON.parse(localStorage.getItem('tl_counters') ?? '{}') as { REC?: number; FAT?: number };
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const toastText = () => $('toast').textContent;
const entry = (id: string, state: object, nome = id) => ({ id, nome, ts: 1, data: JSON.stringify(state) });
const year = new Date().getFullYear();

describe("the store's listeners of the saved receipts", () => {
  it('hear each stored save and deletion once, and nothing of a refused save', async () => {
    const ouvidas = vi.fn();
    const sair = screen.db!.onChange('recibos', ouvidas);
    const depois = () => new Promise((res) => setTimeout(res, 0));
    r().cliente.nome = 'Ana';
    docs.saveDoc(screen);
    await depois();
    expect(ouvidas).toHaveBeenCalledTimes(1);
    docs.rmDoc(screen, stored()[0]!.id);
    await depois();
    expect(ouvidas).toHaveBeenCalledTimes(2);
    const recusa = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    docs.saveDoc(screen);
    recusa.mockRestore();
    await depois();
    expect(ouvidas).toHaveBeenCalledTimes(2);
    expect(stored()).toEqual([]);
    sair();
  });
});

describe('saving', () => {
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])(
    'labels a receipt whose client name is %s with "Sem cliente"; twice gives two entries, the second under the next number',
    (_label, nome) => {
      r().cliente.nome = nome;
      r().numero = ' N-7 ';
      docs.saveDoc(screen);
      const rec = counters().REC ?? 0;
      docs.saveDoc(screen);
      const list = stored();
      expect(list.map((d) => d.nome)).toEqual([`REC-${String(rec + 1).padStart(4, '0')}/${year} · Sem cliente`, ' N-7  · Sem cliente']);
      expect(list[0]!.id).not.toBe(list[1]!.id);
      expect($('docsCount').textContent).toBe('(2 guardados)');
      expect(toastText()).toBe('Documento guardado.');
    },
  );

  it('numbers a receipt without a number first, in the form and on the sheet', () => {
    const rec = counters().REC ?? 0;
    r().tipo = 'recibo';
    r().numero = '';
    docs.saveDoc(screen);
    const want = `REC-${String(rec + 1).padStart(4, '0')}/${year}`;
    expect(r().numero).toBe(want);
    expect($<HTMLInputElement>('fNumero').value).toBe(want);
    expect($('sheet').textContent).toContain(want);
    expect(stored()[0]!.nome.startsWith(`${want} · `)).toBe(true);
  });

  it('draws the empty line, and counts only real entries', () => {
    docs.renderDocs(screen);
    expect($('docsCount').textContent).toBe('(0 guardados)');
    expect($('docsList').textContent).toBe('Ainda não guardou nenhum documento.');
    localStorage.setItem('tl_docs', JSON.stringify(['junk', null, { id: 'a', nome: '<b>x</b>', ts: 1, data: '{' }]));
    docs.renderDocs(screen);
    expect($('docsCount').textContent).toBe('(1 guardado)');
    expect($('docsList').querySelectorAll('.doc-row')).toHaveLength(1);
    expect($('docsList').querySelector('.d-name b')).toBeNull();
    expect($('docsList').querySelector('.d-name')!.textContent).toBe('<b>x</b>');
    expect([...$('docsList').querySelectorAll('.mini-btn')].map((b) => b.textContent)).toEqual(['Abrir', 'Duplicar', 'Apagar']);
  });
});

describe('duplicating and opening', () => {
  it.each([
    ['an invoice takes the next FAT count', 'fatura', 'FAT'],
    ['a rent receipt takes the next REC count', 'aluguel', 'REC'],
  ] as const)('%s; the source stays and the duplicate comes first', (_label, tipo, key) => {
    const src = entry('src', { ...DEFAULT(), tipo, numero: 'OLD-1', dataISO: '2025-01-31', cliente: { nome: 'Ana' } });
    localStorage.setItem('tl_docs', JSON.stringify([src]));
    const count = counters()[key] ?? 0;
    docs.dupDoc(screen, 'src');
    const want = `${key}-${String(count + 1).padStart(4, '0')}/${year}`;
    const list = stored();
    expect(list.map((d) => d.nome)).toEqual([`${want} · Ana`, 'src']);
    expect(list[1]).toEqual(src);
    const dup = JSON.parse(list[0]!.data);
    expect(dup).toMatchObject({ tipo, numero: want, dataISO: '2025-01-31' });
    expect(r().numero).toBe(want);
    expect($<HTMLInputElement>('fNumero').value).toBe(want);
    expect($<HTMLSelectElement>('fTipo').value).toBe(tipo);
    expect(toastText()).toBe('Documento guardado.');
  });

  it('opening a rent receipt adapts the form; a missing or unreadable entry changes nothing and says nothing', () => {
    localStorage.setItem(
      'tl_docs',
      JSON.stringify([
        entry('r', { ...DEFAULT(), tipo: 'aluguel', itens: [{ desc: 'Aluguer', qtd: 1, preco: 90000 }] }),
        { id: 'bad', nome: 'bad', ts: 1, data: '{' },
        { id: 'nodata', nome: 'nodata', ts: 1 },
      ]),
    );
    docs.loadDoc(screen, 'r');
    expect(toastText()).toBe('Documento carregado.');
    expect($('hCliente').textContent).toBe('Inquilino');
    expect($('grpItens').classList.contains('hidden')).toBe(true);
    expect($<HTMLInputElement>('fValorUnico').value).toBe('90\u00a0000');
    const before = r();
    const rec = counters().REC;
    $('toast').textContent = '';
    for (const id of ['bad', 'nodata', 'missing']) {
      docs.loadDoc(screen, id);
      docs.dupDoc(screen, id);
    }
    expect(r()).toBe(before);
    expect(counters().REC).toBe(rec);
    expect(stored()).toHaveLength(3);
    expect(toastText()).toBe('');
  });
});

describe('"Limpar tudo"', () => {
  it('a refused confirmation leaves state, form and counters alone; an accepted one starts afresh with one empty line', () => {
    localStorage.setItem('tl_docs', JSON.stringify([entry('keep', DEFAULT())]));
    owner.replaceReceipt({ receipt: { ...DEFAULT(), tipo: 'aluguel', numero: 'X-1' }, extras: engine.NO_EXTRAS });
    r().emitente.logo = 'data:image/png;base64,AAAA';
    r().itens = [{ desc: 'Aluguer', qtd: 1, preco: 5 }];
    const before = r();
    const tl = localStorage.getItem('tl_counters');
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    $('btnReset').click();
    expect(confirm).toHaveBeenCalledWith('Limpar todos os campos e começar um documento novo?');
    expect(r()).toBe(before);
    expect(localStorage.getItem('tl_counters')).toBe(tl);

    confirm.mockReturnValue(true);
    const rec = counters().REC ?? 0;
    $('btnReset').click();
    confirm.mockRestore();
    expect(r()).not.toBe(before);
    expect(r().tipo).toBe('recibo');
    expect(r().emitente.logo).toBe('');
    expect(r().numero).toBe(`REC-${String(rec + 1).padStart(4, '0')}/${year}`);
    expect($('hLinhas').textContent).toBe('Linhas do documento');
    expect(r().itens).toEqual([{ desc: '', qtd: 1, preco: 0 }]);
    expect($('itemsBody').querySelectorAll('tr')).toHaveLength(1);
    expect($('grpImposto').classList.contains('hidden')).toBe(false);
    expect($('logoPreview').textContent).toBe('Sem logótipo');
    expect(stored().map((d) => d.id)).toEqual(['keep']);
    expect(toastText()).toBe('Tudo limpo — pronto para um novo documento.');
  });
});

describe('a saved receipt read back', () => {
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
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
  ] as const)('with a retired model, %s, shows the default model with its chip lit', (_label, act) => {
    for (const modelo of ['noturno', 'vibrante']) {
      localStorage.setItem('tl_docs', JSON.stringify([entry('old', { ...DEFAULT(), modelo })]));
      act('old');
      expect(r().modelo).toBe('classico');
      expect($('sheet').className).toBe('tpl-classico size-a4');
      expect(activeChips()).toEqual(['classico']);
    }
  });

  it('keeps every field this version does not know when it is saved again', () => {
    const data = {
      ...DEFAULT(),
      versao: 9,
      moeda: 'CVE',
      emitente: { ...DEFAULT().emitente, nome: 'Kanda', iban: 'AO06' },
      carimbo: { ...DEFAULT().carimbo, fonte: 'serif' },
    };
    localStorage.setItem('tl_docs', JSON.stringify([entry('new', data)]));
    docs.loadDoc(screen, 'new');
    expect(r()).not.toHaveProperty('versao');
    expect($<HTMLInputElement>('fEnome').value).toBe('Kanda');
    docs.saveDoc(screen);
    const again = JSON.parse(stored()[0]!.data);
    expect(again).toMatchObject({ versao: 9, moeda: 'CVE', emitente: { nome: 'Kanda', iban: 'AO06' }, carimbo: { fonte: 'serif' } });
    // Numbered on saving, as any receipt without a number.
    expect(again.numero).toMatch(/^REC-\d{4}\/\d{4}$/);
  });

  it('uid gives up to seven base-36 characters', () => {
    for (let i = 0; i < 50; i++) expect(docs.uid()).toMatch(/^[0-9a-z]{1,7}$/);
  });
});
