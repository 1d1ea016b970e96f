// @vitest-environment node
// The linter's own rules, run over small source trees written for the purpose: the layer
// arrows and the cycle rule must report what they exist for, through the .ts imports the
// sources use, and nothing else.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
/**
 * The project's own configuration, so the cases test the rules the sources are really held to.
 */
const CONFIG = resolve(ROOT, 'eslint.config.js');

const APP = ['engine', 'store', 'editor', 'print', 'offline'] as const;
/**
 * Derived from the list, so a folder added there without an entry in MAY_IMPORT is a type error.
 */
type Layer = (typeof APP)[number];

/** What each folder may import; every other folder of the app is refused. */
const MAY_IMPORT: Record<Layer, readonly Layer[]> = {
  engine: [],
  store: ['engine'],
  print: ['engine', 'store', 'offline'],
  editor: ['engine', 'store', 'print', 'offline'],
  offline: [],
};

/** The ways a module reaches another; a type-only import crosses the layer just the same. */
const FORMS = {
  // Each form takes x or X, the two names that every target module exports. The imported name is
  // used again, so an unused import gives no second message.
  value: (to: string) => `import { x } from '${to}';\nexport const y = x;\n`,
  type: (to: string) => `import type { X } from '${to}';\nexport const y: X = 1;\n`,
  reexport: (to: string) => `export { x } from '${to}';\n`,
};

