// @vitest-environment node
// The first screen's download: what the index page loads and what that imports statically;
// the record store and the later screens come after it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../scripts/build.mjs';
import { firstScreenFiles, staticImports } from '../scripts/first-screen.mjs';

describe('staticImports', () => {
  it.each([
    { caso: 'a named import', code: 'import{a as b}from"./js/x.js";b()', file: 'app.js', want: ['js/x.js'] },
    { caso: 'a bare import and a re-export', code: 'import"./a.js";export{q}from"../b.js"', file: 'js/c.js', want: ['js/a.js', 'b.js'] },
    { caso: 'a namespace import after code', code: 'let x=1;import*as n from"./n.js"', file: 'js/m.js', want: ['js/n.js'] },
    { caso: 'a later part only', code: 'const f=()=>import("./js/tldb.js")', file: 'app.js', want: [] },
    { caso: 'a name that only ends in import', code: 'reimport("./x.js")', file: 'app.js', want: [] },
  ])('reads $caso', ({ code, file, want }) => {
    expect(staticImports(code, file)).toEqual(want);
  });
});

describe('the built first screen', () => {
  let dir: string;
  let built: Awaited<ReturnType<typeof buildSite>>;
  let files: { path: string; gzip: number }[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'talvora-first-'));
    built = await buildSite(dir);
    files = firstScreenFiles(built.outDir);
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("holds the page's own script and style sheet, each with its gzip size", () => {
    const paths = files.map((f) => f.path);
    expect(paths).toEqual(expect.arrayContaining([built.names['app.js'], built.names['styles.css']]));
    for (const f of files) expect(f.gzip).toBeGreaterThan(0);
  });

  it.each([
    'open',
    'migrate',
    'records',
    'dialog',
    'docs',
    'numbering',
    'company',
    'images',
    'protecao',
    'net',
    'service',
    'views',
    'wire',
    'view',
  ])('leaves the part "%s" for later, held by the worker', (part) => {
    const later = built.precache.filter((f) => new RegExp(`^js/${part}-[\\w-]+\\.js$`).test(f));
    expect(later.length).toBeGreaterThan(0);
    for (const f of later) expect(files.map((x) => x.path)).not.toContain(f);
  });

  it('weighs at most 30 KB gzip, scripts and style sheets together', () => {
    expect(files.reduce((n, f) => n + f.gzip, 0)).toBeLessThanOrEqual(30 * 1024);
  });
});
