// Content records read from the site's JSON. Every text is kept exactly as the site sent it, HTML
// included; a member the site left out is null. Reading is all-or-nothing: one bad post fails the
// whole list, so a half-read answer never reaches the state. The bench times this module loaded
// on its own, so it imports nothing.

export class FormatError extends Error {
  override name = 'FormatError';
}

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function describe(path: readonly (string | number)[]): string {
  return path.map((p) => (typeof p === 'number' ? `[${p}]` : `"${p}"`)).join(' → ');
}

/**
 * Follows a path of members and array elements. Every step but the last must be there (and be an
 * object or array); the last one may be missing, which reads as null. The end value must be a text.
 */
function text(root: unknown, path: readonly (string | number)[], where: string): string | null {
  let node: unknown = root;
  for (let i = 0; i < path.length; i++) {
    const step = path[i]!;
    const last = i === path.length - 1;
    let next: unknown;
    if (typeof step === 'number') {
      if (!Array.isArray(node))
        throw new FormatError(`${where}: ${describe(path.slice(0, i))} is not a list`);
      next = node[step];
    } else {
      if (!isObject(node))
        throw new FormatError(
          `${where}: ${describe(path.slice(0, i)) || 'the element'} is not an object`,
        );
      next = node[step];
    }
    if (next === undefined || next === null) {
      if (last) return null;
      throw new FormatError(`${where}: ${describe(path.slice(0, i + 1))} is missing`);
    }
    node = next;
  }
  if (typeof node !== 'string') throw new FormatError(`${where}: ${describe(path)} is not a text`);
  return node;
}

function integer(obj: JsonObject, key: string, where: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new FormatError(`${where}: "${key}" is not an integer`);
  }
  return v;
}

function parseJson(json: string, what: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch (e) {
    throw new FormatError(`${what}: the answer is not JSON (${(e as Error).message})`);
  }
}

/** Parses an answer's text that must hold a JSON array. */
export function parseArray(json: string, what: string): unknown[] {
  const value = parseJson(json, what);
  if (!Array.isArray(value)) {
    throw new SiteAnswerError(value, what);
  }
  return value;
}

/**
 * An answer that is JSON but not the list that was asked for: usually WordPress's error object
 * {"code","message","data":{"status"}}, whose code and message are kept for the caller.
 */
export class SiteAnswerError extends FormatError {
  override name = 'SiteAnswerError';
  readonly code: string | null;
  readonly status: number | null;

  constructor(value: unknown, what: string, expected = 'a list') {
    const code = isObject(value) && typeof value.code === 'string' ? value.code : null;
    const message = isObject(value) && typeof value.message === 'string' ? value.message : null;
    const data = isObject(value) ? value.data : undefined;
    const status = isObject(data) && typeof data.status === 'number' ? data.status : null;
    super(message ?? `${what}: the answer is not ${expected}`);
    this.code = code;
    this.status = status;
  }
}

export class Reply {
  constructor(
    public id: string,
    public name: string | null,
    public date: string | null,
    public parent: string,
    public content: string | null,
    public avatar: string | null,
  ) {}

  static fromJson(json: unknown): Reply {
    const where = 'comment';
    if (!isObject(json)) throw new FormatError(`${where}: not an object`);
    return new Reply(
      String(integer(json, 'id', where)),
      text(json, ['author_name'], where),
      text(json, ['date'], where),
      String(integer(json, 'parent', where)),
      text(json, ['content', 'rendered'], where),
      text(json, ['author_avatar_urls', '48'], where),
    );
  }
}

/** The object a post becomes in a notification's payload, members in this order. */
export interface PostPayload {
  date: string | null;
  title: string | null;
  body: string | null;
  image: string | null;
  medium: string | null;
  thumb: string | null;
  excerpts: string | null;
  author: string | null;
  authorimage: string | null;
  id: number;
  reply: Reply[];
  category: string | null;
  url: string | null;
}

/**
 * What a post's JSON says about reading and commenting it, kept beside the record so that the
 * record and its payload keep their shape. A post rebuilt from a payload has none: open, readable.
 */
interface Access {
  commentsClosed: boolean;
  passwordProtected: boolean;
}

const access = new WeakMap<Posts, Access>();

/** Whether the site said the post takes no more comments. */
export function commentsClosed(post: Posts): boolean {
  return access.get(post)?.commentsClosed ?? false;
}

/** Whether the site said the post has a password (its content then comes only with it). */
export function passwordProtected(post: Posts): boolean {
  return access.get(post)?.passwordProtected ?? false;
}

/** One stored size of a featured picture, as wide as its width in pixels. */
export interface PictureSize {
  url: string;
  width: number;
}

/**
 * The sizes the site made of a post's featured picture, narrowest first, each of the original's
 * shape (cropped ones are left out: a browser may swap sizes at will, and the picture must not
 * change). The original comes last.
 */
