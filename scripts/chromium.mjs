// Finds the Chromium the browser tests and benchmarks drive: CHROMIUM_PATH, then
// `chromium` on PATH, then the browser packed inside @sparticuz/chromium.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      /* keep looking */
    }
  }
  return null;
}

export async function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const local = onPath('chromium');
  if (local) return local;
  const { default: packed } = await import('@sparticuz/chromium');
  return packed.executablePath();
}

// Chromium refuses to start as root without this; ordinary users keep the sandbox.
export const chromiumArgs = () => (process.getuid?.() === 0 ? ['--no-sandbox'] : []);
