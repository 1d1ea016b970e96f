// The rentals board as markup: the summary, the export bar, one row per rental contract and,
// under a row that is open, its payments. Composed whole from the store's board; no DOM here.
import { CT_PERIODOS } from '../../engine/contract/vocab.ts';
import { EMPTY, html, join, token, type Html } from '../../engine/html.ts';
import { dateISOFmt, fmt } from '../../engine/money.ts';
import { MESES, rendasEmAtrasoTexto, rotuloSituacao } from '../../engine/rent.ts';
import { PAGAMENTO_FORMAS, rotuloDe } from '../../engine/vocab.ts';
import type { LinhaArrendamento, Pagamento, QuadroArrendamentos, ResumoArrendamentos } from '../../store/types.ts';

/** What the screen keeps between redraws: which rows show their payments, the closed group, the export month. */
export interface VistaQuadro {
  /** Contract ids whose payments are listed. */
  abertos: ReadonlySet<string>;
  /** Whether the group of contracts that are not active is open. */
  outrosAberto: boolean;
  /** YYYY-MM chosen for the export, or empty for every month. */
  mes: string;
}

const texto = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** DD/MM/AAAA of a YYYY-MM-DD text; anything else as it is stored, and a dash for nothing. */
export function dataCurta(v: unknown): string {
  const t = texto(v);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : t === '' ? '—' : t;
}

/** "março de 2026" of a YYYY-MM text; the text itself when it is no month. */
export function nomeMesAno(mes: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(mes);
  const nome = m ? MESES[Number(m[2]) - 1] : undefined;
  return m && nome ? `${nome} de ${m[1]}` : mes;
}

/** The months (YYYY-MM) the board's payments are dated in, latest first. */
export function mesesDosPagamentos(q: QuadroArrendamentos): string[] {
  const meses = new Set<string>();
  for (const l of [...q.ativos, ...q.outros]) {
    for (const p of l.pagamentos) {
      const m = /^(\d{4}-(?:0[1-9]|1[0-2]))-\d{2}$/.exec(texto(p.data));
      if (m) meses.add(m[1]!);
    }
  }
  return [...meses].sort().reverse();
}

/** The label of a stored payment method code; a text stored in its place is shown as it is. */
export const rotuloForma = (codigo: unknown): string => rotuloDe<string>(PAGAMENTO_FORMAS, codigo) ?? texto(codigo);

const rotuloPeriodo = (periodo: string): string => rotuloDe(CT_PERIODOS, periodo)?.rotulo ?? '';

function resumoHTML(r: ResumoArrendamentos): Html {
  const item = (rotulo: string, valor: string, classe = ''): Html =>
    html`<div class="ra-res${classe}"><dt>${rotulo}</dt><dd>${valor}</dd></div>`;
  return html`<dl class="ra-resumo">${join([
    item('Arrendamentos ativos', String(r.ativos)),
    item('Em atraso', String(r.emAtraso), r.emAtraso > 0 ? ' ra-res-atraso' : ''),
    item('Total pendente', fmt(r.moeda, r.totalPendente)),
    item('Recebido este mês', fmt(r.moeda, r.recebidoEsteMes)),
  ])}</dl>`;
}

function exportarHTML(meses: readonly string[], escolhido: string): Html {
  // A month chosen earlier whose payments are gone stays offered, so the choice never jumps.
  const lista = escolhido !== '' && !meses.includes(escolhido) ? [escolhido, ...meses] : meses;
  const opcoes = lista.map((m) => html`<option value="${m}"${m === escolhido ? html` selected` : EMPTY}>${nomeMesAno(m)}</option>`);
  return html`<div class="ra-export">
  <label class="ra-mes">Pagamentos de
    <select data-mes-export><option value=""${escolhido === '' ? html` selected` : EMPTY}>todos os meses</option>${join(opcoes)}</select>
  </label>
  <button type="button" class="btn ghost small" data-exportar>Exportar pagamentos (CSV)</button>
</div>`;
}

