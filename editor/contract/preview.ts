// Reading the contract form back into a record, and the live preview composed from it.
import { contratoHTML, ctModeloDe, type ContextoFolha } from '../../engine/contract/sheet.ts';
import type { Clausula, ConteudoContrato, ContratoParcial } from '../../engine/contract/types.ts';
import { CT_MODELO_CLASSES } from '../../engine/contract/vocab.ts';
import { token } from '../../engine/html.ts';
import { setHTML } from '../dom.ts';
import { coletarCampos, type CamposDom } from './fields.ts';
import { ctEditor } from './slots.ts';

/** The working clauses that say something; their texts stay as typed. */
function clausulasPreenchidas(): Clausula[] {
  return ctEditor.contratoClas
    .filter((k) => k.titulo.trim() !== '' || k.texto.trim() !== '')
    .map((k) => ({ titulo: k.titulo, texto: k.texto }));
}

/** The contract on screen as a record; every group is read, shown or not. */
export function coletarContrato(campos: CamposDom): ConteudoContrato {
  const f = coletarCampos(campos, ctEditor.guardados);
  const aluguer = f.tipo === 'aluguer';
  return {
    ...f,
    modelo: ctEditor.ctModeloSel,
    // Person references of the earlier record layout, derived from the parties by kind.
    senhorioId: aluguer ? f.parteA.pessoaId : '',
    inquilinoId: aluguer ? f.parteB.pessoaId : '',
    prestadorId: f.tipo === 'servicos' ? f.parteA.pessoaId : '',
    clienteId: aluguer ? '' : f.parteB.pessoaId,
    imovelTexto: f.imovelDet.texto,
    clausulas: clausulasPreenchidas(),
    assinatura: { ...f.assinatura, imagem: ctEditor.contratoAssImg },
    carimbo: { imagem: ctEditor.contratoCarImg },
  };
}

/** Composes a contract's sheet into `sheet`, with the class of its model. */
export function mostrarFolha(sheet: HTMLElement, c: ContratoParcial, ctx: ContextoFolha): void {
  sheet.classList.remove(...CT_MODELO_CLASSES);
  sheet.classList.add(`ctm-${token(ctModeloDe(c))}`);
  setHTML(sheet, contratoHTML(c, ctx));
}

/** Scales the preview sheet down to the preview area's width; a wide area shows it at full size, centred. */
export function fitContrato(area: HTMLElement, sheet: HTMLElement): void {
  sheet.style.removeProperty('transform');
  sheet.style.removeProperty('transform-origin');
  // offsetWidth/offsetHeight are layout sizes, untouched by the scale transform.
  const w = sheet.offsetWidth;
  const cs = getComputedStyle(area);
  const a = area.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0);
  if (w === 0 || a <= 0) return;
  const s = Math.min(1, (a - 4) / w);
  if (s < 1) {
    sheet.style.transformOrigin = '0 0';
    sheet.style.transform = `scale(${s})`;
    area.style.justifyContent = 'flex-start';
    area.style.overflow = 'hidden';
    area.style.height = `${Math.ceil(sheet.offsetHeight * s) + 8}px`;
  } else {
    area.style.removeProperty('height');
    area.style.removeProperty('justify-content');
    area.style.removeProperty('overflow');
  }
}
