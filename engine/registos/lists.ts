// The lists of the records screens composed as markup from the stored records. Records may have any
// shape (an older layout, another page's write): every field is read defensively and shown escaped.
// A list is its frame and its rows apart, so a long one can be placed a part at a time.
import { rec, txt } from '../contract/read.ts';
import { EMPTY, html, join, type Html } from '../html.ts';
import { fmt } from '../money.ts';
import { IMOVEL_ESTADOS, IMOVEL_TIPOS, rotuloDe, rotuloTipoPessoa } from '../vocab.ts';
import { dataHora, rotuloAcao, rotuloEntidade, type Uso } from './labels.ts';

type Rec = Readonly<Record<string, unknown>>;

/**
 * A list to compose: its kind (a class token), its accessible name, column titles and its rows,
 * each composed when asked for, so placing the first rows of a long list costs only those.
 */
export interface Lista {
  readonly classe: string;
  readonly rotulo: string;
  readonly colunas: readonly string[];
  /** Whether the rows end with their edit and delete buttons. */
  readonly acoes: boolean;
  /** How many rows the list has. */
  readonly n: number;
  /** The markup of row `i`, 0 ≤ i < n. */
  linha(i: number): Html;
}

const SEM_USO: Uso = Object.freeze({ contratos: 0, pagamentos: 0 });

/** A table code's label; an unknown code shows as it is stored. */
const rotulo = (tabela: Readonly<Record<string, string>>, codigo: unknown): string => rotuloDe(tabela, codigo) ?? txt(codigo);

/** A count field as text: a whole number as written, anything else empty. */
function inteiro(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? String(n) : '';
}

/** A cell of text that may be long: clamped on screen, whole in its title; nothing when empty. */
const longo = (v: string): Html => (v === '' ? EMPTY : html`<span class="rg-clamp" title="${v}">${v}</span>`);

/** The row's edit and delete buttons; a record without an id can be neither. */
function acoes(id: string, nome: string): Html {
  const off = id === '' ? html` disabled` : '';
  return html`<span role="cell" class="rg-acoes"><button type="button" class="mini-btn" data-editar="${id}" aria-label="${`Editar ${nome}`}"${off}>Editar</button><button type="button" class="mini-btn del" data-eliminar="${id}" aria-label="${`Eliminar ${nome}`}"${off}>Eliminar</button></span>`;
}

const celula = (rotuloCol: string, conteudo: Html | string, classe = ''): Html =>
  html`<span role="cell"${classe ? html` class="${classe}"` : ''} data-label="${rotuloCol}">${conteudo}</span>`;

const linha = (id: string | null, celulas: readonly Html[]): Html =>
  html`<div role="row" class="rg-tr"${id === null ? '' : html` data-id="${id}"`}>${join(celulas)}</div>`;

/** The rows `de` to `ate` of a list (clamped to its rows). */
export function linhasHTML(l: Lista, de = 0, ate = l.n): Html {
  const partes: Html[] = [];
  for (let i = Math.max(0, de); i < Math.min(ate, l.n); i++) partes.push(l.linha(i));
  return join(partes);
}

/** The list with its first `ate` rows (every row when not given); `semNada` when it has none. */
export function listaHTML(l: Lista, semNada: string, ate = l.n): Html {
  if (l.n === 0) return html`<p class="rg-empty">${semNada}</p>`;
  const th = l.colunas.map((c) => html`<span role="columnheader">${c}</span>`);
  const acoesTh = l.acoes ? html`<span role="columnheader"><span class="sr-only">Ações</span></span>` : '';
  return html`<div role="table" class="rg-table rg-${l.classe}" aria-label="${l.rotulo}"><div role="rowgroup" class="rg-thead"><div role="row" class="rg-tr">${join(th)}${acoesTh}</div></div><div role="rowgroup" class="rg-tbody">${linhasHTML(l, 0, ate)}</div></div>`;
}

/** The people of kind `tipo` (every person when empty), in stored order: newest first. */
export function pessoasDoTipo(pessoas: readonly unknown[], tipo: string): Rec[] {
  const lista = pessoas.map(rec);
  return tipo === '' ? lista : lista.filter((p) => p.tipo === tipo);
}

const COLUNAS_PESSOAS = Object.freeze(['Nome', 'Tipo', 'Telefone', 'E-mail', 'NIF', 'Contratos', 'Pagamentos'] as const);

