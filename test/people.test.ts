import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClienteDaPessoa, Pessoas } from '../editor/people/dialog.ts';
import type { BaseDados } from '../store/db/base.ts';
import type { RecordStore } from '../store/db/store.ts';
import { novaBase, novaLoja } from './db-fixture.ts';
import { gravar, guardados, paginaNova } from './fixtures/screens-db.ts';

let dialog: typeof import('../editor/people/dialog.ts');
let people: Pessoas;
let base: BaseDados;
let realDb: RecordStore;
/** Operations of the store the dialog was handed that a test replaced (a store that starts to fail). */
let trocas: Partial<RecordStore> = {};
const cliente = { nome: '', nif: '', contato: '', endereco: '' };
/** Every client the dialog handed to the receipt side, in order. */
let aplicados: Partial<ClienteDaPessoa>[] = [];

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const val = (id: string) => $<HTMLInputElement>(id).value;
const setVal = (id: string, v: string) => ($<HTMLInputElement>(id).value = v);
const click = (id: string) => $(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));
const modalShown = () => !$('pessoaModal').classList.contains('hidden');
const toastText = () => $('toast').textContent;
const optionTexts = (sel: HTMLSelectElement) => [...sel.options].map((o) => o.textContent);
/** The stored people, newest first, as the store lists them. */
const storedPeople = async () => (await realDb.lista('pessoas')) as unknown as Array<Record<string, unknown>>;
/** Presses "Guardar" and waits for the save to be over: a call while it is written joins it. */
const guardar = () => {
  click('btnGuardarPessoa');
  return people.guardarPessoa();
};

/** Stored newest first, as the record store keeps them. */
const PEOPLE = [
  { id: 'p5', ts: 5, nome: 'Ana', tipo: 'senhorio', nif: '', telefone: '+244 900', morada: 'Luanda' },
  { id: 'p4', ts: 4, nome: 'zé', tipo: 'cliente', nif: '123', telefone: '', morada: '' },
  { id: 'p3', ts: 3, nome: '<b>Kiala</b> & Filhos', tipo: 'empresa' },
  { id: 'p2', ts: 2, nome: 'Ana', tipo: 'vip' },
  { id: 'p1', ts: 1, nome: 'Álvaro', tipo: 'prestador', nif: '5000', email: 'a@b.ao' },
];
// Locale order (Á with A), equal names newest first; a code-unit sort would put "Álvaro" last.
const EXPECTED_OPTIONS = [
  '— Escrever manualmente —',
  '<b>Kiala</b> & Filhos (Empresa)',
  'Álvaro (Prestador)',
  'Ana (Senhorio)',
  'Ana (vip)',
  'zé (Cliente)',
];

beforeAll(async () => {
  dialog = await import('../editor/people/dialog.ts');
});

// Each test gets a fresh page and a fresh database holding PEOPLE, with the dialog wired over them.
beforeEach(async () => {
  await paginaNova();
  base = novaBase();
  await gravar(base, { pessoas: PEOPLE });
  realDb = novaLoja(base);
  trocas = {};
  const db = new Proxy({} as RecordStore, { get: (_t, k: keyof RecordStore) => (Object.hasOwn(trocas, k) ? trocas[k] : realDb[k]) });
  aplicados = [];
  people = dialog.wirePeople({ db, cliente: () => cliente, aplicarAoCliente: (c) => aplicados.push(c) });
  await people.pronto;
});
afterEach(() => {
  people.closePessoaModal();
  vi.useRealTimers();
});

