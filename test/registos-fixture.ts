// Record stores for the records view's tests, seeded as the app seeds its database: the keys of
// the first version, moved in by the migration.
import type { BaseDados } from '../store/db/base.ts';
import { migrar } from '../store/db/migrate.ts';
import { comQuota, novaBase, novaLoja } from './db-fixture.ts';
import { memoryKV } from './kv-fixture.ts';

/** The clock of the tests: the fixture's day, local noon. */
export const agora = (): Date => new Date(2026, 3, 10, 12);

/** A store over memory database `base` (a fresh one by default) holding `init` (key → value, as the first version stored it). */
export async function lojaCom(init: Record<string, unknown> = {}, base: BaseDados = novaBase()) {
  const r = await migrar(memoryKV(init), base, agora);
  if (r.estado !== 'feito') throw new Error(`Seeding failed: ${r.estado}`);
  return novaLoja(base, agora);
}

/** Like `lojaCom`, over a database whose writes can be refused: set `quota.recusa` for a full device. */
export async function lojaComQuota(init: Record<string, unknown> = {}) {
  const base: BaseDados = novaBase();
  const r = await migrar(memoryKV(init), base, agora);
  if (r.estado !== 'feito') throw new Error(`Seeding failed: ${r.estado}`);
  const quota = comQuota(base);
  return { db: novaLoja(quota.db, agora), quota };
}
