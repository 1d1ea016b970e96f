// The properties tab: every property with its rent and contracts, and new, edit and delete.
import { txt } from '../../engine/contract/read.ts';
import { html } from '../../engine/html.ts';
import { contagem } from '../../engine/registos/labels.ts';
import { listaImoveis } from '../../engine/registos/lists.ts';
import type { Contrato, Imovel } from '../../store/types.ts';
import { setHTML, within } from '../dom.ts';
import { turnos } from '../pending.ts';
import { colocarLista } from './chunks.ts';
import { SEM_LEITURA, type RegistosCtx, type Separador } from './context.ts';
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

  const redesenhos = turnos();

  async function atualizar(): Promise<void> {
    const vale = redesenhos.novo();
    let lista: Imovel[], contratos: Contrato[], moeda: string;
    try {
      const [i, c, cfg] = await Promise.all([db.lista('imoveis'), db.lista('contratos'), db.config()]);
      [lista, contratos, moeda] = [i, c, txt(cfg.moeda) || 'AOA'];
    } catch {
      if (vale()) ctx.falha(SEM_LEITURA);
      return;
    }
    if (!vale()) return;
    redesenharComFoco(corpo, painel, () => {
      total.textContent = contagem(lista.length, 'imóvel', 'imóveis');
      colocarLista(corpo, listaImoveis(lista, contratosPorImovel(contratos), moeda), 'Ainda não há imóveis registados.');
    });
  }

  const eliminar = (botao: HTMLElement, id: string): Promise<void> =>
    eliminarRegisto(db, ctx, 'imoveis', id, botao, {
      naoEncontrado: 'Imóvel não encontrado.',
      eliminado: 'Imóvel eliminado.',
      falhou: 'Não foi possível eliminar o imóvel.',
    });

  within(painel, '[data-novo]').addEventListener('click', () => ctx.abrirImovel(null));
  corpo.addEventListener('click', (e) => {
    const t = e.target as Element;
    const editar = t.closest<HTMLElement>('[data-editar]');
    if (editar?.dataset.editar) return ctx.abrirImovel(editar.dataset.editar);
    const rm = t.closest<HTMLElement>('[data-eliminar]');
    if (rm?.dataset.eliminar) void eliminar(rm, rm.dataset.eliminar);
  });
  return { atualizar };
}
