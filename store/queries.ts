import type { SavedDocument } from '../engine/types.ts';
import { KEYS } from './local.ts';
import type { StoreIO } from './io.ts';
import { temId, type RecordOps } from './records.ts';
import type { RelacionadosContrato, ResultadoPesquisa, SituacaoAluguer, UsoCounts } from './types.ts';
import { isEmpty, isRecord, text, toNumber } from './values.ts';

type Rec = Record<string, unknown>;

/** Results kept per category of the search. */
const PESQUISA_MAX = 12;
const DIA_MS = 86_400_000;

/** Person references of a contract's earlier layout, in the order they are read. */
const REFS_PESSOA = Object.freeze(['senhorioId', 'inquilinoId', 'prestadorId', 'clienteId'] as const);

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
}

/** Linked people of a contract: parties first, then the earlier references; no repeats. */
export function pessoasDoContrato(c: unknown): unknown[] {
  if (!isRecord(c)) return [];
  const ids: unknown[] = [];
  const take = (v: unknown): void => {
    if (!isEmpty(v) && !ids.includes(v)) ids.push(v);
  };
  for (const k of ['parteA', 'parteB'] as const) {
    const p = c[k];
    if (isRecord(p)) take(p.pessoaId);
  }
  for (const k of REFS_PESSOA) take(c[k]);
  return ids;
}

const liga =
  (field: string, id: unknown) =>
  (r: Rec): boolean =>
    !isEmpty(id) && r[field] === id;
const ligaPessoa =
  (id: unknown) =>
  (c: Rec): boolean =>
    !isEmpty(id) && pessoasDoContrato(c).includes(id);

/** 12:00 local of a YYYY-MM-DD text; null when it is no valid date. */
function meioDia(v: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(v));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const t = new Date(2000, 0, 1, 12, 0, 0, 0);
  t.setFullYear(y, mo, d);
  // A day the month does not have (2026-02-30) rolls over; that is no date.
  return t.getFullYear() === y && t.getMonth() === mo && t.getDate() === d ? t : null;
}

function diaVencimentoOf(v: unknown): number {
  const n = toNumber(v);
  const dia = Number.isNaN(n) || n === 0 ? 5 : n;
  return Math.min(28, Math.max(1, dia));
}

/** Lower-case text of a value, for matching. */
const lower = (v: unknown): string => text(v).toLowerCase();

export function queryOps(io: StoreIO, rec: RecordOps): QueryOps {
  const pagamentos = (): Rec[] => rec.lista('pagamentos');
  const contratos = (): Rec[] => rec.lista('contratos');

  const recibos = (): SavedDocument[] => {
    const v = io.get(KEYS.docs, []);
    return Array.isArray(v) ? (v.filter(isRecord) as unknown as SavedDocument[]) : [];
  };

  /** Names of people by id, first record winning, as `pessoaNome` finds them. */
  const nomes = (pessoas: readonly Rec[]): Map<unknown, string> => {
    const m = new Map<unknown, string>();
    for (const p of pessoas) if (!isEmpty(p.id) && !m.has(p.id)) m.set(p.id, text(p.nome));
    return m;
  };

  function reciboCasa(d: SavedDocument, q: string): boolean {
    if (lower(d.nome).includes(q)) return true;
    let s: unknown;
    try {
      s = JSON.parse(text(d.data));
    } catch {
      return false;
    }
    if (!isRecord(s)) return false;
    const cliente = isRecord(s.cliente) ? s.cliente : {};
    const emitente = isRecord(s.emitente) ? s.emitente : {};
    const campos: unknown[] = [cliente.nome, cliente.nif, emitente.nome];
    if (Array.isArray(s.itens)) for (const it of s.itens) if (isRecord(it)) campos.push(it.desc);
    return campos.some((v) => lower(v).includes(q));
  }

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
      const cond = isRecord(c.condicoes) ? c.condicoes : {};
      const diaVencimento = diaVencimentoOf(cond.diaVencimento);
      const mensal = toNumber(cond.valorMensal);
      const valorMensal = Number.isFinite(mensal) ? mensal : 0;

      const hoje = new Date();
      hoje.setHours(12, 0, 0, 0);
      const pags = pagamentos().filter(liga('contratoId', c.id));
      const datas = pags.map((p) => text(p.data)).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
      const pagoEsteMes = datas.some((d) => {
        const t = meioDia(d);
        return t !== null && t.getFullYear() === hoje.getFullYear() && t.getMonth() === hoje.getMonth();
      });
      // Month 12 is January of the next year.
      const venc = new Date(hoje.getFullYear(), hoje.getMonth() + (pagoEsteMes ? 1 : 0), Math.floor(diaVencimento), 12, 0, 0, 0);
      // Both instants are at noon, so rounding absorbs a daylight-saving hour in between.
      const diasAtraso = venc < hoje ? Math.round((hoje.getTime() - venc.getTime()) / DIA_MS) : 0;
      let totalRecebido = 0;
      for (const p of pags) {
        const v = toNumber(p.valor);
        if (Number.isFinite(v)) totalRecebido += v;
      }
      return {
        valorMensal,
        diaVencimento,
        ultimoPagamento: datas[0] ?? '',
        proximoVencimento: venc.toISOString().slice(0, 10),
        emDia: diasAtraso === 0,
        diasAtraso,
        pendente: diasAtraso === 0 ? 0 : valorMensal,
        totalRecebido,
        nPagamentos: pags.length,
      };
    },

    pesquisar(q) {
      const res = { pessoas: [], imoveis: [], contratos: [], pagamentos: [], recibos: [] } as ResultadoPesquisa;
      const query = text(q).trim().toLowerCase();
      if (query.length < 2) return res;
      const casa = (v: unknown): boolean => lower(v).includes(query);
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

      res.pessoas = primeiros(pessoas, (p) =>
        [p.nome, p.telefone, p.email, p.nif, p.bi, p.morada].some(casa),
      ) as unknown as ResultadoPesquisa['pessoas'];
      res.imoveis = primeiros(rec.lista('imoveis'), (i) =>
        [i.nome, i.morada, i.descricao, i.tipo].some(casa),
      ) as unknown as ResultadoPesquisa['imoveis'];
      res.contratos = primeiros(contratos(), (c) => {
        const servico = isRecord(c.servico) ? c.servico : {};
        if ([c.numero, c.tipo, c.imovelTexto, servico.titulo].some(casa)) return true;
        return [c.inquilinoId, c.clienteId, c.senhorioId, c.prestadorId].some((id) => casa(nomeDe(id)));
      }) as unknown as ResultadoPesquisa['contratos'];
      res.pagamentos = primeiros(pagamentos(), (p) =>
        [p.numero, p.referencia, p.reciboNumero, nomeDe(p.pessoaId)].some(casa),
      ) as unknown as ResultadoPesquisa['pagamentos'];
      res.recibos = primeiros(recibos(), (d) => reciboCasa(d, query));
      return res;
    },
  };
}
