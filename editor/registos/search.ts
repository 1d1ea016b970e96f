// The search field on top of the records view: the store's results in five groups as the user types.
import { txt } from '../../engine/contract/read.ts';
import { resultadosHTML } from '../../engine/registos/search.ts';
import { setHTML } from '../dom.ts';
import type { RegistosCtx } from './context.ts';

/** Queries shorter than this show nothing, as the store answers nothing. */
const MINIMO = 2;

/** Wires the field and its results box; returns the redraw of the results for the current text. */
export function montarPesquisa(campo: HTMLInputElement, caixa: HTMLElement, ctx: RegistosCtx): () => void {
  const db = ctx.db;

  function mostrar(): void {
    const q = campo.value.trim();
    if (q.length < MINIMO) {
      caixa.hidden = true;
      caixa.textContent = '';
      return;
    }
    const moeda = txt(db.config().moeda) || 'AOA';
    setHTML(caixa, resultadosHTML(db.pesquisar(q), moeda));
    caixa.hidden = false;
  }

  campo.addEventListener('input', mostrar);
  campo.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && campo.value !== '') {
      campo.value = '';
      mostrar();
    }
  });
  caixa.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-ent]');
    const id = b?.dataset.id;
    if (!b || !id) return;
    switch (b.dataset.ent) {
      case 'pessoas':
        return ctx.abrirPessoa(id, mostrar);
      case 'imoveis':
        return ctx.abrirImovel(id, mostrar);
      case 'contratos':
        return ctx.abrirContrato(id);
      case 'pagamentos':
        return ctx.abrirPagamento(id);
      case 'recibos':
        return ctx.abrirRecibo(id);
    }
  });
  return mostrar;
}
