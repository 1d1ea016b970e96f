import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadIndexBody } from './dom-setup.ts';

let app: import('../editor/shell.ts').Shell;
let form: typeof import('../editor/receipt/form.ts');
let owner: typeof import('../editor/receipt/owner.ts');
let engine: typeof import('../engine/state.ts');
let toast: typeof import('../editor/toast.ts').toast;
let BINDINGS: typeof import('../editor/receipt/bindings.ts').BINDINGS;

const r = () => owner.receipt();
const dom = () => app.screen.dom;
/** Makes a fresh default receipt the one being edited, shown in the whole form. */
const freshReceipt = () => owner.replaceReceipt({ receipt: engine.DEFAULT_STATE('2026-06-15'), extras: engine.NO_EXTRAS });

const year = String(new Date().getFullYear());
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const shown = (id: string) => !$(id).classList.contains('hidden');

/** Types `text` into a field as a browser would: one input event per character. */
function typeInto(el: HTMLInputElement, text: string, gapMs: number): void {
  for (const ch of text) {
    el.value += ch;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    vi.advanceTimersByTime(gapMs);
  }
}

/** jsdom lays nothing out: give an element the sizes a browser would. */
function measure(el: Element, sizes: Record<string, number>): void {
  for (const [k, v] of Object.entries(sizes)) Object.defineProperty(el, k, { configurable: true, get: () => v });
}

/** Puts `el`'s document top at `top` while the page is scrolled to `scrollY`. */
function placeAt(el: Element, top: number, scrollY: number): void {
  Object.defineProperty(window, 'scrollY', { configurable: true, get: () => scrollY });
  el.getBoundingClientRect = () => ({ top: top - scrollY }) as DOMRect;
}

beforeAll(async () => {
  // The database's own scheduling (setImmediate) runs on the real clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  localStorage.clear();
  loadIndexBody();
  document.body.insertAdjacentHTML('beforeend', '<footer>© <span data-year></span> Talvora · <span data-year>x</span></footer>');
  const shell = await import('../editor/shell.ts');
  form = await import('../editor/receipt/form.ts');
  owner = await import('../editor/receipt/owner.ts');
  engine = await import('../engine/state.ts');
  toast = (await import('../editor/toast.ts')).toast;
  BINDINGS = (await import('../editor/receipt/bindings.ts')).BINDINGS;
  app = shell.init();
  // The saved list and the record store load after the first frame; the new receipt's number is drawn then.
  await vi.advanceTimersByTimeAsync(50);
  await app.pronto;
  await vi.waitFor(() => expect($<HTMLInputElement>('fNumero').value).not.toBe(''));
});

afterEach(() => {
  vi.advanceTimersByTime(5000);
  vi.mocked(window.scrollTo).mockClear();
});

