/*
 * Assembles the app's root: theme, history, shared model, router and the table of routes. The home
 * and category screens are imported directly, while the other screens go through `routed`, which
 * loads their code on demand. One MainModel is created here and reaches the screens through
 * ModelProvider and the navigator through NavigatorBinding. Order matters on the first render: the
 * theme and the history are prepared in state initializers, before any child renders, and the
 * remaining start-up work runs in effects afterwards.
 */
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Navigate, Route, useNavigate } from 'react-router-dom';
import { Blog } from './blog/Blog';
import { applyTheme, buildTheme } from './config/theme';
import { logError } from './diagnostics';
import { SideMenu } from './drawer/side_menu';
import { Deferred } from './navigation/deferred';
import {
  atFirstScreen,
  bindNavigator,
  followUncountedBack,
  navigatorKey,
  seedHistory,
} from './navigation/navigator';
import { followAddressChanges } from './navigation/address_changes';
import { pathOf, ROUTES } from './navigation/routes';
import { ROUTER_FUTURE } from './navigation/router_future';
import { screenCode } from './navigation/screen_code';
import { useTitleFollowsAddress } from './navigation/screen_title_hooks';
import { handleBackButton } from './platform/back_button';
import { followScheme } from './platform/status_bar';
import { flyTo, pageAnimation } from './scrumbs/transition';
import { loadOnce } from './platform/load_once';
import { MainModel } from './state/MainModel';
import { rootStartHook } from './startup';
import { ModelProvider } from './state/provider';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/abril-fatface/400.css';
import './theme.css';

setupIonicReact({ mode: 'md' });

// The screens behind the home screen: their routes' code loads with the first of them opened.
const screenRoutes = loadOnce(() => import('./navigation/screen_routes'));
// A screen's code and its route's come at once.
const prepare = (address: string) => Promise.all([screenRoutes(), screenCode(address)]);
/**
 * These names must match exports of screen_routes, since `routed` picks the component from the
 * loaded module by name.
 */
type RouteName =
  | 'ArticleRoute'
  | 'CommentsRoute'
  | 'AddCommentRoute'
  | 'SearchRoute'
  | 'AuthorRoute'
  | 'TagRoute'
  | 'SavedRoute';
/**
 * Makes the element for a route whose component is fetched later. The screen's own code is
 * requested only to have it early: its failure is swallowed here and does not hold back the route,
 * whereas a failure of the routes' module rejects the promise that Deferred is given.
 */
function routed(name: RouteName) {
  const load = () => {
    // Opened by its address (a reload), the screen's code comes beside the route's.
    screenCode(pathOf()).catch(() => undefined);
    return screenRoutes().then((m) => m[name]);
  };
  return <Deferred load={load} props={{}} />;
}
/**
 * Created once for the module, so each render of TestApp passes the same elements. COMMENTS and
 * ADD_COMMENT each serve two paths, one for a post and one for replies.
 */
const ARTICLE = routed('ArticleRoute');
const COMMENTS = routed('CommentsRoute');
const ADD_COMMENT = routed('AddCommentRoute');
const SEARCH = routed('SearchRoute');
const AUTHOR = routed('AuthorRoute');
const TAG = routed('TagRoute');
const SAVED = routed('SavedRoute');

/** Makes the history reachable from outside any screen as soon as the router exists. */
function NavigatorBinding({ model }: { model: MainModel }) {
  // Both hooks read the router's context, so this component has to stay inside IonReactHashRouter;
  // it draws nothing itself.
  const router = useIonRouter();
  const navigate = useNavigate();
  useEffect(() => {
    // Runs again when the router, navigate or the model changes, so that callers of navigatorKey
    // do not keep using an outdated one.
    navigatorKey.current = bindNavigator({
      router,
      navigate,
      prepare,
      keep: (post) => model.remember(post),
      fly: flyTo,
    });
  }, [router, navigate, model]);
  useTitleFollowsAddress();
  useEffect(() => handleBackButton(atFirstScreen), []);
  // canGoBack is passed as a function, so the answer is taken when it is asked for and not when
  // the effect runs.
  useEffect(() => followUncountedBack(() => router.canGoBack()), [router]);
  return null;
}

export function TestApp() {
  // Built once with the state: the root is drawn once per process.
  useState(() => applyTheme(buildTheme()));
  useEffect(followScheme, []);
  // Before the router reads the address and listens to its changes.
  useState(() => {
    // An effect would be too late for this: React runs effects after the children have rendered,
    // and children's effects before their parent's, so the router would already have started.
    seedHistory();
    followAddressChanges();
  });
  // The initializer is a function so that later renders reuse the first model; `new MainModel()`
  // passed directly would build and discard one on each render.
  const [model] = useState(() => new MainModel());
  useEffect(() => {
    // Not awaited, so the screen is drawn meanwhile; a failure is logged and leaves the app
    // running.
    rootStartHook().catch((e: unknown) => logError(e));
  }, []);

  // ModelProvider encloses the router, so the menu and the screens read the same model. An address
  // that matches no route goes to the home screen, and `replace` keeps the unknown address out of
  // the history, where going back would otherwise land on it and be redirected again.
  return (
    <ModelProvider model={model}>
      <IonApp>
        <IonReactHashRouter future={ROUTER_FUTURE}>
          <NavigatorBinding model={model} />
          <SideMenu contentId="main" />
          <IonRouterOutlet id="main" animation={pageAnimation}>
            <Route path={ROUTES.home} element={<Blog />} />
            <Route path={ROUTES.category} element={<Blog />} />
            <Route path={ROUTES.article} element={ARTICLE} />
            <Route path={ROUTES.comments} element={COMMENTS} />
            <Route path={ROUTES.addComment} element={ADD_COMMENT} />
            <Route path={ROUTES.replies} element={COMMENTS} />
            <Route path={ROUTES.addReply} element={ADD_COMMENT} />
            <Route path={ROUTES.search} element={SEARCH} />
            <Route path={ROUTES.author} element={AUTHOR} />
            <Route path={ROUTES.tag} element={TAG} />
            <Route path={ROUTES.saved} element={SAVED} />
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
        </IonReactHashRouter>
      </IonApp>
    </ModelProvider>
  );
}
