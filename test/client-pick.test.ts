import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../editor/shell.ts';
import { loadIndexBody } from './dom-setup.ts';

// jsdom has no IndexedDB: the page's database opens on the memory adapter, and the start moves
// the first version's keys into it as it does in a browser.
vi.mock('../store/db/open.ts', async (original) => {
  const [abrir, { default: PouchDB }, { default: memory }] = await Promise.all([
    original<typeof import('../store/db/open.ts')>(),
    import('pouchdb-core'),
    import('pouchdb-adapter-memory'),
  ]);
  PouchDB.plugin(memory);
  return { ...abrir, abrirBase: async () => new PouchDB(`talvora-escolha-${process.pid}`, { adapter: 'memory' }) };
});

let owner: typeof import('../editor/receipt/owner.ts');
let engine: typeof import('../engine/state.ts');
let shell: Shell;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const cliente = () => owner.receipt().cliente;
const formClient = () => ['fCnome', 'fCnif', 'fCcontato', 'fCend'].map((id) => $<HTMLInputElement>(id).value);
const sheetText = () => $('sheet').textContent ?? '';
const toastText = () => $('toast').querySelector('.toast-msg')?.textContent ?? $('toast').textContent;

const ANA = {
  id: 'pAna',
  ts: 2,
  nome: 'Ana Lopes',
  tipo: 'cliente',
  nif: '5417009',
  telefone: '+244 923 111 222',
  morada: 'Rua da Missão 4',
};
const BENTO = { id: 'pBen', ts: 1, nome: 'Bento Kiala', tipo: 'cliente', nif: '', telefone: '+244 912 000 000', morada: '' };

