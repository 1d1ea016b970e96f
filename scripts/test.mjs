// `npm test`: the linter, the formatter check and the type checks, then the unit and DOM
// tests, then the browser suite against a freshly built site. Every step runs even after a
// failure, so each one prints its findings; the exit code is non-zero when any step failed.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findFirefox } from './firefox.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
/** A tool's own script, run by this Node: the same on every platform, no shell involved. */
const TOOLS = {
  eslint: 'eslint/bin/eslint.js',
  prettier: 'prettier/bin/prettier.cjs',
  tsc: 'typescript/bin/tsc',
  vitest: 'vitest/vitest.mjs',
};
const tool = (name, args) => [process.execPath, [resolve(ROOT, 'node_modules', TOOLS[name]), ...args]];

/** Quick checks that only read the sources: run side by side, each reported in turn. */
const CHECKS = [
  ['lint', ...tool('eslint', ['.'])],
  ['formatação', ...tool('prettier', ['--check', '.'])],
  ...['tsconfig.json', 'tsconfig.pure.json', 'tsconfig.worker.json', 'tsconfig.node.json', 'e2e/tsconfig.json'].map((p) => [
    `tipos (${p})`,
    ...tool('tsc', ['-p', p]),
  ]),
];

const firefox = findFirefox();
/** The test runners, one after the other, with their own live output; a suite with a reason not to run is skipped with it. */
const SUITES = [
  ['testes unitários e de DOM', ...tool('vitest', ['run'])],
  ['testes no navegador', ...tool('vitest', ['run', '-c', 'vitest.e2e.config.ts'])],
  ['testes no Firefox', ...tool('vitest', ['run', '-c', 'vitest.e2e.firefox.config.ts']), firefox.why],
];

/** Runs a command with its output held back; resolves to its exit code and that output. */
function captured(cmd, args) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' } });
    const out = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('error', (e) => done({ code: 1, text: String(e) + '\n' }));
    child.on('close', (code) => done({ code: code ?? 1, text: Buffer.concat(out).toString() }));
  });
}

const failed = [];
const results = await Promise.all(CHECKS.map(([, cmd, args]) => captured(cmd, args)));
for (const [i, [what]] of CHECKS.entries()) {
  const { code, text } = results[i];
  console.log(`\n— ${what}: ${code === 0 ? 'ok' : 'falhou'}`);
  if (text) process.stdout.write(text.endsWith('\n') ? text : text + '\n');
  if (code !== 0) failed.push(what);
}
for (const [what, cmd, args, skip] of SUITES) {
  if (skip) {
    console.log(`\n— ${what}: ignorados, ${skip}`);
    continue;
  }
  console.log(`\n— ${what}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) failed.push(what);
}
console.log(failed.length ? `\nFalharam: ${failed.join(', ')}.` : '\nTodos os passos passaram.');
process.exit(failed.length ? 1 : 0);
