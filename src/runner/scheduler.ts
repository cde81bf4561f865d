// The scheduler as the background runner sees it: one event per run, finished by settling the
// runner's dispatch. Scheduling itself is the app's.
import type { Scheduler } from '../platform/scheduler';

export type { Scheduler };

let settle: (() => void) | null = null;

/** Binds the event this run was started for; finish() settles it once. */
export function runnerEvent(resolve: () => void): void {
  settle = resolve;
}

const notHere = () => Promise.reject(new Error('the background runner does not schedule'));

const runnerScheduler: Scheduler = {
  status: notHere,
  configure: notHere,
  start: notHere,
  stop: notHere,
  finish() {
    const done = settle;
    settle = null;
    done?.();
  },
  registerHeadlessTask: () => undefined,
};

export const scheduler = (): Promise<Scheduler> => Promise.resolve(runnerScheduler);
