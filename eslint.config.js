import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformTwins = {
  group: ['*.web', '*.node'],
  message:
    'Platform twins are chosen in apps/solvane and passed in: import the interface, or a fake from the testing entry.',
};
const deepImports = {
  // The kits' browser-safe files are offered alone for the pages of the browser harness.
  group: [
    'quendel_*/*',
    '!quendel_*/testing',
    '!quendel_data/testing/stream_fixtures',
    '!quendel_audio/testing/sine_wav',
  ],
  message: "Import a package by its index or its './testing' entry.",
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [...tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Platform twins are chosen in apps/solvane and passed in; a package is used by its index.
    files: ['packages/**/*.{ts,tsx}', 'apps/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformTwins, deepImports] }],
    },
  },
  {
    // The seams themselves: each package's index, its testing kit, the twins' own tests, and the
    // file store's folder (its twins, the start-up choice between them, their shared contract).
    files: [
      'packages/*/src/index.ts',
      'packages/*/src/testing/**',
      'packages/**/*.{web,node}.test.ts',
      'packages/quendel_data/src/files/**',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [deepImports] }] },
  },
  {
    // The service runs on Node and reads the shared wire models through the package's index.
    files: ['service/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deepImports] }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
