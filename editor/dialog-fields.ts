// What the fields of a dialog do besides holding text: Enter saves, an e-mail is checked gently.
import { setShown } from './dom.ts';

/** Input types that hold one line, where Enter has nothing of its own to do. */
const UMA_LINHA = new Set([
  'text',
  'email',
  'tel',
  'search',
  'url',
  'number',
  'password',
  'date',
  'time',
  'month',
  'week',
  'datetime-local',
]);

/** Enter in a one-line field of `card` does what its main button does; text areas keep their new lines. */
export function enterGuarda(card: HTMLElement, guardar: () => void): void {
  card.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing || e.defaultPrevented || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return;
    const t = e.target;
    if (!(t instanceof HTMLInputElement) || !UMA_LINHA.has(t.type)) return;
    e.preventDefault();
    guardar();
  });
}

/** A name, "@", and a domain of dotted parts ending in one of two letters at least. */
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)*\.[^\s@.]{2,}$/u;

/** Whether a typed e-mail address looks complete; an empty field is fine. */
export function emailPlausivel(v: string): boolean {
  const t = v.trim();
  return t === '' || EMAIL.test(t);
}

/** The checked e-mail field: `verificar` points out a doubtful address now. */
export interface EmailVerificado {
  verificar(): void;
}

/**
 * A gentle check of an e-mail field: a doubtful address is pointed out when the field is left,
 * and the warning goes as soon as the address looks right. It never stops anything being saved.
 */
export function verificarEmail(input: HTMLInputElement, aviso: HTMLElement): EmailVerificado {
  const mostrar = (sim: boolean): void => {
    setShown(aviso, sim);
    if (sim) input.setAttribute('aria-describedby', aviso.id);
    else input.removeAttribute('aria-describedby');
  };
  const verificar = (): void => mostrar(!emailPlausivel(input.value));
  input.addEventListener('blur', verificar);
  // While typing the warning may only go: an address half typed is not yet doubtful.
  input.addEventListener('input', () => {
    if (emailPlausivel(input.value)) mostrar(false);
  });
  return { verificar };
}
