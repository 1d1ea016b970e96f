// The address of the business's own CouchDB database, as the user writes it: which addresses the
// app accepts, and the one check every request of the replication passes before it leaves.

/** An address the app accepts. */
export interface Endereco {
  /** The database's address, normalised: scheme and server in lower case, no final "/". */
  readonly url: string;
  readonly seguro: boolean;
  /** The database's name, the address's last segment. */
  readonly base: string;
  /** Said beside the address when it is accepted with a reservation. */
  readonly aviso: string | null;
}

export type LeituraEndereco = { ok: true; endereco: Endereco } | { ok: false; erro: string };

export const EXEMPLO_ENDERECO = 'https://servidor.exemplo/talvora';

export const ERROS_ENDERECO = Object.freeze({
  vazio: `Escreva o endereço da base de dados, por exemplo ${EXEMPLO_ENDERECO}.`,
  esquema: `O endereço tem de começar por https:// (por exemplo ${EXEMPLO_ENDERECO}).`,
  credenciais: 'Não escreva o utilizador nem a palavra-passe no endereço: use os campos próprios.',
  servidor: 'O nome do servidor neste endereço não é válido.',
  extra: 'O endereço não pode ter «?» nem «#»: indique só o servidor e a base de dados.',
  caminho: 'O endereço não pode ter segmentos «.» nem «..»: escreva o caminho da base de dados por extenso.',
  semBase: 'Falta o nome da base de dados no fim do endereço (por exemplo …/talvora).',
  nomeBase: 'O nome da base de dados no fim do endereço não é válido: use minúsculas, algarismos e _ $ ( ) + -, começando por uma letra.',
  httpRede:
    'Um servidor noutro computador tem de usar https://: o navegador não deixa a aplicação enviar dados sem cifra para fora deste dispositivo.',
  http: 'Use https:// — um endereço http:// só é aceite para um servidor neste dispositivo (localhost ou 127.0.0.1).',
} as const);

export const AVISO_HTTP_LOCAL =
  'Ligação sem cifra (http): aceite só porque o servidor está neste dispositivo. Para outros dispositivos use https://.';

const FORMA = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(.*)$/i;
const NOME_SERVIDOR = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;
// CouchDB's own rule for database names.
const NOME_BASE = /^[a-z][a-z0-9_$()+/-]*$/;

const octetos = (h: string): number[] | null => {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  const n = m ? m.slice(1).map(Number) : null;
  return n && n.every((x) => x <= 255) ? n : null;
};

/** This device: the names and addresses that never leave it. */
function eLocal(h: string): boolean {
  return h === 'localhost' || h.endsWith('.localhost') || h === '[::1]' || octetos(h)?.[0] === 127;
}

/** An address of a private network (another computer nearby, still outside this device). */
function ePrivado(h: string): boolean {
  const o = octetos(h);
  if (o) {
    const [a = 0, b = 0] = o;
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  return /^\[f[cd]/.test(h) || /^\[fe[89ab]/.test(h) || h.endsWith('.local');
}

/** Reads the address the user typed: the database's address, or why it is refused. */
export function lerEndereco(texto: string): LeituraEndereco {
  const falha = (erro: string): LeituraEndereco => ({ ok: false, erro });
  const t = texto.trim();
  if (!t) return falha(ERROS_ENDERECO.vazio);
  const m = FORMA.exec(t);
  if (!m) return falha(ERROS_ENDERECO.esquema);
  const [, esquema = '', autoridade = '', caminho = '', resto = ''] = m;
  const protocolo = esquema.toLowerCase();
  if (protocolo !== 'https' && protocolo !== 'http') return falha(ERROS_ENDERECO.esquema);
  if (autoridade.includes('@')) return falha(ERROS_ENDERECO.credenciais);
  const a = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(autoridade.toLowerCase());
  const servidor = a?.[1] ?? '';
  const porta = a?.[2];
  if (!a || !(NOME_SERVIDOR.test(servidor) || IPV6.test(servidor)) || (porta !== undefined && (Number(porta) < 1 || Number(porta) > 65535)))
    return falha(ERROS_ENDERECO.servidor);
  if (resto) return falha(ERROS_ENDERECO.extra);
  const segmentos = caminho.split('/').filter(Boolean);
  if (segmentos.some((x) => /^(?:\.|%2e){1,2}$/i.test(x))) return falha(ERROS_ENDERECO.caminho);
  const ultimo = segmentos.at(-1);
  if (ultimo === undefined) return falha(ERROS_ENDERECO.semBase);
  let base: string;
  try {
    base = decodeURIComponent(ultimo);
  } catch {
    return falha(ERROS_ENDERECO.nomeBase);
  }
  if (!NOME_BASE.test(base)) return falha(ERROS_ENDERECO.nomeBase);
  let aviso: string | null = null;
  if (protocolo === 'http') {
    if (ePrivado(servidor)) return falha(ERROS_ENDERECO.httpRede);
    if (!eLocal(servidor)) return falha(ERROS_ENDERECO.http);
    aviso = AVISO_HTTP_LOCAL;
  }
  const url = `${protocolo}://${servidor}${porta !== undefined ? `:${porta}` : ''}/${segmentos.join('/')}`;
  return { ok: true, endereco: { url, seguro: protocolo === 'https', base, aviso } };
}

/**
 * Whether a request for `pedido` stays inside the database at `url`: the database itself or
 * anything under it, nothing beside it on the same server and nothing elsewhere.
 */
export function dentroDoEndereco(url: string, pedido: string): boolean {
  if (pedido === url) return true;
  if (!pedido.startsWith(url)) return false;
  const resto = pedido.slice(url.length);
  // The browser resolves "." and ".." segments, written plain or escaped, before it sends.
  if (/\/(?:\.|%2e){1,2}(?:[/?#]|$)/i.test(resto.split('?')[0] ?? '')) return false;
  return resto[0] === '/' || resto[0] === '?';
}
