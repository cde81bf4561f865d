// An address changed in place (typed, a kept link such as `<a href="#/">`, `location.hash = …`)
// makes a history entry the router never made. Ionic's router reads every such step as one back to
// the screen under the current one, whatever the address names: it shows that screen, or one it
// had put away and nothing at all. So the app takes such a change as an opening of its own: it
// steps back over the browser's entry and opens the address over the current screen, as a tap does.
import { historyTraversed, navigatorKey, whenNavigator } from './navigator';

/** What the browser's Navigation API tells of the tab's entries, where it has one. */
interface Entries {
  currentEntry: { index: number } | null;
  entries(): unknown[];
}

/** Whether the entry on show is one the router made (it carries the router's place in the list). */
function routerEntry(): boolean {
  return typeof (window.history.state as { idx?: unknown } | null)?.idx === 'number';
}

/**
 * Whether the entry on show was just made outside the router. Such an entry is the newest: an older
 * one without the router's mark is the first entry of a start that went elsewhere before the router
 * ran, a step back onto which the router takes as its own.
 */
function madeInPlace(): boolean {
  if (routerEntry()) return false;
  const navigation = (window as { navigation?: Entries }).navigation;
  const current = navigation?.currentEntry;
  return !navigation || !current || current.index === navigation.entries().length - 1;
}

const addressOf = () => `${window.location.hash.replace(/^#/, '') || '/'}`;

let watching = false;

/** Starts taking in-place address changes as openings. Runs before the router listens. */
export function followAddressChanges(): void {
  if (watching) return;
  watching = true;
  // The address to open once the browser is back on the entry under the one it made.
  let pending: string | null = null;
  window.addEventListener(
    'popstate',
    (e) => {
      historyTraversed();
      if (pending !== null) {
        e.stopImmediatePropagation();
        const address = pending;
        pending = null;
        void whenNavigator().then((navigator) => navigator.open(address));
        return;
      }
      if (!madeInPlace()) {
        // Back or forward: what the router would show, unless it misreads the step.
        const navigator = navigatorKey.current;
        if (!navigator?.misreadsStep?.() || !navigator.showEntry) return;
        e.stopImmediatePropagation();
        navigator.showEntry();
        return;
      }
      // The router never sees the step: it stays where it was until the opening.
      e.stopImmediatePropagation();
      pending = addressOf();
      window.history.back();
    },
    { capture: true },
  );
}
