import { scheduler } from './platform/scheduler';

/** The entry the scheduler calls for an event while no screen runs. */
export async function backgroundFetchHeadlessTask(): Promise<void> {
  // Nothing is checked in the background yet: close the event so the scheduler does not wait.
  (await scheduler()).finish();
}
