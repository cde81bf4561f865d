// Commands the browser tests run on the Node side, to see what the test WordPress received.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';
import { TEST_SITE_DIR, type SiteRequest } from './site.ts';

const log = join(TEST_SITE_DIR, 'requests.jsonl');

async function readRequests(): Promise<SiteRequest[]> {
  const text = await readFile(log, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SiteRequest);
}

/**
 * The requests the site received from this browser. The log is shared with the Node suite, which
 * runs at the same time, so tests read past a mark instead of emptying it.
 */
const siteRequests: BrowserCommand<[since?: number]> = async (_ctx, since = 0) =>
  (await readRequests()).slice(since).filter((r) => /Chrome/.test(r.headers['user-agent'] ?? ''));
const siteRequestMark: BrowserCommand<[]> = async () => (await readRequests()).length;

export const siteCommands = { siteRequests, siteRequestMark };
export { readRequests };

declare module 'vitest/browser' {
  interface BrowserCommands {
    siteRequests: (since?: number) => Promise<SiteRequest[]>;
    siteRequestMark: () => Promise<number>;
  }
}
