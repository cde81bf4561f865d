// How each screen is opened: by its address. Nothing here imports a screen; the screen's code
// loads on the way (./screen_routes.tsx).
import type { Posts } from '../data/post';
import { navigatorKey, type OpenOptions } from './navigator';
import {
  addCommentAddress,
  articleAddress,
  authorAddress,
  categoryAddress,
  commentsAddress,
  savedAddress,
  searchAddress,
  tagAddress,
} from './routes';
import type { PostModel } from '../state/PostModel';

function open(address: string, options?: OpenOptions): Promise<boolean> {
  return navigatorKey.current?.open(address, options) ?? Promise.resolve(false);
}

/**
 * Opens the article screen for a post tapped in a list. `move` is set without notifying: the
 * home screen shows its loading line at its next drawing, until the article has drawn.
 */
export function openArticle(
  model: PostModel,
  post: Posts,
  tag: string,
  from: HTMLElement | null,
): void {
  model.move = true;
  void open(articleAddress(post.id), { from, tag }).then((opened) => {
    if (!opened) model.move = false;
  });
}

/** Opens the article of a post by its id, over the screen on show (a link in another article). */
export function openPost(postId: number): Promise<boolean> {
  return open(articleAddress(postId));
}

export function openComments(post: Posts, parent: string): Promise<boolean> {
  return open(commentsAddress(post.id, parent));
}

export function openAddComment(postId: number, parent: string): Promise<boolean> {
  return open(addCommentAddress(postId, parent));
}

export function openSearch(from: HTMLElement | null): Promise<boolean> {
  return open(searchAddress(), { from });
}

/** A category's home screen over the current screen, as the article's chip opens it. */
export function openCategory(model: PostModel, id: number): Promise<boolean> {
  model.currentCategory = id;
  return open(categoryAddress(id));
}

export function openAuthor(id: number): Promise<boolean> {
  return open(authorAddress(id));
}

export function openTag(id: number): Promise<boolean> {
  return open(tagAddress(id));
}

export function openSaved(): Promise<boolean> {
  return open(savedAddress());
}
