// Components whose code loads at their first drawing, so that a first start downloads only what it
// shows.
import { useEffect, useState, type ComponentType } from 'react';
import { logError } from '../diagnostics';

/** The component once its code is there; null until then, and after a failed load. */
export function useLoaded<P>(
  load: () => Promise<ComponentType<P>>,
): { C: ComponentType<P> } | null {
  const [loaded, setLoaded] = useState<{ C: ComponentType<P> } | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (C) => live && setLoaded({ C }),
      (e: unknown) => logError('The screen could not be loaded', e),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return loaded;
}

/** A component drawn by code that loads at its first drawing; nothing shows until then. */
export function Deferred<P extends object>({
  load,
  props,
}: {
  load: () => Promise<ComponentType<P>>;
  props: P;
}) {
  const Loaded = useLoaded(load);
  return Loaded ? <Loaded.C {...props} /> : null;
}
