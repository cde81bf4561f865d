// The stories kept on the device: those the reader saved (newest first, up to a bound) and the
// last ones opened. Each is kept once, as the site's own JSON, with its pictures; it is freed
// when neither list holds it any more. What the device kept is outside input: the index and each
// story are read as the site's answers are, and one that does not read counts as not kept.
import { logError, logWarning } from '../diagnostics';
import { makePost, passwordProtected, pictureOf, siteObjectOf, type Posts } from '../data/post';
import type { KeptPicture, StoryStore } from '../platform/kept_stories';

/** The stored form's version: a story or index written in another reads as none kept. */
export const KEPT_FORMAT = 1;
/** Pictures kept of one story's body at most, besides its featured picture. */
const BODY_PICTURES = 24;
/**
 * The featured picture is kept at the smallest size at least this wide (a phone's screen in
 * device pixels, what the article's full-width header asks for) unless the screen's is known.
 */
const KEPT_WIDTH = 1080;

interface Entry {
  id: number;
  at: number;
}

interface Index {
  saved: Entry[];
  recent: Entry[];
  pictures: Map<number, Omit<KeptPicture, 'main'>[]>;
}

const emptyIndex = (): Index => ({ saved: [], recent: [], pictures: new Map() });

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;
const isEntry = (v: unknown): v is Entry =>
  isObject(v) && isId(v.id) && typeof v.at === 'number' && Number.isFinite(v.at);
const isTexts = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((s) => typeof s === 'string');

/** The kept index, or null when the text is not one of this version. */
export function readIndex(text: string): Index | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || value.version !== KEPT_FORMAT) return null;
  const { saved, recent, pictures } = value;
  if (!Array.isArray(saved) || !saved.every(isEntry)) return null;
  if (!Array.isArray(recent) || !recent.every(isEntry)) return null;
  if (!isObject(pictures)) return null;
  const byStory = new Map<number, Omit<KeptPicture, 'main'>[]>();
  for (const [key, list] of Object.entries(pictures)) {
    const id = Number(key);
    if (!isId(id) || !Array.isArray(list)) return null;
    if (!list.every((p) => isObject(p) && typeof p.src === 'string' && isTexts(p.sameAs)))
      return null;
    byStory.set(id, list as Omit<KeptPicture, 'main'>[]);
  }
  return { saved, recent, pictures: byStory };
}

function writeIndex(index: Index): string {
  return JSON.stringify({
    version: KEPT_FORMAT,
    saved: index.saved,
    recent: index.recent,
    pictures: Object.fromEntries(index.pictures),
  });
}

/** A story as kept: the format's version on its own line, then the site's JSON of the post. */
export function storyText(json: string): string {
  return `${KEPT_FORMAT}\n${json}`;
}

/** A kept story read back by the site's reader, or null when it is not one of this version. */
export function readStory(text: string): Posts | null {
  const cut = text.indexOf('\n');
  if (cut < 0 || text.slice(0, cut) !== String(KEPT_FORMAT)) return null;
  try {
    return makePost(text.slice(cut + 1));
  } catch {
    return null;
  }
}

const attribute = (tag: string, name: string): string | null => {
  const found = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag);
  return found ? (found[1] ?? found[2] ?? '').replace(/&amp;/g, '&') : null;
};

/** The site's pictures a story shows: its featured picture, then its body's, each with its sizes. */
export function storyPictures(post: Posts, siteOrigin: string, width = KEPT_WIDTH): KeptPicture[] {
  const ours = (a: string | null): a is string => {
    if (!a) return false;
    try {
      return new URL(a).origin === siteOrigin;
    } catch {
      return false;
    }
  };
  const found: KeptPicture[] = [];
  const sizes = pictureOf(post)?.sizes ?? [];
  const chosen = sizes.find((s) => s.width >= width)?.url ?? sizes.at(-1)?.url ?? post.image;
  if (ours(chosen)) {
    const others = [post.image, ...sizes.map((s) => s.url)].filter(ours);
    found.push({
      src: chosen,
      sameAs: [...new Set(others)].filter((a) => a !== chosen),
      main: true,
    });
  }
  for (const [tag] of (post.body ?? '').matchAll(/<img\b[^>]*>/gi)) {
    if (found.length > BODY_PICTURES) break;
    const src = attribute(tag, 'src');
    if (!ours(src) || found.some((p) => p.src === src)) continue;
    const set = (attribute(tag, 'srcset') ?? '')
      .split(',')
      .map((c) => c.trim().split(/\s+/)[0] ?? '')
      .filter((a) => ours(a) && a !== src);
    found.push({ src, sameAs: [...new Set(set)], main: false });
  }
  return found;
}

const hasBody = (post: Posts) => (post.body ?? '').trim() !== '';

export type SaveOutcome = 'saved' | 'removed' | 'full' | 'failed';

export interface ShelfOptions {
  store: () => Promise<StoryStore>;
  notify: () => void;
  /** The site's JSON of a post whose record has none of its own (a notification's). */
  read: (id: number) => Promise<Posts>;
  siteOrigin: string;
  /** The width in device pixels the article's header draws its picture at. */
  pictureWidth?: number;
  savedLimit: number;
  recentLimit: number;
  now?: () => number;
}

/** The saved and the recently opened stories, kept on the device. */
export class Shelf {
  private index = emptyIndex();
  private loading: Promise<void> | null = null;
  private loaded = false;
  private chain: Promise<unknown> = Promise.resolve();
  /** Stories read back from the device in this run, by id. */
  private readonly records = new Map<number, Posts>();
  private changes = 0;

  constructor(private readonly options: ShelfOptions) {}

  /** Changes whenever either list changes. */
  get version(): number {
    return this.changes;
  }

  get limit(): number {
    return this.options.savedLimit;
  }

