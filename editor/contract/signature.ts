// The contract's two pictures: the signature (drawn on the pad, uploaded or reused) and the stamp.
import { html } from '../../engine/html.ts';
import type { RecordStore } from '../../store/db/store.ts';
import { setHTML, setShown } from '../dom.ts';
import { encolherImagem } from '../images.ts';
import { comBotao, motivo, turnos } from '../pending.ts';
import { falha, toast } from '../toast.ts';
import type { AssinaturaDom } from './handles.ts';
import { ctEditor } from './slots.ts';

const ASS_MAX_W = 520;
const CARIMBO_MAX_W = 300;
const TRACO = Object.freeze({ largura: 2.4, cor: '#101828' });

/** What the signature controls need from the rest of the view. */
export interface AssinaturaDeps {
  /** The record store, which keeps the last drawn signature for reuse; null where it could not open. */
  readonly db: RecordStore | null;
  /** Called after either picture changed, to recompose the preview. */
  aoMudar(): void;
  /** The receipt's own stamp picture, or empty. */
  carimboDoRecibo(): string;
}

/** The operations of the wired controls. */
export interface AssinaturaControlos {
  /** Shows the signature picture (or its absence) and the buttons that fit it. */
  mostrarAssinatura(img: string): void;
  /** Shows the stamp picture (or its absence) and the buttons that fit it. */
  mostrarCarimbo(img: string): void;
  /** Resolves once the signature kept for reuse has been read. */
  readonly assinaturaLida: Promise<void>;
}

/** Erases the whole pad to transparent; the contract's signature is left as it is. */
function limparPad(c: HTMLCanvasElement): void {
  c.getContext('2d')?.clearRect(0, 0, c.width, c.height);
}

/** Prepares the pad's stroke and its mouse and touch drawing; run once. */
function initPad(c: HTMLCanvasElement): void {
  const ctx = c.getContext('2d');
  if (!ctx) return;
  let ultimo = { x: 0, y: 0 };
  // Whether a stroke is being drawn.
  let ativo = false;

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
    ativo = true;
    ultimo = ponto(e);
    travar(e);
  };
  const mover = (e: MouseEvent | TouchEvent): void => {
    if (!ativo) return;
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
    ativo = false;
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

/** The signature and stamp controls: first their empty state, then their wiring, then the pad. */
export function wireAssinatura(dom: AssinaturaDom, deps: AssinaturaDeps): AssinaturaControlos {
  const db = deps.db;
  // The signature kept for reuse as last read from the store; replaced at each stored change of it.
  let ultima = '';
  const leituras = turnos();

  /** Reads the kept signature again; "Usar última" follows it. */
  async function lerUltima(): Promise<void> {
    if (!db) return;
    const minha = leituras.novo();
    const v = await db.assinatura().catch(() => null);
    if (v === null || !minha()) return;
    ultima = v;
    mostrarAssinatura(ctEditor.contratoAssImg);
  }

  function mostrarAssinatura(img: string): void {
    setHTML(dom.assPreview, img ? html`<img src="${img}" alt="assinatura">` : html`Sem assinatura`);
    setShown(dom.btnRemover, !!img);
    setShown(dom.btnReutilizar, !img && ultima !== '');
  }

  function mostrarCarimbo(img: string): void {
    setHTML(dom.carPreview, img ? html`<img src="${img}" alt="carimbo">` : html`Sem carimbo`);
    setShown(dom.btnCarRemover, !!img);
    setShown(dom.btnDoRecibo, !img && deps.carimboDoRecibo() !== '');
  }

  function definirAssinatura(img: string): void {
    ctEditor.contratoAssImg = img;
    mostrarAssinatura(img);
    deps.aoMudar();
  }

  function definirCarimbo(img: string): void {
    ctEditor.contratoCarImg = img;
    mostrarCarimbo(img);
    deps.aoMudar();
  }

  mostrarAssinatura(ctEditor.contratoAssImg);
  mostrarCarimbo(ctEditor.contratoCarImg);

  dom.assInput.addEventListener('change', () =>
    encolherImagem(primeiro(dom.assInput), ASS_MAX_W, (url) => {
      definirAssinatura(url);
      toast('Assinatura adicionada ao contrato.');
    }),
  );
  dom.btnDesenhar.addEventListener('click', () => {
    const abre = dom.pad.classList.contains('hidden');
    setShown(dom.pad, abre);
    if (abre) {
      limparPad(dom.canvas);
      // The pad opens below the button; on a short screen it would open out of sight. At once, not
      // smoothly: a stroke started during the scroll would land off the moving pad.
      dom.pad.scrollIntoView?.({ block: 'nearest', behavior: 'instant' });
    }
  });
  dom.btnLimpar.addEventListener('click', () => limparPad(dom.canvas));
  dom.btnUsarDesenho.addEventListener('click', () => {
    const url = dom.canvas.toDataURL('image/png');
    definirAssinatura(url);
    setShown(dom.pad, false);
    if (!db) return;
    // The contract has the drawing either way; only keeping it for the next contracts may be refused.
    void comBotao(dom.btnUsarDesenho, () => db.guardarAssinatura(url)).then(
      () => {
        leituras.novo();
        ultima = url;
        toast('Assinatura guardada — pronta a reutilizar nos próximos contratos.');
      },
      (e: unknown) => falha(motivo(e, 'Não foi possível guardar a assinatura para reutilizar.')),
    );
  });
  dom.btnReutilizar.addEventListener('click', () => {
    if (!ultima) return;
    definirAssinatura(ultima);
    toast('Assinatura reutilizada.');
  });
  dom.btnRemover.addEventListener('click', () => definirAssinatura(''));

  dom.carInput.addEventListener('change', () =>
    encolherImagem(primeiro(dom.carInput), CARIMBO_MAX_W, (url) => {
      definirCarimbo(url);
      toast('Carimbo adicionado ao contrato.');
    }),
  );
  dom.btnDoRecibo.addEventListener('click', () => {
    definirCarimbo(deps.carimboDoRecibo());
    toast('Carimbo do recibo aplicado ao contrato.');
  });
  dom.btnCarRemover.addEventListener('click', () => definirCarimbo(''));

  initPad(dom.canvas);
  const assinaturaLida = lerUltima();
  // Kept from another contract, or another tab: "Usar última" offers it.
  db?.onChange('assinatura', () => void lerUltima());
  return { mostrarAssinatura, mostrarCarimbo, assinaturaLida };
}
