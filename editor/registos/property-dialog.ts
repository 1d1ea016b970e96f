// The property dialog: every field of a property record, for a new one or a stored one. Composed
// into the page the first time it opens.
import { txt } from '../../engine/contract/read.ts';
import { html, join, type Html } from '../../engine/html.ts';
import type { CampoNumero as EntradaNumero } from '../../engine/numero.ts';
import { ESTADO_IMOVEL_PADRAO, IMOVEL_ESTADOS, IMOVEL_TIPOS, TIPO_IMOVEL_PADRAO, eCodigoDe, opcoesDe } from '../../engine/vocab.ts';
import type { EstadoImovel, Imovel, TipoImovel } from '../../store/types.ts';
import { setHTML, setShown, within } from '../dom.ts';
import { escreverNumero, lerCampo, ligarNumero, primeiroInvalido } from '../number-field.ts';
import { comBotao, turnos } from '../pending.ts';
import { trapTab } from '../people/dialog.ts';
import { mensagemDe, type RegistosCtx } from './context.ts';

type Ctx = Pick<RegistosCtx, 'db' | 'aviso' | 'falha'>;

/** The number fields: the record field, its label, and its number entry. */
const NUMEROS = Object.freeze([
  { campo: 'quartos', rotulo: 'Quartos', entrada: 'count' },
  { campo: 'wcs', rotulo: 'Casas de banho', entrada: 'count' },
  { campo: 'valorAluguer', rotulo: 'Renda mensal', entrada: 'value' },
] as const satisfies readonly { campo: keyof Imovel; rotulo: string; entrada: EntradaNumero }[]);
type CampoNumero = (typeof NUMEROS)[number]['campo'];

const TEXTOS = Object.freeze(['nome', 'morada', 'descricao'] as const);
type CampoTexto = (typeof TEXTOS)[number];

function markup(moeda: string): Html {
  const numeros = NUMEROS.map(
    (n) =>
      html`<label class="${n.campo === 'valorAluguer' ? 'fld span2' : 'fld'}">${n.campo === 'valorAluguer' ? `${n.rotulo} (${moeda})` : n.rotulo}
        <input id="${`im_${n.campo}`}" type="text" inputmode="${n.entrada === 'count' ? 'numeric' : 'decimal'}" autocomplete="off" aria-describedby="${`im_${n.campo}_err`}">
        <small id="${`im_${n.campo}_err`}" class="fld-erro" hidden></small>
      </label>`,
  );
  return html`<div class="modal-card" role="dialog" aria-modal="true" aria-labelledby="imovelModalTitle">
    <div class="modal-head">
      <h3 id="imovelModalTitle" class="modal-title">Novo imóvel</h3>
      <button type="button" class="modal-x" data-fechar aria-label="Fechar">✕</button>
    </div>
    <div class="grid2">
      <label class="fld span2">Identificação *
        <input id="im_nome" type="text" placeholder="ex.: Apartamento T2 — Maianga" autocomplete="off">
      </label>
      <label class="fld">Tipo
        <select id="im_tipo"></select>
      </label>
      <label class="fld">Estado
        <select id="im_estado"></select>
      </label>
      <label class="fld span2">Morada
        <input id="im_morada" type="text" placeholder="Rua, número, bairro, cidade" autocomplete="off">
      </label>
      <label class="fld span2">Descrição
        <textarea id="im_descricao" rows="2" placeholder="Características do imóvel (opcional)"></textarea>
      </label>
      ${join(numeros)}
    </div>
    <div class="btn-row modal-actions">
      <button type="button" class="btn primary" data-guardar>Guardar</button>
      <button type="button" class="btn ghost" data-fechar>Cancelar</button>
    </div>
  </div>`;
}

/** A selector's options from its table; a stored code the table lacks is offered first, as stored. */
function opcoes(tabela: Readonly<Record<string, string>>, atual: string): Html {
  const extra = atual !== '' && !eCodigoDe(tabela, atual) ? html`<option value="${atual}">${atual}</option>` : '';
  return html`${extra}${join(opcoesDe(tabela).map((o) => html`<option value="${o.valor}">${o.texto}</option>`))}`;
}

interface Dialogo {
  modal: HTMLElement;
  card: HTMLElement;
  titulo: HTMLElement;
  textos: Record<CampoTexto, HTMLInputElement | HTMLTextAreaElement>;
  numeros: Record<CampoNumero, HTMLInputElement>;
  tipo: HTMLSelectElement;
  estado: HTMLSelectElement;
  moeda: string;
  botaoGuardar: HTMLButtonElement;
  /** The save being written, if any: Enter pressed again meanwhile must not store the property twice. */
  aGuardar: Promise<void> | null;
  /** What the open dialog is for; replaced at every opening. */
  aberto: { ctx: Ctx; id: string | null; aoGuardar?: (i: Imovel) => void; opener: HTMLElement | null } | null;
}

// The dialog, composed on first use and kept for the page's life.
let dlg: Dialogo | null = null;

