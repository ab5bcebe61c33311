// Lint: TypeScript's recommended rules, the rules of hooks, no import cycles, and imports that run one way.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-test/**',
      'app/android/**',
      'app/ios/**',
      'server/data/**',
      'test-results/**',
      'e2e/test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // A database transaction that reads before it writes cannot wait for another process's write lock:
  // server transactions begin with the lock taken, through Db.write (or .immediate() on the driver).
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.type='CallExpression'][callee.callee.property.name='transaction']",
          message: 'Begin a transaction that writes with .immediate(), so that it waits for the write lock.',
        },
        {
          selector: 'Literal[value=/^\\s*BEGIN/], TemplateElement[value.raw=/^\\s*BEGIN/]',
          message: 'Open a write transaction with db.write(), which takes the write lock as it begins.',
        },
      ],
    },
  },
  // The engines' own doors, where transactions are begun with the lock.
  {
    files: ['server/src/db/database.ts', 'server/src/db/postgres.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.type='CallExpression'][callee.callee.property.name='transaction']",
          message: 'Begin a transaction that writes with .immediate(), so that it waits for the write lock.',
        },
      ],
    },
  },
  // The client's layers: composition root → modules → network → shared. A layer imports only those below it;
  // nothing imports the composition root. Tests and their helpers may cross.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/test_support/**'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: here,
          zones: [
            { target: 'app/src/shared', from: ['app/src/network', 'app/src/modules', 'app/src/composition'], message: 'shared/ holds mechanisms only.' },
            { target: 'app/src/network', from: ['app/src/modules', 'app/src/composition'], message: 'network/ names no module.' },
            { target: ['app/src/modules', 'app/src/generated'], from: 'app/src/composition', message: 'Nothing imports the composition root.' },
          ],
        },
      ],
    },
  },
  // Playwright fixtures must destructure their (here unused) dependencies.
  { files: ['e2e/**/*.ts'], rules: { 'no-empty-pattern': 'off' } },
  // Test helpers named use… are fixtures, not React hooks.
  { files: ['**/*.test.{ts,tsx}', 'app/src/test_support/**', 'app/src/network/testing/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
