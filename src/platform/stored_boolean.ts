// How a boolean is kept in a store of texts. The phones' preferences and the background runner
// read and write the same storage, so both go through here. (The web store keeps typed values.)

/** The text a boolean is stored as. */
export function booleanText(value: boolean): string {
  return String(value);
}

/**
 * A stored text read back as a boolean. Any other text, or none, reads as absent, so the caller's
 * default holds.
 */
export function storedBoolean(value: string | null): boolean | null {
  return value === 'true' ? true : value === 'false' ? false : null;
}
