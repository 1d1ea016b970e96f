// Recording, editing and deleting rent payments through the record store, with the dialog's
// defaults for a contract on the board.
import { fmt } from '../../engine/money.ts';
import { lerNumero, numeroPT } from '../../engine/numero.ts';
import { referenciaRenda } from '../../engine/rent.ts';
import { FORMA_PAGAMENTO_PADRAO, PAGAMENTO_FORMAS, eCodigoDe } from '../../engine/vocab.ts';
import { referenciaEm } from '../../store/rentals.ts';
import type { LinhaArrendamento, Pagamento, TLDBApi } from '../../store/types.ts';
import { mensagemDe, type RegistosCtx } from './context.ts';
import { dataCurta } from './rent-board.ts';
import { abrirDialogoPagamento, type CamposPagamento } from './rent-dialog.ts';

const texto = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** An amount as the value field shows it; nothing for zero or what is no amount. */
const valorCampo = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? numeroPT(v, 'value') : '');

/** What the oldest open period of a row still lacks: one period's rent unless payments went into it. */
function emFalta(l: LinhaArrendamento): number {
  const p = l.periodos.find((x) => x.mes === l.periodoAberto);
  return p && p.valor > 0 ? p.valor - p.pago : l.valorPeriodo;
}

/**
 * The dialog's fields for a new payment of a board row on `hoje`: what the oldest open period
 * still lacks, today, the contract's method, and that period's reference (this month's when
 * nothing is open).
 */
export function padroesPagamento(l: LinhaArrendamento, hoje: string): CamposPagamento {
  return {
    valor: valorCampo(emFalta(l)),
    data: hoje,
    formaPagamento: eCodigoDe(PAGAMENTO_FORMAS, l.formaPagamento) ? l.formaPagamento : FORMA_PAGAMENTO_PADRAO,
    referencia: referenciaRenda(l.periodoAberto || hoje, l.meses),
    obs: '',
  };
}

/**
 * The reference a new payment of the row's contract dated `data` would pay: the oldest period
 * open by the payments dated by then; empty when the date or the contract cannot be read.
 */
export function referenciaNaData(db: TLDBApi, l: LinhaArrendamento, data: string): string {
  const c = db.obtem('contratos', l.contratoId);
  const r = c ? referenciaEm(c, l.pagamentos, data) : null;
  return r ? referenciaRenda(r.mes, r.meses) : '';
}

/** The dialog's fields of a stored payment. */
export function camposDoPagamento(p: Pagamento): CamposPagamento {
  return {
    valor: valorCampo(p.valor),
    data: texto(p.data),
    formaPagamento: texto(p.formaPagamento),
    referencia: texto(p.referencia),
    obs: texto(p.obs),
  };
}

/** The payment fields of what the dialog holds; an amount that cannot be read is NaN, which the store refuses. */
export function dadosDosCampos(c: CamposPagamento): Pick<Pagamento, 'valor' | 'data' | 'formaPagamento' | 'referencia' | 'obs'> {
  return {
    valor: lerNumero(c.valor) ?? Number.NaN,
    data: c.data,
    formaPagamento: c.formaPagamento as Pagamento['formaPagamento'],
    referencia: c.referencia,
    obs: c.obs,
  };
}

const contexto = (l: LinhaArrendamento): string =>
  [l.numero || 'Contrato sem número', l.inquilino || 'Sem inquilino', l.imovel].filter((t) => t !== '').join(' · ');

/** Opens the dialog for a new payment of the row's contract; `aoGuardar` gets the stored payment. */
export function registarPagamento(
  ctx: RegistosCtx,
  l: LinhaArrendamento,
  aoGuardar: (p: Pagamento) => void,
  regresso?: () => HTMLElement | null,
): void {
  const db = ctx.db;
  abrirDialogoPagamento({
    titulo: 'Registar pagamento',
    contexto: contexto(l),
    campos: padroesPagamento(l, ctx.hoje()),
    referenciaPara: (data) => referenciaNaData(db, l, data),
    regresso,
    guardar(c) {
      try {
        const p = db.cria('pagamentos', {
          ...dadosDosCampos(c),
          contratoId: l.contratoId,
          imovelId: l.imovelId,
          pessoaId: l.pessoaId,
          tipo: 'aluguer',
        });
        ctx.aviso(`Pagamento ${p.numero} registado.`);
        aoGuardar(p);
        return true;
      } catch (e) {
        ctx.falha(mensagemDe(e, 'Não foi possível registar o pagamento.'));
        return false;
      }
    },
  });
}

/** Opens the dialog on a stored payment; `aoGuardar` gets the updated payment. */
export function editarPagamento(
  ctx: RegistosCtx,
  id: string,
  aoGuardar?: (p: Pagamento) => void,
  regresso?: () => HTMLElement | null,
): void {
  const db = ctx.db;
  const p = db.obtem('pagamentos', id);
  if (!p) return ctx.falha('Este pagamento já não existe.');
  const c = db.obtem('contratos', texto(p.contratoId));
  const numero = texto(p.numero) || 'sem número';
  abrirDialogoPagamento({
    titulo: 'Editar pagamento',
    contexto: [`Pagamento ${numero}`, c ? texto(c.numero) : ''].filter((t) => t !== '').join(' · '),
    campos: camposDoPagamento(p),
    regresso,
    guardar(campos) {
      const dados = dadosDosCampos(campos);
      // An update is not checked by the store: check the payment as it would be stored.
      const v = db.valida('pagamentos', { ...p, ...dados });
      if (!v.ok) {
        ctx.falha(v.erros.join(' '));
        return false;
      }
      try {
        const novo = db.atualiza('pagamentos', id, dados);
        ctx.aviso(`Pagamento ${numero} atualizado.`);
        aoGuardar?.(novo);
        return true;
      } catch (e) {
        ctx.falha(mensagemDe(e, 'Não foi possível guardar o pagamento.'));
        return false;
      }
    },
  });
}

/** Deletes a payment after confirmation; true when it was removed. */
export function eliminarPagamento(ctx: RegistosCtx, id: string, moeda: string): boolean {
  const db = ctx.db;
  const p = db.obtem('pagamentos', id);
  if (!p) {
    ctx.falha('Este pagamento já não existe.');
    return false;
  }
  const numero = texto(p.numero) || 'sem número';
  const recibo = texto(p.reciboNumero);
  const pergunta =
    `Eliminar o pagamento ${numero} de ${dataCurta(p.data)} (${fmt(moeda, p.valor)})?` +
    (recibo !== '' ? ` O recibo ${recibo} continua na lista de documentos.` : '');
  if (!window.confirm(pergunta)) return false;
  try {
    if (!db.remover('pagamentos', id)) {
      ctx.falha('Este pagamento já não existe.');
      return false;
    }
  } catch (e) {
    ctx.falha(mensagemDe(e, 'Não foi possível eliminar o pagamento.'));
    return false;
  }
  ctx.aviso(`Pagamento ${numero} eliminado.`);
  return true;
}
