// The records view: the search field on top, then the tabs, each composed by its own module the
// first time it is shown.
import { html, join } from '../../engine/html.ts';
import type { Assunto } from '../../store/db/mudancas.ts';
import type { RecordStore } from '../../store/db/store.ts';
import type { Pessoa } from '../../store/types.ts';
import { today } from '../clock.ts';
import { setHTML, within } from '../dom.ts';
import { mostrarSemDados } from '../records.ts';
import { wireTabs } from '../tabs.ts';
import { falha, toast } from '../toast.ts';
import { type MontarSeparador, type RegistosCtx, type Separador } from './context.ts';
import { abrirImovel } from './property-dialog.ts';
import { montarPesquisa } from './search.ts';
import './registos.css';
import '../rows.css';

interface SeparadorDef {
  readonly id: string;
  readonly rotulo: string;
  readonly carregar: () => Promise<{ montar: MontarSeparador }>;
  /** What the tab lists: a change of any of these redraws it while it is on screen. */
  readonly ouve: readonly Assunto[];
}

/** The tabs in strip order; the first is shown when the view first opens. */
export const SEPARADORES = Object.freeze([
  {
    id: 'arrendamentos',
    rotulo: 'Arrendamentos',
    carregar: () => import('./arrendamentos.ts'),
    ouve: ['contratos', 'pagamentos', 'pessoas', 'imoveis', 'config'],
  },
  { id: 'pessoas', rotulo: 'Pessoas', carregar: () => import('./people.ts'), ouve: ['pessoas', 'contratos', 'pagamentos'] },
  { id: 'imoveis', rotulo: 'Imóveis', carregar: () => import('./properties.ts'), ouve: ['imoveis', 'contratos', 'config'] },
  { id: 'historico', rotulo: 'Histórico', carregar: () => import('./history.ts'), ouve: ['historico'] },
] as const satisfies readonly SeparadorDef[]);

/** Everything some tab lists. */
const OUVIDOS: readonly Assunto[] = [...new Set(SEPARADORES.flatMap((s) => s.ouve))];

export type IdSeparador = (typeof SEPARADORES)[number]['id'];

/** What the view needs from the shell: the screens that live outside it. */
export interface RegistosDeps {
  /** The record store, or null where it could not open. */
  readonly db: RecordStore | null;
  abrirPessoa(id: string | null, aoGuardar?: (p: Pessoa) => void): void;
  abrirContrato(id: string | null): void;
  abrirRecibo(id: string): void;
  emitirRecibo(pagamentoId: string): void;
  mudarVista(nome: string): void;
  /** People or properties changed: the pickers outside the view refill. */
  mudou(): void;
}

/** The mounted view. */
export interface Registos {
  /**
   * Redraws the search results and the tab on screen; the shell calls it on every opening, as the
   * day may have changed since the last draw (rent statuses depend on it). Changes to the records
   * need no opening: the view hears them. Resolves once both are drawn.
   */
  mostrar(): Promise<void>;
  /** Shows tab `id`, mounting it on first use. */
  escolher(id: IdSeparador): Promise<void>;
}

const tabId = (id: string): string => `rg-tab-${id}`;
const painelId = (id: string): string => `rg-painel-${id}`;

function estrutura(): ReturnType<typeof html> {
  const tabs = SEPARADORES.map(
    (s, i) =>
      html`<button type="button" role="tab" class="rg-tab" id="${tabId(s.id)}" data-tab="${s.id}" aria-controls="${painelId(s.id)}" aria-selected="${i === 0 ? 'true' : 'false'}" tabindex="${i === 0 ? 0 : -1}">${s.rotulo}</button>`,
  );
  const paineis = SEPARADORES.map(
    (s, i) =>
      html`<div role="tabpanel" class="rg-painel" id="${painelId(s.id)}" aria-labelledby="${tabId(s.id)}" tabindex="0"${i === 0 ? '' : html` hidden`}></div>`,
  );
  return html`<div class="rg-top">
  <label class="rg-search"><span class="sr-only">Pesquisar</span>
    <input id="rgPesquisa" type="search" autocomplete="off" placeholder="Pesquisar pessoas, imóveis, contratos, pagamentos e recibos…">
  </label>
  <div id="rgResultados" class="rg-results" aria-live="polite" hidden></div>
</div>
<div class="rg-tabs" role="tablist" aria-label="Registos">${join(tabs)}</div>
${join(paineis)}`;
}

