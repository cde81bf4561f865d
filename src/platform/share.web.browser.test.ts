/*
 * Runs webShareSheet in a real browser page, through its share sheet path and its clipboard path.
 * The setup focuses the page and resets the clipboard, a test may then install a fake
 * navigator.share, and the outcome is compared with what the sheet received and what a paste
 * yields. The fakes sit on the shared navigator, so they must go after each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { webShareSheet } from './share.web';

const TEXT = 'Read this: https://news.example.com/2024/05/a-story/';

/** What the system clipboard holds, read back the way a person would: pasting it. */
async function pasted(): Promise<string> {
  const area = document.createElement('textarea');
  document.body.append(area);
  try {
    await userEvent.click(area);
    await userEvent.keyboard('{Control>}v{/Control}');
    return area.value;
  } finally {
    // Runs even when the paste throws, so no textarea stays in the page for the next test.
    area.remove();
  }
}

/** Gives the page the share sheet headless Chromium lacks; `answer` stands for the person. */
function withShareSheet(answer: () => Promise<void>, canShare?: (data: ShareData) => boolean) {
  const shared: ShareData[] = [];
  // Records the data before answering, so a share that is then rejected still counts as handed
  // over.
  const share = (data: ShareData) => (shared.push(data), answer());
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  // Without canShare the adapter's optional call gives undefined, which is not false, so the share
  // is still tried.
  if (canShare)
    Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
  return shared;
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await userEvent.click(document.body); // the clipboard is written only by a focused page
  await navigator.clipboard.writeText('');
  // Vitest runs the function returned here after the test. The deletions work because the fakes
  // were defined as configurable.
  return () => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
  };
});

describe('web share sheet', () => {
  it('copies the text when the browser has no share sheet', async () => {
    expect('share' in navigator).toBe(false);
    expect(await webShareSheet().shareText(TEXT)).toBe('copied');
    expect(await pasted()).toBe(TEXT);
  });

  it('says it failed when the copy is refused too', async () => {
    window.parent.focus(); // an unfocused page may not write the clipboard
    expect(document.hasFocus()).toBe(false);
    expect(await webShareSheet().shareText(TEXT)).toBe('failed');
    expect(console.warn).toHaveBeenCalledOnce();
  });

  it.each<[string, () => Promise<void>, 'shared' | 'cancelled' | 'copied']>([
    ['taken by an app', () => Promise.resolve(), 'shared'],
    [
      'dismissed',
      () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      'cancelled',
    ],
    ['refused', () => Promise.reject(new DOMException('No gesture', 'NotAllowedError')), 'copied'],
  ])('hands one text to the share sheet; %s', async (_case, answer, outcome) => {
    const shared = withShareSheet(answer);
    expect(await webShareSheet().shareText(TEXT)).toBe(outcome);
    expect(shared).toEqual([{ text: TEXT }]);
    // The refusal is no AbortError, so the adapter goes on to the clipboard; a dismissal ends
    // before that.
    if (outcome === 'copied') expect(await pasted()).toBe(TEXT);
  });

  it('copies instead when the share sheet cannot take the text', async () => {
    const shared = withShareSheet(
      () => Promise.resolve(),
      () => false,
    );
    expect(await webShareSheet().shareText(TEXT)).toBe('copied');
    expect(shared).toEqual([]);
    expect(await pasted()).toBe(TEXT);
  });
});
