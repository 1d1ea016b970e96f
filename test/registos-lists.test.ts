import { describe, expect, it } from 'vitest';
import type { Uso } from '../engine/registos/labels.ts';
import { historicoDe, listaHTML, listaHistorico, listaImoveis, listaPessoas, pessoasDoTipo } from '../engine/registos/lists.ts';
import { GRUPOS_PESQUISA, resultadosHTML, type GrupoPesquisa } from '../engine/registos/search.ts';

/** Texts a stored record may hold that must reach the screen as text, never as markup. */
const HOSTILE = [
  '<img src=x onerror="alert(1)">',
  '"><script>alert(1)</script>',
  "O'Neil & Filhos <b>Lda</b>",
  'Casa 🏠 da Ana 👩🏾‍💼',
  'x'.repeat(500),
];

/** The composed markup placed in a container, as the screen places it. */
function placed(markup: { text: string }): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup.text;
  return el;
}

/** Every element the markup made, by tag: hostile text must add none. */
const tags = (el: HTMLElement): string[] => [...el.querySelectorAll('*')].map((e) => e.tagName.toLowerCase());

const rows = (el: HTMLElement): HTMLElement[] => [...el.querySelectorAll<HTMLElement>('.rg-tbody [role="row"]')];
/** The text of each cell of a row, by the label the narrow layout shows. */
const cells = (tr: HTMLElement): Record<string, string> =>
  Object.fromEntries(
    [...tr.querySelectorAll<HTMLElement>('[role="cell"][data-label]')].map((td) => [td.dataset.label, td.textContent ?? '']),
  );

const tabelaPessoas = (p: Parameters<typeof listaPessoas>[0], usos: Parameters<typeof listaPessoas>[1], semNada: string) =>
  listaHTML(listaPessoas(p, usos), semNada);
const tabelaImoveis = (i: unknown[], n: ReadonlyMap<string, number>, moeda: string, semNada: string) =>
  listaHTML(listaImoveis(i, n, moeda), semNada);
const tabelaHistorico = (h: Parameters<typeof listaHistorico>[0], semNada: string) => listaHTML(listaHistorico(h), semNada);

const SEM_USO = new Map<string, Uso>();

describe('people table', () => {
  it.each(HOSTILE)('shows %s as text in every field, the same markup as a plain name', (t) => {
    const p = { id: 'p1', nome: t, tipo: 'cliente', telefone: t, email: t, nif: t };
    const el = placed(tabelaPessoas(pessoasDoTipo([p], ''), SEM_USO, ''));
    const plain = placed(tabelaPessoas(pessoasDoTipo([{ ...p, nome: 'A', telefone: 'A', email: 'A', nif: 'A' }], ''), SEM_USO, ''));
    expect(tags(el)).toEqual(tags(plain));
    expect(cells(rows(el)[0]!)).toMatchObject({ Nome: t, Telefone: t, 'E-mail': t, NIF: t, Tipo: 'Cliente' });
    // The whole text is kept in the title, as the clamp may cut it on screen.
    expect(el.querySelector('.rg-c-nome [title]')?.getAttribute('title')).toBe(t);
    expect(el.querySelector('[data-editar]')?.getAttribute('aria-label')).toBe(`Editar ${t}`);
  });

  it('lists records of a wrong shape without breaking, each in stored order', () => {
    const pessoas = [
      { id: 'a', nome: 42, tipo: 'vip', telefone: null, email: { x: 1 } },
      { id: 'b' },
      { nome: 'Sem id', tipo: 'cliente' },
      { id: 'c', nome: 'Ana', tipo: 'toString' },
    ];
    const el = placed(tabelaPessoas(pessoasDoTipo(pessoas, ''), SEM_USO, ''));
    const got = rows(el).map(cells);
    expect(got.map((c) => c.Nome)).toEqual(['42', 'Sem nome', 'Sem id', 'Ana']);
    // An unknown kind shows as stored; a code that names an Object member is no label.
    expect(got.map((c) => c.Tipo)).toEqual(['vip', '', 'Cliente', 'toString']);
    expect(got[0]).toMatchObject({ Telefone: '', 'E-mail': '' });
    // A record without an id can be neither edited nor deleted.
    const semId = rows(el)[2]!;
    expect([...semId.querySelectorAll('button')].every((b) => b.disabled)).toBe(true);
    expect([...rows(el)[0]!.querySelectorAll('button')].some((b) => b.disabled)).toBe(false);
  });

  it('shows the usage counts of each person, zero when not named anywhere', () => {
    const usos = new Map<string, Uso>([['p1', { contratos: 2, pagamentos: 5 }]]);
    const el = placed(
      tabelaPessoas(
        pessoasDoTipo(
          [
            { id: 'p1', nome: 'Ana' },
            { id: 'p2', nome: 'Bento' },
          ],
          '',
        ),
        usos,
        '',
      ),
    );
    expect(
      rows(el)
        .map(cells)
        .map((c) => [c.Contratos, c.Pagamentos]),
    ).toEqual([
      ['2', '5'],
      ['0', '0'],
    ]);
  });

  it.each([
    { tipo: '', want: ['p4', 'p3', 'p2', 'p1'] },
    { tipo: 'inquilino', want: ['p3', 'p1'] },
    { tipo: 'senhorio', want: ['p4'] },
    { tipo: 'empresa', want: [] },
  ])('filters by kind "$tipo", keeping the stored order', ({ tipo, want }) => {
    const pessoas = [
      { id: 'p4', tipo: 'senhorio' },
      { id: 'p3', tipo: 'inquilino' },
      { id: 'p2', tipo: 'cliente' },
      { id: 'p1', tipo: 'inquilino' },
    ];
    expect(pessoasDoTipo(pessoas, tipo).map((p) => p.id)).toEqual(want);
  });

  it('shows the empty text it is given and no table when there is nobody', () => {
    const el = placed(tabelaPessoas([], SEM_USO, 'Ainda não há pessoas registadas.'));
    expect(el.querySelector('[role="table"]')).toBeNull();
    expect(el.textContent).toBe('Ainda não há pessoas registadas.');
  });
});

