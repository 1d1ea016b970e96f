// Development bench: the record store on the browser's IndexedDB. Fills the database with
// saved receipts that share one company logo, then times saving one more (the logo already
// stored) and removing one, and reads the storage the origin uses.
import PouchDB from 'pouchdb-browser';
import { DEFAULT_STATE } from '../engine/state.ts';
import type { SavedDocument } from '../engine/types.ts';
import type { BaseDados, Doc } from '../store/db/base.ts';
import { digestImagem, separar } from '../store/db/imagens.ts';
import { docId, imagemId } from '../store/db/layout.ts';
import { createStore } from '../store/db/store.ts';
import { LOGO } from './business.ts';

function recibo(i: number): SavedDocument {
  const base = DEFAULT_STATE('2026-04-10');
  const r = {
    ...base,
    numero: `REC-${String(i).padStart(5, '0')}/2026`,
    emitente: { ...base.emitente, nome: 'Kanda, Lda.', logo: LOGO },
    cliente: { ...base.cliente, nome: `Cliente ${i}` },
    itens: [{ desc: `Renda do mês ${(i % 12) + 1}`, qtd: 1, preco: 150_000 }],
  };
  return { id: `b${String(i).padStart(6, '0')}`, nome: r.numero, ts: Date.UTC(2026, 0, 1) + i, data: JSON.stringify(r) };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p95 = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]!;
};

async function usado(): Promise<number> {
  return (await navigator.storage.estimate()).usage ?? 0;
}

/** Writes `n` receipts in the database's layout, in batches, as a store holding them would have. */
async function encher(db: BaseDados, n: number): Promise<void> {
  const digest = await digestImagem(LOGO);
  await db.put({ _id: imagemId(digest), dados: LOGO });
  for (let de = 0; de < n; de += 500) {
    const docs: Doc[] = [];
    for (let i = de; i < Math.min(n, de + 500); i++) {
      const d = recibo(i);
      const sep = await separar('recibo', d);
      docs.push({ _id: docId('recibos', d.id), registo: sep.registo, imagens: [digest] });
    }
    await db.bulkDocs(docs);
  }
}

/**
 * Times, over `recibos` stored receipts sharing one logo (default 1,000), `gravacoes` saves of a
 * further receipt with the logo (default 100) and as many removals, and the storage used.
 */
async function benchRecordDB(recibos?: number, gravacoes?: number): Promise<Record<string, { median: number; p95?: number }>> {
  const n = recibos && recibos > 0 ? recibos : 1000;
  const m = gravacoes && gravacoes > 0 ? gravacoes : 100;
  const nome = `talvora-bench-${Date.now()}`;
  const antes = await usado();
  const db = new PouchDB(nome);
  const store = createStore(db);
  try {
    await encher(db, n);
    const cheio = await usado();
    const guardar: number[] = [];
    for (let i = 0; i < m; i++) {
      const d = recibo(n + i);
      const t0 = performance.now();
      await store.guardarRecibo(d);
      guardar.push(performance.now() - t0);
    }
    const remover: number[] = [];
    for (let i = 0; i < m; i++) {
      const t0 = performance.now();
      await store.removerRecibo(recibo(n + i).id);
      remover.push(performance.now() - t0);
    }
    const t0 = performance.now();
    const lidos = (await store.recibos({ comImagens: false })).length;
    const lista = performance.now() - t0;
    // With the logo put back in each, the list holds one copy per receipt: only at sizes that fit in memory.
    const t1 = performance.now();
    const completos = n <= 5000 ? (await store.recibos()).length : 0;
    const listaCompleta = performance.now() - t1;
    const mb = (b: number) => b / 1_048_576;
    return {
      [`storage used by ${n} receipts sharing one logo (MB)`]: { median: mb(cheio - antes) },
      [`the same receipts in localStorage, logo in each (M characters)`]: { median: (n * recibo(0).data.length) / 1e6 },
      [`save one more receipt with the logo (${m} saves)`]: { median: median(guardar), p95: p95(guardar) },
      [`remove a receipt, picture kept for the others (${m} removals)`]: { median: median(remover), p95: p95(remover) },
      [`list all ${lidos} receipts as stored, logo by reference (one call)`]: { median: lista },
      ...(completos > 0 ? { [`list all ${completos} receipts, logo put back in each (one call)`]: { median: listaCompleta } } : {}),
    };
  } finally {
    store.close();
    await db.destroy();
  }
}

declare global {
  interface Window {
    benchRecordDB: typeof benchRecordDB;
  }
}
window.benchRecordDB = benchRecordDB;
