import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_SEM_ESPACO } from '../store/local.ts';
import type { BaseDados } from '../store/db/base.ts';
import type { RecordStore } from '../store/db/store.ts';
import { loadIndexBody } from './dom-setup.ts';

// The database each start of the shell opens, with its quota switch: a full device refuses its writes.
const aberta = vi.hoisted(() => ({ atual: null as null | { db: BaseDados; recusa: boolean } }));

// jsdom has no IndexedDB: each start opens a fresh memory database whose writes can be refused.
vi.mock('../store/db/open.ts', async (original) => {
  const [abrir, { default: PouchDB }, { default: memory }, { comQuota }] = await Promise.all([
    original<typeof import('../store/db/open.ts')>(),
    import('pouchdb-core'),
    import('pouchdb-adapter-memory'),
    import('./db-fixture.ts'),
  ]);
  PouchDB.plugin(memory);
  let n = 0;
  return {
    ...abrir,
    abrirBase: async () => {
      const ctl = comQuota(new PouchDB(`talvora-escritas-${process.pid}-${++n}`, { adapter: 'memory' }));
      aberta.atual = ctl;
      return ctl.db;
    },
  };
});

let app: import('../editor/shell.ts').Shell;
let db: RecordStore;

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const click = (el: Element | string) => (typeof el === 'string' ? $(el) : el).dispatchEvent(new MouseEvent('click', { bubbles: true }));
const typeIn = (id: string, v: string) => {
  $(id).value = v;
  $(id).dispatchEvent(new Event('input', { bubbles: true }));
};
const line = () => $<HTMLElement>('toast');
const shown = (id: string) => !$(id).classList.contains('hidden');
/** Every document the database holds, with its revision: an unchanged list means nothing was written. */
const stored = async () => (await aberta.atual!.db.allDocs({ include_docs: true })).rows.map((r) => r.doc);
const tlKeys = () =>
  Object.fromEntries(
    Object.keys(localStorage)
      .filter((k) => k.startsWith('tl_'))
      .map((k) => [k, localStorage.getItem(k)]),
  );

const SAVED = {
  id: 'd1',
  nome: 'REC-0001/2026 · Ana',
  ts: 1,
  data: JSON.stringify({ tipo: 'recibo', numero: 'REC-0001/2026', cliente: { nome: 'Ana' } }),
};

// Timeouts and the clock only: the database's own scheduling runs as it does.
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

