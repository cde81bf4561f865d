// What every start of the home screen asks the site for first. The page itself sends these requests
// as it is parsed (vite.config.ts); the entry takes them, so the answers travel while the app's
// code is still loading, and the app's own requests take the answers.
import { postPerPage, website } from './config/settings';
import { firstRequests, type FirstRequest } from './data/requests';
import { sendAhead, type SiteAnswer } from './data/site';

/** The answers the home screen's first row and cards are drawn from. */
export interface FirstAnswers {
  sticky: Promise<SiteAnswer>;
  latest: Promise<SiteAnswer>;
}

export function askFirstAnswers(): FirstAnswers {
  const ask = (r: FirstRequest) => sendAhead(r.url, r.accept);
  const first = firstRequests(website, postPerPage);
  ask(first.categories);
  return { sticky: ask(first.sticky), latest: ask(first.latest) };
}
