import type { AdService } from './ads';

// No ads are delivered on the web, and no slot is drawn (deliversBanners); these calls do nothing.
export function webAds(): AdService {
  return {
    start: () => Promise.resolve(),
    claim: () => {},
    hide: () => {},
    release: () => {},
  };
}
