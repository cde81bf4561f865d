import { IonMenu } from '@ionic/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { Blog, screenKey } from '../blog/Blog';
import { pageAt } from '../navigator';
import { Deferred, drawerContent } from '../screens';

/**
 * The home screens' side menu, beside the router outlet. It only opens over a home screen, and
 * holds a new `Drawer` from each opening until it has closed.
 */
export function SideMenu({ contentId }: { contentId: string }) {
  const { pathname } = useLocation();
  const home = pathname === '/' || pageAt(pathname)?.type === Blog;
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