describe('pickers', () => {
  it('lists the people by name in the locale, stable, with kind labels and the code as fallback', async () => {
    const receipt = $<HTMLSelectElement>('fCpessoa');
    const contract = document.createElement('select');
    await dialog.fillPessoaSelect(realDb, contract, '');
    for (const sel of [receipt, contract]) {
      expect(optionTexts(sel)).toEqual(EXPECTED_OPTIONS);
      expect([...sel.options].map((o) => o.value)).toEqual(['', 'p3', 'p1', 'p5', 'p2', 'p4']);
      // Names are text, never mark-up.
      expect(sel.querySelector('b')).toBeNull();
      expect(sel.selectedIndex).toBe(0);
    }
  });

  it('keeps the receipt picker choice while the person exists, and falls back to the manual option', async () => {
    const sel = $<HTMLSelectElement>('fCpessoa');
    sel.value = 'p2';
    await people.refreshPessoaSelect();
    expect(sel.value).toBe('p2');
    await realDb.remover('pessoas', 'p2');
    await people.refreshPessoaSelect();
    expect(sel.selectedIndex).toBe(0);
    expect(sel.value).toBe('');
  });

  it('draws only the latest of two refills, keeping a choice made while they read', async () => {
    const sel = $<HTMLSelectElement>('fCpessoa');
    let soltar!: () => void;
    const lenta = new Promise<void>((r) => (soltar = r));
    // The first read answers with an old list, and only after the second one has drawn.
    trocas.lista = (() => {
      delete trocas.lista;
      return lenta.then(() => PEOPLE.slice(0, 1));
    }) as never;
    const primeira = people.refreshPessoaSelect();
    await realDb.cria('pessoas', { nome: 'Zeca' });
    sel.value = 'p4';
    await people.refreshPessoaSelect();
    soltar();
    await primeira;
    expect(optionTexts(sel)).toContain('Zeca (Cliente)');
    expect(sel.value).toBe('p4');
  });

  it.each([
    ['a listed person', 'p1', 'p1'],
    ['a removed person', 'gone', ''],
    ['the manual choice', '', ''],
  ])('a contract picker selects %s', async (_label, atual, expected) => {
    const sel = document.createElement('select');
    await dialog.fillPessoaSelect(realDb, sel, atual);
    expect(sel.value).toBe(expected);
  });

  it('offers only the manual choice without a store', async () => {
    const sel = document.createElement('select');
    await dialog.fillPessoaSelect(null, sel, 'p1');
    expect(optionTexts(sel)).toEqual(['— Escrever manualmente —']);
  });

  it('refills the receipt picker when a person is stored, by this tab or another', async () => {
    const sel = $<HTMLSelectElement>('fCpessoa');
    sel.value = 'p2';
    await realDb.cria('pessoas', { nome: 'Zeca' });
    await vi.waitFor(() => expect(optionTexts(sel)).toContain('Zeca (Cliente)'));
    expect(sel.value).toBe('p2');
    // Another tab's store over the same database removes p2 and Zeca.
    const outra = novaLoja(base);
    const zeca = (await outra.lista('pessoas')).find((p) => p.nome === 'Zeca')!;
    await outra.remover('pessoas', 'p2');
    await outra.remover('pessoas', zeca.id);
    await vi.waitFor(() => expect(optionTexts(sel)).not.toContain('Zeca (Cliente)'));
    expect(sel.value).toBe('');
  });
});

