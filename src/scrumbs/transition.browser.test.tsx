// Android's back button on an article opened from a card, in the running app: Ionic's own handling
// of the press (started as inside the Capacitor shell), the real router, history and test site.
import { setupIonicReact } from '@ionic/react';
import { afterEach, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { navigatorKey } from '../navigation/navigator';
import { TestApp } from '../TestApp';
import { flightStart, goesTheWay, near } from '../../tests/support/flight';

afterEach(() => {
  navigatorKey.current = null;
  history.replaceState(null, '', location.pathname + location.search);
});

const press = () => document.dispatchEvent(new Event('backbutton'));
const box = (el: Element) => {
  const r = el.getBoundingClientRect();
  return [r.left, r.top, r.width, r.height];
};

/**
 * Calls `read` in every frame once it is laid out, after all of the frame's animation callbacks:
 * Ionic starts a page transition from one of them, and a callback of the recorder's own that ran
 * before it would see the transition's first frame one frame late. Returns the stop.
 */
function everyFrame(read: () => void): () => void {
  // A box resized at every frame: its resize observations come after layout, before paint.
  const beat = document.createElement('div');
  beat.style.cssText = 'position: fixed; top: 0; left: 0; height: 1px; visibility: hidden';
  document.body.append(beat);
  const observer = new ResizeObserver(read);
  observer.observe(beat);
  let on = true;
  const tick = () => {
    if (!on) return;
    beat.style.width = beat.style.width === '1px' ? '2px' : '1px';
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return () => {
    on = false;
    observer.disconnect();
    beat.remove();
  };
}

it("Android's back button flies the picture back from the article's header to its card", async () => {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  history.replaceState(null, '', `${location.pathname}${location.search}#/`);
  await render(<TestApp />);
  // Ionic listens for the press once the page has settled.
  await new Promise((r) => requestIdleCallback(r));
  const picture = await vi.waitFor(() => {
    const el = document.querySelector<HTMLElement>(
      '.tw-blog .tw-card[data-index="1"] .tw-card-image',
    );
    expect(el?.querySelector('.tw-net-image')?.getAttribute('data-status')).toBe('loaded');
    return el!;
  });
  picture.click();
  const hero = await vi.waitFor(() => {
    const el = document.querySelector('.tw-article-page .tw-hero');
    expect(el).not.toBeNull();
    expect(document.documentElement.matches(':active-view-transition')).toBe(false);
    return el!;
  });
  const from = box(hero);

  const frames: number[][] = [];
  let start: number[] | null = null;
  const stop = everyFrame(() => {
    const flight = document.querySelector('.tw-flight');
    if (!flight) return;
    frames.push(box(flight));
    start ??= flightStart(flight);
  });
  press();
  await vi.waitFor(() => {
    expect(location.hash).toBe('#/');
    expect(document.querySelector('.tw-article-page')).toBeNull();
    expect(document.querySelector('.tw-flight')).toBeNull();
  });
  stop();

  const to = box(picture);
  expect(frames.length).toBeGreaterThan(3);
  expect(near(start!, from), `${start} from ${from}`).toBe(true);
  expect(goesTheWay(frames, from, to)).toBeNull();
  expect(near(frames.at(-1)!, to), `${frames.at(-1)} to ${to}`).toBe(true);
  // The card's own picture shows again.
  expect(getComputedStyle(picture).visibility).toBe('visible');
});
