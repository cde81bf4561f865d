import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Picture } from '../data/post';
import { forgetPicture } from '../picture_cache';
import { sources, type PictureBox } from './picture_sources';
import './net_image.css';

export { sources, type PictureBox };

const PLACEHOLDER = 'assets/images/placeholder.png';

type Status = 'none' | 'loading' | 'loaded' | 'error';

/** Only web addresses load; any other address is a picture that cannot be shown. */
function loadable(url: string | null): url is string {
  return url !== null && /^https?:\/\//i.test(url);
}

/** The site's "null" (or no address at all) stands for a post without a picture. */
function initial(src: string | null): Status {
  if (src === null || src === '' || src === 'null') return 'none';
  return loadable(src) ? 'loading' : 'error';
}

/** Whether a picture is ready to draw now, without a frame of nothing. */
const drawable = (img: HTMLImageElement | null) => !!img && img.complete && img.naturalWidth > 0;

/**
 * The element last drawn of each picture, by its original's address. A new element for an address
 * the page has drawn is not ready at its first frame: where a service worker serves the pictures,
 * the browser asks it again even for a file it has in memory. Until it is ready, a copy of the one
 * drawn before stands in for the placeholder: the same file for a box of the same size (a new home
 * screen's cards and slides), a smaller one for a larger box (a card's picture opening in the
 * article's header).
 */
const drawnPictures = new Map<string, HTMLImageElement>();
const DRAWN_KEPT = 60;

function drawn(src: string, img: HTMLImageElement) {
  drawnPictures.delete(src);
  drawnPictures.set(src, img);
  if (drawnPictures.size > DRAWN_KEPT) drawnPictures.delete(drawnPictures.keys().next().value!);
}

/** Paints `img` on the canvas as `object-fit: cover` draws it in the canvas's box; false when it cannot. */
function paintCover(canvas: HTMLCanvasElement, img: HTMLImageElement): boolean {
  // The laid-out box, not the drawn one: a carousel's side slide is drawn scaled.
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ctx = width > 0 && height > 0 ? canvas.getContext('2d') : null;
  if (!ctx) return false;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const scale = Math.max(canvas.width / img.naturalWidth, canvas.height / img.naturalHeight);
  const w = img.naturalWidth * scale;
  const h = img.naturalHeight * scale;
  try {
    ctx.drawImage(img, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
    return true;
  } catch {
    return false;
  }
}

interface Props {
  src: string | null;
  alt?: string;
  className?: string;
  /** The site's sizes of the picture, chosen from for `box`; without them `src` alone. */
  picture?: Picture | null;
  box?: PictureBox;
}

/**
 * A picture from the network cropped to fill its box: the placeholder while it loads and for a post
 * without a picture, an error icon when a picture cannot load. Never draggable, so that a pull which
 * starts on a picture still scrolls. A picture the browser already holds (drawn a moment ago, as
 * by the start preview) shows at once, and one drawn before in this page is copied in until its
 * file is ready: neither has a frame of placeholder.
 */
export function NetImage({ src, alt = '', className, picture = null, box }: Props) {
  // Keyed by address so that a recycled row showing another post starts over.
  const [state, setState] = useState<{ src: string | null; status: Status }>({
    src,
    status: initial(src),
  });
  const current = state.src === src ? state : { src, status: initial(src) };
  if (current !== state) setState(current);
  const { status } = current;
  const main = useRef<HTMLImageElement>(null);
  const copy = useRef<HTMLCanvasElement>(null);
  const chosen = sources(picture, box);
  const [copyFailed, setCopyFailed] = useState<string | null>(null);
  const before = status === 'loading' && loadable(src) ? drawnPictures.get(src) : undefined;
  const standIn = before && copyFailed !== src && drawable(before) ? before : undefined;

  // Before the first paint: a picture in the memory cache is complete as soon as it is made.
  useLayoutEffect(() => {
    if (status !== 'loading' || !loadable(src)) return;
    if (drawable(main.current)) {
      drawn(src, main.current!);
      setState({ src, status: 'loaded' });
    } else if (standIn && !paintCover(copy.current!, standIn)) {
      setCopyFailed(src);
    }
  }, [src, status, standIn]);

  const loaded = (img: HTMLImageElement) => {
    // Shown once decoded, so the placeholder does not give way to a frame of nothing.
    const show = () => {
      if (img.currentSrc && loadable(src)) drawn(src, img);
      setState((s) => (s.src === src && s.status === 'loading' ? { src, status: 'loaded' } : s));
    };
    img.decode().then(show, show);
  };

  return (
    <div className={`tw-net-image ${className ?? ''}`} data-status={status}>
      {standIn ? (
        <canvas ref={copy} className="tw-net-image-fill" aria-hidden />
      ) : (
        (status === 'loading' || status === 'none') && (
          <img className="tw-net-image-fill" src={PLACEHOLDER} alt="" draggable={false} />
        )
      )}
      {(status === 'loading' || status === 'loaded') && loadable(src) && (
        <img
          key={src}
          ref={main}
          className="tw-net-image-fill tw-net-image-main"
          // Before `src`, so that the browser picks once, from all three.
          sizes={chosen?.sizes}
          srcSet={chosen?.srcSet}
          src={src}
          alt={alt}
          draggable={false}
          // Decoded off the main thread while it loads; once shown, never drawn as a frame of nothing.
          decoding={status === 'loaded' ? 'sync' : 'async'}
          onLoad={(e) => loaded(e.currentTarget)}
          onError={(e) => {
            forgetPicture(e.currentTarget.currentSrc || src);
            setState({ src, status: 'error' });
          }}
        />
      )}
      {status === 'error' && (
        <IonIcon
          className="tw-net-image-error"
          icon={alertCircle}
          aria-label="Picture unavailable"
        />
      )}
    </div>
  );
}
