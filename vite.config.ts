import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { applySiteConfig, readSiteConfig } from './scripts/site-config.mjs';

// Dev server: the pages live in public/ and name their scripts by their published
// names; map those names to the sources and fill the site settings into the pages.
const DEV_ALIASES: Record<string, string> = {
  '/app.js': '/editor/main.ts',
};
// The offline worker exists only in the built site. In dev a stand-in answers its address, so
// the page's registration finds a script, and removes itself so no worker caches the sources.
const DEV_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', () => self.registration.unregister());
`;
const PAGES: Record<string, string> = {
  '/': 'index.html',
  '/index.html': 'index.html',
  '/privacidade.html': 'privacidade.html',
};

const publishedNames = (): Plugin => ({
  name: 'published-names',
  configureServer(server) {
    const root = server.config.root;
    server.middlewares.use((req, res, next) => {
      const path = (req.url ?? '/').split('?')[0]!;
      const page = PAGES[path];
      if (page) {
        const html = readFileSync(resolve(root, 'public', page), 'utf8');
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(applySiteConfig(html, readSiteConfig(root)));
        return;
      }
      if (path === '/sw.js') {
        res.setHeader('content-type', 'text/javascript; charset=utf-8');
        res.end(DEV_WORKER);
        return;
      }
      const to = DEV_ALIASES[path];
      if (to) req.url = to;
      next();
    });
  },
});

export default defineConfig({
  plugins: [publishedNames()],
});
