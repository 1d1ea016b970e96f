// Two-way replication of the page's database with the business's own CouchDB database: a first
// look at the address, then a live replication each way that tries again after every failure,
// and one state, always true, that the screens show. The caller hands in the replications, the
// request, the clock and the timers, so nothing here reaches the platform itself.
import type { Doc } from './base.ts';
import { estadoDaFalha, estadoDaSondagem, DEFINITIVOS, SEM_ALCANCE, type EstadoSync } from './sincronizacao-estado.ts';

/** What one direction of PouchDB's replication reports after each batch. */
export interface InfoLote {
  /** Documents written by this replication since it started. */
  docs_written?: number;
  /** Changes the source still holds (CouchDB tells it; a local database does not). */
  pending?: number;
  last_seq?: unknown;
  /** When this run began: each retry is a new run, its count from zero. */
  start_time?: unknown;
}

/** One live direction of PouchDB's replication, as `db.replicate.to/from` returns it. */
export interface Replicacao {
  on(evento: 'change', fn: (info: InfoLote) => void): Replicacao;
  on(evento: 'paused', fn: (erro?: unknown) => void): Replicacao;
  on(evento: 'active' | 'complete', fn: () => void): Replicacao;
  on(evento: 'denied' | 'error', fn: (erro: unknown) => void): Replicacao;
  cancel(): void;
}

export const SENTIDOS = ['enviar', 'receber'] as const;
export type Sentido = (typeof SENTIDOS)[number];

/** The answer to the first look at the address. */
export interface RespostaSonda {
  readonly status: number;
  json(): Promise<unknown>;
}

export interface DepsSincronizacao {
  /** The address is https. */
  readonly seguro: boolean;
  /** The address finished an exchange before, in an earlier page load. */
  readonly jaAlcancado: boolean;
  /** Reads the database's own description at the address, with the credentials. */
  sondar(): Promise<RespostaSonda>;
  /** Starts one live direction (PouchDB's `retry: true`, with `esperaSeguinte` as its back-off). */
  replicar(sentido: Sentido): Replicacao;
  /** Changes of this device after sequence `desde` still to send, for the progress; null when unknown. */
  porEnviar(desde: unknown): Promise<number | null>;
  agora(): number;
  emLinha(): boolean;
  /** Runs `fn` after `ms`; returns what cancels it. */
  esperar(ms: number, fn: () => void): () => void;
  aoEstado(e: EstadoSync): void;
}

/** A running replication. */
export interface Sincronizacao {
  /** Tries again at once when the server was out of reach (the network came back, the device woke). */
  retomar(): void;
  /** Ends both directions; nothing more is reported. */
  parar(): void;
}

/** The wait before the next attempt after `anterior` ms: from one second, doubling, at most half a minute. */
export const esperaSeguinte = (anterior: number): number => (anterior > 0 ? Math.min(anterior * 2, 30_000) : 1_000);

/** What the replication leaves out: the move's own records and the design documents. */
export const replicavel = (doc: Pick<Doc, '_id'>): boolean => !doc._id.startsWith('meta:') && !doc._id.startsWith('_design/');

interface Direcao {
  rep: Replicacao | null;
  parada: boolean;
  falha: EstadoSync | null;
  /** Documents written as the replication last counted them (its count starts again at each retry). */
  vistos: number;
  corrida: unknown;
  /** Documents written in this stretch of activity, and how many it holds in all when known. */
  feitos: number;
  total: number | null;
  lote: number;
}

