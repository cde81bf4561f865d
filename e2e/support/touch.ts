import type { Locator, Page } from '@playwright/test';

/** One finger's drag: how far it travels, in CSS pixels, in how many moves. */
export interface DragOptions {
  distance?: number;
  steps?: number;
  /** Pause between moves; Ionic's gestures read moves once per animation frame. */
  stepMs?: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One finger put down at (x, fromY), moved straight to toY and lifted: real touch input through
 * the DevTools protocol, so the page receives trusted touch events and scrolls natively.
 */
async function drag(
  page: Page,
  x: number,
  fromY: number,
  toY: number,
  steps: number,
  stepMs: number,
  fling = false,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', fromY);
    for (let i = 1; i <= steps; i++) {
      await pause(stepMs);
      await touch('touchMove', fromY + Math.round(((toY - fromY) * i) / steps));
    }
    // A finger rests a moment before it lifts, unless it flings: a flick would read as a fling.
    if (!fling) await pause(stepMs);
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

async function box(target: Locator, helper: string) {
  const b = await target.boundingBox();
  if (!b) throw new Error(`${helper}: the element is not on screen`);
  return b;
}

/**
 * Pulls the element down with one finger, as a reader pulls a list to refresh it, starting just
 * below its top edge.
 */
export async function pullToRefresh(
  page: Page,
  target: Locator,
  { distance = 250, steps = 20, stepMs = 20 }: DragOptions = {},
): Promise<void> {
  const b = await box(target, 'pullToRefresh');
  const x = Math.round(b.x + b.width / 2);
  const top = Math.round(Math.max(b.y, 0) + Math.min(10, b.height / 2));
  await drag(page, x, top, top + distance, steps, stepMs);
}

/**
 * Pushes a scrolling element's content up with one finger, as a reader scrolls down a list, and
 * lets go without a fling, so the scrolling stops where the finger stopped.
 */
export async function swipeUp(
  page: Page,
  target: Locator,
  { distance = 500, steps = 10, stepMs = 16 }: DragOptions = {},
): Promise<void> {
  const b = await box(target, 'swipeUp');
  const viewport = page.viewportSize();
  const bottom = Math.min(b.y + b.height, viewport?.height ?? Infinity);
  const x = Math.round(b.x + b.width / 2);
  const from = Math.round(bottom - 40);
  await drag(page, x, from, Math.max(from - distance, Math.round(b.y)), steps, stepMs);
}

/**
 * A flick, as a reader flings a list: a finger moved fast over the element and lifted while still
 * moving, so the scroller carries on by itself. `up` pushes the content up (towards the list's end).
 */
export async function flick(
  page: Page,
  target: Locator,
  { up = true, distance = 700, steps = 10, stepMs = 16 }: DragOptions & { up?: boolean } = {},
): Promise<void> {
  const b = await box(target, 'flick');
  const bottom = Math.min(b.y + b.height, page.viewportSize()?.height ?? Infinity);
  const x = Math.round(b.x + b.width / 2);
  const [from, to] = up
    ? [Math.round(bottom - 40), Math.round(Math.max(bottom - 40 - distance, b.y))]
    : [Math.round(b.y + 40), Math.round(Math.min(b.y + 40 + distance, bottom))];
  await drag(page, x, from, to, steps, stepMs, true);
}

/**
 * Swipes the scroller up until `done` holds, as a reader scrolls until something shows; fails
 * after `max` swipes.
 */
export async function swipeUpUntil(
  page: Page,
  scroller: Locator,
  done: () => Promise<boolean>,
  { max = 40, ...swipe }: DragOptions & { max?: number } = {},
): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await done()) return;
    await swipeUp(page, scroller, swipe);
    // At rest before looking: on a loaded machine the list may still glide after the finger lifts,
    // and a card seen in view on the way would be off screen, or gone, by the tap.
    await settledScroll(scroller);
  }
  if (!(await done())) throw new Error(`swipeUpUntil: not there after ${max} swipes`);
}

/** The scroller's offset once it has stayed put for a few frames (rows measure as they draw). */
export function settledScroll(scroller: Locator): Promise<number> {
  return scroller.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        let last = -1;
        let still = 0;
        const frame = () => {
          if (el.scrollTop === last) still++;
          else still = 0;
          last = el.scrollTop;
          if (still >= 5) resolve(last);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Whether the element is drawn and wholly inside the viewport, and inside `within` if given. */
export async function whollyInView(
  page: Page,
  target: Locator,
  within?: Locator,
): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  // Gone again since the count: not in view.
  const b = await target
    .first()
    .boundingBox({ timeout: 1000 })
    .catch(() => null);
  const frame = within ? await within.boundingBox() : null;
  const top = Math.max(0, frame?.y ?? 0);
  const bottom = Math.min(
    page.viewportSize()?.height ?? Infinity,
    frame ? frame.y + frame.height : Infinity,
  );
  // Rows measure in fractions of a pixel and a scroller's extent in whole ones: at its end the last
  // row may stay a fraction of a pixel past the edge it scrolls to.
  return b !== null && b.height > 0 && b.y > top - 1 && b.y + b.height < bottom + 1;
}
