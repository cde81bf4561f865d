import { isNativePlatform, platformAdapter } from './native';

/**
 * The reader's text size on a phone, as a factor of the design's sizes (1 = as designed). In a
 * browser the reader's default font size reaches the page by itself, through the root's rem.
 */
export interface SystemTextSize {
  /**
   * The factor set now, with the web view's own scaling of the glyphs turned off so that it applies
   * once; null where the page's root follows the system by itself (iOS's Dynamic Type reaches it
   * through Ionic's `-apple-system-body` root font, a browser's setting through its default size).
   */
  read(): Promise<number | null>;
}

export const systemTextSize: () => Promise<SystemTextSize> = platformAdapter(
  () => import('./text_zoom.native').then((m) => m.nativeTextSize()),
  () => import('./text_zoom.web').then((m) => m.webTextSize()),
);

/** The design's root size: every text size is in rem of it. */
export const DESIGN_ROOT_PX = 16;
/** The last factor read on this phone, for the next start to draw its first frame at that size. */
export const KEPT_SCALE_KEY = 'tidewire-text-scale';

/** The root's font size now, in px. */
export const rootFontPx = (): number =>
  parseFloat(getComputedStyle(document.documentElement).fontSize) || DESIGN_ROOT_PX;

/** The root's size as a factor of the design's: what fixed drawn lengths that hold text follow. */
export const textScale = (): number => rootFontPx() / DESIGN_ROOT_PX;

const usable = (scale: number) => Number.isFinite(scale) && scale >= 0.5 && scale <= 4;

/** Sets the root to a factor of the design's size; false when there was nothing to change. */
export function applyTextScale(scale: number): boolean {
  if (!usable(scale)) return false;
  const root = document.documentElement.style;
  const size = scale === 1 ? '' : `${DESIGN_ROOT_PX * scale}px`;
  if (root.fontSize === size) return false;
  root.fontSize = size;
  return true;
}

/** On a phone, the size of the last run at once, before anything is drawn. */
export function applyKeptTextScale(): void {
  if (!isNativePlatform()) return;
  try {
    applyTextScale(Number(localStorage.getItem(KEPT_SCALE_KEY)));
  } catch {
    // No store: the first frame is drawn at the design's size and corrected once read.
  }
}

/**
 * On a phone, the root follows the system's text size: read now and whenever the app comes back to
 * the front (the reader may have changed it in the system's settings meanwhile).
 */
export function followSystemTextSize(): void {
  if (!isNativePlatform()) return;
  const update = async () => {
    const scale = await (await systemTextSize()).read();
    if (scale === null || !applyTextScale(scale)) return;
    try {
      localStorage.setItem(KEPT_SCALE_KEY, String(scale));
    } catch {
      // Kept for the next start only.
    }
    // What lays itself out in px from the root's size (the carousel) does it again.
    window.dispatchEvent(new Event('resize'));
  };
  const run = () => void update().catch(() => undefined);
  run();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') run();
  });
}
