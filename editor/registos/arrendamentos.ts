// The rentals tab: every rental contract with its payment status, late ones first; recording,
// editing and deleting payments; the rent receipt of a payment; the payments' CSV export.
import { html } from '../../engine/html.ts';
import type { LinhaArrendamento, QuadroArrendamentos } from '../../store/types.ts';
import { setHTML } from '../dom.ts';
import { comBotao, turnos } from '../pending.ts';
import { SEM_LEITURA, type RegistosCtx, type Separador } from './context.ts';
import { outrosHTML, pagamentosHTML, quadroHTML } from './rent-board.ts';
import { dialogoAberto } from './rent-dialog.ts';
import { exportarPagamentos } from './rent-export.ts';
import { editarPagamento, eliminarPagamento, registarPagamento } from './rent-payment.ts';
import './rent.css';

/** The element under `painel` whose data attribute `nome` holds `valor`; values are compared, never put in a selector. */
function comDado(painel: HTMLElement, nome: string, valor: string): HTMLElement | null {
  for (const el of painel.querySelectorAll<HTMLElement>(`[data-${nome}]`)) if (el.getAttribute(`data-${nome}`) === valor) return el;
  return null;
}

/** The board's buttons by the data attribute that names what each acts on. */
const FOCAVEIS = Object.freeze(['pagar', 'ver', 'editar', 'eliminar', 'emitir', 'abrir-contrato', 'exportar', 'novo-contrato'] as const);

export function montar(painel: HTMLElement, ctx: RegistosCtx): Separador {
  // What the screen keeps between redraws, and the board last drawn (rows by contract id).
  const vista = { abertos: new Set<string>(), outrosAberto: false, mes: '' };
  let quadro: QuadroArrendamentos | null = null;
  let linhas = new Map<string, LinhaArrendamento>();

  const redesenhos = turnos();

  async function atualizar(): Promise<void> {
    const vale = redesenhos.novo();
    let lido: QuadroArrendamentos;
    try {
      lido = await ctx.db.quadroArrendamentos(ctx.hoje());
    } catch {
      if (vale()) ctx.falha(SEM_LEITURA);
      return;
    }
    if (!vale()) return;
    // A redraw heard from the store may come while a button of the board has the focus: the same
    // button of the new board takes it, so a keyboard user keeps their place.
    const a = document.activeElement;
    const foco =
      a instanceof HTMLElement && painel.contains(a)
        ? FOCAVEIS.map((n) => [n, a.getAttribute(`data-${n}`)] as const).find(([, v]) => v !== null)
        : undefined;
    quadro = lido;
    linhas = new Map([...quadro.ativos, ...quadro.outros].map((l) => [l.contratoId, l]));
    for (const id of vista.abertos) if (!linhas.has(id)) vista.abertos.delete(id);
    setHTML(painel, quadroHTML(quadro, vista));
    if (foco) comDado(painel, foco[0], foco[1]!)?.focus();
  }

  /** Redraws, then puts the focus on the element of the new markup that stands where `el` stood. */
  async function redesenhar(nome?: string, valor?: string): Promise<void> {
    await atualizar();
    if (nome && valor !== undefined && !dialogoAberto()) comDado(painel, nome, valor)?.focus();
  }

  function alternar(botao: HTMLElement, id: string): void {
    const l = linhas.get(id);
    if (!l) return;
    const aberto = !vista.abertos.has(id);
    if (aberto) vista.abertos.add(id);
    else vista.abertos.delete(id);
    // Only this row's list changes: it is composed when opened, so closed rows cost nothing.
    const alvo = painel.querySelector<HTMLElement>(`#${botao.getAttribute('aria-controls') ?? ''}`);
    botao.setAttribute('aria-expanded', aberto ? 'true' : 'false');
    if (!alvo) return;
    setHTML(alvo, aberto ? pagamentosHTML(l) : html``);
    alvo.hidden = !aberto;
  }

  /** The payment's contract row as last drawn, for the currency and the focus after a change. */
  const linhaDoPagamento = (id: string): LinhaArrendamento | undefined =>
    [...linhas.values()].find((l) => l.pagamentos.some((p) => p.id === id));

  painel.addEventListener('click', (e) => {
    const t = (e.target as Element).closest<HTMLElement>(
      '[data-abrir-contrato], [data-pagar], [data-ver], [data-editar], [data-eliminar], [data-emitir], [data-exportar], [data-novo-contrato]',
    );
    if (!t) return;
    const d = t.dataset;
    if (d.abrirContrato !== undefined) return ctx.abrirContrato(d.abrirContrato);
    if (d.novoContrato !== undefined) return ctx.abrirContrato(null);
    if (d.ver !== undefined) return alternar(t, d.ver);
    if (d.pagar !== undefined) {
      const l = linhas.get(d.pagar);
      const cid = d.pagar;
      if (!l) return;
      // The dialog opens once the contract is read; the button waits with it.
      void comBotao(t, () =>
        registarPagamento(
          ctx,
          l,
          () => {
            // The new payment shows under its row.
            vista.abertos.add(cid);
            void redesenhar();
          },
          () => comDado(painel, 'pagar', cid),
        ),
      );
      return;
    }
    if (d.editar !== undefined) {
      const pid = d.editar;
      void comBotao(t, () =>
        editarPagamento(
          ctx,
          pid,
          () => void redesenhar(),
          () => comDado(painel, 'editar', pid),
        ),
      );
      return;
    }
    if (d.eliminar !== undefined) {
      const l = linhaDoPagamento(d.eliminar);
      const pid = d.eliminar;
      void comBotao(t, () => eliminarPagamento(ctx, pid, l?.moeda ?? quadro?.resumo.moeda ?? '')).then((ok) =>
        ok ? redesenhar('ver', l?.contratoId) : undefined,
      );
      return;
    }
    if (d.emitir !== undefined) return ctx.emitirRecibo(d.emitir);
    if (d.exportar !== undefined) {
      void comBotao(t, () => exportarPagamentos(ctx.db, vista.mes)).then((r) => (r.ok ? ctx.aviso(r.mensagem) : ctx.falha(r.mensagem)));
      return;
    }
  });

  painel.addEventListener('change', (e) => {
    const t = e.target as HTMLElement;
    if (t instanceof HTMLSelectElement && t.hasAttribute('data-mes-export')) vista.mes = t.value;
  });

  // The closed group remembers being opened; `toggle` does not bubble, so it is heard while capturing.
  painel.addEventListener(
    'toggle',
    (e) => {
      const t = e.target as HTMLElement;
      if (!(t instanceof HTMLDetailsElement && t.hasAttribute('data-outros'))) return;
      vista.outrosAberto = t.open;
      // The group's rows are composed the first time it opens after a redraw.
      const corpo = t.querySelector<HTMLElement>('[data-outros-corpo]');
      if (t.open && quadro && corpo && corpo.childElementCount === 0) setHTML(corpo, outrosHTML(quadro.outros, vista));
    },
    true,
  );

  return { atualizar };
}
