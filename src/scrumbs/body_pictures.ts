// A body's picture that cannot load shows the app's placeholder in the box the site gave it, not
// the browser's broken frame: its alt text stays for screen readers, its caption beside it.
import { forgetPicture } from '../picture_cache';
import { PLACEHOLDER } from './card_markup';

/** Class of a body picture shown as the placeholder. */
export const FAILED_PICTURE = 'tw-picture-failed';

function failed(img: HTMLImageElement) {
  if (!img.hasAttribute('src')) return;
  if (img.classList.contains(FAILED_PICTURE)) {
    // Not even the placeholder came: the empty box is what is left.
    img.removeAttribute('src');
    return;
  }
  forgetPicture(img.currentSrc || img.src);
  const width = Number(img.getAttribute('width'));
  const height = Number(img.getAttribute('height'));
  // The site's shape, which the placeholder's own would replace; a shape the page's style gives
  // the picture (a cropped gallery's squares) still wins over it.
  if (width > 0 && height > 0) img.style.setProperty('--tw-picture-ratio', `${width} / ${height}`);
  img.classList.add(FAILED_PICTURE);
  // The sources of a <picture> choose before the <img>'s own address does.
  if (img.parentElement?.localName === 'picture') {
    for (const source of img.parentElement.querySelectorAll('source')) source.remove();
  }
  img.removeAttribute('srcset');
  img.removeAttribute('sizes');
  img.src = PLACEHOLDER;
}

const watched = new WeakSet<HTMLElement>();

/**
 * Gives the body's pictures that fail, now or later, the placeholder. A picture that waits to come
 * into view has not failed: only one that has been tried and drew nothing.
 */
export function watchPictures(body: HTMLElement): void {
  if (!watched.has(body)) {
    watched.add(body);
    // An image's error does not bubble: it is caught on its way down.
    body.addEventListener(
      'error',
      (e) => {
        if (e.target instanceof HTMLImageElement && body.contains(e.target)) failed(e.target);
      },
      true,
    );
  }
  for (const img of body.querySelectorAll('img')) {
    // A drawing without a size of its own also has no natural width: decoding tells it apart.
    if (img.complete && img.naturalWidth === 0) {
      img.decode().catch(() => {
        // Unless its error came meanwhile, or another address is loading.
        if (!img.classList.contains(FAILED_PICTURE) && img.complete && img.naturalWidth === 0)
          failed(img);
      });
    }
  }
}
