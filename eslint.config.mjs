// Lint for every workspace. A few rules that keep the structure honest rather than a style preset:
// no import cycles, layers that point downward, the engine reached through its facade, and type-only
// imports marked as such (so the app's bundle carries no schema library it only takes types from).
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

const WORKSPACES = ['mobile', 'server', 'e2e', 'bench', 'testkit', 'scripts'];

export default defineConfig(
  {
    ignores: ['**/node_modules/', '**/dist/', '**/.expo/', '**/coverage/', 'e2e/artifacts/', 'data/'],
  },
  {
    files: ['**/*.{ts,tsx,mts,cts,js,mjs,cjs}'],
    plugins: { 'import-x': importX, '@typescript-eslint': tseslint.plugin },
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    settings: {
      // The extensions whose files the import rules open and follow (by default only JavaScript).
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.cts', '.js', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts', '.cts'] },
      // One resolver for all: it reads each workspace's tsconfig, so the app's `@/` alias and the
      // workspace packages (`@mivu/protocol`, which resolves to its sources) are followed like tsc does.
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['*/tsconfig.json'], alwaysTryTypes: true, noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./mobile/Lib', './mobile/engine', './mobile/localstore'],
              from: './mobile/App',
              message: 'Lib, engine and localstore never import from App/: move the shared part down or inject it',
            },
            {
              target: './protocol',
              from: WORKSPACES.map((w) => `./${w}`),
              message: 'the wire contract depends on no other workspace',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,mts,cts}'],
    languageOptions: { parser: tseslint.parser },
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // `typeof import('…')` stays allowed: it types a `require` inside `jest.isolateModules`.
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    files: ['mobile/App/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+)engine/',
              message: 'the app reaches the video engine only through its facade: import from @/engine',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs' },
  },
);
