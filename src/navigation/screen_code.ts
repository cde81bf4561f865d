// The code of each screen behind the home screen, loaded when it is first opened: a first start
// downloads only its own. Nothing imports a screen here but by a load of its own.
import { matchPath } from 'react-router-dom';
import { loadOnce } from '../platform/load_once';
import { ROUTES } from './routes';

export const articleScreen = loadOnce(() =>
  import('../article/ViewArticle').then((m) => m.ViewArticle),
);
export const commentScreen = loadOnce(() => import('../comments/Comment').then((m) => m.Comment));
export const addCommentScreen = loadOnce(() =>
  import('../addComment/AddComment').then((m) => m.AddComment),
);
export const postsOfScreen = loadOnce(() => import('../blog/posts_of').then((m) => m.PostsOf));
export const searchScreen = loadOnce(() => import('../scrumbs/search').then((m) => m.Search));
export const savedScreen = loadOnce(() => import('../saved/saved').then((m) => m.SavedStories));

const CODE: [pattern: string, load: () => Promise<unknown>][] = [
  [ROUTES.article, articleScreen],
  [ROUTES.comments, commentScreen],
  [ROUTES.addComment, addCommentScreen],
  [ROUTES.addReply, addCommentScreen],
  [ROUTES.replies, commentScreen],
  [ROUTES.search, searchScreen],
  [ROUTES.author, postsOfScreen],
  [ROUTES.tag, postsOfScreen],
  [ROUTES.saved, savedScreen],
];

/** Loads the code of the screen at the address; home screens have theirs from the start. */
export function screenCode(address: string): Promise<unknown> {
  const path = address.split('?')[0]!;
  const found = CODE.find(([pattern]) => matchPath(pattern, path));
  return found ? found[1]() : Promise.resolve();
}
