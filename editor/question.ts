// A question with more answers than yes and no, asked over the page in the native modal dialog:
// the browser keeps the focus inside, closes it on Escape and gives the focus back on closing.
import { EMPTY, html, join } from '../engine/html.ts';
import { setHTML, within } from './dom.ts';
import './dialogs.css';

/** One answer: its code, its button's text, and whether it is the main action. */
export interface Resposta<T extends string> {
  valor: T;
  texto: string;
  principal?: boolean;
}

/** What the dialog asks. */
export interface Pergunta<T extends string> {
  /** The question itself, the dialog's title. */
  pergunta: string;
  /** What the question is about, under it. */
  contexto: string;
  respostas: readonly Resposta<T>[];
  /** The answer whose button has the focus at opening: the one that loses nothing. */
  foco: T;
}

/**
 * Asks `p` and resolves with the answer chosen, or null for "Cancelar", Escape or a dialog
 * closed otherwise. The dialog is composed for this question and removed once answered.
 */
export function perguntar<T extends string>(doc: Document, p: Pergunta<T>): Promise<T | null> {
  const dialog = doc.createElement('dialog');
  dialog.className = 'modal-card pergunta';
  dialog.setAttribute('aria-labelledby', 'perguntaTitulo');
  dialog.setAttribute('aria-describedby', 'perguntaContexto');
  const botoes = p.respostas.map(
    (r) =>
      html`<button type="button" class="btn ${r.principal ? 'primary' : 'ghost'}" data-resposta="${r.valor}"${r.valor === p.foco ? html` autofocus` : EMPTY}>${r.texto}</button>`,
  );
  setHTML(
    dialog,
    html`<h3 id="perguntaTitulo" class="modal-title">${p.pergunta}</h3>
<p id="perguntaContexto" class="pergunta-contexto">${p.contexto}</p>
<div class="btn-row modal-actions">${join(botoes)}<button type="button" class="btn ghost" data-resposta="">Cancelar</button></div>`,
  );
  doc.body.append(dialog);
  return new Promise((resolve) => {
    let escolha: T | null = null;
    dialog.addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLElement>('[data-resposta]');
      if (!b) return;
      escolha = p.respostas.find((r) => r.valor === b.dataset.resposta)?.valor ?? null;
      dialog.close();
    });
    dialog.addEventListener(
      'close',
      () => {
        dialog.remove();
        resolve(escolha);
      },
      { once: true },
    );
    dialog.showModal();
    // The browser focuses the autofocus button; said again for platforms that do not.
    within<HTMLElement>(dialog, '[autofocus]').focus();
  });
}
