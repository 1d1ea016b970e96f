import { casaPesquisa } from '../engine/registos/search.ts';
import type { PagamentoExport } from '../engine/rent.ts';
import type { SavedDocument } from '../engine/types.ts';
import {
  lerDia,
  pagamentosExport,
  quadroArrendamentos,
  situacaoContrato,
  situacoesAluguer,
  type DadosArrendamentos,
  type Dia,
} from './rentals.ts';
import type {
  Entidade,
  QuadroArrendamentos,
  RelacionadosContrato,
  ResultadoPesquisa,
  SituacaoAluguer,
  SituacaoArrendamento,
  UsoCounts,
} from './types.ts';
import { isEmpty, isRecord, text } from './values.ts';

/** Identifiers match exactly; an empty one names no record. */
const temId = (r: unknown, id: unknown): r is Record<string, unknown> => !isEmpty(id) && isRecord(r) && r.id === id;

type Rec = Record<string, unknown>;

/** Results kept per category of the search. */
export const PESQUISA_MAX = 12;

/** Person references of a contract's earlier layout, in the order they are read. */
const REFS_PESSOA = Object.freeze(['senhorioId', 'inquilinoId', 'prestadorId', 'clienteId'] as const);

/** The stored fields of a saved receipt the search reads: its name, then the client, the issuer and the lines of its receipt. */
export function camposDoRecibo(d: SavedDocument): unknown[] {
  let s: unknown;
  try {
    s = JSON.parse(text(d.data));
  } catch {
    return [d.nome];
  }
  if (!isRecord(s)) return [d.nome];
  const cliente = isRecord(s.cliente) ? s.cliente : {};
  const emitente = isRecord(s.emitente) ? s.emitente : {};
  const campos: unknown[] = [d.nome, cliente.nome, cliente.nif, emitente.nome];
  if (Array.isArray(s.itens)) for (const it of s.itens) if (isRecord(it)) campos.push(it.desc);
  return campos;
}

/**
 * What the search reads of each kind of record, each value matched on its own: `campos` the
 * record's own, `pessoas` the people whose name also finds it.
 */
export const CAMPOS_PESQUISA = Object.freeze({
  pessoas: { campos: (p: Rec): unknown[] => [p.nome, p.telefone, p.email, p.nif, p.bi, p.morada], pessoas: (): unknown[] => [] },
  imoveis: { campos: (i: Rec): unknown[] => [i.nome, i.morada, i.descricao, i.tipo], pessoas: (): unknown[] => [] },
  contratos: {
    campos: (c: Rec): unknown[] => [c.numero, c.tipo, c.imovelTexto, (isRecord(c.servico) ? c.servico : {}).titulo],
    pessoas: (c: Rec): unknown[] => [c.inquilinoId, c.clienteId, c.senhorioId, c.prestadorId],
  },
  pagamentos: { campos: (p: Rec): unknown[] => [p.numero, p.referencia, p.reciboNumero], pessoas: (p: Rec): unknown[] => [p.pessoaId] },
} as const);

export interface QueryOps {
  pagamentosDeContrato(cid: unknown): Rec[];
  pagamentosDePessoa(pid: unknown): Rec[];
  pagamentosDeImovel(iid: unknown): Rec[];
  contratosDePessoa(pid: unknown): Rec[];
  contratosDeImovel(iid: unknown): Rec[];
  pessoaNome(id: unknown): string;
  recibos(): SavedDocument[];
  emUso(ent: unknown, id: unknown): UsoCounts;
  relacionadosContrato(cid: unknown): RelacionadosContrato | null;
  situacaoAluguer(cid: unknown): SituacaoAluguer | null;
  pesquisar(q?: unknown): ResultadoPesquisa;
  situacoesAluguer(hoje: unknown): Map<string, SituacaoArrendamento>;
  quadroArrendamentos(hoje: unknown): QuadroArrendamentos;
  pagamentosExport(): PagamentoExport[];
}

