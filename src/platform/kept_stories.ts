import { platformAdapter } from './native';

/** One picture of a kept story: its address, and the addresses of its other sizes. */
export interface KeptPicture {
  src: string;
  sameAs: readonly string[];
  /**
   * Whether a copy the app may not read (a site that sends no CORS headers for its uploads) is
   * worth its cost: the browser counts each such copy as several megabytes of the app's room.
   */
  main: boolean;
}

/**
 * Where the stories a reader keeps live on the device, with their pictures: texts under a story's
 * id, one index text, and copies of the site's pictures. What it holds is outside input: the
 * state reads every text as it reads the site's answers.
 *
 * Web: IndexedDB (database "tidewire-kept") for the texts; Cache Storage (cache "kept-pictures",
 * keyed by the picture's own address) for the pictures, which the service worker serves in place
 * of the site's when the site cannot be reached.
 *
 * Phones: Preferences for the index; files in the app's data folder for the stories and pictures.
 */
export interface StoryStore {
  /** The index as last written; null when none was. */
  readIndex(): Promise<string | null>;
  writeIndex(text: string): Promise<void>;
  /** The story's text as last written under its id; null when none is kept. */
  readStory(id: number): Promise<string | null>;
  writeStory(id: number, text: string): Promise<void>;
  removeStory(id: number): Promise<void>;
  /** Fetches and keeps a copy of the picture; false when none could be had. */
  keepPicture(picture: KeptPicture): Promise<boolean>;
  /** Frees the picture's copy, under its address and its other sizes'. */
  dropPicture(picture: Pick<KeptPicture, 'src' | 'sameAs'>): Promise<void>;
}

/** The one store of kept stories of this context, opened at first use. */
export const keptStories: () => Promise<StoryStore> = platformAdapter(
  () => import('./kept_stories.native').then((m) => m.nativeStories()),
  () => import('./kept_stories.web').then((m) => m.webStories()),
);
