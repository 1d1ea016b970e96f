import { esc } from '../../engine/money.ts';
import { stampSVG } from '../../engine/stamp.ts';
import { state } from '../../engine/state.ts';
import { maybeId, setShown } from '../dom.ts';
import { syncForm } from './form.ts';
import { render } from './render.ts';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const blank = (v: unknown): boolean => text(v).trim() === '';

/** Degrees for the maker preview: the stored rotation as it is, or 0 when it is no number. */
function makerRot(v: unknown): number {
  const n = Number(v ?? NaN);
  return Number.isFinite(n) ? n : 0;
}

/** Shows a stored number, or `fallback` for a missing one (and for 0 where 0 means "unset"). */
function readout(v: unknown, fallback: number, zeroIsUnset: boolean): string {
  if (v === null || v === undefined || (zeroIsUnset && v === 0)) return String(fallback);
  return String(v);
}

/** Brings the stamp panel in line with `state`; run by every render. */
export function syncCarimboUI(): void {
  const c = state.carimbo;
  const modo = text(c.modo);
  for (const b of document.querySelectorAll<HTMLElement>('[data-carimbo-modo]')) {
    const on = b.dataset.carimboModo === modo;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', String(on));
  }
  setShown(maybeId('carimboUpload'), modo === 'upload');
  setShown(maybeId('carimboCriar'), modo === 'criar');
  setShown(maybeId('carimboPos'), modo !== 'nenhum');

  const imagem = text(c.imagem);
  const box = maybeId('carimboPreview');
  if (box) box.innerHTML = imagem ? `<img src="${esc(imagem)}" alt="carimbo">` : 'Sem carimbo';
  setShown(maybeId('btnCarimboRemove'), imagem !== '');

  // Hidden in the other modes: drawing it there would only spend a picture number.
  const maker = maybeId('stampMaker');
  if (maker && modo === 'criar') {
    const sample = blank(c.instituicao) && blank(c.responsavel) && blank(c.cargo) && blank(c.extra);
    maker.innerHTML = stampSVG(c, sample);
    maker.style.transform = `rotate(${makerRot(c.rot)}deg)`;
  }

  const cor = text(c.cor).toLowerCase();
  for (const ink of document.querySelectorAll<HTMLElement>('.ink[data-cor]')) {
    const on = (ink.dataset.cor ?? '').toLowerCase() === cor;
    ink.classList.toggle('active', on);
    ink.setAttribute('aria-pressed', String(on));
  }

  const escalaV = maybeId('fKEscalaV');
  if (escalaV) escalaV.textContent = `${readout(c.escala, 100, true)}%`;
  const rotV = maybeId('fKRotV');
  if (rotV) rotV.textContent = `${readout(c.rot, 0, false)}°`;
}

/** Mode buttons; entering the creation mode borrows the issuer's name for an empty institution. */
function wireModes(): void {
  for (const b of document.querySelectorAll<HTMLElement>('[data-carimbo-modo]')) {
    b.addEventListener('click', () => {
      const c = state.carimbo;
      c.modo = b.dataset.carimboModo ?? 'nenhum';
      const nome = text(state.emitente.nome).trim();
      if (c.modo === 'criar' && blank(c.instituicao) && nome !== '') {
        c.instituicao = nome;
        syncForm();
      }
      render();
    });
  }
}

/** Removing the image keeps the mode, so the upload section stays open for a new one. */
function wireRemove(): void {
  maybeId('btnCarimboRemove')?.addEventListener('click', () => {
    state.carimbo.imagem = '';
    const input = maybeId<HTMLInputElement>('carimboInput');
    if (input) input.value = '';
    render();
  });
}

function wireInks(): void {
  for (const ink of document.querySelectorAll<HTMLElement>('.ink[data-cor]')) {
    ink.addEventListener('click', () => {
      state.carimbo.cor = ink.dataset.cor ?? '';
      syncForm();
      render();
    });
  }
}

/** The stamp panel's own handlers: mode buttons, image removal and inks (the image chooser is images.ts's). */
export function wireStampPanel(): void {
  wireModes();
  wireRemove();
  wireInks();
}
