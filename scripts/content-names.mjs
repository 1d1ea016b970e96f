// Content names for the files a page loads: a script or style sheet published under a name
// that changes with its content can be cached forever, and a page can never be served with
// the files of another build under the names it asks for.
import { createHash } from 'node:crypto';
import { localPath, pageCode } from './precache.mjs';

/** `path` with a digest of `bytes` before its extension: `css/a.css` → `css/a-Xy3_b9Qz.css`. */
export function contentName(path, bytes) {
  const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8);
  const dot = path.lastIndexOf('.');
  const slash = path.lastIndexOf('/');
  return dot > slash + 1 ? `${path.slice(0, dot)}-${hash}${path.slice(dot)}` : `${path}-${hash}`;
}

const URL_ATTR = /(\s(?:src|href)\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;

/**
 * `html` with every `<script src>` and `<link href>` that names a key of `names` (paths from the
 * site root) pointing at its value instead; comments and other tags are left as written.
 */
export function renamePageFiles(html, names) {
  return html.replace(/<!--[\s\S]*?-->|<(?:link|script)\b[^>]*>/gi, (tag) =>
    tag.startsWith('<!--')
      ? tag
      : tag.replace(URL_ATTR, (attr, lead, dq, sq, bare) => {
          const value = dq ?? sq ?? bare;
          const to = names.get(localPath(value) ?? '');
          return to ? `${lead}"${value.startsWith('./') ? './' : ''}${to}"` : attr;
        }),
  );
}

/** The scripts and style sheets `html` loads that are not among the `named` files. */
export function unnamedCode(html, named) {
  const { styles, scripts } = pageCode(html);
  return [...styles, ...scripts].filter((f) => !named.has(f));
}
