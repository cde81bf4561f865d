import type { SystemTextSize } from './text_zoom';

// The browser's own text size setting is its default font size, which the root's rem follows.
export function webTextSize(): SystemTextSize {
  return { read: async () => null };
}
