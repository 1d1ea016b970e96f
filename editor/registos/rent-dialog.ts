// The payment dialog: value, date, method, reference and notes of one rent payment. Composed
// once on first use and kept on the page; each opening brings its own fields and its own save.
import { html, join, EMPTY } from '../../engine/html.ts';
import { PAGAMENTO_FORMAS, opcoesDe, rotuloDe } from '../../engine/vocab.ts';
import { setHTML, setShown, within } from '../dom.ts';
import { lerCampo, ligarNumero, marcarCampo } from '../number-field.ts';

/** What the dialog's fields hold, as typed. */
export interface CamposPagamento {
  valor: string;
  /** YYYY-MM-DD, or empty. */
  data: string;
  /** A code of PAGAMENTO_FORMAS, or a stored text kept as it is. */
  formaPagamento: string;
  referencia: string;
  obs: string;
}

/** One opening of the dialog. */
export interface PedidoPagamento {
  titulo: string;
  /** What the payment belongs to, under the title. */
  contexto: string;
  campos: CamposPagamento;
  /** Stores the fields; true closes the dialog, false (a refusal, already reported) keeps what was typed. */
  guardar(c: CamposPagamento): Promise<boolean>;
  /** The reference suggested for a date; given, the reference follows the date until the user types one of their own. */
  referenciaPara?(data: string): string;
  /** Where the focus goes on closing when the opener is gone (the list was redrawn). */
  regresso?(): HTMLElement | null;
}

interface DialogoDom {
  modal: HTMLElement;
  card: HTMLElement;
  titulo: HTMLElement;
  contexto: HTMLElement;
  valor: HTMLInputElement;
  data: HTMLInputElement;
  forma: HTMLSelectElement;
  referencia: HTMLInputElement;
  obs: HTMLTextAreaElement;
  botaoGuardar: HTMLButtonElement;
}

const MARCACAO = html`<div class="modal-card ra-dialogo" role="dialog" aria-modal="true" aria-labelledby="raPagTitulo" aria-describedby="raPagContexto">
  <div class="modal-head">
    <h3 id="raPagTitulo" class="modal-title">Registar pagamento</h3>
    <button type="button" class="modal-x" data-fechar aria-label="Fechar">✕</button>
  </div>
  <p id="raPagContexto" class="ra-dctx"></p>
  <div class="grid2">
    <label class="fld">Valor
      <input id="raPagValor" type="text" inputmode="decimal" autocomplete="off">
    </label>
    <label class="fld">Data
      <input id="raPagData" type="date">
    </label>
    <label class="fld">Forma de pagamento
      <select id="raPagForma"></select>
    </label>
    <label class="fld">Referência
      <input id="raPagRef" type="text" autocomplete="off">
    </label>
    <label class="fld span2">Observações
      <textarea id="raPagObs" rows="2"></textarea>
    </label>
  </div>
  <div class="btn-row modal-actions">
    <button type="button" class="btn primary" data-guardar>Guardar</button>
    <button type="button" class="btn ghost" data-fechar>Cancelar</button>
  </div>
</div>`;

/** The method options; a stored text the table lacks is offered first so saving keeps it. */
function opcoesForma(atual: string): ReturnType<typeof html> {
  const extra = atual !== '' && rotuloDe(PAGAMENTO_FORMAS, atual) === undefined ? html`<option value="${atual}">${atual}</option>` : EMPTY;
  return html`${extra}${join(opcoesDe(PAGAMENTO_FORMAS).map((o) => html`<option value="${o.valor}">${o.texto}</option>`))}`;
}

const FOCAVEIS = 'button, input, select, textarea';

// The composed dialog and the opening it serves; both set by the first and each opening.
let dom: DialogoDom | null = null;
let aberto: { pedido: PedidoPagamento; opener: HTMLElement | null; sugerida: string } | null = null;
// The save being written, if any: Enter pressed again meanwhile must not store the payment twice.
let aGuardar: Promise<void> | null = null;

