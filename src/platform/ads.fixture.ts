import type { AdMobPlugin, BannerAdOptions } from '@capacitor-community/admob';

export type FakeAdMob = Pick<
  AdMobPlugin,
  'initialize' | 'showBanner' | 'hideBanner' | 'resumeBanner' | 'removeBanner'
>;

/** The plugin's native side cannot run here: a fake with its real interface, logging each call. */
export function fakeAdMob(overrides: Partial<FakeAdMob> = {}) {
  const log: string[] = [];
  const record = (entry: string) => async () => void log.push(entry);
  const plugin: FakeAdMob = {
    initialize: async (options) => void log.push(`initialize ${JSON.stringify(options)}`),
    showBanner: async (o: BannerAdOptions) =>
      void log.push(`show ${o.adId} ${o.adSize} ${o.position} ${o.margin}`),
    hideBanner: record('hide'),
    resumeBanner: record('resume'),
    removeBanner: record('remove'),
    ...overrides,
  };
  return { plugin, log };
}
