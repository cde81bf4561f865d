import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Picture } from '../data/post';
import { forgetPicture } from '../picture_cache';
import './net_image.css';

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

/** Whether a picture is ready to draw now, without a frame of nothing. */
const drawable = (img: HTMLImageElement | null) => !!img && img.complete && img.naturalWidth > 0;

/**
 * The file last drawn of each picture, by its original's address: while a larger size of it loads
 * (a card's picture opening in the article's header), the smaller one stands in for the placeholder.
 */
const drawnFiles = new Map<string, string>();
const DRAWN_FILES_KEPT = 200;

function drawn(src: string, file: string) {
  drawnFiles.delete(src);
  drawnFiles.set(src, file);
  if (drawnFiles.size > DRAWN_FILES_KEPT) drawnFiles.delete(drawnFiles.keys().next().value!);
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
 * by the start preview) shows at once, with no placeholder in between.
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
  const under = useRef<HTMLImageElement>(null);
  const chosen = sources(picture, box);
  // Only a stand-in the browser can draw at once; any other waits as the placeholder would not.
  const [standInFailed, setStandInFailed] = useState<string | null>(null);
  const standIn =
    status === 'loading' && loadable(src) && standInFailed !== src
      ? drawnFiles.get(src)
      : undefined;

  // Before the first paint: a picture in the memory cache is complete as soon as it is made.
  useLayoutEffect(() => {
    if (status !== 'loading' || !loadable(src)) return;
    if (drawable(main.current)) {
      drawn(src, main.current!.currentSrc);
      setState({ src, status: 'loaded' });
    } else if (standIn && !drawable(under.current)) {
      setStandInFailed(src);
    }
  }, [src, status, standIn]);

  const loaded = (img: HTMLImageElement) => {
    // Shown once decoded, so the placeholder does not give way to a frame of nothing.
    const show = () => {
      if (img.currentSrc && loadable(src)) drawn(src, img.currentSrc);
      setState((s) => (s.src === src && s.status === 'loading' ? { src, status: 'loaded' } : s));
    };
    img.decode().then(show, show);
  };

  return (
    <div className={`tw-net-image ${className ?? ''}`} data-status={status}>
      {(status === 'loading' || status === 'none') && (
        <img
          ref={under}
          key={standIn ?? PLACEHOLDER}
          className="tw-net-image-fill"
          src={standIn ?? PLACEHOLDER}
          alt=""
          draggable={false}
        />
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
          decoding="async"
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
