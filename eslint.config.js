// Lint rules: the language's and TypeScript's recommended sets, no import cycles, and the
// layer arrows that point down only. Style is Prettier's, so no stylistic rule lives here.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Folder → the app's folders it must never import from. */
const LAYERS = {
  engine: ['store', 'editor', 'print', 'offline'],
  store: ['editor', 'print', 'offline'],
  print: ['editor'],
  offline: ['engine', 'store', 'editor', 'print'],
};

// None of the layer folders has a subfolder named like a layer, so any import path with
// such a segment reaches the top-level layer, from whatever depth it is written.
const layerRules = Object.entries(LAYERS).map(([layer, banned]) => ({
  files: [`${layer}/**/*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: banned.map((to) => ({
          group: [`**/${to}`, `**/${to}/**`],
          message: `${layer}/ must not import ${to}/.`,
        })),
      },
    ],
  },
}));

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'public/', 'coverage/'] },
  {
    files: ['**/*.{js,mjs,ts,mts}'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    plugins: { 'import-x': importX },
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    settings: {
      // Without these the cycle rule cannot follow an import into a .ts file, and passes silently.
      'import-x/extensions': ['.ts', '.mts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.mts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mts', '.mjs', '.js', '.json'] })],
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'import-x/no-cycle': ['error', { maxDepth: Infinity }],
      'import-x/no-self-import': 'error',
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['scripts/**', '*.config.{js,ts}', 'vitest.*.ts', 'e2e/global-setup.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    // The benchmarks hand functions to the page, where they run with the browser's globals.
    files: ['scripts/bench*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  ...layerRules,
);
