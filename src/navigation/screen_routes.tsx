// The screens behind the home screen, one route each, loaded with the first of them opened: the
// first screen downloads and runs only its own code. A route finds its post by the id in its
// address, and reads it from the site when it is not in memory (a reload, a cold open).
import { IonButton, IonContent, IonPage, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { matchPath, useLocation, useParams } from 'react-router-dom';
import { passwordProtected, SiteAnswerError, type Posts } from '../data/post';
import { Deferred, useLoaded } from './deferred';
import { logError } from '../diagnostics';
import { openedAnew, type NavigationState } from './navigator';
import { idParam, ROUTES, searchOf } from './routes';
import { dropStartShell } from './start_shell';
import { useScreenTitle } from './screen_title_hooks';
import {
  addCommentScreen,
  articleScreen,
  commentScreen,
  postsOfScreen,
  savedScreen,
  searchScreen,
} from './screen_code';
import { TitleBar } from '../scrumbs/title_bar';
import type { MainModel } from '../state/MainModel';
import type { PostsOf } from '../state/PostModel';
import { useModel } from '../state/provider';

export const NO_SUCH_POST = 'This post is not on the site';
export const POST_FAILED = 'The post could not be loaded';
export const TRY_AGAIN = 'Try again';
export const NOT_KEPT = 'Without a network only saved and recently read stories open';

/** The site's answer for an id that names no post it shows. */
const isMissingPost = (e: unknown) =>
  e instanceof SiteAnswerError && e.code === 'rest_post_invalid_id';

type Found =
  { kind: 'ready'; post: Posts } | { kind: 'loading' } | { kind: 'missing' } | { kind: 'failed' };

// Records read from the site by their id in this run.
const readById = new WeakSet<Posts>();

/**
 * Whether a record in memory needs the site's own reading: one with no body came from a payload
 * (a notification's), which never says whether the post is protected, and whose body is the
 * protected post's empty one. Read once, it is the site's word.
 */
const needsReading = (post: Posts) =>
  !readById.has(post) && !passwordProtected(post) && (post.body ?? '').trim() === '';

/**
 * The post a route names, by reference from the model's index, or read from the site. `ready` runs
 * once the record is in hand, before the screen is drawn from it.
 */
function usePost(
  model: MainModel,
  id: number | null,
  ready?: (post: Posts) => void,
): [Found, () => void] {
  const [found, setFound] = useState<Found>(() => {
    if (id === null) return { kind: 'missing' };
    const post = model.postById(id);
    if (!post || needsReading(post)) return { kind: 'loading' };
    ready?.(post);
    return { kind: 'ready', post };
  });
  const [attempt, setAttempt] = useState(0);
  const loading = found.kind === 'loading';
  useEffect(() => {
    if (!loading || id === null) return;
    let live = true;
    model.loadPost(id).then(
      (post) => {
        readById.add(post);
        if (!live) return;
        ready?.(post);
        setFound({ kind: 'ready', post });
      },
      (e: unknown) => {
        logError(e);
        if (live) setFound({ kind: isMissingPost(e) ? 'missing' : 'failed' });
      },
    );
    return () => {
      live = false;
    };
    // `ready` belongs to the route, which reads the post once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, id, loading, attempt]);
  const retry = () => {
    setFound({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };
  return [found, retry];
}

interface PostRouteProps<P> {
  load: () => Promise<ComponentType<P>>;
  /** The route names a comment too: one that is no comment id names nothing. */
  valid?: boolean;
  ready?: (post: Posts) => void;
  draw: (screen: { C: ComponentType<P> }, post: Posts) => ReactNode;
}

/** A screen of one post: its address's id read once, the post found, the screen drawn from it. */
function PostRoute<P>({ load, valid = true, ready, draw }: PostRouteProps<P>) {
  const model = useModel(false);
  const { id } = useParams();
  const [postId] = useState(() => (valid ? idParam(id) : null));
  const Screen = useLoaded(load);
  const [found, retry] = usePost(model, postId, ready);
  useEffect(dropStartShell, []);
  // The screen's page takes the place of the status page only while this route is on show: Ionic
  // never hides a page that comes for a route another screen has covered meanwhile.
  const { pathname } = useLocation();
  const [own] = useState(pathname);
  const [drawn, setDrawn] = useState(false);
  if (found.kind === 'ready' && (drawn || pathname === own)) {
    if (!Screen) return null;
    if (!drawn) setDrawn(true);
    return draw(Screen, found.post);
  }
  return (
    <PostStatus found={found.kind === 'ready' ? { kind: 'loading' } : found} onRetry={retry} />
  );
}

/** What a post's screen shows while its post is read, or when there is none to show. */
function PostStatus({ found, onRetry }: { found: Found; onRetry: () => void }) {
  useScreenTitle(
    found.kind === 'missing' ? NO_SUCH_POST : found.kind === 'failed' ? POST_FAILED : null,
  );
  return (
    <IonPage className="tw-post-status">
      <TitleBar title="" />
      <IonContent>
        <div className="tw-center" role={found.kind === 'loading' ? undefined : 'status'}>
          {found.kind === 'loading' ? (
            <IonSpinner name="circular" aria-label="Loading the post" />
          ) : found.kind === 'missing' ? (
            <p>{NO_SUCH_POST}</p>
          ) : (
            <div>
              <p>{POST_FAILED}</p>
              {!navigator.onLine && <p>{NOT_KEPT}</p>}
              <IonButton fill="clear" onClick={onRetry}>
                {TRY_AGAIN}
              </IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The transition tag of the navigation that opened this screen, as it was then. */
function useOpeningTag(): string | undefined {
  const state = useLocation().state as NavigationState | null;
  const [tag] = useState(() => state?.tag);
  return tag;
}

// Posts whose article has been on screen in this run: the article loads their comments at every
// opening, so their comments screens find them there.
const articlesShown = new WeakSet<Posts>();

export function ArticleRoute() {
  const tag = useOpeningTag();
  return (
    <PostRoute
      load={articleScreen}
      ready={(post) => articlesShown.add(post)}
      // Opened with no tag (a reload, a cold open) it is tagged as from a card: nothing flies.
      draw={(Screen, post) => <Screen.C post={post} index={tag ?? `${post.id}article`} />}
    />
  );
}

/** A comment level's parent from its address: "0" for the post's own comments. */
function useParent(): string | null {
  const { parent } = useParams();
  const [level] = useState(() =>
    parent === undefined ? '0' : idParam(parent) === null ? null : parent,
  );
  return level;
}

export function CommentsRoute() {
  const model = useModel(false);
  const parent = useParent();
  // The article is what back leads to.
  useEffect(() => void articleScreen().catch(() => undefined), []);
  const loadComments = (post: Posts) => {
    // Opened without its article (a reload, a cold open): the comments come from the site here.
    if (articlesShown.has(post) || model.commentLoad(post).running) return;
    model.getComment(post).catch((e: unknown) => logError(e));
  };
  return (
    <PostRoute
      load={commentScreen}
      valid={parent !== null}
      ready={loadComments}
      draw={(Screen, post) => <Screen.C post={post} parent={parent!} />}
    />
  );
}

export function AddCommentRoute() {
  const parent = useParent();
  useEffect(() => void commentScreen().catch(() => undefined), []);
  return (
    <PostRoute
      load={addCommentScreen}
      valid={parent !== null}
      draw={(Screen, post) => <Screen.C postId={post.id} parent={parent!} />}
    />
  );
}

export const NO_SUCH_LIST = 'There is nothing at this address';

/** An author's or a tag's posts, by the id in the address, read once. */
function PostsOfRoute({ kind }: { kind: PostsOf['kind'] }) {
  const { id } = useParams();
  const [of] = useState<PostsOf | null>(() => {
    const n = idParam(id);
    return n === null ? null : { kind, id: n };
  });
  useEffect(dropStartShell, []);
  useScreenTitle(of === null ? NO_SUCH_LIST : null);
  if (of === null) {
    return (
      <IonPage className="tw-post-status">
        <TitleBar title="" />
        <IonContent>
          <div className="tw-center" role="status">
            <p>{NO_SUCH_LIST}</p>
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return <Deferred load={postsOfScreen} props={{ of }} />;
}

export const AuthorRoute = () => <PostsOfRoute kind="author" />;
export const TagRoute = () => <PostsOfRoute kind="tag" />;

const queryOf = (search: string) => new URLSearchParams(search).get('q') ?? '';
/** The history entry on show, as the router marks it. */
const entryKey = () => (window.history.state as { key?: unknown } | null)?.key;

export function SearchRoute() {
  const model = useModel(false);
  const { pathname, search } = useLocation();
  const [{ query, opening }, setOpening] = useState(() => ({ query: queryOf(search), opening: 0 }));
  // Opened anew over a page of this screen kept from before, the screen starts again from its
  // address; stepped back to, it stays as the reader left it.
  const [entry] = useState(entryKey);
  useIonViewWillEnter(() => {
    if (openedAnew() && entryKey() !== entry) {
      setOpening((o) => ({ query: queryOf(searchOf()), opening: o.opening + 1 }));
    }
  });
  // Opened anew at another query while on show, this page is the one the router shows again. A
  // page kept under another screen hears that screen's address too: it stays as it is.
  const [seen, setSeen] = useState(search);
  if (search !== seen) {
    setSeen(search);
    if (openedAnew() && matchPath(ROUTES.search, pathname)) {
      setOpening((o) => ({ query: queryOf(search), opening: o.opening + 1 }));
    }
  }
  // The results' cards wait for the category list, which a cold open has not loaded.
  useEffect(() => {
    if (!model.categoriesLoaded) model.getCategories().catch((e: unknown) => logError(e));
  }, [model]);
  useEffect(dropStartShell, []);
  return <Deferred key={opening} load={searchScreen} props={{ query }} />;
}

export function SavedRoute() {
  return <Deferred load={savedScreen} props={{}} />;
}
