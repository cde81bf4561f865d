/*
 * Writes through one IndexedDB connection and reads through a second, then removes in the other
 * direction, to show that both see the same values with their types intact.
 */
import { describe, expect, it } from 'vitest';
import { webPreferences } from './preferences.web';

describe('web preference store (IndexedDB)', () => {
  it('keeps texts and booleans apart from absence, across connections', async () => {
    // A new name starts from an empty database, which the first null depends on.
    const name = `prefs-${Date.now()}`;
    const store = await webPreferences(name);
    expect(await store.getBool('fetch')).toBeNull();

    await store.setBool('fetch', false);
    await store.setString('posts', '[]');
    await store.setString('empty', '');

    // Another context (the service worker) opens its own connection to the same database.
    const other = await webPreferences(name);
    expect(await other.getBool('fetch')).toBe(false);
    expect(await other.getString('posts')).toBe('[]');
    expect(await other.getBool('posts')).toBeNull();
    // Unlike the native store, a stored boolean is not readable as text.
    expect(await other.getString('fetch')).toBeNull();
    expect(await other.getString('empty')).toBe('');

    await other.remove('posts');
    expect(await store.getString('posts')).toBeNull();
  });
});
