// The receipt form's fiscal controls, loaded after the first frame with the company buttons: each line's
// rate and exemption, the single value's exemption, withholding at source, the exchange rate of a
// document in another currency, the notice for invoices in the general regime, and the check that
// keeps an invoice with an unstated exemption from being saved or printed.
import type { ReceiptState } from '../../engine/types.ts';
import { byId, setShown } from '../dom.ts';
import { avisoNif } from '../nif-field.ts';
import { formatarCampo, lerCampo, mostrarNumero } from '../number-field.ts';
import { falha } from '../toast.ts';
import {
  assinalarFaltas,
  celulasTaxa,
  definirIsencao,
  faltasAoEmitir,
  preselecionarRenda,
  redesenharTaxas,
  syncIsencaoUnica,
  wireLinhas,
} from './line-tax.ts';
import { comCelulasTaxa } from './form.ts';
import { onReceiptChange } from './owner.ts';
import { render } from './render.ts';
import type { ReceiptScreen } from './screen.ts';
import { avisarSoftware } from './software-notice.ts';
import { syncRetencao, wireRetencao, type RetencaoEls } from './withholding.ts';
import './fiscal-form.css';

/** What the receipt is refused with when a 0 % line of an invoice states no reason. */
export const MSG_FALTA_MOTIVO = 'Indique o motivo da isenção do IVA das linhas a 0 % antes de guardar ou imprimir.';

/** The controls this module wires, looked up once. */
interface FiscalEls {
  retencao: RetencaoEls;
  lblCambio: HTMLElement;
  cambio: HTMLInputElement;
  cambioMoeda: HTMLElement;
  lblIsencaoUnica: HTMLElement;
  isencaoUnica: HTMLSelectElement;
}

function fiscalEls(): FiscalEls {
  return {
    retencao: {
      grupo: byId('grpRetencao'),
      tipo: byId<HTMLSelectElement>('fRetencao'),
      lblTaxa: byId('lblRetencaoTaxa'),
      taxa: byId<HTMLInputElement>('fRetencaoTaxa'),
      pessoa: byId<HTMLSelectElement>('fCpessoa'),
    },
    lblCambio: byId('lblCambio'),
    cambio: byId<HTMLInputElement>('fCambio'),
    cambioMoeda: byId('cambioMoeda'),
    lblIsencaoUnica: byId('lblIsencaoUnica'),
    isencaoUnica: byId<HTMLSelectElement>('fIsencaoUnica'),
  };
}

/** Shows the exchange rate field for a document not in kwanzas, with the receipt's rate. */
function syncCambio(r: ReceiptState, els: FiscalEls): void {
  const outra = r.moeda !== 'AOA';
  setShown(els.lblCambio, outra);
  els.cambioMoeda.textContent = r.moeda;
  if (document.activeElement !== els.cambio) els.cambio.value = r.cambio > 0 ? mostrarNumero(r.cambio, 'value') : '';
}

/** Brings every fiscal control in line with `r`. */
function syncFiscal(r: ReceiptState, screen: ReceiptScreen, els: FiscalEls): void {
  redesenharTaxas(r, screen.dom.itemsBody);
  syncIsencaoUnica(r, els.lblIsencaoUnica, els.isencaoUnica);
  syncRetencao(r, els.retencao);
  syncCambio(r, els);
}

/**
 * Save, update, issue and print of an invoice-type document wait for every exemption reason: the click is
 * stopped before their own handlers, the fields are flagged and the receipt stays as typed.
 */
function travarEmissao(screen: ReceiptScreen, els: FiscalEls): void {
  const { dom } = screen;
  // By id: "Emitir" is another screen's button, and may be missing from the page.
  const botoes: readonly string[] = [dom.btnSalvarDoc.id, dom.btnAtualizarDoc.id, dom.btnPrint.id, 'btnEmitirDoc'];
  dom.view.addEventListener(
    'click',
    (e) => {
      const alvo = e.target instanceof Element ? e.target.closest('button') : null;
      if (!alvo || !botoes.includes(alvo.id)) return;
      const r = screen.receipt();
      const faltas = faltasAoEmitir(r);
      if (faltas.length === 0) return;
      e.stopPropagation();
      e.preventDefault();
      assinalarFaltas(r, dom.itemsBody, els.isencaoUnica, faltas)?.focus();
      falha(MSG_FALTA_MOTIVO);
    },
    true,
  );
}

/** Wires the fiscal controls to the receipt screen, once. */
export function wireFiscal(screen: ReceiptScreen): void {
  const { dom, receipt } = screen;
  const els = fiscalEls();
  const mudou = (r: ReceiptState): void => render(r, dom);

  wireLinhas(dom.itemsBody, receipt, mudou);

  els.isencaoUnica.addEventListener('change', () => {
    const r = receipt();
    const it = r.itens[0];
    if (!it) return;
    definirIsencao(it, els.isencaoUnica.value);
    syncIsencaoUnica(r, els.lblIsencaoUnica, els.isencaoUnica);
    mudou(r);
  });

  // After the form's own handlers: the document's rate, kind and currency are already stored.
  dom.fields.fImpostoTaxa.addEventListener('input', () => {
    const r = receipt();
    preselecionarRenda(r);
    redesenharTaxas(r, dom.itemsBody);
    syncIsencaoUnica(r, els.lblIsencaoUnica, els.isencaoUnica);
    mudou(r);
  });
  dom.fields.fTipo.addEventListener('change', () => {
    const r = receipt();
    const tipo = r.tipo;
    // The form's own handler refused a kind its table lacks.
    if (dom.fields.fTipo.value !== tipo) return;
    preselecionarRenda(r);
    syncFiscal(r, screen, els);
    mudou(r);
    void avisarSoftware(document, r, tipo).then((proforma) => {
      // Another kind or receipt chosen meanwhile stays.
      if (!proforma || receipt() !== r || r.tipo !== tipo) return;
      dom.fields.fTipo.value = 'proforma';
      dom.fields.fTipo.dispatchEvent(new Event('change', { bubbles: true }));
    });
  });
  dom.fields.fMoeda.addEventListener('change', () => syncCambio(receipt(), els));
  els.cambio.addEventListener('input', () => {
    const v = lerCampo(els.cambio, 'value');
    if (v === null) return;
    const r = receipt();
    r.cambio = v;
    mudou(r);
  });
  els.cambio.addEventListener('change', () => formatarCampo(els.cambio, 'value'));

  wireRetencao(els.retencao, receipt, () => screen.db, mudou);
  travarEmissao(screen, els);
  // The issuer's and the client's NIF: a text that does not look like one is said, never refused.
  const nifs = [avisoNif(byId<HTMLInputElement>('fEnif'), 'fEnifAviso'), avisoNif(byId<HTMLInputElement>('fCnif'), 'fCnifAviso')];
  onReceiptChange((r) => {
    syncFiscal(r, screen, els);
    for (const ver of nifs) ver();
  });
  comCelulasTaxa(celulasTaxa, receipt(), dom);
  syncFiscal(receipt(), screen, els);
}
