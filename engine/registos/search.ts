// The global search: how a record's fields match the query, and the results as markup: five titled
// groups with their counts, each entry a button that names the record it opens.
import { rec, txt } from '../contract/read.ts';
import { ctBadge } from '../contract/vocab.ts';
import { html, join, type Html } from '../html.ts';
import { dateISOFmt, fmt } from '../money.ts';
import { dobrar, texto } from '../text.ts';
import { IMOVEL_TIPOS, rotuloDe, rotuloTipoPessoa } from '../vocab.ts';
import { dataHora } from './labels.ts';

type Rec = Readonly<Record<string, unknown>>;

/** Queries shorter than this, once trimmed, find nothing. */
export const PESQUISA_MINIMO = 2;

/**
 * Whether a stored value holds the query, whatever the case and the accents of either ("esperanca"
 * finds "Esperança"); null when the query is too short to search.
 */
export function casaPesquisa(q: unknown): ((v: unknown) => boolean) | null {
  const termo = dobrar(texto(q).trim());
  if (termo.length < PESQUISA_MINIMO) return null;
  return (v) => dobrar(texto(v)).includes(termo);
}

/** What one entry shows: its title and a line of details. */
interface Entrada {
  titulo: string;
  detalhe: string;
}

const partes = (...v: string[]): string => v.filter((s) => s.trim() !== '').join(' · ');

/** The groups in display order, with their titles, empty texts and what an entry shows. */
export const GRUPOS_PESQUISA = Object.freeze({
  pessoas: Object.freeze({
    titulo: 'Pessoas',
    vazio: 'Nenhuma pessoa encontrada.',
    entrada: (p: Rec): Entrada => ({ titulo: txt(p.nome), detalhe: partes(rotuloTipoPessoa(p.tipo), txt(p.telefone), txt(p.email)) }),
  }),
  imoveis: Object.freeze({
    titulo: 'Imóveis',
    vazio: 'Nenhum imóvel encontrado.',
    entrada: (i: Rec): Entrada => ({ titulo: txt(i.nome), detalhe: partes(rotuloDe(IMOVEL_TIPOS, i.tipo) ?? txt(i.tipo), txt(i.morada)) }),
  }),
  contratos: Object.freeze({
    titulo: 'Contratos',
    vazio: 'Nenhum contrato encontrado.',
    entrada: (c: Rec): Entrada => ({
      titulo: txt(c.numero),
      detalhe: partes(ctBadge(c.tipo), [txt(rec(c.parteA).nome), txt(rec(c.parteB).nome)].filter((n) => n !== '').join(' — ')),
    }),
  }),
  pagamentos: Object.freeze({
    titulo: 'Pagamentos',
    vazio: 'Nenhum pagamento encontrado.',
    entrada: (p: Rec, moeda: string): Entrada => ({
      titulo: txt(p.numero),
      detalhe: partes(txt(p.referencia), fmt(moeda, p.valor), dateISOFmt(txt(p.data))),
    }),
  }),
  recibos: Object.freeze({
    titulo: 'Recibos',
    vazio: 'Nenhum recibo encontrado.',
    entrada: (d: Rec): Entrada => ({ titulo: txt(d.nome), detalhe: dataHora(d.ts) }),
  }),
} as const);
export type GrupoPesquisa = keyof typeof GRUPOS_PESQUISA;

/** The five lists of a search, as the store answers it. */
export type Resultados = Readonly<Record<GrupoPesquisa, readonly unknown[]>>;

/** The result groups; payments show their amounts in `moeda`. */
export function resultadosHTML(res: Resultados, moeda: string): Html {
  const grupos = (Object.keys(GRUPOS_PESQUISA) as GrupoPesquisa[]).map((g) => {
    const def = GRUPOS_PESQUISA[g];
    const lista = Array.isArray(res[g]) ? res[g].map(rec) : [];
    const itens = lista.map((r) => {
      const e = def.entrada(r, moeda);
      const id = txt(r.id);
      return html`<li><button type="button" class="rg-hit" data-ent="${g}" data-id="${id}"${id === '' ? html` disabled` : ''}><span class="rg-hit-t">${e.titulo || '—'}</span>${e.detalhe ? html`<span class="rg-hit-d">${e.detalhe}</span>` : ''}</button></li>`;
    });
    const corpo = itens.length > 0 ? html`<ul class="rg-hits">${join(itens)}</ul>` : html`<p class="rg-none">${def.vazio}</p>`;
    return html`<section class="rg-grupo" aria-label="${def.titulo}"><h3 class="rg-grupo-h">${def.titulo} <span class="rg-count">${lista.length}</span></h3>${corpo}</section>`;
  });
  return join(grupos);
}
