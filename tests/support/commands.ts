// Commands the browser tests run on the Node side, to see what the test WordPress received.
import type { BrowserCommand } from 'vitest/node';
import { fromChromium, readSiteRequests, type SiteRequest } from './site.ts';

/**
 * The requests the site received from this browser. The log is shared with the Node suite, which
 * runs at the same time, so tests read past a mark instead of emptying it.
 */
const siteRequests: BrowserCommand<[since?: number]> = async (_ctx, since = 0) =>
  readSiteRequests().slice(since).filter(fromChromium);
const siteRequestMark: BrowserCommand<[]> = async () => readSiteRequests().length;

export const siteCommands = { siteRequests, siteRequestMark };

declare module 'vitest/browser' {
  interface BrowserCommands {
    siteRequests: (since?: number) => Promise<SiteRequest[]>;
    siteRequestMark: () => Promise<number>;
  }
}