describe('applying a person', () => {
  it('hands the receipt side name, NIF, phone and address, emptying what the person lacks', async () => {
    const sel = $<HTMLSelectElement>('fCpessoa');
    sel.value = 'p5';
    sel.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(aplicados).toHaveLength(1));
    // Fields a person has no value for at all (p3 has no NIF field) become empty too.
    await people.aplicarPessoaAoCliente('p3');
    expect(aplicados).toEqual([
      { nome: 'Ana', nif: '', contato: '+244 900', endereco: 'Luanda' },
      { nome: '<b>Kiala</b> & Filhos', nif: '', contato: '', endereco: '' },
    ]);
  });

  it.each([
    ['the manual option', ''],
    ['a removed person', 'gone'],
  ])('hands nothing for %s', async (_label, id) => {
    const sel = $<HTMLSelectElement>('fCpessoa');
    sel.innerHTML += `<option value="${id}">x</option>`;
    sel.value = id;
    sel.dispatchEvent(new Event('change'));
    await people.aplicarPessoaAoCliente(id);
    expect(aplicados).toEqual([]);
  });

  it('hands only the person chosen last when an earlier one is read later', async () => {
    const obtem = realDb.obtem;
    let soltar!: () => void;
    const lenta = new Promise<void>((r) => (soltar = r));
    trocas.obtem = ((ent: 'pessoas', id: string) => (id === 'p5' ? lenta.then(() => obtem(ent, id)) : obtem(ent, id))) as never;
    const primeira = people.aplicarPessoaAoCliente('p5');
    await people.aplicarPessoaAoCliente('p1');
    soltar();
    await primeira;
    expect(aplicados).toEqual([{ nome: 'Álvaro', nif: '5000', contato: '', endereco: '' }]);
  });
});

