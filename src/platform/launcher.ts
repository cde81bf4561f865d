import { platformAdapter } from './native';
import type { AddressKind } from './openable_url';

/** Hands web addresses to the system: the browser, on the web a new tab. */
export interface UrlLauncher {
  canOpen(url: string, kind?: AddressKind): Promise<boolean>;
  open(url: string, kind?: AddressKind): Promise<void>;
}

export const urlLauncher: () => Promise<UrlLauncher> = platformAdapter(
  () => import('./launcher.native').then((m) => m.nativeLauncher()),
  () => import('./launcher.web').then((m) => m.webLauncher()),
);
