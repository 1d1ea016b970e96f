// The properties tab: every property with its rent and contracts, and new, edit and delete.
import { txt } from '../../engine/contract/read.ts';
import { html } from '../../engine/html.ts';
import { contagem } from '../../engine/registos/labels.ts';
import { listaImoveis } from '../../engine/registos/lists.ts';
import { setHTML, within } from '../dom.ts';
import { colocarLista } from './chunks.ts';
import { type RegistosCtx, type Separador } from './context.ts';
import { eliminarRegisto } from './delete.ts';
import { redesenharComFoco } from './focus.ts';
import { contratosPorImovel } from './usage.ts';

const estrutura = html`<div class="rg-bar">
  <span class="rg-total" data-total></span>
  <button type="button" class="btn primary small" data-novo>+ Novo imóvel</button>
</div>
<div data-corpo></div>`;

export function montar(painel: HTMLElement, ctx: RegistosCtx): Separador {
  const db = ctx.db;
  setHTML(painel, estrutura);
  const total = within(painel, '[data-total]');
  const corpo = within(painel, '[data-corpo]');

  function atualizar(): void {
    redesenharComFoco(corpo, painel, desenhar);
  }

  function desenhar(): void {
    const lista = db.lista('imoveis');
    total.textContent = contagem(lista.length, 'imóvel', 'imóveis');
    const moeda = txt(db.config().moeda) || 'AOA';
    colocarLista(corpo, listaImoveis(lista, contratosPorImovel(db.lista('contratos')), moeda), 'Ainda não há imóveis registados.');
  }

  function eliminar(id: string): void {
    eliminarRegisto(
      db,
      ctx,
      'imoveis',
      id,
      { naoEncontrado: 'Imóvel não encontrado.', eliminado: 'Imóvel eliminado.', falhou: 'Não foi possível eliminar o imóvel.' },
      atualizar,
    );
  }

  within(painel, '[data-novo]').addEventListener('click', () => ctx.abrirImovel(null, atualizar));
  corpo.addEventListener('click', (e) => {
    const t = e.target as Element;
    const editar = t.closest<HTMLElement>('[data-editar]');
    if (editar?.dataset.editar) return ctx.abrirImovel(editar.dataset.editar, atualizar);
    const rm = t.closest<HTMLElement>('[data-eliminar]');
    if (rm?.dataset.eliminar) eliminar(rm.dataset.eliminar);
  });
  return { atualizar };
}
