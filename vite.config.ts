import { defineConfig, type Plugin } from 'vite';

// Dev server: the pages live in public/ and name their scripts by their published
// names; map those names to the sources.
const DEV_ALIASES: Record<string, string> = {
  '/': '/index.html',
  '/tldb.js': '/store/main.ts',
  '/app.js': '/editor/main.ts',
};

const publishedNames = (): Plugin => ({
  name: 'published-names',
  configureServer(server) {
    server.middlewares.use((req, _res, next) => {
      const path = (req.url ?? '/').split('?')[0]!;
      const to = DEV_ALIASES[path];
      if (to) req.url = to;
      next();
    });
  },
});

export default defineConfig({
  plugins: [publishedNames()],
});