describe('start-up with an empty store', () => {
  it('shows the default receipt, numbered, with empty suggestions and saved list', () => {
    expect(r().tipo).toBe('recibo');
    expect($<HTMLInputElement>('fNumero').value).toBe(`REC-0001/${year}`);
    expect($<HTMLSelectElement>('fTipo').value).toBe('recibo');
    expect($('itemsBody').querySelectorAll('tr')).toHaveLength(2);
    expect($('imoveisList').children).toHaveLength(0);
    expect($('docsCount').textContent).toBe('(0 guardados)');
    expect($('docsList').textContent).toBe('Ainda não guardou nenhum documento.');
    expect($('logoPreview').textContent).toBe('Sem logótipo');
    expect($('sheet').className).toBe('tpl-classico size-a4');
    expect([...document.querySelectorAll<HTMLElement>('.mchip.active')].map((c) => c.dataset.modelo)).toEqual(['classico']);
    expect([...document.querySelectorAll('span[data-year]')].map((s) => s.textContent)).toEqual([year, year]);
  });

  it('binds the fields in table order, the kind last before the stamp fields', () => {
    expect(BINDINGS.map(([id]) => id)).toEqual([
      'fData',
      'fMoeda',
      'fTamanho',
      'fNumero',
      'fEnome',
      'fEnif',
      'fEcontato',
      'fEemail',
      'fEend',
      'fCnome',
      'fCnif',
      'fCcontato',
      'fCend',
      'fImpostoNome',
      'fObs',
      'fImpostoTaxa',
      'fDesconto',
      'fReferencia',
      'fFormaPag',
      'fImovelTexto',
      'fVencimento',
      'fExtenso',
      'fBanco',
      'fIban',
      'fBancoOutros',
      'fTipo',
      'fKInst',
      'fKResp',
      'fKCargo',
      'fKExtra',
      'fKFormato',
      'fKBorda',
      'fKElem',
      'fKCor',
      'fKPos',
      'fKEscala',
      'fKRot',
    ]);
    expect(BINDINGS.filter(([, , kind]) => kind === 'number').map(([, path]) => path)).toEqual(['carimbo.escala', 'carimbo.rot']);
    expect(BINDINGS.filter(([, , kind]) => kind === 'percent').map(([, path]) => path)).toEqual(['impostoTaxa', 'descontoPct']);
    expect(BINDINGS.filter(([, , kind]) => kind === 'flag').map(([, path]) => path)).toEqual(['extenso']);
    expect(BINDINGS.filter(([, , kind]) => kind === 'silent').map(([id]) => id)).toEqual(['fTipo']);
    expect(Object.keys(dom().fields)).toEqual(BINDINGS.map(([id]) => id));
  });

  it.each([
    [
      'fTipo',
      [
        'recibo',
        'pagamento',
        'aluguel',
        'servico',
        'venda',
        'personalizado',
        'fatura',
        'fatura_recibo',
        'proforma',
        'orcamento',
        'nota_credito',
      ],
      [
        'Recibo (geral)',
        'Recibo de pagamento',
        'Recibo de aluguel',
        'Recibo de prestação de serviço',
        'Recibo de venda',
        'Recibo personalizado',
        'Fatura',
        'Fatura-recibo',
        'Fatura pró-forma',
        'Orçamento',
        'Nota de crédito',
      ],
    ],
    ['fMoeda', ['AOA', 'EUR', 'USD', 'BRL', 'MZN'], ['Kwanza (Kz)', 'Euro (€)', 'Dólar ($)', 'Real (R$)', 'Metical (MT)']],
    [
      'fTamanho',
      ['a4', 'a5', 'carta', 'oficio', 'tiqueira'],
      ['A4 · 210×297', 'A5 · 148×210', 'Carta · 216×279', 'Ofício · 216×356', 'Tiqueira 80 mm'],
    ],
    [
      'fFormaPag',
      ['', 'Transferência bancária', 'Multicaixa', 'Numerário', 'Cheque', 'TPA / Cartão', 'Outra'],
      ['', 'Transferência bancária', 'Multicaixa', 'Numerário', 'Cheque', 'TPA / Cartão', 'Outra'],
    ],
  ])('%s offers its options in order', (id, values, labels) => {
    const opts = [...$<HTMLSelectElement>(id).options];
    expect(opts.map((o) => o.value)).toEqual(values);
    expect(opts.map((o) => o.textContent)).toEqual(labels);
  });
});

describe('timers', () => {
  it('writes the draft once, 300 ms after the last of ten quick keystrokes', () => {
    vi.advanceTimersByTime(400);
    localStorage.removeItem('tl_draft');
    const nome = $<HTMLInputElement>('fEnome');
    nome.value = '';
    typeInto(nome, 'Kianda Lda', 250);
    // The last keystroke was 250 ms ago.
    expect(localStorage.getItem('tl_draft')).toBeNull();
    vi.advanceTimersByTime(49);
    expect(localStorage.getItem('tl_draft')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(JSON.parse(localStorage.getItem('tl_draft')!).emitente.nome).toBe('Kianda Lda');
    expect($('sheet').textContent).toContain('Kianda Lda');
  });

  it('a newer message replaces the shown one at once and gets its own 3400 ms', () => {
    const el = $('toast');
    toast('Primeira');
    vi.advanceTimersByTime(1000);
    toast('Segunda');
    expect(el.textContent).toBe('Segunda');
    vi.advanceTimersByTime(3399);
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('show')).toBe(false);
  });

  it('refits the preview once, 120 ms after two seconds of resizing stop', () => {
    const sheet = $('sheet');
    measure($('printArea'), { clientWidth: 380 });
    measure(sheet, { offsetWidth: 794, offsetHeight: 1123 });
    sheet.style.removeProperty('transform');
    for (let t = 0; t < 2000; t += 40) {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(40);
    }
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(119);
    expect(sheet.style.transform).toBe('');
    vi.advanceTimersByTime(1);
    expect(sheet.style.transform).toBe(`scale(${376 / 794})`);
  });
});

