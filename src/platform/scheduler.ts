/** Options the app gives the background-fetch scheduler once per start. */
export interface SchedulerConfig {
  minimumFetchInterval: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  enableHeadless: boolean;
  requiredNetworkType: 'any';
}

/** The background-fetch scheduler: wakes the app at intervals, also while it is closed. */
export interface Scheduler {
  status(): Promise<number>;
  configure(config: SchedulerConfig, onEvent: () => Promise<void>): Promise<number>;
  start(): Promise<number>;
  stop(): Promise<number>;
  finish(): void;
  /** The entry the platform calls for an event while no screen runs. */
  registerHeadlessTask(task: () => Promise<void>): void;
}

// Until background fetching exists, a scheduler that schedules nothing: every call answers at once.
const idle: Scheduler = {
  status: () => Promise.resolve(0),
  configure: () => Promise.resolve(0),
  start: () => Promise.resolve(0),
  stop: () => Promise.resolve(0),
  finish: () => {},
  registerHeadlessTask: () => {},
};

export function scheduler(): Scheduler {
  return idle;
}
