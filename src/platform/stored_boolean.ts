// How a boolean is kept in a store of texts. The phones' preferences and the background runner
// read and write the same storage, so both go through here.

/** The text a boolean is stored as. */
export function booleanText(value: boolean): string {
  return String(value);
}

/**
 * A stored value read back as a boolean. A store that keeps typed values may hold a real boolean;
 * anything else (a value of another kind, or text other than "true" and "false") reads as absent,
 * so the caller's default holds.
 */
export function storedBoolean(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  return value === 'true' ? true : value === 'false' ? false : null;
}
