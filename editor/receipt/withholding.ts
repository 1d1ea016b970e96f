// "Retenção na fonte" in the totals card: none, a kind the law sets the rate of, or a typed rate.
// A company picked from the people registry as the client is offered its kind by default.
import { html, join } from '../../engine/html.ts';
import { percentagem } from '../../engine/percent.ts';
import {
  RETENCOES,
  TIPOS_RETENCAO,
  retencaoPadrao,
  type Operacao,
  type TipoRetencao,
  type TipoRetencaoInfo,
} from '../../engine/retencao.ts';
import type { Tipo } from '../../engine/tables.ts';
import type { ReceiptState } from '../../engine/types.ts';
import type { RecordStore } from '../../store/db/store.ts';
import { setHTML, setShown } from '../dom.ts';
import { formatarCampo, lerCampo, mostrarNumero } from '../number-field.ts';
import { toast } from '../toast.ts';

/** The withholding controls. */
export interface RetencaoEls {
  grupo: HTMLElement;
  tipo: HTMLSelectElement;
  lblTaxa: HTMLElement;
  taxa: HTMLInputElement;
  /** The client picker of the people registry. */
  pessoa: HTMLSelectElement;
}

/** What each kind of document is paid for, as withholding goes: rent, services; the others withhold nothing by default. */
export const OPERACAO_DO_TIPO: Readonly<Partial<Record<Tipo, Operacao>>> = Object.freeze({
  aluguel: 'renda',
  servico: 'servico',
  fatura: 'servico',
  fatura_recibo: 'servico',
  proforma: 'servico',
  orcamento: 'servico',
});

/** An option's text: "Imposto Industrial 6,5 %", "Outra taxa". */
export function rotuloRetencao(info: TipoRetencaoInfo): string {
  return info.taxa === null ? info.rotulo : `${info.rotulo} ${percentagem(info.taxa).replace('%', ' %')}`;
}

/** Shows the receipt's withholding. */
export function syncRetencao(r: ReceiptState, els: RetencaoEls): void {
  els.tipo.value = r.retencao.tipo;
  setShown(els.lblTaxa, r.retencao.tipo === 'outra');
  els.taxa.value = r.retencao.taxa ? mostrarNumero(r.retencao.taxa, 'percent') : '';
}

/** The withholding offered to a client of person kind `tipoPessoa` on a document of kind `tipo`; null for none. */
export function retencaoDoCliente(tipoPessoa: unknown, tipo: Tipo): { tipo: TipoRetencao; taxa: number } | null {
  const operacao = Object.hasOwn(OPERACAO_DO_TIPO, tipo) ? (OPERACAO_DO_TIPO[tipo] ?? null) : null;
  const padrao = retencaoPadrao(typeof tipoPessoa === 'string' ? tipoPessoa : undefined, operacao);
  return padrao ? { tipo: padrao.tipo, taxa: 0 } : null;
}

/**
 * Wires the controls: the kind, the typed rate, and the default a company client brings (to a
 * receipt that withholds nothing yet). `mudou` renders the sheet.
 */
export function wireRetencao(
  els: RetencaoEls,
  receipt: () => ReceiptState,
  db: () => Pick<RecordStore, 'obtem'> | null,
  mudou: (r: ReceiptState) => void,
): void {
  setHTML(
    els.tipo,
    join([
      html`<option value="">Sem retenção</option>`,
      ...TIPOS_RETENCAO.map((t) => html`<option value="${t}">${rotuloRetencao(RETENCOES[t])}</option>`),
    ]),
  );
  els.tipo.addEventListener('change', () => {
    const r = receipt();
    const tipo = els.tipo.value;
    r.retencao.tipo = Object.hasOwn(RETENCOES, tipo) ? (tipo as TipoRetencao) : '';
    syncRetencao(r, els);
    if (r.retencao.tipo === 'outra') els.taxa.focus();
    mudou(r);
  });
  els.taxa.addEventListener('input', () => {
    const v = lerCampo(els.taxa, 'percent');
    if (v === null) return;
    const r = receipt();
    r.retencao.taxa = v;
    mudou(r);
  });
  els.taxa.addEventListener('change', () => formatarCampo(els.taxa, 'percent'));
  els.pessoa.addEventListener('change', () => {
    const id = els.pessoa.value;
    const loja = db();
    if (id === '' || !loja) return;
    const r = receipt();
    void loja.obtem('pessoas', id).then(
      (p) => {
        // Another client or receipt chosen meanwhile, or a withholding already set, stays as it is.
        if (!p || receipt() !== r || els.pessoa.value !== id || r.retencao.tipo !== '') return;
        const ret = retencaoDoCliente(p.tipo, r.tipo);
        if (!ret) return;
        r.retencao = ret;
        syncRetencao(r, els);
        mudou(r);
        toast(`Cliente empresa: proposta a retenção na fonte (${rotuloRetencao(RETENCOES[ret.tipo])}). Pode alterá-la nos totais.`);
      },
      // Unread, the client is still filled by the picker; only the offer is missed.
      () => {},
    );
  });
  setShown(els.grupo, true);
}
