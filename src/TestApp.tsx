import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Navigate, Route, useParams } from 'react-router-dom';
import { Blog } from './blog/Blog';
import { applyTheme, buildTheme } from './config/theme';
import { SideMenu } from './drawer/side_menu';
import { bindNavigator, dropPage, navigatorKey, PAGE_ROUTE, pageFor } from './navigator';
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

/** Makes the stack reachable from outside any screen as soon as the router exists. */
function NavigatorBinding() {
  const router = useIonRouter();
  useEffect(() => {
    navigatorKey.current = bindNavigator(router);
  }, [router]);
  return null;
}

/** A page pushed by a screen; a key the stack no longer knows (a reload) leads home. */
function StackedPage() {
  const { key } = useParams();
  const [page] = useState(() => pageFor(key));
  useEffect(() => () => dropPage(key), [key]);
  return page ?? <Navigate to="/" replace />;
}

// Navigation updates stay synchronous: a pushed page must be on screen within its view transition.
const ROUTER_FUTURE = { v7_startTransition: false, v7_relativeSplatPath: true };

export function TestApp() {
  // Built once with the state: the root is drawn once per process.
  useState(() => applyTheme(buildTheme()));
  const [model] = useState(() => new MainModel());
  useEffect(() => {
    rootStartHook().catch((e: unknown) => console.error(e));
  }, []);

  return (
    <ModelProvider model={model}>
      <IonApp>
        <IonReactRouter future={ROUTER_FUTURE}>
          <NavigatorBinding />
          <SideMenu contentId="main" />
          <IonRouterOutlet id="main">
            <Route path="/" element={<Blog />} />
            <Route path={PAGE_ROUTE} element={<StackedPage />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </ModelProvider>
  );
}
