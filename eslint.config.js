import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const TS = ['**/*.{ts,tsx}'];

// Every text of the interface lives in src/i18n/, one messages file per language: a Hebrew
// letter anywhere else in the app (code or comment) is wording that escaped it.
const HEBREW = /[\u0590-\u05FF]+/g;
const wording = {
  rules: {
    'no-hebrew': {
      meta: { type: 'problem', messages: { found: 'Hebrew outside src/i18n/: {{text}}' } },
      create(context) {
        return {
          Program() {
            const code = context.sourceCode;
            for (const m of code.text.matchAll(HEBREW)) {
              const loc = code.getLocFromIndex(m.index);
              context.report({ loc, messageId: 'found', data: { text: m[0] } });
            }
          },
        };
      },
    },
  },
};
const UNIT_TESTS = ['src/**/*.test.{ts,tsx}'];

const LAYERS = ['app', 'home', 'screens', 'shared'];
const BELOW = ['ui', 'services', 'platform', 'i18n'];
function upTheTree() {
  return LAYERS.map((layer, i) => ({
    target: [...LAYERS.slice(i + 1), ...BELOW].map((below) => `./src/${below}`),
    from: `./src/${layer}`,
    message: `src/${layer}/ is above this file: what both need goes lower down`,
  }));
}

export default tseslint.config(
  { ignores: ['dist', 'dist-demo', 'dist-e2e', 'node_modules', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: TS,
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Type-aware rules through the editor's own project service: it follows tsconfig.json's
      // references, so each file is checked under the project that owns it.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // A promise nobody awaits loses its error; `void` says the drop is meant.
      '@typescript-eslint/no-floating-promises': 'error',
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    // Import cycles: a module that needs another's exports at load time must not be needed by it.
    // Type-only imports count too, so the layers stay apart as written.
    files: TS,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.jsx', '.json', '.d.ts'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // Every package imported is declared; a transitive one can vanish with any update.
      'import-x/no-extraneous-dependencies': ['error', { devDependencies: true }],
    },
  },
  {
    // The shipped app takes nothing from devDependencies (type-only imports aside).
    files: ['src/**/*.{ts,tsx}'],
    ignores: UNIT_TESTS,
    rules: {
      'import-x/no-extraneous-dependencies': [
        'error',
        { devDependencies: false, includeTypes: false },
      ],
      // The app never reaches into the test tree; unit tests beside the source may.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './test',
              message: 'test/ is for tests; the app cannot use it',
            },
            // Imports run down the layers, never up: the boot, the shell, the screens, what
            // screens share, then the parts every screen may use.
            ...upTheTree(),
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/i18n/**', ...UNIT_TESTS],
    plugins: { wording },
    rules: { 'wording/no-hebrew': 'error' },
  },
  {
    // Files stay small enough to read in one go (every line counts, as `wc -l` does).
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'max-lines': ['error', { max: 400, skipBlankLines: false, skipComments: false }] },
  },
  {
    files: ['devrelay/**', 'test/**', 'bench/**', '*.config.ts', '**/*.mjs'],
    rules: { 'no-console': 'off' },
  },
);
