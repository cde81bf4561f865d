// Where the tests' own WordPress lives; kept apart from the demo site so tests can reset it freely.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// A second port (and with it a site of its own) lets two runs on one machine keep out of each other's way.
export const TEST_SITE_PORT = Number(process.env.TIDEWIRE_TEST_PORT || 8766);
export const TEST_SITE_DIR = resolve(
  import.meta.dirname,
  TEST_SITE_PORT === 8766 ? '../../.wp/test' : `../../.wp/test-${TEST_SITE_PORT}`,
);
export const TEST_SITE_URL = `http://127.0.0.1:${TEST_SITE_PORT}/`;

/** Facts about the seeded content, written by the seed script. */
export interface SeedFacts {
  url: string;
  postCount: number;
  postIds: number[];
  categories: { id: number; name: string; count: number; parent: number }[];
  authors: { id: number; name: string; slug: string }[];
  /** The tags and how many posts each has; the last has none. */
  tags: { id: number; name: string; slug: string; count: number }[];
  /** A category with no posts of its own, its child and grandchild, and the posts they hold. */
  nested: { parent: number; child: number; grandchild: number; postIds: number[] };
  stickyIds: number[];
  noImagePostId: number;
  /** Every post without a featured picture. */
  noImagePostIds: number[];
  /** A post on the first page whose title is empty. */
  untitledPostId: number;
  /** Posts whose comments are closed; the first is on the first page. */
  closedPostIds: number[];
  /** A password-protected post on the first page. */
  protectedPost: { id: number; password: string };
  /** A word that more posts match than one page of search results holds. */
  search: { word: string; count: number };
  richPostId: number;
  threadPostId: number;
  threadCommentIds: { top: number; reply: number; replyToReply: number };
  heldCommentId: number;
  /** A post whose comments were closed after a discussion: one comment has a reply, one none. */
  closedThread: { postId: number; answered: number; unanswered: number };
  entityTitlePostId: number;
  /**
   * A post on the first page whose body links to other posts in each permalink form (`dated`
   * /%year%/%monthnum%/%postname%/, `day` with the day too, `postname` /%postname%/, `shortlink`
   * ?p=), to a slug no post has, and to a section.
   */
  linksPost: {
    id: number;
    posts: Record<'dated' | 'day' | 'postname' | 'shortlink', { id: number; href: string }>;
    missing: string;
    section: string;
    /** A link to the story's own comments on its web page. */
    self: string;
  };
  /** Posts older than every other, none with a featured picture, each with a case of its own. */
  details: {
    /** A gallery of nine picture links to the files, their pictures without alt; the third has a caption. */
    galleryPostId: number;
    /** Body pictures the site no longer has: with alt and caption, with alt only, bare. */
    brokenPicturePostId: number;
    /** A comment on that post whose avatar the site cannot serve (by "Marta Quell"). */
    brokenAvatarCommentId: number;
    /** Wrapping titles with a superscript and a subscript / with accented capitals. */
    superscriptTitlePostId: number;
    accentTitlePostId: number;
    /**
     * No excerpt of their own, so WordPress makes one: a heading first, a caption shortcode first,
     * dynamic blocks between paragraphs, a body long enough to be trimmed, Greek, Japanese, a cover
     * and buttons.
     */
    generatedExcerptPostIds: number[];
    /** Excerpts of their own; the first starts with the body's first words. */
    authoredExcerptPostIds: number[];
  };
}

export interface SiteRequest {
  method: string;
  uri: string;
  headers: Record<string, string>;
}

/** Every request the test site has logged since its last reset, oldest first. */
export function readSiteRequests(): SiteRequest[] {
  let text = '';
  try {
    text = readFileSync(join(TEST_SITE_DIR, 'requests.jsonl'), 'utf8');
  } catch {
    // no request yet
  }
  // The site appends a line per request as it arrives, so the last one may be half written.
  return text
    .slice(0, text.lastIndexOf('\n') + 1)
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SiteRequest);
}

/** Marks the requests of a Node test that must not count as the site client's own. */
export const OTHER_NODE_AGENT = 'tidewire-test-engine';

/** Whether a logged request came from the test Chromium (the Node suite shares the log). */
export const fromChromium = (r: SiteRequest): boolean =>
  /Chrome/.test(r.headers['user-agent'] ?? '');

/** Whether a logged request came from the site client in a Node test (not Chromium, not an engine). */
export const fromSiteClient = (r: SiteRequest): boolean =>
  !fromChromium(r) && r.headers['user-agent'] !== OTHER_NODE_AGENT;

declare module 'vitest' {
  export interface ProvidedContext {
    site: { url: string; dir: string; seed: SeedFacts };
    faults: string;
  }
}
