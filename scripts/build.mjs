// Builds the static site into dist/: the public files, the record store's script,
// the editor's script and the offline worker with its generated pre-cache list.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { manifestPath, precacheList } from './precache.mjs';
import { applySiteConfig, readSiteConfig } from './site-config.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const DIST = resolve(ROOT, 'dist');

/** Published file names of the two page scripts; the index page loads them by these names. */
const SCRIPTS = [
  { entry: 'store/main.ts', file: 'tldb.js' },
  { entry: 'editor/main.ts', file: 'app.js' },
];

function bundle(OUT, entry, file, { first = false, define = {} } = {}) {
  const emitted = [];
  return build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    publicDir: first ? 'public' : false,
    define,
    build: {
      outDir: OUT,
      emptyOutDir: first,
      copyPublicDir: first,
      target: 'es2022',
      sourcemap: false,
      modulePreload: false,
      rollupOptions: {
        input: resolve(ROOT, entry),
        output: { format: 'es', entryFileNames: file, inlineDynamicImports: true },
      },
    },
    plugins: [
      {
        name: 'record-output',
        generateBundle(_opts, out) {
          for (const name of Object.keys(out)) emitted.push(name);
        },
      },
    ],
  }).then(() => emitted);
}

/** Writes the site settings into every published page (they hold placeholders). */
function writeSiteSettings(OUT) {
  const config = readSiteConfig(ROOT);
  for (const name of readdirSync(OUT).filter((n) => n.endsWith('.html'))) {
    const file = resolve(OUT, name);
    writeFileSync(file, applySiteConfig(readFileSync(file, 'utf8'), config));
  }
}

/** The worker's pre-cache list, read from the built index page and its manifest. */
function workerList(OUT) {
  const html = readFileSync(resolve(OUT, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(resolve(OUT, manifestPath(html)), 'utf8'));
  return precacheList(html, manifest);
}

/** Builds the site into `outDir` (dist/ unless told otherwise). */
export async function buildSite(outDir = DIST) {
  const OUT = resolve(outDir);
  const published = [];
  for (const [i, s] of SCRIPTS.entries()) {
    const names = await bundle(OUT, s.entry, s.file, { first: i === 0 });
    if (!names.includes(s.file)) throw new Error(`A construção não produziu ${s.file}`);
    published.push(s.file);
  }
  writeSiteSettings(OUT);
  const list = workerList(OUT);
  if (existsSync(resolve(ROOT, 'offline/sw.ts'))) {
    const missing = list.filter((f) => f !== './' && !existsSync(resolve(OUT, f)));
    if (missing.length) throw new Error(`Ficheiros em falta para o trabalhador offline: ${missing.join(', ')}`);
    const unlisted = published.filter((f) => !list.includes(f));
    if (unlisted.length) throw new Error(`A página inicial não carrega: ${unlisted.join(', ')}`);
    await bundle(OUT, 'offline/sw.ts', 'sw.js', { define: { __PRECACHE__: JSON.stringify(list) } });
  }
  return { outDir: OUT, precache: list };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { outDir } = await buildSite();
  console.log(`Site construído em ${outDir}`);
}