/** Linked people of a contract: parties first, then the earlier references; no repeats. */
export function pessoasDoContrato(c: unknown): unknown[] {
  // Anything that is not a record has no linked people, so callers can pass raw stored values.
  if (!isRecord(c)) return [];
  const ids: unknown[] = [];
  const take = (v: unknown): void => {
    // Comparison is on the raw value, without conversion: an id held as the number 5 and one held
    // as the text "5" would both be kept. First appearance fixes the position.
    if (!isEmpty(v) && !ids.includes(v)) ids.push(v);
  };
  for (const k of ['parteA', 'parteB'] as const) {
    const p = c[k];
    if (isRecord(p)) take(p.pessoaId);
  }
  for (const k of REFS_PESSOA) take(c[k]);
  return ids;
}

/**
 * Builds a filter for one link field. The empty check matters because a default payment has
 * `contratoId` set to ''; without it, asking with an empty id would return every unlinked payment.
 */
const liga =
  (field: string, id: unknown) =>
  (r: Rec): boolean =>
    !isEmpty(id) && r[field] === id;
/**
 * Matches a person in either layout of the contract. A contract passes once even when the same
 * person appears in several roles.
 */
const ligaPessoa =
  (id: unknown) =>
  (c: Rec): boolean =>
    !isEmpty(id) && pessoasDoContrato(c).includes(id);

/** The caller's day, which the rental queries take instead of reading the clock. */
function diaDado(hoje: unknown): Dia {
  // An unreadable day raises an error rather than falling back to today.
  const d = lerDia(hoje);
  if (!d) throw new RangeError(`Data inválida: ${text(hoje)} (esperada AAAA-MM-DD).`);
  return d;
}

/** What the queries read, each list when asked: the records of an entity and the saved receipts. */
export interface FonteConsultas {
  lista(ent: Entidade): Rec[];
  recibos(): SavedDocument[];
}

