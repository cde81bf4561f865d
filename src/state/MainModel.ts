import { RecentStories } from '../config/settings';
import { logLine } from '../diagnostics';
import { makePost, makePosts, SiteAnswerError, type Posts, type Reply } from '../data/post';
import type { PostLink } from '../data/post_links';
import { describeAnswer, JSON_ACCEPT, requests } from '../data/site';
import { keptStories, type StoryStore } from '../platform/kept_stories';
import { Comments, type CommentLoad } from './comments';
import { PostModel, type ModelOptions } from './PostModel';
import { Shelf, type SaveOutcome } from './saved';

const isMissing = (e: unknown) => e instanceof SiteAnswerError && e.code === 'rest_post_invalid_id';

/** Saved stories at most: the reader is told when the list is full. */
export const SAVED_LIMIT = 500;

export interface MainModelOptions extends ModelOptions {
  keptStories?: () => Promise<StoryStore>;
  savedLimit?: number;
  recentLimit?: number;
}

/**
 * The one state of the running app: the feed half (`PostModel`), a post's discussion, and the
 * records by id, read from the site when a screen needs one that is not in memory.
 */
export class MainModel extends PostModel {
  private readonly discussion = new Comments({
    base: () => this.baseUrl,
    send: (url, accept, method) => this.get(url, accept, method),
    notify: () => this.notifyListeners(),
    remember: (post) => this.remember(post),
  });
  private readonly reading = new Map<number, Promise<Posts>>();
  /** The saved and the recently opened stories, kept on the device. */
  readonly shelf: Shelf;

  constructor(options: MainModelOptions = {}) {
    super(options);
    this.shelf = new Shelf({
      store: options.keptStories ?? keptStories,
      notify: () => this.notifyListeners(),
      read: (id) => this.loadPost(id),
      siteOrigin: new URL(this.baseUrl).origin,
      pictureWidth:
        typeof window === 'undefined'
          ? undefined
          : Math.round(window.innerWidth * (window.devicePixelRatio || 1)),
      savedLimit: options.savedLimit ?? SAVED_LIMIT,
      recentLimit: options.recentLimit ?? RecentStories,
    });
  }

  /** Saves the story for later, or removes it from the saved ones. */
  toggleSaved(post: Posts): Promise<SaveOutcome> {
    return this.shelf.toggle(post);
  }

  /** The saved stories, newest saved first. */
  savedPosts(): Promise<Posts[]> {
    return this.shelf
      .savedPosts((id) => this.postById(id))
      .then((posts) => {
        this.index.put(posts);
        return posts;
      });
  }

  /** The record the model read last under this id, if it holds one. */
  postById(id: number): Posts | undefined {
    return this.index.get(id);
  }

  /** Makes a record that came from elsewhere (a notification's) findable by its id. */
  remember(post: Posts): void {
    this.index.put([post]);
  }

  /**
   * Reads one post from the site, puts it in the index and completes with it. An id the site does
   * not know fails with its "rest_post_invalid_id". A call while one for the id is on its way
   * shares it.
   */
  loadPost(id: number): Promise<Posts> {
    let run = this.reading.get(id);
    if (!run) {
      run = this.readPost(id).finally(() => this.reading.delete(id));
      this.reading.set(id, run);
    }
    return run;
  }

  private async readPost(id: number): Promise<Posts> {
    // Only a post's own number goes into the address; anything else is no post of the site.
    if (!Number.isSafeInteger(id) || id <= 0) {
      throw new SiteAnswerError(
        { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } },
        'post',
        'a post',
      );
    }
    let post: Posts;
    try {
      const answer = await this.get(requests.post(this.baseUrl, id), JSON_ACCEPT);
      logLine(describeAnswer(answer));
      post = makePost(answer.text);
    } catch (e) {
      // The site out of reach or answering garbage: a story kept on the device opens as kept.
      const kept = isMissing(e) ? null : await this.shelf.read(id).catch(() => null);
      if (!kept) throw e;
      post = kept;
    }
    this.remember(post);
    this.notifyListeners();
    return post;
  }

  /**
   * The post a link of the site names, from memory or else read from the site into the index; null
   * when the site shows no post by that id or slug. A lost connection or an unreadable answer fails.
   */
  async findLinkedPost(link: PostLink): Promise<Posts | null> {
    if ('id' in link) {
      const known = this.postById(link.id);
      if (known) return known;
      try {
        return await this.loadPost(link.id);
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
    }
    const answer = await this.get(requests.postsBySlug(this.baseUrl, link.slug), JSON_ACCEPT);
    logLine(describeAnswer(answer));
    const [post] = makePosts(answer.text);
    if (!post) return null;
    // A record the lists hold already stays the one the screens share.
    const known = this.postById(post.id);
    if (known) return known;
    this.remember(post);
    return post;
  }

  /** Loads a post's comments into its `reply` list; completes with a new list of the same records. */
  getComment(post: Posts): Promise<Reply[]> {
    return this.discussion.get(post);
  }

  /** The post's comment load still running, and whether the last one to end failed. */
  commentLoad(post: Posts): Readonly<CommentLoad> {
    return this.discussion.load(post);
  }

  /**
   * Posts the name and text saved in `comment` under a post (parent "0") or a comment. Completes with
   * true once the site has taken it, held or published; fails with the site's own message if refused.
   */
  addComment(postId: number, parent: string): Promise<true> {
    return this.discussion.add(this.comment, postId, parent);
  }

  /** True for a password-protected post whose content has not been read with its password. */
  isLocked(post: Posts): boolean {
    return this.discussion.isLocked(post);
  }

  /** Opens a protected post with its password; see `Comments.unlock`. */
  unlockPost(post: Posts, password: string): Promise<true> {
    return this.discussion.unlock(post, password);
  }

  /** Whether a password opened the post earlier in this run. */
  remembersPassword(post: Posts): boolean {
    return this.discussion.remembersPassword(post);
  }

  /** Unlocks with the password that opened the post earlier in this run; false when there is none. */
  unlockAgain(post: Posts): Promise<boolean> {
    return this.discussion.unlockAgain(post);
  }
}
