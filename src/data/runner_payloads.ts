// What the background runner keeps of its notifications for the app: it raises them with less than
// the app's plugin carries (no payload on Android), so each one's payload waits in the shared store
// under its id until the app reads it back on a tap. Both sides read this without either's globals.

/** The action a runner notification reports its tap with (Android reports none without one). */
export const TAP_ACTION = 'open-post';
/** The store key of the payloads of the runner's latest notifications: a JSON object by id. */
export const RUNNER_PAYLOADS = 'runner notifications';
const KEPT = 20;

/** The kept payloads with one more; the oldest go once there are more than a few. */
export function keepPayload(kept: string | null, id: number, payload: string): string {
  const entries = Object.entries(readPayloads(kept)).filter(([key]) => key !== String(id));
  entries.push([String(id), payload]);
  return JSON.stringify(Object.fromEntries(entries.slice(-KEPT)));
}

export function payloadFor(kept: string | null, id: number): string | null {
  return readPayloads(kept)[String(id)] ?? null;
}

function readPayloads(kept: string | null): Record<string, string> {
  if (kept === null) return {};
  try {
    const value: unknown = JSON.parse(kept);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
  } catch {
    return {};
  }
}
