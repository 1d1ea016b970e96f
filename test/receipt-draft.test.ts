// The receipt's draft: which saved entry the receipt is, kept with it over a reload, and the
// draft written at once when the page is hidden or left.
import 'fake-indexeddb/auto';
import PouchDB from 'pouchdb-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_STATE, NO_EXTRAS, reviveDraft, toDraft, toStored } from '../engine/state.ts';
import { loadIndexBody } from './dom-setup.ts';

type Screen = import('../editor/receipt/screen.ts').ReceiptScreen;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const TODAY = '2027-03-10';
const draft = () => JSON.parse(localStorage.getItem('tl_draft') ?? 'null') as Record<string, unknown> | null;
const updateShown = () => !$('btnAtualizarDoc').classList.contains('hidden');
const receipt = (numero: string, cliente: string) => ({
  ...DEFAULT_STATE(TODAY),
  numero,
  cliente: { ...DEFAULT_STATE(TODAY).cliente, nome: cliente },
});
const entry = (id: string, numero: string, cliente: string) => ({
  id,
  nome: `${numero} · ${cliente}`,
  ts: 1,
  data: JSON.stringify(receipt(numero, cliente)),
});

let app: import('../editor/shell.ts').Shell | undefined;
/** The saved receipts of the page's database, newest first. */
const stored = async () => (await app!.db!.recibos()).map((d) => ({ id: d.id, nome: d.nome }));

/** The page started afresh on what storage holds now, as a reload starts it. */
async function reload(): Promise<Screen> {
  vi.resetModules();
  loadIndexBody();
  app?.db?.close();
  const shell = await import('../editor/shell.ts');
  app = shell.init();
  // The saved list loads after the first frame.
  await vi.advanceTimersByTimeAsync(50);
  await app.pronto;
  return app.screen;
}

beforeEach(() => {
  // The database's own scheduling (setImmediate) runs on the real clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  vi.setSystemTime(new Date(2027, 2, 10, 10, 0, 0));
  localStorage.clear();
});

afterEach(async () => {
  // Lets every pending write of this page happen before the next test starts another.
  vi.advanceTimersByTime(6000);
  vi.useRealTimers();
  // This page's later parts settle (its new receipt's number comes from the store) and it leaves,
  // writing what it holds now: its listeners stay on the window, and must find nothing left to write.
  await app?.pronto;
  await new Promise((r) => setTimeout(r, 50));
  window.dispatchEvent(new Event('pagehide'));
  app?.db?.close();
  app = undefined;
  // A new device each time: the page's database goes with the test.
  await new PouchDB('talvora').destroy();
});

describe('the link to the saved entry in the draft', () => {
  const r = receipt('REC-0004/2027', 'Ana');

  it.each([
    ['a linked receipt keeps its entry', 'abc', 'abc'],
    ['a receipt saved nowhere has no link', null, null],
  ])('round trip: %s, and the receipt revives as it was', (_label, ligado, want) => {
    const back = reviveDraft(JSON.parse(JSON.stringify(toDraft(r, NO_EXTRAS, ligado))), TODAY);
    expect(back.ligado).toBe(want);
    expect(back.revived.receipt).toEqual(r);
    // The link is the draft's own: what is saved of the receipt never carries it.
    expect(toStored(back.revived.receipt, back.revived.extras)).not.toHaveProperty('entradaLigada');
  });

  it.each([
    ['a draft of an older version, without the field', {}],
    ['an empty link', { entradaLigada: '' }],
    ['a link that is no text', { entradaLigada: 7 }],
  ])('%s revives unlinked, the receipt intact', (_label, extra) => {
    const back = reviveDraft({ ...toStored(r, NO_EXTRAS), ...extra }, TODAY);
    expect(back.ligado).toBeNull();
    expect(back.revived.receipt).toEqual(r);
    expect(back.revived.extras.top).toEqual({});
  });

  it('a save writes the link at once, and a reload shows "Atualizar" saving over that same entry', async () => {
    let screen = await reload();
    const owner = await import('../editor/receipt/owner.ts');
    owner.receipt().cliente.nome = 'Ana';
    $('btnSalvarDoc').click();
    await vi.waitFor(async () => expect(await stored()).toHaveLength(1));
    const [saved] = await stored();
    // No draft timer has run: the save itself kept the link.
    expect(draft()!.entradaLigada).toBe(saved!.id);

    screen = await reload();
    expect(updateShown()).toBe(true);
    await vi.waitFor(() =>
      expect($('docsList').querySelector('[aria-current="true"] [data-open]')?.getAttribute('data-open')).toBe(saved!.id),
    );
    screen.receipt().cliente.nome = 'Ana Maria';
    $('btnAtualizarDoc').click();
    await vi.waitFor(async () => expect((await stored())[0]?.nome).toMatch(/ · Ana Maria$/));
    expect(await stored()).toHaveLength(1);
    expect((await stored())[0]!.id).toBe(saved!.id);
  });

  it.each([
    ['an entry deleted since', [entry('outra', 'REC-0002/2027', 'Bento')]],
    ['an old draft without the link', [entry('abc', 'REC-0004/2027', 'Ana')]],
  ])('a draft linked to nothing stored (%s) revives without "Atualizar" once the saved list is there', async (label, list) => {
    localStorage.setItem('tl_docs', JSON.stringify(list));
    const link = label.startsWith('an entry') ? { entradaLigada: 'abc' } : {};
    localStorage.setItem('tl_draft', JSON.stringify({ ...toStored(r, NO_EXTRAS), ...link }));
    const screen = await reload();
    await vi.waitFor(() => expect($('docsList').textContent).toContain(list[0]!.nome));
    expect(updateShown()).toBe(false);
    expect(screen.receipt()).toEqual(r);
  });
});