describe('views and tabs', () => {
  // First in the file: the contracts module has not loaded yet.
  it('switches at once; a lazily loaded view is busy until its module has wired it, and a later choice wins', async () => {
    const view = $('view-contratos');
    const first = app.switchView('contratos');
    expect([view.classList.contains('show'), $('view-recibos').classList.contains('show')]).toEqual([true, false]);
    expect(view.getAttribute('aria-busy')).toBe('true');
    // Chosen while the contracts still load: the receipts stay shown.
    const back = app.switchView('recibos');
    await Promise.all([first, back]);
    expect(view.hasAttribute('aria-busy')).toBe(false);
    expect([view.classList.contains('show'), $('view-recibos').classList.contains('show')]).toEqual([false, true]);
    // Wired now: the new-contract button answers, opening the editor.
    await app.switchView('contratos');
    $('btnNovoContrato').click();
    await vi.waitFor(() => expect($('contratoEditor').classList.contains('hidden')).toBe(false));
    $('btnVoltarContratos').click();
    await app.switchView('recibos');
    // Wired once, it shows at once the next time: its content is never hidden as loading again.
    const again = app.switchView('contratos');
    expect(view.hasAttribute('aria-busy')).toBe(false);
    await again;
    await app.switchView('recibos');
  });

  it.each([
    // app's top at 1000: more than 80 px below it scrolls to 990.
    { scrolled: 1200, to: 990 },
    { scrolled: 1081, to: 990 },
    { scrolled: 1080, to: null },
    { scrolled: 1050, to: null },
  ])('switchView while scrolled to $scrolled scrolls to $to', async ({ scrolled, to }) => {
    placeAt($('app'), 1000, scrolled);
    await app.switchView('contratos');
    expect($('view-contratos').classList.contains('show')).toBe(true);
    expect($('view-recibos').classList.contains('show')).toBe(false);
    expect([...document.querySelectorAll<HTMLElement>('.amenu.active')].map((b) => b.dataset.view)).toEqual(['contratos']);
    expect(vi.mocked(window.scrollTo).mock.calls).toEqual(to === null ? [] : [[{ top: to, behavior: 'smooth' }]]);
    await app.switchView('recibos');
    expect($('view-recibos').classList.contains('show')).toBe(true);
    expect($('view-contratos').classList.contains('show')).toBe(false);
  });

  it.each([
    // workspace top at 1500: y = 1444.
    { which: 'prev', scrolled: 1600, to: 1444 },
    { which: 'form', scrolled: 1445, to: 1444 },
    { which: 'prev', scrolled: 1444, to: null },
    { which: 'form', scrolled: 900, to: null },
  ])('switchTab($which) while scrolled to $scrolled scrolls to $to', ({ which, scrolled, to }) => {
    const view = $('view-recibos');
    placeAt(view.querySelector('.workspace')!, 1500, scrolled);
    app.switchTab(which);
    expect([...view.querySelectorAll<HTMLElement>('.mtab.active')].map((t) => t.dataset.tab)).toEqual([which]);
    expect(view.querySelector('.form-pane')!.classList.contains('show')).toBe(which === 'form');
    expect(view.querySelector('.prev-pane')!.classList.contains('show')).toBe(which === 'prev');
    expect(vi.mocked(window.scrollTo).mock.calls).toEqual(to === null ? [] : [[{ top: to, behavior: 'smooth' }]]);
  });

  it('fits the preview when its tab is chosen, not when the form is', () => {
    const sheet = $('sheet');
    measure($('printArea'), { clientWidth: 380 });
    measure(sheet, { offsetWidth: 794, offsetHeight: 1123 });
    sheet.style.removeProperty('transform');
    app.switchTab('form');
    expect(sheet.style.transform).toBe('');
    app.switchTab('prev');
    expect(sheet.style.transform).toBe(`scale(${376 / 794})`);
    app.switchTab('form');
  });
});

// Tax and discount show for every kind, the single-value ones too: what the total adds can be changed.
describe('the form adapts to the kind', () => {
  const groups = ['grpReferencia', 'lblImovel', 'grpValorUnico', 'lblDescUnica', 'grpItens', 'grpImposto', 'lblVencimento'] as const;
  it.each([
    ['recibo', 'Emitente', 'Cliente', 'Linhas do documento', [0, 0, 0, 0, 1, 1, 0]],
    ['pagamento', 'Beneficiário', 'Pagador', 'Pagamento', [1, 0, 1, 0, 0, 1, 0]],
    ['aluguel', 'Senhorio', 'Inquilino', 'Valor do aluguel', [1, 1, 1, 0, 0, 1, 0]],
    ['servico', 'Prestador', 'Cliente', 'Serviço e valor', [1, 0, 1, 1, 0, 1, 0]],
    ['venda', 'Vendedor', 'Comprador', 'Linhas do documento', [1, 0, 0, 0, 1, 1, 0]],
    ['personalizado', 'Emitente', 'Cliente', 'Linhas do documento', [0, 0, 0, 0, 1, 1, 0]],
    ['fatura', 'Emitente', 'Cliente', 'Linhas do documento', [0, 0, 0, 0, 1, 1, 1]],
    // A code no table holds, not even through Object's members, takes the fallbacks.
    ['constructor', 'Emitente', 'Cliente', 'Linhas do documento', [0, 0, 0, 0, 1, 1, 0]],
  ])('%s: %s, %s, %s', (tipo, emit, cli, linhas, vis) => {
    const rec = engine.DEFAULT_STATE('2026-06-15');
    rec.tipo = tipo as typeof rec.tipo;
    form.syncTipoUI(rec, dom());
    expect([$('hEmitente').textContent, $('hCliente').textContent, $('hLinhas').textContent]).toEqual([emit, cli, linhas]);
    expect(groups.map((g) => (shown(g) ? 1 : 0))).toEqual(vis);
    form.syncTipoUI(r(), dom());
  });
});

