import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startFaultServer } from './faults.ts';
import { TEST_SITE_DIR, TEST_SITE_PORT, TEST_SITE_URL, type SeedFacts } from './site.ts';

const script = resolve(import.meta.dirname, '../../scripts/wp/site.sh');

function site(command: string): void {
  execFileSync('bash', [script, command], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, WP_DIR: TEST_SITE_DIR, WP_PORT: String(TEST_SITE_PORT) },
  });
}

export interface TestSite {
  url: string;
  dir: string;
  seed: SeedFacts;
  /** Address of the fault server in front of the site. */
  faults: string;
  stop: () => Promise<void>;
}

/**
 * The test WordPress in its freshly seeded state, with an empty request log, and the fault server
 * in front of it. Shared by the Vitest and the Playwright runs.
 */
export async function startTestSite(): Promise<TestSite> {
  site('ensure');
  site('reset');
  const seed = JSON.parse(readFileSync(join(TEST_SITE_DIR, 'seed.json'), 'utf8')) as SeedFacts;
  const faults = await startFaultServer(TEST_SITE_URL);
  return {
    url: TEST_SITE_URL,
    dir: TEST_SITE_DIR,
    seed,
    faults: faults.url,
    stop: async () => {
      await faults.close();
      site('stop');
    },
  };
}

export default async function setup(project: TestProject) {
  const { url, dir, seed, faults, stop } = await startTestSite();
  project.provide('site', { url, dir, seed });
  project.provide('faults', faults);
  return stop;
}
