import { describe, expect, it } from 'vitest';
import {
  SONDA,
  USO_CATEGORIAS,
  avisoArmazenamento,
  espacoOrigem,
  espacoTotal,
  medirLimite,
  percentagem,
  usoArmazenamento,
  type Estimador,
} from '../store/usage.ts';
import { memoryKV, used } from './kv-fixture.ts';

const NOW = new Date(2026, 4, 20, 10, 0, 0);
const DIA = 86_400_000;

describe('usoArmazenamento', () => {
  it('counts keys and values by category, every key of the origin included', () => {
    const kv = memoryKV({
      tl_docs: 'd'.repeat(93),
      tl_draft: 'r'.repeat(40),
      tl_assinatura: 'a'.repeat(27),
      tl_pessoas: 'p'.repeat(10),
      tl_contratos: 'c'.repeat(8),
      tl_hist: 'h'.repeat(3),
      tl_imoveis: 'i'.repeat(5),
      tl_config: '{}',
      alheia: 'x',
    });
    const u = usoArmazenamento(kv);
    expect(u.total).toBe(used(kv));
    const by = Object.fromEntries(u.categorias.map((c) => [c.codigo, c.usado]));
    expect(by).toEqual({
      recibos: 7 + 93,
      rascunhos: 8 + 40 + 13 + 27,
      pessoas: 10 + 10,
      contratos: 12 + 8,
      pagamentos: 0,
      historico: 7 + 3,
      // Properties, the configuration and other apps' keys.
      outros: 10 + 5 + 9 + 2 + 6 + 1,
    });
    expect(u.categorias.map((c) => c.codigo)).toEqual(USO_CATEGORIAS.map((c) => c.codigo));
    expect(u.categorias.map((c) => c.rotulo)).toEqual([
      'Recibos guardados',
      'Rascunho e imagens',
      'Pessoas',
      'Contratos',
      'Pagamentos',
      'Histórico',
      'Outros',
    ]);
    expect(u.categorias.reduce((s, c) => s + c.parte, 0)).toBeCloseTo(1, 10);
    expect(u.categorias[0]?.parte).toBeCloseTo(100 / u.total, 10);
  });

  it('counts characters as UTF-16 units, as browsers do', () => {
    expect(usoArmazenamento(memoryKV({ tl_x: '😀é' })).total).toBe(4 + 3);
  });

  it('gives zero shares for an empty store', () => {
    const u = usoArmazenamento(memoryKV());
    expect(u.total).toBe(0);
    expect(u.categorias.every((c) => c.usado === 0 && c.parte === 0)).toBe(true);
  });
});

describe('medirLimite', () => {
  it.each([
    { name: 'an empty store', quota: 5_000_000, init: {} },
    { name: 'a store half full', quota: 5_000_000, init: { tl_docs: 'd'.repeat(2_500_000) } },
    { name: 'a store nearly full', quota: 600_000, init: { tl_docs: 'd'.repeat(599_000) } },
    { name: 'a store already full', quota: 10_000, init: { tl_docs: 'd'.repeat(9_993) } },
    { name: 'a small quota', quota: 3000, init: { tl_hist: '[]' } },
  ])('finds the quota of $name within a hundredth, then removes its probe', ({ quota, init }) => {
    const kv = memoryKV(init, quota);
    const before = new Map(kv.data);
    const limite = medirLimite(kv);
    expect(limite).not.toBeNull();
    expect(limite!).toBeLessThanOrEqual(quota);
    expect(limite!).toBeGreaterThanOrEqual(quota * 0.99);
    expect(kv.data).toEqual(before);
    expect(kv.writes.every((k) => k === SONDA)).toBe(true);
  });

  it('removes a probe a crash left behind before measuring', () => {
    const kv = memoryKV({ [SONDA]: 'x'.repeat(4000) }, 10_000);
    expect(medirLimite(kv)).toBeGreaterThanOrEqual(9900);
    expect(kv.data.has(SONDA)).toBe(false);
  });

  it('knows no limit for a store that refuses every access', () => {
    const kv = memoryKV({ tl_docs: '[]' }, 1000);
    kv.refuse = true;
    expect(medirLimite(kv)).toBeNull();
  });

  it('takes a store beyond 32 M characters for unlimited, leaving no probe', () => {
    const kv = memoryKV();
    expect(medirLimite(kv)).toBeNull();
    expect(kv.data.size).toBe(0);
  });
});

