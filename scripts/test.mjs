// `npm test`: type checks, the unit and DOM tests, then the browser suite against a freshly
// built site. Every step runs even after a failure, so each runner prints its summary; the
// exit code is non-zero when any step failed.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const STEPS = [
  ['typecheck', 'verificação de tipos'],
  ['unit', 'testes unitários e de DOM'],
  ['e2e', 'testes no navegador'],
];

const failed = [];
for (const [script, what] of STEPS) {
  const r = spawnSync('npm', ['run', '--silent', script], { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) failed.push(what);
}
console.log(failed.length ? `\nFalharam: ${failed.join(', ')}.` : '\nTodos os passos passaram.');
process.exit(failed.length ? 1 : 0);
