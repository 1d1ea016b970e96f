import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { buildSite } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { serve } from '../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
  }
}

/** Builds a fresh dist/, serves it on a free port and finds the browser once for all files. */
export default async function setup(project: TestProject) {
  const { outDir } = await buildSite();
  const server = await serve(outDir, 0, '127.0.0.1');
  const { port } = server.address() as AddressInfo;
  project.provide('baseURL', `http://127.0.0.1:${port}/`);
  project.provide('chromiumPath', await findChromium());
  return () => new Promise<void>((done) => server.close(() => done()));
}
