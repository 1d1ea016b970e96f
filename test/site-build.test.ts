// @vitest-environment node
// The offline worker's cache name: a digest of the pre-cached files, computed by the build
// and written into the worker it publishes; the content names of the scripts and style sheets
// the pages load.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite, workerList } from '../scripts/build.mjs';
import { contentName, renamePageFiles, unnamedCode } from '../scripts/content-names.mjs';
import { CACHE_PREFIX, cacheName, pageCode } from '../scripts/precache.mjs';
import { siteTree } from './site-tree.ts';

const bytes = (s: string) => new TextEncoder().encode(s);
const FILES = [
  { path: 'index.html', bytes: bytes('<!doctype html><title>Talvora</title>') },
  { path: 'styles.css', bytes: bytes('body{margin:0}') },
  { path: 'app.js', bytes: bytes('console.log(1)') },
  { path: 'icons/icon-192.png', bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0, 1, 2) },
];

describe('cacheName', () => {
  const base = cacheName(FILES);

  it('is the app prefix and a digest, the same for the same files in any order', () => {
    expect(CACHE_PREFIX).toBe('talvora-');
    expect(base).toMatch(/^talvora-[0-9a-f]{16}$/);
    expect(cacheName(FILES.map((f) => ({ path: f.path, bytes: Uint8Array.from(f.bytes) })))).toBe(base);
    expect(cacheName([...FILES].reverse())).toBe(base);
  });

  it.each(FILES.map((f, i) => ({ file: f.path, i })))('changes with any change in $file', ({ i }) => {
    const f = FILES[i]!;
    const changed = (edit: Partial<(typeof FILES)[number]>) => cacheName(FILES.map((g, j) => (j === i ? { ...g, ...edit } : g)));
    const flipped = Uint8Array.from(f.bytes);
    flipped[flipped.length - 1]! ^= 1;
    const names = [
      changed({ bytes: flipped }),
      changed({ bytes: Uint8Array.of(...f.bytes, 0x20) }),
      changed({ bytes: f.bytes.subarray(1) }),
      changed({ path: 'x/' + f.path }),
    ];
    expect(new Set([base, ...names]).size).toBe(names.length + 1);
  });

  it('changes when a file is added or left out, and never lets two files run together', () => {
    const names = [
      cacheName(FILES.slice(1)),
      cacheName([...FILES, { path: 'js/part.js', bytes: bytes('') }]),
      // The same bytes split differently between two addresses.
      cacheName([
        { path: 'a.js', bytes: bytes('xy') },
        { path: 'b.js', bytes: bytes('z') },
      ]),
      cacheName([
        { path: 'a.js', bytes: bytes('x') },
        { path: 'b.js', bytes: bytes('yz') },
      ]),
    ];
    expect(new Set([base, ...names]).size).toBe(names.length + 1);
  });
});

describe('workerList', () => {
  // A built site whose editor script loads a part of itself, with its own styles, later.
  const SITE = {
    'index.html': '<link rel="stylesheet" href="styles.css"><link rel="manifest" href="m.webmanifest"><script src="app.js"></script>',
    'm.webmanifest': JSON.stringify({ icons: [{ src: 'i.png' }] }),
    'styles.css': '',
    'app.js': "import('./js/part-1a2b.js')",
    'js/part-1a2b.js': '',
    'assets/part-3c4d.css': '',
    'i.png': '',
    'sw.js': '',
  };
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'talvora-site-'));
    for (const [name, text] of Object.entries(SITE)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lists what the page names, then the later parts, and never the worker', () => {
    expect(workerList(dir, ['app.js'])).toEqual([
      './',
      'index.html',
      'styles.css',
      'app.js',
      'm.webmanifest',
      'i.png',
      'assets/part-3c4d.css',
      'js/part-1a2b.js',
    ]);
  });

  it('refuses a published script the page does not load', () => {
    expect(() => workerList(dir, ['app.js', 'tldb.js'])).toThrow('tldb.js');
  });
});

