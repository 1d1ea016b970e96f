// @vitest-environment node
// Which browser the browser suite and the benchmarks drive.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import packed from '@sparticuz/chromium';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';

describe('findChromium', () => {
  let dir: string;

  beforeEach(() => {
    // Another Chromium on PATH, as a system package would install it.
    dir = mkdtempSync(join(tmpdir(), 'talvora-path-'));
    // The scripts need the executable bit to count as commands in a PATH search, and they exit
    // with 1, so a browser started from one of them would fail.
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      writeFileSync(join(dir, name), '#!/bin/sh\nexit 1\n');
      chmodSync(join(dir, name), 0o755);
    }
    // The directory goes first, so a search of PATH meets these scripts before a browser installed
    // on the machine.
    vi.stubEnv('PATH', dir + delimiter + (process.env.PATH ?? ''));
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes the pinned package, whatever is on PATH', async () => {
    // Replaces whatever the surrounding environment holds, so that the machine's own setting
    // cannot decide the result.
    vi.stubEnv('CHROMIUM_PATH', '');
    const found = await findChromium();
    expect(found).toBe(await packed.executablePath());
    expect(found.startsWith(dir)).toBe(false);
  });

  it('takes CHROMIUM_PATH when set', async () => {
    vi.stubEnv('CHROMIUM_PATH', '/opt/chromium-proof/chrome');
    expect(await findChromium()).toBe('/opt/chromium-proof/chrome');
  });
});
