// The Definições view: one section per row of the table below, each composed by its own module.
import { EMPTY, html, join, type Html } from '../../engine/html.ts';
import { SEM_DADOS } from '../records.ts';
import { setHTML, within } from '../dom.ts';
import type { DefinicoesCtx, MontarSeccao, Seccao } from './context.ts';
import { montarEmpresa } from './company.ts';
import { montarDados } from './data.ts';
import { montarNumeracao } from './numbering.ts';
import { montarNumeracaoRecibos } from './receipt-numbering.ts';
import { montarSaft } from './saft.ts';
import { montarSerie } from './serie.ts';
import { montarSincronizacao } from './sync.ts';
import './settings.css';

interface SeccaoDef {
  readonly id: string;
  readonly titulo: string;
  readonly montar: MontarSeccao;
  /** Works where the record store could not open. */
  readonly semLoja?: boolean;
}

/** The sections in the order the view shows them. */
export const SECCOES = Object.freeze([
  { id: 'empresa', titulo: 'Empresa', montar: montarEmpresa },
  { id: 'serie', titulo: 'Numeração', montar: montarSerie },
  { id: 'recibos-numeracao', titulo: 'Numeração sem falhas', montar: montarNumeracaoRecibos },
  { id: 'numeracao', titulo: 'Contratos e pagamentos', montar: montarNumeracao },
  { id: 'saft', titulo: 'Ficheiro SAF-T (AO)', montar: montarSaft },
  { id: 'dados', titulo: 'Dados deste dispositivo', montar: montarDados, semLoja: true },
  { id: 'sincronizacao', titulo: 'Sincronização', montar: montarSincronizacao },
] as const satisfies readonly SeccaoDef[]);

export type IdSeccao = (typeof SECCOES)[number]['id'];

/** The mounted view. */
export interface Definicoes {
  /** Redraws every section from the store; called each time the view is shown. Resolves once all are drawn. */
  mostrar(): Promise<void>;
}

const tituloId = (id: string): string => `df-t-${id}`;
const corpoId = (id: string): string => `df-${id}`;

/** The view's frame: its heading, what is unavailable without the store, then one titled, empty section per row. */
export function estruturaDefinicoes(seccoes: readonly Omit<SeccaoDef, 'montar'>[], semLoja = false): Html {
  const partes = seccoes.map(
    (s) =>
      html`<section class="df-seccao card" aria-labelledby="${tituloId(s.id)}"><h2 class="df-titulo" id="${tituloId(s.id)}">${s.titulo}</h2><div class="df-corpo" id="${corpoId(s.id)}"></div></section>`,
  );
  const aviso = semLoja ? html`<p class="vazio">${SEM_DADOS}</p>` : EMPTY;
  return html`<div class="df-view"><h1 class="df-cabecalho">Definições</h1>${aviso}${join(partes)}</div>`;
}

/** Composes the view into its container once and mounts every section; the shell calls `mostrar` on every opening. */
export function montarDefinicoes(el: HTMLElement, ctx: DefinicoesCtx, seccoes: readonly SeccaoDef[] = SECCOES): Definicoes {
  // Without the store only what works without it is shown, and the view says once what is missing.
  const visiveis = ctx.db ? seccoes : seccoes.filter((s) => s.semLoja);
  setHTML(el, estruturaDefinicoes(visiveis, !ctx.db));
  const montadas: Seccao[] = visiveis.map((s) => s.montar(within(el, `#${corpoId(s.id)}`), ctx));
  // Settings saved elsewhere (the receipt's company button, another tab) reach the sections; each keeps what is being typed.
  const mostrar = async (): Promise<void> => {
    await Promise.all(montadas.map((s) => s.mostrar()));
  };
  ctx.db?.onChange('config', () => void mostrar());
  return { mostrar };
}
