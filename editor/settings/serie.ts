// The section "Numeração": this device's numbering series. Kept on this device only; with one,
// every number this device draws carries it and counts on its own, so devices sharing a database
// by replication never hand out the same number.
import { html } from '../../engine/html.ts';
import { SERIE_MAX, erroSerie, serieEscrita } from '../../engine/serie.ts';
import { setHTML, within } from '../dom.ts';
import { serieAlheiaGuardada } from '../receipt/numbering.ts';
import { mostrarSemDados } from '../records.ts';
import { MSG_SEM_LEITURA, comBotao, motivo, turnos, type DefinicoesCtx, type Seccao } from './context.ts';
import './serie.css';

const ESTRUTURA = html`<p class="dd-intro">Com vários dispositivos na mesma base de dados, dê a cada um a sua série: os números que ele tira levam-na (FAT-B-0007/2027, CTR-B-2027-0001) e cada série conta à parte. Vazia, os números ficam como sempre.</p>
<label class="fld sr-fld">Série deste dispositivo<input type="text" data-serie maxlength="${SERIE_MAX}" autocomplete="off" spellcheck="false" autocapitalize="characters" placeholder="sem série" aria-describedby="sr-erro"><small class="fld-erro" id="sr-erro" hidden></small></label>
<p class="sr-alheia" data-alheia role="alert" hidden></p>
<div class="btn-row"><button type="button" class="btn primary" data-guardar>Guardar</button><span class="sr-estado" data-estado role="status"></span></div>`;

export function montarSerie(el: HTMLElement, ctx: DefinicoesCtx): Seccao {
  const db = ctx.db;
  if (!db) {
    mostrarSemDados(el);
    return { mostrar: async () => {} };
  }
  setHTML(el, ESTRUTURA);
  const campo = within<HTMLInputElement>(el, '[data-serie]');
  const erro = within(el, '#sr-erro');
  const alheia = within(el, '[data-alheia]');
  const estadoEl = within(el, '[data-estado]');
  const guardarBtn = within<HTMLButtonElement>(el, '[data-guardar]');
  const vez = turnos();
  // Whether the field holds a change not yet saved: a redraw then leaves it as typed.
  let editado = false;

  const assinalar = (msg: string | null): void => {
    erro.textContent = msg ?? '';
    erro.hidden = msg === null;
    if (msg === null) campo.removeAttribute('aria-invalid');
    else campo.setAttribute('aria-invalid', 'true');
  };

  /** Shows the stored series and whether another device numbers in it; the latest call wins. */
  async function mostrar(): Promise<void> {
    const atual = vez.novo();
    if (!editado) campo.value = db!.serie();
    let msg: string | null;
    try {
      msg = await serieAlheiaGuardada(db!);
    } catch {
      if (atual()) ctx.falha(MSG_SEM_LEITURA);
      return;
    }
    if (!atual()) return;
    alheia.textContent = msg ?? '';
    alheia.hidden = msg === null;
  }

  campo.addEventListener('input', () => {
    editado = true;
    estadoEl.textContent = 'Alterações por guardar.';
    // Shown as it will be stored; a wrong character is said at once, the text kept as typed.
    const pos = campo.selectionStart;
    campo.value = campo.value.toUpperCase();
    if (pos !== null) campo.setSelectionRange(pos, pos);
    assinalar(erroSerie(serieEscrita(campo.value)));
  });

  async function guardar(): Promise<void> {
    const serie = serieEscrita(campo.value);
    const invalida = erroSerie(serie);
    assinalar(invalida);
    if (invalida) {
      campo.focus();
      ctx.falha(invalida);
      return;
    }
    try {
      db!.definirSerie(serie);
    } catch (e) {
      ctx.falha(motivo(e, 'Não foi possível guardar a série neste dispositivo.'));
      return;
    }
    editado = false;
    estadoEl.textContent = '';
    ctx.aviso(
      serie
        ? `Série ${serie} guardada: os próximos números deste dispositivo levam-na.`
        : 'Série retirada: os próximos números deste dispositivo ficam sem série.',
    );
    await mostrar();
  }

  guardarBtn.addEventListener('click', () => void comBotao(guardarBtn, guardar));
  // Numbers saved here or replicated from elsewhere may show another device in the series.
  for (const assunto of ['recibos', 'contratos', 'pagamentos'] as const) db.onChange(assunto, () => void mostrar());
  void mostrar();
  return { mostrar };
}
