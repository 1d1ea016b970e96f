// Development bench: one receipt sheet per model, paper and line count, for looking,
// printing to PDF and timing the recomposition. Query: ?modelo=&tamanho=&n=&tipo=&carimbo=&logo=
import { html, join, token } from '../engine/html.ts';
import { sheetHTML, sheetParts } from '../engine/sheet.ts';
import { stampSVG } from '../engine/stamp.ts';
import { DEFAULT_STATE } from '../engine/state.ts';
import { MODELO_CODES, MODELOS, MODO_CARIMBO_CODES, TAMANHO_CODES, TIPO_CODES, codeIn, type Modelo } from '../engine/tables.ts';
import { totals } from '../engine/totals.ts';
import type { ReceiptItem, ReceiptState } from '../engine/types.ts';
import { fitSheet, updatePageStyle } from '../print/page.ts';
import { setHTML } from '../editor/dom.ts';
import { applySheet } from '../editor/receipt/apply.ts';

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
  const s = DEFAULT_STATE('2026-08-05');
  s.modelo = codeIn(MODELO_CODES, opts.modelo) ?? 'classico';
  s.tamanho = codeIn(TAMANHO_CODES, opts.tamanho) ?? 'a4';
  s.tipo = codeIn(TIPO_CODES, opts.tipo) ?? 'recibo';
  s.numero = 'REC-0042/2026';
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
  const modo = codeIn(MODO_CARIMBO_CODES, opts.carimbo);
  if (modo === 'criar' || modo === 'upload') {
    Object.assign(s.carimbo, {
      modo,
      instituicao: 'Kanda Serviços',
      responsavel: 'A. Baptista',
      cargo: 'Gerente',
      imagem: modo === 'upload' ? LOGO : '',
    });
  }
  return s;
}

const sheetEl = (): HTMLElement => {
  const el = document.getElementById('sheet');
  if (!el) throw new Error('#sheet em falta');
  return el;
};
const areaEl = (): HTMLElement | null => document.getElementById('printArea');

// The receipt on the bench; replaced by the model chips and by each timing run.
let shown: ReceiptState = DEFAULT_STATE('2026-08-05');

const sheetClass = (r: ReceiptState): string => `tpl-${token(r.modelo)} size-${token(r.tamanho)}`;

/** The render cycle's sheet part: classes, content, page rule, fit. */
function renderSheet(r: ReceiptState): void {
  const el = sheetEl();
  el.className = sheetClass(r);
  setHTML(el, sheetHTML(r, totals(r), stampSVG));
  updatePageStyle(r.tamanho, el);
  fitSheet(areaEl(), el);
}

/** Median time in ms of totals + sheetHTML + replacing the sheet's content + fitSheet, for `n` lines. */
function benchRecompose(n: number, runs: number): { median: number } {
  const r = benchState({ modelo: shown.modelo, tamanho: shown.tamanho, n });
  const el = sheetEl();
  el.className = sheetClass(r);
  const times: number[] = [];
  for (let i = -3; i < runs; i++) {
    // A changed value each run, as a keystroke would make.
    r.itens[0]!.qtd = (i & 7) + 1;
    const t0 = performance.now();
    setHTML(el, sheetHTML(r, totals(r), stampSVG));
    fitSheet(areaEl(), el); // reads the layout, so the time includes it
    const dt = performance.now() - t0;
    if (i >= 0) times.push(dt);
  }
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  const median = times.length % 2 ? times[mid]! : (times[mid - 1]! + times[mid]!) / 2;
  renderSheet(shown);
  return { median };
}

/**
 * Median time in ms of totals + sheetParts + applying the changed parts + the layout that follows,
 * for `n` lines, with the line that changes at `at` ('first' or 'issuer' for the issuer's name).
 */
function benchApply(n: number, runs: number, at: 'first' | 'issuer'): { median: number } {
  const r = benchState({ modelo: shown.modelo, tamanho: shown.tamanho, n });
  const el = sheetEl();
  el.className = sheetClass(r);
  applySheet(el, sheetParts(r, totals(r), stampSVG));
  const times: number[] = [];
  for (let i = -3; i < runs; i++) {
    if (at === 'first') r.itens[0]!.qtd = (i & 7) + 1;
    else r.emitente.nome = `Kanda ${i & 7}, Lda.`;
    const t0 = performance.now();
    applySheet(el, sheetParts(r, totals(r), stampSVG));
    void el.offsetHeight; // the layout the next frame would do
    const dt = performance.now() - t0;
    if (i >= 0) times.push(dt);
  }
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  const median = times.length % 2 ? times[mid]! : (times[mid - 1]! + times[mid]!) / 2;
  renderSheet(shown);
  return { median };
}

declare global {
  interface Window {
    benchRecompose: typeof benchRecompose;
    benchApply: typeof benchApply;
  }
}
window.benchRecompose = benchRecompose;
window.benchApply = benchApply;

const q = new URLSearchParams(location.search);
shown = benchState({
  modelo: q.get('modelo') ?? undefined,
  tamanho: q.get('tamanho') ?? undefined,
  n: q.has('n') ? Math.max(0, Number(q.get('n')) || 0) : undefined,
  tipo: q.get('tipo') ?? undefined,
  carimbo: q.get('carimbo') ?? undefined,
  logo: q.get('logo') !== '0',
});
renderSheet(shown);
const info = document.getElementById('benchInfo');
const chips = document.getElementById('modelChips');
function showModel(): void {
  if (info) info.textContent = `${shown.modelo} · ${shown.tamanho} · ${shown.itens.length} linhas`;
  chips?.querySelectorAll<HTMLElement>('.mchip').forEach((b) => b.classList.toggle('active', b.dataset.modelo === shown.modelo));
}
if (chips) {
  setHTML(
    chips,
    join(
      MODELOS.map(
        ([code, label]) =>
          html`<button type="button" class="mchip" data-modelo="${code}"><span class="mchip-page"><i class="mk"></i><i></i><i></i><i></i></span><span class="mchip-name">${label}</span></button>`,
      ),
    ),
  );
  chips.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.mchip');
    const modelo: Modelo | undefined = codeIn(MODELO_CODES, b?.dataset.modelo);
    if (!modelo) return;
    shown.modelo = modelo;
    renderSheet(shown);
    showModel();
  });
}
showModel();
window.addEventListener('resize', () => fitSheet(areaEl(), sheetEl()));
document.documentElement.dataset.ready = '1';