export interface Picture {
  width: number;
  height: number;
  sizes: PictureSize[];
}

const pictures = new WeakMap<Posts, Picture>();

/** The sizes of a post's featured picture, or null when only its `image` address is known. */
export function pictureOf(post: Posts): Picture | null {
  return pictures.get(post) ?? null;
}

/** A tag of a post: its id and its name as the site sent it (HTML text with references). */
export interface Tag {
  id: number;
  name: string;
}

/** What the article's chips and tags open: ids the site gave beside the names it shows. */
interface Browsing {
  categoryId: number | null;
  authorId: number | null;
  tags: Tag[];
}

const browsing = new WeakMap<Posts, Browsing>();

/** The id of the category the post's chip names (its first), or null when the site gave none. */
export function categoryIdOf(post: Posts): number | null {
  return browsing.get(post)?.categoryId ?? null;
}

/** The id of the author the post's chip names, or null when the site gave none. */
export function authorIdOf(post: Posts): number | null {
  return browsing.get(post)?.authorId ?? null;
}

/** The post's tags in the site's order, each once. */
export function tagsOf(post: Posts): readonly Tag[] {
  return browsing.get(post)?.tags ?? [];
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * Reads the ids that the chips and tags open. Like the picture's sizes they only serve browsing:
 * an odd one is left out, and never fails the post.
 */
function readBrowsing(json: JsonObject, embedded: JsonObject): Browsing {
  const terms = Array.isArray(embedded['wp:term']) ? (embedded['wp:term'] as unknown[]) : [];
  const first = Array.isArray(terms[0]) ? (terms[0] as unknown[])[0] : undefined;
  const author = Array.isArray(embedded.author) ? (embedded.author as unknown[])[0] : undefined;
  const authorId = isObject(author) && isId(author.id) ? author.id : null;
  const tags: Tag[] = [];
  const seen = new Set<number>();
  for (const group of terms) {
    if (!Array.isArray(group)) continue;
    for (const term of group as unknown[]) {
      if (!isObject(term) || term.taxonomy !== 'post_tag' || !isId(term.id)) continue;
      const name = typeof term.name === 'string' ? term.name.trim() : '';
      if (name === '' || seen.has(term.id)) continue;
      seen.add(term.id);
      tags.push({ id: term.id, name });
    }
  }
  return {
    categoryId: isObject(first) && isId(first.id) ? first.id : null,
    // The embedded author is the one the chip names; the post's own member says the same.
    authorId: authorId ?? (isId(json.author) ? json.author : null),
    tags,
  };
}

const isDimension = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * A web address as a srcset may hold it, or null: a candidate's address ends at a space, and a
 * trailing comma would end the candidate. Checked by pattern alone, as it runs for every size of
 * every post read; the pattern starts as `isWebAddress` (./web_address.ts) does.
 */
const sizeUrl = (v: unknown): string | null =>
  typeof v === 'string' && /^https?:\/\/\S*[^\s,]$/i.test(v) ? v : null;

/**
 * Reads "media_details" of a featured-media object. It is only a hint for drawing: whatever is
 * odd about it is passed over, and never fails the post.
 */
export function readPicture(media: unknown, image: string | null): Picture | null {
  if (!isObject(media) || !isObject(media.media_details)) return null;
  const { width, height, sizes } = media.media_details;
  if (!isDimension(width) || !isDimension(height) || !isObject(sizes)) return null;
  const original = sizeUrl(image);
  const byWidth = new Map<number, string>();
  for (const size of Object.values(sizes)) {
    if (!isObject(size)) continue;
    const url = sizeUrl(size.source_url);
    const w = size.width;
    const h = size.height;
    if (!url || !isDimension(w) || !isDimension(h) || w > width) continue;
    // Within a pixel of the original's shape, as the site rounds it.
    if (Math.abs(h - (w * height) / width) > 1) continue;
    if (!byWidth.has(w)) byWidth.set(w, url);
  }
  if (original) byWidth.set(width, original);
  const list: PictureSize[] = [];
  for (const [w, url] of byWidth) list.push({ url, width: w });
  list.sort((a, b) => a.width - b.width);
  // Nothing to choose from: the original alone is what `image` says already.
  if (list.length < 2 || !original) return null;
  return { width, height, sizes: list };
}

export class Posts {
  constructor(
    public date: string | null,
    public title: string | null,
    public body: string | null,
    public excerpts: string | null,
    public id: number,
    /** The featured picture's address; the text "null" for a post without one. */
    public image: string | null,
    public thumb: string | null,
    public medium: string | null,
    public url: string | null,
    public author: string | null,
    public authorimage: string | null,
    public category: string | null,
    public reply: Reply[] = [],
  ) {}

  static fromJson(json: unknown, index = 0): Posts {
    const where = `post ${index}`;
    if (!isObject(json)) throw new FormatError(`${where}: not an object`);
    const id = integer(json, 'id', where);
    const embedded = json._embedded;
    if (!isObject(embedded)) throw new FormatError(`${where}: "_embedded" is missing`);
    const media = 'wp:featuredmedia' in embedded;
    const image = media
      ? text(json, ['_embedded', 'wp:featuredmedia', 0, 'source_url'], where)
      : 'null';
    const post = new Posts(
      text(json, ['date'], where),
      text(json, ['title', 'rendered'], where),
      text(json, ['content', 'rendered'], where),
      text(json, ['excerpt', 'rendered'], where),
      id,
      image,
      null,
      null,
      text(json, ['link'], where),
      text(json, ['_embedded', 'author', 0, 'name'], where),
      text(json, ['_embedded', 'author', 0, 'avatar_urls', '48'], where),
      text(json, ['_embedded', 'wp:term', 0, 0, 'name'], where),
    );
    const content = json.content;
    access.set(post, {
      commentsClosed: json.comment_status === 'closed',
      passwordProtected: isObject(content) && content.protected === true,
    });
    const picture = media
      ? readPicture((embedded['wp:featuredmedia'] as unknown[])[0], image)
      : null;
    if (picture) pictures.set(post, picture);
    browsing.set(post, readBrowsing(json, embedded));
    return post;
  }

  toJson(): PostPayload {
    return {
      date: this.date,
      title: this.title,
      body: this.body,
      image: this.image,
      medium: this.medium,
      thumb: this.thumb,
      excerpts: this.excerpts,
      author: this.author,
      authorimage: this.authorimage,
      id: this.id,
      reply: this.reply,
      category: this.category,
      url: this.url,
    };
  }
}

/**
 * The post as the site's JSON of it, with every member `Posts.fromJson` reads, so that the device
 * keeps a post in the site's own form and reads it back by the same reader. What `fromJson` comes
 * to read must be written here too: a round trip in src/state/saved.test.ts holds the two together.
 */
export function siteObjectOf(post: Posts): JsonObject {
  const picture = pictureOf(post);
  const media: JsonObject = { source_url: post.image };
  if (picture) {
    const height = (width: number) => Math.round((width * picture.height) / picture.width);
    media.media_details = {
      width: picture.width,
      height: picture.height,
      sizes: Object.fromEntries(
        picture.sizes.map((s) => [
          `w${s.width}`,
          { source_url: s.url, width: s.width, height: height(s.width) },
        ]),
      ),
    };
  }
  const categoryId = categoryIdOf(post);
  const authorId = authorIdOf(post);
  const tags = tagsOf(post).map((t) => ({ id: t.id, name: t.name, taxonomy: 'post_tag' }));
  return {
    id: post.id,
    date: post.date,
    link: post.url,
    title: { rendered: post.title },
    content: { rendered: post.body, protected: passwordProtected(post) },
    excerpt: { rendered: post.excerpts },
    comment_status: commentsClosed(post) ? 'closed' : 'open',
    _embedded: {
      author: [
        {
          ...(authorId === null ? {} : { id: authorId }),
          name: post.author,
          avatar_urls: { 48: post.authorimage },
        },
      ],
      ...(post.image === 'null' ? {} : { 'wp:featuredmedia': [media] }),
      'wp:term': [
        [{ ...(categoryId === null ? {} : { id: categoryId }), name: post.category }],
        ...(tags.length > 0 ? [tags] : []),
      ],
    },
  };
}

export class Category {
  constructor(
    public name: string,
    public id: number,
    public posts: Posts[] = [],
    /** The id of the category it sits under; 0 at the top level. */
    public parent = 0,
  ) {}

  static fromJson(json: unknown): Category {
    const where = 'category';
    if (!isObject(json)) throw new FormatError(`${where}: not an object`);
    const id = integer(json, 'id', where);
    const name = text(json, ['name'], where);
    if (name === null) throw new FormatError(`${where} ${id}: "name" is missing`);
    // Only the menu's indentation hangs on it: an odd value puts the category at the top level
    // instead of losing the whole list.
    const parent = json.parent;
    return new Category(
      name,
      id,
      [],
      typeof parent === 'number' && Number.isSafeInteger(parent) && parent > 0 ? parent : 0,
    );
  }
}

/** Reads the text of a post array into records, in array order. */
export function makePosts(json: string): Posts[] {
  return parseArray(json, 'posts').map((p, i) => Posts.fromJson(p, i));
}

/** Reads the text of one post object, as the site answers for a single post. */
export function makePost(json: string): Posts {
  const value = parseJson(json, 'post');
  // WordPress's error object (a wrong password among them) has no "id".
  if (!isObject(value) || !('id' in value)) throw new SiteAnswerError(value, 'post', 'a post');
  return Posts.fromJson(value);
}

/** Reads the text of a category array. */
export function makeCategories(json: string): Category[] {
  return parseArray(json, 'categories').map((c) => Category.fromJson(c));
}