describe('bindings and item rows', () => {
  beforeEach(freshReceipt);

  it.each([
    ['', 0],
    ['  ', 0],
    ['12.5', 12.5],
    ['abc', 0],
    ['1e2', 100],
  ])('a numeric field holding %j stores %d', (text, want) => {
    expect(form.fieldNumber(text)).toBe(want);
  });

  it('stores text as typed, numbers as numbers and the chosen option, then renders', () => {
    const edit = (id: string, value: string, type = 'input') => {
      const el = $<HTMLInputElement>(id);
      el.value = value;
      el.dispatchEvent(new Event(type, { bubbles: true }));
    };
    edit('fCnome', '  Zé  ');
    edit('fImpostoTaxa', '');
    edit('fMoeda', 'EUR', 'change');
    edit('fKEscala', '150');
    expect(r().cliente.nome).toBe('  Zé  ');
    expect(r().impostoTaxa).toBe(0);
    expect(r().moeda).toBe('EUR');
    expect(r().carimbo.escala).toBe(150);
    expect($('sheet').textContent).not.toContain('IVA (');
    // The kind's binding is silent: only the kind change writes it.
    const tipo = $<HTMLSelectElement>('fTipo');
    tipo.value = 'venda';
    tipo.dispatchEvent(new Event('input', { bubbles: true }));
    expect(r().tipo).toBe('recibo');
    freshReceipt();
  });

  it('keeps the field as it was when a select offers a code its table lacks', () => {
    freshReceipt();
    const moeda = $<HTMLSelectElement>('fMoeda');
    moeda.insertAdjacentHTML('beforeend', '<option value="XYZ">XYZ</option>');
    moeda.value = 'XYZ';
    moeda.dispatchEvent(new Event('change', { bubbles: true }));
    expect(r().moeda).toBe('AOA');
    moeda.querySelector('option[value="XYZ"]')!.remove();
    freshReceipt();
  });

  it('syncForm writes the receipt back, a missing value as empty, a zero single value as empty and figures formatted', () => {
    freshReceipt();
    r().tipo = 'aluguel';
    r().itens = [{ desc: 'Aluguer', qtd: 1, preco: 0 }];
    delete (r().reciboExtra as Partial<ReturnType<typeof r>['reciboExtra']>).referencia;
    r().cliente.nome = 'Ana';
    form.syncForm(r(), dom());
    expect($<HTMLInputElement>('fReferencia').value).toBe('');
    expect($<HTMLInputElement>('fCnome').value).toBe('Ana');
    expect($<HTMLSelectElement>('fTipo').value).toBe('aluguel');
    expect($<HTMLInputElement>('fValorUnico').value).toBe('');
    r().itens[0]!.preco = 45000;
    form.syncForm(r(), dom());
    expect($<HTMLInputElement>('fValorUnico').value).toBe('45\u00a0000');
    freshReceipt();
  });

  it('ignores item events outside the rows or without a field, and keeps typing in place', () => {
    freshReceipt();
    const body = $('itemsBody');
    const before = JSON.stringify(r().itens);
    body.insertAdjacentHTML(
      'beforeend',
      '<tr><td><input data-i="7" data-k="qtd" value="3"><input data-i="0" value="x"><input data-i="-1" data-k="desc"></td></tr>',
    );
    for (const el of body.querySelectorAll<HTMLInputElement>('tr:last-child input')) {
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect(JSON.stringify(r().itens)).toBe(before);
    form.renderItemsForm(r(), dom());
    const qtd = body.querySelector<HTMLInputElement>('input[data-i="1"][data-k="qtd"]')!;
    qtd.focus();
    qtd.value = '';
    qtd.dispatchEvent(new Event('input', { bubbles: true }));
    expect(r().itens[1]!.qtd).toBe(0);
    expect(document.activeElement).toBe(qtd);
    freshReceipt();
  });

  it('escapes item values into the rows', () => {
    freshReceipt();
    r().itens[0]!.desc = '"><img src=x onerror=alert(1)>';
    form.renderItemsForm(r(), dom());
    expect($('itemsBody').querySelector('img')).toBeNull();
    expect($('itemsBody').querySelector<HTMLInputElement>('input[data-k="desc"]')!.value).toBe('"><img src=x onerror=alert(1)>');
    freshReceipt();
  });
});