/** Messages by file (relative, with forward slashes) after linting `files` in a fresh tree. */
async function lintTree(files: Record<string, string>): Promise<Map<string, ESLint.LintResult['messages']>> {
  // A new folder for each call, so files from one case cannot be linted with another.
  const dir = mkdtempSync(join(tmpdir(), 'talvora-lint-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      // The names include folders, which have to exist before the file can be written.
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    // The configuration is named outright because the temporary tree has none. Its patterns are
    // then resolved against cwd, so engine/ in the tree is matched as engine/ is in the project.
    const results = await new ESLint({ cwd: dir, overrideConfigFile: CONFIG }).lintFiles(['.']);
    // Results carry absolute paths, with backslashes on Windows; this turns them back into the
    // names used as keys in files. A file without messages is present with an empty list.
    return new Map(results.map((r) => [relative(dir, r.filePath).split('\\').join('/'), r.messages]));
  } finally {
    // Runs even if the linter throws, so no tree is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('layer rules', () => {
  // Every pair of folders, written at the folder's top and one folder down, in every form.
  const cases = APP.flatMap((from) =>
    APP.filter((to) => to !== from).flatMap((to) =>
      (Object.keys(FORMS) as (keyof typeof FORMS)[]).flatMap((form) => [
        { from, to, form, file: `${from}/${form}-${to}.ts`, path: `../${to}/x.ts` },
        { from, to, form, file: `${from}/inner/${form}-${to}.ts`, path: `../../${to}/x.ts` },
      ]),
    ),
  );
  let found: Map<string, ESLint.LintResult['messages']>;

  // Five folders with four targets each, in three forms and at two depths, make 120 files. They
  // are linted together in one run, and each test below looks up its own file. The case list
  // itself is built outside this hook because it.each needs it while tests are collected.
  beforeAll(async () => {
    const files: Record<string, string> = {};
    // Gives every folder a real target for the imports, with both a value and a type to take.
    for (const layer of APP) files[`${layer}/x.ts`] = 'export const x = 1;\nexport type X = number;\n';
    for (const c of cases) files[c.file] = FORMS[c.form](c.path);
    found = await lintTree(files);
  });

  it.each(cases)('$file → $to/', ({ from, to, file }) => {
    const messages = found.get(file) ?? [];
    // The direction matters: print may import store, but store may not import print.
    const refused = !MAY_IMPORT[from].includes(to);
    // Compares the whole list, so a refused import must give exactly one message and an allowed
    // one none, from any rule.
    expect(messages.map((m) => m.ruleId)).toEqual(refused ? ['no-restricted-imports'] : []);
    if (refused) expect(messages[0]!.message).toContain(`${from}/ must not import ${to}/.`);
  });

  // An import that climbs out of engine/inner stays within engine and must pass, and test/ may
  // reach into every folder.
  it('leaves imports inside a folder and from outside the app alone', async () => {
    const found = await lintTree({
      'engine/a.ts': "export { b } from './inner/b.ts';\n",
      'engine/inner/b.ts': "import { c } from '../c.ts';\nexport const b = c;\n",
      'engine/c.ts': 'export const c = 1;\n',
      'offline/sw.ts': "export { c } from './c.ts';\n",
      'offline/c.ts': 'export const c = 1;\n',
      'test/t.ts': "import { b } from '../engine/a.ts';\nimport { c } from '../offline/sw.ts';\nexport const t = [b, c];\n",
    });
    expect([...found.values()].flat()).toEqual([]);
  });
});

describe('import cycles', () => {
  // The longer loop has a file beside it, outside.ts, that imports one of its members. Nothing in
  // the loop leads back to that file, so it must not be reported.
  it.each<{ what: string; files: Record<string, string>; cyclic: string[] }>([
    {
      what: 'two modules importing each other',
      files: {
        'editor/a.ts': "import { b } from './b.ts';\nexport const a = () => b;\n",
        'editor/b.ts': "import { a } from './a.ts';\nexport const b = () => a;\n",
      },
      cyclic: ['editor/a.ts', 'editor/b.ts'],
    },
    {
      what: 'a longer loop across folders, closed by a re-export',
      files: {
        'editor/a.ts': "import { b } from './receipt/b.ts';\nexport const a = () => b;\n",
        'editor/receipt/b.ts': "import { c } from '../contract/c.ts';\nexport const b = () => c;\n",
        'editor/contract/c.ts': "import { d } from './d.ts';\nexport const c = () => d;\n",
        'editor/contract/d.ts': "export { a as d } from '../a.ts';\n",
        'editor/outside.ts': "import { a } from './a.ts';\nexport const o = a;\n",
      },
      cyclic: ['editor/a.ts', 'editor/contract/c.ts', 'editor/contract/d.ts', 'editor/receipt/b.ts'],
    },
    {
      what: 'a chain without a loop',
      files: {
        'editor/a.ts': "import { b } from './b.ts';\nexport const a = () => b;\n",
        'editor/b.ts': "import { c } from '../engine/c.ts';\nexport const b = () => c;\n",
        'engine/c.ts': 'export const c = 1;\n',
      },
      cyclic: [],
    },
    {
      what: 'a loop of type-only imports, which vanish from the built code',
      files: {
        'store/a.ts': "import type { B } from './b.ts';\nexport interface A { b?: B }\n",
        'store/b.ts': "import type { A } from './a.ts';\nexport interface B { a?: A }\n",
      },
      cyclic: [],
    },
  ])('$what', async ({ files, cyclic }) => {
    const found = await lintTree(files);
    const flagged = [...found].filter(([, ms]) => ms.some((m) => m.ruleId === 'import-x/no-cycle')).map(([f]) => f);
    // Both lists are sorted because the order of the results is of no interest. The expected one
    // is copied first, as sort changes an array in place.
    expect(flagged.sort()).toEqual([...cyclic].sort());
    // The trees also cross folders, from editor to engine, so this shows that allowed imports
    // bring no other message.
    expect([...found.values()].flat().filter((m) => m.ruleId !== 'import-x/no-cycle')).toEqual([]);
  });
});

describe('what is linted', () => {
  // No configuration is named here, so ESLint finds the project's own from its root.
  const eslint = new ESLint({ cwd: ROOT });

  it.each(['engine', 'store', 'editor', 'print', 'offline', 'test', 'e2e', 'bench'])('%s/ sources', async (folder) => {
    // The path alone is judged; no file called any.ts has to exist.
    expect(await eslint.isPathIgnored(`${folder}/any.ts`)).toBe(false);
  });

  // ESLint leaves out node_modules by default, but dist is ignored only because the configuration
  // says so.
  it.each([
    ['scripts/any.mjs', false],
    ['eslint.config.js', false],
    ['vite.config.ts', false],
    ['dist/app.js', true],
    ['node_modules/x/index.js', true],
  ])('%s ignored: %s', async (file, ignored) => {
    expect(await eslint.isPathIgnored(file)).toBe(ignored);
  });
});
