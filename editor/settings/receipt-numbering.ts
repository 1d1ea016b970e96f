// The section "Numeração sem falhas": whether the receipt editor spends a number at every change
// of kind, or only when a receipt is saved or printed with it.
import { numeroDoc } from '../../engine/doc-number.ts';
import { html } from '../../engine/html.ts';
import { numeracaoSemFalhas } from '../../store/counters.ts';
import { setHTML, within } from '../dom.ts';
import { definirNumeracao, proximaSequencia } from '../receipt/numbering.ts';
import { receipt } from '../receipt/owner.ts';
import type { DefinicoesCtx, Seccao } from './context.ts';
import './receipt-numbering.css';
import { msgNaoGuardado } from '../records.ts';

const ESTRUTURA = html`<p class="dd-intro">Desligada, cada mudança de tipo de documento reserva um número novo, e a sequência pode ficar com falhas. Ligada, o número mostrado só é gasto quando o documento é guardado ou impresso com ele; um número escrito à mão é aceite como está.</p>
<label class="chk ns-chk"><input type="checkbox" class="ns-ativo"> Numeração sem falhas</label>
<p class="ns-proximos" aria-live="polite"></p>`;

/** "Próximo recibo: REC-0005/2026 · Próxima fatura: FAT-0002/2026": what the next draws give in `ano`. */
export function proximosTexto(rec: number, fat: number, ano: number): string {
  return `Próximo recibo: ${numeroDoc('recibo', rec, ano)} · Próxima fatura: ${numeroDoc('fatura', fat, ano)}`;
}

/** Composes the section into `el`; its redraw reads the setting and the counters again. */
export function montarNumeracaoRecibos(el: HTMLElement, ctx: DefinicoesCtx): Seccao {
  setHTML(el, ESTRUTURA);
  const box = within<HTMLInputElement>(el, '.ns-ativo');
  const proximos = within(el, '.ns-proximos');
  const mostrar = (): void => {
    box.checked = numeracaoSemFalhas();
    proximos.textContent = proximosTexto(proximaSequencia('recibo'), proximaSequencia('fatura'), ctx.agora().getFullYear());
  };
  box.addEventListener('change', () => {
    const on = box.checked;
    if (definirNumeracao(on, receipt())) ctx.aviso(on ? 'Numeração sem falhas ligada.' : 'Numeração sem falhas desligada.');
    else ctx.falha(msgNaoGuardado());
    mostrar();
  });
  mostrar();
  return { mostrar };
}
