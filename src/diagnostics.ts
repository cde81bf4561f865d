// Every line the app writes to the console passes through here, so what it says, and where a
// site's whole answer is written out, can be read in one place.

/** A plain line on the console log. */
export function logLine(...parts: unknown[]): void {
  console.log(...parts);
}

/** Something went wrong that the app works around. */
export function logWarning(...parts: unknown[]): void {
  console.warn(...parts);
}

/** An operation failed; the error goes with its message. */
export function logError(...parts: unknown[]): void {
  console.error(...parts);
}

/** A site's whole answer, written only where a reader of the log is meant to see it all. */
export function logAnswerBody(text: string): void {
  console.log(text);
}

/** What every line of the background scheduling begins with. */
export const SCHEDULING = '[BackgroundFetch] ';

/** A plain line of the background scheduling. */
export function logScheduling(text: string): void {
  console.log(SCHEDULING + text);
}
