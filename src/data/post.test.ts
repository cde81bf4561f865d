// The rules the readers of the site's JSON state, one case each: a small answer that only that rule
// reads as it does.
import { describe, expect, it } from 'vitest';
import {
  authorIdOf,
  categoryIdOf,
  commentsClosed,
  makeCategories,
  makePost,
  makePosts,
  passwordProtected,
  pictureOf,
  Posts,
  readPicture,
  SiteAnswerError,
  tagsOf,
  type Picture,
} from './post';

type Json = Record<string, unknown>;

/**
 * Serves both as the default source of the picture and as the expected last entry of its sizes.
 */
const ORIGINAL = 'https://site.test/p.jpg';

/** A post as the site embeds it, with what a case changes. */
function post(id: number, change: Json = {}): Json {
  // Holds the steps that Posts.fromJson insists on, and no featured picture or term ids. The
  // change is spread shallowly: a case that gives its own _embedded replaces the whole object and
  // must repeat the author and the terms, or the read fails on them instead of on its own rule.
  return {
    id,
    date: '2026-01-02T03:04:05',
    link: `https://site.test/?p=${id}`,
    title: { rendered: 'Title' },
    content: { rendered: '<p>Body</p>' },
    excerpt: { rendered: '<p>Excerpt</p>' },
    _embedded: {
      author: [{ name: 'Desk', avatar_urls: { 48: 'https://site.test/a.png' } }],
      'wp:term': [[{ name: 'World' }]],
    },
    ...change,
  };
}

/** A featured picture of 1200×800 with these sizes. */
function media(sizes: Record<string, unknown>, source = ORIGINAL): Json {
  // The shape is 3:2, so a size fits when its height is two thirds of its width: 300×200 and
  // 768×512 do, 150×150 does not.
  return { source_url: source, media_details: { width: 1200, height: 800, sizes } };
}

/**
 * The width is part of the default address, so an expected list shows which size was kept.
 */
const size = (width: number, height: number, url = `https://site.test/p-${width}.jpg`) => ({
  source_url: url,
  width,
  height,
});

/** The sizes as "width address", narrowest first; null for no choice of sizes. */
const sizesOf = (picture: Picture | null) =>
  picture && picture.sizes.map((s) => `${s.width} ${s.url}`);

/**
 * readPicture takes the original's address from its second argument, not from source_url, so a
 * case's own source has to be passed in both places.
 */
const picture = (sizes: Record<string, unknown>, source?: string) =>
  sizesOf(readPicture(media(sizes, source), source ?? ORIGINAL));

/** What a read gives, or the error it fails with. */
function outcome(read: () => unknown): unknown {
  // Turns a thrown error into a plain object, so that one table can hold results and failures
  // alike. Anything thrown that is not an Error is passed on.
  try {
    return read();
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    // Code and status are added for SiteAnswerError alone. It extends FormatError, so the name in
    // the result is what tells the two apart.
    const site = e instanceof SiteAnswerError ? { code: e.code, status: e.status } : {};
    return { error: e.name, message: e.message, ...site };
  }
}

/**
 * Going through JSON text drops members set to undefined, which is how a case leaves one out. The
 * post is the only one in its list, so its errors begin with "post 0".
 */
const one = (change: Json) => makePosts(JSON.stringify([post(1, change)]))[0]!;

describe("the featured picture's sizes", () => {
  // The reads are functions, so an error is raised inside outcome and not while the table is
  // built. A size is measured against the height its width calls for: at 300 wide that is 300 ×
  // 800 / 1200 = 200, so 201 still passes, while 150 wide calls for 100 and the 150×150 thumbnail
  // is dropped. A size of the original's own width gives way to the original's address. When fewer
  // than two sizes remain, or the original has no usable address, the answer is null.
  it.each<[rule: string, read: () => unknown, expected: unknown]>([
    [
      'narrowest first, the original last',
      () => picture({ medium_large: size(768, 512), medium: size(300, 200) }),
      ['300 https://site.test/p-300.jpg', '768 https://site.test/p-768.jpg', `1200 ${ORIGINAL}`],
    ],
    [
      "cropped sizes are left out: only the original's shape",
      () => picture({ thumbnail: size(150, 150), medium: size(300, 200) }),
      ['300 https://site.test/p-300.jpg', `1200 ${ORIGINAL}`],
    ],
    [
      "within a pixel of the original's shape, as the site rounds it",
      () => picture({ medium: size(300, 201) }),
      ['300 https://site.test/p-300.jpg', `1200 ${ORIGINAL}`],
    ],
    [
      'the original stands at its own width, and no size is wider',
      () =>
        picture({
          medium: size(300, 200),
          full: size(1200, 800, 'https://site.test/other.jpg'),
          big: size(2400, 1600),
        }),
      ['300 https://site.test/p-300.jpg', `1200 ${ORIGINAL}`],
    ],
    [
      'the original alone is no choice of sizes',
      () => picture({ thumbnail: size(150, 150) }),
      null,
    ],
    [
      'without a web address of the original there are no sizes',
      () => picture({ medium: size(300, 200), large: size(600, 400) }, 'ftp://site.test/p.jpg'),
      null,
    ],
    [
      'a size is an http or https address, read in any case',
      () =>
        picture({
          medium: size(300, 200, 'javascript:alert(1)//'),
          large: size(600, 400, 'HTTPS://SITE.TEST/P-600.JPG'),
        }),
      ['600 HTTPS://SITE.TEST/P-600.JPG', `1200 ${ORIGINAL}`],
    ],
    [
      "a size's address holds no space: a srcset candidate ends there",
      () => picture({ medium: size(300, 200, 'https://site.test/p 300.jpg') }),
      null,
    ],
    [
      "a size's address ends in no comma: a srcset candidate would end there",
      () => picture({ medium: size(300, 200, 'https://site.test/p-300.jpg,') }),
      null,
    ],
    [
      'odd sizes are passed over',
      () =>
        picture({
          none: null,
          flat: size(0, 0),
          wide: { ...size(300, 200), width: '300' },
          medium: size(300, 200),
        }),
      ['300 https://site.test/p-300.jpg', `1200 ${ORIGINAL}`],
    ],
    [
      'odd details never fail the post: it reads without sizes',
      () => {
        // The author and terms are carried over because the post cannot be read without them. The
        // image address is read apart from the details, so it survives when they are null.
        const embedded = post(1)._embedded as Json;
        const featured = [{ source_url: ORIGINAL, media_details: null }];
        const read = one({ _embedded: { ...embedded, 'wp:featuredmedia': featured } });
        return [read.image, sizesOf(pictureOf(read))];
      },
      [ORIGINAL, null],
    ],
  ])('%s', (_rule, read, expected) => {
    expect(outcome(read)).toEqual(expected);
  });
});

