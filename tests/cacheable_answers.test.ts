// The companion plugin that lets caches serve the app's answers, as the test WordPress sends them.
import { createHash } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { OTHER_NODE_AGENT } from './support/site';

/**
 * Both come from the test run's shared setup. Paths are joined straight onto `url`, so they are
 * written without a leading slash and `url` has to end with one.
 */
const { url, seed } = inject('site');

interface Got {
  status: number;
  headers: Headers;
  body: string;
}

/** A request of the test's own, kept apart from the site client's in the site's log. */
function request(path: string, init: RequestInit = {}): Promise<Response> {
  // `headers` comes after the spread of `init`, so it replaces the caller's headers with the
  // merged set; a caller may still override the agent. Only plain objects merge here: spreading a
  // `Headers` instance would yield nothing.
  return fetch(`${url}${path}`, {
    ...init,
    headers: { 'User-Agent': OTHER_NODE_AGENT, ...(init.headers as Record<string, string>) },
  });
}

async function get(path: string, headers: Record<string, string> = {}): Promise<Got> {
  const answer = await request(path, { headers });
  return { status: answer.status, headers: answer.headers, body: await answer.text() };
}

/**
 * The text is hashed as UTF-8, so the digest matches the bytes sent as long as the body is valid
 * UTF-8.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const HTTP_DATE = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d:\d\d GMT$/;
/**
 * These numbers must agree with the ones the lifetimes test puts back at its end.
 */
const DEFAULT_RULES = 'public, max-age=60, stale-while-revalidate=600';
const NEWEST = 'wp-json/wp/v2/posts?_embed&per_page=10';

/** The admin, logged in as in the browser: cookies and the REST nonce. */
async function admin(): Promise<Record<string, string>> {
  // The session cookies come with the redirect that answers the login. Following it would return
  // the next page's headers instead, and `fetch` in Node keeps no cookies between requests.
  // WordPress also expects its test cookie to come back with the form.
  const login = await request('wp-login.php', {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Cookie: 'wordpress_test_cookie=WP%20Cookie%20check',
    },
    body: 'log=admin&pwd=tidewire-demo&testcookie=1',
  });
  // Each cookie is cut at its first semicolon, which drops attributes such as path and expiry; a
  // `Cookie` header carries names and values only.
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  expect(cookie).toContain('wordpress_logged_in_');
  // WordPress treats a REST request with login cookies but no nonce as anonymous, so both are
  // needed for the admin's rights.
  const nonce = await (
    await request('wp-admin/admin-ajax.php?action=rest-nonce', { headers: { Cookie: cookie } })
  ).text();
  expect(nonce).toMatch(/^[0-9a-f]{10}$/);
  return { Cookie: cookie, 'X-WP-Nonce': nonce };
}

/**
 * Each call logs in afresh through `admin()`, so calls do not depend on an earlier session.
 */
