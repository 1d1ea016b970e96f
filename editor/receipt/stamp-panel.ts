import { MODO_CARIMBO_CODES, codeIn } from '../../engine/tables.ts';
import { texto } from '../../engine/text.ts';
import { render } from './render.ts';
import type { ReceiptScreen } from './screen.ts';
import { blank } from './stamp-view.ts';

/** Mode buttons; entering the creation mode borrows the issuer's name for an empty institution. */
function wireModes({ dom, receipt }: ReceiptScreen): void {
  for (const b of dom.modeButtons) {
    b.addEventListener('click', () => {
      const r = receipt();
      const c = r.carimbo;
      c.modo = codeIn(MODO_CARIMBO_CODES, b.dataset.carimboModo) ?? 'nenhum';
      const nome = texto(r.emitente.nome).trim();
      if (c.modo === 'criar' && blank(c.instituicao) && nome !== '') {
        c.instituicao = nome;
        dom.fields.fKInst.value = nome;
      }
      render(r, dom);
    });
  }
}

/** Removing the image keeps the mode, so the upload section stays open for a new one. */
function wireRemove({ dom, receipt }: ReceiptScreen): void {
  dom.btnCarimboRemove.addEventListener('click', () => {
    const r = receipt();
    r.carimbo.imagem = '';
    dom.carimboInput.value = '';
    render(r, dom);
  });
}

function wireInks({ dom, receipt }: ReceiptScreen): void {
  for (const ink of dom.inks) {
    ink.addEventListener('click', () => {
      const r = receipt();
      r.carimbo.cor = ink.dataset.cor ?? '';
      dom.fields.fKCor.value = r.carimbo.cor;
      render(r, dom);
    });
  }
}

/** The stamp panel's own handlers: mode buttons, image removal and inks (the image chooser is images.ts's). */
export function wireStampPanel(screen: ReceiptScreen): void {
  wireModes(screen);
  wireRemove(screen);
  wireInks(screen);
}
