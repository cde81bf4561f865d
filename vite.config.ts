import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type LogLevel, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import rawSettings from './settings.ts';
import { DARK_SCHEME, hexOf, PALETTE_ID, paletteCss, themeColours } from './src/config/palette.ts';
import { resolveSettings, type Settings } from './src/config/validate.ts';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  firstRequests,
  JSON_ACCEPT,
  requests,
} from './src/data/requests.ts';
import { FIRST_SCREEN_KEY } from './src/data/stored_keys.ts';

/** Reads and checks the settings file once, and hands it to the app as a build-time constant. */
export function tidewireSettings(): Plugin {
  let settings: Settings;
  return {
    name: 'tidewire-settings',
    config() {
      try {
        settings = resolveSettings(rawSettings, process.env);
      } catch (e) {
        // A bare message instead of a stack: the site owner only needs to know which value to fix.
        console.error(`\n${(e as Error).message}\n`);
        process.exit(1);
      }
      return {
        define: {
          __TIDEWIRE_SETTINGS__: JSON.stringify(settings),
          // Worked out here: the page needs the colours, not the code that derives them.
          __TIDEWIRE_THEME__: JSON.stringify({
            id: PALETTE_ID,
            css: paletteCss(settings),
            colours: themeColours(settings),
          }),
          __TIDEWIRE_REQUEST_TIMEOUT_MS__: JSON.stringify(requestTimeout(process.env)),
        },
      };
    },
    transformIndexHtml(html) {
      const theme = themeColours(settings);
      // The colours come with the page, so that its shell and the kept first screen have them.
      return html
        .replace(
          '%FIRST_REQUESTS%',
          `${EARLY_CODE_MARK}<script>${startedRequests(settings, process.env)}</script>`,
        )
        .replace('%LOGO_TEXT%', escapeHtml(settings.LogoText))
        .replace('%THEME_COLOR%', theme.light)
        .replace('%THEME_COLOR_DARK%', theme.dark)
        .replace('%PALETTE%', `<style id="${PALETTE_ID}">${paletteCss(settings)}</style>`)
        .replace('%SHELL_LOGO%', shellLogo(settings));
    },
  };
}

/**
 * The site client's time limit: the release one unless a test build names a shorter one in
 * TIDEWIRE_REQUEST_TIMEOUT_MS, so that answers arriving too late cost its cases seconds.
 */
function requestTimeout(env: NodeJS.ProcessEnv): number | null {
  const ms = Number(env.TIDEWIRE_REQUEST_TIMEOUT_MS);
  return Number.isInteger(ms) && ms > 0 ? ms : null;
}

/**
 * The page's one inline script. As the page is parsed, a round trip and the entry's download
 * sooner than the entry could:
 * - on the home screen's address it sends the home screen's first requests, and where no first
 *   screen is kept it fetches the code that draws the first cards;
 * - on an article's address it sends the request for that post and fetches the code that draws it.
 * Requests go with the options the site client gives a GET and its time limit. The site client
 * takes each by the key it sends ahead with (src/data/site.ts); an answer nobody takes is let go.
 * The code comes from templates the build writes before the script (`preloadApp`).
 */