beforeAll(async () => {
  localStorage.clear();
  loadIndexBody();
  app = (await import('../editor/shell.ts')).init();
  // The store the shell opened after the first frame and handed to its screens.
  await app.pronto;
  db = app.db!;
  // The contracts view loads on its first opening.
  await app.switchView('contratos');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Makes every write fail as a full device does: the database's and the drafts' in the page's storage. */
const fill = () => {
  const ctl = aberta.atual!;
  ctl.recusa = true;
  const drafts = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  return {
    mockRestore() {
      ctl.recusa = false;
      drafts.mockRestore();
    },
  };
};

const docRows = () => $<HTMLElement>('docsList').querySelectorAll('.doc-row').length;
const contractRows = () => $<HTMLElement>('contratosList').querySelectorAll('.pessoa-item').length;

describe('a write the store refuses is never reported as done', () => {
  // The first start's screens: one saved receipt, one contract, nobody.
  beforeEach(async () => {
    // A contract left unsaved by a refusal is let go.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    click('btnVoltarContratos');
    localStorage.clear();
    aberta.atual!.recusa = false;
    // One saved receipt, one contract, nobody: the screens redraw from the change feed.
    for (const d of await db.recibos()) await db.removerRecibo(d.id);
    for (const c of await db.lista('contratos')) await db.remover('contratos', c.id);
    for (const p of await db.lista('pessoas')) await db.remover('pessoas', p.id);
    await db.guardarRecibo(SAVED);
    await db.cria('contratos', { tipo: 'aluguer', parteA: { nome: 'Kianda' }, parteB: { nome: 'Nzola' } });
    await app.switchView('contratos');
    await app.switchView('recibos');
    await vi.waitFor(() => expect([docRows(), contractRows()]).toEqual([1, 1]));
    // Every message from before is gone, its text too: the refusal awaited next must be a new one.
    click(line().querySelector('.toast-x') ?? line());
    line().textContent = '';
  });

  it.each<[string, () => void | Promise<void>, () => void]>([
    [
      'saving the receipt',
      () => click('btnSalvarDoc'),
      () => {
        expect(docRows()).toBe(1);
        expect($<HTMLElement>('docsCount').textContent).toBe('(1 guardado)');
      },
    ],
    ['duplicating a saved receipt', () => click($<HTMLElement>('docsList').querySelector('[data-dup]')!), () => expect(docRows()).toBe(1)],
    [
      'deleting a saved receipt',
      () => click($<HTMLElement>('docsList').querySelector('[data-rm]')!),
      () => expect($<HTMLElement>('docsList').textContent).toContain('REC-0001/2026'),
    ],
    [
      'saving a contract',
      async () => {
        click('btnNovoContrato');
        // The editor shows once it has read the people and the configuration.
        await vi.waitFor(() => expect(shown('contratoEditor')).toBe(true));
        typeIn('cANome', 'Ndombele');
        typeIn('cBNome', 'Kiluanji');
        // The editor's own draft of the form is refused first, and says so in its own words.
        vi.advanceTimersByTime(1000);
        click('btnGuardarContrato');
      },
      () => {
        expect(shown('contratoEditor')).toBe(true);
        expect([$('cANome').value, $('cBNome').value]).toEqual(['Ndombele', 'Kiluanji']);
        click('btnVoltarContratos');
        expect(contractRows()).toBe(1);
      },
    ],
    [
      'deleting a contract',
      () => {
        vi.spyOn(window, 'confirm').mockReturnValue(true);
        click($<HTMLElement>('contratosList').querySelector('[data-ct-rm]')!);
      },
      () => expect(contractRows()).toBe(1),
    ],
    [
      'saving a person',
      () => {
        click('btnNovaPessoaRapida');
        $('pNome').value = 'Luzia Manuel';
        click('btnGuardarPessoa');
      },
      () => {
        expect(shown('pessoaModal')).toBe(true);
        expect($('pNome').value).toBe('Luzia Manuel');
        expect([...$<HTMLSelectElement>('fCpessoa').options].map((o) => o.textContent)).toEqual(['— Escrever manualmente —']);
        click('btnCancelarPessoa');
      },
    ],
  ])('%s: the failure stays, no success message, and the screen shows what is stored', async (_label, act, screenMatchesStore) => {
    fakeTimers();
    const [before, keys] = [await stored(), tlKeys()];
    fill();
    await act();
    await vi.waitFor(() => expect(line().textContent).toBe(MSG_SEM_ESPACO));
    expect(line().classList.contains('fixa')).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(line().textContent).toBe(MSG_SEM_ESPACO);
    expect(await stored()).toEqual(before);
    expect(tlKeys()).toEqual(keys);
    screenMatchesStore();
  });

  it('keeps what was typed on the receipt when its draft is refused, and says so', async () => {
    fakeTimers();
    fill();
    typeIn('fCnome', 'Mateus Kalunga');
    await vi.advanceTimersByTimeAsync(300);
    // Its wording loads at the refusal.
    await vi.waitFor(() => expect(line().textContent).toBe(MSG_SEM_ESPACO));
    expect(localStorage.getItem('tl_draft')).toBeNull();
    expect($('fCnome').value).toBe('Mateus Kalunga');
    expect(app.screen.receipt().cliente.nome).toBe('Mateus Kalunga');
  });
});

describe('the request to keep the data', () => {
  /** A new page load: the index page, the record store and the started application, with `persist` counted. */
  async function pageLoad() {
    const persist = vi.fn(async () => true);
    // Leaving the contract editor lets go of what it holds.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    Object.defineProperty(navigator, 'storage', { value: { persist }, configurable: true });
    vi.resetModules();
    loadIndexBody();
    const shell = (await import('../editor/shell.ts')).init();
    await shell.pronto;
    return { persist, shell };
  }
  afterEach(() => Reflect.deleteProperty(navigator, 'storage'));

  /** Runs a save and gives what the message line then says: its outcome. */
  async function outcome(save: () => void | Promise<void>): Promise<string> {
    line().textContent = '';
    await save();
    await vi.waitFor(() => expect(line().textContent).not.toBe(''));
    // The request's module is imported after the save.
    await vi.dynamicImportSettled();
    return line().textContent ?? '';
  }

  it.each<[string, (shell: import('../editor/shell.ts').Shell) => Promise<void>]>([
    [
      'a receipt',
      async () => {
        click('btnSalvarDoc');
        // Saved once, its number asks whether to update it: the answer saves it again.
        const pergunta = () => document.querySelector<HTMLDialogElement>('dialog.pergunta[open]');
        await vi.waitFor(() => expect(line().textContent || pergunta()).toBeTruthy());
        const atualizar = [...(pergunta()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Atualizar');
        if (atualizar) click(atualizar);
      },
    ],
    [
      'a person',
      async () => {
        click('btnNovaPessoaRapida');
        $('pNome').value = 'Luzia';
        click('btnGuardarPessoa');
      },
    ],
    [
      'a contract',
      async (shell) => {
        await shell.switchView('contratos');
        // After a refusal the editor still holds what was typed; after a save a new contract opens.
        if (!shown('contratoEditor')) {
          click('btnNovoContrato');
          await vi.waitFor(() => expect(shown('contratoEditor')).toBe(true));
        }
        typeIn('cANome', 'A');
        typeIn('cBNome', 'B');
        click('btnGuardarContrato');
      },
    ],
  ])(
    'is made at the first successful save of %s, never at start-up nor at a refused save, and once per page load',
    async (_label, save) => {
      const { persist, shell } = await pageLoad();
      expect(persist).not.toHaveBeenCalled();
      const refuse = fill();
      expect(await outcome(() => save(shell))).toBe(MSG_SEM_ESPACO);
      expect(persist).not.toHaveBeenCalled();
      refuse.mockRestore();
      click(line().querySelector('.toast-x') ?? line());
      click('btnCancelarPessoa');
      expect(await outcome(() => save(shell))).not.toBe(MSG_SEM_ESPACO);
      expect(persist).toHaveBeenCalledTimes(1);
      click('btnVoltarContratos');
      expect(await outcome(() => save(shell))).not.toBe(MSG_SEM_ESPACO);
      expect(persist).toHaveBeenCalledTimes(1);
    },
  );
});
