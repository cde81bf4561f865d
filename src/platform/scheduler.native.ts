import {
  BackgroundFetch,
  type BackgroundFetchConfig,
} from '@transistorsoft/capacitor-background-fetch';
import { logError, logWarning, SCHEDULING } from '../diagnostics';
import type { Scheduler, SchedulerConfig } from './scheduler';

export type FetchPlugin = Pick<
  typeof BackgroundFetch,
  'configure' | 'status' | 'start' | 'stop' | 'finish'
>;

/**
 * The plugin's options for the app's. It has no force reload: on Android an event after the app
 * was closed goes to the native headless task, which runs the check in the background runner.
 */
export function pluginConfig(config: SchedulerConfig): BackgroundFetchConfig {
  return {
    minimumFetchInterval: config.minimumFetchInterval,
    stopOnTerminate: config.stopOnTerminate,
    startOnBoot: config.startOnBoot,
    enableHeadless: config.enableHeadless,
  };
}

export function nativeScheduler(plugin: FetchPlugin = BackgroundFetch): Scheduler {
  // The plugin names each event's task; the app's finish() closes the oldest one still open.
  const open: string[] = [];
  const close = (taskId: string) => {
    const at = open.indexOf(taskId);
    if (at >= 0) open.splice(at, 1);
    plugin.finish(taskId).catch((e: unknown) => logWarning(`${SCHEDULING}finish failed:`, e));
  };
  return {
    status: () => plugin.status(),
    configure: (config, onEvent) =>
      plugin.configure(
        pluginConfig(config),
        (taskId) => {
          open.push(taskId);
          onEvent().catch((e: unknown) => logError(`${SCHEDULING}event failed:`, e));
        },
        (taskId) => {
          // The platform's time for this event is up: close it now, whatever the check is doing.
          logWarning(`${SCHEDULING}TIMEOUT: ${taskId}`);
          close(taskId);
        },
      ),
    start: () => plugin.start(),
    stop: () => plugin.stop().then(() => plugin.status()),
    finish() {
      const taskId = open[0];
      if (taskId !== undefined) close(taskId);
    },
    // The web view cannot be woken for a closed app; Android's headless task runs the runner bundle.
    registerHeadlessTask: () => undefined,
  };
}
