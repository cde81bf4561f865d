import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Posts } from '../data/post';
import type { MainModel } from './MainModel';
import type { FeedRef } from './PostModel';

const ModelContext = createContext<MainModel | null>(null);

export function ModelProvider({ model, children }: { model: MainModel; children: ReactNode }) {
  return <ModelContext.Provider value={model}>{children}</ModelContext.Provider>;
}

const noSubscription = () => () => undefined;

function useModelContext(): MainModel {
  const model = useContext(ModelContext);
  if (!model) throw new Error('useModel needs a ModelProvider above it');
  return model;
}

/**
 * Looks up the app's state. With `listen` (the default) the component is drawn again once per
 * delivery of the model's notifications; without it, never because of the model.
 */
export function useModel(listen = true): MainModel {
  const model = useModelContext();
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  useSyncExternalStore(listen ? subscribe : noSubscription, () => (listen ? model.version : 0));
  return model;
}

/** Equal values, or lists of equal values in the same order. */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((v, i) => Object.is(v, b[i]));
}

/**
 * What `select` takes from the state; the component is drawn again only when a delivery of the
 * model's notifications changes it. Lists are changed in place, so select a change count (or a
 * list of values) rather than a list itself.
 */
export function useModelSlice<T>(select: (model: MainModel) => T): T {
  const model = useModelContext();
  const held = useRef<{ value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  // The value held is handed back while equal, so a list of values counts as unchanged.
  const snapshot = () => {
    const value = select(model);
    if (held.current && same(held.current.value, value)) return held.current.value;
    held.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/**
 * Draws the component again when a delivery of the model's notifications changes what `select`
 * takes, as a transition: React gives the page back between parts of the drawing, so that a list's
 * first cards or its next page never hold a frame or a tap for the whole drawing at once.
 */
export function useSliceInTransition(select: (model: MainModel) => unknown): MainModel {
  const model = useModelContext();
  const [drawn] = useState(() => select(model));
  const [, setDrawings] = useState(0);
  const read = useEffectEvent(() => select(model));
  useEffect(() => {
    let last = drawn;
    const onChange = () => {
      const next = read();
      if (same(last, next)) return;
      last = next;
      startTransition(() => setDrawings((n) => n + 1));
    };
    // A change between the first drawing and this subscription.
    onChange();
    return model.subscribe(onChange);
  }, [model, drawn]);
  return model;
}

/** The state, drawing again for a list (a category's), the category list and the sticky posts. */
export function useFeedSlice(feed: FeedRef): MainModel {
  return useSliceInTransition((m) => [m.feedVersion(feed), m.stickyVersion]);
}

/**
 * The state, drawing again for a post's comments and its content opened by a password. A load
 * puts new records in `reply`, so the records themselves tell that the comments changed.
 */
export function useCommentsSlice(post: Posts): MainModel {
  useModelSlice((m) => [m.isLocked(post), ...post.reply]);
  return useModelContext();
}
