import type {
  BackgroundFetchConfig,
  BackgroundFetchStatus,
} from '@transistorsoft/capacitor-background-fetch';
import type { FetchPlugin } from './scheduler.native';

type Answer = { code: BackgroundFetchStatus } | { error: string };

/**
 * The plugin's native side cannot run here: a fake with its real interface. Each call is logged
 * and answers when the test says so (answer()), so tests choose the order of the answers.
 */
export function fakeBackgroundFetch() {
  const log: string[] = [];
  const waiting: { call: string; settle: (a: Answer) => void }[] = [];
  let onEvent: ((taskId: string) => void) | null = null;
  let onTimeout: ((taskId: string) => void) | null = null;

  const call = (name: string) =>
    new Promise<BackgroundFetchStatus>((resolve, reject) => {
      log.push(name);
      waiting.push({
        call: name,
        settle: (a) => ('code' in a ? resolve(a.code) : reject(a.error)),
      });
    });

  const plugin: FetchPlugin = {
    configure(config: BackgroundFetchConfig, event, timeout) {
      onEvent = event;
      onTimeout = timeout ?? null;
      return call(`configure ${JSON.stringify(config)}`);
    },
    status: () => call('status'),
    start: () => call('start'),
    stop: async () => void log.push('stop'),
    finish: async (taskId) => void log.push(`finish ${taskId}`),
  };

  return {
    plugin,
    log,
    /** Answers the first waiting call whose log entry starts with the given text. */
    answer(call: string, answer: Answer) {
      const at = waiting.findIndex((w) => w.call.startsWith(call));
      if (at < 0) throw new Error(`No ${call} call is waiting`);
      waiting.splice(at, 1)[0]!.settle(answer);
    },
    /** The platform wakes the app: an event with its task id. */
    event(taskId: string) {
      if (!onEvent) throw new Error('Not configured');
      onEvent(taskId);
    },
    timeout(taskId: string) {
      onTimeout?.(taskId);
    },
  };
}
