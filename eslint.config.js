/*
 * Builds the lint rules for the workspaces as one ordered list, where a later entry overrides an
 * earlier one for the files both match. The recommended JavaScript and TypeScript sets come first,
 * then shared globals and the unused-variable rule, then hook rules for the app. The last entry
 * turns on type information, which the two promise rules need to recognise a promise.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry holding nothing but `ignores` excludes those paths from the whole run; beside other
 * keys, it would limit that entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      '**/.data/**',
      'app/android/**',
      '**/*.min.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Promise checks need the types, so these files are parsed with their workspace's
    // tsconfig (the first one listing a file is the one used).
    files: ['**/*.{ts,tsx,mts,cts}'],
    languageOptions: {
      parserOptions: {
        project: [
          './contract/tsconfig.json',
          './native/tsconfig.json',
          './native/tsconfig.browser.json',
          './native/tsconfig.worker.json',
          './server/tsconfig.json',
          './app/tsconfig.json',
          './app/tsconfig.sw.json',
          './app/tsconfig.node.json',
          './e2e/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
