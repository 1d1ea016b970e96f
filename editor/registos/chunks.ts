// Long lists are placed a part at a time: the first screenful at once, the rest in later tasks, so
// a tab shows within a frame and the page answers while the remaining rows arrive. The finished
// list is the markup `listaHTML` composes whole.
import type { Html } from '../../engine/html.ts';
import { linhasHTML, listaHTML, type Lista } from '../../engine/registos/lists.ts';
import { setHTML, within } from '../dom.ts';

/** Rows placed at once: more than a tall screen shows. */
const PRIMEIRAS = 60;
/** Rows placed by each later task. */
const POR_VEZ = 250;

interface Pendente {
  cancelar(): void;
  terminar(): void;
}

// The unfinished placement of each list container; the next placement there replaces it.
const pendentes = new WeakMap<HTMLElement, Pendente>();

/** Appends composed markup after an element's last child. */
function acrescentarHTML(el: Element, markup: Html): void {
  el.insertAdjacentHTML('beforeend', markup.text);
}

/** Places list `l` into `corpo`, or `semNada` when it has no rows. */
export function colocarLista(corpo: HTMLElement, l: Lista, semNada: string): void {
  pendentes.get(corpo)?.cancelar();
  setHTML(corpo, listaHTML(l, semNada, PRIMEIRAS));
  const total = l.n;
  if (total <= PRIMEIRAS) return;
  const corpoLinhas = within(corpo, '.rg-tbody');
  let feitas = PRIMEIRAS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const parte = (ate: number): void => {
    acrescentarHTML(corpoLinhas, linhasHTML(l, feitas, ate));
    feitas = ate;
  };
  const passo = (): void => {
    parte(Math.min(total, feitas + POR_VEZ));
    if (feitas < total) timer = setTimeout(passo, 0);
    else pendentes.delete(corpo);
  };
  pendentes.set(corpo, {
    cancelar() {
      clearTimeout(timer);
      pendentes.delete(corpo);
    },
    terminar() {
      clearTimeout(timer);
      pendentes.delete(corpo);
      if (feitas < total) parte(total);
    },
  });
  timer = setTimeout(passo, 0);
}

/** Places at once whatever rows of `corpo`'s list are still to come. */
export function terminarLista(corpo: HTMLElement): void {
  pendentes.get(corpo)?.terminar();
}
