import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'dist-demo',
      'bench-results',
      'test-results',
      'playwright-report',
      'node_modules',
      '.wp',
      'android',
      'ios',
      'public',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Console lines go through src/diagnostics.ts, so what the app writes is read in one place.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/diagnostics.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  // Marked for removal: these files still write to the console directly.
  {
    files: [
      'src/state/**',
      'src/navigator.ts',
      'src/screens.tsx',
      'src/TestApp.tsx',
      'src/app.tsx',
      'src/notification_tap.tsx',
    ],
    rules: { 'no-console': 'off' },
  },
);