describe('the person dialog', () => {
  /** Every message the message line showed while `run` ran, in order. */
  const toastsDuring = async (run: () => Promise<void>): Promise<string[]> => {
    const seen: string[] = [];
    const mo = new MutationObserver((rs) => seen.push(...rs.flatMap((r) => [...r.addedNodes].map((n) => n.textContent ?? ''))));
    mo.observe($('toast'), { childList: true });
    await run();
    seen.push(...mo.takeRecords().flatMap((r) => [...r.addedNodes].map((n) => n.textContent ?? '')));
    mo.disconnect();
    return seen;
  };

  it('is an accessible dialog with the eight fields and the six kinds', () => {
    const card = $('pessoaModal').querySelector('[role="dialog"]')!;
    expect(card.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(card.getAttribute('aria-labelledby')!)?.textContent).toBe('Nova pessoa');
    expect($('btnClosePessoa').getAttribute('aria-label')).toBe('Fechar');
    expect($('btnClosePessoa').textContent).toBe('✕');
    const fields = [
      ['pNome', 'Nome completo *', 'Nome do cliente, inquilino, empresa…'],
      ['pTipo', 'Tipo', null],
      ['pTelefone', 'Telefone', expect.stringMatching(/^\+244 /)],
      ['pEmail', 'Email', expect.stringContaining('@')],
      ['pNif', 'NIF', 'Nº de contribuinte'],
      ['pBi', 'BI / Identificação', 'Nº do BI'],
      ['pMorada', 'Morada', 'Rua, número, bairro, cidade'],
      ['pObs', 'Observações', 'Notas sobre esta pessoa (opcional)'],
    ] as const;
    for (const [id, label, placeholder] of fields) {
      const el = $<HTMLInputElement>(id);
      expect(el.closest('label')!.firstChild!.textContent!.trim(), id).toBe(label);
      expect(el.getAttribute('placeholder'), id).toEqual(placeholder);
    }
    expect($<HTMLInputElement>('pEmail').type).toBe('email');
    expect($<HTMLTextAreaElement>('pObs').rows).toBe(2);
    const kinds = [...$<HTMLSelectElement>('pTipo').options].map((o) => [o.value, o.textContent]);
    expect(kinds).toEqual([
      ['cliente', 'Cliente'],
      ['inquilino', 'Inquilino'],
      ['senhorio', 'Senhorio'],
      ['prestador', 'Prestador de serviço'],
      ['empresa', 'Empresa'],
      ['outro', 'Outro'],
    ]);
  });

  it('quick creation stores the trimmed person, selects it and fills the client', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opener = $('btnNovaPessoaRapida');
    opener.focus();
    // The shell's click on the button.
    await people.novaParaCliente();
    expect(modalShown()).toBe(true);
    expect($('pessoaModalTitle').textContent).toBe('Nova pessoa');
    vi.advanceTimersByTime(60);
    expect(document.activeElement?.id).toBe('pNome');
    vi.useRealTimers();
    const typed = {
      pNome: '  Maria Kiala ',
      pTelefone: ' +244 923 ',
      pEmail: ' m@k.ao',
      pNif: '99 ',
      pBi: ' 00BI ',
      pMorada: '  Rua 1  ',
      pObs: '\n nota \n',
    };
    for (const [id, v] of Object.entries(typed)) setVal(id, v);
    $<HTMLSelectElement>('pTipo').value = 'inquilino';
    const toasts = await toastsDuring(guardar);

    const [saved] = await storedPeople();
    expect(saved).toMatchObject({
      nome: 'Maria Kiala',
      tipo: 'inquilino',
      telefone: '+244 923',
      email: 'm@k.ao',
      nif: '99',
      bi: '00BI',
      morada: 'Rua 1',
      obs: 'nota',
    });
    expect(modalShown()).toBe(false);
    expect(document.activeElement).toBe(opener);
    const sel = $<HTMLSelectElement>('fCpessoa');
    expect(sel.value).toBe(saved!.id);
    expect(sel.selectedOptions[0]!.textContent).toBe('Maria Kiala (Inquilino)');
    expect(aplicados).toEqual([{ nome: 'Maria Kiala', nif: '99', contato: '+244 923', endereco: 'Rua 1' }]);
    expect(toasts).toEqual([
      'Pessoa guardada — pronta a reutilizar nos documentos.',
      'Pessoa guardada e aplicada ao cliente do documento.',
    ]);
  });

  it('disables "Guardar" while the person is written, and a second press stores nothing more', async () => {
    let soltar!: () => void;
    const cria = realDb.cria;
    trocas.cria = ((ent: 'pessoas', d: never) => new Promise<void>((r) => (soltar = r)).then(() => cria(ent, d))) as never;
    await people.openPessoaModal();
    setVal('pNome', 'Maria Kiala');
    click('btnGuardarPessoa');
    const botao = $<HTMLButtonElement>('btnGuardarPessoa');
    expect([botao.disabled, modalShown()]).toEqual([true, true]);
    // Enter meanwhile joins the save in progress.
    $('pNome').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(soltar).toBeTypeOf('function'));
    soltar();
    await people.guardarPessoa();
    expect([botao.disabled, modalShown()]).toEqual([false, false]);
    expect(await storedPeople()).toHaveLength(PEOPLE.length + 1);
  });

  it('edits an existing person in place, also to an empty name', async () => {
    await people.openPessoaModal('p1');
    expect($('pessoaModalTitle').textContent).toBe('Editar pessoa');
    expect([val('pNome'), val('pTipo'), val('pNif'), val('pEmail'), val('pBi')]).toEqual(['Álvaro', 'prestador', '5000', 'a@b.ao', '']);
    setVal('pNome', '   ');
    await guardar();
    expect(toastText()).toBe('Pessoa atualizada.');
    expect(modalShown()).toBe(false);
    const p1 = (await storedPeople()).find((p) => p.id === 'p1')!;
    expect(p1).toMatchObject({ nome: '', ts: 1, email: 'a@b.ao' });
    expect((await guardados(base, 'pessoas')).map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    await vi.waitFor(() => expect(optionTexts($<HTMLSelectElement>('fCpessoa'))).toContain(' (Prestador)'));
  });

  it('keeps a stored kind the selector lacks unless another kind is chosen', async () => {
    const tipoDe = async (id: string) => (await realDb.obtem('pessoas', id))!.tipo;
    await people.openPessoaModal('p2');
    expect(val('pTipo')).toBe('');
    await guardar();
    expect(await tipoDe('p2')).toBe('vip');
    await people.openPessoaModal('p2');
    setVal('pTipo', 'empresa');
    await guardar();
    expect(await tipoDe('p2')).toBe('empresa');
    await people.openPessoaModal();
    setVal('pNome', 'Nova');
    await guardar();
    expect((await storedPeople()).find((p) => p.nome === 'Nova')).toMatchObject({ tipo: 'cliente' });
  });

  const recusa = (erro: unknown): Partial<RecordStore> => ({ cria: () => Promise.reject(erro) });

  it.each([
    ['a blank name', () => people.openPessoaModal(), '   ', 'O nome é obrigatório.'],
    ['an edited person that no longer exists', () => people.openPessoaModal('gone'), 'Novo nome', 'Pessoa não encontrado (id gone).'],
    [
      'a database that refuses the write',
      () => ((trocas = recusa(new Error('Não foi possível guardar: o armazenamento está cheio.'))), people.openPessoaModal()),
      'X',
      'Não foi possível guardar: o armazenamento está cheio.',
    ],
    [
      'an error without a message',
      () => ((trocas = recusa(new Error(''))), people.openPessoaModal()),
      'X',
      'Não foi possível guardar a pessoa.',
    ],
    [
      'a rejection that is not an error',
      () => ((trocas = recusa({})), people.openPessoaModal()),
      'X',
      'Não foi possível guardar a pessoa.',
    ],
  ])('on %s shows the message and keeps the dialog open with what was typed', async (_label, open, nome, message) => {
    await open();
    setVal('pNome', nome);
    setVal('pMorada', ' Rua ');
    await guardar();
    expect(toastText()).toBe(message);
    expect(modalShown()).toBe(true);
    expect([val('pNome'), val('pMorada')]).toEqual([nome, ' Rua ']);
    expect($<HTMLButtonElement>('btnGuardarPessoa').disabled).toBe(false);
    expect(await guardados(base, 'pessoas')).toEqual([...PEOPLE].reverse());
  });

  it('opening for an unknown person shows empty fields and the default kind', async () => {
    await people.openPessoaModal('p5');
    await people.openPessoaModal('gone');
    expect($('pessoaModalTitle').textContent).toBe('Editar pessoa');
    expect([val('pNome'), val('pTelefone'), val('pMorada'), val('pTipo')]).toEqual(['', '', '', 'cliente']);
  });

  it('shows the person opened last when an earlier opening reads later, and nothing once closed', async () => {
    const obtem = realDb.obtem;
    let soltar!: () => void;
    const lenta = new Promise<void>((r) => (soltar = r));
    trocas.obtem = ((ent: 'pessoas', id: string) => (id === 'p5' ? lenta.then(() => obtem(ent, id)) : obtem(ent, id))) as never;
    const primeira = people.openPessoaModal('p5');
    await people.openPessoaModal('p1');
    soltar();
    await primeira;
    expect(val('pNome')).toBe('Álvaro');
    people.closePessoaModal();
    const lenta2 = new Promise<void>((r) => (soltar = r));
    trocas.obtem = ((ent: 'pessoas', id: string) => lenta2.then(() => obtem(ent, id))) as never;
    const fechada = people.openPessoaModal('p5');
    people.closePessoaModal();
    soltar();
    await fechada;
    expect(modalShown()).toBe(false);
  });

  it('shows the callback error after a successful save', async () => {
    await people.openPessoaModal(null, () => {
      throw new Error('Falhou depois.');
    });
    setVal('pNome', 'Nova');
    await guardar();
    expect((await storedPeople()).map((p) => p.nome)).toContain('Nova');
    expect(toastText()).toBe('Falhou depois.');
  });

  const backdrop = () => {
    $('pessoaModal').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    click('pessoaModal');
  };
  const escape = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

  it.each([
    ['Cancelar', () => click('btnCancelarPessoa')],
    ['✕', () => click('btnClosePessoa')],
    ['the backdrop', backdrop],
    ['Escape', escape],
  ])('%s closes, drops what was typed and forgets the callback', async (_label, close) => {
    const onPick = vi.fn();
    await people.openPessoaModal('p1', onPick);
    setVal('pNome', 'Half typed');
    close();
    expect(modalShown()).toBe(false);
    await people.openPessoaModal();
    expect([$('pessoaModalTitle').textContent, val('pNome')]).toEqual(['Nova pessoa', '']);
    setVal('pNome', 'Outra');
    await guardar();
    expect(onPick).not.toHaveBeenCalled();
    expect((await storedPeople()).map((p) => p.nome)).toContain('Outra');
    expect((await storedPeople()).find((p) => p.id === 'p1')).toMatchObject({ nome: 'Álvaro' });
  });

  it('stays open on clicks inside its card and on a press that only ends on the backdrop', async () => {
    await people.openPessoaModal();
    for (const el of [$('pessoaModal').querySelector('[role="dialog"]')!, $('pNome'), $('pessoaModalTitle')]) {
      el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    }
    $('pNome').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    click('pessoaModal');
    expect(modalShown()).toBe(true);
  });

  it('ignores Escape while hidden', () => {
    const focused = $('fCnome');
    focused.focus();
    escape();
    expect(modalShown()).toBe(false);
    expect(document.activeElement).toBe(focused);
  });

  it('keeps Tab inside the card', async () => {
    await people.openPessoaModal();
    const tab = (shiftKey: boolean) => {
      const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(e);
      return e.defaultPrevented;
    };
    $('btnCancelarPessoa').focus();
    expect(tab(false)).toBe(true);
    expect(document.activeElement?.id).toBe('btnClosePessoa');
    expect(tab(true)).toBe(true);
    expect(document.activeElement?.id).toBe('btnCancelarPessoa');
    $('pNome').focus();
    expect(tab(false)).toBe(false);
  });
});