/** The people list: name, kind, phone, e-mail, tax number and usage counts, with the row actions. */
export function listaPessoas(pessoas: readonly Rec[], usos: ReadonlyMap<string, Uso>): Lista {
  const [cNome, cTipo, cTel, cEmail, cNif, cContratos, cPagamentos] = COLUNAS_PESSOAS;
  const linhaDe = (p: Rec): Html => {
    const id = txt(p.id);
    const nome = txt(p.nome);
    const uso = usos.get(id) ?? SEM_USO;
    return linha(id, [
      celula(cNome, nome === '' ? html`<i class="rg-sem">Sem nome</i>` : longo(nome), 'rg-c-nome'),
      celula(cTipo, rotuloTipoPessoa(p.tipo)),
      celula(cTel, longo(txt(p.telefone))),
      celula(cEmail, longo(txt(p.email))),
      celula(cNif, longo(txt(p.nif))),
      celula(cContratos, String(uso.contratos), 'rg-num'),
      celula(cPagamentos, String(uso.pagamentos), 'rg-num'),
      acoes(id, nome),
    ]);
  };
  return {
    classe: 'pessoas',
    rotulo: 'Pessoas',
    colunas: COLUNAS_PESSOAS,
    acoes: true,
    n: pessoas.length,
    linha: (i) => linhaDe(pessoas[i]!),
  };
}

const COLUNAS_IMOVEIS = Object.freeze(['Nome', 'Tipo', 'Morada', 'Quartos / WC', 'Renda', 'Estado', 'Contratos'] as const);

/** The properties list: name, kind, address, rooms and bathrooms, rent in `moeda`, state and contracts. */
export function listaImoveis(imoveis: readonly unknown[], contratos: ReadonlyMap<string, number>, moeda: string): Lista {
  const [cNome, cTipo, cMorada, cQuartos, cRenda, cEstado, cContratos] = COLUNAS_IMOVEIS;
  const linhaDe = (r: unknown): Html => {
    const i = rec(r);
    const id = txt(i.id);
    const nome = txt(i.nome);
    const quartos = [inteiro(i.quartos) || '—', inteiro(i.wcs) || '—'].join(' / ');
    return linha(id, [
      celula(cNome, nome === '' ? html`<i class="rg-sem">Sem nome</i>` : longo(nome), 'rg-c-nome'),
      celula(cTipo, rotulo(IMOVEL_TIPOS, i.tipo)),
      celula(cMorada, longo(txt(i.morada))),
      celula(cQuartos, quartos, 'rg-num'),
      celula(cRenda, fmt(moeda, i.valorAluguer), 'rg-num'),
      celula(cEstado, rotulo(IMOVEL_ESTADOS, i.estado)),
      celula(cContratos, String(contratos.get(id) ?? 0), 'rg-num'),
      acoes(id, nome),
    ]);
  };
  return {
    classe: 'imoveis',
    rotulo: 'Imóveis',
    colunas: COLUNAS_IMOVEIS,
    acoes: true,
    n: imoveis.length,
    linha: (i) => linhaDe(imoveis[i]),
  };
}

/** The history entries of entity `entidade` (every entry when empty), newest first as stored. */
export function historicoDe(entradas: readonly unknown[], entidade: string): Rec[] {
  const lista = entradas.map(rec);
  return entidade === '' ? lista : lista.filter((h) => h.entidade === entidade);
}

const COLUNAS_HIST = Object.freeze(['Data e hora', 'Registo', 'Ação', 'Referência'] as const);

/** The history list: local date and time, entity, action and reference. */
export function listaHistorico(entradas: readonly Rec[]): Lista {
  const [cData, cEnt, cAcao, cRef] = COLUNAS_HIST;
  const linhaDe = (h: Rec): Html =>
    linha(null, [
      celula(cData, dataHora(h.ts), 'rg-c-data'),
      celula(cEnt, rotuloEntidade(h.entidade)),
      celula(cAcao, rotuloAcao(h.acao)),
      celula(cRef, longo(txt(h.refNum))),
    ]);
  return {
    classe: 'hist',
    rotulo: 'Histórico',
    colunas: COLUNAS_HIST,
    acoes: false,
    n: entradas.length,
    linha: (i) => linhaDe(entradas[i]!),
  };
}
