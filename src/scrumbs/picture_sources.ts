// The sources a picture offers the browser for its box, shared by the app's pictures and the page's
// own drawing before the app (src/preview/), so both pick the very same file.
import type { Picture } from '../data/post';

/** The box a picture is drawn in: a CSS width (it may follow the viewport) and a height in px. */
export interface PictureBox {
  width: string;
  height: number;
}

/**
 * `srcset` and `sizes` for a picture cropped to cover its box: a picture wider than the box's shape
 * is drawn wider than the box, as wide as its height asks, so the browser is told that width.
 */
export function sources(
  picture: Picture | null,
  box: PictureBox | undefined,
): { srcSet: string; sizes: string } | null {
  if (!picture || !box) return null;
  const covering = Math.ceil((box.height * picture.width) / picture.height);
  return {
    srcSet: picture.sizes.map((s) => `${s.url} ${s.width}w`).join(', '),
    sizes: `max(${box.width}, ${covering}px)`,
  };
}

/** The article's header picture: the screen's width, 300 high (ViewArticle.css). */
export const ARTICLE_HERO: PictureBox = { width: '100vw', height: 300 };