  /** Reads the index from the device, once; what does not read counts as nothing kept. */
  ready(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      const text = await (await this.options.store()).readIndex();
      const index = text === null ? null : readIndex(text);
      if (text !== null && index === null) logWarning('The kept stories no longer read: none kept');
      if (index) this.index = index;
    } catch (e) {
      logError('The kept stories could not be read', e);
    }
    this.loaded = true;
    this.changed();
  }

  isSaved(id: number): boolean {
    return this.index.saved.some((e) => e.id === id);
  }

  /** Whether the story is kept on the device, so that it opens without a network. */
  isKept(id: number): boolean {
    return this.isSaved(id) || this.index.recent.some((e) => e.id === id);
  }

  /** The saved stories' ids, newest saved first. */
  get savedIds(): number[] {
    return this.index.saved.map((e) => e.id);
  }

  get recentIds(): number[] {
    return this.index.recent.map((e) => e.id);
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Saves the story, or removes it when saved; 'full' at the bound, where nothing changes. */
  toggle(post: Posts): Promise<SaveOutcome> {
    return this.run(async () => {
      const { saved } = this.index;
      if (this.isSaved(post.id)) {
        this.index.saved = saved.filter((e) => e.id !== post.id);
        await this.commit([post.id]);
        return 'removed';
      }
      if (saved.length >= this.options.savedLimit) return 'full';
      if (!(await this.keep(post))) return 'failed';
      this.index.saved = [{ id: post.id, at: this.now() }, ...saved];
      await this.commit([]);
      return 'saved';
    });
  }

  /** A story was opened: it becomes the newest recent one, and the oldest past the bound goes. */
  opened(post: Posts): Promise<void> {
    return this.run(async () => {
      // A record with no body (a notification's) is not worth a request here.
      if (passwordProtected(post) || this.options.recentLimit <= 0) return;
      if (!hasBody(post) && !this.isKept(post.id)) return;
      if (!(await this.keep(post))) return;
      const rest = this.index.recent.filter((e) => e.id !== post.id);
      const recent = [{ id: post.id, at: this.now() }, ...rest];
      this.index.recent = recent.slice(0, this.options.recentLimit);
      await this.commit(recent.slice(this.options.recentLimit).map((e) => e.id));
    });
  }

  /** A kept story, read back from the device; null when none reads under the id. */
  async read(id: number): Promise<Posts | null> {
    await this.ready();
    const known = this.records.get(id);
    if (known) return known;
    if (!this.isKept(id)) return null;
    const text = await (await this.options.store()).readStory(id);
    const post = text === null ? null : readStory(text);
    if (post) this.records.set(id, post);
    else logWarning(`The kept story ${id} no longer reads`);
    return post;
  }

  /** The saved stories, newest saved first: those in memory as they are, the others read back. */
  async savedPosts(inMemory: (id: number) => Posts | undefined): Promise<Posts[]> {
    await this.ready();
    const posts = await Promise.all(this.savedIds.map((id) => inMemory(id) ?? this.read(id)));
    return posts.filter((p): p is Posts => p !== null);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private changed(): void {
    this.changes++;
    this.options.notify();
  }

  /** One change of the device's store at a time: each reads and writes the index as it stands. */
  private run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(() => this.ready()).then(work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** Writes the story (once) and fetches its pictures; false when it could not be written. */
  private async keep(post: Posts): Promise<boolean> {
    const store = await this.options.store();
    if (this.isKept(post.id)) {
      // Those it could not have before (opened without a network) are asked for again.
      const listed = new Set((this.index.pictures.get(post.id) ?? []).map((p) => p.src));
      this.fetchPictures(
        store,
        this.picturesOf(post).filter((p) => listed.has(p.src)),
      );
      return true;
    }
    try {
      // A record with no body came from elsewhere (a notification's): the site's has it.
      const whole = hasBody(post) ? post : await this.options.read(post.id);
      await store.writeStory(post.id, storyText(JSON.stringify(siteObjectOf(whole))));
    } catch (e) {
      logError(`Story ${post.id} could not be kept`, e);
      return false;
    }
    this.records.set(post.id, post);
    const pictures = this.picturesOf(post);
    this.index.pictures.set(
      post.id,
      pictures.map(({ src, sameAs }) => ({ src, sameAs })),
    );
    this.fetchPictures(store, pictures);
    return true;
  }

  private picturesOf(post: Posts): KeptPicture[] {
    return storyPictures(post, this.options.siteOrigin, this.options.pictureWidth);
  }

  /**
   * The pictures come after the story, which opens without them meanwhile, and without those that
   * could not be had (no network, no room, a site that allows no copies of them). One after the
   * other: the first a site refuses to CORS spares asking for the rest so.
   */
  private fetchPictures(store: StoryStore, pictures: KeptPicture[]): void {
    void (async () => {
      for (const picture of pictures) await store.keepPicture(picture).catch(() => false);
    })();
  }

  /** Writes the index; frees the stories named that neither list holds any more. */
  private async commit(maybeFreed: number[]): Promise<void> {
    const freed = maybeFreed.filter((id) => !this.isKept(id));
    const dropped = freed.flatMap((id) => this.index.pictures.get(id) ?? []);
    for (const id of freed) {
      this.index.pictures.delete(id);
      this.records.delete(id);
    }
    this.changed();
    const store = await this.options.store();
    await store.writeIndex(writeIndex(this.index));
    // A picture another kept story shows stays.
    const used = new Set([...this.index.pictures.values()].flat().map((p) => p.src));
    await Promise.all([
      ...freed.map((id) => store.removeStory(id)),
      ...dropped.filter((p) => !used.has(p.src)).map((p) => store.dropPicture(p)),
    ]).catch((e: unknown) => logError('A kept story could not be freed', e));
  }
}
