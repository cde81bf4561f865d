// The site client and records against the tests' own WordPress, as the site received and sent them.
import { beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import {
  Category,
  commentsClosed,
  makePosts,
  passwordProtected,
  pictureOf,
  Posts,
  Reply,
  SiteAnswerError,
} from '../src/data/post';
import {
  ConnectionError,
  encodeQueryValue,
  JSON_ACCEPT,
  requests,
  send,
  SiteRefusedError,
} from '../src/data/site';
import { postLinkOf } from '../src/data/post_links';
import { isWrongPassword } from '../src/state/comments';
import { MainModel } from '../src/state/MainModel';
import { PAYLOAD_MEMBERS } from './support/payload';
import { fromSiteClient, readSiteRequests, type SiteRequest } from './support/site';

/**
 * The tests join `url` straight to paths such as `wp-json/wp/v2/posts`, so it has to end in a
 * slash. `seed` names the ids and texts the site was filled with, and expectations take them from
 * there instead of writing ids out.
 */
const { url, seed } = inject('site');
/**
 * Base address of the fault server. The segment after it picks the fault, so `${faults}hang/`
 * works as a site address whose requests are never answered.
 */
const faults = inject('faults');

/**
 * Length of the whole request log when the current test began, counting the entries of other
 * clients too.
 */
let mark = 0;
/** What the site client asked the site since the test began (other suites share the log). */
function received(): SiteRequest[] {
  // The slice has to come before the filter, because `mark` counts unfiltered entries. With 40
  // entries logged at the start, 10 of them from this client, filtering first would leave a list
  // shorter than 40 and the slice would return nothing.
  return readSiteRequests().slice(mark).filter(fromSiteClient);
}

type Raw = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function rawPage(page = 1): Promise<{ text: string; json: Raw[] }> {
  const answer = await send(requests.feedPage(url, 1000, 20, page), { accept: JSON_ACCEPT });
  // The text goes to `makePosts`, while the parsed copy gives the tests a reading of the same
  // answer that does not pass through the code under test.
  return { text: answer.text, json: JSON.parse(answer.text) as Raw[] };
}

/** A model that never touches the device store: comments need none. */
function commentModel(): MainModel {
  return new MainModel({
    baseUrl: url,
    preferences: () => Promise.reject(new Error('no store here')),
  });
}

beforeEach(() => {
  // Taken anew before each test, so requests made earlier, including those of a `beforeAll`, do
  // not count as the test's own.
  mark = readSiteRequests().length;
  // Besides keeping the output quiet, this spy records the calls. The comment tests read the
  // site's answer and the masked addresses back from it.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, so spies a test
  // adds itself, such as those on `warn` and `error`, are undone here too.
  return () => vi.restoreAllMocks();
});

describe('requests as the site receives them', () => {
  it('sends Accept: application/json only on post requests, and no cookie', async () => {
    await send(requests.feedPage(url, 1000, 20, 1), { accept: JSON_ACCEPT });
    await send(requests.categories(url));
    await send(requests.comments(url, seed.threadPostId));
    // By address: other files' site client requests may come in between.
    const asked = (start: string) => received().find((r) => r.uri.startsWith(start));
    const feed = asked('/wp-json/wp/v2/posts?_embed&per_page=20&page=1');
    const categories = asked('/wp-json/wp/v2/categories?');
    const comments = asked(`/wp-json/wp/v2/comments?per_page=100&post=${seed.threadPostId}`);
    expect(feed!.headers.accept).toBe('application/json');
    expect(categories!.headers.accept).not.toContain('application/json');
    expect(comments!.headers.accept).not.toContain('application/json');
    for (const r of received()) expect(r.headers.cookie).toBeUndefined();
  });
});

describe('records from real answers', () => {
  it('reads every post field from its member', async () => {
    const { text, json } = await rawPage();
    const posts = makePosts(text);
    expect(posts).toHaveLength(20);
    posts.forEach((post, i) => {
      const raw = json[i]!;
      const emb = raw._embedded;
      // The expected record is built by position straight from the raw members. A post with no
      // featured picture entry holds the text 'null' as its image, not the value null. The sizes
      // of the picture are not part of this comparison: a record built without them still counts
      // as equal.
      expect(post).toEqual(
        new Posts(
          raw.date,
          raw.title.rendered,
          raw.content.rendered,
          raw.excerpt.rendered,
          raw.id,
          emb['wp:featuredmedia'] ? emb['wp:featuredmedia'][0].source_url : 'null',
          null,
          null,
          raw.link,
          emb.author[0].name,
          emb.author[0].avatar_urls['48'],
          emb['wp:term'][0][0].name,
        ),
      );
      // Both sides of the comparison above come from the same constructor, so a changed default
      // for `reply` would pass unnoticed there. This checks the default by itself.
      expect(post.reply).toEqual([]);
    });
    // Makes sure the page holds at least one body with a table, so the comparison has covered rich
    // markup and not just plain paragraphs.
    expect(posts.some((p) => p.body!.includes('<table'))).toBe(true);
  });

  it('marks the post without a featured picture with the text "null"', async () => {
    // Three pages of 20 are joined because the seeded posts looked up below may lie beyond the
    // first page.
    const all = [
      ...makePosts((await rawPage(1)).text),
      ...makePosts((await rawPage(2)).text),
      ...makePosts((await rawPage(3)).text),
    ];
    const bare = all.find((p) => p.id === seed.noImagePostId)!;
    expect(bare.image).toBe('null');
    expect(all.filter((p) => p.image === 'null')).toHaveLength(1);
    const entity = all.find((p) => p.id === seed.entityTitlePostId)!;
    expect(entity.title).toMatch(/&#\d+;|&amp;/); // held as the site sent it
  });

  it('writes the payload with its members in order', async () => {
    const [post] = makePosts((await rawPage()).text) as [Posts];
    // Going through JSON text drops members that are undefined and leaves what a receiver would
    // see. The comparison of the key arrays is sensitive to order, so a reordered `toJson` fails
    // as well as a missing member.
    const payload = JSON.parse(JSON.stringify(post.toJson())) as Raw;
    expect(Object.keys(payload)).toEqual(PAYLOAD_MEMBERS);
    expect(payload.id).toBe(post.id);
    expect(payload.url).toBe(post.url);
    expect(payload.medium).toBeNull();
    expect(payload.thumb).toBeNull();
    expect(payload.reply).toEqual([]);
  });

  it('reads categories and comments', async () => {
    const cats = (JSON.parse((await send(requests.categories(url))).text) as Raw[]).map((c) =>
      Category.fromJson(c),
    );
    // Reduces each list to pairs of id and parent sorted by id, since the site's order need not be
    // the seed's.
    const byId = (list: { id: number; parent: number }[]) =>
      list.map((c) => [c.id, c.parent]).sort(([a], [b]) => a! - b!);
    expect(byId(cats)).toEqual(byId(seed.categories));
    // Without a child category in the answer, a reader that set every parent to 0 could pass
    // unnoticed.
    expect(cats.some((c) => c.parent !== 0)).toBe(true);
    for (const c of cats) expect(c.posts).toEqual([]);

    const raw = JSON.parse((await send(requests.comments(url, seed.threadPostId))).text) as Raw[];
    const replies = raw.map((c) => Reply.fromJson(c));
    // The site sends `id` and `parent` as numbers and the record holds them as texts, hence the
    // `String` calls. A top-level comment therefore has the parent '0', which the two checks after
    // this loop rely on.
    replies.forEach((r, i) => {
      expect(r).toEqual(
        new Reply(
          String(raw[i]!.id),
          raw[i]!.author_name,
          raw[i]!.date,
          String(raw[i]!.parent),
          raw[i]!.content.rendered,
          raw[i]!.author_avatar_urls['48'],
        ),
      );
    });
    expect(replies.some((r) => r.parent === '0')).toBe(true);
    expect(replies.some((r) => r.parent !== '0')).toBe(true);
  });
});

describe('reading failures, from a real answer with one fault', () => {
  // Each case gives a name, a damage done in place to the parsed list, and the expected message.
  // Positions in messages count from 0, so damaging `p[4]`, the fifth post, is reported as "post
  // 4". A null message marks the case that sends an object instead of a list.
  const cases: [string, (posts: Raw[]) => void, RegExp | null][] = [
    [
      '5th post without "_embedded"',
      (p) => delete p[4]!._embedded,
      /post 4: "_embedded" is missing/,
    ],
    [
      'a post without an author element',
      (p) => (p[2]!._embedded.author = []),
      /"author" → \[0\] is missing/,
    ],
    [
      'a post without a first term',
      (p) => (p[3]!._embedded['wp:term'] = [[]]),
      /"wp:term" → \[0\] → \[0\] is missing/,
    ],
    ['an id as a text', (p) => (p[1]!.id = '12'), /post 1: "id" is not an integer/],
    [
      'a title that is a number',
      (p) => (p[6]!.title.rendered = 7),
      /"title" → "rendered" is not a text/,
    ],
    ['an object instead of a list', (p) => p.splice(0, p.length), null],
  ];

  it.each(cases)('%s fails the whole list', async (_name, damage, message) => {
    // Fetched afresh for each case, as the damage changes the list itself.
    const posts = (await rawPage()).json;
    damage(posts);
    // With a null message the damaged list is not used: an error object goes to `makePosts`, and
    // the error thrown has to carry that object's own message, "Nope".
    const text = message ? JSON.stringify(posts) : JSON.stringify({ code: 'x', message: 'Nope' });
    expect(() => makePosts(text)).toThrow(message ?? /Nope/);
  });

  it('reads a featured picture without "source_url" as absent, and a missing last member as null', async () => {
    const posts = (await rawPage()).json;
    // The first post with a picture may also be post 0. That does no harm, since the two deletions
    // touch different members.
    const withPicture = posts.findIndex((p) => p._embedded['wp:featuredmedia']);
    delete posts[withPicture]!._embedded['wp:featuredmedia'][0].source_url;
    delete posts[0]!._embedded.author[0].avatar_urls['48'];
    const read = makePosts(JSON.stringify(posts));
    // A picture entry that lacks its address gives the value null, unlike a post with no picture
    // entry at all, which gives the text 'null'. Code that looks for a missing picture has to
    // allow for both.
    expect(read[withPicture]!.image).toBeNull();
    expect(read[0]!.authorimage).toBeNull();
  });
});

describe("the featured picture's sizes, read beside the record", () => {
  // Kept as text and fetched once for the group. `readWith` parses it again for each case, so one
  // case's damage cannot reach the next.
  let answer = '';
  beforeAll(async () => {
    answer = (await rawPage()).text;
  });

  /** A real answer's first post with a picture, damaged; what is read of its sizes. */
  function readWith(damage: (media: Raw) => void) {
    const posts = JSON.parse(answer) as Raw[];
    const i = posts.findIndex((p) => p._embedded['wp:featuredmedia']);
    damage(posts[i]!._embedded['wp:featuredmedia'][0]);
    const post = makePosts(JSON.stringify(posts))[i]!;
    // `pictureOf` may return null, and the optional chain turns that into undefined. The fallback
    // makes it null again, which is what the case table compares with.
    return { post, widths: pictureOf(post)?.sizes.map((s) => s.width) ?? null };
  }

  it("reads the site's sizes of the picture's shape, narrowest first, the original last", async () => {
    const { json } = await rawPage();
    const posts = makePosts(JSON.stringify(json));
    posts.forEach((post, i) => {
      const media = json[i]!._embedded['wp:featuredmedia']?.[0];
      // Returning from the callback skips just this post; the loop goes on with the next one.
      if (!media) return expect(pictureOf(post)).toBeNull();
      // WordPress makes the 1536 size only from a larger original, so the expected list depends on
      // the width. An original of 1200 gives 300, 768, 1024, 1200, and one of 1920 gives 300, 768,
      // 1024, 1536, 1920.
      const { width, height, sizes } = media.media_details;
      // What WordPress made of the seeded pictures: its square thumbnail is left out.
      expect(pictureOf(post)).toEqual({
        width,
        height,
        sizes: [
          { url: sizes.medium.source_url, width: 300 },
          { url: sizes.medium_large.source_url, width: 768 },
          { url: sizes.large.source_url, width: 1024 },
          ...(width > 1536 ? [{ url: sizes['1536x1536'].source_url, width: 1536 }] : []),
          { url: post.image, width },
        ],
      });
    });
    // The stored answers are the site's text, so a start from them reads the same.
    expect(makePosts(JSON.stringify(json)).map(pictureOf)).toEqual(posts.map(pictureOf));
    // The payload keeps its shape: nothing of the sizes in it.
    expect(Object.keys(posts[0]!.toJson())).not.toContain('sizes');
  });

  // The numbers are the widths left after the damage. The picture used is 1200 wide, with sizes of
  // 300, 768 and 1024, so spoiling `medium` takes away just the 300. Null means no picture data is
  // returned, even if the original's address is still known. The thumbnail case stores it under
  // the key `t`, so leaving it out cannot depend on the name "thumbnail".
  const cases: [string, (media: Raw) => void, number[] | null][] = [
    ['no "media_details"', (m) => delete m.media_details, null],
    ['no "sizes"', (m) => delete m.media_details.sizes, null],
    ['"sizes" as a list', (m) => (m.media_details.sizes = [m.media_details.sizes.medium]), null],
    ['an original without a width', (m) => delete m.media_details.width, null],
    [
      'only the thumbnail',
      (m) => (m.media_details.sizes = { t: m.media_details.sizes.thumbnail }),
      null,
    ],
    [
      'a size of another scheme',
      (m) => (m.media_details.sizes.medium.source_url = 'javascript:alert(1)//a.jpg'),
      [768, 1024, 1200],
    ],
    [
      'a size at a relative address',
      (m) => (m.media_details.sizes.medium.source_url = '/a-300x169.jpg'),
      [768, 1024, 1200],
    ],
    ['a width as a text', (m) => (m.media_details.sizes.medium.width = '300'), [768, 1024, 1200]],
    ['a width of 0', (m) => (m.media_details.sizes.medium.width = 0), [768, 1024, 1200]],
    ['a fractional width', (m) => (m.media_details.sizes.medium.width = 300.5), [768, 1024, 1200]],
    ['a size that is null', (m) => (m.media_details.sizes.medium = null), [768, 1024, 1200]],
    [
      'a size with a space in its address',
      (m) => (m.media_details.sizes.medium.source_url = 'http://a.test/a 300w.jpg'),
      [768, 1024, 1200],
    ],
    [
      'a size with a comma ending its address',
      (m) => (m.media_details.sizes.medium.source_url += ','),
      [768, 1024, 1200],
    ],
  ];

  it.each(cases)(
    '%s: the bad entry is passed over, the post still read',
    (_name, damage, widths) => {
      const read = readWith(damage);
      // The damage stays within the size data: the record's own image address is still read.
      expect(read.post.image).toMatch(/^http:/);
      expect(read.widths).toEqual(widths);
    },
  );
});

describe('posting a comment', () => {
  it('is held for moderation, with name and text reaching the site unchanged', async () => {
    const m = commentModel();
    // WordPress refuses a repeated comment, so the time makes the name differ from run to run. The
    // signs are ones a query would spoil if left unencoded: `+` reads as a space, `&` starts a new
    // member and `#` ends the query.
    const name = `Ann+Bo & Co #${Date.now()}`;
    const text = 'Is 2+2=4? Yes & no — #maths 100%';
    m.comment.set('name', name).set('comment', text);
    await expect(m.addComment(seed.threadPostId, String(seed.threadCommentIds.top))).resolves.toBe(
      true,
    );
    // `addComment` logs the site's answer, and the last logged call is parsed here to see what
    // WordPress stored.
    const answer = JSON.parse(String(vi.mocked(console.log).mock.calls.at(-1)![0])) as Raw;
    expect(answer.status).toBe('hold');
    expect(answer.author_name).toBe(name.replace('&', '&amp;')); // WordPress escapes what it stores
    expect(answer.parent).toBe(seed.threadCommentIds.top);
    expect(answer.post).toBe(seed.threadPostId);
    const [request] = received();
    expect(request!.method).toBe('POST');
    // The comment travels wholly in the query, so the POST has no body. A missing length header
    // counts as 0.
    expect(request!.headers['content-length'] ?? '0').toBe('0');
    // `searchParams` decodes the values, so comparing them with the original name and text proves
    // the encoding lost nothing.
    const query = new URL(request!.uri, url).searchParams;
    expect([...query.keys()]).toEqual(['author_name', 'content', 'post', 'parent']);
    expect(query.get('author_name')).toBe(name);
    expect(query.get('content')).toBe(text);
  });

  it.each([
    [
      'a post that does not exist',
      987654,
      'Hello',
      /Sorry, you are not allowed to create this comment without a post/,
    ],
    ['an empty text', seed.threadPostId, '', /comment content/i],
  ])("fails with the site's own message for %s", async (_name, postId, text, message) => {
    const m = commentModel();
    m.comment.set('name', 'Reader').set('comment', text);
    // The rejection is turned into a value so that its class, message and status can all be
    // checked on one call. If the call succeeded, `error` would be true and the class check would
    // fail.
    const error = await m.addComment(postId, '0').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SiteRefusedError);
    expect((error as SiteRefusedError).message).toMatch(message);
    expect((error as SiteRefusedError).status).toBeGreaterThanOrEqual(400);
  });

  it('fails before sending when the form saved no name', async () => {
    const m = commentModel();
    m.comment.set('comment', 'Hi');
    await expect(m.addComment(seed.threadPostId, '0')).rejects.toThrow(/no name or comment/);
    // The form is checked before anything is sent, so the site's log has no entry from this test.
    expect(received()).toEqual([]);
  });
});

describe('posts that are closed or password-protected', () => {
  it('reads both beside the record, from the post object', async () => {
    const { text, json } = await rawPage();
    const read = makePosts(text).map((p) => [p.id, commentsClosed(p), passwordProtected(p)]);
    expect(read).toEqual(
      json.map((r) => [r.id, r.comment_status === 'closed', r.content.protected === true]),
    );
    // The comparison above would also hold on a page where no post is closed or protected. These
    // two lines require one of each.
    expect(read).toContainEqual([seed.closedPostIds[0], true, false]);
    expect(read).toContainEqual([seed.protectedPost.id, false, true]);
  });

  it('a wrong password changes nothing; the right one fills the record and opens its comments', async () => {
    const { password } = seed.protectedPost;
    // All three console channels are collected, because the end of this test searches them for the
    // password.
    const lines = [
      vi.mocked(console.log),
      vi.spyOn(console, 'warn').mockImplementation(() => undefined),
      vi.spyOn(console, 'error').mockImplementation(() => undefined),
    ];
    const post = makePosts((await rawPage()).text).find((p) => p.id === seed.protectedPost.id)!;
    expect(post.body).toBe('');
    const m = commentModel();
    let deliveries = 0;
    m.subscribe(() => deliveries++);
    // Filled in once for both attempts at posting: the refused one must leave the name and text in
    // place for the later one to send.
    m.comment.set('name', 'Reader').set('comment', `Unlocked at last ${Date.now()}`);
    // Without the password the site refuses the post's comments, both ways.
    await expect(m.getComment(post)).rejects.toThrow(/not allowed to read the post/);
    await expect(m.addComment(post.id, '0')).rejects.toMatchObject({
      code: 'rest_cannot_read_post',
    });

    // One added sign makes the password wrong. It shows up as `%21` in the list of addresses
    // below.
    const wrong = await m.unlockPost(post, `${password}!`).catch((e: unknown) => e);
    expect(isWrongPassword(wrong)).toBe(true);
    // A failed unlock must leave no trace: the body is still empty, the post still locked, the
    // password not remembered and no subscriber told.
    expect([post.body, m.isLocked(post), m.remembersPassword(post), deliveries]).toEqual([
      '',
      true,
      false,
      0,
    ]);

    await m.unlockPost(post, password);
    // Reads the same address directly, as the standard to hold the filled record against. It adds
    // one more GET to the requests listed below.
    const site = JSON.parse(
      (await send(requests.unlockedPost(url, post.id, password), { accept: JSON_ACCEPT })).text,
    ) as Raw;
    expect(post.body).toBe(site.content.rendered);
    expect(post.body).not.toBe('');
    expect(post.excerpts).toBe(site.excerpt.rendered);
    expect([m.isLocked(post), m.remembersPassword(post)]).toEqual([false, true]);
    // Neither call passes a password. The model adds the one it remembered, which the addresses
    // checked below show as their last member.
    await expect(m.getComment(post)).resolves.toEqual(expect.any(Array));
    await expect(m.addComment(post.id, '0')).resolves.toBe(true);

    // Posts are asked for as JSON, comments as before.
    const sent = received().map((r) => [r.method, r.uri, r.headers.accept === JSON_ACCEPT]);
    const encoded = encodeQueryValue(password);
    const unlock = `/wp-json/wp/v2/posts/${post.id}?_embed&password=`;
    // The comment requests refused earlier carried no password, so the filter leaves them out. The
    // remaining five are compared in the order they were sent.
    expect(sent.filter(([, uri]) => String(uri).includes('password'))).toEqual([
      ['GET', `${unlock}${encoded}%21`, true],
      // The second time, then the test's own reading of the same address.
      ['GET', `${unlock}${encoded}`, true],
      ['GET', `${unlock}${encoded}`, true],
      ['GET', `/wp-json/wp/v2/comments?per_page=100&post=${post.id}&password=${encoded}`, false],
      ['POST', expect.stringMatching(new RegExp(`&parent=0&password=${encoded}$`)), false],
    ]);
    const logged = lines.flatMap((l) => l.mock.calls.map((args) => args.map(String).join(' ')));
    // Proves that a masked address was in fact logged; without it the search below would also pass
    // on empty logs. The password is looked for both as typed and as encoded.
    expect(logged.join('\n')).toContain('password=(hidden)');
    for (const secret of [password, encoded]) expect(logged.join('\n')).not.toContain(secret);
  });

  it('a late answer fails as a lost connection that does not name the password', async () => {
    const m = new MainModel({
      baseUrl: `${faults}hang/`,
      preferences: () => Promise.reject(new Error('no store here')),
      timeoutMs: 300,
    });
    // Read from the real site, since the model's own address never answers. The model meets the
    // post for the first time in `unlockPost`.
    const post = makePosts((await rawPage()).text).find((p) => p.id === seed.protectedPost.id)!;
    const error = await m.unlockPost(post, seed.protectedPost.password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as Error).message).toMatch(/No answer from .*password=\(hidden\)/);
    expect((error as Error).message).not.toMatch(/harbour/);
    expect(m.isLocked(post)).toBe(true);
  });
});

