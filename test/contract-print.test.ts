/*
 * Drives a contract print through its two routes, the browser's print call and a native shell
 * plugin, and checks the page state around it: the body class, the page rule and the contents of
 * #bridgeSheet. The page body is loaded once and shared by the tests, so each one starts with the
 * ticket rule installed and ends by draining the clock. Timers are faked, which lets the 80 ms
 * start delay and the 20 s limit be checked to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../engine/html.ts';
import type { ModeloContrato } from '../engine/contract/vocab.ts';
import { imprimirContrato } from '../print/contract.ts';
import { pageRule, replacePageRule } from '../print/page.ts';
import { loadIndexBody } from './dom-setup.ts';

const $ = (id: string) => document.getElementById(id)!;
const inMode = () => document.body.classList.contains('print-contrato');
const A4 = '@media print{@page{size:A4 portrait;margin:0}}';
const TICKET = '@media print{@page{size:80mm 163mm;margin:0}}';
const JOB = 'Talvora — Contrato';

const folha = (numero: string) => html`<h1 class="ct-titulo">CONTRATO DE ALUGUER</h1><div class="ct-num">${numero}</div>`;
const opcoes = (modelo: ModeloContrato = 'classico') => ({ modelo, titulo: JOB, etiqueta: 'CONTRATO DE ALUGUER · CTR-2026-0003' });

/** What the page looked like when the print facility was called. */
interface Seen {
  mode: boolean;
  rule: string;
  model: string;
}

beforeAll(() => {
  loadIndexBody();
});

let seen: Seen[];
beforeEach(() => {
  vi.useFakeTimers();
  seen = [];
  // The state is captured inside the stub because the mode and the page rule are put back once
  // printing ends; reading them afterwards would show the restored page instead.
  vi.spyOn(window, 'print').mockImplementation(() => {
    seen.push({ mode: inMode(), rule: pageRule(), model: $('bridgeSheet').className });
  });
  // The receipt side's page rule, as a ticket's render leaves it.
  replacePageRule(TICKET);
});
afterEach(async () => {
  // Tests start prints with void and may leave them pending. Running their timers out here, before
  // real time returns, keeps a late ending from touching the next test's page.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  vi.restoreAllMocks();
  globalThis.Capacitor = undefined;
});

describe('printing a contract through the bridge', () => {
  it.each<[ModeloContrato, string]>([
    ['classico', 'ct-sheet ctm-classico'],
    ['promessa', 'ct-sheet ctm-promessa'],
    ['instrumento', 'ct-sheet ctm-instrumento'],
  ])('model %s prints as %s, on A4, 80 ms later', async (modelo, classes) => {
    // A previous print leaves another model class behind.
    void imprimirContrato(folha('X'), opcoes('instrumento'));
    // Lets the first print finish, then drops its record so the assertions below count the second
    // one alone.
    await vi.advanceTimersByTimeAsync(80);
    seen = [];
    void imprimirContrato(folha('CTR-2026-0003'), opcoes(modelo));
    expect($('bridgeSheet').className).toBe(classes);
    expect($('bridgeSheet').innerHTML).toBe(folha('CTR-2026-0003').text);
    expect([inMode(), pageRule()]).toEqual([true, A4]);
    await vi.advanceTimersByTimeAsync(79);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([{ mode: true, rule: A4, model: classes }]);
  });

  it('resolves only once printing is over, out of the mode and with the page rule it replaced', async () => {
    let done = false;
    // The callback samples the page at the moment the promise resolves, so a promise that resolved
    // before the cleanup would yield true and the A4 rule.
    const printed = imprimirContrato(folha('CTR-2026-0003'), opcoes()).then(() => {
      done = true;
      return [inMode(), pageRule()];
    });
    await vi.advanceTimersByTimeAsync(79);
    expect([done, seen.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await printed).toEqual([false, TICKET]);
    expect(seen).toHaveLength(1);
    // The bridge keeps the last contract.
    expect($('bridgeSheet').querySelector('.ct-num')!.textContent).toBe('CTR-2026-0003');
  });

  it('prints on A4 a page that has no page rule yet, and leaves it without one', async () => {
    replacePageRule('');
    // Started together because the print waits on the fake clock: awaiting it alone would hang.
    await Promise.all([imprimirContrato(folha('N'), opcoes()), vi.advanceTimersByTimeAsync(80)]);
    expect(seen).toEqual([{ mode: true, rule: A4, model: 'ct-sheet ctm-classico' }]);
    expect(pageRule()).toBe('');
    expect(document.adoptedStyleSheets.flatMap((sh) => [...sh.cssRules]).filter((r) => r.cssText.includes('size'))).toEqual([]);
    expect(inMode()).toBe(false);
  });

  it('names the print bridge when the page lacks it', () => {
    const bridge = $('bridgeSheet');
    bridge.remove();
    try {
      // The error is expected synchronously, not as a rejection, and before the mode or the page
      // rule has been touched.
      expect(() => imprimirContrato(folha('N'), opcoes())).toThrow('#bridgeSheet');
      expect([inMode(), pageRule()]).toEqual([false, TICKET]);
    } finally {
      $('printBridge').appendChild(bridge);
    }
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
    void imprimirContrato(folha('N'), opcoes());
    await vi.advanceTimersByTimeAsync(80);
    // The job name handed to the plugin is the titulo option, not etiqueta.
    expect(plugin.imprimir.mock.calls).toEqual([[{ job: JOB }]]);
    expect([inMode(), pageRule()]).toEqual([false, TICKET]);
  });

  it('stays in the mode until the native side reports the end, or 20 s after the job started', async () => {
    shell(() => Promise.resolve());
    void imprimirContrato(folha('N'), opcoes());
    await vi.advanceTimersByTimeAsync(80);
    // The 20 s run from the plugin call, not from the request: 80 + 19,999 ms is still inside, and
    // one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect([inMode(), pageRule()]).toEqual([true, A4]);
    await vi.advanceTimersByTimeAsync(1);
    expect([inMode(), pageRule()]).toEqual([false, TICKET]);

    void imprimirContrato(folha('N'), opcoes());
    await vi.advanceTimersByTimeAsync(80);
    expect(inMode()).toBe(true);
    globalThis.__printFeito?.();
    await vi.advanceTimersByTimeAsync(0);
    expect([inMode(), pageRule()]).toEqual([false, TICKET]);
  });

  it('a second print while the first is pending still returns to the rule from before both, and both resolve', async () => {
    shell(() => Promise.resolve());
    const ends: string[] = [];
    void imprimirContrato(folha('N'), opcoes()).then(() => ends.push('first'));
    await vi.advanceTimersByTimeAsync(80);
    // This print begins while the A4 rule of the first is in place, so saving the current rule as
    // the one to restore would leave A4 behind.
    void imprimirContrato(folha('M'), opcoes('promessa')).then(() => ends.push('second'));
    await vi.advanceTimersByTimeAsync(80);
    globalThis.__printFeito?.();
    await vi.advanceTimersByTimeAsync(0);
    expect([inMode(), pageRule()]).toEqual([false, TICKET]);
    expect(ends.sort()).toEqual(['first', 'second']);
  });
});
