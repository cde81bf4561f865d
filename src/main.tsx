// The page's entry: the home screen as last seen is drawn first, from the device alone, and the
// app's own code runs once that has been painted.
import { askFirstAnswers } from './data/first_answers';
import { logError } from './diagnostics';
import { showPreview } from './preview/preview';

askFirstAnswers();

const start = () =>
  void import('./app').catch((e: unknown) => logError('The app could not be loaded', e));

if (showPreview()) requestAnimationFrame(() => setTimeout(start, 0));
else start();
