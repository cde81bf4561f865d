// The preference store as the background runner reaches it: its key-value API over the same
// storage that @capacitor/preferences uses in the app. On Android the runner is started with the
// label "CapacitorStorage", the preferences' group, so it opens the same SharedPreferences; on iOS
// both keep standard user defaults, where the preferences put their group before each key.
import type { CapacitorKV } from '@capacitor/background-runner';
import type { PreferenceStore } from '../platform/preferences';
import { engine, onIos } from './engine';

export type { PreferenceStore };

export const PREFERENCES_GROUP = 'CapacitorStorage';

/** Booleans are kept as "true" / "false", as the app's store keeps them. */
export function kvPreferences(kv: CapacitorKV, prefix: string): PreferenceStore {
  const read = (key: string): string | null => {
    // iOS answers null for a missing key, Android an object without a value.
    const found = kv.get(prefix + key) as { value?: string | null } | null | undefined;
    return typeof found?.value === 'string' ? found.value : null;
  };
  return {
    getString: async (key) => read(key),
    setString: async (key, value) => kv.set(prefix + key, value),
    async getBool(key) {
      const value = read(key);
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    setBool: async (key, value) => kv.set(prefix + key, String(value)),
    remove: async (key) => kv.remove(prefix + key),
  };
}

export const openPreferences = (): Promise<PreferenceStore> =>
  Promise.resolve(kvPreferences(engine().CapacitorKV, onIos() ? `${PREFERENCES_GROUP}.` : ''));
