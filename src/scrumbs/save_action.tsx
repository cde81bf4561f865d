// Saving a story for later: the article bar's action, a card's long press, and what the reader is
// told of each.
import { IonButton, IonIcon } from '@ionic/react';
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import type { Posts } from '../data/post';
import { logError } from '../diagnostics';
import type { SaveOutcome } from '../state/saved';
import { useModel, useModelSlice } from '../state/provider';
import { showMessage } from './message_bar';
import { useOnline } from './online';

export const SAVED_MESSAGE = 'Saved: it opens without a network';
export const REMOVED_MESSAGE = 'Removed from saved stories';
export const SAVE_FAILED = 'The story could not be saved';
export const fullMessage = (limit: number) =>
  `Saved stories are full (${limit}): remove one to save another`;
export const lastMessage = (limit: number) =>
  `Saved: that makes ${limit}, the most that are kept. Remove one to save another`;
export const AVAILABLE_OFFLINE = 'Available offline';

const MESSAGE_MS = 2500;

/** Saves or removes a story and tells the reader which, or that the list is full. */
export function useSaveToggle(): (post: Posts) => Promise<SaveOutcome | null> {
  const model = useModel(false);
  return useCallback(
    async (post: Posts) => {
      let outcome: SaveOutcome;
      try {
        outcome = await model.toggleSaved(post);
      } catch (e) {
        logError(e);
        outcome = 'failed';
      }
      const { limit } = model.shelf;
      const reached = outcome === 'saved' && model.shelf.savedIds.length >= limit;
      const message = reached
        ? lastMessage(limit)
        : outcome === 'saved'
          ? SAVED_MESSAGE
          : outcome === 'removed'
            ? REMOVED_MESSAGE
            : outcome === 'full'
              ? fullMessage(limit)
              : SAVE_FAILED;
      void showMessage({ message, duration: outcome === 'full' || reached ? 5000 : MESSAGE_MS });
      return outcome;
    },
    [model],
  );
}

/** Whether the story is saved, once the device's list has been read. */
export function useSaved(post: Posts): boolean {
  const model = useModel(false);
  useEffect(() => void model.shelf.ready(), [model]);
  return useModelSlice((m) => m.shelf.isSaved(post.id));
}

/** Offline, whether the story is kept on the device; null with a network, where all open. */
export function useKeptOffline(post: Posts): boolean | null {
  const model = useModel(false);
  const online = useOnline();
  useEffect(() => {
    if (!online) void model.shelf.ready();
  }, [model, online]);
  const kept = useModelSlice((m) => m.shelf.isKept(post.id));
  return online ? null : kept;
}

/** The article bar's action: 48 × 48, named by its state. */
export function SaveAction({ post }: { post: Posts }) {
  const saved = useSaved(post);
  const toggle = useSaveToggle();
  return (
    <IonButton
      fill="clear"
      // Its name tells its state, so it is no toggle button as well (that would say it twice).
      aria-label={saved ? 'Saved' : 'Save'}
      className="tw-save-action"
      onClick={() => void toggle(post)}
    >
      <IonIcon slot="icon-only" icon={saved ? bookmark : bookmarkOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** The story on screen becomes the newest of those read lately, once the page has settled. */
export function useReadLately(post: Posts): void {
  const model = useModel(false);
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    // Its pictures are fetched to keep them: not while the article's own are on their way.
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
    idle(() => {
      model.shelf.opened(post).catch((e: unknown) => logError(e));
    });
  }, [model, post]);
}

const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/**
 * A press held still on an element: `run` once it has been held long enough, and the click that
 * ends the press is swallowed. The system's own long-press menu (a context menu) counts as one.
 */
export function useLongPress(run: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  const fire = () => {
    cancel();
    fired.current = true;
    run();
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clearTimeout(timer.current);
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const at = start.current;
      if (at && Math.hypot(e.clientX - at.x, e.clientY - at.y) > SLOP_PX) cancel();
    },
    onPointerUp: () => clearTimeout(timer.current),
    onPointerCancel: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      if (!fired.current) fire();
    },
    /** True once for the click that ends a long press. */
    swallowClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