function criar(moeda: string): Dialogo {
  const modal = document.createElement('div');
  modal.id = 'imovelModal';
  modal.className = 'modal hidden';
  setHTML(modal, markup(moeda));
  document.body.append(modal);
  const get = <T extends HTMLElement>(id: string): T => within<T>(modal, `#${id}`);
  const d: Dialogo = {
    modal,
    card: within(modal, '[role="dialog"]'),
    titulo: get('imovelModalTitle'),
    textos: { nome: get('im_nome'), morada: get('im_morada'), descricao: get('im_descricao') },
    numeros: { quartos: get('im_quartos'), wcs: get('im_wcs'), valorAluguer: get('im_valorAluguer') },
    tipo: get('im_tipo'),
    estado: get('im_estado'),
    moeda,
    botaoGuardar: within(modal, '[data-guardar]'),
    aGuardar: null,
    aberto: null,
  };
  for (const b of modal.querySelectorAll('[data-fechar]')) b.addEventListener('click', () => fechar(d));
  d.botaoGuardar.addEventListener('click', () => void guardar(d));
  // A press that starts in the card and ends on the backdrop (selecting text) must not drop what was typed.
  let downOnBackdrop = false;
  modal.addEventListener('mousedown', (e) => {
    downOnBackdrop = e.target === modal;
  });
  modal.addEventListener('click', (e) => {
    if (e.target === modal && downOnBackdrop) fechar(d);
    downOnBackdrop = false;
  });
  modal.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') fechar(d);
    else if (e.key === 'Tab') trapTab(e, d.card);
    else if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
      e.preventDefault();
      void guardar(d);
    }
  });
  for (const n of NUMEROS) ligarNumero(d.numeros[n.campo], n.entrada);
  return d;
}

function fechar(d: Dialogo): void {
  const opener = d.aberto?.opener ?? null;
  d.aberto = null;
  setShown(d.modal, false);
  if (opener?.isConnected) opener.focus();
}

function guardar(d: Dialogo): Promise<void> {
  const a = d.aberto;
  if (!a) return Promise.resolve();
  if (d.aGuardar) return d.aGuardar;
  const db = a.ctx.db;
  const textos = Object.fromEntries(TEXTOS.map((k) => [k, d.textos[k].value.trim()])) as Record<CampoTexto, string>;
  const primeiroErro = primeiroInvalido(NUMEROS.map((n) => [d.numeros[n.campo], n.entrada] as const));
  if (primeiroErro) {
    primeiroErro.focus();
    a.ctx.falha('Corrija os campos assinalados.');
    return Promise.resolve();
  }
  // The selectors offer the table's codes, and a stored code the table lacks as it is.
  const numeros = Object.fromEntries(NUMEROS.map((n) => [n.campo, lerCampo(d.numeros[n.campo], n.entrada) ?? 0])) as Record<
    CampoNumero,
    number
  >;
  const patch = { ...textos, ...numeros, tipo: d.tipo.value as TipoImovel, estado: d.estado.value as EstadoImovel };
  const escrita = async (): Promise<void> => {
    try {
      const saved = await (a.id ? db.atualiza('imoveis', a.id, patch) : db.cria('imoveis', patch));
      // Closed, or opened on another property, while the store wrote: that opening stays as it is.
      if (d.aberto === a) fechar(d);
      a.ctx.aviso(a.id ? 'Imóvel atualizado.' : 'Imóvel guardado.');
      a.aoGuardar?.(saved);
    } catch (e) {
      // Nothing was stored: the dialog stays open with what was typed.
      a.ctx.falha(mensagemDe(e, 'Não foi possível guardar o imóvel.'));
    }
  };
  d.aGuardar = comBotao(d.botaoGuardar, escrita).finally(() => {
    d.aGuardar = null;
  });
  return d.aGuardar;
}

/** The save of the property dialog under way, or nothing: resolves once the store answered. */
export const imovelAGuardar = (): Promise<void> => dlg?.aGuardar ?? Promise.resolve();

// The latest opening: one asked for while another was reading the store replaces it.
const aberturas = turnos();

/**
 * Opens the dialog on the stored property `id` once it is read, or on a new one; `aoGuardar`
 * gets the saved property. Resolves once the dialog shows (or was not opened).
 */
export async function abrirImovel(ctx: Ctx, id: string | null, aoGuardar?: (i: Imovel) => void): Promise<void> {
  const db = ctx.db;
  const vale = aberturas.novo();
  let moeda: string, i: Imovel | null;
  try {
    const [cfg, lido] = await Promise.all([db.config(), id ? db.obtem('imoveis', id) : Promise.resolve(null)]);
    [moeda, i] = [txt(cfg.moeda) || 'AOA', lido];
  } catch (e) {
    if (vale()) ctx.falha(mensagemDe(e, 'Não foi possível abrir o imóvel.'));
    return;
  }
  if (!vale()) return;
  if (id && !i) {
    ctx.falha('Imóvel não encontrado.');
    return;
  }
  if (dlg && dlg.moeda !== moeda && !dlg.aGuardar) {
    dlg.modal.remove();
    dlg = null;
  }
  const d = (dlg ??= criar(moeda));
  const wasShown = !d.modal.classList.contains('hidden');
  const opener = wasShown ? (d.aberto?.opener ?? null) : document.activeElement instanceof HTMLElement ? document.activeElement : null;
  d.aberto = { ctx, id: i ? id : null, aoGuardar, opener };
  d.titulo.textContent = i ? 'Editar imóvel' : 'Novo imóvel';
  for (const k of TEXTOS) d.textos[k].value = i ? txt(i[k]) : '';
  for (const n of NUMEROS) escreverNumero(d.numeros[n.campo], i?.[n.campo], n.entrada, 0);
  const tipo = i ? txt(i.tipo) || TIPO_IMOVEL_PADRAO : TIPO_IMOVEL_PADRAO;
  const estado = i ? txt(i.estado) || ESTADO_IMOVEL_PADRAO : ESTADO_IMOVEL_PADRAO;
  setHTML(d.tipo, opcoes(IMOVEL_TIPOS, tipo));
  setHTML(d.estado, opcoes(IMOVEL_ESTADOS, estado));
  d.tipo.value = tipo;
  d.estado.value = estado;
  setShown(d.modal, true);
  d.textos.nome.focus();
}
