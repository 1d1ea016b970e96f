// Guards the layers: pure logic (engine/, store/) never imports the DOM layers, and the
// offline worker imports nothing of the page. Exits non-zero naming each offending import.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');

/** Folder → folders it must never import from. */
const FORBIDDEN = {
  engine: ['editor', 'print', 'offline'],
  store: ['editor', 'print', 'offline'],
  offline: ['editor', 'print', 'engine', 'store'],
};

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* sources(p);
    else if (p.endsWith('.ts')) yield p;
  }
}

const IMPORT = /^\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm;
const problems = [];
for (const [layer, banned] of Object.entries(FORBIDDEN)) {
  for (const file of sources(join(ROOT, layer))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(IMPORT)) {
      const source = m[1] ?? m[2];
      if (!source.startsWith('.')) continue;
      const target = relative(ROOT, resolve(dirname(file), source)).split(/[\\/]/)[0];
      if (banned.includes(target)) problems.push(`${relative(ROOT, file)} imports ${source}`);
    }
  }
}
if (problems.length) {
  console.error('Layer rule broken:\n  ' + problems.join('\n  '));
  process.exit(1);
}
console.log('Layers: engine/, store/ and offline/ import only what they may.');
