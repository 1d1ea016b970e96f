// The section "Numeração sem falhas": whether the receipt editor spends a number at every change
// of kind, or only when a receipt is saved or printed with it.
import { numeroDoc } from '../../engine/doc-number.ts';
import { html } from '../../engine/html.ts';
import { setHTML, within } from '../dom.ts';
import { definirNumeracao, proximaSequencia } from '../receipt/numbering.ts';
import { receipt } from '../receipt/owner.ts';
import { MSG_SEM_LEITURA, motivo, turnos, type DefinicoesCtx, type Seccao } from './context.ts';
import './receipt-numbering.css';
import { mostrarSemDados, msgNaoGuardado } from '../records.ts';

const ESTRUTURA = html`<p class="dd-intro">Desligada, cada mudança de tipo de documento reserva um número novo, e a sequência pode ficar com falhas. Ligada, o número mostrado só é gasto quando o documento é guardado ou impresso com ele; um número escrito à mão é aceite como está.</p>
<label class="chk ns-chk"><input type="checkbox" class="ns-ativo"> Numeração sem falhas</label>
<p class="ns-proximos" aria-live="polite"></p>`;

/** "Próximo recibo: REC-0005/2026 · Próxima fatura: FAT-0002/2026": what the next draws give in `ano`, in `serie`. */
export function proximosTexto(rec: number, fat: number, ano: number, serie = ''): string {
  return `Próximo recibo: ${numeroDoc('recibo', rec, ano, serie)} · Próxima fatura: ${numeroDoc('fatura', fat, ano, serie)}`;
}

/** Composes the section into `el`; its redraw reads the setting and the counters again. */
export function montarNumeracaoRecibos(el: HTMLElement, ctx: DefinicoesCtx): Seccao {
  const db = ctx.db;
  if (!db) {
    mostrarSemDados(el);
    return { mostrar: async () => {} };
  }
  setHTML(el, ESTRUTURA);
  const box = within<HTMLInputElement>(el, '.ns-ativo');
  const proximos = within(el, '.ns-proximos');
  const vez = turnos();
  // Whether the setting has been read, and whether a change of it is being stored: until the one
  // and while the other, the box takes no change.
  const estado = { lido: false, aGuardar: false };
  const ativar = (): void => void (box.disabled = !estado.lido || estado.aGuardar);
  ativar();

  /** Shows the setting as stored and the next numbers; the latest call wins. */
  async function mostrar(): Promise<void> {
    const atual = vez.novo();
    let dados: [boolean, number, number];
    try {
      dados = await Promise.all([db!.numeracaoSemFalhas(), proximaSequencia(db!, 'recibo'), proximaSequencia(db!, 'fatura')]);
    } catch {
      if (atual()) ctx.falha(MSG_SEM_LEITURA);
      return;
    }
    if (!atual()) return;
    const [on, rec, fat] = dados;
    box.checked = on;
    estado.lido = true;
    ativar();
    proximos.textContent = proximosTexto(rec, fat, ctx.agora().getFullYear(), db!.serie());
  }

  box.addEventListener('change', () => {
    const on = box.checked;
    estado.aGuardar = true;
    ativar();
    void definirNumeracao(db, on, receipt())
      .then(
        () => ctx.aviso(on ? 'Numeração sem falhas ligada.' : 'Numeração sem falhas desligada.'),
        (e: unknown) => ctx.falha(motivo(e, msgNaoGuardado())),
      )
      .finally(() => {
        estado.aGuardar = false;
        ativar();
        // Shows the setting as stored, whichever way the write went.
        return mostrar();
      });
  });
  // A number drawn or saved anywhere moves the next numbers on.
  db.onChange('contadores', () => void mostrar());
  db.onChange('recibos', () => void mostrar());
  void mostrar();
  return { mostrar };
}