/** The queries over the lists `fonte` reads; `agora` is the clock of `situacaoAluguer` alone. */
export function consultas(fonte: FonteConsultas, moeda: () => string, agora: () => Date = () => new Date()): QueryOps {
  const rec = { lista: fonte.lista, obtem: (ent: Entidade, id: unknown): Rec | null => fonte.lista(ent).find((r) => temId(r, id)) ?? null };
  const pagamentos = (): Rec[] => rec.lista('pagamentos');
  const contratos = (): Rec[] => rec.lista('contratos');

  const arrendamentos = (): DadosArrendamentos => ({
    contratos: contratos(),
    pessoas: rec.lista('pessoas'),
    imoveis: rec.lista('imoveis'),
    pagamentos: pagamentos(),
    moeda: text(moeda()),
  });

  const recibos = fonte.recibos;

  /** Names of people by id, first record winning, as `pessoaNome` finds them. */
  const nomes = (pessoas: readonly Rec[]): Map<unknown, string> => {
    const m = new Map<unknown, string>();
    for (const p of pessoas) if (!isEmpty(p.id) && !m.has(p.id)) m.set(p.id, text(p.nome));
    return m;
  };

  return {
    pagamentosDeContrato: (cid) => pagamentos().filter(liga('contratoId', cid)),
    pagamentosDePessoa: (pid) => pagamentos().filter(liga('pessoaId', pid)),
    pagamentosDeImovel: (iid) => pagamentos().filter(liga('imovelId', iid)),
    contratosDePessoa: (pid) => contratos().filter(ligaPessoa(pid)),
    contratosDeImovel: (iid) => contratos().filter(liga('imovelId', iid)),
    pessoaNome: (id) => text(rec.obtem('pessoas', id)?.nome),
    recibos,

    emUso(ent, id) {
      const uso: UsoCounts = { contratos: 0, pagamentos: 0 };
      if (ent === 'pessoas') {
        uso.contratos = contratos().filter(ligaPessoa(id)).length;
        uso.pagamentos = pagamentos().filter(liga('pessoaId', id)).length;
      } else if (ent === 'imoveis') {
        uso.contratos = contratos().filter(liga('imovelId', id)).length;
        uso.pagamentos = pagamentos().filter(liga('imovelId', id)).length;
      } else if (ent === 'contratos') {
        uso.pagamentos = pagamentos().filter(liga('contratoId', id)).length;
      }
      return uso;
    },

    relacionadosContrato(cid) {
      const contrato = rec.obtem('contratos', cid);
      if (!contrato) return null;
      const imovel = isEmpty(contrato.imovelId) ? null : rec.obtem('imoveis', contrato.imovelId);
      const pessoas = rec.lista('pessoas');
      const partes = pessoasDoContrato(contrato)
        .map((id) => pessoas.find((p) => temId(p, id)))
        .filter((p): p is Rec => p !== undefined);
      const pags = pagamentos().filter(liga('contratoId', contrato.id));
      const nums = pags.map((p) => p.reciboNumero).filter((n) => !isEmpty(n)) as string[];
      return { contrato, imovel, partes, pagamentos: pags, recibos: nums } as unknown as RelacionadosContrato;
    },

    situacaoAluguer(cid) {
      const c = rec.obtem('contratos', cid);
      if (!c || c.tipo !== 'aluguer') return null;
      const t = agora();
      const hoje = { ano: t.getFullYear(), mes: t.getMonth(), dia: t.getDate() };
      // The due date is written as the UTC date of its local noon, as this query always has.
      const escreve = (d: Dia): string => new Date(d.ano, d.mes, d.dia, 12, 0, 0, 0).toISOString().slice(0, 10);
      return situacaoContrato(c, pagamentos().filter(liga('contratoId', c.id)), hoje, escreve);
    },

    pesquisar(q) {
      const res = { pessoas: [], imoveis: [], contratos: [], pagamentos: [], recibos: [] } as ResultadoPesquisa;
      const casa = casaPesquisa(q);
      if (!casa) return res;
      const primeiros = <T>(list: T[], ok: (r: T) => boolean): T[] => {
        const out: T[] = [];
        for (const r of list) {
          if (out.length >= PESQUISA_MAX) break;
          if (ok(r)) out.push(r);
        }
        return out;
      };
      // People are read once per search, for their own category and for every name looked up.
      const pessoas = rec.lista('pessoas');
      const nome = nomes(pessoas);
      const nomeDe = (id: unknown): string => nome.get(id) ?? '';

      const casaRegisto =
        (k: keyof typeof CAMPOS_PESQUISA) =>
        (r: Rec): boolean =>
          CAMPOS_PESQUISA[k].campos(r).some(casa) || CAMPOS_PESQUISA[k].pessoas(r).some((id) => casa(nomeDe(id)));

      res.pessoas = primeiros(pessoas, casaRegisto('pessoas')) as unknown as ResultadoPesquisa['pessoas'];
      res.imoveis = primeiros(rec.lista('imoveis'), casaRegisto('imoveis')) as unknown as ResultadoPesquisa['imoveis'];
      res.contratos = primeiros(contratos(), casaRegisto('contratos')) as unknown as ResultadoPesquisa['contratos'];
      res.pagamentos = primeiros(pagamentos(), casaRegisto('pagamentos')) as unknown as ResultadoPesquisa['pagamentos'];
      res.recibos = primeiros(recibos(), (d) => camposDoRecibo(d).some(casa));
      return res;
    },

    situacoesAluguer: (hoje) => situacoesAluguer(contratos(), pagamentos(), diaDado(hoje)),

    quadroArrendamentos(hoje) {
      const dia = diaDado(hoje);
      const dados = arrendamentos();
      return quadroArrendamentos(dados, situacoesAluguer(dados.contratos, dados.pagamentos, dia), dia);
    },

    pagamentosExport: () => pagamentosExport(arrendamentos()),
  };
}
