// What a first start downloads before it can draw its first title: the page's entry script, the
// chunks the page preloads beside it, the first cards' code (which the page's inline script puts
// in from its template) and its style sheets, weighed as a server sends them (gzip -9). The app's
// own chunks, named in an inert template, come after the first cards.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const vite = resolve(root, 'node_modules/vite/bin/vite.js');
/** kB of 1,000 bytes. */
const BUDGET = 30_000;

/** The files a page's markup has the browser fetch as code and styles before anything else. */
function firstScreenFiles(html: string): string[] {
  const files: string[] = [];
  // A template's links fetch nothing until the page's code puts them in; a first start puts in
  // the first cards' at once.
  const live = html.replace(
    /<template\b(?![^>]*id="tw-first-cards-code")[\s\S]*?<\/template>/gi,
    '',
  );
  for (const tag of live.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`, 'i').exec(tag)?.[1];
    const rel = attr('rel')?.toLowerCase();
    const file = tag.toLowerCase().startsWith('<script')
      ? attr('type') === 'module' && attr('src')
      : (rel === 'modulepreload' || rel === 'stylesheet') && attr('href');
    if (file) files.push(file.replace(/^\.?\//, ''));
  }
  return files;
}

describe('the first screen', () => {
  let dist: string;

  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'tidewire-budget-'));
    // A release build: none of the test runner's variables (its NODE_ENV would make React's
    // development build).
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !/^(VITEST|NODE_ENV$|TEST$)/.test(name)),
    );
    const run = spawnSync(
      process.execPath,
      [vite, 'build', '--outDir', dist, '--logLevel', 'error'],
      {
        cwd: root,
        env,
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    if (run.status !== 0) throw new Error(`vite build failed:\n${run.stderr}`);
  }, 130_000);

  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it("reads the entry, its preloads, the first cards' code and the style sheet from the page, not what waits in a template", () => {
    const files = firstScreenFiles(
      `<script type="module" crossorigin src="./assets/index-a.js"></script>
      <link rel="stylesheet" crossorigin href="./assets/style-b.css">
      <link rel="modulepreload" crossorigin href="./assets/app-c.js">
      <link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/f.woff2">
      <link rel="icon" type="image/png" href="assets/images/icon.png" />
      <link rel="manifest" href="./manifest.webmanifest">
      <template id="later"><link rel="modulepreload" crossorigin href="./assets/later-d.js"></template>
      <template id="tw-first-cards-code"><link rel="modulepreload" crossorigin href="./assets/cards-e.js"></template>`,
    );
    expect(files).toEqual([
      'assets/index-a.js',
      'assets/style-b.css',
      'assets/app-c.js',
      'assets/cards-e.js',
    ]);
  });

  it(`downloads at most ${BUDGET / 1000} kB of code and styles, gzip -9`, () => {
    const files = firstScreenFiles(readFileSync(join(dist, 'index.html'), 'utf8'));
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    expect(files.some((f) => f.endsWith('.css'))).toBe(true);
    const sizes = files.map((file) => ({
      file,
      bytes: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    }));
    const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
    const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
    const list = sizes.map((s) => `  ${s.file}: ${kB(s.bytes)}`).join('\n');
    expect(
      total,
      `first screen's code and styles ${kB(total)} over ${kB(BUDGET)}:\n${list}`,
    ).toBeLessThanOrEqual(BUDGET);
  });
});
