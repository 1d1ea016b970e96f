// What the first screen downloads before it can show anything: the scripts and style sheets the
// index page loads, and every script those import statically. Parts behind `import()` load
// later and are not counted.
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pageCode } from './precache.mjs';

// A static import or re-export as the bundler writes it; `import(` is a later part and does not match.
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g;

/** The files a built script imports statically, as paths from the site root. */
export function staticImports(code, file) {
  return [...code.matchAll(STATIC_IMPORT)].map((m) =>
    normalize(join(dirname(file), m[1]))
      .split('\\')
      .join('/'),
  );
}

/** The first screen's files of the site built in `dir`, each with its size in gzip bytes. */
export function firstScreenFiles(dir) {
  const { styles, scripts } = pageCode(readFileSync(join(dir, 'index.html'), 'utf8'));
  const seen = new Set(styles);
  const queue = [...scripts];
  while (queue.length) {
    const f = queue.shift();
    if (seen.has(f)) continue;
    seen.add(f);
    queue.push(...staticImports(readFileSync(join(dir, f), 'utf8'), f));
  }
  return [...seen].map((path) => ({ path, gzip: gzipSync(readFileSync(join(dir, path))).length }));
}
