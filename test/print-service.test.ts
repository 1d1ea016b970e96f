import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emAppNativa, printPlugin } from '../print/native.ts';
import { imprimirAgora } from '../print/service.ts';

type Imprimir = ReturnType<typeof vi.fn>;
const g = globalThis as { Capacitor?: unknown; __printFeito?: () => void };

/** A shell bridge whose plugin answers each call with the next outcome. */
function nativeShell(outcome: 'ok' | 'reject' | 'throw' = 'ok'): Imprimir {
  const imprimir = vi.fn(() => {
    if (outcome === 'throw') throw new Error('sem diálogo');
    return outcome === 'reject' ? Promise.reject(new Error('falhou')) : Promise.resolve();
  });
  g.Capacitor = { isNativePlatform: () => true, Plugins: { TalvoraPrint: { imprimir } } };
  return imprimir;
}

/** Watches a job: `done()` tells whether it has completed so far. */
function watch(p: Promise<void>): { done(): boolean } {
  let settled = false;
  p.then(
    () => (settled = true),
    () => expect.unreachable('the print job rejected'),
  );
  return { done: () => settled };
}

let print: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  print = vi.spyOn(window, 'print').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete g.Capacitor;
  delete g.__printFeito;
});

describe('native shell detection', () => {
  const plugin = { imprimir: () => Promise.resolve() };
  it.each([
    { name: 'no bridge', bridge: undefined, native: false, hasPlugin: false },
    { name: 'bridge without the query', bridge: { Plugins: { TalvoraPrint: plugin } }, native: false, hasPlugin: false },
    {
      name: 'query answering no',
      bridge: { isNativePlatform: () => false, Plugins: { TalvoraPrint: plugin } },
      native: false,
      hasPlugin: false,
    },
    {
      name: 'query that throws',
      bridge: {
        isNativePlatform: () => {
          throw new Error('x');
        },
      },
      native: false,
      hasPlugin: false,
    },
    { name: 'native without a registry', bridge: { isNativePlatform: () => true }, native: true, hasPlugin: false },
    { name: 'native, registry without the plugin', bridge: { isNativePlatform: () => true, Plugins: {} }, native: true, hasPlugin: false },
    {
      name: 'native with the plugin',
      bridge: { isNativePlatform: () => true, Plugins: { TalvoraPrint: plugin } },
      native: true,
      hasPlugin: true,
    },
  ])('$name', async ({ bridge, native, hasPlugin }) => {
    g.Capacitor = bridge;
    expect(emAppNativa()).toBe(native);
    expect(printPlugin() !== null).toBe(hasPlugin);
    if (hasPlugin) return;
    // Everything short of a plugin prints through the platform and is over at once.
    const job = watch(imprimirAgora('Talvora'));
    expect(print).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(job.done()).toBe(true);
    expect(g.__printFeito).toBeUndefined();
  });

  it('completes a platform print even when the platform refuses to print', async () => {
    print.mockImplementation(() => {
      throw new Error('blocked');
    });
    const job = watch(imprimirAgora());
    await vi.advanceTimersByTimeAsync(0);
    expect(job.done()).toBe(true);
  });
});

