import { byId, restartable } from './dom.ts';

// The message line: the shell's start-up hands it over; until then it is looked up on first use.
let line: HTMLElement | undefined;

const hide = restartable(3400, () => line?.classList.remove('show'));

/** Makes `el` the message line. */
export function wireToast(el: HTMLElement): void {
  line = el;
}

/** Shows one message on the message line; a newer one replaces it and gets its own full time. */
export function toast(msg: string): void {
  line ??= byId('toast');
  line.textContent = msg;
  line.classList.add('show');
  hide.arm();
}
