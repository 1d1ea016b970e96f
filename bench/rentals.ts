// Development bench: the rentals board at a landlord's large size, on the browser's IndexedDB.
// Stores 1,000 rental contracts and 5,000 payments (with their people and properties), then
// times the tab's redraw: the store's board query, its markup, placing it and laying it out.
import PouchDB from 'pouchdb-browser';
import type { RegistosCtx } from '../editor/registos/context.ts';
import { montar } from '../editor/registos/arrendamentos.ts';
import { verificar, type Doc } from '../store/db/base.ts';
import { docId, type EntidadeDoc } from '../store/db/layout.ts';
import { createStore } from '../store/db/store.ts';
import { DEFAULTS } from '../store/entities.ts';
import { KEYS } from '../store/local.ts';

const HOJE = '2026-06-10';

/** Deterministic pseudo-random numbers, so every run draws the same board. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function dataset(nContratos: number, nPagamentos: number): Record<string, unknown> {
  const rnd = lcg(7);
  const ts = Date.UTC(2026, 0, 1);
  const pessoas = Array.from({ length: nContratos }, (_, i) => ({
    ...DEFAULTS.pessoas(),
    nome: `Inquilino ${i}`,
    tipo: 'inquilino',
    id: `pP${i}`,
    ts,
  }));
  const imoveis = Array.from({ length: nContratos }, (_, i) => ({
    ...DEFAULTS.imoveis(),
    nome: `T${1 + (i % 4)} Bairro ${i}`,
    id: `pI${i}`,
    ts,
  }));
  const periodos = ['mensal', 'mensal', 'mensal', 'trimestral', 'semestral', 'anual'] as const;
  const estados = ['ativo', 'ativo', 'ativo', 'ativo', 'ativo', 'ativo', 'ativo', 'rescindido', 'expirado', 'rascunho'] as const;
  const contratos = Array.from({ length: nContratos }, (_, i) => {
    const c = DEFAULTS.contratos();
    c.numero = `CTR-2026-${String(i + 1).padStart(4, '0')}`;
    c.tipo = 'aluguer';
    c.estado = estados[i % estados.length]!;
    c.parteA = { ...c.parteA, nome: 'Kanda Imóveis, Lda.' };
    c.parteB = { ...c.parteB, pessoaId: `pP${i}`, nome: `Inquilino ${i}` };
    c.inquilinoId = `pP${i}`;
    c.imovelId = `pI${i}`;
    c.condicoes = {
      ...c.condicoes,
      valorMensal: 80_000 + (i % 20) * 10_000,
      diaVencimento: 1 + (i % 28),
      periodo: periodos[i % periodos.length]!,
      inicio: `2026-0${1 + (i % 3)}-01`,
    };
    return { ...c, id: `pC${i}`, ts };
  });
  const pagamentos = Array.from({ length: nPagamentos }, (_, i) => {
    const c = contratos[Math.floor(rnd() * nContratos)]!;
    const mes = 1 + Math.floor(rnd() * 6);
    return {
      ...DEFAULTS.pagamentos(),
      numero: `PAY-2026-${String(i + 1).padStart(4, '0')}`,
      contratoId: c.id,
      imovelId: c.imovelId,
      pessoaId: c.inquilinoId,
      referencia: `Renda de ${mes}/2026`,
      valor: c.condicoes.valorMensal,
      data: `2026-0${mes}-${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')}`,
      reciboNumero: i % 3 ? `REC-${String(i).padStart(4, '0')}/2026` : '',
      id: `pG${i}`,
      ts,
    };
  });
  return { [KEYS.pessoas]: pessoas, [KEYS.imoveis]: imoveis, [KEYS.contratos]: contratos, [KEYS.pagamentos]: pagamentos };
}

const stats = (xs: number[]): { median: number; p95: number } => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]! };
};

/**
 * Medians and 95th percentiles in ms over `runs` redraws: the whole tab drawn and laid out
 * (a layout read forces style and layout, as the next frame would), and the store's query alone.
 */
async function benchRentals(nContratos = 1000, nPagamentos = 5000, runs = 30): Promise<Record<string, { median: number; p95: number }>> {
  const base = new PouchDB(`talvora-bench-rendas-${Date.now()}`);
  const chaves: [EntidadeDoc, string][] = [
    ['pessoas', KEYS.pessoas],
    ['imoveis', KEYS.imoveis],
    ['contratos', KEYS.contratos],
    ['pagamentos', KEYS.pagamentos],
  ];
  const dados = dataset(nContratos, nPagamentos);
  const docs: Doc[] = chaves.flatMap(([ent, k]) => (dados[k] as { id: string }[]).map((r) => ({ _id: docId(ent, r.id), registo: r })));
  for (let i = 0; i < docs.length; i += 500) verificar(await base.bulkDocs(docs.slice(i, i + 500)));
  const db = createStore(base);
  const nada = (): void => {};
  const ctx: RegistosCtx = {
    db,
    hoje: () => HOJE,
    aviso: nada,
    falha: nada,
    abrirPessoa: nada,
    abrirImovel: nada,
    abrirContrato: nada,
    abrirPagamento: nada,
    abrirRecibo: nada,
    emitirRecibo: nada,
    mudarVista: nada,
    atualizar: nada,
    mudou: nada,
  };
  const painel = document.getElementById('painel')!;
  const tab = montar(painel, ctx);
  const desenho: number[] = [];
  const consulta: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now();
    await tab.atualizar();
    void painel.offsetHeight;
    const t1 = performance.now();
    await db.quadroArrendamentos(HOJE);
    const t2 = performance.now();
    // The first redraws warm the code up.
    if (i >= 3) {
      desenho.push(t1 - t0);
      consulta.push(t2 - t1);
    }
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  }
  const linhas = painel.querySelectorAll('.ra-linha').length;
  db.close();
  await base.destroy();
  return { [`board drawn and laid out (${linhas} rows)`]: stats(desenho), 'board query alone': stats(consulta) };
}

declare global {
  interface Window {
    benchRentals: typeof benchRentals;
  }
}
window.benchRentals = benchRentals;
