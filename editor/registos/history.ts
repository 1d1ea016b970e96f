// The history tab: the audit entries, newest first, filtered by entity.
import { html, join } from '../../engine/html.ts';
import { HIST_ENTIDADES } from '../../engine/registos/labels.ts';
import { historicoDe, listaHistorico } from '../../engine/registos/lists.ts';
import type { HistoryEntry } from '../../store/types.ts';
import { setHTML, within } from '../dom.ts';
import { turnos } from '../pending.ts';
import { colocarLista } from './chunks.ts';
import { SEM_LEITURA, type RegistosCtx, type Separador } from './context.ts';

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

  const redesenhos = turnos();
  // The entries last read: a change of the filter draws again without reading the store.
  let todas: HistoryEntry[] = [];

  function desenhar(): void {
    const semNada = todas.length === 0 ? 'Ainda não há registos no histórico.' : 'Não há registos deste tipo no histórico.';
    colocarLista(corpo, listaHistorico(historicoDe(todas, filtro.value)), semNada);
  }

  async function atualizar(): Promise<void> {
    const vale = redesenhos.novo();
    let lidas: HistoryEntry[];
    try {
      lidas = await db.historico();
    } catch {
      if (vale()) ctx.falha(SEM_LEITURA);
      return;
    }
    if (!vale()) return;
    todas = lidas;
    desenhar();
  }
  filtro.addEventListener('change', desenhar);
  return { atualizar };
}