describe('the draft written on leaving', () => {
  let hidden = false;
  beforeEach(() => {
    hidden = false;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
  });
  afterEach(() => vi.restoreAllMocks());

  const typeObs = (text: string) => {
    const obs = $<HTMLTextAreaElement>('fObs');
    obs.value = text;
    obs.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const obsStored = () => draft()?.obs;

  it.each([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'visibilitychange to hidden',
      () => {
        hidden = true;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('%s writes what was just typed, before the timer', async (_label, leave) => {
    await reload();
    vi.advanceTimersByTime(1000);
    typeObs('Entregar na loja do Kinaxixi');
    vi.advanceTimersByTime(100);
    expect(obsStored()).not.toBe('Entregar na loja do Kinaxixi');
    leave();
    expect(obsStored()).toBe('Entregar na loja do Kinaxixi');
    // Once written, the timer has nothing left to write.
    const text = localStorage.getItem('tl_draft');
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    vi.advanceTimersByTime(1000);
    expect(setItem).not.toHaveBeenCalledWith('tl_draft', expect.anything());
    expect(localStorage.getItem('tl_draft')).toBe(text);
  });

  it('a page that comes back into view, or has nothing pending, writes nothing', async () => {
    await reload();
    vi.advanceTimersByTime(1000);
    typeObs('meia frase');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(obsStored()).not.toBe('meia frase');
    vi.advanceTimersByTime(1000);
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    window.dispatchEvent(new Event('pagehide'));
    expect(setItem).not.toHaveBeenCalled();
  });

  it("a page that changed nothing since it started leaves another tab's newer draft alone", async () => {
    localStorage.setItem('tl_draft', JSON.stringify(receipt('REC-0004/2027', 'Ana')));
    await reload();
    localStorage.setItem('tl_draft', JSON.stringify({ ...receipt('REC-0004/2027', 'Ana'), obs: 'da outra aba' }));
    window.dispatchEvent(new Event('pagehide'));
    vi.advanceTimersByTime(1000);
    expect(obsStored()).toBe('da outra aba');
  });

  it('a draft restored from a backup is not overwritten by the reload that follows', async () => {
    await reload();
    const draftMod = await import('../editor/receipt/draft.ts');
    vi.advanceTimersByTime(1000);
    typeObs('do ecrã');
    // What the restore does: it writes the backup's draft, drops the pending write, then reloads.
    localStorage.setItem('tl_draft', JSON.stringify({ ...receipt('REC-0009/2027', 'Da cópia'), obs: 'da cópia' }));
    draftMod.cancelDraft();
    window.dispatchEvent(new Event('pagehide'));
    expect(obsStored()).toBe('da cópia');
  });
});