export function startedRequests(settings: Settings, env: NodeJS.ProcessEnv): string {
  const list = Object.values(firstRequests(settings.website, settings.postPerPage)).map((r) => [
    r.url,
    r.accept ?? '',
  ]);
  // The post's address around its id, as the site client writes it.
  const probe = requests.post(settings.website, ID_PROBE);
  const at = probe.lastIndexOf(String(ID_PROBE));
  const post = [probe.slice(0, at), probe.slice(at + String(ID_PROBE).length), JSON_ACCEPT];
  // Inside a script element: no "</script>" may appear, whatever the site's address holds.
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  const timeout = requestTimeout(env) ?? DEFAULT_REQUEST_TIMEOUT_MS;
  return (
    `(()=>{const p=location.hash.replace(/^#/,'').split(/[?#]/)[0];` +
    `const s=globalThis.tidewireStarted={};const go=(u,a)=>{` +
    `const r=fetch(u,{headers:a?{Accept:a}:undefined,cache:'no-cache',credentials:'omit',` +
    `redirect:'follow',signal:AbortSignal.timeout(${timeout})});r.catch(()=>{});s[a+' '+u]=r};` +
    `const code=(id)=>{const t=document.getElementById(id);` +
    `if(t instanceof HTMLTemplateElement)document.head.append(document.importNode(t.content,true))};` +
    `const m=/^\\/post\\/(\\d{1,15})$/.exec(p);` +
    `if(m){const[b,e,a]=${json(post)};go(b+Number(m[1])+e,a);code('${ARTICLE_CODE_ID}');return}` +
    `if(p!==''&&p!=='/')return;for(const[u,a]of ${json(list)})go(u,a);` +
    `let kept=null;try{kept=localStorage.getItem(${json(FIRST_SCREEN_KEY)})}catch{}` +
    `if(!kept)code('${FIRST_CARDS_CODE_ID}')})()`
  );
}

/** Where the build writes the early code's templates, before the inline script that uses them. */
const EARLY_CODE_MARK = '<!--tw-early-code-->';
const FIRST_CARDS_CODE_ID = 'tw-first-cards-code';
const ARTICLE_CODE_ID = 'tw-article-code';
/** Any id: the script writes the address of the one it was opened at in its place. */
const ID_PROBE = 987654321;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The header's logo as the home screen draws it: the picture, or the name as text. */
function shellLogo(settings: Settings): string {
  return settings.LogoType === 'text'
    ? `<span class="tw-logo-text">${escapeHtml(settings.LogoText)}</span>`
    : `<picture>${
        settings.DarkLogoImage
          ? `<source media="${DARK_SCHEME}" srcset="${escapeHtml(settings.DarkLogoImage)}" />`
          : ''
      }<img class="tw-shell-logo" src="${escapeHtml(settings.LogoImage)}" alt="" /></picture>`;
}

/**
 * The service worker (src/sw/, the web's headless context and offline shell, built as sw.js) and
 * the web app manifest that makes the app installable. The page registers the worker itself
 * (src/platform/worker.ts), told by __TIDEWIRE_WORKER__ where the build put it.
 *
 * Built apps only: a worker served by the dev server would load the adapters with import(), which
 * service workers refuse, and would miss the settings, which the dev server hands to pages alone.
 * The build bundles the worker into one classic script instead.
 */
export function tidewireWorker(): PluginOption[] {
  const disable = !!process.env.VITEST;
  let logLevel: LogLevel | undefined;
  return [
    {
      name: 'tidewire-worker',
      config(_, { command }) {
        const entry = disable || command === 'serve' ? null : { url: 'sw.js', type: 'classic' };
        return { define: { __TIDEWIRE_WORKER__: JSON.stringify(entry) } };
      },
      configResolved(config) {
        logLevel = config.logLevel;
      },
    },
    VitePWA({
      disable,
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        // Colours and name do not depend on the environment: the settings file as written.
        name: rawSettings.LogoText,
        short_name: rawSettings.LogoText,
        description: rawSettings.LogoText,
        lang: 'en-US',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: hexOf(rawSettings.AppBarColor),
        background_color: hexOf(rawSettings.Background),
        icons: [
          { src: 'assets/images/icon.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        ],
      },
      // The icon is in the globbed files already; listed twice it would break the precache.
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2}'],
        // The phones' adapters never load on the web.
        globIgnores: ['**/*.native-*.js'],
        // Only Vite's hashed files may skip the revision check; public/assets keeps its names.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        buildPlugins: { vite: [noNativeAdapters()] },
      },
      // The worker's own build says as much as the app's: `--logLevel warn` keeps both to warnings
      // and errors.
      integration: {
        configureCustomSWViteBuild(inline) {
          inline.logLevel = logLevel;
        },
      },
    }),
  ];
}

/**
 * The built app's Content Security Policy. Scripts only from the app itself; the site's HTML is
 * sanitised, and this is the wall behind that: connections to the app and the site alone, pictures,
 * video and frames from anywhere on the web, nothing that submits a form or rebases addresses.
 * Inline styles stay allowed: Ionic's components set them.
 */
