import { platformAdapter } from './native';

/** Hands web addresses to the system: the browser, on the web a new tab. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

// Links come from the site's HTML: only these schemes leave the app, never javascript:, intent: etc.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address as the system will read it, or null when it must not be opened. */
export function openableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null; // relative or malformed
  }
  return OPENABLE.has(parsed.protocol) ? parsed.href : null;
}

export const urlLauncher: () => Promise<UrlLauncher> = platformAdapter(
  () => import('./launcher.native').then((m) => m.nativeLauncher()),
  () => import('./launcher.web').then((m) => m.webLauncher()),
);