function compor(): DialogoDom {
  const modal = document.createElement('div');
  modal.className = 'modal hidden';
  modal.id = 'raPagModal';
  setHTML(modal, MARCACAO);
  document.body.append(modal);
  const d: DialogoDom = {
    modal,
    card: within(modal, '[role="dialog"]'),
    titulo: within(modal, '#raPagTitulo'),
    contexto: within(modal, '#raPagContexto'),
    valor: within(modal, '#raPagValor'),
    data: within(modal, '#raPagData'),
    forma: within(modal, '#raPagForma'),
    referencia: within(modal, '#raPagRef'),
    obs: within(modal, '#raPagObs'),
    botaoGuardar: within(modal, '[data-guardar]'),
  };
  modal.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t.closest('[data-fechar]')) fecharDialogoPagamento();
    else if (t.closest('[data-guardar]')) void guardarDialogoPagamento();
  });
  // A press that starts in the card and ends on the backdrop (selecting text) must not drop what was typed.
  let naMoldura = false;
  modal.addEventListener('mousedown', (e) => {
    naMoldura = e.target === modal;
  });
  modal.addEventListener('mouseup', (e) => {
    if (naMoldura && e.target === modal) fecharDialogoPagamento();
    naMoldura = false;
  });
  // A new date brings its period's reference, unless the reference was typed over.
  d.data.addEventListener('input', () => {
    const atual = d.referencia.value.trim();
    if (!aberto?.pedido.referenciaPara || (atual !== '' && atual !== aberto.sugerida.trim())) return;
    const nova = aberto.pedido.referenciaPara(d.data.value);
    if (nova === '') return;
    aberto.sugerida = nova;
    d.referencia.value = nova;
  });
  modal.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      fecharDialogoPagamento();
    } else if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
      // Enter in a one-line field saves, as in any form; the notes take new lines.
      e.preventDefault();
      void guardarDialogoPagamento();
    } else if (e.key === 'Tab') {
      prenderTab(e, d.card);
    }
  });
  ligarNumero(d.valor, 'value');
  return d;
}

/** Keeps Tab inside the card while the dialog is shown. */
function prenderTab(e: KeyboardEvent, card: HTMLElement): void {
  const lista = [...card.querySelectorAll<HTMLElement>(FOCAVEIS)].filter((el) => !el.hasAttribute('disabled'));
  const primeiro = lista[0];
  const ultimo = lista[lista.length - 1];
  if (!primeiro || !ultimo) return;
  const ativo = document.activeElement;
  if (!card.contains(ativo)) {
    e.preventDefault();
    primeiro.focus();
  } else if (e.shiftKey && ativo === primeiro) {
    e.preventDefault();
    ultimo.focus();
  } else if (!e.shiftKey && ativo === ultimo) {
    e.preventDefault();
    primeiro.focus();
  }
}

function lerCampos(d: DialogoDom): CamposPagamento {
  return {
    valor: d.valor.value,
    data: d.data.value,
    formaPagamento: d.forma.value,
    referencia: d.referencia.value.trim(),
    obs: d.obs.value.trim(),
  };
}

/** Saves what the dialog holds; resolves once the store answered (at once when nothing was asked of it). */
export function guardarDialogoPagamento(): Promise<void> {
  if (!dom || !aberto) return Promise.resolve();
  if (aGuardar) return aGuardar;
  // An amount that cannot be read stays in its field, marked, for the user to put right.
  if (lerCampo(dom.valor, 'value') === null) {
    dom.valor.focus();
    return Promise.resolve();
  }
  const d = dom;
  const esta = aberto;
  d.botaoGuardar.disabled = true;
  aGuardar = esta.pedido
    .guardar(lerCampos(d))
    .catch(() => false)
    .then((ok) => {
      // Closed, or opened for another payment, while the store wrote: that opening stays as it is.
      if (ok && aberto === esta) fecharDialogoPagamento();
    })
    .finally(() => {
      aGuardar = null;
      d.botaoGuardar.disabled = false;
    });
  return aGuardar;
}

/** Opens the dialog on the request's fields, the value selected for typing over. */
export function abrirDialogoPagamento(pedido: PedidoPagamento): void {
  // Composed again if something replaced the page's body since.
  if (!dom?.modal.isConnected) dom = compor();
  const d = dom;
  const ativo = document.activeElement;
  // Opened again while shown keeps the first opener.
  const opener = aberto ? aberto.opener : ativo instanceof HTMLElement && ativo !== document.body ? ativo : null;
  aberto = { pedido, opener, sugerida: pedido.campos.referencia };
  d.titulo.textContent = pedido.titulo;
  d.contexto.textContent = pedido.contexto;
  const c = pedido.campos;
  setHTML(d.forma, opcoesForma(c.formaPagamento));
  d.valor.value = c.valor;
  marcarCampo(d.valor, null);
  d.data.value = c.data;
  d.forma.value = c.formaPagamento;
  d.referencia.value = c.referencia;
  d.obs.value = c.obs;
  setShown(d.modal, true);
  d.valor.focus();
  d.valor.select();
}

/** Hides the dialog, drops what was typed and gives the focus back. */
export function fecharDialogoPagamento(): void {
  if (!dom || !aberto) return;
  const { pedido, opener } = aberto;
  aberto = null;
  setShown(dom.modal, false);
  const alvo = opener?.isConnected ? opener : (pedido.regresso?.() ?? null);
  alvo?.focus();
}

/** Whether the dialog is on screen. */
export const dialogoAberto = (): boolean => aberto !== null;
