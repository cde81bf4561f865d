import type { AdService } from './ads';

// No ads are delivered on the web: slots stay empty boxes of their size.
export function webAds(): AdService {
  return {
    start: () => Promise.resolve(),
    claim: () => {},
    hide: () => {},
    release: () => {},
  };
}
