// Bench page of a business's years on the page's own database: fills it once, then reads the
// storage used, times saving receipts through the store, and times moving a full first-version
// localStorage into a fresh database. The built app is then timed over the same database
// (scripts/bench-app.mjs), so this page runs on the app's origin.
import type { SavedDocument } from '../engine/types.ts';
import { KEYS, browserStore } from '../store/local.ts';
import { abrirBase, abrirLoja, NOME_BASE } from '../store/db/open.ts';
import { createStore } from '../store/db/store.ts';
import { LOGO, NEGOCIO, chavesPrimeiraVersao, encherNegocio, imagensGuardadas, reciboNegocio } from './business.ts';

const stats = (xs: number[]): { median: number; p95: number } => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]! };
};

const usado = async (): Promise<number> => (await navigator.storage.estimate()).usage ?? 0;

async function abrir(nome = NOME_BASE) {
  const base = await abrirBase(nome);
  if (!base) throw new Error(`A base ${nome} não abriu.`);
  return base;
}

/** Fills the app's database once; what it holds and the storage the origin then uses. */
async function benchNegocioEncher(): Promise<Record<string, number>> {
  const base = await abrir();
  if ((await base.info()).doc_count > 0) throw new Error('A base da aplicação já tem documentos.');
  const antes = await usado();
  const t0 = performance.now();
  const { logo } = await encherNegocio(base, browserStore() ?? localStorage);
  const ms = performance.now() - t0;
  const depois = await usado();
  const img = await imagensGuardadas(base, logo);
  const documentos = (await base.info()).doc_count;
  return {
    ms,
    documentos,
    antesMB: antes / 1_048_576,
    usadoMB: depois / 1_048_576,
    imagens: img.imagens,
    caracteresImagens: img.caracteres,
    recibosComLogo: img.recibosComLogo,
    caracteresLogo: LOGO.length,
  };
}

/** `m` saves of one more receipt with the logo through the store, then as many removals. */
async function benchNegocioGuardar(m = 100): Promise<Record<string, { median: number; p95: number }>> {
  const base = await abrir();
  const store = createStore(base);
  const clientes = ['Ana Baptista Neto', 'Kiala Sousa Dias'];
  const novos: SavedDocument[] = Array.from({ length: m }, (_, i) => ({
    ...reciboNegocio(NEGOCIO.recibos + i, NEGOCIO.recibos, clientes),
    id: `z${String(i).padStart(6, '0')}`,
  }));
  try {
    const guardar: number[] = [];
    for (const d of novos) {
      const t0 = performance.now();
      await store.guardarRecibo(d);
      guardar.push(performance.now() - t0);
    }
    const remover: number[] = [];
    for (const d of novos) {
      const t0 = performance.now();
      await store.removerRecibo(d.id);
      remover.push(performance.now() - t0);
    }
    return { guardar: stats(guardar), remover: stats(remover) };
  } finally {
    store.close();
  }
}

/**
 * Fills localStorage with first-version keys to about `limite` characters, then times `runs`
 * first starts of the store over it, each on a fresh database that is destroyed after; the keys
 * are cleared at the end, so the app's own start finds none.
 */
async function benchNegocioMigrar(limite = 5_000_000, runs = 5): Promise<{ caracteres: number; registos: number; ms: number[] }> {
  const chaves = chavesPrimeiraVersao(limite);
  let caracteres = 0;
  try {
    for (const [k, v] of Object.entries(chaves)) {
      localStorage.setItem(k, v);
      caracteres += k.length + v.length;
    }
  } catch {
    // What the browser refused of the last key: the store is as full as it gets.
    caracteres = Object.keys(chaves).reduce((s, k) => s + k.length + (localStorage.getItem(k)?.length ?? 0), 0);
  }
  const ms: number[] = [];
  let registos = 0;
  try {
    for (let i = 0; i < runs; i++) {
      const base = await abrir(`talvora-migracao-${Date.now()}-${i}`);
      const t0 = performance.now();
      const r = await abrirLoja(base, localStorage, () => new Date());
      const dt = performance.now() - t0;
      if (!r.ok) throw new Error(`Migração falhou: ${r.erro}`);
      if (r.aberto.migracao.estado !== 'feito') throw new Error(`Migração: ${r.aberto.migracao.estado}`);
      const c = r.aberto.migracao.contagens;
      registos = c.pessoas + c.imoveis + c.contratos + c.pagamentos + c.recibos + c.historico;
      ms.push(dt);
      r.aberto.db.close();
      await base.destroy();
    }
  } finally {
    for (const k of Object.keys(chaves)) localStorage.removeItem(k);
    localStorage.removeItem(KEYS.recuperados);
  }
  return { caracteres, registos, ms };
}

const api = { benchNegocioEncher, benchNegocioGuardar, benchNegocioMigrar };

declare global {
  interface Window {
    benchNegocio: typeof api;
  }
}
window.benchNegocio = api;
