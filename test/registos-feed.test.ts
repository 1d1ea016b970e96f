// The records view redraws from the store's change feed: its own writes and another tab's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirRegistos } from '../editor/records.ts';
import { montarRegistos, type Registos, type RegistosDeps } from '../editor/registos/view.ts';
import type { Pessoa, TLDBApi } from '../store/types.ts';
import { PAGAMENTOS, PESSOAS, STORAGE, T_HOJE } from './fixtures/rentals.ts';

const nada = (): void => {};
const deps = (db: TLDBApi | null): RegistosDeps => ({
  db,
  abrirPessoa: nada,
  abrirContrato: nada,
  abrirRecibo: nada,
  emitirRecibo: nada,
  mudarVista: nada,
  mudou: nada,
});

/** Another tab of the browser writes `key`: this tab has only the storage event to know. */
function outraAba(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
}

let el: HTMLElement;
let vista: Registos;
let db: TLDBApi;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T_HOJE);
  localStorage.clear();
  for (const [k, v] of Object.entries(STORAGE)) localStorage.setItem(k, v);
  el = document.createElement('div');
  document.body.append(el);
  db = (await abrirRegistos(window, () => new Date()))!;
  vista = montarRegistos(el, deps(db));
  await vista.escolher('arrendamentos');
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const painel = (id: string): HTMLElement => el.querySelector<HTMLElement>(`#rg-painel-${id}`)!;

describe('another tab', () => {
  it('redraws the rent board with a receipt number written back to a payment, the open row kept open', async () => {
    painel('arrendamentos').querySelector<HTMLElement>('[data-ver="c1"]')!.click();
    const linha = (): Element => painel('arrendamentos').querySelector('[data-ver="c1"]')!.closest('li')!;
    expect(linha().querySelector('.ra-recibo')!.textContent).toBe('—');
    const pagos = PAGAMENTOS.map((p) => (p.id === 'g1' ? { ...p, reciboNumero: 'REC-0042/2026' } : p));
    outraAba('tl_pagamentos', pagos);
    await vi.waitFor(() => expect(linha().querySelector('.ra-recibo')!.textContent).toBe('REC-0042/2026'));
    expect(linha().querySelector('[data-ver="c1"]')!.getAttribute('aria-expanded')).toBe('true');
  });

  it('keeps the focus on the same button of the redrawn board', async () => {
    const pagar = (): HTMLElement => painel('arrendamentos').querySelector<HTMLElement>('[data-pagar="c1"]')!;
    const antes = pagar();
    antes.focus();
    outraAba('tl_pagamentos', []);
    await vi.waitFor(() => expect(pagar()).not.toBe(antes));
    expect(document.activeElement).toBe(pagar());
  });

  it('redraws the people list with a person it saved, and the search results with it', async () => {
    await vista.escolher('pessoas');
    const pesquisa = el.querySelector<HTMLInputElement>('#rgPesquisa')!;
    pesquisa.value = 'Zeferino';
    pesquisa.dispatchEvent(new Event('input'));
    expect(el.querySelector('#rgResultados')!.textContent).not.toContain('Zeferino');
    const nova: Pessoa = { ...(PESSOAS[0] as Pessoa), id: 'pZ', ts: T_HOJE, nome: 'Zeferino Bento' };
    outraAba('tl_pessoas', [nova, ...PESSOAS]);
    await vi.waitFor(() => expect(painel('pessoas').textContent).toContain('Zeferino Bento'));
    expect(el.querySelector('#rgResultados')!.textContent).toContain('Zeferino Bento');
  });

  it("ignores the session store's events and keys that hold no records", async () => {
    await vista.escolher('pessoas');
    const antes = painel('pessoas').innerHTML;
    localStorage.setItem('tl_pessoas', '[]');
    window.dispatchEvent(new StorageEvent('storage', { key: 'tl_pessoas', storageArea: sessionStorage }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'tl_draft', storageArea: localStorage }));
    await new Promise((r) => setTimeout(r, 0));
    expect(painel('pessoas').innerHTML).toBe(antes);
  });
});

describe('this tab', () => {
  it('redraws the tab on screen after a write through the store it was handed, once for the whole operation', async () => {
    await vista.escolher('imoveis');
    const corpo = painel('imoveis');
    const redesenhos = vi.fn();
    new MutationObserver(redesenhos).observe(corpo, { childList: true, subtree: true });
    db.cria('imoveis', { nome: 'Vivenda Zango' });
    await vi.waitFor(() => expect(corpo.textContent).toContain('Vivenda Zango'));
    // The record and its history entry were two writes: the tab was drawn once.
    expect(redesenhos).toHaveBeenCalledTimes(1);
  });
});

describe('without the record store', () => {
  it('says once that the records are unavailable, with no tab, no search and no button', () => {
    const sem = document.createElement('div');
    montarRegistos(sem, deps(null));
    expect(sem.textContent).toBe('Camada de dados indisponível.');
    expect(sem.querySelectorAll('button, input, [role="tab"]')).toHaveLength(0);
  });
});