/**
 * Columns of the rows in order, amounts flagged. The header names them on wide screens; each cell
 * carries its label in `data-rot`, which the style sheet writes before the value: shown on a card,
 * hidden but read out on a wide row (an element per label would double a long board's nodes).
 */
const COLUNAS = Object.freeze({
  Contrato: false,
  Inquilino: false,
  Imóvel: false,
  'Renda mensal': true,
  'Próximo vencimento': false,
  Situação: false,
  Pendente: true,
  'Total recebido': true,
  'Último pagamento': false,
  Pagamentos: true,
} as const);
type Coluna = keyof typeof COLUNAS;

const CABECALHO = html`<div class="ra-cab" aria-hidden="true">${join(
  Object.entries(COLUNAS).map(([c, n]) => html`<span${n ? html` class="ra-n"` : EMPTY}>${c}</span>`),
)}</div>`;

const celula = (rotulo: Coluna, conteudo: Html | string, classe = ''): Html =>
  html`<div class="ra-c${COLUNAS[rotulo] ? ' ra-n' : ''}${classe}" data-rot="${rotulo}">${conteudo}</div>`;

function rendaHTML(l: LinhaArrendamento): Html {
  const mensal = fmt(l.moeda, l.valorMensal);
  if (l.meses <= 1) return html`${mensal}`;
  return html`${mensal}<span class="ra-per">${rotuloPeriodo(l.periodo)}: ${fmt(l.moeda, l.valorPeriodo)}</span>`;
}

/** One payment of a contract, with its actions. */
function pagamentoHTML(p: Pagamento, moeda: string): Html {
  const id = texto(p.id);
  const numero = texto(p.numero);
  const recibo = texto(p.reciboNumero);
  return html`<tr>
  <td data-rot="Número">${numero || 'Sem número'}</td>
  <td data-rot="Data">${dataCurta(p.data)}</td>
  <td data-rot="Valor" class="ra-n">${fmt(moeda, p.valor)}</td>
  <td data-rot="Forma">${rotuloForma(p.formaPagamento) || '—'}</td>
  <td data-rot="Referência">${texto(p.referencia) || '—'}</td>
  <td data-rot="Recibo" class="ra-recibo">${recibo || '—'}</td>
  <td class="ra-pacoes">
    <button type="button" class="mini-btn" data-editar="${id}">Editar</button>
    <button type="button" class="mini-btn del" data-eliminar="${id}">Eliminar</button>
    <button type="button" class="mini-btn" data-emitir="${id}">Emitir recibo</button>
  </td>
</tr>`;
}

/** The payments of a row, latest first, as the store lists them. */
export function pagamentosHTML(l: LinhaArrendamento): Html {
  if (l.pagamentos.length === 0) return html`<p class="ra-vazio">Ainda não há pagamentos deste contrato.</p>`;
  return html`<table class="ra-ptab">
  <thead><tr><th>Número</th><th>Data</th><th class="ra-n">Valor</th><th>Forma</th><th>Referência</th><th>Recibo</th><th><span class="sr-only">Ações</span></th></tr></thead>
  <tbody>${join(l.pagamentos.map((p) => pagamentoHTML(p, l.moeda)))}</tbody>
</table>`;
}