export function contentSecurityPolicy(website: string, inlineScript: string): string {
  const sha256 = (code: string) => `sha256-${createHash('sha256').update(code).digest('base64')}`;
  const site = new URL(website).origin;
  return [
    "default-src 'self'",
    // Samples name the refused code in reports, so that a report tells where to look. The page's
    // one inline script is allowed by its hash alone.
    `script-src 'self' '${sha256(inlineScript)}' 'report-sample'`,
    // Ionic React tells which events React covers by setting a no-op handler and seeing it take;
    // that one handler may run, so it takes the same path as without a policy.
    `script-src-attr 'unsafe-hashes' '${sha256('return;')}' 'report-sample'`,
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${site}`,
    // data: for the notification pictures the app keeps itself and hands over as data.
    'img-src http: https: data:',
    'media-src http: https:',
    'frame-src http: https:',
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Puts the policy in the built page, ahead of every script, and sends it as a header from
 * `vite preview` as well, read back from the page it serves so that the two always agree.
 */
export function tidewireCsp(): Plugin {
  let policy = '';
  return {
    name: 'tidewire-csp',
    config() {
      const settings = resolveSettings(rawSettings, process.env);
      policy = contentSecurityPolicy(settings.website, startedRequests(settings, process.env));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { server }) {
        // The dev server's client injects inline scripts: development goes without.
        if (server) return html;
        // Right after the charset, which must come first, and before any script.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.replace(/<meta charset="[^"]*" \/>/i, (charset) => `${charset}\n    ${meta}`);
      },
    },
    configurePreviewServer(server) {
      let page: string;
      try {
        page = readFileSync(resolve(server.config.build.outDir, 'index.html'), 'utf8');
      } catch {
        return; // nothing built yet
      }
      const served = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];
      if (!served) return;
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', served);
        next();
      });
    },
  };
}

/**
 * The page's entry draws the home screen, then imports the app. The app's chunks are named in the
 * page inside an inert template: the entry fetches them at once beside a kept screen, which needs
 * nothing from the network, and otherwise imports them once the first cards are painted, so that
 * they never compete with the first answers and pictures. The code that draws the first cards or
 * an article before the app waits in templates of its own, which the page's inline script puts in
 * as it is parsed where the start needs it. The title font's file for Latin text comes with the
 * page: the first titles are drawn in it.
 */
export function preloadApp(): Plugin {
  return {
    name: 'tidewire-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { chunk, bundle }) {
        if (!chunk || !bundle) return html;
        const entry = new Set([chunk.fileName, ...chunk.imports]);
        /** A dynamic import's chunk and the chunks it imports, less those the entry has loaded. */
        const codeOf = (
          picked: (c: { name: string; facadeModuleId: string | null }) => boolean,
        ) => {
          const files: string[] = [];
          const seen = new Set(entry);
          const add = (file: string) => {
            const c = bundle[file];
            if (seen.has(file) || c?.type !== 'chunk') return;
            seen.add(file);
            files.push(file);
            c.imports.forEach(add);
          };
          chunk.dynamicImports
            .filter((file) => {
              const c = bundle[file];
              return c?.type === 'chunk' && picked(c);
            })
            .forEach(add);
          const links = files.map(
            (file) => `<link rel="modulepreload" crossorigin href="./${file}">`,
          );
          return links.join('');
        };
        const from = (path: string) => (c: { facadeModuleId: string | null }) =>
          c.facadeModuleId?.replace(/\\/g, '/').endsWith(path) ?? false;
        const template = (id: string, code: string) => `<template id="${id}">${code}</template>`;
        const early = [
          template(FIRST_CARDS_CODE_ID, codeOf(from('/src/preview/first_cards.ts'))),
          template(ARTICLE_CODE_ID, codeOf(from('/src/preview/article.ts'))),
        ];
        const font = Object.keys(bundle).find((file) => TITLE_FONT.test(file));
        const links = [
          ...(font
            ? [`<link rel="preload" as="font" type="font/woff2" crossorigin href="./${font}">`]
            : []),
          template(
            APP_CODE_ID,
            codeOf((c) => c.name === 'app'),
          ),
        ];
        return html
          .replace(EARLY_CODE_MARK, early.join(''))
          .replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/** The page's template naming the app's chunks (src/main.tsx). */
const APP_CODE_ID = 'tw-app-code';

/** The title font's Latin file, which the first screen's titles use. */
const TITLE_FONT = /(^|\/)abril-fatface-latin-400-normal-[\w-]+\.woff2$/;

/** The worker never runs inside the Capacitor shell: the phones' adapters stay out of its bundle. */
function noNativeAdapters(): Plugin {
  const stub = '\0tidewire-no-native';
  return {
    name: 'tidewire-no-native',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromPlatform = importer !== undefined && /[\\/]src[\\/]platform[\\/]/.test(importer);
      return fromPlatform && /^\.\/[\w-]+\.native$/.test(source) ? stub : null;
    },
    load(id) {
      return id === stub ? 'export {};' : null;
    },
  };
}

/**
 * Ionic's components carry their styles for both of its looks; the app always draws the Material
 * one (`mode: 'md'`), so the other look's style sheets are left out of the build.
 */
export function materialOnly(): Plugin {
  const marker = 'get style(){return{ios:';
  return {
    name: 'tidewire-material-only',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/ },
      handler(code) {
        let out = '';
        let from = 0;
        for (let at = code.indexOf(marker); at !== -1; at = code.indexOf(marker, from)) {
          const start = at + marker.length;
          const end = stringEnd(code, start);
          if (end === -1) break;
          out += code.slice(from, start) + '""';
          from = end;
        }
        return from === 0 ? null : { code: out + code.slice(from), map: null };
      },
    },
  };
}

/**
 * Ionic React defines its tabs, back button and nav as classes, which the bundler keeps whether
 * used or not, and with them those elements' code. The app uses none of them: their elements stay
 * out of the build (Ionic React asks to define them as it loads, which does nothing). Its icon element comes
 * from Ionic's own components, which hold the same element on their runtime, rather than from the
 * icon package with a runtime of its own.
 */
export function unusedIonic(): Plugin {
  const unused = new Set([
    'ion-tabs',
    'ion-tab-bar',
    'ion-tab-button',
    'ion-back-button',
    'ion-nav',
  ]);
  const prefix = '\0tidewire-unused:';
  return {
    name: 'tidewire-unused-ionic',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromReact = importer !== undefined && /[\\/]@ionic[\\/]react[\\/]/.test(importer);
      if (!fromReact) return null;
      if (source === 'ionicons/components/ion-icon.js') {
        return this.resolve('@ionic/core/components/ion-icon.js', importer);
      }
      const tag = /^@ionic\/core\/components\/(ion-[\w-]+)\.js$/.exec(source)?.[1];
      return tag && unused.has(tag) ? prefix + tag : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const tag = id.slice(prefix.length);
      return `export function defineCustomElement() {} // <${tag}>`;
    },
  };
}

/** Where the JavaScript string literal opening at `start` ends (after its closing quote), or -1. */
export function stringEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'") return -1;
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (code[i] === quote) return i + 1;
    else if (code[i] === '\n') return -1;
  }
  return -1;
}

// Ionic's component modules register custom elements when loaded; telling the bundler they have no
// side effects lets it drop the ones the app never imports.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  base: './',
  plugins: [
    react(),
    tidewireSettings(),
    tidewireWorker(),
    tidewireCsp(),
    preloadApp(),
    materialOnly(),
    unusedIonic(),
  ],
  build: {
    target: 'es2022',
    // One style sheet, linked from the page: the kept home screen is drawn in the app's own styles
    // before the app's code has loaded them.
    cssCodeSplit: false,
    // What the first screen loads has its own, tighter budget (tests/first_screen_budget.test.ts);
    // the app's main chunk loads behind the drawn screen, above Vite's generic 500 kB hint.
    chunkSizeWarningLimit: 1_000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponents.test(id),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
