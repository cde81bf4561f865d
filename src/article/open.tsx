import type { Posts } from '../data/post';
import type { PostModel } from '../state/PostModel';
import { openArticleScreen } from '../screens';

/**
 * Pushes the article screen for a post tapped in a list. `move` is set without notifying: the
 * home screen shows its loading line at its next drawing, until the article has drawn.
 */
export function openArticle(
  model: PostModel,
  post: Posts,
  index: string,
  from: HTMLElement | null,
): void {
  model.move = true;
  void openArticleScreen(post, index, from);
}
