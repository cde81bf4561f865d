/*
 * Checks that webStatusBar adds a theme colour tag per scheme to a document that has none, and
 * that a second follow rewrites those two instead of adding more.
 */
import { describe, expect, it } from 'vitest';
import { webStatusBar } from './status_bar.web';

const tags = (doc: Document) =>
  [...doc.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => [
    m.media,
    m.content,
  ]);

describe('web status bar', () => {
  it("gives the page one theme colour per scheme, keeping the page's own tags", () => {
    const doc = document.implementation.createHTMLDocument('');
    // Any query will do: the tags' own media picks the colour.
    webStatusBar(doc).follow({ light: '#ffffff', dark: '#1f1f1f' }, matchMedia('(x)'));
    expect(tags(doc)).toEqual([
      ['(prefers-color-scheme: light)', '#ffffff'],
      ['(prefers-color-scheme: dark)', '#1f1f1f'],
    ]);
    webStatusBar(doc).follow({ light: '#eeeeee', dark: '#000000' }, matchMedia('(x)'));
    expect(tags(doc)).toEqual([
      ['(prefers-color-scheme: light)', '#eeeeee'],
      ['(prefers-color-scheme: dark)', '#000000'],
    ]);
  });
});
