// The receipt form's controls for the Angolan documents, on the page over a memory database: the
// new kinds and their counters, each line's rate and exemption, the refusal to issue an invoice
// whose 0 % line states no reason, withholding, the exchange rate and the general regime's notice.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReceiptState } from '../engine/types.ts';
import type { BaseDados } from '../store/db/base.ts';
import type { RecordStore } from '../store/db/store.ts';
import { contagensGuardadas, iniciarPaginaEmMemoria, vaziaComo } from './fixtures/receipt-store.ts';

let owner: typeof import('../editor/receipt/owner.ts');
let engine: typeof import('../engine/state.ts');
let base: BaseDados;
let db: RecordStore;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const r = () => owner.receipt();
const toastText = () => $('toast').textContent ?? '';
const sheetText = () => $('sheet').textContent ?? '';
const question = () => document.querySelector<HTMLDialogElement>('dialog.pergunta');
const row = (i: number) => $('itemsBody').querySelectorAll('tr')[i]!;
const cell = <T extends HTMLElement>(i: number, k: string) => row(i).querySelector<T>(`[data-k="${k}"]`);

function choose(el: HTMLSelectElement | HTMLInputElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

// Numbers the receipts the tests open, each its own: a saved one never asks to be updated.
let aberto = 0;

/** A fresh receipt made the one being edited, with a number no saved entry carries. */
async function abrir(edit: (rec: ReceiptState) => void = () => {}): Promise<void> {
  const rec = engine.DEFAULT_STATE('2026-06-15');
  rec.numero = `T-${++aberto}`;
  edit(rec);
  owner.ligarEntrada(null);
  owner.replaceReceipt({ receipt: rec, extras: engine.NO_EXTRAS });
  $<HTMLSelectElement>('fTipo').value = rec.tipo;
}

/** Chooses the kind in the select and waits for the number its counter gives. */
async function kind(tipo: string, prefix: string): Promise<void> {
  choose($<HTMLSelectElement>('fTipo'), tipo);
  await vi.waitFor(() => expect(r().numero.startsWith(prefix)).toBe(true));
}

async function press(id: string): Promise<void> {
  const b = $<HTMLButtonElement>(id);
  b.click();
  await vi.advanceTimersByTimeAsync(200);
  await vi.waitFor(() => expect(b.disabled).toBe(false));
}

beforeAll(async () => {
  const { base: b, app } = await iniciarPaginaEmMemoria(new Date(2026, 5, 15, 10, 0, 0));
  base = b;
  owner = await import('../editor/receipt/owner.ts');
  engine = await import('../engine/state.ts');
  db = app.db!;
  // The fiscal controls come after the store, with the company buttons.
  await vi.waitFor(() => expect(document.querySelector('#itemsBody td.c-iva')).not.toBeNull());
});

afterEach(async () => {
  question()?.close();
  await vi.advanceTimersByTimeAsync(5000);
});

describe('the new kinds', () => {
  it('are offered by the kind select after the seven receipts', () => {
    const labels = [...$<HTMLSelectElement>('fTipo').options].map((o) => o.text);
    expect(labels.slice(7)).toEqual(['Fatura-recibo', 'Fatura pró-forma', 'Orçamento', 'Nota de crédito']);
  });

  it('each draws from its own counter, past what it stored', async () => {
    await vaziaComo(base, { contadores: { REC: 3, FAT: 1, FR: 4, PP: 0, ORC: 9 } });
    await abrir();
    const draws = [
      ['fatura_recibo', 'FR-0005/2026'],
      ['proforma', 'PP-0001/2026'],
      ['orcamento', 'ORC-0010/2026'],
      ['nota_credito', 'NC-0001/2026'],
    ] as const;
    for (const [tipo, want] of draws) {
      await kind(tipo, want.slice(0, want.indexOf('-') + 1));
      expect(r().numero).toBe(want);
      expect($<HTMLInputElement>('fNumero').value).toBe(want);
    }
    expect(await contagensGuardadas(base)).toMatchObject({ REC: 3, FAT: 1, FR: 5, PP: 1, ORC: 10, NC: 1 });
  });
});

describe('IVA of each line', () => {
  it('offers the rates, the document rate on lines never chosen, and keeps those lines without a rate', async () => {
    await abrir((rec) => (rec.tipo = 'fatura'));
    const sel = cell<HTMLSelectElement>(0, 'taxa')!;
    expect([...sel.options].map((o) => o.text)).toEqual(['14%', '7%', '5%', '2%', '1%', '0%', 'Outra']);
    expect([cell<HTMLSelectElement>(0, 'taxa')!.value, cell<HTMLSelectElement>(1, 'taxa')!.value]).toEqual(['14', '14']);
    // The document's own rate chosen on a line that never had one: still the document's.
    choose(sel, '14');
    choose(cell<HTMLSelectElement>(1, 'taxa')!, '7');
    expect(r().itens.map((it) => it.taxa)).toEqual([undefined, 7]);
    expect(engine.toStored(r(), engine.NO_EXTRAS).itens).toEqual([
      { desc: 'Consultoria de marketing digital', qtd: 8, preco: 25000 },
      { desc: 'Design de logótipo', qtd: 1, preco: 85000, taxa: 7 },
    ]);
    // The document's rate changes: the line without a rate follows it, the chosen one stays.
    choose($<HTMLInputElement>('fImpostoTaxa'), '5');
    expect([cell<HTMLSelectElement>(0, 'taxa')!.value, cell<HTMLSelectElement>(1, 'taxa')!.value]).toEqual(['5', '7']);
  });

  it('takes a typed rate under "Outra"', async () => {
    await abrir((rec) => (rec.tipo = 'fatura'));
    const outra = cell<HTMLInputElement>(0, 'taxaOutra')!;
    expect(outra.hidden).toBe(true);
    choose(cell<HTMLSelectElement>(0, 'taxa')!, 'outra');
    expect(outra.hidden).toBe(false);
    // Until a rate is typed the line keeps its own.
    expect(r().itens[0]!.taxa).toBeUndefined();
    choose(outra, '3,5');
    expect(r().itens[0]!.taxa).toBe(3.5);
    choose(outra, '120');
    expect(r().itens[0]!.taxa).toBe(3.5);
    expect(outra.getAttribute('aria-invalid')).toBe('true');
  });

  it('asks a 0 % line for its reason and stores the code with its text; a taxed line drops it', async () => {
    await abrir((rec) => (rec.tipo = 'fatura'));
    expect(cell(0, 'isencao')).toBeNull();
    choose(cell<HTMLSelectElement>(0, 'taxa')!, '0');
    const motivo = cell<HTMLSelectElement>(0, 'isencao')!;
    expect(motivo.value).toBe('');
    const codes = [...motivo.options].map((o) => o.value);
    expect(codes).toEqual(expect.arrayContaining(['', 'M11', 'M14']));
    // Revoked reasons are not offered.
    expect(codes).not.toContain('M10');
    choose(motivo, 'M11');
    expect(r().itens[0]).toMatchObject({
      taxa: 0,
      isencao: 'M11',
      isencaoTexto: 'Isento nos termos da alínea b) do nº1 do artigo 12.º do CIVA',
    });
    choose(cell<HTMLSelectElement>(0, 'taxa')!, '14');
    expect(r().itens[0]).not.toHaveProperty('isencao');
    expect(r().itens[0]).not.toHaveProperty('isencaoTexto');
    expect(cell(0, 'isencao')).toBeNull();
  });

  it('asks every line for a reason when the document rate becomes 0 %', async () => {
    await abrir((rec) => (rec.tipo = 'fatura'));
    choose($<HTMLInputElement>('fImpostoTaxa'), '0');
    expect([cell(0, 'isencao'), cell(1, 'isencao')].every((el) => el !== null)).toBe(true);
  });
});

describe('issuing an invoice with a 0 % line', () => {
  const linhaIsenta = (tipo: ReceiptState['tipo']) => (rec: ReceiptState) => {
    rec.tipo = tipo;
    rec.emitente.regime = 'geral';
    rec.itens[1] = { ...rec.itens[1]!, taxa: 0 };
  };

  it.each([['btnSalvarDoc'], ['btnPrint']])('%s is refused until the line states its reason, the draft kept as typed', async (btn) => {
    await vaziaComo(base, {});
    await abrir(linhaIsenta('fatura'));
    vi.mocked(window.print).mockClear();
    $(btn).click();
    await vi.advanceTimersByTimeAsync(500);
    const motivo = cell<HTMLSelectElement>(1, 'isencao')!;
    expect(motivo.getAttribute('aria-invalid')).toBe('true');
    expect(motivo.nextElementSibling?.textContent).toBe('Indique o motivo da isenção');
    expect(document.activeElement).toBe(motivo);
    expect(toastText()).toContain('Indique o motivo da isenção do IVA das linhas a 0 %');
    expect(await db.recibos()).toEqual([]);
    expect(window.print).not.toHaveBeenCalled();
    expect(r().itens[1]).toMatchObject({ taxa: 0 });
    expect(r().itens[1]).not.toHaveProperty('isencao');

    choose(motivo, 'M13');
    expect(cell<HTMLSelectElement>(1, 'isencao')!.hasAttribute('aria-invalid')).toBe(false);
    await press(btn);
    if (btn === 'btnSalvarDoc') expect((await db.recibos()).map((d) => JSON.parse(d.data).itens[1].isencao)).toEqual(['M13']);
    else await vi.waitFor(() => expect(window.print).toHaveBeenCalled());
  });

  it.each([
    ['a receipt', 'recibo', 'geral'],
    ['an invoice of an issuer in the exclusion regime, which states its regime', 'fatura', 'exclusao'],
  ] as const)('%s saves its 0 %% line as it is', async (_, tipo, regime) => {
    await vaziaComo(base, {});
    await abrir((rec) => {
      linhaIsenta(tipo)(rec);
      rec.emitente.regime = regime;
    });
    await press('btnSalvarDoc');
    expect(await db.recibos()).toHaveLength(1);
  });

  it('a rent receipt brought to 0 % states the rent of housing by default, on the single value', async () => {
    await abrir((rec) => (rec.tipo = 'aluguel'));
    expect($('lblIsencaoUnica').classList.contains('hidden')).toBe(true);
    choose($<HTMLInputElement>('fImpostoTaxa'), '0');
    expect($('lblIsencaoUnica').classList.contains('hidden')).toBe(false);
    expect($<HTMLSelectElement>('fIsencaoUnica').value).toBe('M14');
    expect(r().itens[0]).toMatchObject({ isencao: 'M14' });
    choose($<HTMLSelectElement>('fIsencaoUnica'), 'M02');
    expect(r().itens[0]).toMatchObject({ isencao: 'M02', isencaoTexto: 'Transmissão de bens e serviços não sujeita' });
  });
});

describe('"Retenção na fonte"', () => {
  it('offers none, the two kinds with their rates and a typed rate', async () => {
    await abrir((rec) => (rec.tipo = 'fatura'));
    const sel = $<HTMLSelectElement>('fRetencao');
    expect($('grpRetencao').classList.contains('hidden')).toBe(false);
    expect([...sel.options].map((o) => o.text)).toEqual(['Sem retenção', 'Imposto Industrial 6,5 %', 'Imposto Predial 15 %', 'Outra taxa']);
    choose(sel, 'industrial');
    expect(r().retencao).toEqual({ tipo: 'industrial', taxa: 0 });
    await vi.waitFor(() => expect(sheetText()).toContain('Retenção na fonte — Imposto Industrial (6,5%)'));
    expect($('lblRetencaoTaxa').classList.contains('hidden')).toBe(true);
    choose(sel, 'outra');
    expect($('lblRetencaoTaxa').classList.contains('hidden')).toBe(false);
    choose($<HTMLInputElement>('fRetencaoTaxa'), '2,5');
    expect(r().retencao).toEqual({ tipo: 'outra', taxa: 2.5 });
    choose(sel, '');
    expect(r().retencao.tipo).toBe('');
  });

  it.each([
    ['a company client of a service', 'empresa', 'servico', 'industrial'],
    ['a company tenant', 'empresa', 'aluguel', 'predial'],
    ['a company buying goods', 'empresa', 'venda', ''],
    ['a person', 'cliente', 'servico', ''],
  ] as const)('picked from the registry: %s', async (_, tipoPessoa, tipo, want) => {
    const p = await db.cria('pessoas', { nome: `Pessoa ${tipoPessoa} ${tipo}`, tipo: tipoPessoa });
    await abrir((rec) => (rec.tipo = tipo));
    const picker = $<HTMLSelectElement>('fCpessoa');
    await vi.waitFor(() => expect([...picker.options].map((o) => o.value)).toContain(p.id));
    choose(picker, p.id);
    await vi.waitFor(() => expect(r().cliente.nome).toBe(`Pessoa ${tipoPessoa} ${tipo}`));
    await vi.advanceTimersByTimeAsync(50);
    expect(r().retencao.tipo).toBe(want);
    expect($<HTMLSelectElement>('fRetencao').value).toBe(want);
  });

  it('a withholding already chosen stays when a company is picked', async () => {
    const p = await db.cria('pessoas', { nome: 'Sonangol Teste', tipo: 'empresa' });
    await abrir((rec) => {
      rec.tipo = 'servico';
      rec.retencao = { tipo: 'outra', taxa: 3 };
    });
    const picker = $<HTMLSelectElement>('fCpessoa');
    await vi.waitFor(() => expect([...picker.options].map((o) => o.value)).toContain(p.id));
    choose(picker, p.id);
    await vi.waitFor(() => expect(r().cliente.nome).toBe('Sonangol Teste'));
    await vi.advanceTimersByTimeAsync(50);
    expect(r().retencao).toEqual({ tipo: 'outra', taxa: 3 });
  });
});

describe('the exchange rate', () => {
  it('is asked of a document in another currency, named after it', async () => {
    await abrir();
    expect($('lblCambio').classList.contains('hidden')).toBe(true);
    choose($<HTMLSelectElement>('fMoeda'), 'USD');
    expect($('lblCambio').classList.contains('hidden')).toBe(false);
    expect($('lblCambio').textContent).toContain('Câmbio (Kz por 1 USD)');
    choose($<HTMLInputElement>('fCambio'), '912,5');
    expect(r().cambio).toBe(912.5);
    choose($<HTMLInputElement>('fCambio'), 'abc');
    expect(r().cambio).toBe(912.5);
    choose($<HTMLSelectElement>('fMoeda'), 'AOA');
    expect($('lblCambio').classList.contains('hidden')).toBe(true);
  });
});

describe('an invoice in the general regime', () => {
  it('is said once a session, the pro-forma offered; other regimes are not asked', async () => {
    await abrir((rec) => (rec.emitente.regime = 'exclusao'));
    await kind('fatura', 'FAT-');
    expect(question()).toBeNull();

    await abrir((rec) => (rec.emitente.regime = 'geral'));
    await kind('fatura', 'FAT-');
    const q = await vi.waitFor(() => question()!);
    expect(q.textContent).toContain('validado pela AGT');
    q.querySelector<HTMLElement>('[data-resposta="proforma"]')!.click();
    await vi.waitFor(() => expect(r().tipo).toBe('proforma'));
    expect($<HTMLSelectElement>('fTipo').value).toBe('proforma');
    await vi.waitFor(() => expect(r().numero.startsWith('PP-')).toBe(true));

    await kind('fatura_recibo', 'FR-');
    await vi.advanceTimersByTimeAsync(50);
    expect(question()).toBeNull();
    expect(r().tipo).toBe('fatura_recibo');
  });
});

describe("the receipt's NIF fields", () => {
  it.each(['fEnif', 'fCnif'])('%s says when its text does not look like a NIF, and never stops a save', async (id) => {
    await abrir();
    const campo = $<HTMLInputElement>(id);
    const aviso = () => $(`${id}Aviso`);
    for (const [texto, mostra] of [
      ['12-34', true],
      ['5417000111', false],
      ['ABC', true],
      ['', false],
      ['004512345LA041', false],
    ] as const) {
      choose(campo, texto);
      expect([texto, aviso().hidden, aviso().classList.contains('hidden')]).toEqual([texto, !mostra, !mostra]);
      expect(campo.getAttribute('aria-describedby')).toBe(mostra ? `${id}Aviso` : null);
    }
    choose(campo, 'x');
    await press('btnSalvarDoc');
    await vi.waitFor(() => expect(toastText()).toMatch(/guardad/i));
  });
});
