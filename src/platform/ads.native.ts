import {
  AdMob,
  BannerAdPosition,
  BannerAdSize,
  type AdMobPlugin,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import { logWarning } from '../diagnostics';
import type { AdService, BannerPlacement, BannerSize } from './ads';

export type BannerPlugin = Pick<
  AdMobPlugin,
  'initialize' | 'showBanner' | 'hideBanner' | 'resumeBanner' | 'removeBanner'
>;

const AD_SIZES: Record<BannerSize, BannerAdSize> = {
  banner: BannerAdSize.BANNER,
  mediumRectangle: BannerAdSize.MEDIUM_RECTANGLE,
};

type Wanted =
  { state: 'none' } | { state: 'hidden' } | { state: 'shown'; options: BannerAdOptions };
type Actual = { state: 'none' } | { state: 'shown' | 'hidden'; options: BannerAdOptions };
type Step = { call: () => Promise<void>; after: Actual };

const NONE = { state: 'none' } as const;

function samePlace(a: BannerAdOptions, b: BannerAdOptions): boolean {
  return a.adId === b.adId && a.adSize === b.adSize && a.margin === b.margin;
}

/**
 * The plugin's banner is one native view laid over the web view at a distance from the top; it
 * cannot scroll with the page. So it is shown over a slot's box only while that box stands still.
 */
export function nativeAds(plugin: BannerPlugin = AdMob): AdService {
  let started: Promise<boolean> | null = null;
  // The SDK must be up before any banner call (on Android a banner before it crashes the app).
  const ready = () =>
    (started ??= Promise.resolve()
      .then(() => plugin.initialize({}))
      .then(
        () => true,
        (e: unknown) => {
          logWarning('Ads could not start:', e);
          return false;
        },
      ));

  const holders = new Set<string>();
  let owner: string | null = null;
  let wanted: Wanted = NONE;
  let actual: Actual = NONE;
  let running = false;

  // One plugin call at a time, each towards the latest wish; wishes made meanwhile collapse.
  function next(): Step | null {
    if (wanted.state === 'shown') {
      const options = wanted.options;
      const shown: Actual = { state: 'shown', options };
      if (actual.state === 'none') return { call: () => plugin.showBanner(options), after: shown };
      if (!samePlace(actual.options, options)) {
        // Android keeps an existing banner where it is: move it by making a new one.
        return { call: () => plugin.removeBanner(), after: NONE };
      }
      if (actual.state === 'hidden') return { call: () => plugin.resumeBanner(), after: shown };
      return null;
    }
    if (actual.state === 'shown' && wanted.state === 'hidden') {
      return { call: () => plugin.hideBanner(), after: { ...actual, state: 'hidden' } };
    }
    if (actual.state !== 'none' && wanted.state === 'none') {
      return { call: () => plugin.removeBanner(), after: NONE };
    }
    return null;
  }

  async function sync(): Promise<void> {
    if (running) return;
    running = true;
    try {
      if (!(await ready())) return;
      for (let step = next(); step; step = next()) {
        try {
          await step.call();
        } catch (e) {
          logWarning('Banner ad call failed:', e);
        }
        // Even after a failure: retrying the same call would loop.
        actual = step.after;
      }
    } finally {
      running = false;
    }
  }

  function want(w: Wanted): void {
    wanted = w;
    void sync();
  }

  return {
    start: () => ready().then(() => undefined),
    claim(slotId, { unitId, size, rect }: BannerPlacement) {
      holders.add(slotId);
      owner = slotId;
      want({
        state: 'shown',
        options: {
          adId: unitId,
          adSize: AD_SIZES[size],
          position: BannerAdPosition.TOP_CENTER,
          margin: Math.max(0, Math.round(rect.top)),
        },
      });
    },
    hide(slotId) {
      if (slotId === owner && wanted.state === 'shown') want({ state: 'hidden' });
    },
    release(slotId) {
      if (!holders.delete(slotId)) return;
      if (slotId === owner) owner = null;
      if (holders.size === 0) want(NONE);
      else if (owner === null) want({ state: 'hidden' });
    },
  };
}
