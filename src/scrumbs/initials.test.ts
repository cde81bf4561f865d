// The letters and colours that stand for a person without a picture, as the site draws its own.
import { describe, expect, it } from 'vitest';
import { contrast, READABLE } from '../config/palette';
import { DISC_COLOURS, discColour, initials } from './initials';

describe('initials', () => {
  // Digits count as initials and signs are skipped: `(Bo) 2nd` gives B and 2, while `— ·` leaves
  // nothing and falls back to the question mark.
  it.each([
    ['Marta Quell', 'MQ'],
    ['marta de la quell', 'MQ'],
    ['Ann', 'A'],
    ['j.doe_smith-jones', 'JJ'],
    ['  Åsa   Öberg ', 'ÅÖ'],
    ['Ελένη Παππά', 'ΕΠ'],
    ['(Bo) 2nd', 'B2'],
    ['', '?'],
    ['— ·', '?'],
  ])('%j gives %j', (name, letters) => {
    expect(initials(name)).toBe(letters);
  });
});

describe('the disc colour', () => {
  // Splits a colour into its channels: `#c0392b` becomes 192, 57, 43. It needs all six digits.
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as never;
  const names = ['Marta Quell', 'Ann', 'Bo Ek', 'Ελένη', 'x', '', 'Rosa Luxe', 'Ed', 'Zo', 'Q'];

  it('is the same for the same name, and the names spread over several', () => {
    expect(names.map(discColour)).toEqual(names.map(discColour));
    // At least four of the eight colours must turn up among ten names, so a hash that bunches them
    // fails.
    expect(new Set(names.map(discColour)).size).toBeGreaterThan(3);
  });

  it('every one carries white letters, and stands apart from the dark page', () => {
    for (const colour of DISC_COLOURS) {
      expect(contrast(rgb('#ffffff'), rgb(colour)), colour).toBeGreaterThanOrEqual(READABLE);
      expect(contrast(rgb('#121212'), rgb(colour)), colour).toBeGreaterThanOrEqual(3);
    }
  });
});
