import { platformAdapter } from './native';

/** Options the app gives the background-fetch scheduler once per start. */
export interface SchedulerConfig {
  minimumFetchInterval: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  /** Relaunch the app for an event where the platform can. */
  forceReload: boolean;
  enableHeadless: boolean;
}

/** The background-fetch scheduler: wakes the app at intervals, also while it is closed. */
export interface Scheduler {
  status(): Promise<number>;
  configure(config: SchedulerConfig, onEvent: () => Promise<void>): Promise<number>;
  start(): Promise<number>;
  stop(): Promise<number>;
  /** Closes the event being handled. */
  finish(): void;
  /** The entry the platform calls for an event while no screen runs. */
  registerHeadlessTask(task: () => Promise<void>): void;
}

/** The one scheduler of this context: Periodic Background Sync on the web, the plugin on phones. */
export const scheduler: () => Promise<Scheduler> = platformAdapter(
  () => import('./scheduler.native').then((m) => m.nativeScheduler()),
  () => import('./scheduler.web').then((m) => m.webScheduler()),
);