describe('keyboard and e-mail in the person dialog', () => {
  const press = (el: Element, init: KeyboardEventInit = {}) => {
    const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
    el.dispatchEvent(e);
    return e.defaultPrevented;
  };

  it.each(['pNome', 'pTelefone', 'pEmail', 'pNif', 'pBi', 'pMorada'])('Enter in %s saves as "Guardar" does', async (id) => {
    await people.openPessoaModal();
    setVal('pNome', 'Maria Kiala');
    setVal(id === 'pNome' ? 'pNif' : id, '77');
    expect(press($(id))).toBe(true);
    await people.guardarPessoa();
    expect(modalShown()).toBe(false);
    expect((await storedPeople()).map((p) => p.nome)).toContain('Maria Kiala');
    expect(await storedPeople()).toHaveLength(PEOPLE.length + 1);
  });

  it.each([
    { caso: 'in the notes, which keep their new lines', id: 'pObs', init: {} },
    { caso: 'on the kind selector', id: 'pTipo', init: {} },
    { caso: 'on the buttons', id: 'btnCancelarPessoa', init: {} },
    { caso: 'with Shift held', id: 'pNome', init: { shiftKey: true } },
    { caso: 'while a word is being composed', id: 'pNome', init: { isComposing: true } },
  ])('Enter $caso does not save', async ({ id, init }) => {
    await people.openPessoaModal();
    setVal('pNome', 'Maria Kiala');
    expect(press($(id), init)).toBe(false);
    expect(modalShown()).toBe(true);
    expect(await storedPeople()).toHaveLength(PEOPLE.length);
  });

  it('Enter with a blank name keeps the dialog open with the store’s message', async () => {
    await people.openPessoaModal();
    setVal('pMorada', 'Rua 1');
    press($('pMorada'));
    await people.guardarPessoa();
    expect(modalShown()).toBe(true);
    expect(val('pMorada')).toBe('Rua 1');
    expect(toastText()).toBe('O nome é obrigatório.');
    expect(await storedPeople()).toHaveLength(PEOPLE.length);
  });

  it.each([
    ['', true],
    ['   ', true],
    ['maria@kiala.ao', true],
    [' joaquim.santos@gmail.com ', true],
    ['a.b-c+d@sub.dominio.co.ao', true],
    ['josé@correio.angola.ao', true],
    ['joaquim.santos@gmail', false],
    ['joaquim.santos@gmail.', false],
    ['joaquim@gmail..com', false],
    ['joaquim@.gmail.com', false],
    ['joaquim@gmail.c', false],
    ['joaquim santos@gmail.com', false],
    ['@gmail.com', false],
    ['joaquim@@gmail.com', false],
    ['joaquim.gmail.com', false],
  ])('%j looks complete: %s', async (v, ok) => {
    const { emailPlausivel } = await import('../editor/dialog-fields.ts');
    expect(emailPlausivel(v)).toBe(ok);
  });

  const warned = () => [!$('pEmailAviso').classList.contains('hidden'), $('pEmail').getAttribute('aria-describedby')];
  const blur = () => $('pEmail').dispatchEvent(new FocusEvent('blur'));
  const typeEmail = (v: string) => {
    setVal('pEmail', v);
    $('pEmail').dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('points out a doubtful address when the field is left, and lets it go once it looks right', async () => {
    await people.openPessoaModal();
    expect(warned()).toEqual([false, null]);
    expect($('pEmailAviso').textContent).toBe('Verifique o e-mail.');
    // Half typed is not yet doubtful.
    typeEmail('joaquim.santos@gm');
    expect(warned()).toEqual([false, null]);
    typeEmail('joaquim.santos@gmail');
    blur();
    expect(warned()).toEqual([true, 'pEmailAviso']);
    typeEmail('joaquim.santos@gmail.co');
    expect(warned()).toEqual([false, null]);
    typeEmail('joaquim.santos@gmail');
    expect(warned()).toEqual([false, null]);
    blur();
    expect(warned()).toEqual([true, 'pEmailAviso']);
  });

  it('never stops the person being saved, with the address as typed', async () => {
    await people.openPessoaModal();
    setVal('pNome', 'Joaquim Santos');
    typeEmail(' joaquim.santos@gmail ');
    blur();
    press($('pEmail'));
    await people.guardarPessoa();
    expect(modalShown()).toBe(false);
    expect((await storedPeople()).find((p) => p.nome === 'Joaquim Santos')).toMatchObject({ email: 'joaquim.santos@gmail' });
  });

  it('shows the warning at once for a stored doubtful address, and none for the next new person', async () => {
    await gravar(base, { pessoas: [{ id: 'q1', ts: 1, nome: 'Q', tipo: 'cliente', email: 'q@q' }] });
    await people.openPessoaModal('q1');
    expect(warned()).toEqual([true, 'pEmailAviso']);
    people.closePessoaModal();
    await people.openPessoaModal();
    expect(warned()).toEqual([false, null]);
  });
});

describe('without the record store', () => {
  // Wired anew, over a fresh page, as the shell wires it where the store could not open.
  let semLoja: typeof people;
  beforeEach(async () => {
    await paginaNova();
    semLoja = dialog.wirePeople({ db: null, cliente: () => cliente, aplicarAoCliente: (c) => aplicados.push(c) });
    await semLoja.pronto;
  });

  it('leaves the receipt picker with its manual option only and hands nothing', async () => {
    await semLoja.refreshPessoaSelect();
    // Only what the page's markup holds: no person is offered.
    expect([...$<HTMLSelectElement>('fCpessoa').options].filter((o) => o.value !== '')).toEqual([]);
    await semLoja.aplicarPessoaAoCliente('p5');
    expect(aplicados).toEqual([]);
  });

  it('does not open the dialog, says so, and saves nothing', async () => {
    await semLoja.openPessoaModal();
    expect(toastText()).toBe('Camada de dados indisponível.');
    expect(modalShown()).toBe(false);
    await semLoja.guardarPessoa();
    expect(await guardados(base, 'pessoas')).toEqual([...PEOPLE].reverse());
  });
});
