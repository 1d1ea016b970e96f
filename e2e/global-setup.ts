import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildSite } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { serve } from '../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
    /** The offline worker's cache in this build. */
    cacheName: string;
  }
}

/** Builds a fresh dist/, serves it on a free port and finds the browser once for all files. */
export default async function setup(project: TestProject) {
  // A private copy of the site, so parallel runs never see each other's half-built files.
  const { outDir, cacheName } = await buildSite(mkdtempSync(join(tmpdir(), 'talvora-e2e-')));
  const server = await serve(outDir, 0, '127.0.0.1');
  const { port } = server.address() as AddressInfo;
  project.provide('baseURL', `http://127.0.0.1:${port}/`);
  project.provide('chromiumPath', await findChromium());
  project.provide('cacheName', cacheName);
  return () =>
    new Promise<void>((done) =>
      server.close(() => {
        rmSync(outDir, { recursive: true, force: true });
        done();
      }),
    );
}
