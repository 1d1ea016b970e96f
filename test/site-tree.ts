// A copy of the site's sources in a folder of its own, some files changed, with the build
// scripts that build it: another version of the site, as a later publication would be.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { buildSite } from '../scripts/build.mjs';

const ROOT = resolve(__dirname, '..');
/** What a build reads: the layers, the public files, the build scripts and their settings. */
const SOURCES = [
  'engine',
  'store',
  'editor',
  'print',
  'offline',
  'public',
  'scripts',
  'site.config.json',
  'package.json',
  'tsconfig.json',
  'tsconfig.base.json',
];

export interface SiteTree {
  root: string;
  /** The tree's own `buildSite`, which reads the tree's sources. */
  build: typeof buildSite;
  remove(): void;
}

/** A copy of the sources with each file named in `edits` rewritten by its function. */
export async function siteTree(edits: Record<string, (text: string) => string> = {}): Promise<SiteTree> {
  const root = mkdtempSync(join(tmpdir(), 'talvora-tree-'));
  for (const name of SOURCES) cpSync(join(ROOT, name), join(root, name), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  for (const [path, edit] of Object.entries(edits)) writeFileSync(join(root, path), edit(readFileSync(join(root, path), 'utf8')));
  const { buildSite: build } = (await import(join(root, 'scripts/build.mjs'))) as typeof import('../scripts/build.mjs');
  return { root, build, remove: () => rmSync(root, { recursive: true, force: true }) };
}
