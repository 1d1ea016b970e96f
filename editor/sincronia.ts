// The page's replication with the business's CouchDB server: at most one, resumed by the opening
// when the setting is on and switched by the Definições section; the screens that show its state
// listen here. Every request it makes goes to the configured database and nowhere else.
import PouchDB from 'pouchdb-browser';
import { NOME_BASE } from '../store/db/open.ts';
import { guardarConfSync, lerConfSync, type ConfSincronizacao } from '../store/db/sincronizacao-conf.ts';
import { dentroDoEndereco, lerEndereco } from '../store/db/sincronizacao-endereco.ts';
import type { EstadoSync } from '../store/db/sincronizacao-estado.ts';
import { esperaSeguinte, replicavel, sincronizar, type Replicacao, type Sincronizacao } from '../store/db/sincronizacao.ts';
import type { KV } from '../store/local.ts';

type Ouvinte = (e: EstadoSync) => void;

/** The part of a PouchDB instance the replication uses, beyond what the record store declares. */
interface BaseReplicavel {
  replicate: { to(alvo: BaseReplicavel, opcoes: object): unknown; from(fonte: BaseReplicavel, opcoes: object): unknown };
  changes(opcoes: { since: unknown; return_docs: true }): Promise<{ results: { id: string }[] }>;
  close(): Promise<unknown>;
}
const Pouch = PouchDB as unknown as new (nome: string, opcoes: object) => BaseReplicavel;

/** Said when the settings could not be stored: nothing was started. */
export const MSG_CONF_RECUSADA =
  'Não foi possível guardar: o armazenamento deste dispositivo recusou as definições da sincronização, que não foi ligada.';

// The running replication and the settings it runs with; replaced by ligarSincronia and desligarSincronia.
let corrente: { sync: Sincronizacao; conf: ConfSincronizacao; fechar(): void } | null = null;
// The last state reported, for a screen that starts listening later.
let estado: EstadoSync = { tipo: 'desligada' };
const ouvintes = new Set<Ouvinte>();

const anunciar = (e: EstadoSync): void => {
  estado = e;
  for (const fn of ouvintes) fn(e);
};

/** The state now; `fn` hears every later one until the returned function is called. */
export function ouvirSincronia(fn: Ouvinte): () => void {
  ouvintes.add(fn);
  return () => ouvintes.delete(fn);
}

export const estadoSincronia = (): EstadoSync => estado;

/** The platform's fetch, refusing any address outside the database at `url`. */
export function buscaNoEndereco(url: string, buscar: typeof fetch = (...a) => fetch(...a)): typeof fetch {
  return (pedido, init) => {
    const alvo = typeof pedido === 'string' ? pedido : pedido instanceof URL ? pedido.href : pedido.url;
    if (!dentroDoEndereco(url, alvo)) return Promise.reject(new TypeError(`Pedido fora da base de dados configurada: ${alvo}`));
    return buscar(pedido, init);
  };
}

