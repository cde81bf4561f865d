// What every start of the home screen asks the site for first. The page's entry asks at once, so
// that the answers travel while the app's code is still loading; the app's own requests take them.
import { postPerPage, website } from './config/settings';
import { LATEST } from './data/latest_category';
import { JSON_ACCEPT, requests, sendAhead } from './data/site';

export function askFirstAnswers(): void {
  sendAhead(requests.categories(website));
  sendAhead(requests.sticky(website), JSON_ACCEPT);
  sendAhead(requests.feedPage(website, LATEST, postPerPage, 1), JSON_ACCEPT);
}
