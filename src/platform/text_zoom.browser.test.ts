/*
 * Checks which kept factors applyKeptTextScale turns into a root font size. Each row sets up the
 * platform and the store, and the cleanup undoes both and the root's inline size, which would
 * otherwise carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyKeptTextScale, KEPT_SCALE_KEY, rootFontPx, textScale } from './text_zoom';

const shell = globalThis as { Capacitor?: { isNativePlatform(): boolean } };

afterEach(() => {
  delete shell.Capacitor;
  localStorage.removeItem(KEPT_SCALE_KEY);
  document.documentElement.style.fontSize = '';
});

describe("the last run's text size, at a start", () => {
  // '1.3' gives 16 × 1.3 = 20.8 px. A missing entry becomes 0, 'large' becomes NaN and 40 exceeds
  // 4, so the root stays at 16.
  it.each<[string, boolean, string | null, number]>([
    ['a phone at twice the size', true, '2', 32],
    ['a phone at 130 %', true, '1.3', 20.8],
    ['a phone that kept nothing', true, null, 16],
    // A damaged store never makes the text unreadable.
    ['a phone with a damaged store', true, 'large', 16],
    ['a phone with an absurd factor', true, '40', 16],
    // The browser's own setting reaches the root by itself; nothing kept applies there.
    ['a browser', false, '2', 16],
  ])('%s', (_case, native, kept, px) => {
    if (native) shell.Capacitor = { isNativePlatform: () => true };
    if (kept !== null) localStorage.setItem(KEPT_SCALE_KEY, kept);
    applyKeptTextScale();
    expect(rootFontPx()).toBe(px);
    expect(textScale()).toBe(px / 16);
  });
});
