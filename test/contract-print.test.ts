import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadIndexBody } from './dom-setup.ts';

let imprimirContrato: typeof import('../print/contract.ts').imprimirContrato;
let engine: typeof import('../engine/state.ts');

const $ = (id: string) => document.getElementById(id)!;
const inMode = () => document.body.classList.contains('print-contrato');
const pageRule = () => $('pageStyle').textContent;
const A4 = '@media print{@page{size:A4 portrait;margin:0}}';
const TICKET = '@media print{@page{size:80mm 163mm;margin:0}}';

const contrato = (extra: Record<string, unknown> = {}) => ({
  tipo: 'aluguer',
  numero: 'CTR-2026-0003',
  parteA: { nome: 'Kianda Lda' },
  parteB: { nome: 'Maria' },
  ...extra,
});

/** What the page looked like when the print facility was called. */
interface Seen {
  mode: boolean;
  rule: string | null;
  model: string;
}

beforeAll(async () => {
  localStorage.clear();
  loadIndexBody();
  (await import('../editor/shell.ts')).init();
  ({ imprimirContrato } = await import('../print/contract.ts'));
  engine = await import('../engine/state.ts');
});

let seen: Seen[];
beforeEach(() => {
  vi.useFakeTimers();
  seen = [];
  vi.spyOn(window, 'print').mockImplementation(() => {
    seen.push({ mode: inMode(), rule: pageRule(), model: $('bridgeSheet').className });
  });
  // The ticket's rule as measured; jsdom lays nothing out, so render keeps it like a hidden sheet does.
  engine.state.tamanho = 'tiqueira';
  $('pageStyle').textContent = TICKET;
});
afterEach(async () => {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  vi.restoreAllMocks();
  globalThis.Capacitor = undefined;
});

describe('printing a contract through the bridge', () => {
  it.each([
    ['classico', 'ct-sheet ctm-classico'],
    ['promessa', 'ct-sheet ctm-promessa'],
    ['instrumento', 'ct-sheet ctm-instrumento'],
    ['moderno', 'ct-sheet ctm-classico'],
    [undefined, 'ct-sheet ctm-classico'],
  ])('model %s prints as %s, on A4, 80 ms later', async (modelo, classes) => {
    // A previous print leaves another model class behind.
    imprimirContrato(contrato({ modelo: 'instrumento' }));
    await vi.advanceTimersByTimeAsync(80);
    seen = [];
    imprimirContrato(contrato({ modelo }));
    expect($('bridgeSheet').className).toBe(classes);
    expect($('bridgeSheet').querySelector('.ct-titulo')!.textContent).toBe('CONTRATO DE ALUGUER');
    expect([inMode(), pageRule()]).toEqual([true, A4]);
    await vi.advanceTimersByTimeAsync(79);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([{ mode: true, rule: A4, model: classes }]);
  });

  it('leaves the mode afterwards and re-renders the receipt with its own page rule', async () => {
    engine.state.cliente.nome = 'Cliente Mudado';
    imprimirContrato(contrato());
    await vi.advanceTimersByTimeAsync(80);
    expect(inMode()).toBe(false);
    expect(pageRule()).toBe(TICKET);
    expect($('sheet').textContent).toContain('Cliente Mudado');
    // The bridge keeps the last contract.
    expect($('bridgeSheet').querySelector('.ct-num')!.textContent).toBe('CTR-2026-0003');
  });

  it('without a contract says so and changes nothing', async () => {
    const before = $('bridgeSheet').outerHTML;
    imprimirContrato(undefined);
    await vi.advanceTimersByTimeAsync(200);
    expect($('toast').textContent).toBe('Contrato não encontrado.');
    expect([inMode(), pageRule(), $('bridgeSheet').outerHTML, seen]).toEqual([false, TICKET, before, []]);
  });
});

describe('printing a contract in the native shell', () => {
  const shell = (imprimir: (o: { job: string }) => Promise<unknown>) => {
    const plugin = { imprimir: vi.fn(imprimir) };
    globalThis.Capacitor = { isNativePlatform: () => true, Plugins: { TalvoraPrint: plugin } };
    return plugin;
  };

  it('a failing plugin call ends the mode at once', async () => {
    const plugin = shell(() => Promise.reject(new Error('no printer')));
    imprimirContrato(contrato());
    await vi.advanceTimersByTimeAsync(80);
    expect(plugin.imprimir.mock.calls).toEqual([[{ job: 'Talvora — Contrato' }]]);
    expect([inMode(), pageRule()]).toEqual([false, TICKET]);
  });

  it('stays in the mode until the native side reports the end, or 20 s after the job started', async () => {
    shell(() => Promise.resolve());
    imprimirContrato(contrato());
    await vi.advanceTimersByTimeAsync(80);
    await vi.advanceTimersByTimeAsync(19_999);
    expect([inMode(), pageRule()]).toEqual([true, A4]);
    await vi.advanceTimersByTimeAsync(1);
    expect([inMode(), pageRule()]).toEqual([false, TICKET]);

    imprimirContrato(contrato());
    await vi.advanceTimersByTimeAsync(80);
    expect(inMode()).toBe(true);
    globalThis.__printFeito?.();
    await vi.advanceTimersByTimeAsync(0);
    expect([inMode(), pageRule()]).toEqual([false, TICKET]);
  });

  it('a second print while the first is pending still returns to the receipt rule', async () => {
    shell(() => Promise.resolve());
    imprimirContrato(contrato());
    await vi.advanceTimersByTimeAsync(80);
    imprimirContrato(contrato({ modelo: 'promessa' }));
    await vi.advanceTimersByTimeAsync(80);
    globalThis.__printFeito?.();
    await vi.advanceTimersByTimeAsync(0);
    expect([inMode(), pageRule()]).toEqual([false, TICKET]);
  });
});
