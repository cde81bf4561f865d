// The preference store as the background runner reaches it: its key-value API over the same
// storage that @capacitor/preferences uses in the app. On Android the runner is started with the
// label "CapacitorStorage", the preferences' group, so it opens the same SharedPreferences; on iOS
// both keep standard user defaults, where the preferences put their group before each key.
import type { CapacitorKV } from '@capacitor/background-runner';
import type { PreferenceStore } from '../platform/preferences';
import { booleanText, storedBoolean } from '../platform/stored_boolean';
import { engine, onIos } from './engine';

export type { PreferenceStore };

export const PREFERENCES_GROUP = 'CapacitorStorage';

/** Booleans are kept as texts, as the app's store keeps them. */
export function kvPreferences(kv: CapacitorKV, prefix: string): PreferenceStore {
  const read = (key: string): string | null => {
    // iOS answers null for a missing key, Android an object without a value.
    const found = kv.get(prefix + key) as { value?: string | null } | null | undefined;
    return typeof found?.value === 'string' ? found.value : null;
  };
  return {
    getString: async (key) => read(key),
    setString: async (key, value) => kv.set(prefix + key, value),
    getBool: async (key) => storedBoolean(read(key)),
    setBool: async (key, value) => kv.set(prefix + key, booleanText(value)),
    remove: async (key) => kv.remove(prefix + key),
  };
}

export const openPreferences = (): Promise<PreferenceStore> =>
  Promise.resolve(kvPreferences(engine().CapacitorKV, onIos() ? `${PREFERENCES_GROUP}.` : ''));
