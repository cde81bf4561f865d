import { useSyncExternalStore } from 'react';

let query: MediaQueryList | null = null;
const dark = () => (query ??= matchMedia('(prefers-color-scheme: dark)'));

function subscribe(changed: () => void): () => void {
  dark().addEventListener('change', changed);
  return () => dark().removeEventListener('change', changed);
}

/** Whether the system asks for the dark scheme; redraws the caller when that changes. */
export function useDarkScheme(): boolean {
  return useSyncExternalStore(subscribe, () => dark().matches);
}