/** One rental contract; `chave` makes its element ids unique on the board. */
export function linhaHTML(l: LinhaArrendamento, aberto: boolean, chave: string): Html {
  // A board holds a thousand of these: no white space between the tags, and no element a card does not need.
  const id = l.contratoId;
  const titulo = `ra-t-${chave}`;
  const painel = `ra-p-${chave}`;
  const notas = l.notas.length > 0 ? html`<ul class="ra-notas">${join(l.notas.map((n) => html`<li>${n}</li>`))}</ul>` : EMPTY;
  const numero = html`<button type="button" class="rg-open ra-abrir" id="${titulo}" data-abrir-contrato="${id}">${l.numero || 'Sem número'}</button>`;
  const rendas = l.rendasEmAtraso > 0 ? html`<span class="ra-rendas">${rendasEmAtrasoTexto(l.rendasEmAtraso)}</span>` : EMPTY;
  const situacao = html`<span class="ra-badge ra-b-${token(l.situacao)}">${rotuloSituacao(l.situacao, l.diasAtraso)}</span>${rendas}`;
  return html`<li class="ra-linha ra-s-${token(l.situacao)}"><div class="ra-celulas">${join([
    celula('Contrato', numero, ' ra-num'),
    celula('Inquilino', l.inquilino || 'Sem inquilino'),
    celula('Imóvel', l.imovel || 'Sem imóvel'),
    celula('Renda mensal', rendaHTML(l)),
    celula('Próximo vencimento', l.proximoVencimento === '' ? '—' : dateISOFmt(l.proximoVencimento)),
    celula('Situação', situacao),
    celula('Pendente', fmt(l.moeda, l.pendente)),
    celula('Total recebido', fmt(l.moeda, l.totalRecebido)),
    celula('Último pagamento', dataCurta(l.ultimoPagamento)),
    celula('Pagamentos', String(l.nPagamentos)),
  ])}</div>${notas}<div class="ra-acoes"><button type="button" class="btn primary small" data-pagar="${id}" aria-describedby="${titulo}">Registar pagamento</button><button type="button" class="btn ghost small" data-ver="${id}" aria-expanded="${aberto ? 'true' : 'false'}" aria-controls="${painel}" aria-describedby="${titulo}">Pagamentos (${l.pagamentos.length})</button></div><div class="ra-pags" id="${painel}"${aberto ? EMPTY : html` hidden`}>${aberto ? pagamentosHTML(l) : EMPTY}</div></li>`;
}

const lista = (linhas: readonly LinhaArrendamento[], vista: VistaQuadro, prefixo: string): Html =>
  html`<ul class="ra-lista">${join(linhas.map((l, i) => linhaHTML(l, vista.abertos.has(l.contratoId), `${prefixo}${i}`)))}</ul>`;

/** The contracts that are not active, with their header: composed only once their group is opened. */
export const outrosHTML = (outros: readonly LinhaArrendamento[], vista: VistaQuadro): Html =>
  html`${CABECALHO}${lista(outros, vista, 'o')}`;

/** What the contracts apart still owe, after their count; nothing when they owe nothing. */
function pendenteOutros(q: QuadroArrendamentos): string {
  const total = q.outros.reduce((t, l) => t + l.pendente, 0);
  return total > 0 ? ` · pendente ${fmt(q.resumo.moeda, total)}` : '';
}

/** The whole tab: summary, export bar, the active contracts, then the others in a closed group. */
export function quadroHTML(q: QuadroArrendamentos, vista: VistaQuadro): Html {
  if (q.ativos.length === 0 && q.outros.length === 0) {
    return html`<div class="ra-quadro"><p class="rg-empty">Ainda não há contratos de arrendamento. Crie um contrato de aluguer em Contratos e ele aparece aqui.</p>
<button type="button" class="btn primary small" data-novo-contrato>+ Novo contrato</button></div>`;
  }
  const ativos =
    q.ativos.length > 0
      ? html`${CABECALHO}${lista(q.ativos, vista, 'a')}`
      : html`<p class="rg-empty">Não há contratos de arrendamento ativos.</p>`;
  const outros =
    q.outros.length > 0
      ? html`<details class="ra-outros" data-outros${vista.outrosAberto ? html` open` : EMPTY}>
  <summary>Outros contratos (rescindidos, expirados, rascunhos) · ${q.outros.length}${pendenteOutros(q)}</summary>
  <div data-outros-corpo>${vista.outrosAberto ? outrosHTML(q.outros, vista) : EMPTY}</div>
</details>`
      : EMPTY;
  return html`<div class="ra-quadro">
${resumoHTML(q.resumo)}
${exportarHTML(mesesDosPagamentos(q), vista.mes)}
${ativos}
${outros}
</div>`;
}
