import { html } from '../engine/html.ts';
import { byId, setHTML } from './dom.ts';

/** A button a message may carry: what it says and what it does. */
export interface AcaoMensagem {
  readonly rotulo: string;
  fazer(): void;
}

// The message line: the shell's start-up hands it over; until then it is looked up on first use.
let line: HTMLElement | undefined;
// What the line shows now (null once it is hidden), and the notes waiting to join it.
let shown: { msg: string; kind: Kind; acao: AcaoMensagem | null } | null = null;
let notes: { msg: string; acao: AcaoMensagem | null }[] = [];

/** A passing message goes by itself; a failure and a note stay until closed or replaced. */
type Kind = 'passa' | 'falha' | 'nota';

/** How long a passing message stays. */
const PASSA_MS = 3400;

// The passing message's expiry; every new message cancels it.
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function close(): void {
  clearTimeout(hideTimer);
  shown = null;
  line?.classList.remove('show', 'fixa', 'erro');
}

function lineEl(): HTMLElement {
  if (!line) wireToast(byId('toast'));
  return line!;
}

/**
 * Shows `msg`; a sticky one gets a close button and stays; a passing one goes after `ms`. The
 * close button draws its cross from the style sheet, so the line's text is the message alone.
 */
function show(msg: string, kind: Kind, acao: AcaoMensagem | null, ms = PASSA_MS): void {
  const el = lineEl();
  clearTimeout(hideTimer);
  shown = { msg, kind, acao };
  const sticky = kind !== 'passa';
  // A failure interrupts; a passing message waits for a pause.
  el.setAttribute('aria-live', sticky ? 'assertive' : 'polite');
  el.classList.toggle('fixa', sticky);
  el.classList.toggle('erro', kind === 'falha');
  if (sticky || acao) {
    const botao = acao ? html`<button type="button" class="toast-acao">${acao.rotulo}</button>` : '';
    const fechar = sticky ? html`<button type="button" class="toast-x" aria-label="Fechar mensagem" title="Fechar"></button>` : '';
    setHTML(el, html`<span class="toast-msg">${msg}</span>${botao}${fechar}`);
  } else {
    el.textContent = msg;
  }
  el.classList.add('show');
  if (!sticky) hideTimer = setTimeout(close, ms);
}

/** Makes `el` the message line. */
export function wireToast(el: HTMLElement): void {
  line = el;
  el.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (t?.closest('.toast-x')) close();
    else if (t?.closest('.toast-acao')) {
      const acao = shown?.acao;
      close();
      acao?.fazer();
    }
  });
}

/** Shows one passing message; it replaces whatever the line shows and gets its own full time. */
export function toast(msg: string): void {
  show(msg, 'passa', null);
}

/** A passing message with one action, offered for `ms` (as an undo after a deletion). */
export function toastAcao(msg: string, rotulo: string, fazer: () => void, ms = PASSA_MS): void {
  show(msg, 'passa', { rotulo, fazer }, ms);
}

/**
 * Shows a failure that stays until dismissed or replaced by the next message (the user's next
 * action). The same failure shown again is left as it is, so a repeated refusal does not flicker.
 */
export function falha(msg: string, acao?: AcaoMensagem): void {
  if (shown?.kind === 'falha' && shown.msg === msg) return;
  show(msg, 'falha', acao ?? null);
}

/**
 * A sticky note about what an operation just did beside its own result (data set aside, a store
 * nearly full): shown once the operation is over, under the message it showed, which stays.
 */
export function nota(msg: string, acao?: AcaoMensagem): void {
  notes.push({ msg, acao: acao ?? null });
  if (notes.length > 1) return;
  setTimeout(() => {
    const waiting = notes;
    notes = [];
    const lines = [...(shown ? shown.msg.split('\n') : []), ...waiting.map((n) => n.msg)];
    // A passing message's action (an undo) keeps its own short offer and is not carried on.
    const sticky = shown !== null && shown.kind !== 'passa';
    const last = [...waiting].reverse().find((n) => n.acao)?.acao ?? (sticky ? shown!.acao : null);
    show([...new Set(lines)].join('\n'), shown?.kind === 'falha' ? 'falha' : 'nota', last);
  }, 0);
}
