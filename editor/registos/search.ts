// The search field on top of the records view: the results in five groups as the user types,
// read from the search's memory of the store and redrawn when what it holds changes.
import { PESQUISA_MINIMO, resultadosHTML } from '../../engine/registos/search.ts';
import { setHTML } from '../dom.ts';
import { turnos } from '../pending.ts';
import { mensagemDe, type RegistosCtx } from './context.ts';
import { criarIndice } from './search-index.ts';

/** Wires the field and its results box; returns the redraw of the results for the current text. */
export function montarPesquisa(campo: HTMLInputElement, caixa: HTMLElement, ctx: RegistosCtx): () => Promise<void> {
  // Loaded the first time the field is used: a visit that never searches reads nothing for it.
  let indice: ReturnType<typeof criarIndice> | null = null;
  const redesenhos = turnos();

  async function mostrar(): Promise<void> {
    const vale = redesenhos.novo();
    const q = campo.value.trim();
    if (q.length < PESQUISA_MINIMO) {
      caixa.hidden = true;
      caixa.textContent = '';
      return;
    }
    if (!indice) {
      indice = criarIndice(ctx.db);
      indice.aoMudar(() => void mostrar());
    }
    let r: Awaited<ReturnType<typeof indice.pesquisar>>;
    try {
      r = await indice.pesquisar(q);
    } catch (e) {
      if (vale()) ctx.falha(mensagemDe(e, 'Não foi possível pesquisar.'));
      return;
    }
    // Typed on meanwhile: the later keystroke draws its own results.
    if (!vale()) return;
    setHTML(caixa, resultadosHTML(r.resultados, r.moeda || 'AOA'));
    caixa.hidden = false;
  }

  campo.addEventListener('input', () => void mostrar());
  campo.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && campo.value !== '') {
      campo.value = '';
      void mostrar();
    }
  });
  caixa.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-ent]');
    const id = b?.dataset.id;
    if (!b || !id) return;
    switch (b.dataset.ent) {
      case 'pessoas':
        return ctx.abrirPessoa(id);
      case 'imoveis':
        return ctx.abrirImovel(id);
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
