import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClienteDaPessoa, Pessoas } from '../editor/people/dialog.ts';
import type { TLDBApi } from '../store/types.ts';
import { loadIndexBody } from './dom-setup.ts';
import { trocavel } from './tldb-fixture.ts';

let dialog: typeof import('../editor/people/dialog.ts');
let people: Pessoas;
let realDb: TLDBApi;
/** What the dialog was handed; a test may make it fail. */
let loja: ReturnType<typeof trocavel>;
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
const storedPeople = () => JSON.parse(localStorage.getItem('tl_pessoas') ?? '[]') as Array<Record<string, unknown>>;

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
  localStorage.clear();
  loadIndexBody();
  // Opened as the shell opens it: over the page's storage, hearing the other tabs.
  realDb = (await (await import('../editor/records.ts')).abrirRegistos(window, () => new Date()))!;
  loja = trocavel(realDb);
  dialog = await import('../editor/people/dialog.ts');
  people = dialog.wirePeople({ db: loja.db, cliente: () => cliente, aplicarAoCliente: (c) => aplicados.push(c) });
});

beforeEach(() => {
  loja.repor();
  aplicados = [];
  localStorage.setItem('tl_pessoas', JSON.stringify(PEOPLE));
  people.closePessoaModal();
  people.refreshPessoaSelect();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pickers', () => {
  it('lists the people by name in the locale, stable, with kind labels and the code as fallback', () => {
    const receipt = $<HTMLSelectElement>('fCpessoa');
    const contract = document.createElement('select');
    dialog.fillPessoaSelect(realDb, contract, '');
    for (const sel of [receipt, contract]) {
      expect(optionTexts(sel)).toEqual(EXPECTED_OPTIONS);
      expect([...sel.options].map((o) => o.value)).toEqual(['', 'p3', 'p1', 'p5', 'p2', 'p4']);
      // Names are text, never mark-up.
      expect(sel.querySelector('b')).toBeNull();
      expect(sel.selectedIndex).toBe(0);
    }
  });

  it('keeps the receipt picker choice while the person exists, and falls back to the manual option', () => {
    const sel = $<HTMLSelectElement>('fCpessoa');
    sel.value = 'p2';
    people.refreshPessoaSelect();
    expect(sel.value).toBe('p2');
    localStorage.setItem('tl_pessoas', JSON.stringify(PEOPLE.filter((p) => p.id !== 'p2')));
    people.refreshPessoaSelect();
    expect(sel.selectedIndex).toBe(0);
    expect(sel.value).toBe('');
  });

  it.each([
    ['a listed person', 'p1', 'p1'],
    ['a removed person', 'gone', ''],
    ['the manual choice', '', ''],
  ])('a contract picker selects %s', (_label, atual, expected) => {
    const sel = document.createElement('select');
    dialog.fillPessoaSelect(realDb, sel, atual);
    expect(sel.value).toBe(expected);
  });

  it('refills the receipt picker when a person is stored, by this tab or another', async () => {
    const sel = $<HTMLSelectElement>('fCpessoa');
    sel.value = 'p2';
    realDb.cria('pessoas', { nome: 'Zeca' });
    await vi.waitFor(() => expect(optionTexts(sel)).toContain('Zeca (Cliente)'));
    expect(sel.value).toBe('p2');
    // Another tab removed p2: its write reaches this one as a storage event.
    localStorage.setItem('tl_pessoas', JSON.stringify(PEOPLE.filter((p) => p.id !== 'p2')));
    window.dispatchEvent(new StorageEvent('storage', { key: 'tl_pessoas' }));
    await vi.waitFor(() => expect(optionTexts(sel)).not.toContain('Zeca (Cliente)'));
    expect(sel.value).toBe('');
  });
});

describe('applying a person', () => {
  it('hands the receipt side name, NIF, phone and address, emptying what the person lacks', () => {
    const sel = $<HTMLSelectElement>('fCpessoa');
    sel.value = 'p5';
    sel.dispatchEvent(new Event('change'));
    // Fields a person has no value for at all (p3 has no NIF field) become empty too.
    people.aplicarPessoaAoCliente('p3');
    expect(aplicados).toEqual([
      { nome: 'Ana', nif: '', contato: '+244 900', endereco: 'Luanda' },
      { nome: '<b>Kiala</b> & Filhos', nif: '', contato: '', endereco: '' },
    ]);
  });

  it.each([
    ['the manual option', ''],
    ['a removed person', 'gone'],
  ])('hands nothing for %s', (_label, id) => {
    const sel = $<HTMLSelectElement>('fCpessoa');
    sel.innerHTML += `<option value="${id}">x</option>`;
    sel.value = id;
    sel.dispatchEvent(new Event('change'));
    expect(aplicados).toEqual([]);
  });
});

