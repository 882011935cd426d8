/*
 * Sets the lint rules for the project and turns its folder layering into import errors. A folder
 * name becomes path patterns in folder, gains a message in layers, and forbid makes two entries
 * from them, one for product files and one for tests. In a flat config a later entry replaces the
 * options an earlier one gave the same rule for the same file, rather than adding to them. The
 * last matching entry must therefore carry a file's whole list of banned imports.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports point one way: platform <- tessel_sdk <- tessel_common
// <- tessel_live / tessel_meeting / tessel_working_circle <- tessel; the photo
// browser stands on the platform alone (its callers hand it texts and icons)
// and tessel_common may use it.
// The facade's root module is tessel_sdk/tessel, which is not the app folder.
const folder = (name) =>
  name === 'tessel'
    ? ['**/tessel/**', '**/tessel', '!**/tessel_sdk/tessel']
    : [`**/${name}/**`, `**/${name}`];
// Product code never reaches the stand-ins, the test helpers or the test runner; tests may.
const testOnly = [
  { group: ['**/server/**', '**/server'], message: 'Only tests may import the stand-ins.' },
  { group: ['**/test_support/**'], message: 'Only tests may import the test helpers.' },
  { group: ['vitest', 'vitest/**', '@vitest/**'], message: 'Only tests may import vitest.' },
];
/**
 * Makes one pattern group per folder, so the error can name the folder that was reached. For
 * 'photo_browser' it bans both paths inside the folder and the bare folder path; for 'tessel' the
 * negated pattern lets tessel_sdk/tessel through. Patterns are matched against the import path as
 * written, and an empty list of names gives no groups.
 */
const layers = (names) =>
  names.map((name) => ({
    group: folder(name),
    message: `This folder may not import from src/${name}.`,
  }));
const tests = ['**/*.test.ts', '**/*.test.tsx'];
// One config for the product files of a folder, one for its tests.
const forbid = (files, ...names) => [
  {
    files,
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [...layers(names), ...testOnly] }] },
  },
  {
    files: files.flatMap((f) => tests.map((t) => `${f.replace(/\*\*$/, '')}${t}`)),
    rules: { 'no-restricted-imports': ['error', { patterns: layers(names) }] },
  },
];
/**
 * Folders of equal rank. The layers beneath may import none of them, while they themselves are
 * barred only from tessel, so imports among these four pass.
 */
const feature = ['tessel_live', 'tessel_live_alert', 'tessel_meeting', 'tessel_working_circle'];

/**
 * Order matters here: the shared presets come first so that the project's own rules override them,
 * and the entry for .js files follows to switch the type-aware rules off again. The call for
 * src/tessel names no folder, which leaves its product files with the testOnly ban alone.
 */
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
  ...forbid(
    ['src/platform/**'],
    'tessel_sdk',
    'tessel_common',
    'photo_browser',
    ...feature,
    'tessel',
  ),
  ...forbid(['src/tessel_sdk/**'], 'tessel_common', 'photo_browser', ...feature, 'tessel'),
  ...forbid(['src/tessel_common/**'], ...feature, 'tessel'),
  ...forbid(['src/photo_browser/**'], 'tessel_sdk', 'tessel_common', ...feature, 'tessel'),
  ...forbid(
    feature.map((f) => `src/${f}/**`),
    'tessel',
  ),
  ...forbid(['src/tessel/**']),
  // Files at the top of src/ other than the test setup.
  {
    files: ['src/*.ts', 'src/*.tsx'],
    ignores: [...tests, 'src/test_setup*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: testOnly }] },
  },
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