describe('the storage warning', () => {
  const MSG = (p: number): string =>
    `O armazenamento deste dispositivo está a ${p}% — exporte uma cópia de segurança e apague documentos antigos.`;

  it.each([
    { name: 'below 80 per cent', usado: 7999, ultima: null, want: null },
    { name: 'at 80 per cent, recent backup', usado: 8000, ultima: NOW.getTime() - 2 * DIA, want: MSG(80) },
    { name: 'at 80 per cent, 30-day-old backup', usado: 8000, ultima: NOW.getTime() - 30 * DIA, want: MSG(80) },
    {
      name: 'at 87 per cent, old backup',
      usado: 8799,
      ultima: NOW.getTime() - 31 * DIA,
      want: `${MSG(87)} A última cópia tem mais de 30 dias.`,
    },
    { name: 'at 99 per cent, never backed up', usado: 9950, ultima: null, want: `${MSG(99)} Ainda não há nenhuma cópia de segurança.` },
    { name: 'past the limit', usado: 12_000, ultima: NOW.getTime(), want: MSG(120) },
  ])('$name', ({ usado, ultima, want }) => {
    expect(avisoArmazenamento(usado, 10_000, ultima, NOW)).toBe(want);
  });

  it.each([
    [0, 100, 0],
    [79.99, 100, 79],
    [95, 100, 95],
    [5, 0, 0],
  ])('%s of %s is %s per cent', (u, l, p) => {
    expect(percentagem(u, l)).toBe(p);
  });
});

describe('the origin’s estimate', () => {
  it.each<[string, Estimador | undefined, ReturnType<typeof espacoOrigem> extends Promise<infer T> ? T : never]>([
    ['no storage manager', undefined, null],
    ['no estimate', {}, null],
    ['a refused estimate', { estimate: () => Promise.reject(new Error('no')) }, null],
    ['no figures', { estimate: async () => ({}) }, null],
    ['a quota of zero', { estimate: async () => ({ usage: 0, quota: 0 }) }, null],
    ['a negative use', { estimate: async () => ({ usage: -1, quota: 10 }) }, null],
    ['use and quota', { estimate: async () => ({ usage: 120, quota: 1000 }) }, { usado: 120, quota: 1000, base: null }],
    [
      'the database apart',
      { estimate: async () => ({ usage: 120, quota: 1000, usageDetails: { indexedDB: 100, caches: 20 } }) },
      { usado: 120, quota: 1000, base: 100 },
    ],
    [
      'a database share larger than the whole',
      { estimate: async () => ({ usage: 120, quota: 1000, usageDetails: { indexedDB: 500 } }) },
      { usado: 120, quota: 1000, base: null },
    ],
  ])('reads %s', async (_label, g, want) => {
    expect(await espacoOrigem(g)).toEqual(want);
  });

  it('adds the local storage at two bytes a character, the database apart where told, and leaves out what takes nothing', () => {
    const uso = usoArmazenamento(memoryKV({ tl_draft: 'r'.repeat(92), tl_hist: '' }));
    const apart = espacoTotal(uso, { usado: 800, quota: 10_000, base: 600 });
    expect(apart.total).toBe(800 + 2 * 100 + 2 * 7);
    expect(apart.quota).toBe(10_000);
    expect(apart.categorias.map((c) => [c.codigo, c.usado])).toEqual([
      ['base', 600],
      ['aplicacao', 200],
      ['rascunhos', 200],
      ['historico', 14],
    ]);
    expect(apart.categorias.reduce((n, c) => n + c.parte, 0)).toBeCloseTo(1, 10);
    const whole = espacoTotal(usoArmazenamento(memoryKV()), { usado: 800, quota: 10_000, base: null });
    expect(whole.categorias.map((c) => [c.codigo, c.usado, c.parte])).toEqual([['origem', 800, 1]]);
  });
});
