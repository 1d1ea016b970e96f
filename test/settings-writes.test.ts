import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_SEM_ESPACO } from '../store/local.ts';
import type { TLDBApi } from '../store/types.ts';
import { loadIndexBody } from './dom-setup.ts';

let app: import('../editor/shell.ts').Shell;
let db: TLDBApi;

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const click = (el: Element | string) => (typeof el === 'string' ? $(el) : el).dispatchEvent(new MouseEvent('click', { bubbles: true }));
const typeIn = (id: string, v: string) => {
  $(id).value = v;
  $(id).dispatchEvent(new Event('input', { bubbles: true }));
};
const line = () => $<HTMLElement>('toast');
const shown = (id: string) => !$(id).classList.contains('hidden');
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

beforeEach(async () => {
  click('btnVoltarContratos');
  localStorage.clear();
  localStorage.setItem('tl_docs', JSON.stringify([SAVED]));
  db.cria('contratos', { tipo: 'aluguer', parteA: { nome: 'Kianda' }, parteB: { nome: 'Nzola' } });
  localStorage.setItem('tl_pessoas', '[]');
  await app.switchView('contratos');
  await app.switchView('recibos');
  // Every message from before is gone.
  click(line().querySelector('.toast-x') ?? line());
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Makes every write of the page's store fail as a full store does. */
const fill = () =>
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });

const docRows = () => $<HTMLElement>('docsList').querySelectorAll('.doc-row').length;
const contractRows = () => $<HTMLElement>('contratosList').querySelectorAll('.pessoa-item').length;

describe('a write the store refuses is never reported as done', () => {
  it.each<[string, () => void, () => void]>([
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
      () => {
        click('btnNovoContrato');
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
  ])('%s: the failure stays, no success message, and the screen shows what is stored', (_label, act, screenMatchesStore) => {
    vi.useFakeTimers();
    const before = tlKeys();
    fill();
    act();
    expect(line().textContent).toBe(MSG_SEM_ESPACO);
    expect(line().classList.contains('fixa')).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(line().textContent).toBe(MSG_SEM_ESPACO);
    expect(tlKeys()).toEqual(before);
    screenMatchesStore();
  });

  it('keeps what was typed on the receipt when its draft is refused, and says so', () => {
    vi.useFakeTimers();
    fill();
    typeIn('fCnome', 'Mateus Kalunga');
    vi.advanceTimersByTime(300);
    expect(line().textContent).toBe(MSG_SEM_ESPACO);
    expect(localStorage.getItem('tl_draft')).toBeNull();
    expect($('fCnome').value).toBe('Mateus Kalunga');
    expect(app.screen.receipt().cliente.nome).toBe('Mateus Kalunga');
  });
});

describe('the request to keep the data', () => {
  /** A new page load: the index page, the record store and the started application, with `persist` counted. */
  async function pageLoad() {
    const persist = vi.fn(async () => true);
    Object.defineProperty(navigator, 'storage', { value: { persist }, configurable: true });
    vi.resetModules();
    loadIndexBody();
    const shell = (await import('../editor/shell.ts')).init();
    await shell.pronto;
    return { persist, shell };
  }
  afterEach(() => Reflect.deleteProperty(navigator, 'storage'));

  it.each<[string, (shell: import('../editor/shell.ts').Shell) => Promise<void>]>([
    [
      'a receipt',
      async () => {
        click('btnSalvarDoc');
        // The request's module is imported at the save.
        await vi.dynamicImportSettled();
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
        click('btnNovoContrato');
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
      await save(shell);
      expect(persist).not.toHaveBeenCalled();
      refuse.mockRestore();
      click(line().querySelector('.toast-x') ?? line());
      click('btnCancelarPessoa');
      await save(shell);
      expect(line().textContent).not.toBe(MSG_SEM_ESPACO);
      expect(persist).toHaveBeenCalledTimes(1);
      await save(shell);
      expect(persist).toHaveBeenCalledTimes(1);
    },
  );
});
