// The contract list: every stored contract, newest first, redrawn whole from the store each time.
import { rec, txt } from '../../engine/contract/read.ts';
import type { ContratoParcial } from '../../engine/contract/types.ts';
import { CT_ESTADO_PADRAO, CT_TIPOS, ctBadge, ctEstadoLabel, tipoComRenda } from '../../engine/contract/vocab.ts';
import { EMPTY, html, join, token, type Html } from '../../engine/html.ts';
import { fmt, num } from '../../engine/money.ts';
import { rotuloDe } from '../../engine/vocab.ts';
import type { Contrato, TLDBApi } from '../../store/types.ts';
import { setHTML } from '../dom.ts';
import { mostrarSemDados } from '../records.ts';
import { falha, toast } from '../toast.ts';
import { configContratos } from './context.ts';
import type { ListaDom } from './handles.ts';

/** The texts the search looks into; the badge only for a kind the table knows. */
function textosPesquisa(c: Contrato): string[] {
  const badge = rotuloDe<{ badge: string }>(CT_TIPOS, c.tipo)?.badge;
  return [txt(c.numero), txt(rec(c.parteA).nome), txt(rec(c.parteB).nome), txt(rec(c.imovelDet).texto), txt(c.imovelTexto), badge ?? ''];
}

/** Contracts by `ts`, highest first (missing counts as 0), equal ones in store order; then filtered by `q`. */
export function contratosVisiveis(contratos: readonly Contrato[], q: string): Contrato[] {
  const ordenados = contratos.slice().sort((a, b) => num(b.ts) - num(a.ts));
  if (q === '') return ordenados;
  return ordenados.filter((c) => textosPesquisa(c).some((t) => t.toLowerCase().includes(q)));
}

/** The details line: parties, property, value and payments, the non-empty ones joined by " · ". */
function detalhes(c: Contrato, nPagamentos: number, moeda: string): string {
  const a = txt(rec(c.parteA).nome);
  const b = txt(rec(c.parteB).nome);
  const partes = a !== '' && b !== '' ? `${a} ↔ ${b}` : a !== '' ? a : b;
  const texto = txt(rec(c.imovelDet).texto);
  const imovel = texto !== '' ? texto : txt(c.imovelTexto);
  const mensal = num(rec(c.condicoes).valorMensal);
  const servico = num(rec(c.servico).valor);
  const valor = tipoComRenda(c.tipo) && mensal !== 0 ? fmt(moeda, mensal) : servico !== 0 ? fmt(moeda, servico) : '';
  const pagamentos = nPagamentos > 0 ? `${nPagamentos} pagamento(s)` : '';
  return [partes, imovel, valor, pagamentos].filter((s) => s !== '').join(' · ');
}

function entradaHTML(c: Contrato, nPagamentos: number, moeda: string): Html {
  const estado = txt(c.estado) !== '' ? txt(c.estado) : CT_ESTADO_PADRAO;
  const meta = detalhes(c, nPagamentos, moeda);
  const id = c.id;
  const linha1 = html`<span class="pessoa-name">${txt(c.numero)}</span><span class="badge-tipo">${ctBadge(c.tipo)}</span><span class="badge-estado e-${token(estado)}">${ctEstadoLabel(estado)}</span>`;
  const info = html`<div class="pessoa-l1">${linha1}</div>${meta !== '' ? html`<div class="pessoa-meta">${meta}</div>` : EMPTY}`;
  const acoes = html`<button type="button" class="mini-btn" data-ct-edit="${id}">Editar</button><button type="button" class="mini-btn" data-ct-print="${id}">PDF</button><button type="button" class="mini-btn del" data-ct-rm="${id}">Apagar</button>`;
  return html`<div class="pessoa-item"><div class="pessoa-info">${info}</div><div class="pessoa-actions">${acoes}</div></div>`;
}

/** What the list needs from the rest of the contracts view. */
export interface ListaDeps {
  /** The record store, or null where it could not open. */
  readonly db: TLDBApi | null;
  /** Opens the editor on the stored contract `id`, or on a new one. */
  abrir(id?: string): void;
  /** Prints a contract record on A4; null for one that is gone. */
  imprimir(c: ContratoParcial | null): void;
}

/** The operations of the wired list. */
export interface ContratosLista {
  /** Redraws the count and the list from the store, filtered by the search field. */
  renderContratos(): void;
  /** Asks for confirmation, warning about linked payments, then deletes the contract. */
  removerContrato(id: string): void;
}

/** Wires the search field, the new-contract button and the entries' actions; returns the list's operations. */
export function wireContratosLista(dom: ListaDom, deps: ListaDeps): ContratosLista {
  function renderContratos(): void {
    const db = deps.db;
    if (!db) return mostrarSemDados(dom.lista);
    const q = dom.pesquisa.value.trim().toLowerCase();
    const visiveis = contratosVisiveis(db.lista('contratos'), q);
    dom.contagem.textContent = visiveis.length ? `(${visiveis.length})` : '';
    if (visiveis.length === 0) {
      const vazio =
        q !== '' ? 'Nenhum contrato encontrado para a pesquisa.' : 'Ainda não há contratos — crie o primeiro e gere o PDF profissional.';
      setHTML(dom.lista, html`<div class="vazio">${vazio}</div>`);
      return;
    }
    const { moeda } = configContratos(db);
    setHTML(dom.lista, join(visiveis.map((c) => entradaHTML(c, db.pagamentosDeContrato(c.id).length, moeda))));
  }

  function removerContrato(id: string): void {
    const db = deps.db;
    const c = db?.obtem('contratos', id);
    if (!db || !c) return;
    const n = db.emUso('contratos', id).pagamentos;
    // The confirmation shows plain text: nothing to escape.
    const pergunta = `Apagar o contrato ${txt(c.numero)}?` + (n > 0 ? `\n\nEste contrato tem ${n} pagamento(s) associado(s).` : '');
    if (!window.confirm(pergunta)) return;
    try {
      db.remover('contratos', id);
    } catch (e) {
      // Still stored, so still listed.
      renderContratos();
      falha((e instanceof Error ? e.message : '') || 'Não foi possível apagar o contrato.');
      return;
    }
    renderContratos();
    toast('Contrato apagado 🗑');
  }

  const ACOES = '[data-ct-edit], [data-ct-print], [data-ct-rm]';
  dom.pesquisa.addEventListener('input', renderContratos);
  dom.btnNovo.addEventListener('click', () => deps.abrir());
  dom.lista.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target.closest<HTMLElement>(ACOES) : null;
    if (!alvo || !dom.lista.contains(alvo)) return;
    const { ctEdit, ctPrint, ctRm } = alvo.dataset;
    if (ctEdit !== undefined) {
      deps.abrir(ctEdit);
    } else if (ctPrint !== undefined) {
      deps.imprimir(deps.db?.obtem('contratos', ctPrint) ?? null);
    } else if (ctRm !== undefined) {
      removerContrato(ctRm);
    }
  });

  // A contract or payment stored anywhere, another tab too, redraws the list; so do the settings' currency.
  for (const m of ['contratos', 'pagamentos', 'config'] as const) deps.db?.onChange(m, renderContratos);
  return { renderContratos, removerContrato };
}
