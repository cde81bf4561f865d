/*
 * Adapts the Capacitor Preferences plugin to the app's store interface, converting booleans to and
 * from text.
 */
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from './preferences';
import { booleanText, storedBoolean } from './stored_boolean';

// The plugin stores texts only; booleans are kept as texts.
export function nativePreferences(plugin: PreferencesPlugin = Preferences): PreferenceStore {
  return {
    async getString(key) {
      // Both kinds share one set of keys: after setBool(key, false) this returns the text 'false',
      // not null.
      return (await plugin.get({ key })).value;
    },
    async setString(key, value) {
      await plugin.set({ key, value });
    },
    async getBool(key) {
      return storedBoolean((await plugin.get({ key })).value);
    },
    async setBool(key, value) {
      await plugin.set({ key, value: booleanText(value) });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}
