// The page's entry: the home screen as last seen is drawn first, from the device alone, and the
// app's own code runs once that has been painted. Another screen's address (a reload on an article)
// draws nothing of the home screen: that screen comes with the app.
import { askFirstAnswers } from './first_answers';
import { logError } from './diagnostics';
import { showPreview } from './preview/preview';
import { isHomePath, pathOf } from './navigation/routes';
import { applyKeptTextScale, followSystemTextSize } from './platform/text_zoom';

// Before anything is drawn or measured: the kept first screen was taken at a text size too.
applyKeptTextScale();
const path = pathOf();
// The kept picture and the first answers are those of "Latest".
const latest = path === '/';
if (latest) askFirstAnswers();
if (!isHomePath(path)) document.getElementById('tw-shell')?.remove();

const start = () =>
  void import('./app').catch((e: unknown) => logError('The app could not be loaded', e));

if (latest && showPreview()) requestAnimationFrame(() => setTimeout(start, 0));
else start();
followSystemTextSize();
