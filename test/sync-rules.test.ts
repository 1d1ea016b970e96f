import { describe, expect, it } from 'vitest';
import { AVISO_HTTP_LOCAL, ERROS_ENDERECO, dentroDoEndereco, lerEndereco } from '../store/db/sincronizacao-endereco.ts';
import { TEXTOS_SINCRONIZACAO, estadoDaFalha, estadoDaSondagem, textoEstado, type EstadoSync } from '../store/db/sincronizacao-estado.ts';

describe('the server address', () => {
  // typed → accepted address and its warning, or the refusal.
  const CASOS: [string, string | null, string | null, string | null][] = [
    ['https://couch.kanda.ao/talvora', 'https://couch.kanda.ao/talvora', null, null],
    ['  HTTPS://Couch.Kanda.AO:6984/talvora/ ', 'https://couch.kanda.ao:6984/talvora', null, null],
    ['https://kanda.ao/couch/loja_1', 'https://kanda.ao/couch/loja_1', null, null],
    ['http://localhost:5984/talvora', 'http://localhost:5984/talvora', AVISO_HTTP_LOCAL, null],
    ['http://127.0.0.1:5984/talvora', 'http://127.0.0.1:5984/talvora', AVISO_HTTP_LOCAL, null],
    ['http://[::1]:5984/talvora', 'http://[::1]:5984/talvora', AVISO_HTTP_LOCAL, null],
    ['', null, null, ERROS_ENDERECO.vazio],
    ['couch.kanda.ao/talvora', null, null, ERROS_ENDERECO.esquema],
    ['ftp://couch.kanda.ao/talvora', null, null, ERROS_ENDERECO.esquema],
    ['https://loja:segredo@couch.kanda.ao/talvora', null, null, ERROS_ENDERECO.credenciais],
    ['https://couch_kanda/talvora', null, null, ERROS_ENDERECO.servidor],
    ['https://couch.kanda.ao:99999/talvora', null, null, ERROS_ENDERECO.servidor],
    ['https://couch.kanda.ao/talvora?x=1', null, null, ERROS_ENDERECO.extra],
    ['https://couch.kanda.ao/', null, null, ERROS_ENDERECO.semBase],
    ['https://couch.kanda.ao/a/../talvora', null, null, ERROS_ENDERECO.caminho],
    ['https://couch.kanda.ao/Talvora', null, null, ERROS_ENDERECO.nomeBase],
    ['http://192.168.1.20:5984/talvora', null, null, ERROS_ENDERECO.httpRede],
    ['http://10.0.0.5/talvora', null, null, ERROS_ENDERECO.httpRede],
    ['http://couch.kanda.ao/talvora', null, null, ERROS_ENDERECO.http],
    ['http://127.example.ao/talvora', null, null, ERROS_ENDERECO.http],
  ];
  it.each(CASOS)('%j', (texto, url, aviso, erro) => {
    const r = lerEndereco(texto);
    if (erro) expect(r).toEqual({ ok: false, erro });
    else expect(r).toMatchObject({ ok: true, endereco: { url, aviso, seguro: url!.startsWith('https:') } });
  });

  it('lets requests reach the database and what is under it, nothing beside it', () => {
    const url = 'https://couch.kanda.ao/talvora';
    const dentro = [url, `${url}/`, `${url}/_changes?since=0`, `${url}/pessoa%3A1`, `${url}?x`];
    const fora = [
      'https://couch.kanda.ao/',
      'https://couch.kanda.ao/talvora2',
      'https://couch.kanda.ao/talvora/../_users',
      'https://couch.kanda.ao/talvora/%2e%2e/_users',
      'https://couch.kanda.ao.evil.ao/talvora',
      'https://outro.ao/talvora',
    ];
    expect(dentro.filter((p) => !dentroDoEndereco(url, p))).toEqual([]);
    expect(fora.filter((p) => dentroDoEndereco(url, p))).toEqual([]);
  });
});

describe('the status line', () => {
  const hora = (ms: number) => new Date(ms).toISOString().slice(11, 16);
  it.each<[EstadoSync, string]>([
    [{ tipo: 'sincronizada', em: Date.UTC(2027, 0, 2, 14, 32) }, 'Sincronizado às 14:32'],
    [{ tipo: 'a-enviar', feitos: 120, total: 300 }, 'A enviar 120 de 300…'],
    [{ tipo: 'a-receber', feitos: 7, total: null }, 'A receber 7…'],
    [{ tipo: 'a-receber', feitos: 1200, total: 1100 }, 'A receber 1200 de 1200…'],
    [{ tipo: 'sem-ligacao' }, 'Sem ligação — as alterações ficam guardadas neste dispositivo'],
    [{ tipo: 'recusada' }, 'O servidor recusou o acesso: verifique o utilizador e a palavra-passe'],
    [{ tipo: 'nao-couchdb' }, 'Este endereço não é uma base de dados CouchDB'],
    [{ tipo: 'erro-servidor', codigo: 503 }, expect.stringContaining('(503)') as unknown as string],
  ])('%j', (e, texto) => expect(textoEstado(e, hora).replace(/\u00a0|\u202f/g, '')).toEqual(texto));

  it('gives each state without parameters its own text', () => {
    const textos = Object.values(TEXTOS_SINCRONIZACAO);
    expect(new Set(textos).size).toBe(textos.length);
  });
});

describe('the cause of a failure', () => {
  const base = { emLinha: true, alcancado: false, aMeio: false, seguro: true };
  it.each<[string, unknown, Partial<typeof base>, EstadoSync['tipo']]>([
    ['401', { status: 401, name: 'unauthorized' }, {}, 'recusada'],
    ['403', { status: 403 }, {}, 'recusada'],
    ['a page, not JSON', new SyntaxError('Unexpected token <'), {}, 'nao-couchdb'],
    ['the database gone', { status: 404 }, {}, 'sem-base'],
    ['a failing server', { status: 502 }, { alcancado: true }, 'erro-servidor'],
    ['offline', new TypeError('Failed to fetch'), { emLinha: false, aMeio: true }, 'sem-ligacao'],
    ['cut mid-exchange', new TypeError('Failed to fetch'), { alcancado: true, aMeio: true }, 'interrompida'],
    ['gone while idle', new TypeError('Failed to fetch'), { alcancado: true }, 'sem-ligacao'],
    ['never reached over https', new TypeError('Failed to fetch'), {}, 'certificado'],
    ['never reached over http', new TypeError('Failed to fetch'), { seguro: false }, 'sem-resposta'],
  ])('%s', (_c, erro, mais, tipo) => expect(estadoDaFalha(erro, { ...base, ...mais }).tipo).toBe(tipo));

  it.each<[number, unknown, EstadoSync['tipo'] | null]>([
    [200, { db_name: 'talvora', doc_count: 3 }, null],
    [200, '<html>', 'nao-couchdb'],
    [200, { couchdb: 'Welcome' }, 'nao-couchdb'],
    [404, { error: 'not_found', reason: 'Database does not exist.' }, 'sem-base'],
    [404, undefined, 'nao-couchdb'],
    [401, { error: 'unauthorized' }, 'recusada'],
    [503, undefined, 'erro-servidor'],
  ])('the first look answered %i %j', (status, corpo, tipo) => expect(estadoDaSondagem(status, corpo)?.tipo ?? null).toBe(tipo));
});
