import type { StatusBar } from './status_bar';

/**
 * The page's theme colour: one tag per scheme, which the browser picks by their media. The built
 * page carries both; a page without them (the dev server's tests) gets them here.
 */
export function webStatusBar(doc: Document = document): StatusBar {
  return {
    follow(colours) {
      for (const scheme of ['light', 'dark'] as const) {
        const media = `(prefers-color-scheme: ${scheme})`;
        let tag = doc.head.querySelector<HTMLMetaElement>(
          `meta[name="theme-color"][media="${media}"]`,
        );
        if (!tag) {
          tag = doc.createElement('meta');
          tag.name = 'theme-color';
          tag.media = media;
          doc.head.append(tag);
        }
        tag.content = colours[scheme];
      }
      return () => {};
    },
  };
}