/** Composes the view into its container once and wires it; the shell calls `mostrar` on every opening. */
export function montarRegistos(el: HTMLElement, deps: RegistosDeps): Registos {
  const db = deps.db;
  if (!db) {
    // Nothing here works without the records: the view says so once, in place of its tabs.
    mostrarSemDados(el);
    return { mostrar: () => Promise.resolve(), escolher: () => Promise.resolve() };
  }
  setHTML(el, estrutura());

  // Mounted tabs by id, filled on first show; `atual` is the tab on screen.
  const montados = new Map<string, Promise<Separador>>();
  let atual: IdSeparador = SEPARADORES[0].id;

  const ctx: RegistosCtx = {
    db,
    hoje: today,
    aviso: toast,
    falha,
    abrirPessoa: deps.abrirPessoa,
    abrirImovel: (id, aoGuardar) =>
      abrirImovel(ctx, id, (i) => {
        deps.mudou();
        aoGuardar?.(i);
      }),
    abrirContrato: deps.abrirContrato,
    abrirPagamento: (id) =>
      void import('./rent-payment.ts').then(
        (m) => m.editarPagamento(ctx, id),
        () => toast('Não foi possível abrir o pagamento. Verifique a ligação e tente de novo.'),
      ),
    abrirRecibo: deps.abrirRecibo,
    emitirRecibo: deps.emitirRecibo,
    mudarVista: deps.mudarVista,
    atualizar: () => void redesenhar(),
    mudou: deps.mudou,
  };

  const atualDef = (): SeparadorDef => SEPARADORES.find((s) => s.id === atual) ?? SEPARADORES[0];

  function montar(def: SeparadorDef): Promise<Separador> {
    let m = montados.get(def.id);
    if (!m) {
      const painel = within<HTMLElement>(el, `#${painelId(def.id)}`);
      m = def.carregar().then((mod) => mod.montar(painel, ctx));
      // A failed load (offline without the part cached) may be retried on the next show.
      m.catch(() => montados.delete(def.id));
      montados.set(def.id, m);
    }
    return m;
  }

  async function redesenhar(): Promise<void> {
    let tab: Separador;
    try {
      tab = await montar(atualDef());
    } catch {
      toast('Não foi possível abrir este separador. Verifique a ligação e tente de novo.');
      return;
    }
    // The tab reports its own read failures; a redraw started after this one wins.
    await tab.atualizar();
  }

  const strip = wireTabs(
    within<HTMLElement>(el, '[role="tablist"]'),
    (t) => t.dataset.tab,
    (id) => void escolher(id as IdSeparador),
  );

  async function escolher(id: IdSeparador): Promise<void> {
    atual = id;
    strip.select(id);
    for (const s of SEPARADORES) within<HTMLElement>(el, `#${painelId(s.id)}`).hidden = s.id !== id;
    await redesenhar();
  }

  const campo = within<HTMLInputElement>(el, '#rgPesquisa');
  const pesquisa = montarPesquisa(campo, within(el, '#rgResultados'), ctx);

  // A record stored anywhere, another tab included, redraws the tab on screen when it lists it,
  // once for all the changes heard together. The search follows the store by itself.
  let agendado = false;
  const aoMudar = (m: { assunto: Assunto }): void => {
    if (agendado || !atualDef().ouve.includes(m.assunto)) return;
    agendado = true;
    queueMicrotask(() => {
      agendado = false;
      void redesenhar();
    });
  };
  for (const a of OUVIDOS) db.onChange(a, aoMudar);

  return {
    async mostrar() {
      await Promise.all([pesquisa(), redesenhar()]);
    },
    escolher,
  };
}
