// Commands the browser tests run on the Node side, to see what the test WordPress received.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';
import { TEST_SITE_DIR, type SiteRequest } from './site';

const log = join(TEST_SITE_DIR, 'requests.jsonl');

async function readRequests(): Promise<SiteRequest[]> {
  const text = await readFile(log, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SiteRequest);
}

const siteRequests: BrowserCommand<[]> = () => readRequests();
const clearSiteRequests: BrowserCommand<[]> = async () => {
  await writeFile(log, '');
};

export const siteCommands = { siteRequests, clearSiteRequests };
export { readRequests, log as siteRequestLog };

declare module 'vitest/browser' {
  interface BrowserCommands {
    siteRequests: () => Promise<SiteRequest[]>;
    clearSiteRequests: () => Promise<void>;
  }
}
