/*
 * Sets the lint rules for the whole repository as a list of config objects that ESLint applies
 * from top to bottom. A broad object gives the TypeScript, hooks and console rules to the source
 * files it matches, and narrower ones after it restrict imports by folder or relax a rule for the
 * Playwright tests. Where several objects match a file, the last one to set a rule decides it, so
 * their order matters.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The first object holds nothing but `ignores`, which makes it global; with `files` or `rules`
 * beside it, it would limit that object alone. Options of a repeated rule are replaced, not
 * merged: a file in src/lib matches all three `no-restricted-imports` objects and gets the last
 * pattern list, so each list must be complete in itself.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'node_modules',
      'test-results',
      'playwright-report',
      'e2e-artifacts',
      'android',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    // The layers read top to bottom: app → features → shared → core → lib.
    files: ['src/features/**', 'src/shared/**', 'src/core/**', 'src/lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/app/*', '**/app/*'], message: 'Lower layers do not import the app layer.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shared/**', 'src/lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app/*', '**/app/*', '@/features/*'],
              message: 'Shared code and libraries do not import features or the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app/*', '@/features/*', '@/shared/*', '@/core/*'],
              message: 'Libraries are app-agnostic.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
