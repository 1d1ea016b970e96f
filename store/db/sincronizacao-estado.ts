// What the replication with the business's server is doing, and the one line that says it.
import { isRecord } from '../values.ts';

/** The texts of the states that carry nothing of their own. */
export const TEXTOS_SINCRONIZACAO = Object.freeze({
  desligada: 'Sincronização desligada: os registos ficam só neste dispositivo.',
  'a-ligar': 'A ligar ao servidor…',
  'sem-ligacao': 'Sem ligação — as alterações ficam guardadas neste dispositivo',
  interrompida:
    'O servidor deixou de responder a meio da troca — as alterações ficam guardadas neste dispositivo e seguem quando ele voltar',
  recusada: 'O servidor recusou o acesso: verifique o utilizador e a palavra-passe',
  'nao-couchdb': 'Este endereço não é uma base de dados CouchDB',
  'sem-base': 'O servidor não tem esta base de dados: crie-a no servidor ou corrija o nome no fim do endereço',
  certificado: 'Não foi possível estabelecer uma ligação segura ao servidor: verifique o endereço e se o certificado do servidor é válido',
  'sem-resposta': 'O servidor não responde neste endereço: verifique o endereço e se o servidor está ligado',
} as const);
export type TipoFixo = keyof typeof TEXTOS_SINCRONIZACAO;

export type EstadoSync =
  | { readonly tipo: TipoFixo }
  /** Both directions idle after a successful exchange at `em` (ms since the epoch). */
  | { readonly tipo: 'sincronizada'; readonly em: number }
  /** Documents passed in this stretch, of `total` when known. */
  | { readonly tipo: 'a-enviar' | 'a-receber'; readonly feitos: number; readonly total: number | null }
  | { readonly tipo: 'erro-servidor'; readonly codigo: number }
  /** The server refused to store `n` of the documents sent (a user that may only read). */
  | { readonly tipo: 'negada'; readonly n: number };

export type TipoSync = EstadoSync['tipo'];

/** States the replication does not leave by trying again: the user must change something. */
export const DEFINITIVOS: readonly TipoSync[] = Object.freeze(['recusada', 'nao-couchdb', 'sem-base']);

/** States of a server out of reach, left by trying again. */
export const SEM_ALCANCE: readonly TipoSync[] = Object.freeze([
  'sem-ligacao',
  'interrompida',
  'certificado',
  'sem-resposta',
  'erro-servidor',
]);

const numero = (n: number): string => n.toLocaleString('pt-PT');

/** The status line of `e`; `hora` writes a time of day. */
export function textoEstado(e: EstadoSync, hora: (ms: number) => string): string {
  switch (e.tipo) {
    case 'sincronizada':
      return `Sincronizado às ${hora(e.em)}`;
    case 'a-enviar':
    case 'a-receber': {
      const verbo = e.tipo === 'a-enviar' ? 'A enviar' : 'A receber';
      return e.total === null ? `${verbo} ${numero(e.feitos)}…` : `${verbo} ${numero(e.feitos)} de ${numero(Math.max(e.total, e.feitos))}…`;
    }
    case 'erro-servidor':
      return `O servidor respondeu com um erro (${e.codigo}) — as alterações ficam guardadas neste dispositivo e seguem na próxima tentativa`;
    case 'negada':
      return e.n === 1
        ? 'O servidor recusou guardar 1 alteração: este utilizador só pode ler a base de dados'
        : `O servidor recusou guardar ${numero(e.n)} alterações: este utilizador só pode ler a base de dados`;
    default:
      return TEXTOS_SINCRONIZACAO[e.tipo];
  }
}

/** What is known when a request fails, to tell its cause. */
export interface Circunstancias {
  /** The device says it has a network. */
  readonly emLinha: boolean;
  /** This address answered before, in this page load or an earlier one. */
  readonly alcancado: boolean;
  /** Documents were passing when it failed. */
  readonly aMeio: boolean;
  /** The address is https. */
  readonly seguro: boolean;
}

const campo = (e: unknown, k: string): unknown =>
  isRecord(e) || e instanceof Error ? (e as unknown as Record<string, unknown>)[k] : undefined;

/** The state a failed request of the replication (or of the first look at the address) leaves. */
export function estadoDaFalha(e: unknown, c: Circunstancias): EstadoSync {
  const status = campo(e, 'status');
  const nome = String(campo(e, 'name') ?? '').toLowerCase();
  if (status === 401 || status === 403 || nome === 'unauthorized' || nome === 'forbidden') return { tipo: 'recusada' };
  // An answer that is not JSON: a web page, not a database.
  if (nome === 'syntaxerror') return { tipo: 'nao-couchdb' };
  if (status === 404) return { tipo: 'sem-base' };
  if (typeof status === 'number' && status >= 400) return { tipo: 'erro-servidor', codigo: status };
  // No answer at all: the browser does not tell a network down from a refused certificate.
  if (!c.emLinha) return { tipo: 'sem-ligacao' };
  if (c.aMeio) return { tipo: 'interrompida' };
  if (c.alcancado) return { tipo: 'sem-ligacao' };
  return { tipo: c.seguro ? 'certificado' : 'sem-resposta' };
}

/** What the first look at the address found: null for a CouchDB database that let us in. */
export function estadoDaSondagem(status: number, corpo: unknown): EstadoSync | null {
  if (status === 401 || status === 403) return { tipo: 'recusada' };
  if (status >= 500) return { tipo: 'erro-servidor', codigo: status };
  if (status === 200 && isRecord(corpo) && typeof corpo.db_name === 'string') return null;
  if (status === 404 && isRecord(corpo) && corpo.error === 'not_found') return { tipo: 'sem-base' };
  return { tipo: 'nao-couchdb' };
}
