/*
 * Checks that booleanText and storedBoolean undo each other, and that reading matches exactly:
 * 'TRUE' and ' false' give null, with no trimming or case folding.
 */
import { describe, expect, it } from 'vitest';
import { booleanText, storedBoolean } from './stored_boolean';

describe('stored booleans', () => {
  it.each([true, false])('%s reads back as written', (value) => {
    expect(storedBoolean(booleanText(value))).toBe(value);
  });

  it.each([
    ['absent', null, null],
    ['other text', 'yes', null],
    ['another case', 'TRUE', null],
    ['padded', ' false', null],
    ['empty', '', null],
    ['a digit', '0', null],
    ['JSON of an older list', '[]', null],
  ])('%s reads as %s', (_, stored, read) => {
    expect(storedBoolean(stored)).toBe(read);
  });
});
