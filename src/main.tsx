// The page's entry: the home screen is drawn first, as last seen from the device or else from the
// first answers, and the app's own code runs once that has been painted. An article's address (a
// reload on an article, a shared link) draws that article from the site's answer for it, and a
// notification's tap that opened the page draws the post it carries: the app then takes over
// either in place.
import { askFirstAnswers } from './first_answers';
import { logError } from './diagnostics';
import { showPreview } from './preview/preview';
import { isHomePath, pathOf } from './navigation/routes';
import { applyKeptTextScale, followSystemTextSize } from './platform/text_zoom';
import { claimTapEarly } from './platform/early_tap';
import { keepEarlyBackPresses } from './platform/early_back';
import { website } from './config/settings';
import { JSON_ACCEPT, peekAhead, requests, sendAhead } from './data/site';

// Before anything is drawn or measured: the kept first screen was taken at a text size too.
applyKeptTextScale();
keepEarlyBackPresses();
const path = pathOf();
// The kept picture and the first answers are those of "Latest".
const latest = path === '/';
const answers = latest ? askFirstAnswers() : null;
if (!isHomePath(path)) document.getElementById('tw-shell')?.remove();

// The first cards' drawer, when this start draws them: its code (and the answers' readers) stays
// out of the entry, which a start with a kept screen runs alone.
let firstCards: Promise<typeof import('./preview/first_cards') | null> | null = null;
const start = () =>
  void import('./app').then(
    () => void firstCards?.then((m) => m?.limitFirstCards(true)),
    (e: unknown) => {
      void firstCards?.then((m) => m?.limitFirstCards(false));
      logError('The app could not be loaded', e);
    },
  );
const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));
/** A site slow to give the first answers keeps the app's own screens waiting no longer than this. */
const FIRST_CARDS_WAIT_MS = 2000;
const plainArticle = () => import('./preview/article');

/** The app's code, named by the build; fetched from the start only beside a kept screen. */
function preloadAppCode(): void {
  const code = document.getElementById('tw-app-code');
  if (code instanceof HTMLTemplateElement)
    document.head.append(document.importNode(code.content, true));
}

/** A first start: the answers and their pictures come first, the app's code behind them. */
function startAfterFirstCards(first: NonNullable<typeof answers>): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  const late = setTimeout(once, FIRST_CARDS_WAIT_MS);
  // Code that cannot load draws nothing: the app then starts as without the answers.
  firstCards = import('./preview/first_cards').catch(() => null);
  void firstCards
    .then((m) => m?.drawFirstCards(first) ?? false)
    .then((drawn) => {
      clearTimeout(late);
      if (drawn) afterPaint(once);
      else once();
    });
}

const postId = /^\/post\/(\d{1,15})$/.exec(path)?.[1];
if (postId !== undefined) {
  // The app's own reading of the post takes this very answer.
  const address = requests.post(website, Number(postId));
  sendAhead(address, JSON_ACCEPT);
  const answer = peekAhead(address, JSON_ACCEPT);
  plainArticle()
    .then((m) => m.drawFromAnswer(answer))
    .then((drawn) => (drawn ? afterPaint(start) : start()), start);
} else {
  if (latest && showPreview()) {
    // Drawn from the device alone: the app's code travels beside its paint.
    preloadAppCode();
    afterPaint(start);
  } else if (answers) startAfterFirstCards(answers);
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
