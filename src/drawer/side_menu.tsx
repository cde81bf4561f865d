import { IonMenu } from '@ionic/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { screenKey } from '../blog/Blog';
import { loadOnce } from '../platform/load_once';
import { isHomePath } from '../navigation/routes';
import { Deferred } from '../navigation/deferred';

// The menu's content loads at its first opening: a first start does not show it.
const drawerContent = loadOnce(() => import('./Drawer').then((m) => m.Drawer));

/**
 * The home screens' side menu, beside the router outlet. It only opens over a home screen, and
 * holds a new `Drawer` from each opening until it has closed.
 */
export function SideMenu({ contentId }: { contentId: string }) {
  const home = isHomePath(useLocation().pathname);
  const [open, setOpen] = useState(false);
  return (
    <IonMenu
      menuId={screenKey}
      contentId={contentId}
      side="start"
      type="overlay"
      disabled={!home}
      onIonWillOpen={() => setOpen(true)}
      onIonDidClose={() => setOpen(false)}
    >
      {open && <Deferred load={drawerContent} props={{}} />}
    </IonMenu>
  );
}
