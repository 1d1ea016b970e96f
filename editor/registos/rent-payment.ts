// Recording, editing and deleting rent payments through the record store, with the dialog's
// defaults for a contract on the board.
import { fmt } from '../../engine/money.ts';
import { lerNumero, numeroPT } from '../../engine/numero.ts';
import { referenciaRenda } from '../../engine/rent.ts';
import { FORMA_PAGAMENTO_PADRAO, PAGAMENTO_FORMAS, eCodigoDe } from '../../engine/vocab.ts';
import { referenciaEm } from '../../store/rentals.ts';
import type { Contrato, LinhaArrendamento, Pagamento } from '../../store/types.ts';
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
 * The reference a new payment of contract `c` (the row's, as read) dated `data` would pay: the
 * oldest period open by the payments dated by then; empty when the date or the contract cannot be read.
 */
export function referenciaNaData(c: Contrato | null, l: LinhaArrendamento, data: string): string {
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

/** Said when the payment or its contract could not be read. */
const SEM_PAGAMENTO = 'Não foi possível ler o pagamento. Recarregue a página e tente de novo.';

/**
 * Opens the dialog for a new payment of the row's contract once the contract is read; `aoGuardar`
 * gets the stored payment. Resolves once the dialog shows.
 */
export async function registarPagamento(
  ctx: RegistosCtx,
  l: LinhaArrendamento,
  aoGuardar: (p: Pagamento) => void,
  regresso?: () => HTMLElement | null,
): Promise<void> {
  const db = ctx.db;
  let contrato: Contrato | null;
  try {
    contrato = await db.obtem('contratos', l.contratoId);
  } catch {
    return ctx.falha(SEM_PAGAMENTO);
  }
  abrirDialogoPagamento({
    titulo: 'Registar pagamento',
    contexto: contexto(l),
    campos: padroesPagamento(l, ctx.hoje()),
    referenciaPara: (data) => referenciaNaData(contrato, l, data),
    regresso,
    async guardar(c) {
      try {
        const p = await db.cria('pagamentos', {
          ...dadosDosCampos(c),
          contratoId: l.contratoId,
          imovelId: l.imovelId,
          pessoaId: l.pessoaId,
          tipo: 'aluguer',
        });
        ctx.aviso(`Pagamento ${texto(p.numero)} registado.`);
        aoGuardar(p);
        return true;
      } catch (e) {
        ctx.falha(mensagemDe(e, 'Não foi possível registar o pagamento.'));
        return false;
      }
    },
  });
}

/** Opens the dialog on a stored payment once it is read; `aoGuardar` gets the updated payment. Resolves once the dialog shows. */
export async function editarPagamento(
  ctx: RegistosCtx,
  id: string,
  aoGuardar?: (p: Pagamento) => void,
  regresso?: () => HTMLElement | null,
): Promise<void> {
  const db = ctx.db;
  let p: Pagamento | null, c: Contrato | null;
  try {
    p = await db.obtem('pagamentos', id);
    c = p ? await db.obtem('contratos', texto(p.contratoId)) : null;
  } catch {
    return ctx.falha(SEM_PAGAMENTO);
  }
  if (!p) return ctx.falha('Este pagamento já não existe.');
  const lido = p;
  const numero = texto(p.numero) || 'sem número';
  abrirDialogoPagamento({
    titulo: 'Editar pagamento',
    contexto: [`Pagamento ${numero}`, c ? texto(c.numero) : ''].filter((t) => t !== '').join(' · '),
    campos: camposDoPagamento(p),
    regresso,
    async guardar(campos) {
      const dados = dadosDosCampos(campos);
      // An update is not checked by the store: check the payment as it would be stored.
      const v = db.valida('pagamentos', { ...lido, ...dados });
      if (!v.ok) {
        ctx.falha(v.erros.join(' '));
        return false;
      }
      try {
        const novo = await db.atualiza('pagamentos', id, dados);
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
export async function eliminarPagamento(ctx: RegistosCtx, id: string, moeda: string): Promise<boolean> {
  const db = ctx.db;
  let p: Pagamento | null;
  try {
    p = await db.obtem('pagamentos', id);
  } catch {
    ctx.falha(SEM_PAGAMENTO);
    return false;
  }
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
    if (!(await db.remover('pagamentos', id))) {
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
