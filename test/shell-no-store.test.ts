// A browser that gives the page no database (private modes refusing IndexedDB): the receipt
// editor still composes and prints; saving and the views over the records say what is unavailable.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { SEM_ARMAZENAMENTO, SEM_DADOS } from '../editor/records.ts';
import { loadIndexBody } from './dom-setup.ts';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
let app: import('../editor/shell.ts').Shell;

beforeAll(async () => {
  // jsdom has no IndexedDB, as such a browser.
  expect('indexedDB' in globalThis).toBe(false);
  localStorage.clear();
  loadIndexBody();
  app = (await import('../editor/shell.ts')).init();
  await app.pronto;
});

describe('start-up without a database', () => {
  it('composes the receipt as typed and refuses to save it, keeping it on screen', async () => {
    expect(app.db).toBeNull();
    const nome = $<HTMLInputElement>('fCnome');
    nome.value = 'Bento Nzola';
    nome.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.waitFor(() => expect($('sheet').textContent).toContain('Bento Nzola'));
    $('btnSalvarDoc').click();
    await vi.waitFor(() => expect($('toast').textContent).toBe(SEM_ARMAZENAMENTO));
    expect(nome.value).toBe('Bento Nzola');
    expect($('docsList').textContent).not.toContain('Bento Nzola');
  });

  it.each(['registos', 'contratos', 'definicoes'])('the %s view says once that the records are unavailable', async (vista) => {
    await app.switchView(vista);
    const texto = $(`view-${vista}`).textContent ?? '';
    expect(texto).toContain(SEM_DADOS);
    expect(texto.split(SEM_DADOS)).toHaveLength(2);
  });
});
