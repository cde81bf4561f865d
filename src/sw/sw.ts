// The service worker: the app shell from the cache and the pictures it keeps, the web's headless
// context for background events, and the way from a tapped notification back into a window of the
// app. The build names it sw.js.
import { serveAppShell } from './app_shell';
import { handleBackgroundEvents } from './background_events';
import { handleTaps } from './taps';

serveAppShell();
handleBackgroundEvents();
handleTaps();
