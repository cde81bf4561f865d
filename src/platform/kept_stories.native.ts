/*
 * Keeps stories on the phone: the index text in Preferences, stories and pictures as files in the
 * data folder. Paths are computed afresh from the story id or picture address at each call, so
 * nothing has to be remembered between calls, but a change to the naming cuts off files already
 * written. Story reads and removals treat a missing file as a normal answer and pass on other
 * failures, while keeping a picture turns a failed download into false.
 */
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { StoryStore } from './kept_stories';

/**
 * Narrowed to the methods used here, so a test can pass a small fake.
 */
export type KeptFilesPlugin = Pick<
  FilesystemPlugin,
  'writeFile' | 'readFile' | 'deleteFile' | 'downloadFile' | 'stat'
>;
export type KeptIndexPlugin = Pick<PreferencesPlugin, 'get' | 'set'>;

export const INDEX_KEY = 'kept stories';
const STORIES = 'kept-stories';
const PICTURES = 'kept-pictures';

/** A file name for a picture's address: two 32-bit FNV-1a hashes, so names neither clash nor leak paths. */
export function pictureName(address: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly, and `>>> 0` makes them unsigned; a negative number
    // would put a minus sign in the name. For the address "a" the halves are 0xe40c292c and
    // 0xeeaac2fa, giving "1r9wi7g" and "1u7zfp6" joined.
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x811c9dc5) >>> 0;
  }
  return a.toString(36) + b.toString(36);
}

/**
 * Decides by the message text, so a plugin wording outside this pattern is thrown as a real
 * failure.
 */
const missing = (e: unknown) => /not exist|no such file|does not exist/i.test(String(e));

// The app's own data folder, as the notification pictures (./files.native.ts).
export function nativeStories(
  files: KeptFilesPlugin = Filesystem,
  preferences: KeptIndexPlugin = Preferences,
): StoryStore {
  const storyPath = (id: number) => `${STORIES}/${id}.json`;
  const picturePath = (src: string) => `${PICTURES}/${pictureName(src)}`;
  const remove = (path: string) =>
    files.deleteFile({ path, directory: Directory.Data }).catch((e: unknown) => {
      if (!missing(e)) throw e;
    });
  return {
    async readIndex() {
      return (await preferences.get({ key: INDEX_KEY })).value;
    },
    async writeIndex(text) {
      await preferences.set({ key: INDEX_KEY, value: text });
    },
    async readStory(id) {
      try {
        const { data } = await files.readFile({
          path: storyPath(id),
          directory: Directory.Data,
          encoding: Encoding.UTF8,
        });
        // Callers get text or null; data in another form counts as no story.
        return typeof data === 'string' ? data : null;
      } catch (e) {
        if (missing(e)) return null;
        throw e;
      }
    },
    async writeStory(id, text) {
      await files.writeFile({
        path: storyPath(id),
        data: text,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },
    removeStory: (id) => remove(storyPath(id)),
    // The phone's own download has no CORS to obey: every picture is kept whole.
    async keepPicture({ src }) {
      const path = picturePath(src);
      // A stat that fails for whatever reason leads to a download attempt.
      const kept = await files.stat({ path, directory: Directory.Data }).then(
        () => true,
        () => false,
      );
      if (kept) return true;
      try {
        await files.downloadFile({ url: src, path, directory: Directory.Data, recursive: true });
        return true;
      } catch {
        return false;
      }
    },
    // Other sizes need no freeing, as keepPicture writes a file for src alone.
    dropPicture: ({ src }) => remove(picturePath(src)),
  };
}
