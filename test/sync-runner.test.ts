import { describe, expect, it } from 'vitest';
import type { EstadoSync } from '../store/db/sincronizacao-estado.ts';
import { sincronizar, type InfoLote, type Replicacao, type RespostaSonda, type Sentido } from '../store/db/sincronizacao.ts';

type Evento = 'change' | 'paused' | 'active' | 'complete' | 'denied' | 'error';

/** A replication direction driven by the test. */
function falsa() {
  const fns = new Map<Evento, ((a?: unknown) => void)[]>();
  let cancelada = false;
  const rep: Replicacao = {
    on(ev: Evento, fn: (a?: never) => void) {
      fns.set(ev, [...(fns.get(ev) ?? []), fn as (a?: unknown) => void]);
      return rep;
    },
    cancel: () => void (cancelada = true),
  } as Replicacao;
  return { rep, emitir: (ev: Evento, a?: unknown) => fns.get(ev)?.forEach((f) => f(a)), cancelada: () => cancelada };
}

const T = Date.UTC(2027, 0, 2, 14, 32);
const ok: RespostaSonda = { status: 200, json: async () => ({ db_name: 'talvora' }) };

function montar(sonda: () => Promise<RespostaSonda> = async () => ok, porEnviar: number | null = null) {
  const estados: EstadoSync[] = [];
  const reps: Record<Sentido, ReturnType<typeof falsa>[]> = { enviar: [], receber: [] };
  const esperas: number[] = [];
  let pendente: (() => void) | null = null;
  const s = sincronizar({
    seguro: true,
    jaAlcancado: false,
    sondar: sonda,
    replicar: (sentido) => {
      const f = falsa();
      reps[sentido].push(f);
      return f.rep;
    },
    porEnviar: async () => porEnviar,
    agora: () => T,
    emLinha: () => true,
    esperar: (ms, fn) => {
      esperas.push(ms);
      pendente = fn;
      return () => (pendente = null);
    },
    aoEstado: (e) => estados.push(e),
  });
  const ultimo = () => estados.at(-1);
  const dir = (x: Sentido) => reps[x].at(-1)!;
  return { s, estados, reps, esperas, ultimo, dir, correrEspera: () => pendente?.() };
}

const tick = () => new Promise((r) => setTimeout(r, 0));
const rede = () => new TypeError('Failed to fetch');

describe('the replication runner', () => {
  it('reports progress each way and is in sync only when both directions rest', async () => {
    const m = montar(undefined, 298);
    expect(m.ultimo()).toEqual({ tipo: 'a-ligar' });
    await tick();
    m.dir('receber').emitir('active');
    m.dir('receber').emitir('change', { docs_written: 40, pending: 60, start_time: 'r1' } satisfies InfoLote);
    expect(m.ultimo()).toEqual({ tipo: 'a-receber', feitos: 40, total: 100 });
    m.dir('receber').emitir('paused');
    m.dir('enviar').emitir('active');
    m.dir('enviar').emitir('change', { docs_written: 2, start_time: 'e1' });
    await tick();
    expect(m.ultimo()).toEqual({ tipo: 'a-enviar', feitos: 2, total: 300 });
    m.dir('enviar').emitir('paused');
    expect(m.ultimo()).toEqual({ tipo: 'sincronizada', em: T });
  });

  it('counts a retried run from zero without losing the stretch', async () => {
    const m = montar();
    await tick();
    m.dir('receber').emitir('active');
    m.dir('receber').emitir('change', { docs_written: 100, pending: 200, start_time: 'a' });
    m.dir('receber').emitir('change', { docs_written: 30, pending: 170, start_time: 'b' });
    expect(m.ultimo()).toEqual({ tipo: 'a-receber', feitos: 130, total: 300 });
  });

  it.each<[string, (m: ReturnType<typeof montar>) => void, EstadoSync['tipo']]>([
    [
      'the server gone while idle',
      (m) => {
        m.dir('receber').emitir('paused');
        m.dir('enviar').emitir('paused');
        m.dir('receber').emitir('paused', rede());
      },
      'sem-ligacao',
    ],
    [
      'the server gone mid-exchange',
      (m) => {
        m.dir('receber').emitir('active');
        m.dir('receber').emitir('change', { docs_written: 10, pending: 50, start_time: 'x' });
        m.dir('receber').emitir('paused', rede());
      },
      'interrompida',
    ],
    ['a refusal', (m) => m.dir('enviar').emitir('error', { status: 401, name: 'unauthorized' }), 'recusada'],
    [
      'documents refused',
      (m) => {
        m.dir('enviar').emitir('denied', { id: 'pessoa:1' });
        m.dir('enviar').emitir('paused');
        m.dir('receber').emitir('paused');
      },
      'negada',
    ],
  ])('%s', async (_caso, passos, tipo) => {
    const m = montar();
    await tick();
    passos(m);
    expect(m.ultimo()?.tipo).toBe(tipo);
  });

  it('stops both directions at a refusal, and resumes at once from a lost network', async () => {
    const m = montar();
    await tick();
    m.dir('receber').emitir('paused', rede());
    expect(m.ultimo()?.tipo).toBe('certificado');
    m.s.retomar();
    expect(m.reps.receber).toHaveLength(2);
    expect(m.reps.receber[0]!.cancelada()).toBe(true);
    m.dir('enviar').emitir('error', { status: 401 });
    expect(m.dir('receber').cancelada() && m.dir('enviar').cancelada()).toBe(true);
    m.s.retomar();
    expect(m.reps.receber).toHaveLength(2);
  });

  it.each<[string, () => Promise<RespostaSonda>, EstadoSync['tipo'], boolean]>([
    ['a wrong password', async () => ({ status: 401, json: async () => ({ error: 'unauthorized' }) }), 'recusada', false],
    ['a web page', async () => ({ status: 200, json: () => Promise.reject(new SyntaxError('<')) }), 'nao-couchdb', false],
    ['no answer', () => Promise.reject(rede()), 'certificado', true],
  ])('at the first look, %s starts nothing and tries again only when it may help', async (_c, sonda, tipo, tentaDeNovo) => {
    const m = montar(sonda);
    await tick();
    await tick();
    expect(m.ultimo()?.tipo).toBe(tipo);
    expect(m.reps.enviar).toHaveLength(0);
    expect(m.esperas).toEqual(tentaDeNovo ? [1000] : []);
  });

  it('reports nothing once stopped', async () => {
    const m = montar();
    await tick();
    const antes = m.estados.length;
    m.s.parar();
    m.dir('receber').emitir('paused', rede());
    expect(m.estados.length).toBe(antes);
    expect(m.dir('enviar').cancelada()).toBe(true);
  });
});
