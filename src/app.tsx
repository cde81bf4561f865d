// The app: the ad service, the root and the headless entry, started without waiting for one another.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AdAppId } from './config/settings';
import { logWarning } from './diagnostics';
import { backgroundFetchHeadlessTask } from './headless';
import { adService } from './platform/ads';
import { scheduler } from './platform/scheduler';
import { TestApp } from './TestApp';

// Nothing here is waited for: the first screen never depends on the ad service or the scheduler.
adService()
  .then((ads) => ads.start(AdAppId))
  .catch((e: unknown) => logWarning('Ad service did not start', e));
// The first drawing is a transition: React gives the page back between parts of the work, so a
// tap or a frame never waits for the whole first screen at once.
startTransition(() => createRoot(document.getElementById('root')!).render(<TestApp />));
scheduler()
  .then((s) => s.registerHeadlessTask(backgroundFetchHeadlessTask))
  .catch((e: unknown) => logWarning('Scheduler did not load', e));
