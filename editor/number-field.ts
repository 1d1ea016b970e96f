// The one number entry of every form: a text field read the Portuguese way ("7.500,50",
// "7 500,50", "7500.50"), its message under it while it holds what cannot be taken, and its value
// shown formatted once the field is left. Records keep plain numbers.
import { numeroPT, validarCampo, type CampoNumero, type ErroNumero } from '../engine/numero.ts';

/** The message element under a numeric field: the one the markup put there, or one made the first time it is needed. */
function mensagemDe(el: HTMLInputElement): HTMLElement {
  const next = el.nextElementSibling;
  if (next instanceof HTMLElement && next.classList.contains('fld-erro')) return next;
  const msg = document.createElement('small');
  msg.className = 'fld-erro';
  msg.id = `${el.id || `item-${el.dataset.i ?? ''}-${el.dataset.k ?? ''}`}-erro`;
  el.after(msg);
  el.setAttribute('aria-describedby', msg.id);
  return msg;
}

/** Marks a numeric field as holding what cannot be taken, with its message under it, or clears the mark. */
export function marcarCampo(el: HTMLInputElement, erro: ErroNumero | null): void {
  if (erro === null && !el.hasAttribute('aria-invalid')) return;
  const msg = mensagemDe(el);
  msg.textContent = erro ?? '';
  msg.hidden = erro === null;
  if (erro === null) el.removeAttribute('aria-invalid');
  else el.setAttribute('aria-invalid', 'true');
}

/** What a numeric field holds: its value (empty is 0), or null after marking the field invalid. */
export function lerCampo(el: HTMLInputElement, kind: CampoNumero): number | null {
  const v = validarCampo(el.value, kind);
  marcarCampo(el, 'erro' in v ? v.erro : null);
  return 'erro' in v ? null : v.valor;
}

/** A valid field shows its value formatted once it is left; an empty or invalid one keeps what was typed. */
export function formatarCampo(el: HTMLInputElement, kind: CampoNumero): void {
  if (el.value.trim() === '') return;
  const v = validarCampo(el.value, kind);
  if ('valor' in v) el.value = numeroPT(v.valor, kind);
}

/** A stored number as its field shows it; what is not a number shows as empty. */
export const mostrarNumero = (v: unknown, kind: CampoNumero): string => (typeof v === 'number' ? numeroPT(v, kind) : '');

/**
 * Writes a stored value into its field, a number formatted (`vazioSe` shows as an empty field) and
 * a text as stored, and marks it at once when the field cannot take it: a stored value out of
 * range or unreadable is seen before saving, not lost.
 */
export function escreverNumero(el: HTMLInputElement, v: unknown, kind: CampoNumero, vazioSe?: number): void {
  el.value = v === vazioSe ? '' : typeof v === 'string' ? v : mostrarNumero(v, kind);
  lerCampo(el, kind);
}

/** Checks the field as it is typed in and formats it once it is left, for a form that reads its fields when it needs them. */
export function ligarNumero(el: HTMLInputElement, kind: CampoNumero): void {
  el.addEventListener('input', () => lerCampo(el, kind));
  el.addEventListener('change', () => formatarCampo(el, kind));
}

/** Checks every field of `campos` and marks those that cannot be taken; the first of them, or null. */
export function primeiroInvalido(campos: readonly (readonly [HTMLInputElement, CampoNumero])[]): HTMLInputElement | null {
  let primeiro: HTMLInputElement | null = null;
  for (const [el, kind] of campos) if (lerCampo(el, kind) === null) primeiro ??= el;
  return primeiro;
}
