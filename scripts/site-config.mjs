// The site's own settings (site.config.json), written into the published pages at build
// time so each value is kept once: the pages carry {{contacto.texto}}-style placeholders.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const PLACEHOLDER = /\{\{\s*([\w.]+)\s*\}\}/g;

const ESC = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escHTML = (s) => String(s).replace(/[&<>"']/g, (c) => ESC[c]);

/** Reads the settings file at the repository root. */
export function readSiteConfig(root) {
  return JSON.parse(readFileSync(resolve(root, 'site.config.json'), 'utf8'));
}

/** Fills every placeholder of `html` with its escaped setting; an unknown name is a build error. */
export function applySiteConfig(html, config) {
  return html.replace(PLACEHOLDER, (_m, path) => {
    let v = config;
    for (const part of path.split('.')) v = v !== null && typeof v === 'object' ? v[part] : undefined;
    if (typeof v !== 'string' && typeof v !== 'number') throw new Error(`Definição do site em falta: ${path}`);
    return escHTML(v);
  });
}
