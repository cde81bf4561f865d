import { useSyncExternalStore } from 'react';
import { DarkLogoImage, LogoImage } from '../config/settings';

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

/** The logo picture for the scheme on show: its light-ink twin on dark, when the settings name one. */
export function useLogoImage(): string {
  const dark = useDarkScheme();
  return dark && DarkLogoImage ? DarkLogoImage : LogoImage;
}
