import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The folders of src/ are layers; each may import only from itself and the layers below it:
// platform → core → domain → data → features → app. Do not relax these rules to make an import pass.
const layer = (files, forbidden, extra = []) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...forbidden.map((name) => ({
            group: [`**/${name}`, `**/${name}/**`],
            message: `This layer may not import from ${name}/ (imports point downwards only).`,
          })),
          ...extra,
        ],
      },
    ],
  },
});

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
  layer(['src/platform/**'], ['core', 'domain', 'data', 'features', 'app']),
  layer(['src/core/**'], ['domain', 'data', 'features', 'app']),
  layer(['src/domain/**'], ['data', 'features', 'app']),
  layer(['src/data/**'], ['features', 'app']),
  layer(['src/features/**'], ['app', 'data/db']),
  layer(['server/**', 'sandbox/**'], ['src/features', 'src/app']),
);