/** Starts replicating; the first state is reported at once. */
export function sincronizar(d: DepsSincronizacao): Sincronizacao {
  let ativa = true;
  let alcancado = d.jaAlcancado;
  let negadas = 0;
  let ultimo: EstadoSync = { tipo: 'a-ligar' };
  let espera = 0;
  let cancelarEspera: (() => void) | null = null;
  const direcoes: Record<Sentido, Direcao> = {
    enviar: { rep: null, parada: false, falha: null, vistos: 0, corrida: undefined, feitos: 0, total: null, lote: 0 },
    receber: { rep: null, parada: false, falha: null, vistos: 0, corrida: undefined, feitos: 0, total: null, lote: 0 },
  };
  const dizer = (e: EstadoSync): void => {
    if (!ativa) return;
    ultimo = e;
    d.aoEstado(e);
  };
  const circunstancias = (aMeio: boolean) => ({ emLinha: d.emLinha(), alcancado, aMeio, seguro: d.seguro });

  const pararReplicacoes = (): void => {
    for (const s of SENTIDOS) {
      direcoes[s].rep?.cancel();
      direcoes[s].rep = null;
    }
  };

  /** The state once a direction changed: a failure first, then a transfer, else both idle and done. */
  const resumir = (agora: Sentido): void => {
    const falha = direcoes.enviar.falha ?? direcoes.receber.falha;
    if (falha) return dizer(falha);
    const outra: Sentido = agora === 'enviar' ? 'receber' : 'enviar';
    for (const s of [agora, outra]) {
      const x = direcoes[s];
      if (!x.parada) return dizer({ tipo: s === 'enviar' ? 'a-enviar' : 'a-receber', feitos: x.feitos, total: x.total });
    }
    alcancado = true;
    dizer(negadas > 0 ? { tipo: 'negada', n: negadas } : { tipo: 'sincronizada', em: d.agora() });
  };

  function iniciarReplicacoes(): void {
    pararReplicacoes();
    for (const s of SENTIDOS) {
      const x = direcoes[s];
      Object.assign(x, { parada: false, falha: null, vistos: 0, feitos: 0, total: null });
      const rep = d.replicar(s);
      x.rep = rep;
      const minha = (): boolean => ativa && x.rep === rep;
      rep
        .on('active', () => {
          if (!minha()) return;
          x.parada = false;
          x.falha = null;
          x.feitos = 0;
          x.total = null;
          resumir(s);
        })
        .on('change', (info) => {
          if (!minha()) return;
          alcancado = true;
          x.falha = null;
          x.parada = false;
          const escritos = info.docs_written ?? 0;
          if (info.start_time !== x.corrida) x.vistos = 0;
          x.corrida = info.start_time;
          x.feitos += Math.max(0, escritos - x.vistos);
          x.vistos = escritos;
          if (typeof info.pending === 'number') x.total = x.feitos + info.pending;
          else if (s === 'enviar') {
            // Counted again at each batch: what this device wrote meanwhile joins the stretch.
            const lote = ++x.lote;
            const feitos = x.feitos;
            void d.porEnviar(info.last_seq).then(
              (n) => {
                if (!minha() || lote !== x.lote || n === null) return;
                x.total = feitos + n;
                if (!x.parada) resumir(s);
              },
              () => {},
            );
          }
          resumir(s);
        })
        .on('paused', (erro) => {
          if (!minha()) return;
          // Known to have documents left: a transfer cut short, not a server gone while idle.
          const aMeio = !x.parada && (x.total !== null ? x.total > x.feitos : x.feitos > 0);
          x.parada = true;
          x.falha = erro === undefined || erro === null ? null : estadoDaFalha(erro, circunstancias(aMeio));
          if (!x.falha) alcancado = true;
          resumir(s);
        })
        .on('denied', () => {
          if (!minha()) return;
          negadas++;
        })
        .on('error', (erro) => {
          // Only a refusal (or a failure PouchDB will not retry) ends a direction for good.
          if (!minha()) return;
          x.parada = true;
          x.falha = estadoDaFalha(erro, circunstancias(false));
          pararReplicacoes();
          dizer(x.falha);
        });
    }
  }

  /** The first look: a CouchDB database that lets us in, or the state that says why not. */
  async function sondar(): Promise<void> {
    cancelarEspera = null;
    dizer({ tipo: 'a-ligar' });
    let estado: EstadoSync | null;
    try {
      const r = await d.sondar();
      const corpo: unknown = await r.json().catch(() => undefined);
      estado = estadoDaSondagem(r.status, corpo);
    } catch (e) {
      estado = estadoDaFalha(e, circunstancias(false));
    }
    if (!ativa) return;
    if (!estado) {
      espera = 0;
      iniciarReplicacoes();
      return;
    }
    dizer(estado);
    if (DEFINITIVOS.includes(estado.tipo)) return;
    espera = esperaSeguinte(espera);
    cancelarEspera = d.esperar(espera, () => void sondar());
  }

  void sondar();

  return {
    retomar() {
      if (!ativa || !SEM_ALCANCE.includes(ultimo.tipo)) return;
      cancelarEspera?.();
      cancelarEspera = null;
      espera = 0;
      if (direcoes.enviar.rep || direcoes.receber.rep) iniciarReplicacoes();
      else void sondar();
    },
    parar() {
      ativa = false;
      cancelarEspera?.();
      pararReplicacoes();
    },
  };
}
