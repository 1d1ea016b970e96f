import {
  ENT,
  ESTADOS_CONTRATO,
  ESTADOS_IMOVEL,
  FORMAS_PAGAMENTO,
  TIPOS_CONTRATO,
  TIPOS_IMOVEL,
  TIPOS_PAGAMENTO,
  TIPOS_PESSOA,
  novoId,
  valida,
} from './entities.ts';
import { createFeed, mudancasDaChave } from './changes.ts';
import { historyOps } from './history.ts';
import { createStoreIO, type AvisoRecuperado, type StoreIO } from './io.ts';
import type { KV } from './local.ts';
import { numberingOps } from './numbering.ts';
import { queryOps } from './queries.ts';
import { recordOps } from './records.ts';
import type { TLDBApi } from './types.ts';

/** The platform's diagnostic log; the store compiles without the DOM's declarations. */
const diagnostico = (msg: string): void => (globalThis as { console?: { warn(m: string): void } }).console?.warn(msg);

/** How the platform reports keys that another tab of the same browser wrote (null: it cleared them all). */
export type OutrasAbas = (ouvir: (chave: string | null) => void) => void;

/**
 * The record store's interface over the store that `kv` yields at each call, timed by `now`.
 * It keeps no data between calls: every operation reads what it needs and writes it whole.
 * Its change feed hears its own writes and, through `outras`, those of other tabs.
 */
export function createTLDB(
  kv: () => KV | null,
  log: (msg: string) => void = diagnostico,
  now: () => Date = () => new Date(),
  outras: OutrasAbas = () => {},
): TLDBApi {
  // Who hears that unreadable data was set aside; replaced through onRecuperado.
  let aviso: AvisoRecuperado = () => {};
  const feed = createFeed(log);
  const anunciarChaves = (chaves: readonly (string | null)[]): void => {
    for (const k of chaves) for (const m of mudancasDaChave(k)) feed.anunciar(m);
  };
  const base = createStoreIO(kv, log, now, (msg, chave) => aviso(msg, chave));
  // Every write that was stored reaches the feed; a refused one changed nothing.
  const io: StoreIO = {
    get: base.get,
    setAll(writes) {
      base.setAll(writes);
      anunciarChaves(writes.map(([k]) => k));
    },
    set(key, value) {
      const ok = base.set(key, value);
      if (ok) anunciarChaves([key]);
      return ok;
    },
  };
  outras((chave) => anunciarChaves([chave]));
  const hist = historyOps(io, now);
  const num = numberingOps(io, hist, now);
  const rec = recordOps(io, hist, num.sortear, now);
  const q = queryOps(io, rec, () => num.config().moeda);
  const api = {
    ENT,
    TIPOS_PESSOA,
    TIPOS_IMOVEL,
    ESTADOS_IMOVEL,
    TIPOS_CONTRATO,
    ESTADOS_CONTRATO,
    TIPOS_PAGAMENTO,
    FORMAS_PAGAMENTO,
    lista: rec.lista,
    obtem: rec.obtem,
    cria: rec.cria,
    atualiza: rec.atualiza,
    remover: rec.remover,
    valida,
    emUso: q.emUso,
    novoId,
    proximoNumero: num.proximoNumero,
    config: num.config,
    guardarConfig: num.guardarConfig,
    regHistorico: hist.regHistorico,
    historico: hist.historico,
    pagamentosDeContrato: q.pagamentosDeContrato,
    pagamentosDePessoa: q.pagamentosDePessoa,
    pagamentosDeImovel: q.pagamentosDeImovel,
    contratosDePessoa: q.contratosDePessoa,
    contratosDeImovel: q.contratosDeImovel,
    pessoaNome: q.pessoaNome,
    recibos: q.recibos,
    relacionadosContrato: q.relacionadosContrato,
    situacaoAluguer: q.situacaoAluguer,
    pesquisar: q.pesquisar,
    numeroPrevisto: num.numeroPrevisto,
    onRecuperado(fn: AvisoRecuperado): void {
      aviso = fn;
    },
    situacoesAluguer: q.situacoesAluguer,
    quadroArrendamentos: q.quadroArrendamentos,
    pagamentosExport: q.pagamentosExport,
    onChange: feed.onChange,
    anunciar: feed.anunciar,
  };
  // Records go out as plain JSON values; the typed interface describes them.
  return Object.freeze(api) as unknown as TLDBApi;
}