describe('one post by its id', () => {
  it('reads it as a list holds it, into the index, with one request for calls made together', async () => {
    const m = commentModel();
    const id = seed.threadPostId;
    // Both calls start before an answer can arrive, so the second has to share the first one's
    // request and get the same record.
    const [a, b] = await Promise.all([m.loadPost(id), m.loadPost(id)]);
    expect(b).toBe(a);
    expect(m.postById(id)).toBe(a);
    const listed = await fetch(`${url}wp-json/wp/v2/posts?include=${id}&_embed`);
    expect(a).toEqual(makePosts(await listed.text())[0]);
    // Checked separately because comparing records does not cover the picture's sizes.
    expect(pictureOf(a)).not.toBeNull();
    // The direct fetch above asks for `posts?include=`, so this prefix does not match it and the
    // count stays that of `loadPost`.
    const asked = received().filter((r) => r.uri.startsWith(`/wp-json/wp/v2/posts/${id}`));
    expect(asked.map((r) => [r.method, r.uri, r.headers.accept])).toEqual([
      ['GET', `/wp-json/wp/v2/posts/${id}?_embed`, 'application/json'],
    ]);

    // A later read is a new record: it takes the id's place in the index.
    const again = await m.loadPost(id);
    expect(again).not.toBe(a);
    expect(m.postById(id)).toBe(again);
  });

  // The last member tells whether a request is expected. Adding 100,000 keeps the unknown id clear
  // of posts published while the tests run. The other values cannot be ids, so they fail without
  // asking the site.
  const unknown: [what: string, id: number, asks: boolean][] = [
    ['an id the site does not have', Math.max(...seed.postIds) + 100_000, true],
    ['zero', 0, false],
    ['a negative id', -3, false],
    ['a fraction', 1.5, false],
    ['not a number', NaN, false],
  ];
  it.each(unknown)(
    '%s fails with the site\'s "invalid id" and is kept nowhere',
    async (_, id, asks) => {
      const m = commentModel();
      const error = await m.loadPost(id).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SiteAnswerError);
      const { code, status } = error as SiteAnswerError;
      // The same code and status are expected whether the site refused the id or the model did so
      // without a request, so callers need not tell the two apart.
      expect([code, status]).toEqual(['rest_post_invalid_id', 404]);
      expect(m.postById(id)).toBeUndefined();
      const asked = received().filter((r) => r.uri.startsWith('/wp-json/wp/v2/posts/'));
      expect(asked).toHaveLength(asks ? 1 : 0);
    },
  );

  it('fails as a lost connection within the time limit, and the next call asks again', async () => {
    const m = new MainModel({
      baseUrl: `${faults}hang/`,
      preferences: () => Promise.reject(new Error('no store here')),
      timeoutMs: 300,
    });
    await expect(m.loadPost(seed.threadPostId)).rejects.toThrow(ConnectionError);
    // The same model is pointed at the working site. If the failed request were still kept for
    // this id, the next call would fail again instead of loading the post.
    m.baseUrl = url;
    await expect(m.loadPost(seed.threadPostId)).resolves.toMatchObject({ id: seed.threadPostId });
  });
});

