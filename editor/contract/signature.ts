// The contract's two pictures: the signature (drawn on the pad, uploaded or reused) and the stamp.
import { esc } from '../../engine/money.ts';
import { state } from '../../engine/state.ts';
import { guardarAssinatura, lerAssinatura } from '../../store/local.ts';
import { maybeId, setShown } from '../dom.ts';
import { encolherImagem } from '../images.ts';
import { toast } from '../toast.ts';
import { renderContratoPreview } from './preview.ts';
import { ctEditor } from './slots.ts';

const ASS_MAX_W = 520;
const CARIMBO_MAX_W = 300;
const TRACO = Object.freeze({ largura: 2.4, cor: '#101828' });

/** Shows the signature picture (or its absence) and the buttons that fit it; refreshes the preview. */
export function setAssinaturaPreview(img: string): void {
  const box = maybeId('cAssPreview');
  if (box) box.innerHTML = img ? `<img src="${esc(img)}" alt="assinatura">` : 'Sem assinatura';
  setShown(maybeId('btnAssRemover'), !!img);
  setShown(maybeId('btnAssReutilizar'), !img && lerAssinatura() !== '');
  renderContratoPreview();
}

/** Shows the stamp picture (or its absence) and the buttons that fit it; refreshes the preview. */
export function setCarimboContratoPreview(img: string): void {
  const box = maybeId('cCarimboPreview');
  if (box) box.innerHTML = img ? `<img src="${esc(img)}" alt="carimbo">` : 'Sem carimbo';
  setShown(maybeId('btnCarimboContratoRemover'), !!img);
  setShown(maybeId('btnCarimboDoRecibo'), !img && !!state.carimbo.imagem);
  renderContratoPreview();
}

/** Keeps a drawn signature for the next contracts; a full store is ignored. */
export function guardarAssinaturaReutilizavel(dataUrl: string): void {
  guardarAssinatura(dataUrl);
}

const canvas = (): HTMLCanvasElement | null => maybeId<HTMLCanvasElement>('cAssCanvas');

/** Erases the whole pad to transparent; the contract's signature is left as it is. */
export function limparAssPad(): void {
  const c = canvas();
  c?.getContext('2d')?.clearRect(0, 0, c.width, c.height);
}

/** Whether a stroke is being drawn. */
let padAtivo = false;

/** Prepares the pad's stroke and its mouse and touch drawing; run once. */
export function initAssPad(): void {
  const c = canvas();
  const ctx = c?.getContext('2d');
  if (!c || !ctx) return;
  let ultimo = { x: 0, y: 0 };

  // Surface pixels under the pointer, whatever size the pad is displayed at (border excluded).
  const ponto = (e: MouseEvent | TouchEvent): { x: number; y: number } => {
    const src = 'touches' in e ? e.touches[0] : e;
    const r = c.getBoundingClientRect();
    const left = r.left + c.clientLeft;
    const top = r.top + c.clientTop;
    return {
      x: ((src?.clientX ?? left) - left) * (c.width / c.clientWidth),
      y: ((src?.clientY ?? top) - top) * (c.height / c.clientHeight),
    };
  };
  const travar = (e: Event): void => {
    if (e.cancelable) e.preventDefault();
  };
  const premir = (e: MouseEvent | TouchEvent): void => {
    padAtivo = true;
    ultimo = ponto(e);
    travar(e);
  };
  const mover = (e: MouseEvent | TouchEvent): void => {
    if (!padAtivo) return;
    const p = ponto(e);
    ctx.lineWidth = TRACO.largura;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = TRACO.cor;
    ctx.beginPath();
    ctx.moveTo(ultimo.x, ultimo.y);
    ctx.lineTo(p.x, p.y);
    ctx.stroke();
    ultimo = p;
    travar(e);
  };
  const soltar = (): void => {
    padAtivo = false;
  };

  c.addEventListener('mousedown', premir);
  c.addEventListener('mousemove', mover);
  window.addEventListener('mouseup', soltar);
  // Not passive, so that preventing the default keeps the page from scrolling under the finger.
  c.addEventListener('touchstart', premir, { passive: false });
  c.addEventListener('touchmove', mover, { passive: false });
  c.addEventListener('touchend', soltar);
  c.addEventListener('touchcancel', soltar);
}

const primeiro = (input: HTMLInputElement): File | undefined => input.files?.[0];

function definirAssinatura(img: string): void {
  ctEditor.contratoAssImg = img;
  setAssinaturaPreview(img);
}

function definirCarimbo(img: string): void {
  ctEditor.contratoCarImg = img;
  setCarimboContratoPreview(img);
}

/** The signature and stamp controls: first their empty state, then their wiring, then the pad. */
export function wireAssinatura(): void {
  setAssinaturaPreview(ctEditor.contratoAssImg);
  setCarimboContratoPreview(ctEditor.contratoCarImg);

  const assInput = maybeId<HTMLInputElement>('cAssInput');
  assInput?.addEventListener('change', () =>
    encolherImagem(primeiro(assInput), ASS_MAX_W, (url) => {
      definirAssinatura(url);
      toast('Assinatura adicionada ao contrato.');
    }),
  );
  maybeId('btnAssDesenhar')?.addEventListener('click', () => {
    const pad = maybeId('cAssPad');
    if (!pad) return;
    const abre = pad.classList.contains('hidden');
    setShown(pad, abre);
    if (abre) limparAssPad();
  });
  maybeId('btnAssLimpar')?.addEventListener('click', limparAssPad);
  maybeId('btnAssUsarDesenho')?.addEventListener('click', () => {
    const c = canvas();
    if (!c) return;
    const url = c.toDataURL('image/png');
    definirAssinatura(url);
    setShown(maybeId('cAssPad'), false);
    guardarAssinaturaReutilizavel(url);
    toast('Assinatura guardada — pronta a reutilizar nos próximos contratos.');
  });
  maybeId('btnAssReutilizar')?.addEventListener('click', () => {
    const ultima = lerAssinatura();
    if (!ultima) return;
    definirAssinatura(ultima);
    toast('Assinatura reutilizada.');
  });
  maybeId('btnAssRemover')?.addEventListener('click', () => definirAssinatura(''));

  const carInput = maybeId<HTMLInputElement>('cCarimboInput');
  carInput?.addEventListener('change', () =>
    encolherImagem(primeiro(carInput), CARIMBO_MAX_W, (url) => {
      definirCarimbo(url);
      toast('Carimbo adicionado ao contrato.');
    }),
  );
  maybeId('btnCarimboDoRecibo')?.addEventListener('click', () => {
    definirCarimbo(state.carimbo.imagem);
    toast('Carimbo do recibo aplicado ao contrato.');
  });
  maybeId('btnCarimboContratoRemover')?.addEventListener('click', () => definirCarimbo(''));

  initAssPad();
}
