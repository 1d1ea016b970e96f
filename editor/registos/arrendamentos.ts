// The rentals tab: the active rental contracts with their payment status; each opens its contract.
import { html, join } from '../../engine/html.ts';
import { fmt } from '../../engine/money.ts';
import { rotuloSituacao } from '../../engine/rent.ts';
import { setHTML } from '../dom.ts';
import { SEM_DADOS, type RegistosCtx, type Separador } from './context.ts';

export function montar(painel: HTMLElement, ctx: RegistosCtx): Separador {
  painel.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-contrato]');
    if (b?.dataset.contrato) ctx.abrirContrato(b.dataset.contrato);
  });
  return {
    atualizar() {
      const db = ctx.db;
      if (!db) {
        setHTML(painel, html`<p class="rg-empty">${SEM_DADOS}</p>`);
        return;
      }
      const { ativos } = db.quadroArrendamentos(ctx.hoje());
      if (ativos.length === 0) {
        setHTML(painel, html`<p class="rg-empty">Não há contratos de arrendamento ativos.</p>`);
        return;
      }
      const linhas = ativos.map(
        (l) =>
          html`<li class="rg-row"><button type="button" class="rg-open" data-contrato="${l.contratoId}"><b>${l.numero || 'Sem número'}</b> · ${l.inquilino || 'Sem inquilino'} · ${l.imovel || 'Sem imóvel'}</button><span class="rg-meta">${fmt(l.moeda, l.valorPeriodo)} · ${rotuloSituacao(l.situacao, l.diasAtraso)}</span></li>`,
      );
      setHTML(painel, html`<ul class="rg-list">${join(linhas)}</ul>`);
    },
  };
}
