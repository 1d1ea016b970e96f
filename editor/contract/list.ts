// The contract list: every stored contract, newest first, redrawn whole from the store each time.
import { rec, txt } from '../../engine/contract/read.ts';
import type { ContratoParcial } from '../../engine/contract/types.ts';
import { CT_ESTADO_PADRAO, CT_TIPOS, ctBadge, ctEstadoLabel, tipoComRenda } from '../../engine/contract/vocab.ts';
import { EMPTY, html, join, token, type Html } from '../../engine/html.ts';
import { fmt, num } from '../../engine/money.ts';
import { rotuloDe } from '../../engine/vocab.ts';
import type { RecordStore } from '../../store/db/store.ts';
import type { Contrato, Pagamento } from '../../store/types.ts';
import { setHTML } from '../dom.ts';
import { comBotao, motivo, redesenho } from '../pending.ts';
import { mostrarSemDados } from '../records.ts';
import { falha, toast } from '../toast.ts';
import type { ConfigSeguida } from './context.ts';
import type { ListaDom } from './handles.ts';
import '../rows.css';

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

/** Payments by the contract they name; one with no contract counts for none. */
export function pagamentosPorContrato(pagamentos: readonly Pagamento[]): Map<string, number> {
  const n = new Map<string, number>();
  for (const p of pagamentos) {
    const id = p.contratoId;
    if (typeof id === 'string' && id !== '') n.set(id, (n.get(id) ?? 0) + 1);
  }
  return n;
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
  readonly db: RecordStore | null;
  /** The configuration whose currency the values are written in, as last loaded. */
  readonly config: ConfigSeguida;
  /** Opens the editor on the stored contract `id`, or on a new one. */
  abrir(id?: string): Promise<void>;
  /** Prints a contract record on A4; null for one that is gone. */
  imprimir(c: ContratoParcial | null): void;
}

/** The operations of the wired list. */
export interface ContratosLista {
  /** Redraws the count and the list from the store, filtered by the search field; resolves once drawn. */
  renderContratos(): Promise<void>;
  /** Asks for confirmation, warning about linked payments, then deletes the contract; resolves once over. */
  removerContrato(id: string): Promise<void>;
  /** Prints the stored contract `id` once read; resolves once handed to the printer (or said to be gone). */
  imprimirGuardado(id: string): Promise<void>;
}

/** Wires the search field, the new-contract button and the entries' actions; returns the list's operations. */
export function wireContratosLista(dom: ListaDom, deps: ListaDeps): ContratosLista {
  const renderContratos = redesenho(async (minha) => {
    const db = deps.db;
    if (!db) return mostrarSemDados(dom.lista);
    let contratos: Contrato[];
    let pagamentos: Pagamento[];
    try {
      [contratos, pagamentos] = await Promise.all([db.lista('contratos'), db.lista('pagamentos'), deps.config.pronto]);
    } catch {
      // What is drawn stays; the next stored change draws again.
      if (minha()) falha('Não foi possível ler os contratos. Recarregue a página.');
      return;
    }
    // A redraw asked for later wins, and the search as it is now filters.
    if (!minha()) return;
    const q = dom.pesquisa.value.trim().toLowerCase();
    const visiveis = contratosVisiveis(contratos, q);
    dom.contagem.textContent = visiveis.length ? `(${visiveis.length})` : '';
    if (visiveis.length === 0) {
      const vazio =
        q !== '' ? 'Nenhum contrato encontrado para a pesquisa.' : 'Ainda não há contratos — crie o primeiro e gere o PDF profissional.';
      setHTML(dom.lista, html`<div class="vazio">${vazio}</div>`);
      return;
    }
    const { moeda } = deps.config.atual();
    const n = pagamentosPorContrato(pagamentos);
    setHTML(dom.lista, join(visiveis.map((c) => entradaHTML(c, n.get(c.id) ?? 0, moeda))));
  });

  async function removerContrato(id: string, botao?: HTMLElement): Promise<void> {
    const db = deps.db;
    if (!db) return;
    let c: Contrato | null;
    let n: number;
    try {
      c = await db.obtem('contratos', id);
      n = c ? (await db.emUso('contratos', id)).pagamentos : 0;
    } catch {
      falha('Não foi possível ler o contrato. Tente de novo.');
      return;
    }
    if (!c) return;
    // The confirmation shows plain text: nothing to escape.
    const pergunta = `Apagar o contrato ${txt(c.numero)}?` + (n > 0 ? `\n\nEste contrato tem ${n} pagamento(s) associado(s).` : '');
    if (!window.confirm(pergunta)) return;
    const remover = (): Promise<unknown> => db.remover('contratos', id);
    try {
      await (botao ? comBotao(botao, remover) : remover());
    } catch (e) {
      // Still stored, so still listed.
      falha(motivo(e, 'Não foi possível apagar o contrato.'));
      return;
    }
    const lista = renderContratos();
    toast('Contrato apagado 🗑');
    await lista;
  }

  async function imprimirGuardado(id: string): Promise<void> {
    const c = deps.db ? await deps.db.obtem('contratos', id).catch(() => null) : null;
    deps.imprimir(c);
  }

  const ACOES = '[data-ct-edit], [data-ct-print], [data-ct-rm]';
  dom.pesquisa.addEventListener('input', () => void renderContratos());
  dom.btnNovo.addEventListener('click', () => void deps.abrir());
  dom.lista.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target.closest<HTMLElement>(ACOES) : null;
    if (!alvo || !dom.lista.contains(alvo)) return;
    const { ctEdit, ctPrint, ctRm } = alvo.dataset;
    if (ctEdit !== undefined) {
      void deps.abrir(ctEdit);
    } else if (ctPrint !== undefined) {
      void imprimirGuardado(ctPrint);
    } else if (ctRm !== undefined) {
      void removerContrato(ctRm, alvo);
    }
  });

  // A contract or payment stored anywhere, another tab too, redraws the list; the settings' currency reaches it through the configuration.
  for (const m of ['contratos', 'pagamentos'] as const) deps.db?.onChange(m, () => void renderContratos());
  return { renderContratos, removerContrato: (id) => removerContrato(id), imprimirGuardado };
}
