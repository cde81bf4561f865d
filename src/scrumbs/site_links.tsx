// A link in an article to another of the site's posts opens that post in the app; every other link,
// and one whose post the site does not show, goes to the system as before.
import { useCallback, useRef, useState } from 'react';
import type { Posts } from '../data/post';
import { postLinkOf } from '../data/post_links';
import { logError } from '../diagnostics';
import { openPost } from '../navigation/open';
import { articleAddress, pathOf } from '../navigation/routes';
import type { MainModel } from '../state/MainModel';
import { launchLink, type OpenLink } from './html';
import { IonProgressBar } from './later_ionic';
import './site_links.css';

export interface SiteLinks {
  /** What a tapped link of the body does. */
  openLink: OpenLink;
  /** Whether a tapped link's post is being looked up. */
  following: boolean;
}

/**
 * Link taps of one screen. While a tapped link's post is looked up, every other tap of a link is
 * taken for the same one; the post opens only if the reader is still on the screen that asked.
 */
export function useSiteLinks(model: MainModel): SiteLinks {
  const busy = useRef(false);
  const [following, setFollowing] = useState(false);
  const openLink = useCallback(
    async (url: string) => {
      if (busy.current) return;
      const link = postLinkOf(url, model.baseUrl);
      if (!link) return launchLink(url);
      busy.current = true;
      setFollowing(true);
      const asked = pathOf();
      try {
        let post: Posts | null = null;
        try {
          post = await model.findLinkedPost(link);
        } catch (e) {
          // The web page is still the link's: it opens as any other would.
          logError(e);
        }
        if (pathOf() !== asked) return;
        // The article on screen is no other post: its own link (to its comments, say) is the web's.
        if (post && articleAddress(post.id) !== asked) await openPost(post.id);
        else await launchLink(url);
      } finally {
        busy.current = false;
        setFollowing(false);
      }
    },
    [model],
  );
  return { openLink, following };
}

/** The line that shows a tapped link is being followed, across the top of the screen. */
export function FollowingLine() {
  return (
    <IonProgressBar
      className="tw-following-line"
      type="indeterminate"
      aria-label="Opening the link"
    />
  );
}
