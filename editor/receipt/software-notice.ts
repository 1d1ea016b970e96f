// In the general regime an invoice must come from software the AGT has validated, which Talvora is
// not: choosing one says so once a session and offers the pro-forma instead.
import { NATUREZA_DO_TIPO, exigeSoftwareValidado } from '../../engine/regime.ts';
import type { Tipo } from '../../engine/tables.ts';
import type { ReceiptState } from '../../engine/types.ts';
import { perguntar } from '../question.ts';

/** The kinds the notice is for: the pro-forma stands in for either. */
const FATURAS: readonly Tipo[] = Object.freeze(['fatura', 'fatura_recibo']);

export const PERGUNTA_SOFTWARE = 'Emitir fatura no regime geral?';

// Whether this session has said it; set by the first notice.
let avisado = false;

/** Whether choosing kind `tipo` on `r` asks: an invoice of an issuer in the general regime, the first time this session. */
export const precisaAviso = (r: ReceiptState, tipo: Tipo): boolean =>
  !avisado && FATURAS.includes(tipo) && r.emitente.regime !== undefined && exigeSoftwareValidado(r.emitente.regime, NATUREZA_DO_TIPO[tipo]);

/**
 * Says it once, when choosing `tipo` needs it; resolves true when the user takes the pro-forma.
 * "Continuar", "Cancelar" and Escape keep the kind chosen.
 */
export async function avisarSoftware(doc: Document, r: ReceiptState, tipo: Tipo): Promise<boolean> {
  if (!precisaAviso(r, tipo)) return false;
  avisado = true;
  const resposta = await perguntar(doc, {
    pergunta: PERGUNTA_SOFTWARE,
    contexto:
      'No regime geral, as faturas e as faturas-recibo têm de ser emitidas por um programa validado pela AGT, e o Talvora não é. Uma fatura pró-forma não serve de fatura e pode ser feita aqui.',
    respostas: [
      { valor: 'proforma', texto: 'Usar fatura pró-forma', principal: true },
      { valor: 'continuar', texto: 'Continuar' },
    ],
    foco: 'proforma',
  });
  return resposta === 'proforma';
}
