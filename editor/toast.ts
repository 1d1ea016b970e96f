import { maybeId, restartable } from './dom.ts';

const hide = restartable(3400, () => maybeId('toast')?.classList.remove('show'));

/** Shows one message on the message line; a newer one replaces it and gets its own full time. */
export function toast(msg: string): void {
  const el = maybeId('toast');
  if (!el) return;
  el.textContent = msg;
  el.classList.add('show');
  hide.arm();
}
