import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useState } from 'react';
import { forgetPicture } from '../picture_cache';
import './NetImage.css';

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

interface Props {
  src: string | null;
  alt?: string;
  className?: string;
}

/**
 * A picture from the network cropped to fill its box: the placeholder while it loads and for a post
 * without a picture, an error icon when a picture cannot load. Never draggable, so that a pull which
 * starts on a picture still scrolls.
 */
export function NetImage({ src, alt = '', className }: Props) {
  // Keyed by address so that a recycled row showing another post starts over.
  const [state, setState] = useState<{ src: string | null; status: Status }>({
    src,
    status: initial(src),
  });
  const current = state.src === src ? state : { src, status: initial(src) };
  if (current !== state) setState(current);
  const { status } = current;

  return (
    <div className={`tw-net-image ${className ?? ''}`} data-status={status}>
      {(status === 'loading' || status === 'none') && (
        <img className="tw-net-image-fill" src={PLACEHOLDER} alt="" draggable={false} />
      )}
      {(status === 'loading' || status === 'loaded') && loadable(src) && (
        <img
          key={src}
          className="tw-net-image-fill tw-net-image-main"
          src={src}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => {
            forgetPicture(src);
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
