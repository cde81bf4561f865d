import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';

describe('SHA-256', () => {
  // Around the block and padding edges, and an answer of a long list.
  it.each([0, 1, 55, 56, 63, 64, 119, 120, 1_000, 600_000])('of %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);
    expect(sha256Hex(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
