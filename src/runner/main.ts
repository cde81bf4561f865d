// The background runner's script (dist/runner.js): the new-post check for an event that came while
// the app was closed. Built by vite.runner.config.ts with the runner's own adapters in place of the
// app's, and started by the app's native headless task with this event.
import { website } from '../config/settings';
import { requests } from '../data/site';
import { backgroundFetchHeadlessTask } from '../headless';
import { HEADLESS_EVENT } from './engine';
import { installRunnerFetch } from './fetch';
import { openPreferences } from './preferences';
import { runnerEvent } from './scheduler';

type RunnerListener = (resolve: () => void, reject: (error: unknown) => void) => void;

installRunnerFetch({ newestUrl: requests.newest(website), openStore: openPreferences });
(
  globalThis as unknown as { addEventListener(event: string, listener: RunnerListener): void }
).addEventListener(HEADLESS_EVENT, (resolve, reject) => {
  // The headless task finishes the event itself, also after a failed check.
  runnerEvent(resolve);
  backgroundFetchHeadlessTask().catch(reject);
});
