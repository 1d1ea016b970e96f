import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../editor/shell.ts';
import type { ReceiptState } from '../engine/types.ts';
import type { BaseDados } from '../store/db/base.ts';
import { loadIndexBody } from './dom-setup.ts';
import { paginaEmMemoria, vaziaComo } from './fixtures/receipt-store.ts';

let owner: typeof import('../editor/receipt/owner.ts');
let engine: typeof import('../engine/state.ts');
let shell: Shell;
// The database the page opened.
let base: BaseDados;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const r = () => owner.receipt();
const toastText = () => $('toast').querySelector('.toast-msg')?.textContent ?? $('toast').textContent;
const issuerForm = () => ['fEnome', 'fEnif', 'fEcontato', 'fEemail', 'fEend'].map((id) => $<HTMLInputElement>(id).value);
const bankForm = () => ['fBanco', 'fIban', 'fBancoOutros'].map((id) => $<HTMLInputElement>(id).value);
const sheetText = () => $('sheet').textContent ?? '';

const PERFIL = { nome: 'Kanda, Lda.', nif: '5000123', telefone: '+244 923 000 000', email: 'geral@kanda.ao', morada: 'Rua 1, Luanda' };
const BANCO = { banco: 'BAI', iban: 'AO06 0040 0000 1234', bancoOutros: 'Titular: Kanda' };
const EMITENTE = ['Kanda, Lda.', '5000123', '+244 923 000 000', 'geral@kanda.ao', 'Rua 1, Luanda'];

/** Types the profile into Definições → Empresa and saves it, as the user does. */
async function guardarPerfil(perfil: Partial<typeof PERFIL>, banco: Partial<typeof BANCO> = {}): Promise<void> {
  await shell.switchView('definicoes');
  const s = $('df-empresa');
  // The section takes what is typed once it has read the stored profile.
  const guardar = await vi.waitFor(() => {
    const b = s.querySelector<HTMLButtonElement>('[data-guardar]');
    expect(b?.disabled).toBe(false);
    return b!;
  });
  const write = (sel: string, v: string) => {
    const el = s.querySelector<HTMLInputElement>(sel)!;
    el.value = v;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };
  for (const [k, v] of Object.entries(perfil)) write(`[data-campo="${k}"]`, v);
  for (const [k, v] of Object.entries(banco)) write(`[data-banco="${k}"]`, v);
  $('toast').textContent = '';
  guardar.click();
  await vi.waitFor(() => expect(toastText()).toMatch(/^Dados da empresa guardados/));
  await shell.switchView('recibos');
}

/** A fresh receipt made the one being edited. */
function abrir(edit: (rec: ReceiptState) => void = () => {}): void {
  const rec = engine.DEFAULT_STATE('2026-06-15');
  edit(rec);
  owner.replaceReceipt({ receipt: rec, extras: engine.NO_EXTRAS });
}

beforeAll(async () => {
  base = paginaEmMemoria();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
  localStorage.clear();
  loadIndexBody();
  owner = await import('../editor/receipt/owner.ts');
  engine = await import('../engine/state.ts');
  shell = (await import('../editor/shell.ts')).init();
  await shell.pronto;
  expect(shell.db).not.toBeNull();
});

beforeEach(async () => {
  await vaziaComo(base, {});
});

describe('the company profile saved in Definições reaches the open receipt', () => {
  it('fills an empty issuer and its bank details, on the form and the sheet', async () => {
    abrir();
    await guardarPerfil(PERFIL, BANCO);
    expect(issuerForm()).toEqual(EMITENTE);
    expect(r().dadosBancarios).toEqual({ banco: 'BAI', iban: 'AO06 0040 0000 1234', outros: 'Titular: Kanda' });
    expect(bankForm()).toEqual(['BAI', 'AO06 0040 0000 1234', 'Titular: Kanda']);
    // The bank rows are among the sheet's later parts.
    await vi.waitFor(() => {
      for (const shown of ['Kanda, Lda.', '5000123', 'AO06 0040 0000 1234']) expect(sheetText()).toContain(shown);
    });
    expect(toastText()).toBe('Dados da empresa guardados — o recibo aberto passou a usá-los.');
  });

  it('keeps an issuer and bank details the user filled in', async () => {
    abrir((rec) => {
      rec.emitente = { nome: 'Outra Firma', nif: '77', contato: '', email: '', endereco: '', logo: '' };
      rec.dadosBancarios = { banco: 'BIC', iban: '', outros: '' };
    });
    await guardarPerfil(PERFIL, BANCO);
    expect(issuerForm()).toEqual(['Outra Firma', '77', '', '', '']);
    expect(bankForm()).toEqual(['BIC', '', '']);
    expect(sheetText()).not.toContain('Kanda');
    expect(toastText()).toBe('Dados da empresa guardados.');
  });

  it('an issuer still as the profile gave it follows the profile saved again', async () => {
    abrir();
    await guardarPerfil(PERFIL, BANCO);
    await guardarPerfil({ telefone: '+244 912 111 111' }, { iban: 'AO06 0006' });
    expect(issuerForm()).toEqual(['Kanda, Lda.', '5000123', '+244 912 111 111', 'geral@kanda.ao', 'Rua 1, Luanda']);
    expect(bankForm()).toEqual(['BAI', 'AO06 0006', 'Titular: Kanda']);
    // Typed over since, the issuer is the user's: the next save leaves it.
    const nif = $<HTMLInputElement>('fEnif');
    nif.value = '999';
    nif.dispatchEvent(new Event('input', { bubbles: true }));
    await guardarPerfil({ nome: 'Kanda Serviços' });
    expect(issuerForm()[0]).toBe('Kanda, Lda.');
    expect(r().emitente.nif).toBe('999');
  });
});

