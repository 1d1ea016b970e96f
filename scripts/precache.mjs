// The offline worker's pre-cache list, read from the built site itself so that it names
// exactly the files the index page loads: the root, the index page, the pages it links to,
// its style sheets, its scripts in load order, its manifest and every file the manifest
// names (icons of any purpose, screenshots, the shortcuts' icons). Also the cache's name.
import { createHash } from 'node:crypto';

const TAG = /<(a|link|script)\b([^>]*)>/gi;
const ATTR = /([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g;

function attrsOf(text) {
  const out = {};
  for (const m of text.matchAll(ATTR)) out[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  return out;
}

const BASE = 'http://site.invalid/';

/** A relative address (seen from the file `from`) as a path from the site root, or null for anything else. */
export function localPath(href, from = '') {
  if (!href || /^[a-z][\w+.-]*:/i.test(href) || href.startsWith('/') || href.startsWith('#')) return null;
  const u = new URL(href, BASE + from);
  const path = decodeURIComponent(u.pathname.slice(1));
  return u.origin === new URL(BASE).origin && path !== '' ? path : null;
}

const uniq = (list) => [...new Set(list)];

function tagsOf(html) {
  return [...html.replace(/<!--[\s\S]*?-->/g, '').matchAll(TAG)].map((m) => ({
    name: m[1].toLowerCase(),
    attrs: attrsOf(m[2]),
  }));
}

const rels = (t) => (t.attrs.rel ?? '').toLowerCase().split(/\s+/);
const pick = (tags, test, attr) =>
  tags
    .filter(test)
    .map((t) => localPath(t.attrs[attr]))
    .filter(Boolean);

/** The style sheets and the scripts `html` loads, as paths from the site root, in page order. */
export function pageCode(html) {
  const tags = tagsOf(html);
  return {
    styles: pick(tags, (t) => t.name === 'link' && rels(t).includes('stylesheet'), 'href'),
    scripts: pick(tags, (t) => t.name === 'script', 'src'),
  };
}

/** Every file the manifest names: its icons whatever their purpose, its screenshots and its shortcuts' icons. */
function manifestFiles(manifest, manifestFile) {
  const images = [...(manifest.icons ?? []), ...(manifest.screenshots ?? []), ...(manifest.shortcuts ?? []).flatMap((s) => s.icons ?? [])];
  return images.map((i) => localPath(i.src, manifestFile)).filter(Boolean);
}

/** The one manifest the page links to, as a path from the site root. */
export function manifestPath(indexHtml) {
  const found = pick(tagsOf(indexHtml), (t) => t.name === 'link' && rels(t).includes('manifest'), 'href');
  if (found.length !== 1) throw new Error('A página inicial deve indicar exatamente um manifesto');
  return found[0];
}

/** Pre-cache list for the built `indexHtml` (named `indexFile`) and its parsed manifest. */
export function precacheList(indexHtml, manifest, indexFile = 'index.html') {
  const tags = tagsOf(indexHtml);
  const manifestFile = manifestPath(indexHtml);

  const pages = pick(tags, (t) => t.name === 'a', 'href').filter((p) => p.endsWith('.html') && p !== indexFile);
  const { styles, scripts } = pageCode(indexHtml);
  return uniq(['./', indexFile, ...pages, ...styles, ...scripts, manifestFile, ...manifestFiles(manifest, manifestFile)]);
}

/** Every cache the worker makes starts so; other caches of the origin are not the app's. */
export const CACHE_PREFIX = 'talvora-';

/**
 * The cache's name for the pre-cached `files` (address and content): the same files give the
 * same name, in whatever order, and a change in any one of them (content, address) a new one.
 */
export function cacheName(files) {
  const h = createHash('sha256');
  for (const { path, bytes } of [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))) {
    // Lengths first, so no two different lists can run together into the same input.
    h.update(`${Buffer.byteLength(path)}:${path}:${bytes.length}:`);
    h.update(bytes);
  }
  return CACHE_PREFIX + h.digest('hex').slice(0, 16);
}
