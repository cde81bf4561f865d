import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useState } from 'react';
import { forgetPicture } from '../picture_cache';
import './NetImage.css';

const PLACEHOLDER = 'assets/images/placeholder.png';

/** Only web addresses load; anything else (the site's "null" for a post without a picture) fails. */
function loadable(url: string | null): url is string {
  return url !== null && /^https?:\/\//i.test(url);
}

interface Props {
  src: string | null;
  alt?: string;
  className?: string;
}

/**
 * A picture from the network cropped to fill its box: the placeholder while it loads, an error icon
 * when it cannot load. Never draggable, so that a pull which starts on a picture still scrolls.
 */
export function NetImage({ src, alt = '', className }: Props) {
  // Keyed by address so that a recycled row showing another post starts over.
  const [state, setState] = useState<{
    src: string | null;
    status: 'loading' | 'loaded' | 'error';
  }>({ src, status: loadable(src) ? 'loading' : 'error' });
  const current =
    state.src === src
      ? state
      : { src, status: loadable(src) ? ('loading' as const) : ('error' as const) };
  if (current !== state) setState(current);
  const { status } = current;

  return (
    <div className={`tw-net-image ${className ?? ''}`} data-status={status}>
      {status === 'loading' && (
        <img className="tw-net-image-fill" src={PLACEHOLDER} alt="" draggable={false} />
      )}
      {status !== 'error' && loadable(src) && (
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
