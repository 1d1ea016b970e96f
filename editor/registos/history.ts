// The history tab: the audit entries, newest first, filtered by entity.
import { html, join } from '../../engine/html.ts';
import { HIST_ENTIDADES } from '../../engine/registos/labels.ts';
import { historicoDe, listaHistorico } from '../../engine/registos/lists.ts';
import { setHTML, within } from '../dom.ts';
import { colocarLista } from './chunks.ts';
import { type RegistosCtx, type Separador } from './context.ts';

const estrutura = html`<div class="rg-bar">
  <label class="rg-filter">Registo
    <select data-filtro><option value="">Todos os registos</option>${join(Object.entries(HIST_ENTIDADES).map(([valor, e]) => html`<option value="${valor}">${e.filtro}</option>`))}</select>
  </label>
</div>
<div data-corpo></div>`;

export function montar(painel: HTMLElement, ctx: RegistosCtx): Separador {
  const db = ctx.db;
  setHTML(painel, estrutura);
  const filtro = within<HTMLSelectElement>(painel, '[data-filtro]');
  const corpo = within(painel, '[data-corpo]');

  function atualizar(): void {
    const todas = db.historico();
    const semNada = todas.length === 0 ? 'Ainda não há registos no histórico.' : 'Não há registos deste tipo no histórico.';
    colocarLista(corpo, listaHistorico(historicoDe(todas, filtro.value)), semNada);
  }
  filtro.addEventListener('change', atualizar);
  return { atualizar };
}
