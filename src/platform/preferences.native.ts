import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from './preferences';

// The plugin stores texts only; booleans are kept as "true" / "false".
export function nativePreferences(plugin: PreferencesPlugin = Preferences): PreferenceStore {
  return {
    async getString(key) {
      return (await plugin.get({ key })).value;
    },
    async setString(key, value) {
      await plugin.set({ key, value });
    },
    async getBool(key) {
      const { value } = await plugin.get({ key });
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    async setBool(key, value) {
      await plugin.set({ key, value: String(value) });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}
