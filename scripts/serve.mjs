// Serves the built site from dist/ on localhost, text compressed as a host should send it,
// with the headers a page's own policy cannot set.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.apk': 'application/vnd.android.package-archive',
};

/** Types worth compressing: text. Pictures and packages are compressed already. */
const TEXT = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

/** Sent with every answer: a meta policy cannot forbid framing, and no type is guessed from content. */
export const SECURITY_HEADERS = Object.freeze({
  'content-security-policy': "frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
});

/** The codings this server sends, best first, each with its compressor. */
const CODINGS = [
  { name: 'br', pack: promisify(brotliCompress), opts: { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } } },
  { name: 'gzip', pack: promisify(gzip), opts: { level: 9 } },
];

/** The best coding the client's Accept-Encoding allows (`q=0` refuses, `*` stands for the rest), or null. */
export function pickCoding(header) {
  const q = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const given = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = given ? Number(given.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (name) => q.get(name) ?? q.get('*') ?? 0;
  let best = null;
  for (const c of CODINGS) if (weight(c.name) > 0 && (!best || weight(c.name) > weight(best.name))) best = c;
  return best;
}

// Compressed bodies by coding and content digest: each file version is compressed once, so the
// slowest, smallest settings cost nothing after the first request.
const packed = new Map();
const PACKED_MAX = 256;

function compressed(coding, body) {
  const key = coding.name + ':' + createHash('sha1').update(body).digest('hex');
  let out = packed.get(key);
  if (!out) {
    if (packed.size >= PACKED_MAX) packed.clear();
    out = coding.pack(body, coding.opts);
    packed.set(key, out);
    out.catch(() => packed.delete(key));
  }
  return out;
}

/** Starts a static server for `dir`; resolves with the server once it listens. */
export function serve(dir, port = 0, host = '127.0.0.1') {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path = decodeURIComponent(url.pathname);
      if (path.endsWith('/')) path += 'index.html';
      const file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Não encontrado');
        return;
      }
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      const headers = { 'content-type': type, 'cache-control': 'no-cache' };
      let body = await readFile(file);
      if (TEXT.test(type)) {
        // The answer differs by what the client accepts; caches on the way must know.
        headers.vary = 'Accept-Encoding';
        const coding = pickCoding(req.headers['accept-encoding']);
        if (coding) {
          body = await compressed(coding, body);
          headers['content-encoding'] = coding.name;
        }
      }
      headers['content-length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT || 4173);
  const server = await serve(resolve(fileURLToPath(import.meta.url), '../../dist'), port, 'localhost');
  const addr = server.address();
  console.log(`Talvora em http://localhost:${typeof addr === 'object' && addr ? addr.port : port}/`);
}
