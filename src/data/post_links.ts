// Which addresses of the site are its posts, read the way WordPress reads its permalinks. An address
// read as none stays a web page; one read as a post is still looked up before the app opens it.

/** A post as a link names it: by its number (`?p=`) or by its slug (pretty permalinks). */
export type PostLink = { id: number } | { slug: string };

// Words WordPress routes at the top of its paths itself: a post's slug is never one of them.
const RESERVED = new Set([
  'feed',
  'rdf',
  'rss',
  'rss2',
  'atom',
  'embed',
  'page',
  'comments',
  'search',
  'category',
  'tag',
  'author',
  'type',
  'wp-admin',
  'wp-content',
  'wp-includes',
  'wp-json',
]);

// As WordPress writes slugs: letters, digits, dashes and underscores (a file name has a dot).
const SLUG = /^[\p{L}\p{M}\p{N}_-]+$/u;
const ID = /^[1-9]\d{0,15}$/;
const YEAR = /^\d{4}$/;
const MONTH = /^(0[1-9]|1[0-2])$/;
const DAY = /^(0[1-9]|[12]\d|3[01])$/;

function slugOf(segment: string): string | null {
  let slug: string;
  try {
    slug = decodeURIComponent(segment);
  } catch {
    return null;
  }
  // All digits is an archive's year or a page number.
  return SLUG.test(slug) && !/^\d+$/.test(slug) && !RESERVED.has(slug.toLowerCase()) ? slug : null;
}

/** The path's segments, one trailing slash allowed; null for an empty segment inside. */
function segmentsOf(path: string): string[] | null {
  const parts = path.split('/');
  if (parts.at(-1) === '') parts.pop();
  return parts.every((p) => p !== '') ? parts : null;
}

/**
 * The post an absolute address names on the site at `base` (its root, ending with "/"), or null
 * when it names anything else. Either scheme of the site's host and port counts; the fragment and
 * a query beside a pretty path do not change the post. Patterns: `/%postname%/`,
 * `/%year%/%monthnum%/%postname%/`, `/%year%/%monthnum%/%day%/%postname%/`, each also behind
 * `index.php/`, and `?p=<id>`.
 */
export function postLinkOf(address: string, base: string): PostLink | null {
  let url: URL;
  let root: URL;
  try {
    url = new URL(address);
    root = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname !== root.hostname || url.port !== root.port) return null;
  // A feed of a post (its comments) is a feed.
  if (url.searchParams.has('feed')) return null;
  const basePath = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
  const path = `${url.pathname}/` === basePath ? basePath : url.pathname;
  if (!path.startsWith(basePath)) return null;
  let rest = path.slice(basePath.length);
  if (rest === 'index.php' || rest.startsWith('index.php/')) rest = rest.slice('index.php/'.length);

  if (rest === '') {
    const id = url.searchParams.get('p');
    return id !== null && ID.test(id) && Number.isSafeInteger(Number(id))
      ? { id: Number(id) }
      : null;
  }
  const parts = segmentsOf(rest);
  if (!parts) return null;
  const last = parts.at(-1)!;
  const dated =
    (parts.length === 3 || parts.length === 4) &&
    YEAR.test(parts[0]!) &&
    MONTH.test(parts[1]!) &&
    (parts.length === 3 || DAY.test(parts[2]!));
  if (parts.length !== 1 && !dated) return null;
  const slug = slugOf(last);
  return slug === null ? null : { slug };
}
