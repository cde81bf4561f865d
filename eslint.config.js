import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The screens: the folders of the pages and the app's shell at the top of src/.
const screens = [
  './src/blog',
  './src/article',
  './src/comments',
  './src/addComment',
  './src/drawer',
  './src/app.tsx',
  './src/TestApp.tsx',
  './src/main.tsx',
  './src/notification_tap.tsx',
];

// Only the native adapters in src/platform talk to the phone's plugins (their tests and fixtures
// take the plugins' types); the background runner is a native context of its own.
const plugins = ['@capacitor/*', '@capacitor-community/*', '@transistorsoft/*'];

// File and folder names are lower snake_case, with dots for kinds (`files.native.ts`,
// `x.browser.test.tsx`); the names of the design's own parts keep their spelling.
const designNames = new Set([
  'Blog',
  'ViewArticle',
  'Comment',
  'AddComment',
  'Drawer',
  'TestApp',
  'MainModel',
  'PostModel',
  'addComment',
]);
const snakeCase = /^[a-z0-9]+(?:_[a-z0-9]+)*$/;

function badName(file) {
  return file
    .split('/')
    .filter((part) => part !== '' && part !== '.' && part !== '..')
    .find((part) => {
      const [stem, ...kinds] = part.split('.');
      return (
        !(designNames.has(stem) || snakeCase.test(stem)) || !kinds.every((k) => snakeCase.test(k))
      );
    });
}

const fileNames = {
  meta: { type: 'suggestion', schema: [] },
  create(context) {
    const own = badName(path.relative(context.cwd, context.filename));
    if (own !== undefined) {
      context.report({
        loc: { line: 1, column: 0 },
        message: `"${own}" is not lower snake_case (dots for kinds) nor one of the design's names.`,
      });
    }
    // What the file imports of its own folders (style sheets, pages) follows the same names.
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const bad = badName(specifier.split('?')[0]);
      if (bad !== undefined) {
        context.report({
          node: node.source,
          message: `"${bad}" is not lower snake_case (dots for kinds) nor one of the design's names.`,
        });
      }
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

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
  {
    files: ['**/*.{js,ts,tsx}'],
    plugins: { tidewire: { rules: { 'file-names': fileNames } } },
    rules: { 'tidewire/file-names': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Tests may drive whole screens; the layers bind the code they test.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/scrumbs',
              from: screens,
              message: 'The shared parts of the screens never import a screen.',
            },
            // With what it imports below the state (the records, the site client, the platform
            // adapters, the settings, the notification's picture), so the rule holds all the way down.
            {
              target: [
                './src/new_post_check.ts',
                './src/headless.ts',
                './src/runner',
                './src/data',
                './src/platform',
                './src/config',
                './src/scrumbs/utils.ts',
              ],
              from: ['./src/state', ...screens],
              message:
                'The new-post check runs without the app: it never imports the state nor a screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/*.native.ts',
      'src/**/*.test.{ts,tsx}',
      'src/platform/*.fixture.ts',
      'src/runner/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: plugins,
              message: 'Only the native adapters in src/platform/*.native.ts use the plugins.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportExpression[source.value=/^@(capacitor|capacitor-community|transistorsoft)\\u002F/]',
          message: 'Only the native adapters in src/platform/*.native.ts use the plugins.',
        },
      ],
    },
  },
  // Console lines go through src/diagnostics.ts, so what the app writes is read in one place.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/diagnostics.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
);
