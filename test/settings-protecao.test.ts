import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKV, type MemoryKV } from './kv-fixture.ts';

type Protecao = typeof import('../editor/settings/protecao.ts');
let p: Protecao;

const NOW = new Date(2026, 7, 5, 12, 0);
const DAY = 86_400_000;

beforeEach(async () => {
  // The limit measured and the request made are once per page load: every test is a new page load.
  vi.resetModules();
  p = await import('../editor/settings/protecao.ts');
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'storage');
  sessionStorage.clear();
});

describe('the remembered limit', () => {
  it.each<[string, string | null, number | null]>([
    ['a measured figure', '5242880', 5_242_880],
    ['nothing', null, null],
    ['text', 'cinco', null],
    ['zero', '0', null],
    ['a negative figure', '-5', null],
  ])('reads %s as %s', (_label, raw, want) => {
    const kv = memoryKV(raw === null ? {} : { 'talvora-limite': raw });
    expect(p.limiteLembrado(kv)).toBe(want);
  });

  it('reads a store that refuses access as no limit', () => {
    const kv = memoryKV({ 'talvora-limite': '100' });
    kv.refuse = true;
    expect(p.limiteLembrado(kv)).toBeNull();
  });
});

/** A store of `limit` characters holding `fill` of them, the limit remembered or not. */
function store(limit: number, fill: number, remembered: boolean): MemoryKV {
  const init: Record<string, string> = remembered ? { 'talvora-limite': String(limit) } : {};
  const kv = memoryKV(init, limit);
  const base = [...kv.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  kv.data.set('tl_docs', 'x'.repeat(Math.max(0, fill - base - 'tl_docs'.length)));
  return kv;
}

/** Watches the use from a fresh root, as the shell watches the document. */
function watch(kv: MemoryKV, ultima?: number) {
  vi.useFakeTimers();
  if (ultima !== undefined) kv.data.set('tl_ultimacopia', String(ultima));
  const root = document.createElement('div');
  const avisar = vi.fn();
  p.vigiarUso(root, { kv: () => kv, agora: () => NOW, avisar });
  // A user's action and what it writes, then the moment after.
  const act = async (write: (() => void) | null, type = 'click') => {
    root.dispatchEvent(new Event(type));
    write?.();
    await vi.advanceTimersByTimeAsync(800);
  };
  return { avisar, act, root };
}
const grow = (kv: MemoryKV, n: number) => () => kv.setItem('tl_pessoas', (kv.getItem('tl_pessoas') ?? '') + 'y'.repeat(n));

describe('the warning of a store nearly full, where the browser gives no estimate', () => {
  it('warns once per page load, after the first write past 80 %, with the figure reached', async () => {
    const kv = store(100_000, 79_000, true);
    const { avisar, act } = watch(kv, NOW.getTime() - 2 * DAY);
    await act(grow(kv, 500));
    expect(avisar).not.toHaveBeenCalled();
    await act(grow(kv, 1500), 'input');
    expect(avisar.mock.calls).toEqual([
      ['O armazenamento deste dispositivo está a 81% — exporte uma cópia de segurança e apague documentos antigos.'],
    ]);
    await act(grow(kv, 5000), 'change');
    await act(grow(kv, 5000), 'keydown');
    expect(avisar).toHaveBeenCalledTimes(1);
  });

  it('does not warn after an action that wrote nothing, however full the store', async () => {
    const kv = store(100_000, 90_000, true);
    const { avisar, act } = watch(kv);
    await act(null);
    await act(null, 'keydown');
    expect(avisar).not.toHaveBeenCalled();
    await act(() => kv.removeItem('tl_docs'));
    expect(avisar).not.toHaveBeenCalled();
  });

  it('waits for the draft written after a run of typing', async () => {
    const kv = store(100_000, 85_000, true);
    const { avisar, root } = watch(kv);
    // Keystrokes 100 ms apart keep the check waiting; the draft lands 300 ms after the last.
    for (let i = 0; i < 5; i++) {
      root.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(200);
    kv.setItem('tl_draft', '{"tipo":"recibo"}');
    expect(avisar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(avisar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['never backed up', undefined, 'Ainda não há nenhuma cópia de segurança.'],
    ['backed up 31 days ago', NOW.getTime() - 31 * DAY, 'A última cópia tem mais de 30 dias.'],
  ])('adds a note when the store was %s', async (_label, ultima, note) => {
    const kv = store(100_000, 94_000, true);
    const { avisar, act } = watch(kv, ultima);
    await act(grow(kv, 100));
    expect(avisar.mock.calls[0]![0]).toBe(
      `O armazenamento deste dispositivo está a 94% — exporte uma cópia de segurança e apague documentos antigos. ${note}`,
    );
  });

  it('measures an unknown limit only once the store holds enough to matter, and remembers it', async () => {
    const small = store(2_000_000, 500_000, false);
    const a = watch(small);
    await a.act(grow(small, 10));
    expect(small.writes).not.toContain('talvora-sonda');
    expect(a.avisar).not.toHaveBeenCalled();

    const big = store(1_250_000, 1_100_000, false);
    const b = watch(big);
    await b.act(grow(big, 10));
    expect(big.writes).toContain('talvora-sonda');
    expect(big.data.has('talvora-sonda')).toBe(false);
    expect(Math.abs(Number(big.data.get('talvora-limite')) - 1_250_000) / 1_250_000).toBeLessThan(0.01);
    expect(b.avisar.mock.calls[0]![0]).toMatch(/^O armazenamento deste dispositivo está a 8[78]%/);
  });
});

/**
 * A browser's storage manager whose estimate is `uso.usage` bytes of `quota`; a write grows it.
 * `atrasar` holds the next estimate back until the returned release is called.
 */
function estimativa(usage: number, quota: number) {
  const uso = { usage, quota, chamadas: 0 };
  const retidas: (() => void)[] = [];
  let reter = false;
  const estimate = () => {
    uso.chamadas++;
    const agora = { usage: uso.usage, quota: uso.quota, usageDetails: { indexedDB: uso.usage } };
    if (!reter) return Promise.resolve(agora);
    reter = false;
    return new Promise<typeof agora>((r) => retidas.push(() => r(agora)));
  };
  Object.defineProperty(navigator, 'storage', { value: { estimate }, configurable: true });
  return {
    uso,
    escrever: (n: number) => () => void (uso.usage += n),
    atrasar: () => (reter = true),
    soltar: () => retidas.splice(0).forEach((r) => r()),
  };
}

describe('the warning of a device nearly full, from the browser’s estimate', () => {
  it.each<[string, number, number, number, string | null]>([
    // label, bytes the origin uses before, bytes the action writes, characters in the local storage, percentage warned
    ['a write that crosses 80 % of the quota', 790_000, 20_000, 0, '81'],
    ['a write that stays below 80 %', 700_000, 90_000, 0, null],
    ['the local storage counted beside it at two bytes a character', 700_000, 10_000, 50_000, '81'],
    ['an action that wrote nothing', 900_000, 0, 0, null],
  ])('%s', async (_label, antes, escrito, caracteres, pct) => {
    const e = estimativa(antes, 1_000_000);
    const kv = memoryKV({});
    if (caracteres > 0) kv.data.set('tl_draft', 'x'.repeat(caracteres - 'tl_draft'.length));
    const { avisar, act } = watch(kv, NOW.getTime() - DAY);
    await act(e.escrever(escrito));
    expect(avisar.mock.calls).toEqual(
      pct === null
        ? []
        : [[`O armazenamento deste dispositivo está a ${pct}% — exporte uma cópia de segurança e apague documentos antigos.`]],
    );
  });

  it('warns once, with the backup note, and never probes the local storage’s limit', async () => {
    const e = estimativa(500_000, 4_000_000);
    // More than enough to be probed were there no estimate: 2,4 MB beside the origin's.
    const kv = store(2_000_000, 1_200_000, false);
    const { avisar, act } = watch(kv);
    await act(e.escrever(700_000));
    await act(e.escrever(50_000));
    expect(avisar.mock.calls).toEqual([
      [
        'O armazenamento deste dispositivo está a 90% — exporte uma cópia de segurança e apague documentos antigos. Ainda não há nenhuma cópia de segurança.',
      ],
    ]);
    expect(kv.writes).not.toContain('talvora-sonda');
    // Once warned it stops asking.
    const chamadas = e.uso.chamadas;
    await act(e.escrever(10_000));
    expect(e.uso.chamadas).toBe(chamadas);
  });

  it('falls back to the local storage when the estimate is refused', async () => {
    Object.defineProperty(navigator, 'storage', { value: { estimate: () => Promise.reject(new Error('negado')) }, configurable: true });
    const kv = store(100_000, 79_000, true);
    const { avisar, act } = watch(kv, NOW.getTime() - DAY);
    await act(grow(kv, 2000));
    expect(avisar.mock.calls[0]![0]).toMatch(/^O armazenamento deste dispositivo está a 81%/);
  });

  it('lets a check started later win over an earlier one that answers after it', async () => {
    const e = estimativa(850_000, 1_000_000);
    const kv = memoryKV({});
    const { avisar, root } = watch(kv);
    // The first action's own reading, then a check held back that would read 95 %.
    root.dispatchEvent(new Event('click'));
    e.uso.usage = 950_000;
    e.atrasar();
    await vi.advanceTimersByTimeAsync(800);
    // Meanwhile the user deleted documents: the later check reads 50 %.
    e.uso.usage = 500_000;
    root.dispatchEvent(new Event('click'));
    await vi.advanceTimersByTimeAsync(800);
    e.soltar();
    await vi.advanceTimersByTimeAsync(0);
    expect(avisar).not.toHaveBeenCalled();
  });
});

describe('asking the browser to keep the data', () => {
  it.each<[string, object | undefined, string | null]>([
    ['grants', { persist: async () => true }, 'protegidos'],
    ['declines', { persist: async () => false, persisted: async () => true }, 'em-risco'],
    ['can only say whether it keeps them', { persisted: async () => false }, 'em-risco'],
    ['fails to answer', { persist: () => Promise.reject(new Error('x')) }, null],
    ['lacks the interface', undefined, null],
  ])('gives the state when the browser %s', async (_label, storage, want) => {
    if (storage) Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
    expect(await p.pedirPersistencia()).toBe(want);
  });

  it('asks at the first save of the page load only', () => {
    const persist = vi.fn(async () => true);
    Object.defineProperty(navigator, 'storage', { value: { persist }, configurable: true });
    expect(persist).not.toHaveBeenCalled();
    p.protegerAposGuardar();
    p.protegerAposGuardar();
    p.protegerAposGuardar();
    expect(persist).toHaveBeenCalledTimes(1);
  });
});

describe('after the reload that follows a restore', () => {
  it('says once that the copy was restored', () => {
    const aviso = vi.fn();
    p.anunciarRestauro(aviso);
    expect(aviso).not.toHaveBeenCalled();
    sessionStorage.setItem(p.MARCA_RESTAURO, '1');
    p.anunciarRestauro(aviso);
    p.anunciarRestauro(aviso);
    expect(aviso.mock.calls).toEqual([['Cópia restaurada — estes são os dados da cópia.']]);
  });
});
