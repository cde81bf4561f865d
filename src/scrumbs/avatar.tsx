import { useState } from 'react';
import { isWebAddress } from '../data/web_address';
import { discColour, initials, INITIALS } from './initials';
import './avatar.css';

/**
 * A person's picture on its white disc (the disc's look is the caller's class). A plain network
 * picture: one that is missing, not a web address or cannot load gives way to the person's
 * initials on a disc of their colour.
 */
export function Avatar({
  src,
  name,
  className,
}: {
  src: string | null;
  name: string | null;
  className: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src !== null && failed !== src && isWebAddress(src);
  return (
    <span className={className}>
      {shown ? (
        <img src={src} alt="" draggable={false} onError={() => setFailed(src)} />
      ) : (
        <span
          className={INITIALS}
          aria-hidden="true"
          style={{ backgroundColor: discColour(name ?? '') }}
        >
          {initials(name ?? '')}
        </span>
      )}
    </span>
  );
}
