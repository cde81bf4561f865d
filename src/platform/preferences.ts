import { isNativePlatform } from './native';

/** The device's key-value store of texts and booleans. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

let shared: Promise<PreferenceStore> | null = null;

/** The one store of this context, opened at first use: IndexedDB on the web, Preferences on phones. */
export function openPreferences(): Promise<PreferenceStore> {
  shared ??= (
    isNativePlatform()
      ? import('./preferences.native').then((m) => m.nativePreferences())
      : import('./preferences.web').then((m) => m.webPreferences())
  ).catch((e: unknown) => {
    shared = null; // let the next caller try again
    throw e;
  });
  return shared;
}
