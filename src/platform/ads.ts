import { isNativePlatform, platformAdapter } from './native';

/** The two banner sizes the app shows. */
export type BannerSize = 'banner' | 'mediumRectangle';

export const BANNER_DIMENSIONS: Record<BannerSize, { width: number; height: number }> = {
  banner: { width: 320, height: 50 },
  mediumRectangle: { width: 300, height: 250 },
};

/** Where a slot wants its banner: its box in the viewport, in CSS pixels. */
export interface BannerPlacement {
  unitId: string;
  size: BannerSize;
  rect: { top: number; left: number; width: number; height: number };
}

/**
 * Banner ads. A slot claims the banner while it is entirely in view and the page is at rest, hides
 * it when that stops, and releases it when it goes away. At most one slot shows a banner at a time:
 * the last one to claim it. None of these calls throws; failures are logged.
 */
export interface AdService {
  /** Starts the ad SDK; resolves also when it fails. The app id itself is read by the phone. */
  start(appId: string): Promise<void>;
  claim(slotId: string, placement: BannerPlacement): void;
  hide(slotId: string): void;
  release(slotId: string): void;
}

export const adService: () => Promise<AdService> = platformAdapter(
  () => import('./ads.native').then((m) => m.nativeAds()),
  () => import('./ads.web').then((m) => m.webAds()),
);

/**
 * Whether banners can come here at all: only the phones have an ad network. Known at once, so that
 * a list lays out its rows (with or without slots) from its first drawing.
 */
export function deliversBanners(): boolean {
  return isNativePlatform();
}
