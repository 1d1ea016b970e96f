// The people tab: every person with their usage, a filter by kind, and new, edit and delete.
import { html, join } from '../../engine/html.ts';
import { contagem } from '../../engine/registos/labels.ts';
import { listaPessoas, pessoasDoTipo } from '../../engine/registos/lists.ts';
import { opcoesTipoPessoa } from '../../engine/vocab.ts';
import type { Contrato, Pagamento, Pessoa } from '../../store/types.ts';
import { setHTML, within } from '../dom.ts';
import { turnos } from '../pending.ts';
import { colocarLista } from './chunks.ts';
import { SEM_LEITURA, type RegistosCtx, type Separador } from './context.ts';
import { eliminarRegisto } from './delete.ts';
import { redesenharComFoco } from './focus.ts';
import { usosPorPessoa } from './usage.ts';

const estrutura = () => html`<div class="rg-bar">
  <label class="rg-filter">Tipo
    <select data-filtro><option value="">Todos os tipos</option>${join(opcoesTipoPessoa().map((o) => html`<option value="${o.valor}">${o.texto}</option>`))}</select>
  </label>
  <span class="rg-total" data-total></span>
  <button type="button" class="btn primary small" data-nova>+ Nova pessoa</button>
</div>
<div data-corpo></div>`;

export function montar(painel: HTMLElement, ctx: RegistosCtx): Separador {
  const db = ctx.db;
  setHTML(painel, estrutura());
  const filtro = within<HTMLSelectElement>(painel, '[data-filtro]');
  const total = within(painel, '[data-total]');
  const corpo = within(painel, '[data-corpo]');

  const redesenhos = turnos();
  // The lists last read: a change of the filter draws again without reading the store.
  let lido: { todas: Pessoa[]; contratos: Contrato[]; pagamentos: Pagamento[] } | null = null;

  async function atualizar(): Promise<void> {
    const vale = redesenhos.novo();
    let todas: Pessoa[], contratos: Contrato[], pagamentos: Pagamento[];
    try {
      [todas, contratos, pagamentos] = await Promise.all([db.lista('pessoas'), db.lista('contratos'), db.lista('pagamentos')]);
    } catch {
      if (vale()) ctx.falha(SEM_LEITURA);
      return;
    }
    if (!vale()) return;
    lido = { todas, contratos, pagamentos };
    redesenharComFoco(corpo, painel, desenhar);
  }

  function desenhar(): void {
    if (!lido) return;
    const { todas } = lido;
    const lista = pessoasDoTipo(todas, filtro.value);
    const usos = usosPorPessoa(lido.contratos, lido.pagamentos);
    total.textContent = contagem(lista.length, 'pessoa', 'pessoas');
    const semNada = todas.length === 0 ? 'Ainda não há pessoas registadas.' : 'Nenhuma pessoa deste tipo.';
    colocarLista(corpo, listaPessoas(lista, usos), semNada);
  }

  const eliminar = (botao: HTMLElement, id: string): Promise<void> =>
    eliminarRegisto(db, ctx, 'pessoas', id, botao, {
      naoEncontrado: 'Pessoa não encontrada.',
      eliminado: 'Pessoa eliminada.',
      falhou: 'Não foi possível eliminar a pessoa.',
    });

  // The filter applies to the people already read; the store's change feed redraws the rest.
  filtro.addEventListener('change', () => redesenharComFoco(corpo, painel, desenhar));
  within(painel, '[data-nova]').addEventListener('click', () => ctx.abrirPessoa(null));
  corpo.addEventListener('click', (e) => {
    const t = e.target as Element;
    const editar = t.closest<HTMLElement>('[data-editar]');
    if (editar?.dataset.editar) return ctx.abrirPessoa(editar.dataset.editar);
    const rm = t.closest<HTMLElement>('[data-eliminar]');
    if (rm?.dataset.eliminar) void eliminar(rm, rm.dataset.eliminar);
  });
  return { atualizar };
}
