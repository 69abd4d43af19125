// The lint rules that keep the design's promises: each snippet is linted as if it were a file at
// that path, through the project's own ESLint config.
import { execFile } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Used twice below: as the `files` the override applies to and as the files allowed into the
 * default project. A case whose path matches none of these globs gets neither, so a snippet in a
 * new directory needs its own entry here.
 */
const FIXTURES = [
  'src/lintFixture*.ts',
  'src/lintFixture*.test.ts',
  'src/i18n/lintFixture*.ts',
  'src/shared/lintFixture*.ts',
  'bench/lintFixture*.ts',
];

// The snippets are not on disk, so no tsconfig lists them: they get a default project with the
// app's compiler options, which is all the type-aware rules need.
const eslint = new ESLint({
  overrideConfig: {
    files: FIXTURES,
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: FIXTURES, defaultProject: 'tsconfig.app.json' },
      },
    },
  },
});

/**
 * `n` one-line exports, numbered so that no name repeats: `lines(3)` declares v0, v1 and v2. The
 * text ends in a newline, yet the 400-line case must pass, so the empty piece after that newline
 * must not count as a line.
 */
const lines = (n: number) =>
  Array.from({ length: n }, (_, i) => `export const v${i} = ${i};`).join('\n') + '\n';

/**
 * `rules` is the exact list of reports expected, one entry per message and in their order; an
 * empty list means the snippet must lint without any message. Several cases come in pairs, a
 * forbidden form beside its permitted neighbour, so that a rule grown too strict fails here as
 * well as one switched off.
 */
const CASES: [name: string, file: string, code: string, rules: string[]][] = [
  [
    'a Hebrew text outside the messages',
    'src/lintFixture.ts',
    "export const s = 'שלום';\n",
    ['wording/no-hebrew'],
  ],
  [
    'a Hebrew word in a comment',
    'src/lintFixture.ts',
    '// שלום\nexport const s = 1;\n',
    ['wording/no-hebrew'],
  ],
  ['Hebrew in a messages file', 'src/i18n/lintFixture.ts', "export const s = 'שלום';\n", []],
  ['Hebrew in a unit test', 'src/lintFixture.test.ts', "export const s = 'שלום';\n", []],
  ['a file of 400 lines passes', 'src/lintFixture.ts', lines(400), []],
  ['a file of 401 lines fails', 'src/lintFixture.ts', lines(401), ['max-lines']],
  [
    'a promise left floating',
    'src/lintFixture.ts',
    'async function f(): Promise<void> {}\nf();\n',
    ['@typescript-eslint/no-floating-promises'],
  ],
  [
    'a promise dropped on purpose',
    'src/lintFixture.ts',
    'async function f(): Promise<void> {}\nvoid f();\n',
    [],
  ],
  [
    'a package that is only some dependency of a dependency',
    'bench/lintFixture.ts',
    "import clsx from 'clsx';\nexport const c = clsx;\n",
    ['import-x/no-extraneous-dependencies'],
  ],
  [
    'the app importing a devDependency',
    'src/lintFixture.ts',
    "import { WebSocketServer } from 'ws';\nexport const S = WebSocketServer;\n",
    ['import-x/no-extraneous-dependencies'],
  ],
  [
    'the app importing test support',
    'src/lintFixture.ts',
    "import { launch } from '../test/support/browser';\nexport const l = launch;\n",
    ['import-x/no-restricted-paths'],
  ],
  [
    'what screens share importing a screen',
    'src/shared/lintFixture.ts',
    "import { ControlScreen } from '../screens/control/ControlScreen';\nexport const c = ControlScreen;\n",
    ['import-x/no-restricted-paths'],
  ],
  [
    'what screens share importing the parts below it',
    'src/shared/lintFixture.ts',
    "import { Page } from '../ui/Page';\nexport const p = Page;\n",
    [],
  ],
  [
    'a unit test beside the source importing test support and a devDependency',
    'src/lintFixture.test.ts',
    "import { launch } from '../test/support/browser';\nimport { it } from 'vitest';\n" +
      'export const l = launch;\nexport const t = it;\n',
    [],
  ],
];

describe('npm run lint', () => {
  it.each(CASES)(
    '%s',
    async (_name, file, code, rules) => {
      // Nothing is read from `file`: the path picks the config entries that apply and is where the
      // snippet's relative imports start from.
      const [result] = await eslint.lintText(code, { filePath: file });
      // A message without a rule, such as a parse error, has a null `ruleId`; its text takes the
      // place, so a broken snippet shows its cause in the diff.
      expect(result.messages.map((m) => m.ruleId ?? m.message)).toEqual(rules);
    },
    30_000,
  );
});

// Knip reads the files on disk: the fixture is written for the run and removed after it.
describe('unused code', () => {
  it('fails on a file that nothing imports, naming it', async () => {
    const fixture = 'src/knipFixture.ts';
    writeFileSync(fixture, 'export const orphan = 1;\n');
    try {
      const run = promisify(execFile)('npx', ['knip', '--no-progress', '--reporter', 'json']);
      // A non-zero exit rejects the promise with an error that carries `code` and `stdout`. A zero
      // exit becomes null, so the exit code check below fails on it.
      const failed = await run.then(
        () => null,
        (e: { code: number; stdout: string }) => e,
      );
      expect(failed?.code).toBe(1);
      const report = JSON.parse(failed?.stdout ?? '{}') as { issues: { file: string }[] };
      // Contained, not equal: other issues in the report do not matter here.
      expect(report.issues.map((i) => i.file)).toContain(fixture);
    } finally {
      // Runs after a failed assertion too; a fixture left behind would be reported by later runs
      // of knip.
      rmSync(fixture, { force: true });
    }
  }, 60_000);
});
