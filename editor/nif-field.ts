// The gentle note beside a NIF field whose text does not look like a tax number: said, never refused.
import { AVISO_NIF, nifPlausivel } from '../engine/nif.ts';
import { setShown } from './dom.ts';

/** Puts the note after `campo` (its id `id`); returns what shows or hides it for the field's text now. */
export function avisoNif(campo: HTMLInputElement, id: string): () => void {
  const aviso = document.createElement('small');
  aviso.className = 'fld-erro';
  aviso.id = id;
  aviso.textContent = AVISO_NIF;
  campo.after(aviso);
  const ver = (): void => {
    const ok = nifPlausivel(campo.value);
    // The class, not only the attribute: the note's style shows it as a block.
    aviso.hidden = ok;
    setShown(aviso, !ok);
    if (ok) campo.removeAttribute('aria-describedby');
    else campo.setAttribute('aria-describedby', id);
  };
  campo.addEventListener('input', ver);
  ver();
  return ver;
}
