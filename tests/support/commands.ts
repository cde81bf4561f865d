// Commands the browser tests run on the Node side, to see what the test WordPress received and to
// change what it holds.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserCommand } from 'vitest/node';
import {
  fromChromium,
  readSiteRequests,
  TEST_SITE_DIR,
  TEST_SITE_PORT,
  type SiteRequest,
} from './site.ts';

/**
 * The requests the site received from this browser. The log is shared with the Node suite, which
 * runs at the same time, so tests read past a mark instead of emptying it.
 */
const siteRequests: BrowserCommand<[since?: number]> = async (_ctx, since = 0) =>
  readSiteRequests().slice(since).filter(fromChromium);
const siteRequestMark: BrowserCommand<[]> = async () => readSiteRequests().length;

const siteScript = resolve(import.meta.dirname, '../../scripts/wp/site.sh');

/** Runs the site script on the test site; its last line of output is a JSON object. */
async function siteScriptJson(...args: string[]): Promise<{ id: number; title?: string }> {
  const { stdout } = await promisify(execFile)('bash', [siteScript, ...args], {
    encoding: 'utf8',
    env: { ...process.env, WP_DIR: TEST_SITE_DIR, WP_PORT: String(TEST_SITE_PORT) },
  });
  return JSON.parse(stdout.trim().split('\n').pop()!) as { id: number; title?: string };
}

/** Publishes one new post on the test site now. */
const publishPost: BrowserCommand<[]> = async () => {
  const { id, title } = await siteScriptJson('publish');
  return { id, title: title! };
};
/** Deletes a post for good, as a test takes back what it published. */
const deletePost: BrowserCommand<[id: number]> = async (_ctx, id) => {
  await siteScriptJson('delete', String(id));
};

export const siteCommands = { siteRequests, siteRequestMark, publishPost, deletePost };

declare module 'vitest/browser' {
  interface BrowserCommands {
    siteRequests: (since?: number) => Promise<SiteRequest[]>;
    siteRequestMark: () => Promise<number>;
    publishPost: () => Promise<{ id: number; title: string }>;
    deletePost: (id: number) => Promise<void>;
  }
}
