/*
 * Drives the native ad service against a fake plugin and compares the ordered log of plugin calls
 * with the sequence expected. Claims, hides and releases return before the plugin is called, so a
 * test lets the pending promises run with idle() before it reads the log or takes a step that must
 * not merge with the one before. Steps made without that pause collapse into the latest wish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerPlacement } from './ads';
import { fakeAdMob } from './ads.fixture';
import { nativeAds } from './ads.native';

const UNIT = 'ca-app-pub-3940256099942544/6300978111';
/**
 * Of the rectangle only the top reaches the plugin, as the rounded margin; the other numbers just
 * fill the type.
 */
const at = (top: number, size: BannerPlacement['size'] = 'banner'): BannerPlacement => ({
  unitId: UNIT,
  size,
  rect: { top, left: 20, width: 320, height: 50 },
});
// Every plugin call runs after those before it have answered.
const idle = () => new Promise((r) => setTimeout(r, 0));

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('native ads', () => {
  it('starts the SDK once, with nothing but defaults, before any banner', async () => {
    const { plugin, log } = fakeAdMob();
    const ads = nativeAds(plugin);
    // A claim brings the SDK up by itself. Both later starts get the same remembered promise,
    // hence a single initialize.
    ads.claim('a', at(100));
    await ads.start('ca-app-pub-3940256099942544~3347511713');
    await ads.start('ca-app-pub-3940256099942544~3347511713');
    await idle();
    expect(log).toEqual(['initialize {}', `show ${UNIT} BANNER TOP_CENTER 100`]);
  });

  it('never throws from a failed start, and then leaves banners alone', async () => {
    const { plugin, log } = fakeAdMob({
      // Thrown at once rather than rejected: the service calls this inside a promise chain, which
      // turns the throw into a failed start. That outcome is remembered, so the claim and release
      // below make no call and add no second warning.
      initialize: () => {
        throw new Error('not linked');
      },
    });
    const ads = nativeAds(plugin);
    const started = ads.start('app');
    await expect(started).resolves.toBeUndefined();
    ads.claim('a', at(100));
    ads.release('a');
    await idle();
    expect(log).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('lays the banner over a slot at rest, hides it on scroll, and moves it with the slot', async () => {
    const { plugin, log } = fakeAdMob();
    const ads = nativeAds(plugin);
    // 412.6 is rounded, so the margin in the log is 413.
    ads.claim('a', at(412.6));
    await idle();
    ads.hide('a');
    await idle();
    ads.claim('a', at(412.6)); // back where it was: the same banner again
    await idle();
    ads.hide('a');
    await idle();
    ads.claim('a', at(88)); // elsewhere: the plugin cannot move a banner
    await idle();
    // The margin stays 88 and only the size differs, which is enough to need a new banner.
    ads.claim('a', at(88, 'mediumRectangle'));
    await idle();
    expect(log).toEqual([
      'initialize {}',
      `show ${UNIT} BANNER TOP_CENTER 413`,
      'hide',
      'resume',
      'hide',
      'remove',
      `show ${UNIT} BANNER TOP_CENTER 88`,
      'remove',
      `show ${UNIT} MEDIUM_RECTANGLE TOP_CENTER 88`,
    ]);
  });

  it('gives the one banner to the last claim, and removes it when the last slot goes', async () => {
    const { plugin, log } = fakeAdMob();
    const ads = nativeAds(plugin);
    ads.claim('a', at(10));
    await idle();
    // Slot b becomes the owner while a remains a holder. The margin changes from 10 to 300, so the
    // banner is removed and shown anew.
    ads.claim('b', at(300));
    await idle();
    ads.hide('a'); // no longer a's
    ads.release('c'); // never claimed
    await idle();
    ads.release('b'); // a still holds it
    await idle();
    ads.release('a');
    await idle();
    expect(log.slice(1)).toEqual([
      `show ${UNIT} BANNER TOP_CENTER 10`,
      'remove',
      `show ${UNIT} BANNER TOP_CENTER 300`,
      'hide',
      'remove',
    ]);
  });

  it('makes one call at a time, towards the latest wish only', async () => {
    let answer = () => {};
    const { plugin, log } = fakeAdMob();
    const show = plugin.showBanner;
    // Holds each show until the test answers it; the fake logs the call only after that. Every
    // show stores a new resolver in answer, so each needs its own answer().
    plugin.showBanner = async (o) => {
      await new Promise<void>((r) => (answer = r));
      return show(o);
    };
    const ads = nativeAds(plugin);
    ads.claim('a', at(10));
    await idle();
    // While the first banner is on its way:
    ads.hide('a');
    // The first show is still pending, so these wishes only overwrite one another: 20 leaves no
    // trace and 30 remains.
    ads.claim('a', at(20));
    ads.claim('a', at(30));
    await idle();
    expect(log).toEqual(['initialize {}']);
    // Finishes the show at 10; the loop then removes that banner and starts the show at 30, which
    // waits for the second answer.
    answer();
    await idle();
    answer();
    await idle();
    expect(log).toEqual([
      'initialize {}',
      `show ${UNIT} BANNER TOP_CENTER 10`,
      'remove',
      `show ${UNIT} BANNER TOP_CENTER 30`,
    ]);
  });

  it('logs failed banner calls and goes on with the next', async () => {
    const fail = () => Promise.reject(new Error('You tried to hide a banner that was never shown'));
    // A failed call still counts as done. After the failed hide the banner is taken as hidden, so
    // the next claim tries a resume, and after that fails too the release still removes it. The
    // two failures give the two warnings, and these overrides log nothing.
    const { plugin, log } = fakeAdMob({ hideBanner: fail, resumeBanner: fail });
    const ads = nativeAds(plugin);
    ads.claim('a', at(10));
    await idle();
    ads.hide('a');
    await idle();
    ads.claim('a', at(10));
    await idle();
    ads.release('a');
    await idle();
    expect(log.slice(1)).toEqual([`show ${UNIT} BANNER TOP_CENTER 10`, 'remove']);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
