// Lint rules. Besides the usual TypeScript checks, screens may not reach the browser
// directly: a screen talks to the device only through the host it is given, which keeps
// every screen testable in Node and lets a native wrapper replace the browser host.
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const browserGlobals = [
  'window',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'location',
  'history',
  'navigator',
].map((name) => ({ name, message: 'Screens reach the device only through page.host.' }));

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error', 'warn'] }],
    },
  },
  {
    files: ['app/screens/**/*.ts', 'app/market/**/*.ts', 'app/shell/**/*.ts', 'app/add_share/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/host/*', '**/host/**'],
              message: 'Screens use the host they are given, never the browser host.',
            },
          ],
        },
      ],
    },
  },
  {
    // the host model is shared by the browser host and the fake: it stays free of the DOM
    files: ['app/host/model/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[...browserGlobals.map((g) => g.name), 'document', 'HTMLElement', 'Element', 'getComputedStyle'].map(
          (name) => ({ name, message: 'The host model knows no DOM: the faces draw it.' }),
        ),
      ],
    },
  },
  {
    // No two modules import each other, directly or round a longer loop, types included: a
    // piece both need moves to a module of its own. Imports are resolved as written (the
    // sources name their `.ts` files); packages are not followed.
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver()],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // CommonJS modules that a tool loads with require() (the load generator's per-connection set-up)
    files: ['bench/**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
