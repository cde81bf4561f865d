/*
 * Mounts the slot in a real browser and checks two things: the box has the banner's exact size
 * while it holds nothing, and the phone banner covers it only while it is wholly in view and
 * scrolling has stopped. The scrolling cases give the slot native ads built on a fake plugin. Its
 * log keeps the plugin calls in order, so each move of the scroller is checked by what it added
 * there.
 */
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { BANNER_DIMENSIONS, type BannerSize } from '../platform/ads';
import { fakeAdMob } from '../platform/ads.fixture';
import { nativeAds } from '../platform/ads.native';
import { AdSlot } from './ad_slot';

const UNIT = 'ca-app-pub-3940256099942544/6300978111';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function slotIn(root: Element): HTMLElement {
  const slot = root.querySelector<HTMLElement>('.tw-ad-slot');
  if (!slot) throw new Error('no ad slot');
  return slot;
}

describe('ad slot', () => {
  it.each<BannerSize>(['banner', 'mediumRectangle'])(
    'reserves a centred %s box, empty while no banner is laid over it',
    async (size) => {
      const screen = await render(
        <div style={{ display: 'flex', flexDirection: 'column', width: 400 }}>
          <AdSlot size={size} unitId={UNIT} />
        </div>,
      );
      const slot = slotIn(screen.container);
      const box = slot.getBoundingClientRect();
      const row = slot.parentElement!.getBoundingClientRect();
      expect({ width: box.width, height: box.height }).toEqual(BANNER_DIMENSIONS[size]);
      expect(box.left - row.left).toBe(row.right - box.right);
      expect(slot.dataset.adSize).toBe(size);
      expect(slot.getAttribute('aria-hidden')).toBe('true');
      await pause(400); // well past the time a banner would be placed
      expect(slot.childNodes).toHaveLength(0);
      expect(slot.getBoundingClientRect().height).toBe(BANNER_DIMENSIONS[size].height);
    },
  );

  // The list scrolls its own box; the article screen scrolls its IonContent.
  const scrollers: [
    string,
    (children: ReactNode) => ReactNode,
    (root: Element) => Promise<HTMLElement>,
  ][] = [
    [
      'a scrolling box',
      (children) => <div style={{ height: 400, overflowY: 'auto' }}>{children}</div>,
      async (root) => root.firstElementChild as HTMLElement,
    ],
    [
      'an IonContent',
      (children) => (
        <div style={{ height: 400, position: 'relative' }}>
          <IonContent>{children}</IonContent>
        </div>
      ),
      (root) => root.querySelector('ion-content')!.getScrollElement(),
    ],
  ];

  it.each(scrollers)(
    'in %s, lays the phone banner over the slot only while it is in view and still',
    async (_case, frame, scrollElement) => {
      const { plugin, log } = fakeAdMob();
      const ads = Promise.resolve(nativeAds(plugin));
      const screen = await render(
        frame(
          <>
            <div style={{ height: 600 }} />
            <AdSlot size="banner" unitId={UNIT} ads={ads} />
            <div style={{ height: 600 }} />
          </>,
        ),
      );
      const slot = slotIn(screen.container);
      const scroller = await scrollElement(screen.container);
      // A function, not a value: the slot's top moves with each scroll, and the banner must be
      // asked for at the place the slot has now, in whole pixels.
      const shownAt = () =>
        `show ${UNIT} BANNER TOP_CENTER ${Math.round(slot.getBoundingClientRect().top)}`;

      // The slot starts 600 down in a box 400 high. The wait outlasts the slot's rest time of 250
      // ms, so a claim made out of view would be in the log by now.
      await pause(400);
      expect(log).toEqual([]); // below the fold

      scroller.scrollTop = 500;
      await vi.waitFor(() => expect(log).toEqual(['initialize {}', shownAt()]));

      // A move of 20 takes the banner down and asks for it again 20 higher. The slice skips the
      // two entries of the first showing.
      scroller.scrollTop = 520;
      await vi.waitFor(() => expect(log.at(-1)).toBe(shownAt()));
      expect(log.slice(2)).toEqual(['hide', 'remove', shownAt()]);

      scroller.scrollTop = 620; // the slot's top is cut off
      await vi.waitFor(() => expect(log.at(-1)).toBe('hide'));
      // Scrolling also started the rest timer. Waiting past it shows that its claim does nothing
      // while the slot is partly hidden.
      await pause(400);
      expect(log.at(-1)).toBe('hide');

      // Scrolling away only hides the banner; unmounting releases the slot, which removes it.
      screen.unmount();
      await vi.waitFor(() => expect(log.at(-1)).toBe('remove'));
    },
  );
});