describe('native print job', () => {
  it.each([
    ['Talvora — Contrato', 'Talvora — Contrato'],
    [undefined, 'Talvora'],
    ['', 'Talvora'],
  ])('hands the job name %j to the plugin as %j and waits for the native side', async (name, sent) => {
    const imprimir = nativeShell();
    const job = watch(imprimirAgora(name));
    expect(imprimir.mock.calls).toEqual([[{ job: sent }]]);
    expect(print).not.toHaveBeenCalled();
    // The plugin's success says nothing about the dialog being closed.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(job.done()).toBe(false);
    g.__printFeito!();
    await vi.advanceTimersByTimeAsync(0);
    expect(job.done()).toBe(true);
    expect(g.__printFeito).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(['reject', 'throw'] as const)('completes at once when the plugin call fails (%s)', async (how) => {
    nativeShell(how);
    const job = watch(imprimirAgora('Talvora'));
    await vi.advanceTimersByTimeAsync(0);
    expect(job.done()).toBe(true);
    expect(g.__printFeito).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('completes after 20 s without a callback, and a late callback does nothing', async () => {
    nativeShell();
    const job = watch(imprimirAgora('Talvora'));
    const feito = g.__printFeito!;
    await vi.advanceTimersByTimeAsync(19_999);
    expect(job.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(job.done()).toBe(true);
    expect(g.__printFeito).toBeUndefined();

    // A newer job is not completed by the old job's late callback.
    const next = watch(imprimirAgora('Talvora'));
    feito();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.done()).toBe(false);
    expect(g.__printFeito).toBeTypeOf('function');
  });

  it('lets a second job take the slot; the callback completes it together with the first', async () => {
    const imprimir = nativeShell();
    const first = watch(imprimirAgora('Talvora — Contrato'));
    const firstFeito = g.__printFeito;
    await vi.advanceTimersByTimeAsync(150);
    const second = watch(imprimirAgora('Talvora'));
    expect(imprimir).toHaveBeenCalledTimes(2);
    expect(g.__printFeito).not.toBe(firstFeito);
    firstFeito!();
    await vi.advanceTimersByTimeAsync(0);
    expect([first.done(), second.done()]).toEqual([false, false]);
    g.__printFeito!();
    await vi.advanceTimersByTimeAsync(0);
    expect([first.done(), second.done()]).toEqual([true, true]);
    expect(g.__printFeito).toBeUndefined();
  });

  it('keeps a superseded job until the safety timer of the job that took its slot', async () => {
    nativeShell();
    const first = watch(imprimirAgora());
    await vi.advanceTimersByTimeAsync(150);
    const second = watch(imprimirAgora());
    // The first job's own timer finds the slot taken and leaves both pending.
    await vi.advanceTimersByTimeAsync(19_900);
    expect([first.done(), second.done()]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(100);
    expect([first.done(), second.done()]).toEqual([true, true]);
  });
});

describe('the page title while printing', () => {
  const OWN = 'Talvora — Recibos e faturas profissionais em PDF';
  beforeEach(() => {
    document.title = OWN;
  });

  it.each([
    ['FAT-0012-2026 — Unitel SA', 'FAT-0012-2026 — Unitel SA'],
    ['', 'Talvora'],
    [undefined, 'Talvora'],
  ])('the platform print sees %j as %j, and the page has its own title back', (titulo, seen) => {
    const titles: string[] = [];
    print.mockImplementation(() => void titles.push(document.title));
    void imprimirAgora(titulo);
    expect(titles).toEqual([seen]);
    expect(document.title).toBe(OWN);
  });

  it('a print the platform refuses still gives the page its title back', () => {
    print.mockImplementation(() => {
      throw new Error('blocked');
    });
    void imprimirAgora('FAT-1');
    expect(document.title).toBe(OWN);
  });

  it.each(['ok', 'reject'] as const)('the shell job (%s) holds the title until it is over', async (outcome) => {
    nativeShell(outcome);
    const job = watch(imprimirAgora('FAT-0012-2026 — Unitel SA'));
    expect(document.title).toBe('FAT-0012-2026 — Unitel SA');
    if (outcome === 'ok') {
      await vi.advanceTimersByTimeAsync(5_000);
      expect(document.title).toBe('FAT-0012-2026 — Unitel SA');
      g.__printFeito!();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(job.done()).toBe(true);
    expect(document.title).toBe(OWN);
  });

  it('overlapping shell jobs show the latest title, and the page’s own comes back when both are over', async () => {
    nativeShell();
    void imprimirAgora('CTR-1 — Maria Kiala');
    await vi.advanceTimersByTimeAsync(150);
    void imprimirAgora('FAT-2 — Unitel SA');
    expect(document.title).toBe('FAT-2 — Unitel SA');
    g.__printFeito!();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.title).toBe(OWN);
  });

  it('raises the print events around a shell job, which the shell does not', async () => {
    nativeShell();
    const events: string[] = [];
    const log = (e: Event): void => void events.push(`${e.type} ${document.title}`);
    window.addEventListener('beforeprint', log);
    window.addEventListener('afterprint', log);
    try {
      void imprimirAgora('FAT-3');
      expect(events).toEqual(['beforeprint FAT-3']);
      g.__printFeito!();
      await vi.advanceTimersByTimeAsync(0);
      expect(events).toEqual(['beforeprint FAT-3', 'afterprint FAT-3']);
      expect(document.title).toBe(OWN);
    } finally {
      window.removeEventListener('beforeprint', log);
      window.removeEventListener('afterprint', log);
    }
  });
});
