import { describe, expect, it } from 'vitest';
import { booleanText, storedBoolean } from './stored_boolean';

describe('stored booleans', () => {
  it.each([true, false])('%s reads back as written', (value) => {
    expect(storedBoolean(booleanText(value))).toBe(value);
  });

  it.each([
    ['a typed true (the web store)', true, true],
    ['a typed false', false, false],
    ['absent', null, null],
    ['undefined', undefined, null],
    ['other text', 'yes', null],
    ['another case', 'TRUE', null],
    ['padded', ' false', null],
    ['empty', '', null],
    ['a number', 1, null],
    ['the digit text', '0', null],
  ])('%s reads as %s', (_, stored, read) => {
    expect(storedBoolean(stored)).toBe(read);
  });
});
