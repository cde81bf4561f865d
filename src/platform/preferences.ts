import { platformAdapter } from './native';

/** The device's key-value store of texts and booleans. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The one store of this context, opened at first use: IndexedDB on the web, Preferences on phones. */
export const openPreferences: () => Promise<PreferenceStore> = platformAdapter(
  () => import('./preferences.native').then((m) => m.nativePreferences()),
  () => import('./preferences.web').then((m) => m.webPreferences()),
);
