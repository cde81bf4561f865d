import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/, each importing only those it names in `uses`, so that every arrow points
// down. From the ground up:
//   ground      diagnostics.ts, picture_cache.ts: imported by all, importing nothing of ours
//   data        the records, the site client, the runner's kept payloads: no settings, no state
//   config      the settings, the palette, the theme
//   platform    the phone's facilities, each an adapter with a web and a native twin
//   state       the models the screens draw from
//   new-post    the new-post check, its background entry and its notification's details
//               (scrumbs/utils.ts): beside the state, never importing it, as it runs without
//               the app
//   navigation  addresses, the navigation history and the opening of a post
//   scrumbs     the shared parts of the screens
//   preview     the home screen drawn before the app's code has loaded
//   screens     the pages, the screens' routes and code, and the app's shell at the top of src/
// The background runner and the service worker stand at the top too, each a context of its own that
// runs without the app: they use the new-post check and what it uses, and nothing imports them.
const screenRoutes = ['./src/navigation/screen_routes.tsx', './src/navigation/screen_code.ts'];
const layers = {
  ground: { paths: ['./src/diagnostics.ts', './src/picture_cache.ts'], uses: [] },
  data: { paths: ['./src/data'], uses: ['ground'] },
  config: { paths: ['./src/config'], uses: ['ground', 'data'] },
  platform: { paths: ['./src/platform'], uses: ['ground', 'data', 'config'] },
  state: { paths: ['./src/state'], uses: ['ground', 'data', 'config', 'platform'] },
  'new-post': {
    // The notification's details and picture, where the design puts them among the shared parts.
    paths: ['./src/new_post_check.ts', './src/headless.ts', './src/scrumbs/utils.ts'],
    uses: ['ground', 'data', 'config', 'platform'],
  },
  navigation: {
    // The screens' routes load and draw the screens: they stand with them.
    paths: ['./src/navigation/!(screen_routes|screen_code).{ts,tsx}', './src/navigation/*/**'],
    folder: ['./src/navigation'],
    uses: ['ground', 'data', 'config', 'platform', 'state', 'new-post'],
  },
  scrumbs: {
    paths: ['./src/scrumbs'],
    uses: ['ground', 'data', 'config', 'platform', 'state', 'new-post', 'navigation'],
  },
  preview: {
    paths: ['./src/preview'],
    uses: ['ground', 'data', 'config', 'platform', 'state', 'new-post', 'navigation', 'scrumbs'],
  },
  screens: {
    paths: [
      './src/blog',
      './src/article',
      './src/comments',
      './src/addComment',
      './src/drawer',
      './src/saved',
      ...screenRoutes,
      './src/app.tsx',
      './src/TestApp.tsx',
      './src/main.tsx',
      './src/startup.ts',
      './src/notification_tap.tsx',
      './src/first_answers.ts',
    ],
    uses: [
      'ground',
      'data',
      'config',
      'platform',
      'state',
      'new-post',
      'navigation',
      'scrumbs',
      'preview',
    ],
  },
  runner: { paths: ['./src/runner'], uses: ['ground', 'data', 'config', 'platform', 'new-post'] },
  worker: {
    paths: ['./src/sw'],
    uses: ['ground', 'data', 'config', 'platform', 'new-post'],
  },
};

/** Whether a plain path lies in a folder (or is it). */
const inside = (folder, p) => !/[*!{]/.test(p) && (p === folder || p.startsWith(`${folder}/`));

const layerZones = Object.entries(layers).flatMap(([name, { paths, uses }]) => {
  const layersUsed = uses.join(', ') || 'nothing of src/';
  const message = `The ${name} layer imports only: ${layersUsed} (the layers atop eslint.config.js).`;
  // Its own files and those of the layers it uses, where they lie in a folder it may not import.
  const allowed = [...paths, ...uses.flatMap((u) => layers[u].paths)];
  return Object.entries(layers)
    .filter(([other]) => other !== name && !uses.includes(other))
    .flatMap(([, layer]) => layer.folder ?? layer.paths)
    .flatMap((from) => {
      const except = allowed
        .filter((p) => p !== from && inside(from, p))
        .map((p) => `./${path.posix.relative(from, p)}`);
      return [{ target: paths, from, except, message }];
    });
});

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
      'dist-screens-*',
      'screens',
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
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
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
