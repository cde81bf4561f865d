/** The two banner sizes the app shows. */
export type BannerSize = 'banner' | 'mediumRectangle';

export const BANNER_DIMENSIONS: Record<BannerSize, { width: number; height: number }> = {
  banner: { width: 320, height: 50 },
  mediumRectangle: { width: 300, height: 250 },
};
