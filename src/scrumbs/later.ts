// Loads the Ionic components the home screen draws only after its first cards, once for every
// screen that draws one: the first to need them starts the load, and every one waiting is drawn
// again when they are there. The side menu waits for them too.
import { menuController } from '@ionic/core/components';
import { useEffect, useSyncExternalStore } from 'react';
import { logError } from '../diagnostics';
import { loadOnce } from '../platform/load_once';

export type LaterIonic = typeof import('./later_ionic');

let loaded: LaterIonic | null = null;
const waiting = new Set<() => void>();

export const laterIonic = loadOnce(() =>
  import('./later_ionic').then((code) => {
    loaded = code;
    waiting.forEach((tell) => tell());
    return code;
  }),
);

const follow = (tell: () => void) => {
  waiting.add(tell);
  return () => void waiting.delete(tell);
};

/** The components once loaded, else null; `start` asks for them, else they come with another's. */
export function useLaterIonic(start: boolean): LaterIonic | null {
  const code = useSyncExternalStore(follow, () => loaded);
  // Asked for once the frame that wanted them has been painted: the first cards never wait for them.
  useEffect(() => {
    if (!start || code) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        laterIonic().catch((e: unknown) => logError('Part of the screen could not be loaded', e));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [code, start]);
  return code;
}

let menuDrawn: () => void;
const drawnMenu = new Promise<void>((resolve) => (menuDrawn = resolve));
/** Told by the side menu once its element is in the page. */
export const sideMenuDrawn = () => menuDrawn();

/**
 * Opens the side menu `id`, its code first when the list has not had it loaded yet (a tap in the
 * first moments of a start).
 */
export async function openSideMenu(id: string): Promise<void> {
  await laterIonic();
  await drawnMenu;
  await menuController.open(id);
}