async function asAdmin(method: string, path: string, body?: unknown): Promise<Response> {
  return request(`wp-json/${path}`, {
    method,
    headers: { ...(await admin()), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe("anonymous GETs of the app's lists", () => {
  it.each([
    ['the newest posts', NEWEST],
    ['a feed page without _embed', 'wp-json/wp/v2/posts?per_page=5&page=2'],
    ['the categories', 'wp-json/wp/v2/categories?orderby=count&order=desc'],
    ['the comments of a post', `wp-json/wp/v2/comments?per_page=100&post=${seed.threadPostId}`],
  ])(
    '%s: a strong tag of the bytes, a date and public rules; either again gets a 304 with no body',
    async (_, path) => {
      // Just after the database starts, it may order categories of equal count otherwise once.
      await get(path);
      const first = await get(path);
      expect(first.status).toBe(200);
      const etag = first.headers.get('ETag')!;
      // Strong means no `W/` in front: the tag is the quoted hash of exactly the body received.
      expect(etag).toBe(`"${sha256(first.body)}"`);
      const modified = first.headers.get('Last-Modified')!;
      expect(modified).toMatch(HTTP_DATE);
      expect(first.headers.get('Cache-Control')).toBe(DEFAULT_RULES);

      const conditions: Record<string, string>[] = [
        { 'If-None-Match': etag },
        { 'If-Modified-Since': modified },
      ];
      // The same answer whichever origin asks: one copy per address in a cache.
      const fromApp = await get(path, { Origin: 'https://app.tidewire.example' });
      for (const answer of [first, fromApp]) {
        expect(answer.headers.get('Access-Control-Allow-Origin')).toBe('*');
        expect(answer.headers.get('Vary') ?? '').not.toMatch(/origin/i);
      }
      // Only the header names are compared, in order; values such as the date of the answer may
      // differ between two requests.
      expect([...fromApp.headers.keys()]).toEqual([...first.headers.keys()]);
      expect(fromApp.headers.get('ETag')).toBe(etag);

      // Each condition is sent alone, so the tag and the date must each be enough for a 304. That
      // 304 repeats the tag, date and rules, which lets a cache renew what it holds.
      for (const condition of conditions) {
        const again = await get(path, condition);
        expect(again.status).toBe(304);
        expect(again.body).toBe('');
        expect(again.headers.get('ETag')).toBe(etag);
        expect(again.headers.get('Last-Modified')).toBe(modified);
        expect(again.headers.get('Cache-Control')).toBe(DEFAULT_RULES);
        expect(again.headers.get('Content-Type')).toBeNull();
      }
    },
  );

  // Browsers send a tag back as the server in front passed it on, changed if it compressed.
  const OTHER = `"${'0'.repeat(64)}"`;
  // Puts the suffix inside the closing quote, as compressing servers do: `"abc"` with `-gzip`
  // becomes `"abc-gzip"`.
  const suffixed = (etag: string, suffix: string) => `${etag.slice(0, -1)}${suffix}"`;
  // Each row builds the header from the current tag and names the status owed. Matching is weak,
  // so `W/` makes no difference, but malformed input must lead to the whole answer rather than an
  // error. The oversized list is 200 times 68 characters, about 13,600, and gets a 200 although it
  // holds the tag.
  it.each<[string, (etag: string) => string, 200 | 304]>([
    ['the tag as sent', (etag) => etag, 304],
    ["the tag made weak (nginx's gzip)", (etag) => `W/${etag}`, 304],
    ['a list holding the tag', (etag) => `"other", ${etag}`, 304],
    ['a list with empty elements and tabs', (etag) => `,"a,b",\tW/${etag} ,`, 304],
    ['"*"', () => ' * ', 304],
    ["the tag with mod_deflate's suffix", (etag) => suffixed(etag, '-gzip'), 304],
    ['the weak tag with that suffix', (etag) => `W/${suffixed(etag, '-gzip')}`, 304],
    ["the tag with mod_brotli's suffix", (etag) => suffixed(etag, '-br'), 304],
    ['another tag', () => OTHER, 200],
    ['another tag made weak', () => `W/${OTHER}`, 200],
    ['a list of other tags', () => `"other", W/${OTHER}`, 200],
    ['the tag with a suffix no server in front adds', (etag) => suffixed(etag, '-deflate'), 200],
    ['the tag with two suffixes', (etag) => suffixed(etag, '-gzip-gzip'), 200],
    ['the suffix outside the quotes', (etag) => `${etag}-gzip`, 200],
    ['the tag without its quotes', (etag) => etag.slice(1, -1), 200],
    ['"w/" in lower case', (etag) => `w/${etag}`, 200],
    ['two tags without a comma', (etag) => `"other" ${etag}`, 200],
    ['"*" in a list', (etag) => `*, ${etag}`, 200],
    ['garbage', () => 'tidewire; DROP TABLE wp_posts', 200],
    ['an oversized list holding the tag', (etag) => `${etag}, `.repeat(200), 200],
    ['an empty header', () => '', 200],
  ])('If-None-Match with %s gets %i', async (_, tags, status) => {
    const first = await get(NEWEST);
    const etag = first.headers.get('ETag')!;
    // The tag comes from an answer fetched just before, so a 200 here means that the header did
    // not match, not that the content changed.
    const again = await get(NEWEST, { 'If-None-Match': tags(etag) });
    expect(again.status).toBe(status);
    expect(again.body).toBe(status === 304 ? '' : first.body);
    expect(again.headers.get('ETag')).toBe(etag);
  });

  // Only the exact date sent counts, so an hour earlier and a day later both fail. In the last row
  // the date is right, but a tag that does not match takes precedence over it.
  it.each<[string, (etag: string, modified: string) => Record<string, string>]>([
    ['a date before the answer', (_, m) => ({ 'If-Modified-Since': shift(m, -3600) })],
    ['a date in the future', (_, m) => ({ 'If-Modified-Since': shift(m, 86_400) })],
    ['a date that is no date', () => ({ 'If-Modified-Since': 'yesterday' })],
    ['a date on the wrong weekday', (_, m) => ({ 'If-Modified-Since': wrongDay(m) })],
    ['a date in an obsolete form', (_, m) => ({ 'If-Modified-Since': rfc850(m) })],
    [
      'the date with another tag',
      (_, m) => ({ 'If-None-Match': '"other"', 'If-Modified-Since': m }),
    ],
  ])('gets the whole answer, never an error or a 304, for %s', async (_, condition) => {
    const first = await get(NEWEST);
    const etag = first.headers.get('ETag')!;
    const again = await get(NEWEST, condition(etag, first.headers.get('Last-Modified')!));
    expect(again.status).toBe(200);
    expect(again.body).toBe(first.body);
    expect(again.headers.get('ETag')).toBe(etag);
  });
});

/**
 * `Date.parse` gives milliseconds, hence the factor of 1,000. `toUTCString` writes the same form
 * as `HTTP_DATE`, so the shifted date is still well formed.
 */
function shift(date: string, seconds: number): string {
  return new Date(Date.parse(date) + seconds * 1000).toUTCString();
}

/**
 * Changes the weekday only, so the date stays well shaped but contradicts itself: `Fri, …` becomes
 * `Mon, …`, and a Monday becomes `Tue, …`.
 */
function wrongDay(date: string): string {
  return (date.startsWith('Mon') ? 'Tue' : 'Mon') + date.slice(3);
}

/**
 * Builds the older form with a full weekday, dashes and a two-digit year. The weekday is taken in
 * UTC, as the time is in GMT; local time could name the day before or after.
 */
function rfc850(date: string): string {
  const d = new Date(date);
  const day = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  const [, dd, mon, yyyy, time] = date.split(' ');
  return `${day[d.getUTCDay()]}, ${dd}-${mon}-${yyyy!.slice(2)} ${time} GMT`;
}

describe('rows that tie', () => {
  it.each([
    // Every category is in term group 0.
    ['categories of one term group', 'wp-json/wp/v2/categories?orderby=term_group&order=desc'],
    ['posts of one author', 'wp-json/wp/v2/posts?orderby=author&order=desc&per_page=30'],
  ])('%s come in the order of their ids: the same content, the same bytes', async (_, path) => {
    // The paths already have a query, so `_fields` is joined with `&`. It cuts each row down to
    // what the comparison needs.
    const rows = JSON.parse((await get(`${path}&_fields=id,author`)).body) as {
      id: number;
      author?: number;
    }[];
    // Guards against a list too short to show an order.
    expect(rows.length).toBeGreaterThan(4);
    for (const [i, row] of rows.entries()) {
      const before = rows[i - 1];
      // Neighbours are compared only within one author, where the sort leaves a tie; ids must then
      // fall. Categories have no `author`, so undefined equals undefined and each neighbouring
      // pair is compared.
      if (before && before.author === row.author) expect(row.id).toBeLessThan(before.id);
    }
  });
});

describe('what the plugin leaves as WordPress has it', () => {
  // The rows hold functions, so a request is sent when its test runs and not while the tests are
  // collected.
  it.each<[string, () => Promise<Response>]>([
    [
      'a logged-in reader, even with the anonymous tag',
      async () => {
        const etag = (await get(NEWEST)).headers.get('ETag')!;
        // The tag fits the anonymous answer, but a logged-in reader's answer may differ, so the
        // site must not reply 304 to it.
        return request(NEWEST, { headers: { ...(await admin()), 'If-None-Match': etag } });
      },
    ],
    [
      'a POST (one the site refuses: no text)',
      () =>
        request(`wp-json/wp/v2/comments?post=${seed.threadPostId}&author_name=Ann`, {
          method: 'POST',
        }),
    ],
    ['an error answer', () => request('wp-json/wp/v2/posts?page=999')],
    ['a route the app does not read', () => request('wp-json/wp/v2/users')],
    ['a JSONP answer', () => request('wp-json/wp/v2/categories?_jsonp=read')],
  ])('%s: no tag, no date, no public rules', async (_, request) => {
    const answer = await request();
    // The body is read to its end, though nothing looks at it, so that the connection is released.
    await answer.arrayBuffer();
    expect(answer.status).not.toBe(304);
    expect(answer.headers.get('ETag')).toBeNull();
    expect(answer.headers.get('Last-Modified')).toBeNull();
    expect(answer.headers.get('Cache-Control') ?? '').not.toContain('public');
  });
});

describe('the lifetimes', () => {
  it('are a setting of whole seconds, named in the rules sent', async () => {
    // The settings belong to the site the other tests read too, so `finally` puts them back even
    // when an expectation fails.
    try {
      const set = await asAdmin('POST', 'wp/v2/settings', {
        tidewire_cache_max_age: 5,
        tidewire_cache_stale_while_revalidate: 0,
      });
      expect(set.status).toBe(200);
      // With 0 seconds the `stale-while-revalidate` part is left out altogether, not sent as `=0`.
      expect((await get(NEWEST)).headers.get('Cache-Control')).toBe('public, max-age=5');
      // A negative number, a word, a fraction and a number above the range are each refused with a
      // 400. The check after the loop shows that the 5 set before still stands.
      for (const wrong of [-1, 'soon', 1.5, 31_536_001]) {
        const refused = await asAdmin('POST', 'wp/v2/settings', { tidewire_cache_max_age: wrong });
        expect(refused.status).toBe(400);
      }
      expect((await get(NEWEST)).headers.get('Cache-Control')).toBe('public, max-age=5');
    } finally {
      await asAdmin('POST', 'wp/v2/settings', {
        tidewire_cache_max_age: 60,
        tidewire_cache_stale_while_revalidate: 600,
      });
    }
    // Shows that the restore took effect, which the tests comparing with `DEFAULT_RULES` rely on.
    expect((await get(NEWEST)).headers.get('Cache-Control')).toBe(DEFAULT_RULES);
  });
});

describe('Last-Modified', () => {
  it('moves on with every change, also back to an answer sent before', async () => {
    // The comments of the oldest post open to them, which no other test reads.
    const posts = (await (
      await request('wp-json/wp/v2/posts?per_page=100&order=asc&_fields=id,comment_status')
    ).json()) as { id: number; comment_status: string }[];
    // The posts come in ascending order, so the first open one is the oldest.
    const oldest = posts.find((p) => p.comment_status === 'open')!;
    const path = `wp-json/wp/v2/comments?per_page=100&post=${oldest.id}`;
    // Three answers are compared: `a` before the comment, `b` with it and `back` once it is gone.
    const a = await get(path);

    const added = await asAdmin('POST', 'wp/v2/comments', {
      post: oldest.id,
      content: 'A comment that comes and goes',
      status: 'approved',
    });
    expect(added.status).toBe(201);
    const { id } = (await added.json()) as { id: number };
    const b = await get(path);
    expect(b.headers.get('ETag')).not.toBe(a.headers.get('ETag'));
    const [aDate, bDate] = [a, b].map((g) => Date.parse(g.headers.get('Last-Modified')!));
    // Later even within the same second.
    expect(bDate).toBeGreaterThan(aDate!);
    // Were the date not moved on, this reader would get a 304 and never see the new comment.
    expect((await get(path, { 'If-Modified-Since': a.headers.get('Last-Modified')! })).status).toBe(
      200,
    );

    // `force=true` deletes the comment outright instead of moving it to the trash.
    expect((await asAdmin('DELETE', `wp/v2/comments/${id}?force=true`)).status).toBe(200);
    const back = await get(path);
    // Body and tag are those of `a` again, but the date is later than that of `b`. The date
    // therefore cannot follow from the content alone: reusing the date of `a` would make time run
    // backwards for a reader who holds `b`.
    expect(back.body).toBe(a.body);
    expect(back.headers.get('ETag')).toBe(a.headers.get('ETag'));
    expect(Date.parse(back.headers.get('Last-Modified')!)).toBeGreaterThan(bDate!);
    // Neither older date holds for it now; its tag does, and so does its new date.
    for (const held of [a, b]) {
      // The date of `a` is refused although its body is current again; that costs one full answer
      // but never leaves a reader with stale text.
      const since = held.headers.get('Last-Modified')!;
      expect((await get(path, { 'If-Modified-Since': since })).status).toBe(200);
    }
    expect((await get(path, { 'If-None-Match': a.headers.get('ETag')! })).status).toBe(304);
    // Several changes within a second get dates a second apart, some still ahead of the clock.
    const ahead = Date.parse(back.headers.get('Last-Modified')!) - Date.now();
    // Waits until the date lies a second in the past. With a date 1,400 ms ahead that is 2,400 ms;
    // with one 3,000 ms old the sum is negative and becomes 0.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, ahead + 1000)));
    expect(
      (await get(path, { 'If-Modified-Since': back.headers.get('Last-Modified')! })).status,
    ).toBe(304);
  });
});
