/*
 * Sets the lint rules for the app, its scripts and tests, leaving out build results, reports and
 * the android folder, and keeps src/core from importing React or the view folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters: for a file matched by several entries the later one wins, so the project's own
 * rules must come after the recommended sets.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e*/**',
      'dist-bench*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-control-regex': 'off',
    },
  },
  {
    // The domain library stays free of React so it can be tested and reused without a view layer.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-dom', 'react/*', '../ui/*', '../screens/*', '../look/*'] },
      ],
    },
  },
);
