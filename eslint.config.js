import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The folders of src/ are layers; each may import only from itself and the layers below it:
// platform → core → domain → data → features → app. Do not relax these rules to make an import pass.
const layerPatterns = (forbidden) =>
  forbidden.map((name) => ({
    group: [`**/${name}`, `**/${name}/**`],
    message: `This layer may not import from ${name}/ (imports point downwards only).`,
  }));

// Test support (the stand-in servers, their clients and fixtures) is for tests, benchmarks and tools only: the
// app's own code never imports it, so it can never ship in a build.
const testSupportPatterns = [
  {
    group: ['**/sandbox', '**/sandbox/**', '**/*.fixture', '**/*.fixture.*'],
    message: 'Only tests may import the stand-ins and fixtures.',
  },
];

const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

// Screens and components reach the shared objects through their feature's hooks, never the container itself.
const containerPatterns = [
  {
    group: ['**/shared/container'],
    message: 'Screens use their feature hooks (use-*.ts), not the container.',
  },
];

/** The layer's rule for its code, and the same rule without the test-support ban for its tests. */
const layer = (files, forbidden) => [
  restrict(files, [...layerPatterns(forbidden), ...testSupportPatterns]),
  restrict(
    files.flatMap((glob) => [`${glob}/*.test.ts`, `${glob}/*.test.tsx`]),
    layerPatterns(forbidden),
  ),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'bench/results/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Hook rules only where React code lives: elsewhere names such as useCaseFromRow are no hooks.
  {
    files: ['src/**/*.tsx', 'src/core/live/**', 'src/features/**', 'src/app/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...layer(['src/platform/**'], ['core', 'domain', 'data', 'features', 'app']),
  ...layer(['src/core/**'], ['domain', 'data', 'features', 'app']),
  ...layer(['src/domain/**'], ['data', 'features', 'app']),
  ...layer(['src/data/**'], ['features', 'app']),
  ...layer(['src/features/**'], ['app', 'data/db']),
  restrict(
    ['src/features/**/*.tsx'],
    [...layerPatterns(['app', 'data/db']), ...testSupportPatterns, ...containerPatterns],
    ['src/features/shared/container.tsx', '**/*.test.tsx'],
  ),
  ...layer(['src/app/**', 'src/*.tsx', 'src/*.ts'], []),
  restrict(['server/**', 'sandbox/**'], layerPatterns(['src/features', 'src/app'])),
);
