// Pull-to-refresh on the home list: the refresher, the one refresh right after the first drawing,
// and what the reader is told when a refresh fails.
import type { RefresherEventDetail } from '@ionic/react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ConnectionError } from '../data/site';
import { logError } from '../diagnostics';
import { isEndOfFeed } from '../state/PostModel';
import { useLaterIonic } from './later';
import { useMessageBar } from './message_bar';

/** What the reader is told when a refresh fails: what failed, and what the list shows meanwhile. */
function refreshFailure(e: unknown, postsShown: boolean): string {
  const what =
    e instanceof ConnectionError ? 'Could not reach the site' : 'The site answered with an error';
  return postsShown ? `${what}: showing saved stories` : what;
}

/** Long enough to read, short enough not to linger over the list. */
const FAILURE_MS = 4000;

/**
 * Refreshes the list with `load`: once right after the first drawing (`firstRefresh` until that
 * one is over, shown with an indicator of the refresher's look), and on each pull (`onPull`).
 * A failure is told once, by the refresh that met it: at a start, the list's first refresh is the
 * one that finds the site out of reach while the kept stories show (`postsShown`).
 */
export function usePullToRefresh(load: () => Promise<void>, postsShown: () => boolean) {
  const [firstRefresh, setFirstRefresh] = useState(true);
  const tell = useMessageBar();

  const refresh = useCallback(async () => {
    try {
      await load();
    } catch (e) {
      logError(e);
      if (isEndOfFeed(e)) return;
      void tell({ message: refreshFailure(e, postsShown()), duration: FAILURE_MS });
    }
  }, [load, postsShown, tell]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refresh().finally(() => setFirstRefresh(false));
  }, [refresh]);

  const onPull = useCallback(
    (e: CustomEvent<RefresherEventDetail>) => {
      void refresh().finally(() => e.detail.complete());
    },
    [refresh],
  );

  return { firstRefresh, onPull };
}

/**
 * The refresher a pull on the list's top shows; off while the first refresh runs, and its code
 * loads once that is over: no pull could start before.
 */
export const ListRefresher = memo(function ListRefresher({
  onPull,
  disabled,
}: {
  onPull: (e: CustomEvent<RefresherEventDetail>) => void;
  disabled: boolean;
}) {
  const later = useLaterIonic(!disabled);
  if (!later) return null;
  const { IonRefresher, IonRefresherContent } = later;
  return (
    <IonRefresher slot="fixed" onIonRefresh={onPull} disabled={disabled}>
      <IonRefresherContent />
    </IonRefresher>
  );
});