/** Types into a field as the user does: one input event per keystroke, from what it holds. */
function typeOn(el: HTMLInputElement, text: string): void {
  for (const ch of text) {
    el.value += ch;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
function erase(el: HTMLInputElement, n: number): void {
  for (let i = 0; i < n; i++) {
    el.value = el.value.slice(0, -1);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
/** Picks a person in the client picker and waits for the person's name to reach the client. */
async function pick(id: string): Promise<void> {
  const sel = $<HTMLSelectElement>('fCpessoa');
  sel.value = id;
  sel.dispatchEvent(new Event('change', { bubbles: true }));
  const nome = [ANA, BENTO].find((p) => p.id === id)?.nome;
  if (nome) await vi.waitFor(() => expect(cliente().nome).toBe(nome));
}

beforeAll(async () => {
  // Timeouts and the clock only: the database's own scheduling runs as it does.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
  localStorage.clear();
  localStorage.setItem('tl_pessoas', JSON.stringify([ANA, BENTO]));
  loadIndexBody();
  owner = await import('../editor/receipt/owner.ts');
  engine = await import('../engine/state.ts');
  shell = (await import('../editor/shell.ts')).init();
  // The record store and the picker's dialog load after the first frame.
  await vi.advanceTimersByTimeAsync(50);
  await shell.pronto;
  // The picker is filled from the database once the store has opened.
  await vi.waitFor(() => expect($<HTMLSelectElement>('fCpessoa').options.length).toBe(3));
});

beforeEach(() => {
  vi.advanceTimersByTime(5000);
  owner.replaceReceipt({ receipt: engine.DEFAULT_STATE('2026-06-15'), extras: engine.NO_EXTRAS });
  $<HTMLSelectElement>('fCpessoa').value = '';
});

describe("a picked person's details follow the client's name", () => {
  it('a pick fills the client, on the form and the sheet', async () => {
    await pick('pAna');
    expect(cliente()).toEqual({ nome: 'Ana Lopes', nif: '5417009', contato: '+244 923 111 222', endereco: 'Rua da Missão 4' });
    expect(formClient()).toEqual(['Ana Lopes', '5417009', '+244 923 111 222', 'Rua da Missão 4']);
    expect(sheetText()).toContain('5417009');
  });

  it.each([
    { name: 'another name typed over it', edit: (el: HTMLInputElement) => ((el.value = ''), typeOn(el, 'Carlos')), nome: 'Carlos' },
    { name: 'the last letter taken away', edit: (el: HTMLInputElement) => erase(el, 1), nome: 'Ana Lope' },
    { name: 'a word added', edit: (el: HTMLInputElement) => typeOn(el, ' Filho'), nome: 'Ana Lopes Filho' },
  ])("$name: the person's tax number, phone and address leave the form and the sheet", async ({ edit, nome }) => {
    await pick('pAna');
    edit($<HTMLInputElement>('fCnome'));
    expect(cliente()).toEqual({ nome, nif: '', contato: '', endereco: '' });
    expect(formClient()).toEqual([nome, '', '', '']);
    for (const gone of ['5417009', '923 111', 'Missão']) expect(sheetText()).not.toContain(gone);
    expect(sheetText()).toContain(nome);
    expect($<HTMLSelectElement>('fCpessoa').value).toBe('');
    expect(toastText()).toBe('O cliente já não é «Ana Lopes»: NIF, contacto e endereço retirados.');
  });

  it('"Repor" puts the details back under the new name, and they then stay while the name changes', async () => {
    await pick('pAna');
    const nome = $<HTMLInputElement>('fCnome');
    typeOn(nome, ' Filho');
    $('toast').querySelector<HTMLButtonElement>('.toast-acao')!.click();
    expect(cliente()).toEqual({ nome: 'Ana Lopes Filho', nif: '5417009', contato: '+244 923 111 222', endereco: 'Rua da Missão 4' });
    expect(formClient()).toEqual(['Ana Lopes Filho', '5417009', '+244 923 111 222', 'Rua da Missão 4']);
    typeOn(nome, 's');
    expect(cliente().nif).toBe('5417009');
  });

  it('names only what it took away: a detail typed since the pick, and one the person lacks, are not mentioned', async () => {
    await pick('pBen');
    const nif = $<HTMLInputElement>('fCnif');
    typeOn(nif, '777');
    typeOn($<HTMLInputElement>('fCnome'), 'x');
    expect(cliente()).toEqual({ nome: 'Bento Kialax', nif: '777', contato: '', endereco: '' });
    expect(toastText()).toBe('O cliente já não é «Bento Kiala»: contacto retirado.');
  });

  it('spaces around the same name keep the details', async () => {
    await pick('pAna');
    typeOn($<HTMLInputElement>('fCnome'), ' ');
    expect(cliente().nif).toBe('5417009');
    expect($<HTMLSelectElement>('fCpessoa').value).toBe('pAna');
  });

  it.each([
    ['the manual choice in the picker', () => void pick('')],
    [
      'another receipt opened',
      () =>
        owner.replaceReceipt({
          receipt: { ...engine.DEFAULT_STATE('2026-06-15'), cliente: { nome: 'Ana Lopes', nif: '5417009', contato: '', endereco: '' } },
          extras: engine.NO_EXTRAS,
        }),
    ],
  ])("after %s, the name is the user's to change and the details stay", async (_label, then) => {
    await pick('pAna');
    then();
    typeOn($<HTMLInputElement>('fCnome'), 'x');
    expect(cliente().nif).toBe('5417009');
  });

  it('a person added with "Nova" is picked the same way', async () => {
    $('btnNovaPessoaRapida').click();
    await vi.waitFor(() => expect($('pessoaModal').classList.contains('hidden')).toBe(false));
    $<HTMLInputElement>('pNome').value = 'Dina Costa';
    $<HTMLInputElement>('pNif').value = '880';
    $<HTMLInputElement>('pTelefone').value = '+244 930';
    $('btnGuardarPessoa').click();
    await vi.waitFor(() => expect(cliente()).toMatchObject({ nome: 'Dina Costa', nif: '880', contato: '+244 930' }));
    const nome = $<HTMLInputElement>('fCnome');
    nome.value = '';
    typeOn(nome, 'Eva');
    expect(cliente()).toEqual({ nome: 'Eva', nif: '', contato: '', endereco: '' });
    expect(shell.screen.receipt().cliente.nome).toBe('Eva');
  });
});
