// The page's entry: the home screen as last seen is drawn first, from the device alone, and the
// app's own code runs once that has been painted. An article's address (a reload on an article, a
// shared link) draws that article from the site's answer for it, and a notification's tap that
// opened the page draws the post it carries: the app then takes over either in place.
import { askFirstAnswers } from './first_answers';
import { logError } from './diagnostics';
import { showPreview } from './preview/preview';
import { isHomePath, pathOf } from './navigation/routes';
import { applyKeptTextScale, followSystemTextSize } from './platform/text_zoom';
import { claimTapEarly } from './platform/early_tap';
import { website } from './config/settings';
import { JSON_ACCEPT, peekAhead, requests, sendAhead } from './data/site';

// Before anything is drawn or measured: the kept first screen was taken at a text size too.
applyKeptTextScale();
const path = pathOf();
// The kept picture and the first answers are those of "Latest".
const latest = path === '/';
if (latest) askFirstAnswers();
if (!isHomePath(path)) document.getElementById('tw-shell')?.remove();

const start = () =>
  void import('./app').catch((e: unknown) => logError('The app could not be loaded', e));
const afterPaint = () => requestAnimationFrame(() => setTimeout(start, 0));
const plainArticle = () => import('./preview/article');

const postId = /^\/post\/(\d{1,15})$/.exec(path)?.[1];
if (postId !== undefined) {
  // The app's own reading of the post takes this very answer.
  const address = requests.post(website, Number(postId));
  sendAhead(address, JSON_ACCEPT);
  const answer = peekAhead(address, JSON_ACCEPT);
  plainArticle()
    .then((m) => m.drawFromAnswer(answer))
    .then((drawn) => (drawn ? afterPaint() : start()), start);
} else {
  if (latest && showPreview()) afterPaint();
  else start();
  claimTapEarly(async (payload) => {
    const [{ postFromPayload }, { drawArticle }] = await Promise.all([
      import('./data/notification_payload'),
      plainArticle(),
    ]);
    drawArticle(postFromPayload(payload));
  });
}
followSystemTextSize();
