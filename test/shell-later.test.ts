// What loads after the first frame: until it has, the first screen works without it, and a
// press on a control that needs it is answered once it has loaded.
import 'fake-indexeddb/auto';
import PouchDB from 'pouchdb-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMPO_ENTRADA } from '../engine/state.ts';
import { loadIndexBody } from './dom-setup.ts';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const picker = () => [...$<HTMLSelectElement>('fCpessoa').options].map((o) => o.textContent);
const ANA = { id: 'pAna', ts: 1, nome: 'Ana Lopes', tipo: 'cliente', nif: '5417009' };
const LOGO = 'data:image/png;base64,iVBORw0KGgo=';

/** A new page load on what storage holds, stopped before the first frame has been painted. */
// The page started last: the next test waits for it to settle before the database goes.
let ultima: { pronto: Promise<void>; db: { close(): void } | null } | null = null;

async function startUp() {
  vi.resetModules();
  loadIndexBody();
  const app = (await import('../editor/shell.ts')).init();
  ultima = app;
  return app;
}

type App = Awaited<ReturnType<typeof startUp>>;

/** The first frame painted and what loads after it loaded. */
async function loaded(app: Awaited<ReturnType<typeof startUp>>): Promise<void> {
  await vi.advanceTimersByTimeAsync(50);
  await app.pronto;
  await vi.dynamicImportSettled();
}

/** The receipts the page's store holds, by name. */
async function saved(app: Awaited<ReturnType<typeof startUp>>): Promise<string[]> {
  return (await app.db!.recibos()).map((d) => d.nome);
}

// Fake timers, dropped after each test: a page load's pending draft write never reaches the next one's storage.
// A new device each time: the page's database goes with the test.
afterEach(async () => {
  vi.useRealTimers();
  // What the page still loads or draws settles, on its own page, before the next one starts.
  await ultima?.pronto;
  await new Promise((r) => setTimeout(r, 50));
  ultima?.db?.close();
  ultima = null;
  await new PouchDB('talvora').destroy();
});
beforeEach(() => {
  // The database's own scheduling (setImmediate) runs on the real clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  localStorage.clear();
  localStorage.setItem('tl_pessoas', JSON.stringify([ANA]));
  localStorage.setItem('tl_config', JSON.stringify({ empresa: { nome: 'Kanda, Lda.', nif: '5000', logo: LOGO } }));
});

describe('start-up before the later parts have loaded', () => {
  it('shows the receipt with the stored company profile, and fills the client picker once the store has loaded', async () => {
    const app = await startUp();
    expect(app.db).toBeNull();
    expect($<HTMLInputElement>('fEnome').value).toBe('Kanda, Lda.');
    expect($('sheet').textContent).toContain('Kanda, Lda.');
    expect($('logoPreview').querySelector('img')?.getAttribute('src')).toBe(LOGO);
    expect(picker()).toEqual(['— Escrever manualmente —']);
    await loaded(app);
    expect(app.db).not.toBeNull();
    expect(app.screen.db).toBe(app.db);
    await vi.waitFor(() => expect(picker()).toEqual(['— Escrever manualmente —', 'Ana Lopes (Cliente)']));
  });

  it.each([
    { caso: 'a saved entry', guardada: true },
    { caso: 'an entry deleted since', guardada: false },
  ])(
    'shows "Atualizar" from the first frame for a draft linked to $caso, and keeps it once loaded only if the entry is there',
    async ({ guardada }) => {
      const numero = 'REC-0004/2026';
      localStorage.setItem('tl_draft', JSON.stringify({ tipo: 'recibo', numero, [CAMPO_ENTRADA]: 'd1' }));
      if (guardada) localStorage.setItem('tl_docs', JSON.stringify([{ id: 'd1', nome: numero, ts: 1, data: JSON.stringify({ numero }) }]));
      const app = await startUp();
      // The link alone decides the first frame: the saved list is not there yet.
      expect($('btnAtualizarDoc').classList.contains('hidden')).toBe(false);
      await loaded(app);
      await vi.waitFor(() => expect($('btnAtualizarDoc').classList.contains('hidden')).toBe(!guardada));
    },
  );

  it.each([
    {
      caso: '"Guardar atual" saves the receipt',
      botao: 'btnSalvarDoc',
      depois: async (app: App) =>
        vi.waitFor(async () => expect(await saved(app)).toEqual([`REC-0001/${new Date().getFullYear()} · Bento`])),
    },
    {
      caso: '"Nova pessoa" opens the dialog',
      botao: 'btnNovaPessoaRapida',
      depois: () => vi.waitFor(() => expect($('pessoaModal').classList.contains('hidden')).toBe(false)),
    },
    {
      caso: '"Usar dados da empresa" fills the issuer from the stored profile',
      botao: 'btnUsarEmpresa',
      depois: () => vi.waitFor(() => expect($('toast').textContent).toContain('Emitente preenchido com os dados da empresa.')),
    },
    {
      caso: '"Guardar como dados da empresa" stores the issuer as the profile',
      botao: 'btnGuardarEmpresa',
      depois: () =>
        vi.waitFor(() => expect($('toast').textContent).toContain('Dados da empresa guardados — os recibos novos começam com eles.')),
    },
    {
      caso: 'the logo\'s "Remover" takes the logo away',
      botao: 'btnLogoRemove',
      depois: () => vi.waitFor(() => expect($('logoPreview').textContent).toBe('Sem logótipo')),
    },
  ])('a press before they have loaded: $caso once they have', async ({ botao, depois }) => {
    const app = await startUp();
    $<HTMLInputElement>('fCnome').value = 'Bento';
    $('fCnome').dispatchEvent(new Event('input', { bubbles: true }));
    $(botao).click();
    expect(app.db).toBeNull();
    await loaded(app);
    await depois(app);
  });
});