/** "Basic …" for `utilizador` and `palavra`, their UTF-8 bytes as CouchDB reads them. */
export function autorizacao(utilizador: string, palavra: string): string {
  const bytes = new TextEncoder().encode(`${utilizador}:${palavra}`);
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

const emLinha = (): boolean => globalThis.navigator?.onLine !== false;

/** Starts replicating with `conf`, whose address was accepted; `guardarUltima` keeps each finished exchange's time. */
function iniciar(conf: ConfSincronizacao, url: string, seguro: boolean, guardarUltima: (ms: number) => void): void {
  const buscar = buscaNoEndereco(url);
  const local = new Pouch(NOME_BASE, { auto_compaction: true });
  // skip_setup: never create a database on a server that lacks it.
  const remoto = new Pouch(url, { skip_setup: true, auth: { username: conf.utilizador, password: conf.palavraPasse }, fetch: buscar });
  const opcoes = { live: true, retry: true, back_off_function: esperaSeguinte };
  const sync = sincronizar({
    seguro,
    jaAlcancado: conf.ultima !== null,
    sondar: () =>
      buscar(url, {
        headers: { Accept: 'application/json', Authorization: autorizacao(conf.utilizador, conf.palavraPasse) },
        credentials: 'omit',
      }),
    replicar: (sentido) =>
      (sentido === 'enviar'
        ? local.replicate.to(remoto, { ...opcoes, filter: (d: { _id: string }) => replicavel(d) })
        : local.replicate.from(remoto, opcoes)) as unknown as Replicacao,
    porEnviar: async (desde) => {
      const r = await local.changes({ since: desde, return_docs: true });
      return r.results.filter((c) => replicavel({ _id: c.id })).length;
    },
    agora: () => Date.now(),
    emLinha,
    esperar: (ms, fn) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    aoEstado: (e) => {
      // A replication replaced or stopped says nothing more.
      if (corrente !== null && corrente.sync !== sync) return;
      if (e.tipo === 'sincronizada') guardarUltima(e.em);
      anunciar(e);
    },
  });
  const retomar = (): void => sync.retomar();
  const aoVer = (): void => {
    if (document.visibilityState === 'visible') sync.retomar();
  };
  // Back on a network, or woken from sleep: try at once rather than at the end of the wait.
  addEventListener('online', retomar);
  document.addEventListener('visibilitychange', aoVer);
  corrente = {
    sync,
    conf,
    fechar() {
      sync.parar();
      removeEventListener('online', retomar);
      document.removeEventListener('visibilitychange', aoVer);
      void local.close().catch(() => {});
      void remoto.close().catch(() => {});
    },
  };
}

function parar(): void {
  corrente?.fechar();
  corrente = null;
}

/** Keeps the time of each finished exchange with `endereco`, while the settings still name it. */
const guardarUltimaEm =
  (kv: () => KV | null, endereco: string) =>
  (ms: number): void => {
    const k = kv();
    const atual = lerConfSync(k);
    if (atual && atual.endereco === endereco && atual.ligada) guardarConfSync(k, { ...atual, ultima: ms });
  };

export type Ligacao = { ok: true; aviso: string | null } | { ok: false; erro: string };

/**
 * Turns replication on with the address and credentials typed: stored first (false, and nothing
 * started, when the storage refuses), then started.
 */
export function ligarSincronia(kv: () => KV | null, dados: Pick<ConfSincronizacao, 'endereco' | 'utilizador' | 'palavraPasse'>): Ligacao {
  const lido = lerEndereco(dados.endereco);
  if (!lido.ok) return { ok: false, erro: lido.erro };
  const { url, seguro, aviso } = lido.endereco;
  const antes = lerConfSync(kv());
  const conf: ConfSincronizacao = {
    endereco: url,
    utilizador: dados.utilizador,
    palavraPasse: dados.palavraPasse,
    ligada: true,
    ultima: antes?.endereco === url ? antes.ultima : null,
  };
  if (!guardarConfSync(kv(), conf)) return { ok: false, erro: MSG_CONF_RECUSADA };
  parar();
  anunciar({ tipo: 'a-ligar' });
  iniciar(conf, url, seguro, guardarUltimaEm(kv, url));
  return { ok: true, aviso };
}

/** Turns replication off and keeps that choice; false when the storage refused it (replication is stopped for this page all the same). */
export function desligarSincronia(kv: () => KV | null): boolean {
  parar();
  anunciar({ tipo: 'desligada' });
  const conf = lerConfSync(kv());
  return !conf || guardarConfSync(kv(), { ...conf, ligada: false });
}

/** At the opening: resumes the replication the settings left on. */
export function retomarSincronia(kv: () => KV | null): void {
  const conf = lerConfSync(kv());
  if (!conf?.ligada || corrente) return;
  const lido = lerEndereco(conf.endereco);
  if (!lido.ok) return;
  anunciar({ tipo: 'a-ligar' });
  iniciar(conf, lido.endereco.url, lido.endereco.seguro, guardarUltimaEm(kv, lido.endereco.url));
}
