// The background runner's JavaScript engine: no DOM, no window, no Capacitor bridge; the device
// APIs are globals of its own.
import type { CapacitorAPI } from '@capacitor/background-runner';

/** The event the app's native headless task starts the runner with. */
export const HEADLESS_EVENT = 'backgroundFetchHeadlessTask';

export type RunnerApi = Pick<CapacitorAPI, 'CapacitorKV' | 'CapacitorNotifications'>;

/** The engine's globals, read when first used (never at load, so tests can set them up). */
export function engine(): RunnerApi {
  return globalThis as unknown as RunnerApi;
}

/** iOS's engine has the Watch API; Android's has not. */
export function onIos(): boolean {
  return 'CapacitorWatch' in globalThis;
}
