// A CouchDB-protocol server for the replication tests: express-pouchdb over the in-memory
// adapter on 127.0.0.1, behind a front that answers the browser's cross-origin checks and asks
// for one user and password, as a CouchDB with CORS enabled and its admin party closed does.
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';

const require = createRequire(import.meta.url);
// express-pouchdb ships no ES module or declarations.
const expressPouchDB = require('express-pouchdb') as (p: unknown, o: object) => RequestListener;

PouchDB.plugin(memory);
const MemoryPouch = (PouchDB as unknown as { defaults(o: object): unknown }).defaults({ adapter: 'memory' });
// One app for the process: the memory adapter is shared by it anyway, so each test names its own database.
let couch: RequestListener | undefined;

export interface CouchDeTeste {
  /** The database's address, as a user types it. */
  readonly url: string;
  readonly utilizador: string;
  readonly palavraPasse: string;
  /** Every document id the server holds, design and local documents left out. */
  ids(): Promise<string[]>;
  /** Closes the port and every open connection, as a server going away does; the data stays. */
  parar(): Promise<void>;
  /** Listens again on the same port. */
  retomar(): Promise<void>;
  /** Stops and removes the database. */
  fechar(): Promise<void>;
}

/** Starts a server holding an empty database `nome`, which only `utilizador`/`palavraPasse` may use. */
export async function iniciarCouch(nome: string, utilizador = 'loja', palavraPasse = 'segredo-1'): Promise<CouchDeTeste> {
  couch ??= expressPouchDB(MemoryPouch, { mode: 'minimumForPouchDB', inMemoryConfig: true, logPath: '/dev/null' });
  const db = new (
    MemoryPouch as new (n: string) => {
      allDocs(): Promise<{ rows: { id: string }[] }>;
      destroy(): Promise<unknown>;
      info(): Promise<unknown>;
    }
  )(nome);
  await db.info();
  const esperado = 'Basic ' + Buffer.from(`${utilizador}:${palavraPasse}`).toString('base64');
  // A plain front: express-pouchdb brings its own Express, which must be the one to see the request.
  const app = (req: IncomingMessage, res: ServerResponse): void => {
    const origem = req.headers.origin;
    if (origem) {
      res.setHeader('Access-Control-Allow-Origin', origem);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, HEAD, DELETE');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'accept, authorization, content-type');
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(204).end();
      return;
    }
    if (req.headers.authorization !== esperado) {
      res
        .writeHead(401, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ error: 'unauthorized', reason: 'Name or password is incorrect.' }));
      return;
    }
    couch!(req, res);
  };
  let server: Server = createServer(app);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const porta = (server.address() as AddressInfo).port;
  const parar = async (): Promise<void> => {
    await new Promise<void>((ok) => {
      server.close(() => ok());
      server.closeAllConnections();
    });
  };
  return {
    url: `http://127.0.0.1:${porta}/${nome}`,
    utilizador,
    palavraPasse,
    ids: async () => (await db.allDocs()).rows.map((r) => r.id).filter((id) => !id.startsWith('_')),
    parar,
    retomar: async () => {
      server = createServer(app);
      await new Promise<void>((ok) => server.listen(porta, '127.0.0.1', ok));
    },
    fechar: async () => {
      if (server.listening) await parar();
      await db.destroy();
    },
  };
}
