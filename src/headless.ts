import { logError, logScheduling } from './diagnostics';
import type { CheckOptions } from './new_post_check';
import { scheduler, type Scheduler } from './platform/scheduler';

/**
 * The entry the scheduler calls for an event while no screen runs: the check, then the event is
 * closed, also after a failed check, so that none stays open.
 */
export async function backgroundFetchHeadlessTask(
  options: CheckOptions & { scheduler?: () => Promise<Scheduler> } = {},
): Promise<void> {
  try {
    // Loaded here, not with the app's first screen, which registers this entry at every start.
    const { fetchCallback } = await import('./new_post_check');
    await fetchCallback(options);
  } catch (e) {
    logError('The new-post check failed', e);
  }
  logScheduling('Headless event received.');
  (await (options.scheduler ?? scheduler)()).finish();
}