describe('properties table', () => {
  it.each(HOSTILE)('shows %s as text in name and address', (t) => {
    const el = placed(tabelaImoveis([{ id: 'i1', nome: t, morada: t }], new Map(), 'AOA', ''));
    const plain = placed(tabelaImoveis([{ id: 'i1', nome: 'A', morada: 'A' }], new Map(), 'AOA', ''));
    expect(tags(el)).toEqual(tags(plain));
    expect(cells(rows(el)[0]!)).toMatchObject({ Nome: t, Morada: t });
  });

  it.each([
    {
      name: 'a complete record',
      imovel: { id: 'i', nome: 'T2', tipo: 'escritorio', quartos: 2, wcs: 1, valorAluguer: 150000, estado: 'manutencao' },
      want: { Tipo: 'Escritório', 'Quartos / WC': '2 / 1', Estado: 'Em manutenção', Contratos: '3' },
    },
    {
      name: 'unknown codes and counts of the wrong type',
      imovel: { id: 'i', nome: 'T2', tipo: 'castelo', quartos: 'três', wcs: '2', estado: 'vendido' },
      want: { Tipo: 'castelo', 'Quartos / WC': '— / 2', Estado: 'vendido', Contratos: '3' },
    },
    {
      name: 'no fields at all',
      imovel: { id: 'i' },
      want: { Nome: 'Sem nome', Tipo: '', 'Quartos / WC': '— / —', Estado: '' },
    },
  ])('$name', ({ imovel, want }) => {
    const el = placed(tabelaImoveis([imovel], new Map([['i', 3]]), 'AOA', ''));
    expect(cells(rows(el)[0]!)).toMatchObject(want);
  });

  it('writes the rent in the contract currency', () => {
    const renda = (moeda: string) =>
      cells(rows(placed(tabelaImoveis([{ id: 'i', valorAluguer: 1500.5 }], new Map(), moeda, '')))[0]!).Renda;
    expect(renda('EUR')).toMatch(/^1\s?500,50\s€$/);
    expect(renda('USD')).toBe('$1,500.50');
    expect(renda('AOA')).toMatch(/Kz/);
  });
});

describe('history table', () => {
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

  it('shows local date and time, entity and action labels, and the reference as text', () => {
    const entradas = [
      { ts: at(2026, 3, 5, 14, 7), entidade: 'pessoas', acao: 'criado', refId: 'p1', refNum: HOSTILE[0] },
      { ts: at(2026, 12, 31, 9, 0), entidade: 'documento', acao: 'guardado', refId: '', refNum: 'REC-0001/2026 · Ana' },
      { ts: 'ontem', entidade: 'bens', acao: 'arquivado', refNum: 7 },
    ];
    const el = placed(tabelaHistorico(historicoDe(entradas, ''), ''));
    expect(el.querySelectorAll('img, script')).toHaveLength(0);
    expect(rows(el).map(cells)).toEqual([
      { 'Data e hora': '05/03/2026 14:07', Registo: 'Pessoa', Ação: 'Criação', Referência: HOSTILE[0] },
      { 'Data e hora': '31/12/2026 09:00', Registo: 'Recibo', Ação: 'Gravação', Referência: 'REC-0001/2026 · Ana' },
      { 'Data e hora': '', Registo: 'bens', Ação: 'arquivado', Referência: '7' },
    ]);
  });

  it.each([
    { entidade: '', want: [3, 2, 1] },
    { entidade: 'imoveis', want: [2] },
    { entidade: 'config', want: [] },
  ])('filters by entity "$entidade"', ({ entidade, want }) => {
    const entradas = [
      { ts: 3, entidade: 'pessoas' },
      { ts: 2, entidade: 'imoveis' },
      { ts: 1, entidade: 'pessoas' },
    ];
    expect(historicoDe(entradas, entidade).map((h) => h.ts)).toEqual(want);
  });
});

