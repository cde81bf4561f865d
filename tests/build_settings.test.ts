/*
 * Runs the real Vite command line with a site address lacking its final slash and expects both
 * building and serving to stop with an explanation.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const vite = resolve(root, 'node_modules/vite/bin/vite.js');

describe('a site address that cannot work', () => {
  it.each([['build'], ['--port=0']])(
    'stops `vite %s` with a message naming the value',
    (command) => {
      // A server that did start would run on until the timeout kills it, leaving the status null
      // instead of 1.
      const run = spawnSync(process.execPath, [vite, command], {
        cwd: root,
        env: { ...process.env, TIDEWIRE_WEBSITE: 'https://news.example.org/wp' },
        encoding: 'utf8',
        timeout: 15_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('Setting "website" is "https://news.example.org/wp"');
      expect(run.stderr).toContain('must end with "/"');
    },
  );
});
