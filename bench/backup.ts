// Development bench: a backup of a store of about 4 M characters made, checked and restored in
// the browser's own store: saved receipts with logos, a draft with its images, the signature,
// people, contracts, payments and history.
import { criarCopia, restaurarCopia, verificarCopia } from '../store/backup.ts';
import type { StorageKV } from '../store/local.ts';

/** Deterministic filler for image data: base64-like text that does not compress away. */
function imagem(n: number, seed: number): string {
  const ABC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let s = seed >>> 0;
  let out = 'data:image/png;base64,';
  for (let i = 0; i < n; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out += ABC[s >>> 26];
  }
  return out;
}

/** Fills the store with about `chars` characters in the app's own keys; gives the count written. */
function fill(kv: StorageKV, chars: number): number {
  localStorage.clear();
  const logo = imagem(60_000, 1);
  const writes: [string, unknown][] = [
    [
      'tl_draft',
      {
        tipo: 'fatura',
        numero: 'FAT-0042/2026',
        cliente: { nome: 'Sónia Cassule' },
        emitente: { nome: 'Kanda, Lda.', logo },
        carimbo: { modo: 'upload', imagem: imagem(40_000, 2) },
      },
    ],
    ['tl_assinatura', imagem(30_000, 3)],
    [
      'tl_pessoas',
      Array.from({ length: 400 }, (_, i) => ({
        id: `p${i}`,
        ts: i,
        nome: `Pessoa ${i} — João Ngola`,
        morada: 'Rua Amílcar Cabral, Luanda',
      })),
    ],
    [
      'tl_contratos',
      Array.from({ length: 200 }, (_, i) => ({
        id: `c${i}`,
        ts: i,
        numero: `CTR-2026-${i}`,
        parteA: { nome: 'Kanda, Lda.' },
        parteB: { nome: `Inquilino ${i}` },
      })),
    ],
    [
      'tl_pagamentos',
      Array.from({ length: 2000 }, (_, i) => ({ id: `g${i}`, ts: i, numero: `PAY-2026-${i}`, valor: 150000 + i, data: '2026-03-05' })),
    ],
    [
      'tl_hist',
      Array.from({ length: 500 }, (_, i) => ({
        ts: i,
        entidade: 'pagamentos',
        acao: 'criado',
        refId: `g${i}`,
        refNum: '',
        msg: `Pagamento ${i}`,
      })),
    ],
  ];
  let used = writes.reduce((n, [k, v]) => n + k.length + JSON.stringify(v).length, 0);
  // Saved receipts take the rest: each carries its own logo, as the editor stores them.
  const docs: unknown[] = [];
  for (let i = 0; used < chars; i++) {
    const data = JSON.stringify({
      tipo: 'recibo',
      numero: `REC-${i}/2026`,
      cliente: { nome: `Cliente ${i} 😀` },
      emitente: { nome: 'Kanda, Lda.', logo: imagem(12_000, i + 10) },
    });
    docs.push({ id: `d${i}`, nome: `REC-${i}/2026 · Cliente ${i}`, ts: i, data });
    used += data.length + 60;
  }
  writes.push(['tl_docs', docs]);
  let total = 0;
  for (const [k, v] of writes) {
    const t = JSON.stringify(v);
    kv.setItem(k, t);
    total += k.length + t.length;
  }
  return total;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Medians in ms of making the backup file, checking it, and restoring it, over `runs` runs. */
async function benchBackup(chars = 4_000_000, runs = 15): Promise<Record<string, number>> {
  const kv: StorageKV = localStorage;
  const stored = fill(kv, chars);
  const out: Record<string, number[]> = { export: [], check: [], restore: [] };
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    let t0 = performance.now();
    const texto = criarCopia(kv, new Date());
    const blob = new Blob([texto], { type: 'application/json' });
    // The export checks its own file before it calls it a backup.
    if (!verificarCopia(texto, blob.size).ok) throw new Error('the export would not restore');
    out.export!.push(performance.now() - t0);
    bytes = blob.size;
    // The restore reads the file as the chooser hands it over.
    const lido = await blob.text();
    t0 = performance.now();
    const v = verificarCopia(lido, blob.size);
    out.check!.push(performance.now() - t0);
    if (!v.ok) throw new Error(v.erro);
    t0 = performance.now();
    const erro = restaurarCopia(kv, v.entradas);
    out.restore!.push(performance.now() - t0);
    if (erro) throw new Error(erro);
  }
  localStorage.clear();
  return {
    'stored characters (millions)': stored / 1e6,
    'file size (MB)': bytes / 1e6,
    'export: backup text, its check and file (median)': median(out.export!),
    'restore: check the file (median)': median(out.check!),
    'restore: replace every key (median)': median(out.restore!),
    'restore: check and replace (median)': median(out.check!.map((c, i) => c + out.restore![i]!)),
  };
}

declare global {
  interface Window {
    benchBackup: typeof benchBackup;
  }
}
window.benchBackup = benchBackup;
