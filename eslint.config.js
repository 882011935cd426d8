import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports point one way: platform <- tessel_sdk <- tessel_common (+ photo_browser)
// <- tessel_live / tessel_meeting / tessel_working_circle <- tessel.
// The facade's root module is tessel_sdk/tessel, which is not the app folder.
const folder = (name) =>
  name === 'tessel'
    ? ['**/tessel/**', '**/tessel', '!**/tessel_sdk/tessel']
    : [`**/${name}/**`, `**/${name}`];
const forbid = (...names) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: names.map((name) => ({
        group: folder(name),
        message: `This folder may not import from src/${name}.`,
      })),
    },
  ],
});
const feature = ['tessel_live', 'tessel_live_alert', 'tessel_meeting', 'tessel_working_circle'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'e2e/artifacts/', 'coverage/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/platform/**'],
    rules: forbid('tessel_sdk', 'tessel_common', 'photo_browser', ...feature, 'tessel'),
  },
  {
    files: ['src/tessel_sdk/**'],
    rules: forbid('tessel_common', 'photo_browser', ...feature, 'tessel'),
  },
  { files: ['src/tessel_common/**', 'src/photo_browser/**'], rules: forbid(...feature, 'tessel') },
  { files: feature.map((f) => `src/${f}/**`), rules: forbid('tessel') },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '!**/src/tessel_sdk/models/**'],
              message: 'The stand-ins import nothing from src/ but types of the engine records.',
            },
            {
              group: ['**/src/tessel_sdk/models/**'],
              allowTypeImports: true,
              message: 'Only type imports of the engine records.',
            },
          ],
        },
      ],
    },
  },
);