describe('"Usar dados da empresa"', () => {
  const usar = () => $('btnUsarEmpresa').click();

  it.each([
    {
      name: 'copies the bank details with the issuer, over those of the receipt',
      banco: BANCO,
      want: ['BAI', 'AO06 0040 0000 1234', 'Titular: Kanda'],
      msg: 'Emitente e dados bancários preenchidos com os dados da empresa.',
    },
    {
      name: 'leaves the receipt its bank details when the profile has none',
      banco: {},
      want: ['BIC', 'AO99', ''],
      msg: 'Emitente preenchido com os dados da empresa.',
    },
  ])('$name', async ({ banco, want, msg }) => {
    await vaziaComo(base, { config: { empresa: { ...PERFIL, logo: '', ...banco } } });
    abrir((rec) => {
      rec.emitente.nome = 'Outra Firma';
      rec.dadosBancarios = { banco: 'BIC', iban: 'AO99', outros: '' };
    });
    usar();
    await vi.waitFor(() => expect(toastText()).toBe(msg));
    expect(issuerForm()).toEqual(EMITENTE);
    expect(bankForm()).toEqual(want);
    expect(sheetText()).toContain(want[1]);
    expect(toastText()).toBe(msg);
  });
});

describe('the regime and the NIF of the profile', () => {
  /** The Empresa section, once it has read the stored profile. */
  async function seccao(): Promise<HTMLElement> {
    await shell.switchView('definicoes');
    const s = $('df-empresa');
    await vi.waitFor(() => expect(s.querySelector<HTMLButtonElement>('[data-guardar]')?.disabled).toBe(false));
    return s;
  }

  it('offers the three regimes, exclusion for a profile saved without one, and the open receipt takes the one saved', async () => {
    abrir();
    await guardarPerfil(PERFIL);
    // Saved before the regime was asked for: the issuer it filled carries the default.
    expect(r().emitente.regime).toBe('exclusao');
    const s = await seccao();
    const regime = s.querySelector<HTMLSelectElement>('[data-regime]')!;
    expect([...regime.options].map((o) => o.text)).toEqual(['Regime geral', 'Regime simplificado', 'Regime de exclusão']);
    expect(regime.value).toBe('exclusao');
    regime.value = 'simplificado';
    regime.dispatchEvent(new Event('input', { bubbles: true }));
    $('toast').textContent = '';
    s.querySelector<HTMLButtonElement>('[data-guardar]')!.click();
    await vi.waitFor(() => expect(toastText()).toMatch(/^Dados da empresa guardados/));
    expect((await shell.db!.config()).empresa.regime).toBe('simplificado');
    await vi.waitFor(() => expect(r().emitente.regime).toBe('simplificado'));
    await shell.switchView('recibos');
    await vi.waitFor(() => expect(sheetText()).toContain('IVA – Regime Simplificado'));
    // The next receipt from the profile starts in it, as "Usar dados da empresa" gives it.
    abrir();
    $('btnUsarEmpresa').click();
    await vi.waitFor(() => expect(r().emitente.regime).toBe('simplificado'));
  });

  it.each([
    ['a company NIF', '5417000111', false],
    ['an ID card number', '004512345LA041', false],
    ['nothing', '', false],
    ['too short', '12345678', true],
    ['a dash', '5417-000111', true],
    ['too long', '5417000111222333', true],
  ])('%s: flagged %s, saved all the same', async (_, nif, flagged) => {
    const s = await seccao();
    const campo = s.querySelector<HTMLInputElement>('[data-campo="nif"]')!;
    campo.value = nif;
    campo.dispatchEvent(new Event('input', { bubbles: true }));
    const aviso = s.querySelector<HTMLElement>('#dfNifAviso')!;
    expect(aviso.hidden).toBe(!flagged);
    expect(aviso.textContent).toBe('Verifique o NIF: 9 a 15 letras e algarismos.');
    expect(campo.getAttribute('aria-describedby')).toBe(flagged ? 'dfNifAviso' : null);
    $('toast').textContent = '';
    s.querySelector<HTMLButtonElement>('[data-guardar]')!.click();
    await vi.waitFor(() => expect(toastText()).toMatch(/^Dados da empresa guardados/));
    expect((await shell.db!.config()).empresa.nif).toBe(nif);
    await shell.switchView('recibos');
  });
});
