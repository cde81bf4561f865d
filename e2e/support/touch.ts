import type { Locator, Page } from '@playwright/test';

export interface PullOptions {
  /** How far down the finger travels, in CSS pixels. */
  distance?: number;
  steps?: number;
  /** Pause between moves; Ionic's gestures read moves once per animation frame. */
  stepMs?: number;
}

/**
 * Pulls the element down with one finger, as a reader pulls a list to refresh it: real touch
 * input through the DevTools protocol, so the page receives trusted touch events.
 */
export async function pullToRefresh(
  page: Page,
  target: Locator,
  { distance = 250, steps = 20, stepMs = 20 }: PullOptions = {},
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('pullToRefresh: the element is not on screen');
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(Math.max(box.y, 0) + Math.min(10, box.height / 2));
  const pause = () => new Promise((resolve) => setTimeout(resolve, stepMs));
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', top);
    for (let i = 1; i <= steps; i++) {
      await pause();
      await touch('touchMove', top + Math.round((distance * i) / steps));
    }
    // A finger rests a moment before it lifts; a flick would read as a fling.
    await pause();
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}