describe("a post's members", () => {
  // A missing value is judged by its place in the path. An excerpt without "rendered" lacks only
  // the last step and reads as null; a post without "title" lacks an earlier step and fails. The
  // message names the path up to the step that failed.
  it.each<[rule: string, read: () => unknown, expected: unknown]>([
    [
      'texts are kept as the site sent them, HTML and references included',
      () => one({ title: { rendered: '<b>A &amp; B</b> &#8217;' } }).title,
      '<b>A &amp; B</b> &#8217;',
    ],
    [
      'a last member left out, or null, reads as null',
      () => {
        // Three ways to be absent: the member dropped from the JSON, an object without "rendered",
        // and an explicit null.
        const read = one({ date: undefined, excerpt: {}, content: { rendered: null } });
        return [read.date, read.excerpts, read.body];
      },
      [null, null, null],
    ],
    [
      'every step before the last must be there',
      () => one({ title: undefined }),
      { error: 'FormatError', message: 'post 0: "title" is missing' },
    ],
    [
      'a step into a list must find a list',
      () => one({ _embedded: { author: { name: 'Desk' }, 'wp:term': [[{ name: 'World' }]] } }),
      { error: 'FormatError', message: 'post 0: "_embedded" → "author" is not a list' },
    ],
    [
      'a step into an object must find an object',
      () => one({ title: 'Title' }),
      { error: 'FormatError', message: 'post 0: "title" is not an object' },
    ],
    [
      'the end of a path must be a text',
      () => one({ title: { rendered: 5 } }),
      { error: 'FormatError', message: 'post 0: "title" → "rendered" is not a text' },
    ],
    ['a post without a featured picture has the text "null" for it', () => one({}).image, 'null'],
    [
      'what the site says of comments and a password is kept beside the record',
      () => {
        // Both answers come from a map keyed by the post object, filled in by Posts.fromJson, so
        // they have to be asked of the very object that was read.
        const read = one({ comment_status: 'closed', content: { rendered: '', protected: true } });
        return [commentsClosed(read), passwordProtected(read)];
      },
      [true, true],
    ],
    [
      'a post rebuilt from its payload is open and readable',
      () => {
        // The source post is closed and protected, so two false answers show that neither flag
        // travels in the payload. The rebuilt post is a new object without an entry in that map,
        // and the defaults apply. The constructor takes its members by position and in another
        // order than toJson lists them: thumb comes before medium here.
        const p = one({ comment_status: 'closed', content: { rendered: '', protected: true } });
        const j = p.toJson();
        const rebuilt = new Posts(
          j.date,
          j.title,
          j.body,
          j.excerpts,
          j.id,
          j.image,
          j.thumb,
          j.medium,
          j.url,
          j.author,
          j.authorimage,
          j.category,
        );
        return [commentsClosed(rebuilt), passwordProtected(rebuilt)];
      },
      [false, false],
    ],
  ])('%s', (_rule, read, expected) => {
    expect(outcome(read)).toEqual(expected);
  });
});

