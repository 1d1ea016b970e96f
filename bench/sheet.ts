// Development bench: one receipt sheet per model, paper and line count, for looking,
// printing to PDF and timing the recomposition. Query: ?modelo=&tamanho=&n=&tipo=&carimbo=&logo=
import { sheetHTML } from '../engine/sheet.ts';
import { DEFAULT_STATE, replaceState, state } from '../engine/state.ts';
import { MODELOS } from '../engine/tables.ts';
import { totals } from '../engine/totals.ts';
import type { ReceiptItem, ReceiptState } from '../engine/types.ts';
import { fitSheet, updatePageStyle } from '../print/page.ts';

const LOGO =
  'data:image/svg+xml;base64,' +
  btoa(
    '<svg xmlns="http://www.w3.org/2000/svg" width="180" height="64"><rect width="64" height="64" rx="14" fill="#10b981"/><text x="76" y="42" font-family="sans-serif" font-size="26" font-weight="700" fill="#0b1220">Kanda</text></svg>',
  );

function lines(n: number): ReceiptItem[] {
  return Array.from({ length: n }, (_, i) => ({
    desc:
      i % 7 === 3
        ? `Serviço ${i + 1} — manutenção preventiva do equipamento de climatização, incluindo peças e deslocação`
        : `Artigo ${i + 1}`,
    qtd: (i % 4) + 1 + (i % 5 === 0 ? 0.5 : 0),
    preco: 1500 + ((i * 7919) % 90000),
  }));
}

/** A filled receipt of `n` lines in the given model and paper. */
export function benchState(opts: {
  modelo?: string;
  tamanho?: string;
  n?: number;
  tipo?: string;
  carimbo?: string;
  logo?: boolean;
}): ReceiptState {
  const s = DEFAULT_STATE();
  s.modelo = opts.modelo ?? 'classico';
  s.tamanho = opts.tamanho ?? 'a4';
  s.tipo = opts.tipo ?? 'recibo';
  s.numero = 'REC-0042/2026';
  s.dataISO = '2026-08-05';
  Object.assign(s.emitente, {
    nome: 'Kanda Serviços, Lda.',
    nif: '5417263980',
    contato: '+244 923 000 000',
    email: 'geral@kanda.ao',
    endereco: 'Rua Rainha Ginga, 123, Luanda',
    logo: opts.logo ? LOGO : '',
  });
  Object.assign(s.cliente, { nome: 'Ana Baptista', nif: '004512398LA041', contato: '+244 912 345 678', endereco: 'Talatona, Luanda' });
  Object.assign(s.reciboExtra, { referencia: 'Agosto/2026', imovelTexto: 'Apartamento T2 — Maianga', formaPagamento: 'Multicaixa' });
  s.itens = lines(opts.n ?? 6);
  s.descontoPct = 5;
  s.obs = 'Obrigado pela preferência!\nPagamento por transferência para o IBAN AO06 0000 0000 0000 0000 0000 0.';
  if (opts.carimbo === 'criar' || opts.carimbo === 'upload') {
    Object.assign(s.carimbo, {
      modo: opts.carimbo,
      instituicao: 'Kanda Serviços',
      responsavel: 'A. Baptista',
      cargo: 'Gerente',
      imagem: opts.carimbo === 'upload' ? LOGO : '',
    });
  }
  return s;
}

const sheetEl = (): HTMLElement => {
  const el = document.getElementById('sheet');
  if (!el) throw new Error('#sheet em falta');
  return el;
};

/** The render cycle's sheet part: classes, content, page rule, fit. */
function renderSheet(): void {
  const el = sheetEl();
  el.className = `tpl-${state.modelo} size-${state.tamanho}`;
  el.innerHTML = sheetHTML(totals());
  updatePageStyle();
  fitSheet();
}

/** Median time in ms of totals + sheetHTML + replacing the sheet's content + fitSheet, for `n` lines. */
function benchRecompose(n: number, runs: number): { median: number } {
  const keep = state;
  replaceState(benchState({ modelo: keep.modelo, tamanho: keep.tamanho, n }));
  const el = sheetEl();
  el.className = `tpl-${state.modelo} size-${state.tamanho}`;
  const times: number[] = [];
  for (let i = -3; i < runs; i++) {
    // A changed value each run, as a keystroke would make.
    state.itens[0]!.qtd = (i & 7) + 1;
    const t0 = performance.now();
    el.innerHTML = sheetHTML(totals());
    fitSheet(); // reads the layout, so the time includes it
    const dt = performance.now() - t0;
    if (i >= 0) times.push(dt);
  }
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  const median = times.length % 2 ? times[mid]! : (times[mid - 1]! + times[mid]!) / 2;
  replaceState(keep);
  renderSheet();
  return { median };
}

declare global {
  interface Window {
    benchRecompose: typeof benchRecompose;
  }
}
window.benchRecompose = benchRecompose;

const q = new URLSearchParams(location.search);
replaceState(
  benchState({
    modelo: q.get('modelo') ?? undefined,
    tamanho: q.get('tamanho') ?? undefined,
    n: q.has('n') ? Math.max(0, Number(q.get('n')) || 0) : undefined,
    tipo: q.get('tipo') ?? undefined,
    carimbo: q.get('carimbo') ?? undefined,
    logo: q.get('logo') !== '0',
  }),
);
renderSheet();
const info = document.getElementById('benchInfo');
const chips = document.getElementById('modelChips');
function showModel(): void {
  if (info) info.textContent = `${state.modelo} · ${state.tamanho} · ${state.itens.length} linhas`;
  chips?.querySelectorAll<HTMLElement>('.mchip').forEach((b) => b.classList.toggle('active', b.dataset.modelo === state.modelo));
}
if (chips) {
  chips.innerHTML = MODELOS.map(
    ([code, label]) =>
      `<button type="button" class="mchip" data-modelo="${code}"><span class="mchip-page"><i class="mk"></i><i></i><i></i><i></i></span><span class="mchip-name">${label}</span></button>`,
  ).join('');
  chips.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.mchip');
    if (!b?.dataset.modelo) return;
    state.modelo = b.dataset.modelo;
    renderSheet();
    showModel();
  });
}
showModel();
window.addEventListener('resize', fitSheet);
document.documentElement.dataset.ready = '1';