describe('the person dialog', () => {
  /** Every message the message line showed while `run` ran, in order. */
  const toastsDuring = (run: () => void): string[] => {
    const mo = new MutationObserver(() => {});
    mo.observe($('toast'), { childList: true });
    run();
    const seen = mo.takeRecords().flatMap((r) => [...r.addedNodes].map((n) => n.textContent ?? ''));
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

  it('quick creation stores the trimmed person, selects it and fills the client', () => {
    vi.useFakeTimers();
    const opener = $('btnNovaPessoaRapida');
    opener.focus();
    // The shell's click on the button.
    people.novaParaCliente();
    expect(modalShown()).toBe(true);
    expect($('pessoaModalTitle').textContent).toBe('Nova pessoa');
    vi.advanceTimersByTime(60);
    expect(document.activeElement?.id).toBe('pNome');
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
    const toasts = toastsDuring(() => click('btnGuardarPessoa'));

    const [saved] = storedPeople();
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

  it('edits an existing person in place, also to an empty name', () => {
    people.openPessoaModal('p1');
    expect($('pessoaModalTitle').textContent).toBe('Editar pessoa');
    expect([val('pNome'), val('pTipo'), val('pNif'), val('pEmail'), val('pBi')]).toEqual(['Álvaro', 'prestador', '5000', 'a@b.ao', '']);
    setVal('pNome', '   ');
    click('btnGuardarPessoa');
    expect(toastText()).toBe('Pessoa atualizada.');
    expect(modalShown()).toBe(false);
    const p1 = storedPeople().find((p) => p.id === 'p1')!;
    expect(p1).toMatchObject({ nome: '', ts: 1, email: 'a@b.ao' });
    expect(storedPeople().map((p) => p.id)).toEqual(PEOPLE.map((p) => p.id));
    expect(optionTexts($<HTMLSelectElement>('fCpessoa'))).toContain(' (Prestador)');
  });

  it('keeps a stored kind the selector lacks unless another kind is chosen', () => {
    people.openPessoaModal('p2');
    expect(val('pTipo')).toBe('');
    click('btnGuardarPessoa');
    expect(storedPeople().find((p) => p.id === 'p2')!.tipo).toBe('vip');
    people.openPessoaModal('p2');
    setVal('pTipo', 'empresa');
    click('btnGuardarPessoa');
    expect(storedPeople().find((p) => p.id === 'p2')!.tipo).toBe('empresa');
    people.openPessoaModal();
    setVal('pNome', 'Nova');
    click('btnGuardarPessoa');
    expect(storedPeople()[0]).toMatchObject({ nome: 'Nova', tipo: 'cliente' });
  });

  const throwing = (msg: string | undefined): Partial<TLDBApi> => ({
    cria: () => {
      throw msg === undefined ? {} : new Error(msg);
    },
  });

  it.each([
    ['a blank name', () => people.openPessoaModal(), '   ', 'O nome é obrigatório.'],
    ['an edited person that no longer exists', () => people.openPessoaModal('gone'), 'Novo nome', 'Pessoa não encontrado (id gone).'],
    ['an error without a message', () => (loja.mudar(throwing('')), people.openPessoaModal()), 'X', 'Não foi possível guardar a pessoa.'],
    [
      'a thrown value that is not an error',
      () => (loja.mudar(throwing(undefined)), people.openPessoaModal()),
      'X',
      'Não foi possível guardar a pessoa.',
    ],
  ])('on %s shows the message and keeps the dialog open with what was typed', (_label, open, nome, message) => {
    open();
    setVal('pNome', nome);
    setVal('pMorada', ' Rua ');
    click('btnGuardarPessoa');
    expect(toastText()).toBe(message);
    expect(modalShown()).toBe(true);
    expect([val('pNome'), val('pMorada')]).toEqual([nome, ' Rua ']);
    expect(storedPeople()).toEqual(PEOPLE);
  });

  it('opening for an unknown person shows empty fields and the default kind', () => {
    people.openPessoaModal('p5');
    people.openPessoaModal('gone');
    expect($('pessoaModalTitle').textContent).toBe('Editar pessoa');
    expect([val('pNome'), val('pTelefone'), val('pMorada'), val('pTipo')]).toEqual(['', '', '', 'cliente']);
  });

  it('shows the callback error after a successful save', () => {
    people.openPessoaModal(null, () => {
      throw new Error('Falhou depois.');
    });
    setVal('pNome', 'Nova');
    click('btnGuardarPessoa');
    expect(storedPeople()[0]).toMatchObject({ nome: 'Nova' });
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
  ])('%s closes, drops what was typed and forgets the callback', (_label, close) => {
    const onPick = vi.fn();
    people.openPessoaModal('p1', onPick);
    setVal('pNome', 'Half typed');
    close();
    expect(modalShown()).toBe(false);
    people.openPessoaModal();
    expect([$('pessoaModalTitle').textContent, val('pNome')]).toEqual(['Nova pessoa', '']);
    setVal('pNome', 'Outra');
    click('btnGuardarPessoa');
    expect(onPick).not.toHaveBeenCalled();
    expect(storedPeople()[0]).toMatchObject({ nome: 'Outra' });
    expect(storedPeople().find((p) => p.id === 'p1')).toMatchObject({ nome: 'Álvaro' });
  });

  it('stays open on clicks inside its card and on a press that only ends on the backdrop', () => {
    people.openPessoaModal();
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

  it('keeps Tab inside the card', () => {
    people.openPessoaModal();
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

  it.each(['pNome', 'pTelefone', 'pEmail', 'pNif', 'pBi', 'pMorada'])('Enter in %s saves as "Guardar" does', (id) => {
    people.openPessoaModal();
    setVal('pNome', 'Maria Kiala');
    setVal(id === 'pNome' ? 'pNif' : id, '77');
    expect(press($(id))).toBe(true);
    expect(modalShown()).toBe(false);
    expect(storedPeople()[0]).toMatchObject({ nome: 'Maria Kiala' });
    expect(storedPeople()).toHaveLength(PEOPLE.length + 1);
  });

  it.each([
    { caso: 'in the notes, which keep their new lines', id: 'pObs', init: {} },
    { caso: 'on the kind selector', id: 'pTipo', init: {} },
    { caso: 'on the buttons', id: 'btnCancelarPessoa', init: {} },
    { caso: 'with Shift held', id: 'pNome', init: { shiftKey: true } },
    { caso: 'while a word is being composed', id: 'pNome', init: { isComposing: true } },
  ])('Enter $caso does not save', ({ id, init }) => {
    people.openPessoaModal();
    setVal('pNome', 'Maria Kiala');
    expect(press($(id), init)).toBe(false);
    expect(modalShown()).toBe(true);
    expect(storedPeople()).toHaveLength(PEOPLE.length);
  });

  it('Enter with a blank name keeps the dialog open with the store’s message', () => {
    people.openPessoaModal();
    setVal('pMorada', 'Rua 1');
    press($('pMorada'));
    expect(modalShown()).toBe(true);
    expect(val('pMorada')).toBe('Rua 1');
    expect(toastText()).not.toBe('');
    expect(storedPeople()).toHaveLength(PEOPLE.length);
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

  it('points out a doubtful address when the field is left, and lets it go once it looks right', () => {
    people.openPessoaModal();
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

  it('never stops the person being saved, with the address as typed', () => {
    people.openPessoaModal();
    setVal('pNome', 'Joaquim Santos');
    typeEmail(' joaquim.santos@gmail ');
    blur();
    press($('pEmail'));
    expect(modalShown()).toBe(false);
    expect(storedPeople()[0]).toMatchObject({ nome: 'Joaquim Santos', email: 'joaquim.santos@gmail' });
  });

  it('shows the warning at once for a stored doubtful address, and none for the next new person', () => {
    localStorage.setItem('tl_pessoas', JSON.stringify([{ id: 'q1', ts: 1, nome: 'Q', tipo: 'cliente', email: 'q@q' }, ...PEOPLE]));
    people.openPessoaModal('q1');
    expect(warned()).toEqual([true, 'pEmailAviso']);
    people.closePessoaModal();
    people.openPessoaModal();
    expect(warned()).toEqual([false, null]);
  });
});

describe('without the record store', () => {
  // Wired anew, over a fresh page, as the shell wires it where the store could not open.
  let semLoja: typeof people;
  beforeAll(async () => {
    loadIndexBody();
    (await import('../editor/toast.ts')).wireToast($('toast'));
    semLoja = dialog.wirePeople({ db: null, cliente: () => cliente, aplicarAoCliente: (c) => aplicados.push(c) });
  });

  it('leaves the receipt picker with its manual option only and hands nothing', () => {
    semLoja.refreshPessoaSelect();
    // Only what the page's markup holds: no person is offered.
    expect([...$<HTMLSelectElement>('fCpessoa').options].filter((o) => o.value !== '')).toEqual([]);
    semLoja.aplicarPessoaAoCliente('p5');
    expect(aplicados).toEqual([]);
  });

  it('does not open the dialog, says so, and saves nothing', () => {
    semLoja.openPessoaModal();
    expect(toastText()).toBe('Camada de dados indisponível.');
    expect(modalShown()).toBe(false);
    semLoja.guardarPessoa();
    expect(storedPeople()).toEqual(PEOPLE);
  });
});
