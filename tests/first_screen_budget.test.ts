// What a first start downloads before it can draw: the page's entry script, the chunks the page
// preloads beside it and its style sheets, weighed as a server sends them (gzip -9).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const vite = resolve(root, 'node_modules/vite/bin/vite.js');
/** kB of 1,000 bytes. */
const BUDGET = 201_000;

/** The files a page's markup has the browser fetch as code and styles before anything else. */
function firstScreenFiles(html: string): string[] {
  const files: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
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

  it('reads the entry, its preloads and the style sheet from the page', () => {
    const files = firstScreenFiles(
      `<script type="module" crossorigin src="./assets/index-a.js"></script>
      <link rel="stylesheet" crossorigin href="./assets/style-b.css">
      <link rel="modulepreload" crossorigin href="./assets/app-c.js">
      <link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/f.woff2">
      <link rel="icon" type="image/png" href="assets/images/icon.png" />
      <link rel="manifest" href="./manifest.webmanifest">`,
    );
    expect(files).toEqual(['assets/index-a.js', 'assets/style-b.css', 'assets/app-c.js']);
  });

  it(`downloads at most ${BUDGET / 1000} kB of code and styles, gzip -9`, () => {
    const files = firstScreenFiles(readFileSync(join(dist, 'index.html'), 'utf8'));
    expect(files.filter((f) => f.endsWith('.js')).length).toBeGreaterThanOrEqual(2);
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