describe('search results', () => {
  const VAZIO = { pessoas: [], imoveis: [], contratos: [], pagamentos: [], recibos: [] };
  const grupos = (el: HTMLElement) =>
    [...el.querySelectorAll<HTMLElement>('.rg-grupo')].map((g) => ({
      titulo: g.querySelector('.rg-grupo-h')?.firstChild?.textContent?.trim(),
      n: g.querySelector('.rg-count')?.textContent,
      ids: [...g.querySelectorAll<HTMLElement>('[data-id]')].map((b) => `${b.dataset.ent}:${b.dataset.id}`),
      vazio: g.querySelector('.rg-none')?.textContent ?? null,
    }));

  it('shows the five groups in order with their counts and entries, or their empty texts', () => {
    const res = {
      ...VAZIO,
      pessoas: [
        { id: 'p2', nome: 'Ana Baptista', tipo: 'inquilino', telefone: '+244 923' },
        { id: 'p1', nome: 'BAPTISTA Neto' },
      ],
      contratos: [{ id: 'c1', numero: 'CTR-2026-0001', tipo: 'aluguer', parteA: { nome: 'Bento' }, parteB: { nome: 'Ana' } }],
      recibos: [{ id: 'd1', nome: 'REC-0001/2026 · Ana', ts: 0, data: '{}' }],
    };
    const el = placed(resultadosHTML(res, 'AOA'));
    const want = (Object.keys(GRUPOS_PESQUISA) as GrupoPesquisa[]).map((g) => ({
      titulo: GRUPOS_PESQUISA[g].titulo,
      n: String(res[g].length),
      ids: res[g].map((r) => `${g}:${r.id}`),
      vazio: res[g].length === 0 ? GRUPOS_PESQUISA[g].vazio : null,
    }));
    expect(grupos(el)).toEqual(want);
    expect(el.querySelector('[data-id="c1"]')?.textContent).toBe('CTR-2026-0001Aluguer · Bento — Ana');
  });

  it.each(HOSTILE)('shows a hostile %s as text in every group', (t) => {
    const res = {
      pessoas: [{ id: 'a', nome: t, telefone: t }],
      imoveis: [{ id: 'b', nome: t, morada: t }],
      contratos: [{ id: 'c', numero: t, parteA: { nome: t } }],
      pagamentos: [{ id: 'd', numero: t, referencia: t }],
      recibos: [{ id: 'e', nome: t }],
    };
    const el = placed(resultadosHTML(res, 'AOA'));
    expect(el.querySelectorAll('img, script, b')).toHaveLength(0);
    for (const t2 of el.querySelectorAll('.rg-hit-t')) expect(t2.textContent).toBe(t);
  });

  it('lists an entry without an id as a button that cannot be pressed, and survives lists that are not lists', () => {
    const res = { ...VAZIO, imoveis: [{ nome: 'Sem id' }], pagamentos: 'nada' as unknown as unknown[] };
    const el = placed(resultadosHTML(res, 'AOA'));
    expect(el.querySelector<HTMLButtonElement>('[data-ent="imoveis"]')?.disabled).toBe(true);
    expect(grupos(el).find((g) => g.titulo === 'Pagamentos')).toMatchObject({ n: '0', vazio: 'Nenhum pagamento encontrado.' });
  });
});

describe('list frame', () => {
  it('names the table and its columns, with one row per record and the actions column only where there are actions', () => {
    const pessoas = placed(listaHTML(listaPessoas(pessoasDoTipo([{ id: 'a' }, { id: 'b' }], ''), SEM_USO), ''));
    const table = pessoas.querySelector('[role="table"]')!;
    expect(table.getAttribute('aria-label')).toBe('Pessoas');
    expect([...table.querySelectorAll('[role="columnheader"]')].map((h) => h.textContent)).toEqual([
      'Nome',
      'Tipo',
      'Telefone',
      'E-mail',
      'NIF',
      'Contratos',
      'Pagamentos',
      'Ações',
    ]);
    expect(rows(pessoas).map((r) => r.dataset.id)).toEqual(['a', 'b']);
    // Every row has as many cells as there are column titles.
    for (const r of rows(pessoas)) expect(r.querySelectorAll('[role="cell"]')).toHaveLength(8);
    const hist = placed(listaHTML(listaHistorico(historicoDe([{ ts: 1 }], '')), ''));
    expect(hist.querySelectorAll('[role="columnheader"]')).toHaveLength(4);
    expect(hist.querySelectorAll('[role="cell"]')).toHaveLength(4);
  });

  it('places only the first rows asked for, the rest composing the same list', () => {
    const l = listaPessoas(pessoasDoTipo([{ id: 'a' }, { id: 'b' }, { id: 'c' }], ''), SEM_USO);
    expect(rows(placed(listaHTML(l, '', 2))).map((r) => r.dataset.id)).toEqual(['a', 'b']);
  });
});
