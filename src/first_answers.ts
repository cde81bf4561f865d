// What every start of the home screen asks the site for first. The page's entry asks at once, so
// that the answers travel while the app's code is still loading; the app's own requests take them.
import { postPerPage, website } from './config/settings';
import { LATEST } from './data/latest_category';
import { JSON_ACCEPT, requests, sendAhead, type SiteAnswer } from './data/site';

/** The answers the home screen's first row and cards are drawn from. */
export interface FirstAnswers {
  sticky: Promise<SiteAnswer>;
  latest: Promise<SiteAnswer>;
}

export function askFirstAnswers(): FirstAnswers {
  sendAhead(requests.categories(website));
  return {
    sticky: sendAhead(requests.sticky(website), JSON_ACCEPT),
    latest: sendAhead(requests.feedPage(website, LATEST, postPerPage, 1), JSON_ACCEPT),
  };
}
