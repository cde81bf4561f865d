// The page's entry: the home screen is drawn first, as last seen from the device or else from the
// first answers, and the app's own code runs once that has been painted. Another screen's address
// (a reload on an article) draws nothing of the home screen: that screen comes with the app.
import { askFirstAnswers } from './first_answers';
import { logError } from './diagnostics';
import { drawFirstCards, limitFirstCards } from './preview/first_cards';
import { showPreview } from './preview/preview';
import { isHomePath, pathOf } from './navigation/routes';
import { applyKeptTextScale, followSystemTextSize } from './platform/text_zoom';

// Before anything is drawn or measured: the kept first screen was taken at a text size too.
applyKeptTextScale();
const path = pathOf();
// The kept picture and the first answers are those of "Latest".
const latest = path === '/';
const answers = latest ? askFirstAnswers() : null;
if (!isHomePath(path)) document.getElementById('tw-shell')?.remove();

const start = () =>
  void import('./app').then(
    () => limitFirstCards(true),
    (e: unknown) => {
      limitFirstCards(false);
      logError('The app could not be loaded', e);
    },
  );
const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));
/** A site slow to give the first answers keeps the app's own screens waiting no longer than this. */
const FIRST_CARDS_WAIT_MS = 2000;

/** The app's code, named by the build; fetched from the start only beside a kept screen. */
function preloadAppCode(): void {
  const code = document.getElementById('tw-app-code');
  if (code instanceof HTMLTemplateElement)
    document.head.append(document.importNode(code.content, true));
}

if (latest && showPreview()) {
  // Drawn from the device alone: the app's code travels beside its paint.
  preloadAppCode();
  afterPaint(start);
} else if (answers) {
  // A first start: the answers and their pictures come first, the app's code behind them.
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  const late = setTimeout(once, FIRST_CARDS_WAIT_MS);
  void drawFirstCards(answers).then((drawn) => {
    clearTimeout(late);
    if (drawn) afterPaint(once);
    else once();
  });
} else start();
followSystemTextSize();
