// A post's discussion: loading its comments (and the loads that race), adding one, and opening a
// password-protected post, whose password its comments need too.
import { logAnswerBody, logLine } from '../diagnostics';
import {
  makePost,
  passwordProtected,
  Posts,
  Reply,
  SiteAnswerError,
  parseArray,
} from '../data/post';
import {
  describeAnswer,
  JSON_ACCEPT,
  loggable,
  requests,
  SiteRefusedError,
  type SiteAnswer,
} from '../data/site';

/** A post's comment loading, as the comments screen needs to know it. */
export interface CommentLoad {
  running: Promise<Reply[]> | null;
  failed: boolean;
}

/** The site refused a protected post's password. */
export function isWrongPassword(e: unknown): boolean {
  return e instanceof SiteAnswerError && e.code === 'rest_post_incorrect_password';
}

/** What the discussion needs of the model it belongs to. */
export interface CommentsHost {
  /** The model's base address as it is now. */
  base(): string;
  send(url: string, accept?: string, method?: 'GET' | 'POST'): Promise<SiteAnswer>;
  notify(): void;
  remember(post: Posts): void;
}

export class Comments {
  private readonly loads = new WeakMap<Posts, CommentLoad>();
  /** Passwords that opened protected posts, by post id: in memory only, never logged. */
  private readonly passwords = new Map<number, string>();
  private readonly unlocked = new WeakSet<Posts>();

  constructor(private readonly host: CommentsHost) {}

  /** Loads a post's comments into its `reply` list; completes with a new list of the same records. */
  get(post: Posts): Promise<Reply[]> {
    let load = this.loads.get(post);
    if (!load) {
      load = { running: null, failed: false };
      this.loads.set(post, load);
    }
    const state = load;
    // The outcome is written before anyone waiting for the load goes on.
    const run: Promise<Reply[]> = this.read(post).then(
      (replies) => {
        state.failed = false;
        if (state.running === run) state.running = null;
        return replies;
      },
      (e: unknown) => {
        state.failed = true;
        if (state.running === run) state.running = null;
        throw e;
      },
    );
    state.running = run;
    return run;
  }

  /** The post's comment load still running, and whether the last one to end failed. */
  load(post: Posts): Readonly<CommentLoad> {
    return this.loads.get(post) ?? { running: null, failed: false };
  }

  private async read(post: Posts): Promise<Reply[]> {
    const url = requests.comments(this.host.base(), post.id, this.passwords.get(post.id));
    const answer = await this.host.send(url);
    logLine(loggable(url));
    const list = parseArray(answer.text, 'comments');
    logLine(list);
    const replies = list.map((c) => Reply.fromJson(c));
    post.reply.length = 0;
    post.reply.push(...replies);
    this.host.notify();
    return replies;
  }

  /** True for a password-protected post whose content has not been read with its password. */
  isLocked(post: Posts): boolean {
    return passwordProtected(post) && !this.unlocked.has(post);
  }

  /**
   * Reads a protected post with its password and puts its content into the record. A wrong
   * password fails with the site's "rest_post_incorrect_password" and changes nothing. The
   * password is kept in memory for this run only, for the post's comments and a later opening.
   */
  async unlock(post: Posts, password: string): Promise<true> {
    // The site answers an empty password with the post still locked, as if none was given.
    if (password === '') throw new Error('There is no password to send');
    const url = requests.unlockedPost(this.host.base(), post.id, password);
    const answer = await this.host.send(url, JSON_ACCEPT);
    logLine(describeAnswer(answer));
    let read: Posts;
    try {
      read = makePost(answer.text);
    } catch (e) {
      if (isWrongPassword(e)) this.passwords.delete(post.id);
      throw e;
    }
    post.body = read.body;
    post.excerpts = read.excerpts;
    this.unlocked.add(post);
    this.passwords.set(post.id, password);
    // The opened record is the one to find by its id.
    this.host.remember(post);
    this.host.notify();
    return true;
  }

  /** Whether a password opened the post earlier in this run. */
  remembersPassword(post: Posts): boolean {
    return this.passwords.has(post.id);
  }

  /** Unlocks with the password that opened the post earlier in this run; false when there is none. */
  async unlockAgain(post: Posts): Promise<boolean> {
    const password = this.passwords.get(post.id);
    if (password === undefined) return false;
    await this.unlock(post, password);
    return true;
  }

  /**
   * Posts a name and text under a post (parent "0") or a comment. Completes with true once the
   * site has taken it, held or published; fails with the site's own message if refused.
   */
  async add(values: ReadonlyMap<string, string>, postId: number, parent: string): Promise<true> {
    const name = values.get('name');
    const text = values.get('comment');
    if (name === undefined || text === undefined)
      throw new Error('There is no name or comment to send');
    const answer = await this.host.send(
      requests.newComment(this.host.base(), name, text, postId, parent, this.passwords.get(postId)),
      undefined,
      'POST',
    );
    logAnswerBody(answer.text);
    if (answer.status < 200 || answer.status > 299) throw refusal(answer);
    return true;
  }
}

function refusal(answer: SiteAnswer): SiteRefusedError {
  let message = `The site refused the comment (${answer.status} ${answer.statusText})`.trim();
  let code: string | null = null;
  try {
    const body: unknown = JSON.parse(answer.text);
    if (typeof body === 'object' && body !== null) {
      const b = body as { message?: unknown; code?: unknown };
      if (typeof b.message === 'string' && b.message) message = b.message;
      if (typeof b.code === 'string') code = b.code;
    }
  } catch {
    // Not JSON: keep the status line.
  }
  return new SiteRefusedError(message, answer.status, code);
}
