// @vitest-environment node
// The static server: text compressed in the coding the client accepts, pictures as they are,
// and the headers a host must add on every answer.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickCoding, serve } from '../scripts/serve.mjs';

const text = (n: number, word: string) => Buffer.from(Array.from({ length: n }, (_, i) => `${word} ${i};`).join('\n'));
const SITE: Record<string, Buffer> = {
  'index.html': text(400, '<p>Recibo'),
  'app-1a2b3c4d.js': text(400, 'console.log'),
  'styles-1a2b3c4d.css': text(400, '.a{margin:0}'),
  'manifest.webmanifest': text(100, '"icon"'),
  'icons/logo.svg': text(100, '<path d="M0 0"/>'),
  'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...text(100, 'x')]),
  'talvora.apk': Buffer.from('PK\x03\x04' + 'x'.repeat(2000)),
};

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let dir: string;
let server: Server;
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const { port } = server.address() as AddressInfo;
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => ok({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}
const decoded = ({ headers, body }: Answer) =>
  headers['content-encoding'] === 'br' ? brotliDecompressSync(body) : headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'talvora-serve-'));
  for (const [name, bytes] of Object.entries(SITE)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), bytes);
  }
  server = await serve(dir);
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

describe('pickCoding', () => {
  it.each([
    { accept: 'gzip, deflate, br, zstd', coding: 'br' },
    { accept: 'gzip', coding: 'gzip' },
    { accept: 'GZIP;q=0.8', coding: 'gzip' },
    { accept: 'br;q=0, gzip', coding: 'gzip' },
    { accept: 'br;q=0.2, gzip;q=0.9', coding: 'gzip' },
    { accept: 'gzip;q=0.5, br;q=0.5', coding: 'br' },
    { accept: '*', coding: 'br' },
    { accept: 'br;q=0, *;q=0.3', coding: 'gzip' },
    { accept: 'gzip;q=0, br;q=0, *', coding: null },
    { accept: 'identity', coding: null },
    { accept: 'deflate, zstd', coding: null },
    { accept: '', coding: null },
    { accept: undefined, coding: null },
  ])('"$accept" → $coding', ({ accept, coding }) => {
    expect(pickCoding(accept)?.name ?? null).toBe(coding);
  });
});

describe('serve', () => {
  const TEXT_FILES = ['/', '/index.html', '/app-1a2b3c4d.js', '/styles-1a2b3c4d.css', '/manifest.webmanifest', '/icons/logo.svg'];
  const source = (path: string) => SITE[path === '/' ? 'index.html' : path.slice(1)]!;

  it.each(TEXT_FILES.flatMap((path) => ['br', 'gzip'].map((coding) => ({ path, coding }))))(
    'sends $path in $coding, smaller, and it decodes to the file',
    async ({ path, coding }) => {
      const res = await get(path, { 'accept-encoding': coding === 'br' ? 'gzip, deflate, br' : 'gzip, deflate' });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(res.body.length).toBeLessThan(source(path).length / 2);
      expect(decoded(res).equals(source(path))).toBe(true);
    },
  );

  it('sends text as it is to a client that accepts no coding, still saying it varies', async () => {
    for (const headers of [{}, { 'accept-encoding': 'identity' }] as Record<string, string>[]) {
      const res = await get('/app-1a2b3c4d.js', headers);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.body.equals(SITE['app-1a2b3c4d.js']!)).toBe(true);
    }
  });

  it.each(['/icons/icon-192.png', '/talvora.apk'])('never compresses %s, which is compressed already', async (path) => {
    const res = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.body.equals(SITE[path.slice(1)]!)).toBe(true);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const headers = { 'accept-encoding': 'br' };
    const [head, full] = [await get('/index.html', headers, 'HEAD'), await get('/index.html', headers)];
    expect(head.body.length).toBe(0);
    for (const h of ['content-encoding', 'content-length', 'content-type', 'vary']) expect(head.headers[h], h).toBe(full.headers[h]);
  });

  it.each([
    { path: '/index.html', status: 200 },
    { path: '/icons/icon-192.png', status: 200 },
    { path: '/nao-existe.js', status: 404 },
    { path: '/..%2f..%2fetc%2fpasswd', status: 403 },
  ])('sends the framing and type-sniffing headers with $path ($status)', async ({ path, status }) => {
    const res = await get(path, { 'accept-encoding': 'gzip' });
    expect(res.status).toBe(status);
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves a file changed in place with its new content, in every coding', async () => {
    const path = join(dir, 'styles-1a2b3c4d.css');
    const changed = text(400, '.b{padding:0}');
    try {
      await get('/styles-1a2b3c4d.css', { 'accept-encoding': 'br' });
      writeFileSync(path, changed);
      for (const coding of ['br', 'gzip'])
        expect(decoded(await get('/styles-1a2b3c4d.css', { 'accept-encoding': coding })).equals(changed)).toBe(true);
    } finally {
      writeFileSync(path, SITE['styles-1a2b3c4d.css']!);
    }
  });
});
