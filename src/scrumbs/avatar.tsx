import { useState } from 'react';
import { isWebAddress } from '../data/web_address';

/**
 * A person's picture on its white disc (the disc's look is the caller's class). A plain network
 * picture: one that is missing, not a web address or cannot load leaves the disc empty.
 */
export function Avatar({ src, className }: { src: string | null; className: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src !== null && failed !== src && isWebAddress(src);
  return (
    <span className={className}>
      {shown && <img src={src} alt="" draggable={false} onError={() => setFailed(src)} />}
    </span>
  );
}
