// Where the tests' own WordPress lives; kept apart from the demo site so tests can reset it freely.
import { resolve } from 'node:path';

export const TEST_SITE_DIR = resolve(import.meta.dirname, '../../.wp/test');
export const TEST_SITE_PORT = 8766;
export const TEST_SITE_URL = `http://127.0.0.1:${TEST_SITE_PORT}/`;

/** Facts about the seeded content, written by the seed script. */
export interface SeedFacts {
  url: string;
  postCount: number;
  categories: { id: number; name: string; count: number }[];
  stickyIds: number[];
  noImagePostId: number;
  richPostId: number;
  threadPostId: number;
  threadCommentIds: { top: number; reply: number; replyToReply: number };
  heldCommentId: number;
  entityTitlePostId: number;
}

export interface SiteRequest {
  method: string;
  uri: string;
  headers: Record<string, string>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    site: { url: string; dir: string; seed: SeedFacts };
    faults: string;
  }
}
