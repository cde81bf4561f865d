import { isNativePlatform } from './native';

/** Hands web addresses to the system: the browser, on the web a new tab. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

let shared: Promise<UrlLauncher> | null = null;

export function urlLauncher(): Promise<UrlLauncher> {
  shared ??= (
    isNativePlatform()
      ? import('./launcher.native').then((m) => m.nativeLauncher())
      : import('./launcher.web').then((m) => m.webLauncher())
  ).catch((e: unknown) => {
    shared = null;
    throw e;
  });
  return shared;
}
