// Finds the Chromium the browser tests and benchmarks drive: CHROMIUM_PATH when set, else
// the browser packed inside @sparticuz/chromium. Never a `chromium` that happens to be on
// PATH: the pinned build is what the tests' verdicts were made against.

export async function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const { default: packed } = await import('@sparticuz/chromium');
  return packed.executablePath();
}

// Chromium refuses to start as root without this; ordinary users keep the sandbox.
export const chromiumArgs = () => (process.getuid?.() === 0 ? ['--no-sandbox'] : []);