describe('the post a link of the site names', () => {
  const forms = Object.entries(seed.linksPost.posts);
  it.each(forms)('a %s link finds its post, read into the index', async (_, { id, href }) => {
    const m = commentModel();
    const link = postLinkOf(href, url);
    expect(link).not.toBeNull();
    const post = await m.findLinkedPost(link!);
    expect(post?.id).toBe(id);
    expect(m.postById(id)).toBe(post);
    const asked = received().filter((r) => r.uri.startsWith('/wp-json/wp/v2/posts'));
    // A link is read as either a slug or an id. A slug is searched for in the list of posts, while
    // an id is asked for directly; either way one request is expected.
    expect(asked.map((r) => [r.uri, r.headers.accept])).toEqual([
      'slug' in link!
        ? [`/wp-json/wp/v2/posts?slug=${encodeQueryValue(link.slug)}&_embed`, 'application/json']
        : [`/wp-json/wp/v2/posts/${id}?_embed`, 'application/json'],
    ]);
    const listed = await fetch(`${url}wp-json/wp/v2/posts?include=${id}&_embed`);
    expect(post).toEqual(makePosts(await listed.text())[0]);

    // Held in memory, a post named by its id is found again without asking.
    if ('id' in link!) {
      await expect(m.findLinkedPost(link)).resolves.toBe(post);
      expect(received().filter((r) => r.uri.startsWith('/wp-json/wp/v2/posts/'))).toHaveLength(1);
    }
  });

  it('a post held in memory already is the record found by its slug too', async () => {
    const m = commentModel();
    const { id, href } = seed.linksPost.posts.dated;
    const listed = await fetch(`${url}wp-json/wp/v2/posts?include=${id}&_embed`);
    const held = makePosts(await listed.text())[0]!;
    // Puts the record into the index first. Finding the post by its slug then has to return this
    // very object, whereas `loadPost` replaces the indexed record with a new one.
    m.remember(held);
    await expect(m.findLinkedPost(postLinkOf(href, url)!)).resolves.toBe(held);
    expect(m.postById(id)).toBe(held);
  });

  it.each([
    ['a slug no post has', postLinkOf(seed.linksPost.missing, url)],
    ['an id no post has', { id: Math.max(...seed.postIds) + 100_000 }],
  ])('%s finds nothing', async (_, link) => {
    // A post that does not exist resolves to null here, though `loadPost` rejects for the same id.
    await expect(commentModel().findLinkedPost(link!)).resolves.toBeNull();
  });

  it('fails as a lost connection when the site does not answer', async () => {
    const m = new MainModel({
      baseUrl: `${faults}hang/`,
      preferences: () => Promise.reject(new Error('no store here')),
      timeoutMs: 300,
    });
    // Both kinds of link are tried, as they use different requests. A site that does not answer
    // must reject and not resolve to null, which would mean that the post does not exist.
    for (const link of [{ slug: 'anything' }, { id: seed.threadPostId }]) {
      await expect(m.findLinkedPost(link)).rejects.toThrow(ConnectionError);
    }
  });
});
