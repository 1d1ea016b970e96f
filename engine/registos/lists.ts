// The lists of the records screens composed as markup from the stored records. Records may have any
// shape (an older layout, another page's write): every field is read defensively and shown escaped.
import { rec, txt } from '../contract/read.ts';
import { EMPTY, html, join, type Html } from '../html.ts';
import { fmt } from '../money.ts';
import { IMOVEL_ESTADOS, IMOVEL_TIPOS, rotuloDe, rotuloTipoPessoa } from '../vocab.ts';
import { dataHora, rotuloAcao, rotuloEntidade, type Uso } from './labels.ts';

type Rec = Readonly<Record<string, unknown>>;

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
  return html`<td class="rg-acoes"><button type="button" class="mini-btn" data-editar="${id}" aria-label="${`Editar ${nome}`}"${off}>Editar</button><button type="button" class="mini-btn del" data-eliminar="${id}" aria-label="${`Eliminar ${nome}`}"${off}>Eliminar</button></td>`;
}

function tabela(classe: string, colunas: readonly string[], linhas: readonly Html[]): Html {
  const th = colunas.map((c) => html`<th scope="col">${c}</th>`);
  return html`<table class="rg-table ${classe}"><thead><tr>${join(th)}<th scope="col"><span class="sr-only">Ações</span></th></tr></thead><tbody>${join(linhas)}</tbody></table>`;
}

const celula = (rotuloCol: string, conteudo: Html | string, classe = ''): Html =>
  html`<td${classe ? html` class="${classe}"` : ''} data-label="${rotuloCol}">${conteudo}</td>`;

const vazio = (texto: string): Html => html`<p class="rg-empty">${texto}</p>`;

/** The people of kind `tipo` (every person when empty), in stored order: newest first. */
export function pessoasDoTipo(pessoas: readonly unknown[], tipo: string): Rec[] {
  const lista = pessoas.map(rec);
  return tipo === '' ? lista : lista.filter((p) => p.tipo === tipo);
}

const COLUNAS_PESSOAS = Object.freeze(['Nome', 'Tipo', 'Telefone', 'E-mail', 'NIF', 'Contratos', 'Pagamentos'] as const);

/** The people table: name, kind, phone, e-mail, tax number and usage counts, with the row actions; `semNada` when empty. */
export function tabelaPessoas(pessoas: readonly Rec[], usos: ReadonlyMap<string, Uso>, semNada: string): Html {
  if (pessoas.length === 0) return vazio(semNada);
  const [cNome, cTipo, cTel, cEmail, cNif, cContratos, cPagamentos] = COLUNAS_PESSOAS;
  const linhas = pessoas.map((p) => {
    const id = txt(p.id);
    const nome = txt(p.nome);
    const uso = usos.get(id) ?? SEM_USO;
    return html`<tr data-id="${id}">${join([
      celula(cNome, nome === '' ? html`<i class="rg-sem">Sem nome</i>` : longo(nome), 'rg-c-nome'),
      celula(cTipo, rotuloTipoPessoa(p.tipo)),
      celula(cTel, longo(txt(p.telefone))),
      celula(cEmail, longo(txt(p.email))),
      celula(cNif, longo(txt(p.nif))),
      celula(cContratos, String(uso.contratos), 'rg-num'),
      celula(cPagamentos, String(uso.pagamentos), 'rg-num'),
      acoes(id, nome),
    ])}</tr>`;
  });
  return tabela('rg-pessoas', COLUNAS_PESSOAS, linhas);
}

const COLUNAS_IMOVEIS = Object.freeze(['Nome', 'Tipo', 'Morada', 'Quartos / WC', 'Renda', 'Estado', 'Contratos'] as const);

/** The properties table: name, kind, address, rooms and bathrooms, rent in `moeda`, state and contracts; `semNada` when empty. */
export function tabelaImoveis(imoveis: readonly unknown[], contratos: ReadonlyMap<string, number>, moeda: string, semNada: string): Html {
  if (imoveis.length === 0) return vazio(semNada);
  const [cNome, cTipo, cMorada, cQuartos, cRenda, cEstado, cContratos] = COLUNAS_IMOVEIS;
  const linhas = imoveis.map((r) => {
    const i = rec(r);
    const id = txt(i.id);
    const nome = txt(i.nome);
    const quartos = [inteiro(i.quartos) || '—', inteiro(i.wcs) || '—'].join(' / ');
    return html`<tr data-id="${id}">${join([
      celula(cNome, nome === '' ? html`<i class="rg-sem">Sem nome</i>` : longo(nome), 'rg-c-nome'),
      celula(cTipo, rotulo(IMOVEL_TIPOS, i.tipo)),
      celula(cMorada, longo(txt(i.morada))),
      celula(cQuartos, quartos, 'rg-num'),
      celula(cRenda, fmt(moeda, i.valorAluguer), 'rg-num'),
      celula(cEstado, rotulo(IMOVEL_ESTADOS, i.estado)),
      celula(cContratos, String(contratos.get(id) ?? 0), 'rg-num'),
      acoes(id, nome),
    ])}</tr>`;
  });
  return tabela('rg-imoveis', COLUNAS_IMOVEIS, linhas);
}

/** The history entries of entity `entidade` (every entry when empty), newest first as stored. */
export function historicoDe(entradas: readonly unknown[], entidade: string): Rec[] {
  const lista = entradas.map(rec);
  return entidade === '' ? lista : lista.filter((h) => h.entidade === entidade);
}

const COLUNAS_HIST = Object.freeze(['Data e hora', 'Registo', 'Ação', 'Referência'] as const);

/** The history table: local date and time, entity, action and reference; `semNada` when empty. */
export function tabelaHistorico(entradas: readonly Rec[], semNada: string): Html {
  if (entradas.length === 0) return vazio(semNada);
  const [cData, cEnt, cAcao, cRef] = COLUNAS_HIST;
  const linhas = entradas.map(
    (h) =>
      html`<tr>${join([
        celula(cData, dataHora(h.ts), 'rg-c-data'),
        celula(cEnt, rotuloEntidade(h.entidade)),
        celula(cAcao, rotuloAcao(h.acao)),
        celula(cRef, longo(txt(h.refNum))),
      ])}</tr>`,
  );
  const th = COLUNAS_HIST.map((c) => html`<th scope="col">${c}</th>`);
  return html`<table class="rg-table rg-hist"><thead><tr>${join(th)}</tr></thead><tbody>${join(linhas)}</tbody></table>`;
}
