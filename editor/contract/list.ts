// The contract list: every stored contract, newest first, redrawn whole from the store each time.
import { esc, fmtC, num } from '../../engine/money.ts';
import { imprimirContrato } from '../../print/contract.ts';
import type { Contrato } from '../../store/types.ts';
import { classToken, maybeId } from '../dom.ts';
import { toast } from '../toast.ts';
import { abrirEditorContrato } from './editor.ts';
import { CT_ESTADO_PADRAO, CT_TIPOS, ctBadge, ctEstadoLabel, rotuloDe, tipoComRenda } from '../../engine/contract/vocab.ts';

/** A stored field as text; records of older layouts may lack any of them. */
const txt = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** A stored sub-record, or an empty one. */
const sub = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {});

/** The texts the search looks into; the badge only for a kind the table knows. */
function textosPesquisa(c: Contrato): string[] {
  const badge = rotuloDe(CT_TIPOS, c.tipo)?.badge;
  return [txt(c.numero), txt(sub(c.parteA).nome), txt(sub(c.parteB).nome), txt(sub(c.imovelDet).texto), txt(c.imovelTexto), badge ?? ''];
}

/** Contracts by `ts`, highest first (missing counts as 0), equal ones in store order; then filtered by `q`. */
export function contratosVisiveis(contratos: readonly Contrato[], q: string): Contrato[] {
  const ordenados = contratos.slice().sort((a, b) => num(b.ts) - num(a.ts));
  if (q === '') return ordenados;
  return ordenados.filter((c) => textosPesquisa(c).some((t) => t.toLowerCase().includes(q)));
}

/** The details line: parties, property, value and payments, the non-empty ones joined by " · ". */
function detalhes(c: Contrato, nPagamentos: number): string {
  const a = txt(sub(c.parteA).nome);
  const b = txt(sub(c.parteB).nome);
  const partes = a !== '' && b !== '' ? `${a} ↔ ${b}` : a !== '' ? a : b;
  const texto = txt(sub(c.imovelDet).texto);
  const imovel = texto !== '' ? texto : txt(c.imovelTexto);
  const mensal = num(sub(c.condicoes).valorMensal);
  const servico = num(sub(c.servico).valor);
  const valor = tipoComRenda(c.tipo) && mensal !== 0 ? fmtC(mensal) : servico !== 0 ? fmtC(servico) : '';
  const pagamentos = nPagamentos > 0 ? `${nPagamentos} pagamento(s)` : '';
  return [partes, imovel, valor, pagamentos].filter((s) => s !== '').join(' · ');
}

function entradaHTML(c: Contrato, nPagamentos: number): string {
  const estado = txt(c.estado) !== '' ? txt(c.estado) : CT_ESTADO_PADRAO;
  const id = esc(c.id);
  const meta = detalhes(c, nPagamentos);
  return (
    '<div class="pessoa-item">' +
    '<div class="pessoa-info">' +
    '<div class="pessoa-l1">' +
    `<span class="pessoa-name">${esc(c.numero)}</span>` +
    `<span class="badge-tipo">${esc(ctBadge(c.tipo))}</span>` +
    `<span class="badge-estado e-${classToken(estado)}">${esc(ctEstadoLabel(estado))}</span>` +
    '</div>' +
    (meta !== '' ? `<div class="pessoa-meta">${esc(meta)}</div>` : '') +
    '</div>' +
    '<div class="pessoa-actions">' +
    `<button type="button" class="mini-btn" data-ct-edit="${id}">Editar</button>` +
    `<button type="button" class="mini-btn" data-ct-print="${id}">PDF</button>` +
    `<button type="button" class="mini-btn del" data-ct-rm="${id}">Apagar</button>` +
    '</div>' +
    '</div>'
  );
}

/** Redraws the count and the list from the store, filtered by the search field. */
export function renderContratos(): void {
  const list = maybeId('contratosList');
  const db = globalThis.TLDB;
  if (!list || !db) return;
  const q = (maybeId<HTMLInputElement>('pesqContratos')?.value ?? '').trim().toLowerCase();
  const visiveis = contratosVisiveis(db.lista('contratos'), q);
  const count = maybeId('contratosCount');
  if (count) count.textContent = visiveis.length ? `(${visiveis.length})` : '';
  if (visiveis.length === 0) {
    const vazio =
      q !== '' ? 'Nenhum contrato encontrado para a pesquisa.' : 'Ainda não há contratos — crie o primeiro e gere o PDF profissional.';
    list.innerHTML = `<div class="vazio">${vazio}</div>`;
    return;
  }
  list.innerHTML = visiveis.map((c) => entradaHTML(c, db.pagamentosDeContrato(c.id).length)).join('');
}

/** Asks for confirmation, warning about linked payments, then deletes the contract. */
export function removerContrato(id: string): void {
  const db = globalThis.TLDB;
  const c = db?.obtem('contratos', id);
  if (!db || !c) return;
  const n = db.emUso('contratos', id).pagamentos;
  // The confirmation shows plain text: nothing to escape.
  const pergunta = `Apagar o contrato ${txt(c.numero)}?` + (n > 0 ? `\n\nEste contrato tem ${n} pagamento(s) associado(s).` : '');
  if (!window.confirm(pergunta)) return;
  db.remover('contratos', id);
  renderContratos();
  toast('Contrato apagado 🗑');
}

const ACOES = '[data-ct-edit], [data-ct-print], [data-ct-rm]';

/** Search field, the new-contract button and the entries' actions. */
export function wireContratosLista(): void {
  maybeId('pesqContratos')?.addEventListener('input', renderContratos);
  maybeId('btnNovoContrato')?.addEventListener('click', () => abrirEditorContrato());
  const list = maybeId('contratosList');
  list?.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target.closest<HTMLElement>(ACOES) : null;
    if (!alvo || !list.contains(alvo)) return;
    const { ctEdit, ctPrint, ctRm } = alvo.dataset;
    if (ctEdit !== undefined) {
      abrirEditorContrato(ctEdit);
    } else if (ctPrint !== undefined) {
      const c = globalThis.TLDB?.obtem('contratos', ctPrint);
      if (c) imprimirContrato(c);
    } else if (ctRm !== undefined) {
      removerContrato(ctRm);
    }
  });
}