describe('contentName', () => {
  const BYTES = bytes('body{margin:0}');

  it.each([
    { path: 'styles.css', shape: /^styles-[\w-]{8}\.css$/ },
    { path: 'css/a.b.css', shape: /^css\/a\.b-[\w-]{8}\.css$/ },
    { path: 'dir.v2/LICENSE', shape: /^dir\.v2\/LICENSE-[\w-]{8}$/ },
  ])('puts a digest before the extension of $path', ({ path, shape }) => {
    expect(contentName(path, BYTES)).toMatch(shape);
  });

  it('gives the same content the same name and any change another', () => {
    const base = contentName('app.js', BYTES);
    expect(contentName('app.js', Uint8Array.from(BYTES))).toBe(base);
    const flipped = Uint8Array.from(BYTES);
    flipped[0]! ^= 1;
    const names = [
      contentName('app.js', flipped),
      contentName('app.js', BYTES.subarray(1)),
      contentName('app.js', bytes('body{margin:0} ')),
    ];
    expect(new Set([base, ...names]).size).toBe(names.length + 1);
  });
});

describe('renamePageFiles', () => {
  const NAMES = new Map([
    ['styles.css', 'styles-AAAAAAAA.css'],
    ['app.js', 'app-BBBBBBBB.js'],
    ['sw-register.js', 'sw-register-CCCCCCCC.js'],
  ]);
  const PAGE = `<!-- <script src="app.js"></script> -->
<link rel="stylesheet" href="styles.css"><link rel=preload as=style href=./styles.css>
<script type="module" src="./app.js" blocking="render"></script>
<script src='sw-register.js' defer></script>
<a href="app.js">código</a><link rel="manifest" href="manifest.webmanifest"><script src="vendor.js"></script>`;

  it('points script and link tags at the new names, and leaves comments, anchors and other files as written', () => {
    expect(renamePageFiles(PAGE, NAMES)).toBe(`<!-- <script src="app.js"></script> -->
<link rel="stylesheet" href="styles-AAAAAAAA.css"><link rel=preload as=style href="./styles-AAAAAAAA.css">
<script type="module" src="./app-BBBBBBBB.js" blocking="render"></script>
<script src="sw-register-CCCCCCCC.js" defer></script>
<a href="app.js">código</a><link rel="manifest" href="manifest.webmanifest"><script src="vendor.js"></script>`);
  });

  it('leaves exactly the loaded code without a content name for the build to refuse', () => {
    const named = new Set(NAMES.values());
    expect(unnamedCode(renamePageFiles(PAGE, NAMES), named)).toEqual(['vendor.js']);
    expect(unnamedCode(PAGE, named)).toEqual(['styles.css', 'app.js', 'sw-register.js', 'vendor.js']);
  });
});

/** Every file of a built site, as paths from its root. */
function filesOf(dir: string, under = dir): string[] {
  return readdirSync(under, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesOf(dir, join(under, e.name)) : [relative(dir, join(under, e.name)).split('\\').join('/')],
  );
}

