/*
 * Pins down how scaledSize shrinks oversized pictures in proportion and leaves those within the
 * limit untouched.
 */
import { describe, expect, it } from 'vitest';
import { RECEIPT_MAX_SIDE, scaledSize } from './receipt_image';

describe('the size a receipt photo is kept at', () => {
  // For 12000 × 100 the factor is 1600 / 12000, so the short side becomes 13.33 and rounds to 13.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [1601, 1, 1600, 1],
    [800, 600, 800, 600],
    [12000, 100, 1600, 13],
    [100, 12000, 13, 1600],
  ])('%d × %d is kept as %d × %d', (w, h, width, height) => {
    const s = scaledSize(w, h);
    expect(s).toEqual({ width, height });
    expect(Math.max(s.width, s.height)).toBeLessThanOrEqual(RECEIPT_MAX_SIDE);
  });
});
