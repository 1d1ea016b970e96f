// Builds the static site into dist/: the public files, the application's script (the record
// store opens inside it) and the offline worker with its generated pre-cache list and the
// cache name derived from the content of the pre-cached files. Every script and style sheet
// the pages load is published under a name derived from its content, so a page of one build
// can never get another build's file under the name it asks for.
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, transformWithEsbuild } from 'vite';
import { contentName, renamePageFiles, unnamedCode } from './content-names.mjs';
import { CACHE_PREFIX, cacheName, manifestPath, precacheList } from './precache.mjs';
import { applySiteConfig, readSiteConfig } from './site-config.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const DIST = resolve(ROOT, 'dist');

/**
 * The page scripts by the name the source page gives them; the build publishes them under
 * content names and writes those into the pages. They are built together, so what several use
 * is one shared part, downloaded once; what only a later view uses is a part of its own, loaded
 * when the view first opens.
 */
const SCRIPTS = [{ name: 'app', entry: 'editor/main.ts', file: 'app.js' }];
// The worker keeps its address: the browser looks for a new version of it there.
const WORKER = { entry: 'offline/sw.ts', file: 'sw.js' };

/**
 * Builds `input` (an entry, or entries by name) into OUT; resolves with the names of the files
 * it wrote and, by entry name, the file each entry became.
 */
function bundle(OUT, input, entryFileNames, { first = false, define = {} } = {}) {
  const emitted = [];
  const entries = {};
  return build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    publicDir: first ? 'public' : false,
    // Later parts load relative to the script that asks for them: the site may live below a path.
    base: './',
    define,
    build: {
      outDir: OUT,
      emptyOutDir: first,
      copyPublicDir: first,
      target: 'es2022',
      sourcemap: false,
      modulePreload: false,
      rollupOptions: {
        input,
        // Lazily loaded parts get content-named files, which the worker pre-caches with the rest.
        output: {
          format: 'es',
          entryFileNames,
          chunkFileNames: 'js/[name]-[hash].js',
          assetFileNames: 'assets/[name]-[hash][extname]',
        },
      },
    },
    plugins: [
      {
        name: 'record-output',
        generateBundle(_opts, out) {
          for (const [name, part] of Object.entries(out)) {
            emitted.push(name);
            if (part.type === 'chunk' && part.isEntry) entries[part.name] = name;
          }
        },
      },
    ],
  }).then(() => ({ emitted, entries }));
}

/** Writes the site settings into every published page (they hold placeholders). */
function writeSiteSettings(OUT) {
  const config = readSiteConfig(ROOT);
  for (const name of readdirSync(OUT).filter((n) => n.endsWith('.html'))) {
    const file = resolve(OUT, name);
    writeFileSync(file, applySiteConfig(readFileSync(file, 'utf8'), config));
  }
}

/**
 * Minifies the style sheets the public folder gave the site's root: they are linked by name, so
 * they are copied rather than built, and would otherwise be published as written.
 */
async function minifyStyles(OUT) {
  for (const name of readdirSync(OUT).filter((n) => n.endsWith('.css'))) {
    const file = resolve(OUT, name);
    const { code } = await transformWithEsbuild(readFileSync(file, 'utf8'), file, { loader: 'css', minify: true });
    writeFileSync(file, code);
  }
}

/**
 * Gives the scripts and style sheets the public folder put at the site's root content names;
 * returns the map from each one's old name to its new one.
 */
function nameByContent(OUT, skip) {
  const names = new Map();
  for (const name of readdirSync(OUT).filter((n) => /\.(js|css)$/.test(n) && !skip.includes(n))) {
    const to = contentName(name, readFileSync(resolve(OUT, name)));
    renameSync(resolve(OUT, name), resolve(OUT, to));
    names.set(name, to);
  }
  return names;
}

/**
 * Points every page at the content names; throws when a page still loads a script or style
 * sheet under a name that does not change with its content.
 */
function renameInPages(OUT, names) {
  const named = new Set(names.values());
  for (const page of readdirSync(OUT).filter((n) => n.endsWith('.html'))) {
    const file = resolve(OUT, page);
    const html = renamePageFiles(readFileSync(file, 'utf8'), names);
    const left = unnamedCode(html, named);
    if (left.length) throw new Error(`A página ${page} carrega ficheiros sem nome de conteúdo: ${left.join(', ')}`);
    writeFileSync(file, html);
  }
}

/** Every script and style sheet under `dir`, as paths from it with forward slashes, sorted. */
function codeFiles(dir, under = dir) {
  const out = [];
  for (const entry of readdirSync(under, { withFileTypes: true })) {
    const p = resolve(under, entry.name);
    if (entry.isDirectory()) out.push(...codeFiles(dir, p));
    else if (/\.(js|css)$/.test(entry.name)) out.push(relative(dir, p).split(sep).join('/'));
  }
  return out.sort();
}

/**
 * The worker's pre-cache list for the site built in `OUT`: what its index page and manifest
 * name, then every other script and style sheet there (the parts a script loads later).
 * Throws when the index page does not load one of the `published` scripts.
 */
export function workerList(OUT, published = []) {
  const html = readFileSync(resolve(OUT, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(resolve(OUT, manifestPath(html)), 'utf8'));
  const list = precacheList(html, manifest);
  const unloaded = published.filter((f) => !list.includes(f));
  if (unloaded.length) throw new Error(`A página inicial não carrega: ${unloaded.join(', ')}`);
  return [...list, ...codeFiles(OUT).filter((f) => f !== WORKER.file && !list.includes(f))];
}

/** Builds the site into `outDir` (dist/ unless told otherwise). */
export async function buildSite(outDir = DIST) {
  const OUT = resolve(outDir);
  // A site without its worker would still start, but never offline: refuse to build one.
  if (!existsSync(resolve(ROOT, WORKER.entry))) throw new Error(`Falta o código do trabalhador offline: ${WORKER.entry}`);
  const input = Object.fromEntries(SCRIPTS.map((s) => [s.name, resolve(ROOT, s.entry)]));
  const { emitted, entries } = await bundle(OUT, input, '[name]-[hash].js', { first: true });
  for (const s of SCRIPTS) if (!entries[s.name]) throw new Error(`A construção não produziu ${s.file}`);
  writeSiteSettings(OUT);
  await minifyStyles(OUT);
  const names = nameByContent(OUT, emitted);
  for (const s of SCRIPTS) names.set(s.file, entries[s.name]);
  renameInPages(OUT, names);
  const published = SCRIPTS.map((s) => entries[s.name]);
  const list = workerList(OUT, published);
  const missing = list.filter((f) => f !== './' && !existsSync(resolve(OUT, f)));
  if (missing.length) throw new Error(`Ficheiros em falta para o trabalhador offline: ${missing.join(', ')}`);
  // The root is the index page under another address; its content is already in the name.
  const cache = cacheName(list.filter((f) => f !== './').map((path) => ({ path, bytes: readFileSync(resolve(OUT, path)) })));
  const { emitted: worker } = await bundle(OUT, resolve(ROOT, WORKER.entry), WORKER.file, {
    define: { __PRECACHE__: JSON.stringify(list), __CACHE_PREFIX__: JSON.stringify(CACHE_PREFIX), __CACHE__: JSON.stringify(cache) },
  });
  if (!worker.includes(WORKER.file)) throw new Error(`A construção não produziu ${WORKER.file}`);
  return { outDir: OUT, precache: list, cacheName: cache, names: Object.fromEntries(names) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { outDir } = await buildSite();
  console.log(`Site construído em ${outDir}`);
}