describe('the built worker', () => {
  const dirs: string[] = [];
  let builds: Awaited<ReturnType<typeof buildSite>>[];

  beforeAll(async () => {
    builds = [];
    for (let i = 0; i < 2; i++) {
      dirs.push(mkdtempSync(join(tmpdir(), 'talvora-build-')));
      builds.push(await buildSite(dirs[i]));
    }
  }, 60_000);
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('two builds of the same files give the same names and cache name, written into each worker', () => {
    const [a, b] = builds;
    expect(a!.cacheName).toBe(b!.cacheName);
    expect(a!.names).toEqual(b!.names);
    for (const { outDir, cacheName: name } of builds) {
      const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
      expect(sw).toContain(JSON.stringify(name));
      expect(sw).toContain(JSON.stringify(CACHE_PREFIX));
      expect(sw).not.toMatch(/__(CACHE|CACHE_PREFIX|PRECACHE)__/);
    }
  });

  it('names the cache after the content of exactly the files it pre-caches', () => {
    const { outDir, precache, cacheName: name } = builds[0]!;
    const files = precache.filter((f) => f !== './').map((path) => ({ path, bytes: readFileSync(join(outDir, path)) }));
    expect(name).toBe(cacheName(files));
  });

  it('pre-caches every script and style sheet the build wrote, and never the worker itself', () => {
    const { outDir, precache } = builds[0]!;
    const code = filesOf(outDir).filter((f) => /\.(js|css)$/.test(f) && f !== 'sw.js');
    expect(code.length).toBeGreaterThan(0);
    expect(precache).toEqual(expect.arrayContaining(code));
    expect(precache).not.toContain('sw.js');
  });

  it('pre-caches every file the built manifest names, the maskable icon too', () => {
    const { outDir, precache } = builds[0]!;
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8')) as {
      icons: { src: string; purpose?: string }[];
    };
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    expect(precache).toEqual(expect.arrayContaining(manifest.icons.map((i) => i.src)));
  });

  it('publishes every script and style sheet the pages load under a content name, and none under its source name', () => {
    const { outDir, names } = builds[0]!;
    expect(Object.keys(names).sort()).toEqual(['app.js', 'privacidade.css', 'styles.css', 'sw-register.js']);
    const files = filesOf(outDir);
    for (const [source, published] of Object.entries(names)) {
      expect(files).not.toContain(source);
      expect(files).toContain(published);
      const dot = source.lastIndexOf('.');
      expect(published).toMatch(new RegExp(`^${source.slice(0, dot)}-[\\w-]{8}\\${source.slice(dot)}$`));
    }
    // The files copied from the public folder are named after what is published.
    for (const source of ['styles.css', 'privacidade.css', 'sw-register.js']) {
      expect(names[source]).toBe(contentName(source, readFileSync(join(outDir, names[source]!))));
    }
    const page = (name: string) => pageCode(readFileSync(join(outDir, name), 'utf8'));
    expect(page('index.html')).toEqual({
      styles: [names['styles.css']],
      scripts: [names['app.js'], names['sw-register.js']],
    });
    expect(page('privacidade.html')).toEqual({ styles: [names['styles.css'], names['privacidade.css']], scripts: [] });
  });
});

describe('a build of changed files', () => {
  // Another version: new first-screen styles, a new application script and a new registration script.
  const EDITS = {
    'public/styles.css': (t: string) => t + '\n.versao-nova{color:red}\n',
    'editor/main.ts': (t: string) => t + "\nconsole.info('versão nova');\n",
    'public/sw-register.js': (t: string) => t + "\nconsole.info('versão nova');\n",
  };

  it('renames exactly the changed files and takes a new cache name', async () => {
    const tree = await siteTree(EDITS);
    const dirs = [mkdtempSync(join(tmpdir(), 'talvora-old-')), join(tree.root, 'out')];
    try {
      const before = await buildSite(dirs[0]);
      const after = await tree.build(dirs[1]);
      const renamed = Object.keys(before.names).filter((k) => before.names[k] !== after.names[k]);
      expect(renamed.sort()).toEqual(['app.js', 'styles.css', 'sw-register.js']);
      expect(after.cacheName).not.toBe(before.cacheName);
      const index = readFileSync(join(after.outDir, 'index.html'), 'utf8');
      for (const k of renamed) expect(index).toContain(after.names[k]);
      expect(index).not.toContain(before.names['styles.css']);
    } finally {
      rmSync(dirs[0]!, { recursive: true, force: true });
      tree.remove();
    }
  }, 60_000);

  it('fails when a page loads a script the build did not give a content name', async () => {
    const tree = await siteTree({
      'public/privacidade.html': (t) => t.replace('</head>', '<script src="js/antigo.js"></script>\n</head>'),
    });
    try {
      await expect(tree.build(join(tree.root, 'out'))).rejects.toThrow(/privacidade\.html.*js\/antigo\.js/);
    } finally {
      tree.remove();
    }
  }, 60_000);
});

describe('a build without the worker', () => {
  it('fails, naming the missing source, before it writes anything', async () => {
    // A copy of the build scripts in a tree that has everything but offline/sw.ts.
    const ROOT = resolve(__dirname, '..');
    const tree = mkdtempSync(join(tmpdir(), 'talvora-noworker-'));
    try {
      cpSync(join(ROOT, 'scripts'), join(tree, 'scripts'), { recursive: true });
      symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir');
      const { buildSite: build } = (await import(join(tree, 'scripts/build.mjs'))) as typeof import('../scripts/build.mjs');
      await expect(build(join(tree, 'out'))).rejects.toThrow('offline/sw.ts');
      expect(existsSync(join(tree, 'out'))).toBe(false);
    } finally {
      rmSync(tree, { recursive: true, force: true });
    }
  });
});
