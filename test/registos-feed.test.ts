// The records view redraws from the store's change feed: its own writes and any other writer's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { montarRegistos, type Registos, type RegistosDeps } from '../editor/registos/view.ts';
import type { RecordStore } from '../store/db/store.ts';
import type { Pessoa } from '../store/types.ts';
import { novaBase, novaLoja } from './db-fixture.ts';
import { PESSOAS, STORAGE, T_HOJE } from './fixtures/rentals.ts';
import { agora, lojaCom } from './registos-fixture.ts';

const nada = (): void => {};
const deps = (db: RecordStore | null): RegistosDeps => ({
  db,
  abrirPessoa: nada,
  abrirContrato: nada,
  abrirRecibo: nada,
  emitirRecibo: nada,
  mudarVista: nada,
  mudou: nada,
});

let el: HTMLElement;
let vista: Registos;
let db: RecordStore;
/** Another writer of the same database, as another tab of the browser is. */
let outra: RecordStore;

/** Mounts the view over `loja`, the rentals tab on screen. */
async function montar(loja: RecordStore): Promise<void> {
  el = document.createElement('div');
  document.body.append(el);
  vista = montarRegistos(el, deps(loja));
  await vista.escolher('arrendamentos');
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T_HOJE);
  const base = novaBase();
  db = await lojaCom(STORAGE, base);
  outra = novaLoja(base, agora);
  await montar(db);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const painel = (id: string): HTMLElement => el.querySelector<HTMLElement>(`#rg-painel-${id}`)!;

describe('another writer', () => {
  it('redraws the rent board with a receipt number written back to a payment, the open row kept open', async () => {
    painel('arrendamentos').querySelector<HTMLElement>('[data-ver="c1"]')!.click();
    const linha = (): Element => painel('arrendamentos').querySelector('[data-ver="c1"]')!.closest('li')!;
    expect(linha().querySelector('.ra-recibo')!.textContent).toBe('—');
    await outra.atualiza('pagamentos', 'g1', { reciboNumero: 'REC-0042/2026' });
    await vi.waitFor(() => expect(linha().querySelector('.ra-recibo')!.textContent).toBe('REC-0042/2026'));
    expect(linha().querySelector('[data-ver="c1"]')!.getAttribute('aria-expanded')).toBe('true');
  });

  it('keeps the focus on the same button of the redrawn board', async () => {
    const pagar = (): HTMLElement => painel('arrendamentos').querySelector<HTMLElement>('[data-pagar="c1"]')!;
    const antes = pagar();
    antes.focus();
    await outra.remover('pagamentos', 'g1');
    await vi.waitFor(() => expect(pagar()).not.toBe(antes));
    expect(document.activeElement).toBe(pagar());
  });

  it('redraws the people list with a person it saved, and the search results with it', async () => {
    await vista.escolher('pessoas');
    const pesquisa = el.querySelector<HTMLInputElement>('#rgPesquisa')!;
    pesquisa.value = 'Zeferino';
    await vista.mostrar();
    expect(el.querySelector('#rgResultados')!.textContent).toContain('Nenhuma pessoa encontrada.');
    const { id: _id, ts: _ts, ...dados } = PESSOAS[0] as Pessoa;
    await outra.cria('pessoas', { ...dados, nome: 'Zeferino Bento' });
    await vi.waitFor(() => expect(painel('pessoas').textContent).toContain('Zeferino Bento'));
    await vi.waitFor(() => expect(el.querySelector('#rgResultados')!.textContent).toContain('Zeferino Bento'));
  });

  it('leaves the tab on screen as it is for changes to what it does not list', async () => {
    await vista.escolher('pessoas');
    const corpo = painel('pessoas');
    const redesenhos = vi.fn();
    new MutationObserver(redesenhos).observe(corpo, { childList: true, subtree: true, characterData: true });
    await outra.guardarAssinatura('data:image/png;base64,QUJD');
    await outra.regHistorico('pessoas', 'editado', { nome: 'Ana' });
    await outra.proximoNumero('PAY');
    // Heard last, so the changes before it were heard too.
    await outra.cria('pessoas', { nome: 'Zeferino Bento' });
    await vi.waitFor(() => expect(corpo.textContent).toContain('Zeferino Bento'));
    expect(redesenhos).toHaveBeenCalledTimes(1);
  });
});

describe('this store', () => {
  it('redraws the tab on screen after a write through the store it was handed, once for the whole operation', async () => {
    await vista.escolher('imoveis');
    const corpo = painel('imoveis');
    const redesenhos = vi.fn();
    new MutationObserver(redesenhos).observe(corpo, { childList: true, subtree: true });
    await db.cria('imoveis', { nome: 'Vivenda Zango' });
    await vi.waitFor(() => expect(corpo.textContent).toContain('Vivenda Zango'));
    // The record and its history entry were two writes: the tab was drawn once.
    await new Promise((r) => setTimeout(r, 20));
    expect(redesenhos).toHaveBeenCalledTimes(1);
  });

  it('draws what a later redraw read when an earlier one resolves after it', async () => {
    // The first read of the board is held until the second has been drawn.
    let soltar: () => void = nada;
    const preso = new Promise<void>((r) => (soltar = r));
    let leituras = 0;
    const lenta: RecordStore = Object.create(db, {
      quadroArrendamentos: {
        value: async (hoje: string) => {
          const q = await db.quadroArrendamentos(hoje);
          if (++leituras === 1) await preso;
          return q;
        },
      },
    }) as RecordStore;
    document.body.innerHTML = '';
    el = document.createElement('div');
    document.body.append(el);
    vista = montarRegistos(el, deps(lenta));
    const primeira = vista.escolher('arrendamentos');
    await vi.waitFor(() => expect(leituras).toBe(1));
    await db.atualiza('pagamentos', 'g1', { reciboNumero: 'REC-0042/2026' });
    await vi.waitFor(() => expect(painel('arrendamentos').textContent).toContain('CTR-2026-0001'));
    painel('arrendamentos').querySelector<HTMLElement>('[data-ver="c1"]')!.click();
    expect(painel('arrendamentos').querySelector('.ra-recibo')!.textContent).toBe('REC-0042/2026');
    soltar();
    await primeira;
    // The older board, read before the receipt number was written, did not replace the newer.
    expect(painel('arrendamentos').querySelector('.ra-recibo')!.textContent).toBe('REC-0042/2026');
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