describe('what the chips and tags open', () => {
  /** The post's terms as WordPress embeds them: its categories, then its tags. */
  const avatar_urls = { 48: 'https://site.test/a.png' };
  // The first group is where the chip's category is read from, while tags are picked out of any
  // group by their taxonomy. The author is repeated because this replaces the post's whole
  // _embedded.
  const terms = (...groups: unknown[]) => ({
    _embedded: { author: [{ id: 3, name: 'Desk', avatar_urls }], 'wp:term': groups },
  });
  // The id and name are left unknown so that a case can pass malformed ones.
  const tag = (id: unknown, name: unknown) => ({ id, name, taxonomy: 'post_tag' });
  const read = (change: Json) => {
    const p = one(change);
    return { category: categoryIdOf(p), author: authorIdOf(p), tags: tagsOf(p) };
  };
  // The category is the first term of the first group, so 7 wins over 8, and tags 41 and 40 are
  // not sorted. In the malformed case the id "7" is a text and gives no category, though the post
  // still reads its name. Of the tags only 44 remains: its name is trimmed, and the second 44 is
  // skipped because that id was already seen. An author id of -1 is passed over, and the post's
  // own "5" is no number, so the result is null.
  it.each<[rule: string, change: Json, expected: unknown]>([
    [
      "the chip's category, the embedded author and the tags in the site's order",
      terms(
        [
          { id: 7, name: 'World', taxonomy: 'category' },
          { id: 8, name: 'Europe', taxonomy: 'category' },
        ],
        [tag(41, 'Long read'), tag(40, 'Q&amp;A')],
      ),
      {
        category: 7,
        author: 3,
        tags: [
          { id: 41, name: 'Long read' },
          { id: 40, name: 'Q&amp;A' },
        ],
      },
    ],
    [
      'a malformed term is skipped, a repeated one kept once, and the post still reads',
      terms(
        [{ id: '7', name: 'World' }],
        [
          tag(0, 'zero'),
          tag(4.5, 'half'),
          tag(41, 5),
          tag(42, '  '),
          { id: 43, name: 'Not a tag', taxonomy: 'category' },
          null,
          tag(44, ' Kept '),
          tag(44, 'Again'),
        ],
        'not a group',
      ),
      { category: null, author: 3, tags: [{ id: 44, name: 'Kept' }] },
    ],
    [
      "without an embedded author id, the post's own author member",
      {
        author: 5,
        _embedded: { author: [{ name: 'Desk', avatar_urls }], 'wp:term': [[{ name: 'World' }]] },
      },
      { category: null, author: 5, tags: [] },
    ],
    [
      'an odd author id is none',
      {
        author: '5',
        _embedded: {
          author: [{ id: -1, name: 'Desk', avatar_urls }],
          'wp:term': [[{ name: 'World' }]],
        },
      },
      { category: null, author: null, tags: [] },
    ],
  ])('%s', (_rule, change, expected) => {
    expect(outcome(() => read(change))).toEqual(expected);
  });
});

describe('whole answers', () => {
  // It is neither a list nor an object with an "id", so makePosts and makePost both refuse it, and
  // the same error is expected from each.
  const wordpressError = JSON.stringify({
    code: 'rest_post_incorrect_password',
    message: 'Incorrect post password.',
    data: { status: 403 },
  });
  // The sound post at index 0 is not returned when the one at index 1 fails. The JSON parser's own
  // wording ends the message and depends on the engine, so only the start is matched. An answer of
  // {} has no message, code or status to keep, which leaves the fallback text and two nulls. A
  // category's parent counts only as a positive whole number: "3", -1 and 2.5 become 0, while 1
  // stays.
  it.each<[rule: string, read: () => unknown, expected: unknown]>([
    [
      'one bad post fails the whole list',
      () => makePosts(JSON.stringify([post(1), post(2, { id: '2' })])),
      { error: 'FormatError', message: 'post 1: "id" is not an integer' },
    ],
    [
      'an answer that is no JSON fails as such',
      () => makePosts('<html>'),
      {
        error: 'FormatError',
        message: expect.stringMatching(/^posts: the answer is not JSON/) as unknown,
      },
    ],
    [
      "WordPress's error object keeps its code, message and status",
      () => makePosts(wordpressError),
      {
        error: 'SiteAnswerError',
        message: 'Incorrect post password.',
        code: 'rest_post_incorrect_password',
        status: 403,
      },
    ],
    [
      'other JSON than the list says what was asked for',
      () => makeCategories('{}'),
      {
        error: 'SiteAnswerError',
        message: 'categories: the answer is not a list',
        code: null,
        status: null,
      },
    ],
    [
      "a single post's answer without an id is the site's error",
      () => makePost(wordpressError),
      {
        error: 'SiteAnswerError',
        message: 'Incorrect post password.',
        code: 'rest_post_incorrect_password',
        status: 403,
      },
    ],
    [
      'an odd parent puts a category at the top level, and the list still reads',
      () =>
        makeCategories(
          JSON.stringify([
            { id: 1, name: 'A', parent: '3' },
            { id: 2, name: 'B', parent: -1 },
            { id: 3, name: 'C', parent: 2.5 },
            { id: 4, name: 'D', parent: 1 },
          ]),
        ).map((c) => c.parent),
      [0, 0, 0, 1],
    ],
  ])('%s', (_rule, read, expected) => {
    expect(outcome(read)).toEqual(expected);
  });
});
