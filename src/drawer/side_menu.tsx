import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { screenKey } from '../blog/Blog';
import { loadOnce } from '../platform/load_once';
import { isHomePath } from '../navigation/routes';
import { Deferred } from '../navigation/deferred';
import { sideMenuDrawn, useLaterIonic } from '../scrumbs/later';

// The menu's content loads at its first opening: a first start does not show it.
const drawerContent = loadOnce(() => import('./Drawer').then((m) => m.Drawer));

/**
 * The home screens' side menu, beside the router outlet. It only opens over a home screen, and
 * holds a new `Drawer` from each opening until it has closed. Its element comes with the list's
 * later components, once the first cards are there, or with the first tap on the menu button.
 */
export function SideMenu({ contentId }: { contentId: string }) {
  const home = isHomePath(useLocation().pathname);
  const [open, setOpen] = useState(false);
  const later = useLaterIonic(false);
  if (!later) return null;
  const { IonMenu } = later;
  return (
    <IonMenu
      ref={(menu: unknown) => {
        if (menu) sideMenuDrawn();
      }}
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
