// The screens a first start does not show. Each loads when it is first opened, so the first
// screen downloads and runs only its own code; a second opening finds it loaded.
import { useEffect, useState, type ComponentType } from 'react';
import type { Posts } from './data/post';
import { loadOnce } from './platform/load_once';
import { navigatorKey, type PushOptions } from './navigator';

export const articleScreen = loadOnce(() =>
  import('./article/ViewArticle').then((m) => m.ViewArticle),
);
export const commentScreen = loadOnce(() => import('./comments/Comment').then((m) => m.Comment));
export const addCommentScreen = loadOnce(() =>
  import('./addComment/AddComment').then((m) => m.AddComment),
);
export const searchScreen = loadOnce(() => import('./scrumbs/search').then((m) => m.Search));
export const drawerContent = loadOnce(() => import('./drawer/Drawer').then((m) => m.Drawer));

/** Pushes a screen once its code is there. Resolves false when the code could not be loaded. */
export async function pushScreen<P extends object>(
  screen: () => Promise<ComponentType<P>>,
  props: P,
  options?: PushOptions,
): Promise<boolean> {
  let Screen: ComponentType<P>;
  try {
    Screen = await screen();
  } catch (e) {
    console.error('The screen could not be loaded', e);
    return false;
  }
  navigatorKey.current?.push(<Screen {...props} />, options);
  return true;
}

export function openArticleScreen(post: Posts, index: string, from?: HTMLElement | null) {
  return pushScreen(articleScreen, { post, index }, { from });
}

export function openComments(post: Posts, parent: string) {
  return pushScreen(commentScreen, { post, parent });
}

export function openAddComment(postId: number, parent: string) {
  return pushScreen(addCommentScreen, { postId, parent });
}

export function openSearch(from: HTMLElement | null) {
  return pushScreen(searchScreen, {}, { from });
}

/** A component drawn by code that loads at its first drawing; nothing shows until then. */
export function Deferred<P extends object>({
  load,
  props,
}: {
  load: () => Promise<ComponentType<P>>;
  props: P;
}) {
  const [Loaded, setLoaded] = useState<{ C: ComponentType<P> } | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (C) => live && setLoaded({ C }),
      (e: unknown) => console.error('The screen could not be loaded', e),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return Loaded ? <Loaded.C {...props} /> : null;
}
