import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { nativePreferences } from './preferences.native';

/** The plugin's native side cannot run here: a fake with its real interface. */
function fakePlugin(): PreferencesPlugin & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    configure: async () => undefined,
    // An absent key must answer null, since Map.get gives undefined; ?? leaves an empty text as it
    // is.
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
    clear: async () => data.clear(),
    keys: async () => ({ keys: [...data.keys()] }),
    migrate: async () => ({ migrated: [], existing: [] }),
    removeOld: async () => undefined,
  };
}

describe('native preference store', () => {
  it('keeps texts and booleans apart from absence', async () => {
    const plugin = fakePlugin();
    const store = nativePreferences(plugin);
    expect(await store.getBool('fetch')).toBeNull();

    await store.setBool('fetch', false);
    expect(await store.getBool('fetch')).toBe(false);
    // The plugin holds the text 'false', not a boolean.
    expect(plugin.data.get('fetch')).toBe('false');

    await store.setString('posts', '[]');
    expect(await store.getString('posts')).toBe('[]');
    // A text that spells no boolean reads as null instead of being coerced to true.
    expect(await store.getBool('posts')).toBeNull();

    await store.remove('posts');
    expect(await store.getString('posts')).toBeNull();
  });
});
